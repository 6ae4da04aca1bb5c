/** The value, failing the test when it is missing. */
export function present<T>(value: T | undefined, what = 'a value'): T {
  if (value === undefined) throw new Error(`Expected ${what}, found none.`);
  return value;
}
