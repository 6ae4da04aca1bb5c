/*
 * Turns whatever a route, a hook or the framework throws into one HttpError, then sends it from a
 * single place, so that status, headers and body always take the same shape. The error's class is
 * looked at first, then schema validation, and last the framework's code or bare status. The
 * language is picked only when the answer is written, so the branches deal in message ids.
 */
import type { FastifyError, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

import { HttpError } from '../http_error.ts';
import { languageOf, type MessageId } from '../messages.ts';
import { HashingBusyError } from '../security/hash_queue.ts';
import { describeValidation } from '../validation_messages.ts';

/**
 * Looked up before the status, since one status covers several causes: an empty JSON body and a
 * bad URL are both 400 but read differently.
 */
const FRAMEWORK_MESSAGES: Record<string, [number, MessageId]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'body.media_type'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'body.too_large'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'body.length_mismatch'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'body.not_json'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'body.empty'],
  FST_ERR_BAD_URL: [400, 'request.bad_url'],
};

/**
 * Used when the error's code is not in the table above. A 4xx missing here, such as 409, keeps its
 * status and takes the text 'status.other'.
 */
const STATUS_MESSAGES: Record<number, MessageId> = {
  400: 'status.400',
  401: 'status.401',
  403: 'status.403',
  404: 'status.404',
  405: 'status.405',
  408: 'status.408',
  413: 'status.413',
  415: 'status.415',
  429: 'status.429',
};

/**
 * Extends a Vary header that is already set instead of replacing it: 'Origin' becomes 'Origin,
 * Accept-Language'.
 */
function addVary(reply: FastifyReply, header: string): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined || vary === '') reply.header('Vary', header);
  else if (!String(vary).toLowerCase().includes(header.toLowerCase()))
    reply.header('Vary', `${String(vary)}, ${header}`);
}

/**
 * Every refusal leaves as {"error": "<sentence>"} in the language of the request's
 * Accept-Language header, with "field": "<id>" when it is about one field of the request; server
 * failures never show their cause.
 */
export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      let refusal: HttpError;
      if (error instanceof HttpError) {
        refusal = error;
      } else if (error instanceof HashingBusyError) {
        refusal = new HttpError(503, 'limits.sign_in_busy', {}, { 'Retry-After': '1' });
      } else if (error.validation) {
        const part = error.validationContext;
        const schema = part ? request.routeOptions.schema?.[part] : undefined;
        // Query string and header failures are described without the value that was sent.
        const value =
          part === 'body' ? request.body : part === 'params' ? request.params : undefined;
        refusal = describeValidation(error.validation, part, schema, value);
      } else {
        const known = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined;
        // An error without a status, such as a plain exception, counts as 500.
        const status = error.statusCode ?? 500;
        if (known) {
          refusal = new HttpError(known[0], known[1]);
        } else if (status >= 400 && status < 500) {
          refusal = new HttpError(status, STATUS_MESSAGES[status] ?? 'status.other');
        } else {
          // The answer carries no cause, so this log entry is where the original error is kept.
          request.log.error({ err: error }, 'request failed');
          refusal = new HttpError(500, 'status.500');
        }
      }
      if (refusal.statusCode === 401) reply.header('WWW-Authenticate', 'Bearer');
      addVary(reply, 'Accept-Language');
      const language = languageOf(request.headers['accept-language']);
      return reply
        .code(refusal.statusCode)
        .headers(refusal.headers)
        .send(
          refusal.field === undefined
            ? { error: refusal.textIn(language) }
            : { error: refusal.textIn(language), field: refusal.field },
        );
    });
  },
  { name: 'errors' },
);
