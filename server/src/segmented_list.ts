import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from './http_error.ts';
import { deflatePiece, gzipParts, storedPiece, type Piece } from './gzip_join.ts';
import { listTag, notModified, sendTagged, viewerKey, type Encoding } from './list_cache.ts';

/** One pharmacy's part of a list, as the database holds it now. */
export interface SegmentRows {
  /** Seen by every account; otherwise only by the pharmacy's own account (while unverified). */
  shared: boolean;
  /** The JSON text of each record, in list order. */
  records: string[];
}

export interface SegmentSource {
  /** The list's change counter. */
  version(): Promise<number>;
  /** Every segment there is. */
  ids(): Promise<number[]>;
  /** The given segments; one left out has no rows any more. */
  read(ids: readonly number[]): Promise<Map<number, SegmentRows>>;
  /**
   * The segments written since counter `since`, and a counter at which none written after it
   * is left out.
   */
  changes(since: number): Promise<{ version: number; changed: number[] }>;
}

interface Segment {
  id: number;
  shared: boolean;
  /** The records joined by commas. */
  text: Buffer;
  digest: string;
  piece?: Promise<Piece>;
}

const brotli = promisify(zlib.brotliCompress);
// Parts read from the database at once: a bounded number of rows held as objects at a time.
const READ_BATCH = 25;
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

function digestOf(...parts: (string | Buffer)[]): string {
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
class View {
  /** The shared segments with rows, in list order. */
  readonly shared: Segment[];
  readonly digest: string;
  readonly whole: boolean;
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

/** Refused when the list cannot be brought up to date within the request's time. */
export class ListBusyError extends HttpError {
  constructor(retryAfterSeconds: number) {
    super(503, 'limits.list_busy', {}, { 'Retry-After': String(retryAfterSeconds) });
  }
}

/**
 * A whole list kept as one part per pharmacy, which a request joins, already serialised and
 * compressed. A write moves the database's change counter and stamps the parts it touched with
 * it; a request that finds a newer counter than the kept one waits while the parts written since
 * are read again, once for every request waiting (the writes of that while are taken together).
 * So every write, through any process, shows in the next read of every process, and costs each
 * process only the parts it changed.
 */
export class SegmentedList {
  private view: View | null = null;
  private running: Promise<void> | null = null;
  private runningSince = 0;
  /** How long the last refresh took that read every part: the wait a client is told of. */
  private fullReadMs = 0;

  constructor(
    /** Names the list in its tags. */
    private readonly name: string,
    private readonly source: SegmentSource,
    /** How long a request may wait for the list before it is answered 503. */
    private readonly waitBudgetMs: (reply: FastifyReply) => number,
    private readonly wholeBelowBytes = WHOLE_BELOW_BYTES,
  ) {}

  /**
   * Sends the list as the request's account sees it, or 304 when the request holds its tag;
   * without waiting on any promise when the kept list is current and the form asked for is made.
   * `version`: the list's counter, read together with the account.
   */
  send(
    request: FastifyRequest,
    reply: FastifyReply,
    version: string | null,
  ): FastifyReply | Promise<FastifyReply> {
    const wanted = version === null ? Infinity : Number(version);
    const view = this.view;
    if (view && view.version >= wanted) {
      const { own, encoding, tag } = this.describe(view, request);
      if (notModified(request, tag)) return sendTagged(request, reply, tag, encoding, '');
      const bytes = view.ready(encoding, own);
      if (bytes) return sendTagged(request, reply, tag, encoding, bytes);
    }
    return this.withinBudget(request, reply, async () => {
      const current = await this.current(wanted);
      const { own, encoding, tag } = this.describe(current, request);
      if (notModified(request, tag)) return () => sendTagged(request, reply, tag, encoding, '');
      const bytes = await current.encoded(encoding, own);
      return () => sendTagged(request, reply, tag, encoding, bytes);
    });
  }

  /** The viewer's own part (if it sees one besides the shared ones), encoding and tag. */
  private describe(view: View, request: FastifyRequest) {
    const candidate =
      request.listViewer === null ? undefined : view.segments.get(request.listViewer);
    // Its own part, unless verified meanwhile (then it is one of the shared ones).
    const own = candidate && !candidate.shared && candidate.text.length > 0 ? candidate : undefined;
    const encoding = this.encodingFor(request, view, own);
    const parts = own ? `${view.digest}.${own.digest}` : view.digest;
    return { own, encoding, tag: listTag(`${this.name}.${parts}.${viewerKey(request)}`, encoding) };
  }

  private encodingFor(request: FastifyRequest, view: View, own: Segment | undefined): Encoding {
    const header = request.headers['accept-encoding'];
    if (!header) return 'identity';
    return (negotiate(header.toLowerCase(), view.encodings(own)) ?? 'identity') as Encoding;
  }

  /** Runs `prepare` and sends what it gives; 503 with Retry-After when it takes too long. */
  private async withinBudget(
    request: FastifyRequest,
    reply: FastifyReply,
    prepare: () => Promise<() => FastifyReply>,
  ): Promise<FastifyReply> {
    const budget = this.waitBudgetMs(reply);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), budget);
    });
    const prepared = prepare();
    try {
      const send = await Promise.race([prepared, late]);
      if (send) return send();
    } finally {
      clearTimeout(timer);
    }
    const waited = Date.now() - this.runningSince;
    const remaining = Math.max(this.fullReadMs - waited, budget);
    request.log.warn(
      { list: this.name, waitedMs: Math.round(reply.elapsedTime), retryAfterMs: remaining },
      'list not ready within the request time; answered 503',
    );
    throw new ListBusyError(Math.max(1, Math.ceil(remaining / 1000)));
  }

  /** The kept list once it is at least at counter `wanted`. */
  private async current(wanted: number): Promise<View> {
    for (let round = 0; round < 2 && !(this.view && this.view.version >= wanted); round += 1) {
      if (!this.running) {
        this.runningSince = Date.now();
        this.running = this.refresh().finally(() => {
          this.running = null;
        });
      }
      await this.running;
    }
    return this.view!;
  }

  private async refresh(): Promise<void> {
    const previous = this.view;
    const started = Date.now();
    // The counter is read before the rows: rows newer than their counter are read again later,
    // never the other way round.
    const { version, changed } = previous
      ? await this.source.changes(previous.version)
      : { version: await this.source.version(), changed: await this.source.ids() };
    const segments = new Map(previous?.segments ?? []);
    for (let start = 0; start < changed.length; start += READ_BATCH) {
      const batch = changed.slice(start, start + READ_BATCH);
      const rows = await this.source.read(batch);
      for (const id of batch) {
        const read = rows.get(id);
        if (!read) {
          segments.delete(id);
          continue;
        }
        const text = Buffer.from(read.records.join(','));
        const before = segments.get(id);
        // An unchanged part keeps its compressed form.
        if (before && before.shared === read.shared && before.text.equals(text)) continue;
        segments.set(id, { id, shared: read.shared, text, digest: digestOf(text) });
      }
    }
    this.view = new View(Math.max(version, previous?.version ?? 0), segments, this.wholeBelowBytes);
    if (!previous) this.fullReadMs = Date.now() - started;
  }
}
