import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { deflatePiece, gzipParts, storedPiece, type Piece } from './gzip_join.ts';
import type { Encoding } from './list_cache.ts';

/** One pharmacy's part of a list, serialised. */
export interface Segment {
  id: number;
  shared: boolean;
  /** The records joined by commas. */
  text: Buffer;
  digest: string;
  /** Read again from then on (ms since the epoch; Infinity: only after a write). */
  until: number;
  piece?: Promise<Piece>;
}

const brotli = promisify(zlib.brotliCompress);
/**
 * Up to this size the shared part is compressed whole at each change (better ratio, and br);
 * above it the gzip answer is joined from each pharmacy's own compressed part, made once per
 * change of that pharmacy, and br, which cannot be joined, is not offered.
 */
export const WHOLE_BELOW_BYTES = 2 * 1024 * 1024;

const COMPRESSING_AT_ONCE = 4;
/** Owners' answers kept per state of the list, in bytes. */
const OWN_ANSWERS_BYTES = 16 * 2 ** 20;

const OPEN = storedPiece('[');
const COMMA = storedPiece(',');
const CLOSE = storedPiece(']', true);

export function digestOf(...parts: (string | Buffer)[]): string {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part);
  return hash.digest('base64url').slice(0, 22);
}

function pieceOf(segment: Segment): Promise<Piece> {
  return (segment.piece ??= deflatePiece(segment.text));
}

/** An answer's bytes: one buffer, or, for a large plain list, its parts in order. */
export type Body = Buffer | readonly Buffer[];

const OPEN_TEXT = Buffer.from('[');
const COMMA_TEXT = Buffer.from(',');
const CLOSE_TEXT = Buffer.from(']');

/** What the list holds at one value of its change counter; its answers are made when asked for. */
export class View {
  /** The shared segments with rows, in list order. */
  readonly shared: Segment[];
  readonly digest: string;
  readonly whole: boolean;
  /** The first time a part must be read again. */
  readonly until: number;
  private identity?: Buffer;
  private sharedPieces?: Promise<Piece[]>;
  private gzip?: Promise<Buffer>;
  private gzipMade?: Buffer;
  private br?: Promise<Buffer>;
  private brMade?: Buffer;

  constructor(
    readonly version: number,
    readonly segments: ReadonlyMap<number, Segment>,
    wholeBelowBytes: number,
  ) {
    this.shared = [...segments.values()]
      .filter((segment) => segment.shared && segment.text.length > 0)
      .sort((a, b) => a.id - b.id);
    const length = this.shared.reduce((sum, segment) => sum + segment.text.length + 1, 1);
    this.whole = length <= wholeBelowBytes;
    let until = Infinity;
    for (const segment of segments.values()) until = Math.min(until, segment.until);
    this.until = until;
    // What the shared readers see, and only that: hidden pharmacies' writes leave it as it is.
    this.digest = digestOf(
      this.whole ? 'w' : 'j',
      ...this.shared.map((segment) => `${segment.id}:${segment.digest};`),
    );
  }

  encodings(own: Segment | undefined): Encoding[] {
    return own || !this.whole ? ['gzip', 'identity'] : ['br', 'gzip', 'identity'];
  }

  /** The plain list, the owner's own rows last; a large one is not copied into one buffer. */
  plain(own: Segment | undefined): Body {
    const parts: Buffer[] = [OPEN_TEXT];
    for (const segment of this.shared) {
      if (parts.length > 1) parts.push(COMMA_TEXT);
      parts.push(segment.text);
    }
    if (own) {
      if (parts.length > 1) parts.push(COMMA_TEXT);
      parts.push(own.text);
    }
    parts.push(CLOSE_TEXT);
    if (!this.whole) return parts;
    if (own) return Buffer.concat(parts);
    return (this.identity ??= Buffer.concat(parts));
  }

  /** Already made, or null: the fast path of most reads. */
  ready(encoding: Encoding, own: Segment | undefined): Buffer | null {
    if (own) return this.ownAnswers.get(`${own.id}.${own.digest}.${encoding}`) ?? null;
    if (encoding === 'identity') return this.identity ?? null;
    return (encoding === 'br' ? this.brMade : this.gzipMade) ?? null;
  }

  async encoded(encoding: Encoding, own: Segment | undefined): Promise<Body> {
    const body = await this.make(encoding, own);
    // An owner's answer is kept like the shared ones, within a bound: anyone may open such an
    // account, and each would otherwise cost a copy of the whole list per read.
    if (own && Buffer.isBuffer(body) && this.ownBytes + body.length <= OWN_ANSWERS_BYTES) {
      this.ownAnswers.set(`${own.id}.${own.digest}.${encoding}`, body);
      this.ownBytes += body.length;
    }
    return body;
  }

  private readonly ownAnswers = new Map<string, Buffer>();
  private ownBytes = 0;

  private async make(encoding: Encoding, own: Segment | undefined): Promise<Body> {
    if (encoding === 'identity') return this.plain(own);
    if (encoding === 'br') {
      const plain = this.plain(undefined) as Buffer;
      this.br ??= brotli(plain, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
        },
      }).then((bytes) => (this.brMade = bytes));
      return this.br;
    }
    const shared = await this.sharedContent();
    if (own) {
      const ownPiece = await pieceOf(own);
      const parts = gzipParts([
        OPEN,
        ...shared,
        ...(shared.length > 0 ? [COMMA] : []),
        ownPiece,
        CLOSE,
      ]);
      return this.whole ? Buffer.concat(parts) : parts;
    }
    this.gzip ??= Promise.resolve(Buffer.concat(gzipParts([OPEN, ...shared, CLOSE]))).then(
      (bytes) => (this.gzipMade = bytes),
    );
    return this.gzip;
  }

  /** The shared records, commas between them, as compressed pieces. */
  private sharedContent(): Promise<Piece[]> {
    this.sharedPieces ??= (async () => {
      if (this.shared.length === 0) return [];
      if (this.whole)
        return [await deflatePiece((this.plain(undefined) as Buffer).subarray(1, -1))];
      // A few at a time: each compression in flight holds its own window and tables.
      const pieces: Piece[] = [];
      for (let start = 0; start < this.shared.length; start += COMPRESSING_AT_ONCE) {
        const batch = this.shared.slice(start, start + COMPRESSING_AT_ONCE);
        pieces.push(...(await Promise.all(batch.map(pieceOf))));
      }
      return pieces.flatMap((piece, index) => (index === 0 ? [piece] : [COMMA, piece]));
    })();
    return this.sharedPieces;
  }
}
