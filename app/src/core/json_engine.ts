import type { JsonObject, JsonValue } from '@/core/json';

// Values that the engine's JSON.parse made from a text that the engine writes back unchanged: such
// a text has its keys in the order that the engine keeps, no repeated key, and every number in the
// engine's own writing, where an integral value below 1e21 has neither a point nor an exponent. So
// the parsed value alone tells integers from reals, and objects need no copy into a Map.

const hasOwn = Object.prototype.hasOwnProperty;

/** Whether the engine writes this number as an integer: no point and no exponent. */
export function writtenAsInteger(value: number): boolean {
  return Number.isInteger(value) && Math.abs(value) < 1e21;
}

/** One such value as a `JsonValue`; objects are read member by member as they are asked for. */
export function fromEngineValue(value: unknown): JsonValue {
  if (typeof value === 'number') {
    if (!writtenAsInteger(value)) return value;
    // Beyond 2^53 the written digits are the shortest ones for the double, not its exact value.
    return Number.isSafeInteger(value) ? BigInt(value) : BigInt(String(value));
  }
  if (typeof value !== 'object' || value === null) return value as JsonValue;
  if (Array.isArray(value)) return value.map(fromEngineValue);
  return new EngineObject(value as Record<string, unknown>);
}

export class EngineObject implements JsonObject {
  private readonly _members: Record<string, unknown>;

  constructor(members: Record<string, unknown>) {
    this._members = members;
  }

  get size(): number {
    return Object.keys(this._members).length;
  }

  get(key: string): JsonValue | undefined {
    return hasOwn.call(this._members, key) ? fromEngineValue(this._members[key]) : undefined;
  }

  /** The member as JSON.parse made it, or undefined. */
  raw(key: string): unknown {
    return hasOwn.call(this._members, key) ? this._members[key] : undefined;
  }

  /** The member of `json` as JSON.parse made it when `json` is one of these, else undefined. */
  static rawMember(json: JsonObject, key: string): unknown {
    return json instanceof EngineObject ? json.raw(key) : undefined;
  }

  has(key: string): boolean {
    return hasOwn.call(this._members, key);
  }

  *keys(): IterableIterator<string> {
    yield* Object.keys(this._members);
  }

  *values(): IterableIterator<JsonValue> {
    for (const key of Object.keys(this._members)) yield fromEngineValue(this._members[key]);
  }

  *[Symbol.iterator](): IterableIterator<[string, JsonValue]> {
    for (const key of Object.keys(this._members)) yield [key, fromEngineValue(this._members[key])];
  }
}

/** Whether arrays and objects nest more than `levels` deep in a value that JSON.parse made. */
export function nestsDeeperThan(value: unknown, levels: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (levels === 0) return true;
  if (Array.isArray(value)) {
    for (const item of value) if (nestsDeeperThan(item, levels - 1)) return true;
    return false;
  }
  const members = value as Record<string, unknown>;
  for (const key in members) if (nestsDeeperThan(members[key], levels - 1)) return true;
  return false;
}
