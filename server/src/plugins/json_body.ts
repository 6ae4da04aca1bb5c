import fp from 'fastify-plugin';

import { badRequest } from '../http_error.ts';

// NUL and the other C0 controls (tab, line feed and carriage return excepted) have no place in
// any field, and PostgreSQL cannot even store NUL in text.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

function hasControlCharacters(value: unknown): boolean {
  if (typeof value === 'string') return CONTROL_CHARACTERS.test(value);
  if (Array.isArray(value)) return value.some(hasControlCharacters);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(
      ([key, item]) => CONTROL_CHARACTERS.test(key) || hasControlCharacters(item),
    );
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
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      parseJson(request, text, (error: Error | null, value?: unknown) => {
        if (error) {
          done(badRequest('The request body is not valid JSON.'), undefined);
        } else if (hasControlCharacters(value)) {
          done(badRequest('Texts must not contain control characters.'), undefined);
        } else {
          done(null, value);
        }
      });
    });
  },
  { name: 'json-body' },
);
