import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { languageOf, renderMessage, type Language, type MessageId } from './messages.ts';
import { refusalHeaders } from './plugins/security_headers.ts';

/**
 * Refusals the framework makes before a route is found (a malformed or over-long address): the
 * same {"error": …} shape and headers as every other answer.
 */
export function frameworkRefusal(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const [status, id]: [number, MessageId] =
    error.code === 'FST_ERR_MAX_PARAM_LENGTH'
      ? [414, 'limits.address_too_long']
      : error.code === 'FST_ERR_BAD_URL'
        ? [400, 'request.bad_url']
        : [400, 'status.400'];
  const language = languageOf(request.headers['accept-language']);
  void reply
    .code(status)
    .headers({ ...refusalHeaders(request.url), Vary: 'Accept-Language' })
    .send({ error: renderMessage(id, {}, language) });
}

const CLIENT_ERRORS: Record<string, [number, string, MessageId]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'status.408'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'limits.headers_too_large'],
};

/**
 * The Accept-Language of the request whose answer a connection still owes, kept while its
 * headers are in and the answer is not: a request cut by a timeout is refused in its language.
 */
const spoken = new WeakMap<Socket, string | string[]>();

interface ReadRequest {
  headers: Record<string, string | string[] | undefined>;
  raw: { socket: Socket };
}

export function rememberLanguage(request: ReadRequest): void {
  const header = request.headers['accept-language'];
  if (header !== undefined) spoken.set(request.raw.socket, header);
}

export function forgetLanguage(request: ReadRequest): void {
  spoken.delete(request.raw.socket);
}

/** The language of a request Node refused: its headers as read, or the bytes it had received. */
function languageOfRefused(
  error: NodeJS.ErrnoException & { rawPacket?: unknown },
  socket: Socket,
): Language {
  const known = spoken.get(socket);
  if (known !== undefined) return languageOf(known);
  const raw = Buffer.isBuffer(error.rawPacket) ? error.rawPacket.toString('latin1') : '';
  const header = /\r\naccept-language:[ \t]*([^\r\n]*)/i.exec(raw);
  return languageOf(header?.[1]);
}

/**
 * Answers a request Node could not parse, or that did not arrive in time. Only the error's code
 * is logged: the error also holds the raw bytes received, which may carry a token or password.
 */
export function clientRefusal(
  this: FastifyInstance,
  error: NodeJS.ErrnoException & { rawPacket?: unknown },
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, id] = CLIENT_ERRORS[error.code ?? ''] ?? [
    400,
    'Bad Request',
    'limits.malformed_request',
  ];
  this.log.debug({ code: error.code }, 'client error');
  if (socket.writable) {
    const body = JSON.stringify({ error: renderMessage(id, {}, languageOfRefused(error, socket)) });
    const headers = {
      ...refusalHeaders('/api/'),
      Vary: 'Accept-Language',
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      Connection: 'close',
    };
    const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`HTTP/1.1 ${status} ${reason}\r\n${head.join('')}\r\n${body}`);
  }
  socket.destroy();
}
