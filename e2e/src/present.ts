import assert from 'node:assert/strict';

/** The value, failing the test when it is missing. */
export function present<T>(value: T | undefined, what = 'a value'): T {
  assert.ok(value !== undefined, `${what} is missing`);
  return value;
}
