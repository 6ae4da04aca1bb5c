import { parseTree, printParseErrorCode, type Node, type ParseError } from 'jsonc-parser';

import {
  EngineObject,
  fromEngineValue,
  nestsDeeperThan,
  writtenAsInteger,
} from '@/core/json_engine';

/**
 * Decoded JSON that keeps what `JSON.parse` loses: objects keep their members in document order
 * (plain objects move integer-like keys first) and integers are `bigint` while reals are `number`
 * (`12` vs `12.0`).
 */
export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;

/** A JSON object: read-only, members in document order. A Map is one. */
export interface JsonObject {
  readonly size: number;
  get(key: string): JsonValue | undefined;
  has(key: string): boolean;
  keys(): IterableIterator<string>;
  values(): IterableIterator<JsonValue>;
  [Symbol.iterator](): IterableIterator<[string, JsonValue]>;
}

/** The JSON text was not strict JSON. */
export class JsonFormatError extends SyntaxError {
  override name = 'JsonFormatError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return value instanceof Map || value instanceof EngineObject;
}

/** Builds an object from a plain record; keys keep the record's order (avoid integer-like keys). */
export function jsonObject(entries: Record<string, JsonValue>): Map<string, JsonValue> {
  return new Map(Object.entries(entries));
}

/** Deeper nesting than this is refused: the parser and the readers recurse, and no answer needs it. */
export const maxJsonDepth = 512;

/** What JSON.parse does not tell: how each number was written, in document order, and more. */
type _Scan = {
  /** Per number: 0 an integer that a double holds exactly, 1 a real, 2 a longer integer. */
  numberKinds: number[];
  /** The text of each longer integer, by its index among the numbers. */
  longIntegers: Map<number, string>;
  /** Object members in the text; fewer keys after parsing means a repeated key. */
  members: number;
  deepest: number;
};

const _quote = 34;
const _backslash = 92;
const _colon = 58;
const _minus = 45;
const _zero = 48;
const _nine = 57;

/** Whether the quote at `at` follows an odd run of backslashes. */
function _isEscaped(text: string, at: number): boolean {
  let before = at - 1;
  while (text.charCodeAt(before) === _backslash) before -= 1;
  return (at - 1 - before) % 2 === 1;
}

function scan(text: string): _Scan {
  const numberKinds: number[] = [];
  const longIntegers = new Map<number, string>();
  let members = 0;
  let depth = 0;
  let deepest = 0;
  const length = text.length;
  for (let i = 0; i < length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === _quote) {
      // indexOf skips a string's text far faster than a loop over its characters.
      let end = text.indexOf('"', i + 1);
      while (end !== -1 && _isEscaped(text, end)) end = text.indexOf('"', end + 1);
      i = end === -1 ? length : end;
    } else if (code === 123 || code === 91) {
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (code === 125 || code === 93) {
      depth -= 1;
    } else if (code === _colon) {
      members += 1;
    } else if (code === _minus || (code >= _zero && code <= _nine)) {
      let end = i + 1;
      let real = false;
      for (; end < length; end += 1) {
        const next = text.charCodeAt(end);
        if (next === 46 || next === 101 || next === 69) real = true;
        else if (!(next >= _zero && next <= _nine) && next !== 43 && next !== _minus) break;
      }
      // Fifteen digits always fit a double exactly; longer integers are read from their text.
      if (!real && end - i > 15) longIntegers.set(numberKinds.length, text.slice(i, end));
      numberKinds.push(real ? 1 : end - i > 15 ? 2 : 0);
      i = end - 1;
    }
  }
  return { numberKinds, longIntegers, members, deepest };
}

/**
 * Parses strict JSON: comments, trailing commas, empty input, anything after the value and nesting
 * deeper than `maxJsonDepth` are format errors.
 */
export function parseJson(text: string): JsonValue {
  return parseJsonWith(text, true);
}

// Integer-like keys are the ones that a plain object moves to the front.
const indexLikeKey = /^\d+$/;

class _NotTheSame extends Error {}

/**
 * With `fast`, the engine's JSON.parse reads the text. When the engine writes its result back as the
 * very same text (as our backend and most others write JSON), that result is read as it is. Otherwise
 * a scan of the text restores what the engine loses (integers apart from reals); where the two could
 * differ from the order-keeping tree parser (integer-like keys, repeated keys, errors), the tree
 * parser decides. The tree parser alone is many times slower and keeps the whole text alive through
 * substrings of it. Exported for tests.
 */
export function parseJsonWith(text: string, fast: boolean): JsonValue {
  let parsed: unknown;
  let parsedByEngine = false;
  if (fast) {
    try {
      parsed = JSON.parse(text);
      parsedByEngine = true;
    } catch {
      // Not JSON for the engine either: the tree parser words the error.
    }
    if (parsedByEngine) {
      if (nestsDeeperThan(parsed, maxJsonDepth)) throw _tooDeep();
      if (JSON.stringify(parsed) === text) return fromEngineValue(parsed);
    }
  }
  const facts = scan(text);
  if (facts.deepest > maxJsonDepth) throw _tooDeep();
  if (parsedByEngine) {
    let numbers = 0;
    let keys = 0;
    const convert = (value: unknown): JsonValue => {
      if (typeof value === 'number') {
        const index = numbers;
        numbers += 1;
        const kind = facts.numberKinds[index];
        if (kind === 1) return value;
        if (kind === 0) return BigInt(value);
        if (kind === 2) return BigInt(facts.longIntegers.get(index)!);
        throw new _NotTheSame();
      }
      if (typeof value !== 'object' || value === null) return value as JsonValue;
      if (Array.isArray(value)) return value.map(convert);
      const record = value as Record<string, unknown>;
      const names = Object.keys(record);
      keys += names.length;
      const result = new Map<string, JsonValue>();
      for (const name of names) {
        if (indexLikeKey.test(name)) throw new _NotTheSame();
        result.set(name, convert(record[name]));
      }
      return result;
    };
    try {
      const value = convert(parsed);
      if (numbers === facts.numberKinds.length && keys === facts.members) return value;
    } catch {
      // A repeated key shifts the numbers against the scan (a real may meet BigInt): the tree
      // parser reads such texts.
    }
  }
  return parseWithTree(text);
}

function _tooDeep(): JsonFormatError {
  return new JsonFormatError(`Invalid JSON: nested deeper than ${maxJsonDepth} levels`);
}

function parseWithTree(text: string): JsonValue {
  const errors: ParseError[] = [];
  const root = parseTree(text, errors, {
    disallowComments: true,
    allowTrailingComma: false,
    allowEmptyContent: false,
  });
  if (errors.length > 0 || root === undefined) {
    const first = errors[0];
    const reason = first
      ? `${printParseErrorCode(first.error)} at offset ${first.offset}`
      : 'no value';
    throw new JsonFormatError(`Invalid JSON: ${reason}`);
  }
  return fromNode(root, text);
}

function fromNode(node: Node, text: string): JsonValue {
  switch (node.type) {
    case 'object': {
      const result = new Map<string, JsonValue>();
      for (const property of node.children ?? []) {
        const [key, value] = property.children ?? [];
        if (key === undefined || value === undefined)
          throw new JsonFormatError('Invalid JSON: incomplete property');
        // A repeated key keeps its first position and takes the later value.
        result.set(key.value as string, fromNode(value, text));
      }
      return result;
    }
    case 'array':
      return (node.children ?? []).map((child) => fromNode(child, text));
    case 'number': {
      const raw = text.slice(node.offset, node.offset + node.length);
      return /[.eE]/.test(raw) ? Number(raw) : BigInt(raw);
    }
    case 'string':
      return node.value as string;
    case 'boolean':
      return node.value as boolean;
    case 'null':
      return null;
    default:
      throw new JsonFormatError(`Invalid JSON: unexpected ${node.type}`);
  }
}

/** The shortest decimal form of a real that reads back as the same number, with ".0" when integral. */
export function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/**
 * The text form of a value: strings as they are, integers in decimal, reals via `realText`, the words
 * true/false/null (an absent value counts as null), arrays and objects written out in document order.
 */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return realText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  return `{${[...value].map(([key, entry]) => `${key}: ${textForm(entry)}`).join(', ')}}`;
}

/** A real as JSON number text that always carries a decimal point, in exponent form too (1e+21 -> 1.0e+21). */
function realJson(value: number): string {
  const text = realText(value);
  return /^-?\d+e/.test(text) ? text.replace('e', '.0e') : text;
}

/**
 * Writes JSON text. Reals always carry a decimal point (1500 -> 1500.0); NaN and infinities cannot be
 * written and make the write fail instead of turning into null.
 */
export function stringifyJson(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new RangeError(`Cannot write ${value} as a JSON number`);
    return realJson(value);
  }
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (Array.isArray(value)) return `[${value.map(stringifyJson).join(',')}]`;
  return `{${[...value].map(([key, entry]) => `${JSON.stringify(key)}:${stringifyJson(entry)}`).join(',')}}`;
}

// Readers for record conversions: a missing key or a value of the wrong JSON type is a TypeError.

function describe(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (typeof value === 'bigint') return 'an integer';
  if (typeof value === 'number') return 'a real';
  if (Array.isArray(value)) return 'an array';
  if (isJsonObject(value)) return 'an object';
  return `a ${typeof value}`;
}

function wrongType(key: string, expected: string, value: JsonValue | undefined): TypeError {
  return new TypeError(`"${key}" must be ${expected}, but is ${describe(value)}`);
}

export function asJsonObject(value: JsonValue | undefined, what = 'value'): JsonObject {
  if (!isJsonObject(value))
    throw new TypeError(`The ${what} must be a JSON object, but is ${describe(value)}`);
  return value;
}

export function asJsonArray(value: JsonValue | undefined, what = 'value'): JsonValue[] {
  if (!Array.isArray(value))
    throw new TypeError(`The ${what} must be a JSON array, but is ${describe(value)}`);
  return value;
}

export function requireString(json: JsonObject, key: string): string {
  const value = json.get(key);
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

export function requireInteger(json: JsonObject, key: string): bigint {
  const value = json.get(key);
  if (typeof value !== 'bigint') throw wrongType(key, 'an integer', value);
  return value;
}

/** An integer or a real, as a real. */
export function requireNumber(json: JsonObject, key: string): number {
  // The engine's number is the integer's value too (its text is the engine's writing of it).
  const raw = EngineObject.rawMember(json, key);
  if (typeof raw === 'number') return raw;
  const value = json.get(key);
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number') throw wrongType(key, 'a number', value);
  return value;
}

/** `textForm` of a member, without making a big integer only to write it out. */
export function memberText(json: JsonObject, key: string): string {
  const raw = EngineObject.rawMember(json, key);
  if (typeof raw === 'number' && writtenAsInteger(raw)) return String(raw);
  return textForm(json.get(key));
}

export function optionalString(json: JsonObject, key: string): string | null {
  const value = json.get(key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'a string or null', value);
  return value;
}

export function optionalInteger(json: JsonObject, key: string): bigint | null {
  const value = json.get(key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'bigint') throw wrongType(key, 'an integer or null', value);
  return value;
}

export function optionalBoolean(json: JsonObject, key: string): boolean | null {
  const value = json.get(key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean or null', value);
  return value;
}
