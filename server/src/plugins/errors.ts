import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';

import { HttpError } from '../http_error.ts';
import { describeValidation } from '../validation_messages.ts';

const SERVER_FAILURE = 'Something went wrong on the server. Please try again later.';

const FRAMEWORK_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [
    415,
    'The request body must be JSON, sent with the content type application/json.',
  ],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request body is too large.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its length.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty; a JSON object is expected.'],
  FST_ERR_BAD_URL: [400, 'The request address is not valid.'],
};

const STATUS_MESSAGES: Record<number, string> = {
  400: 'The request is not valid.',
  401: 'Please sign in again.',
  403: 'You are not allowed to do this.',
  404: 'Not found.',
  405: 'This method is not allowed here.',
  408: 'The request took too long.',
  413: 'The request body is too large.',
  415: 'The request body must be JSON.',
  429: 'Too many requests. Please wait and try again.',
};

/** Every refusal leaves as {"error": "<sentence>"}; server failures never show their cause. */
export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof HttpError) {
        if (error.statusCode === 401) reply.header('WWW-Authenticate', 'Bearer');
        return reply.code(error.statusCode).send({ error: error.message });
      }
      if (error.validation) {
        const part = error.validationContext;
        const schema = part ? request.routeOptions.schema?.[part] : undefined;
        const value =
          part === 'body' ? request.body : part === 'params' ? request.params : undefined;
        return reply
          .code(400)
          .send({ error: describeValidation(error.validation, part, schema, value) });
      }
      const known = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined;
      if (known) return reply.code(known[0]).send({ error: known[1] });
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        return reply
          .code(status)
          .send({ error: STATUS_MESSAGES[status] ?? 'The request was refused.' });
      }
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: SERVER_FAILURE });
    });
  },
  { name: 'errors' },
);
