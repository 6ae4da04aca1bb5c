import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const JSON_TYPE = 'application/json; charset=utf-8';

export type Encoding = 'br' | 'gzip' | 'identity';
const ENCODINGS: Encoding[] = ['br', 'gzip', 'identity'];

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
 * as a private answer that the browser revalidates. Bytes in parts are sent one after the other,
 * without copying them into one buffer first.
 */
export function sendTagged(
  request: FastifyRequest,
  reply: FastifyReply,
  tag: string,
  encoding: Encoding,
  bytes: Buffer | string | readonly Buffer[],
): FastifyReply {
  privateAnswer(reply, tag);
  if (notModified(request, tag)) return reply.code(304).send();
  if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
  reply.type(JSON_TYPE);
  if (typeof bytes === 'string' || Buffer.isBuffer(bytes)) return reply.send(bytes);
  const length = bytes.reduce((sum, part) => sum + part.length, 0);
  return reply.header('Content-Length', length).send(Readable.from(bytes, { objectMode: false }));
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
