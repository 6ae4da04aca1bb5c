import fp from 'fastify-plugin';

import { badRequest } from '../http_error.ts';

// NUL and the other C0 controls (tab, line feed and carriage return excepted) have no place in
// any field, and PostgreSQL cannot even store NUL in text.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

// A "\ud800" escape without its pair is no character at all; the database would keep U+FFFD.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function hasText(value: unknown, pattern: RegExp): boolean {
  if (typeof value === 'string') return pattern.test(value);
  if (Array.isArray(value)) return value.some((item) => hasText(item, pattern));
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(([key, item]) => pattern.test(key) || hasText(item, pattern));
  }
  return false;
}

/**
 * The app sends "Content-Type: application/json" on every request, bodiless DELETEs included,
 * so an empty body counts as no body instead of a parse failure.
 */
export default fp(
  async (app) => {
    const parseJson = app.getDefaultJsonParser('error', 'error');
    // Only JSON is accepted; any other body type is refused with 415.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
      let text: string;
      try {
        // Malformed bytes would otherwise be stored as U+FFFD in place of what the sender meant.
        text = typeof body === 'string' ? body : strictUtf8.decode(body);
      } catch {
        done(badRequest('body.not_utf8'), undefined);
        return;
      }
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      // Called in its callback form: the outcome arrives through the callback, nothing to await.
      void parseJson(request, text, (error: Error | null, value?: unknown) => {
        if (error) {
          done(badRequest('body.not_json'), undefined);
        } else if (hasText(value, CONTROL_CHARACTERS)) {
          done(badRequest('body.control_characters'), undefined);
        } else if (hasText(value, LONE_SURROGATE)) {
          done(badRequest('body.invalid_unicode'), undefined);
        } else {
          done(null, value);
        }
      });
    });
  },
  { name: 'json-body' },
);
