import type { ApiService } from '@/services/api_service';

/** What a resource of the store needs of the store that holds it. */
export interface StoreContext {
  api(): ApiService;
  /**
   * Moves on at every sign-out: an answer to a request of the account that left is not taken in,
   * neither by the signed-out store nor by the next account's.
   */
  session(): number;
  /** Something the pages show changed: the store tells its listeners. */
  notify(): void;
}

/**
 * `work`'s answer, or `gone` when the session ended while it ran (the answer is then dropped).
 */
export async function inSession<T>(
  context: StoreContext,
  work: Promise<T>,
): Promise<T | typeof gone> {
  const session = context.session();
  const answer = await work;
  return session === context.session() ? answer : gone;
}

/** What `inSession` gives when the session ended meanwhile. */
export const gone: unique symbol = Symbol('session ended');

/** Backend ids travel as text; the paths need them back as integers. */
export function parseDecimalId(id: string): number {
  const value = /^[+-]?\d+$/.test(id) ? Number(id) : NaN;
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not a decimal integer id: "${id}"`);
  return value;
}
