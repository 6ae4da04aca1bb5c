import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const JSON_TYPE = 'application/json; charset=utf-8';

export type Encoding = 'br' | 'gzip' | 'identity';
const ENCODINGS: Encoding[] = ['br', 'gzip', 'identity'];

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
// Each form is made once per change of the list, so a slower, tighter setting pays off.
const compressors: Record<Exclude<Encoding, 'identity'>, (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) =>
    brotli(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => gzip(bytes, { level: 9 }),
};

/** The encoding of the answer: the client's preferred one among br, gzip and none. */
export function acceptedEncoding(request: FastifyRequest): Encoding {
  const header = request.headers['accept-encoding'];
  if (!header) return 'identity';
  return negotiate(header.toLowerCase(), ENCODINGS) ?? 'identity';
}

/**
 * What makes a list answer differ from one viewer to another, written into every list's tag:
 * the account (no tag of one account ever matches another's answer, even where the lists hold the
 * same rows) and the unverified pharmacy of its own that it sees besides the verified ones.
 */
export function viewerKey(request: FastifyRequest): string {
  const account = request.user?.id ?? request.accountId;
  if (account === null || account === undefined) throw new Error('List read without an account');
  return request.listViewer === null ? `a${account}` : `a${account}.p${request.listViewer}`;
}

/** A strong tag per encoding: the br, gzip and plain forms of one list never share a tag. */
export function listTag(parts: string, encoding: Encoding): string {
  return `"${parts}.${encoding}"`;
}

/** Whether the request's If-None-Match names `tag` (weak comparison, as for GET). */
export function notModified(request: FastifyRequest, tag: string): boolean {
  const header = request.headers['if-none-match'];
  if (!header) return false;
  if (header.trim() === '*') return true;
  const opaque = (each: string) => (each.startsWith('W/') ? each.slice(2) : each);
  const wanted = opaque(tag);
  return header.split(',').some((each) => opaque(each.trim()) === wanted);
}

/** The headers of a private list answer that the browser keeps but asks about every time. */
function privateAnswer(reply: FastifyReply, tag: string): FastifyReply {
  return reply
    .header('ETag', tag)
    .header('Cache-Control', 'private, no-cache')
    .header('Vary', 'Authorization, Accept-Encoding');
}

/**
 * Answers 304 when the request already holds `tag`, else sends `bytes` (already in `encoding`),
 * as a private answer that the browser revalidates.
 */
export function sendTagged(
  request: FastifyRequest,
  reply: FastifyReply,
  tag: string,
  encoding: Encoding,
  bytes: Buffer | string,
): FastifyReply {
  privateAnswer(reply, tag);
  if (notModified(request, tag)) return reply.code(304).send();
  if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
  return reply.type(JSON_TYPE).send(bytes);
}

/**
 * For a list without a change counter of its own, as a short per-account one: a weak tag made
 * from the viewer and the answer's text (weak, as the compression plugin encodes it afterwards).
 */
export function sendDigestTagged(
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
  body: string | Buffer,
): FastifyReply {
  const digest = createHash('sha256')
    .update(`${viewerKey(request)}\n`)
    .update(body)
    .digest('base64url')
    .slice(0, 22);
  return sendTagged(request, reply, `W/"${name}.${digest}"`, 'identity', body);
}

interface Kept {
  version: string;
  bytes: Buffer;
  encoded: Partial<Record<Encoding, Buffer>>;
  encoding: Partial<Record<Encoding, Promise<Buffer>>>;
}

/**
 * The JSON bytes of a whole list, kept between requests and rebuilt only when the database's change
 * counter for the list has moved, together with their br and gzip forms, made once each when first
 * asked for. Each request still reads the counter, so a write made through another server
 * instance (or the admin command) is seen at once; concurrent requests that find the same new
 * counter share one rebuild.
 */
export class SerializedList {
  private current: Kept | null = null;
  private pending: { version: string; kept: Promise<Kept> } | null = null;

  constructor(
    /** Names the list in its tags. */
    private readonly name: string,
    private readonly readVersion: () => Promise<string>,
    /**
     * The list as a viewer sees it; `null` is what every viewer without an unverified pharmacy of
     * their own sees, the one view kept.
     */
    private readonly build: (ownUnverified: number | null) => Promise<unknown>,
  ) {}

  /**
   * Sends the list, or 304 when the request holds the current tag; at an unchanged counter and an
   * encoding made before, without waiting on any promise, as most reads are.
   * `knownVersion`: the counter, when the caller has just read it (with the account check).
   */
  send(
    request: FastifyRequest,
    reply: FastifyReply,
    knownVersion?: string,
  ): FastifyReply | Promise<FastifyReply> {
    const encoding = acceptedEncoding(request);
    // A pharmacy awaiting verification is rare and short-lived: its own view is built each time,
    // under the counter read with the account (a newer list under an older tag is resent later).
    const own = request.listViewer;
    if (own !== null && knownVersion !== undefined) {
      const tag = listTag(`${this.name}.${knownVersion}.${viewerKey(request)}`, 'identity');
      if (notModified(request, tag)) return sendTagged(request, reply, tag, 'identity', '');
      return this.build(own).then((list) =>
        sendTagged(request, reply, tag, 'identity', JSON.stringify(list)),
      );
    }
    const answer = (kept: Kept, bytes: Buffer) =>
      sendTagged(
        request,
        reply,
        listTag(`${this.name}.${kept.version}.${viewerKey(request)}`, encoding),
        encoding,
        bytes,
      );
    const current = this.current;
    if (current && current.version === knownVersion) {
      const bytes = current.encoded[encoding];
      if (bytes) return answer(current, bytes);
    }
    return this.kept(knownVersion).then(async (kept) =>
      answer(kept, await this.encodedBytes(kept, encoding)),
    );
  }

  private encodedBytes(kept: Kept, encoding: Encoding): Buffer | Promise<Buffer> {
    const done = kept.encoded[encoding];
    if (done) return done;
    if (encoding === 'identity') return kept.bytes;
    const making = (kept.encoding[encoding] ??= compressors[encoding](kept.bytes).then(
      (bytes) => (kept.encoded[encoding] = bytes),
    ));
    return making;
  }

  private async kept(knownVersion?: string): Promise<Kept> {
    // The counter is read before the rows: a write in between leaves a newer list under an older
    // counter, which the next request rebuilds; it can never leave an older list under a newer one.
    const version = knownVersion ?? (await this.readVersion());
    if (this.current?.version === version) return this.current;
    if (this.pending?.version === version) return this.pending.kept;
    const kept = this.build(null).then((list): Kept => ({
      version,
      bytes: Buffer.from(JSON.stringify(list)),
      encoded: {},
      encoding: {},
    }));
    const entry = { version, kept };
    this.pending = entry;
    try {
      const built = await kept;
      built.encoded.identity = built.bytes;
      this.current = built;
      return built;
    } finally {
      if (this.pending === entry) this.pending = null;
    }
  }
}
