/*
 * Feeds random JSON to the parser, the record conversions and the backend client, and checks that
 * they either give a well-formed result or fail in one of the documented ways. The generators
 * build JSON as text, so odd number spellings, overflowing numbers and repeated keys survive.
 * Parser tests compare the two parsing modes with each other; conversion tests parse first and
 * then convert; client tests wrap random bytes, statuses and content types in a minimal response.
 * The runs setting controls how many cases each property tries.
 */
import fc from 'fast-check';

import {
  JsonFormatError,
  asJsonObject,
  isJsonObject,
  maxJsonDepth,
  memberText,
  parseJson,
  parseJsonWith,
  requireNumber,
  textForm,
  type JsonObject,
  type JsonValue,
} from '@/core/json';
import { Medicine } from '@/models/medicine';
import { MedicineRequest } from '@/models/medicine_request';
import { Pharmacy } from '@/models/pharmacy';
import { UserProfile } from '@/models/user_profile';
import { ApiException, ApiService, type HttpResponse } from '@/services/api_service';

import { memoryPreferences } from './helpers/fake_backend';
import { plainJson } from './helpers/plain_json';

/**
 * An unset variable gives NaN, which falls back to 300, as do 0 and text that is not a number.
 * Setting it to 5000 gives 5000 cases per property.
 */
const runs = Number(process.env.REMEDORA_FUZZ_RUNS) || 300;

/** Runs `action` and tells which documented failure it raised, or 'ok'; anything else is thrown on. */
function outcome(action: () => unknown): 'ok' | 'format' | 'type' {
  try {
    action();
    return 'ok';
  } catch (error) {
    // The format check comes first, so an error that belonged to both classes would count as
    // 'format'.
    if (error instanceof JsonFormatError) return 'format';
    if (error instanceof TypeError) return 'type';
    // An undocumented error is passed on, so fast-check reports it together with the input that
    // caused it.
    throw error;
  }
}

/** JSON text of any value; integers and reals both occur ("12" and "12.5"). */
const anyJsonText = fc.oneof(
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc.double().map((value) => (Number.isFinite(value) ? String(value) : '1e999')),
  fc.constantFrom('1e999', '-1e999', '-0', '1.0', '12', '99999999999999999999999', '"\\ud800"'),
);

/** Objects with a record's own keys, each holding a value of any JSON type, or missing. */
const recordText = (keys: string[]) =>
  fc
    .tuple(
      fc.array(fc.tuple(fc.constantFrom(...keys, '__proto__', 'constructor'), anyJsonText), {
        maxLength: keys.length + 3,
      }),
    )
    .map(
      ([entries]) =>
        `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`,
    );

/**
 * recordText draws from these names with repetition and adds '__proto__' and 'constructor', so an
 * object may repeat a key, lack one or carry a name that a plain object already inherits.
 */
const keysOf = {
  pharmacy: ['id', 'user', 'name', 'address', 'lat', 'lng', 'phone', 'accent'],
  medicine: ['id', 'name', 'price', 'pharmacy_id'],
  request: ['id', 'username', 'contact', 'medicine_name', 'avatar_path', 'use_asset'],
  profile: ['username', 'email', 'phone', 'bio', 'avatar_path', 'user_type'],
};

/**
 * Medicine takes its distance as an argument and not from the JSON; the fixed 1.5 is looked for
 * again in the finished record.
 */
const conversions: [string, string[], (value: JsonValue) => unknown][] = [
  ['Pharmacy.fromJson', keysOf.pharmacy, (value) => Pharmacy.fromJson(value)],
  ['Medicine.fromJson', keysOf.medicine, (value) => Medicine.fromJson(value, 1.5)],
  ['MedicineRequest.fromJson', keysOf.request, (value) => MedicineRequest.fromJson(value)],
  ['UserProfile.fromJson', keysOf.profile, (value) => UserProfile.fromJson(value)],
];

describe('parseJson of random JSON texts', () => {
  it('reads compact and spaced texts as the order-keeping tree parser does', () => {
    fc.assert(
      fc.property(
        fc.jsonValue(),
        fc.constantFrom(0, 1),
        fc.constantFrom('12.0', '-0', '1E2', '9007199254740993', '1e+21'),
        (value, indent, oddNumber) => {
          // An indent of 0 gives compact text and 1 gives spaced text. The second text adds a
          // number whose spelling JSON.stringify would not produce: 12.0 would be written as 12,
          // and 9007199254740993 is not exactly representable as a double.
          for (const text of [
            JSON.stringify(value, null, indent),
            `[${JSON.stringify(value)},${oddNumber}]`,
          ]) {
            expect(plainJson(parseJsonWith(text, true))).toEqual(
              plainJson(parseJsonWith(text, false)),
            );
          }
        },
      ),
      { numRuns: runs },
    );
  });

  it('reads members as text and as numbers alike from objects of either kind', () => {
    const member = fc.oneof(
      fc.jsonValue().map((value) => JSON.stringify(value)),
      fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
      fc.constantFrom('12.0', '-0', '1E2', '9007199254740993', '12345678901234567000', '1e+21'),
    );
    fc.assert(
      fc.property(fc.dictionary(fc.string(), member), fc.string(), (members, absent) => {
        // The dictionary has unique keys, so the comparison does not depend on which of two equal
        // keys wins.
        const entries = Object.entries(members).map(([k, v]) => `${JSON.stringify(k)}:${v}`);
        const compact = asJsonObject(parseJsonWith(`{${entries.join(',')}}`, true));
        // The same members, but joined with a blank after the comma and read in the other mode.
        const tree = asJsonObject(parseJsonWith(`{${entries.join(', ')}}`, false));
        // The extra random key usually names no member, so reading a missing one is compared as
        // well.
        for (const key of [...Object.keys(members), absent]) {
          // toBe tells -0 from 0, so a sign lost in one of the two modes would show up.
          expect(memberText(compact, key)).toBe(textForm(tree.get(key)));
          const number = (json: JsonObject) => outcome(() => requireNumber(json, key));
          // First both kinds must agree on whether the member is a number at all; the values can
          // be compared only when neither call throws.
          expect(number(compact)).toBe(number(tree));
          if (number(tree) === 'ok')
            expect(requireNumber(compact, key)).toBe(requireNumber(tree, key));
        }
      }),
      { numRuns: runs },
    );
  });
});

describe('fromJson of random JSON values', () => {
  it.each(conversions)(
    '%s fails only with a type error, and otherwise makes a sound record',
    (_, keys, convert) => {
      fc.assert(
        fc.property(fc.oneof(recordText(keys), anyJsonText), (text) => {
          // Texts the parser rejects end the case early, provided the rejection is a
          // JsonFormatError. What follows concerns the conversion alone.
          let value: JsonValue;
          try {
            value = parseJson(text);
          } catch (error) {
            expect(error).toBeInstanceOf(JsonFormatError);
            return;
          }
          // Stays undefined when the conversion throws, so the instanceof blocks below are skipped
          // for a failed case.
          let record: unknown;
          const result = outcome(() => {
            record = convert(value);
          });
          // The text has been parsed by now, so a conversion may refuse the value by its type but
          // has no format left to complain about.
          expect(result).not.toBe('format');
          if (record instanceof Pharmacy) {
            // The unsigned shift leaves the top byte, the alpha of a fully opaque colour:
            // 0xff1e90ff gives 0xff. A signed shift would give -1.
            expect(record.accent >>> 24).toBe(0xff);
            expect(typeof record.id).toBe('string');
            // Rules out NaN but allows infinity, since a text such as 1e999 exceeds the range of a
            // double.
            expect(Number.isFinite(record.lat) || Math.abs(record.lat) === Infinity).toBe(true);
          }
          if (record instanceof Medicine) {
            expect(typeof record.id).toBe('string');
            expect(typeof record.pharmacyId).toBe('string');
            expect(record.distanceKm).toBe(1.5);
          }
          if (record instanceof MedicineRequest || record instanceof UserProfile) {
            expect(typeof record.avatarPath).toBe('string');
            expect(typeof record.useAsset).toBe('boolean');
          }
        }),
        { numRuns: runs },
      );
    },
  );
});

/** A backend answer with a random status, content type and body. */
const answer = fc.record({
  status: fc.oneof(fc.integer({ min: 200, max: 299 }), fc.integer({ min: 100, max: 599 })),
  contentType: fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'application/json; charset="UTF-8"',
    'application/json; charset=iso-8859-1',
    'application/json; charset=us-ascii',
    'application/json; charset=klingon',
    'text/html',
    'text/plain; charset=utf-8',
    null,
  ),
  body: fc.oneof(
    { weight: 3, arbitrary: anyJsonText.map((text) => new TextEncoder().encode(text)) },
    recordText(['error', 'detail', 'token', 'message']).map((text) =>
      new TextEncoder().encode(text),
    ),
    fc.string().map((text) => new TextEncoder().encode(text)),
    fc.uint8Array({ maxLength: 64 }),
    fc
      .integer({ min: maxJsonDepth - 2, max: 50_000 })
      .map((depth) => new TextEncoder().encode('['.repeat(depth) + ']'.repeat(depth))),
    fc
      .integer({ min: 1, max: 20_000 })
      .map((depth) =>
        new TextEncoder().encode(`${'{"error":'.repeat(depth)}"x"${'}'.repeat(depth)}`),
      ),
  ),
});

function responseOf(reply: {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}): HttpResponse {
  return {
    status: reply.status,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? reply.contentType : null) },
    // The copy gets a buffer of exactly its own length, whereas the original array may be a view
    // into a larger buffer whose extra bytes would then be read as well.
    arrayBuffer: async () => reply.body.slice().buffer as ArrayBuffer,
  };
}

describe('_json and _jsonList of random answers', () => {
  const api = new ApiService({
    baseUrl: 'http://127.0.0.1:9',
    // The readers are given their responses directly, so no request is made; a call that did reach
    // the client would fail with this error.
    client: () => Promise.reject(new Error('unused')),
    preferences: memoryPreferences(),
  });

  // Each row pairs a reader with the shape its result must have: an object for one, a list for the
  // other.
  it.each([
    [
      '_json',
      (response: HttpResponse) => api._json(response),
      (value: unknown) => isJsonObject(value),
    ],
    [
      '_jsonList',
      (response: HttpResponse) => api._jsonList(response),
      (value: unknown) => Array.isArray(value),
    ],
  ] as const)(
    '%s: an answer of the right shape on 2xx, else only format, type or ApiException',
    async (_, read, shape) => {
      await fc.assert(
        fc.asyncProperty(answer, async (reply) => {
          try {
            const value = await read(responseOf(reply));
            // Reaching this point means the reader returned a value, which is allowed for a status
            // from 200 to 299 and no other.
            expect(reply.status >= 200 && reply.status <= 299).toBe(true);
            expect(shape(value)).toBe(true);
          } catch (error) {
            if (error instanceof ApiException) {
              // An ApiException stands for a refusal by the server, so it must not come from a
              // successful status, however odd the body.
              expect(reply.status >= 200 && reply.status <= 299).toBe(false);
              expect(typeof error.message).toBe('string');
              // The text form is the bare message, without the class name in front that String
              // gives for an ordinary error.
              expect(String(error)).toBe(error.message);
              return;
            }
            if (error instanceof JsonFormatError || error instanceof TypeError) return;
            // Failed expectations from the try block land here as well, so they must be thrown on
            // or the property would pass.
            throw error;
          }
        }),
        { numRuns: runs },
      );
    },
  );

  it('userId of any token text is an integer or null, never a failure', () => {
    // btoa accepts only characters up to 0xff, so the text is first turned into UTF-8 bytes. The
    // replacements then give the URL-safe alphabet without padding that token segments use.
    const base64url = (text: string) =>
      btoa(String.fromCharCode(...new TextEncoder().encode(text)))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '');
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc
            .tuple(fc.string(), anyJsonText, fc.string())
            .map(([a, payload, c]) => `${a}.${base64url(payload)}.${c}`),
          recordText(['user_id', 'exp']).map((payload) => `e30.${base64url(payload)}.sig`),
        ),
        (token) => {
          // The getter works from the current token, so assigning a new one is enough to test the
          // next case.
          api.token = token;
          const id = api.userId;
          // Reading the id must not throw either: an exception from the getter would fail the
          // property.
          expect(id === null || Number.isInteger(id)).toBe(true);
        },
      ),
      { numRuns: runs },
    );
    // The service is shared within this describe block, so the last random token is cleared.
    api.token = null;
  });
});
