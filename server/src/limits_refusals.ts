import { HttpError } from './http_error.ts';
import type { MessageId } from './messages.ts';

/** 429 with Retry-After: the client may try again once the wait is over. */
export function tooMany(kind: 'attempts' | 'writes', waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const headers = { 'Retry-After': String(seconds) };
  const base = kind === 'attempts' ? 'auth.too_many_attempts' : 'limits.too_many_writes';
  return seconds <= 60
    ? new HttpError(429, `${base}_seconds`, { seconds }, headers)
    : new HttpError(429, `${base}_minutes`, { minutes: Math.ceil(seconds / 60) }, headers);
}

/** 403 for a standing quota: no Retry-After, since waiting a moment changes nothing. */
export function overQuota(id: MessageId, max: number): HttpError {
  return new HttpError(403, id, { max });
}
