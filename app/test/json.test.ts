/*
 * Pins down how JSON text is read and written when integers must stay apart from reals. Integers
 * arrive as bigint, numbers written with a point or an exponent as number, and objects as map-like
 * values that keep document order. Text goes through parseJson, then through both settings of
 * parseJsonWith, whose results must agree, and values go out through textForm and stringifyJson.
 * The two writers differ: textForm leaves strings bare, while stringifyJson gives JSON that reads
 * back to the same value.
 */
import {
  JsonFormatError,
  isJsonObject,
  jsonObject,
  maxJsonDepth,
  parseJson,
  parseJsonWith,
  stringifyJson,
  textForm,
  type JsonObject,
  type JsonValue,
} from '@/core/json';

import { plainJson } from './helpers/plain_json';

describe('parseJson', () => {
  it('keeps object keys in document order, integer-like keys included', () => {
    // An ordinary JavaScript object lists integer-like keys first, as 0, 1, b, a, so this order
    // survives only if the keys are held in some other way.
    const value = parseJson('{"b": 1, "1": 2, "a": 3, "0": 4}');
    expect(isJsonObject(value) && [...value.keys()]).toEqual(['b', '1', 'a', '0']);
  });

  it('keeps the first position of a repeated key with the later value', () => {
    // The repeated key behaves like a second set on a Map: "a" stays in front of "b" but ends up
    // with 3n.
    const value = parseJson('{"a": 1, "b": 2, "a": 3}');
    expect(isJsonObject(value) && [...value]).toEqual([
      ['a', 3n],
      ['b', 2n],
    ]);
  });

  // The spelling decides the type, not the value: 12 gives 12n, while 12.0 and 1e2 give the
  // numbers 12 and 100. A bigint has no negative zero, so -0 reads as 0n. toEqual tells 12n from
  // 12, so a mix-up of the two types fails.
  it.each<[string, JsonValue]>([
    ['12', 12n],
    ['-0', 0n],
    ['12345678901234567890', 12345678901234567890n],
    ['12.0', 12],
    ['1e2', 100],
    ['1E-2', 0.01],
    ['-1.5', -1.5],
    ['"\\u00e9\\n"', 'é\n'],
    ['true', true],
    ['null', null],
    [' [1, 2.5, "x"] ', [1n, 2.5, 'x']],
  ])('reads %s with integers apart from reals', (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  // These are forms that a lenient reader might let pass. The row with a\tb holds a real tab
  // inside the quotes, because the escape is resolved by TypeScript before the parser sees it.
  it.each([
    ['', 'empty'],
    ['{"a": 1,}', 'trailing comma in object'],
    ['[1, 2,]', 'trailing comma in array'],
    ['{"a": 1} // note', 'line comment'],
    ['/* c */ {}', 'block comment'],
    ["{'a': 1}", 'single quotes'],
    ['{a: 1}', 'bare key'],
    ['01', 'leading zero'],
    ['1.', 'dangling point'],
    ['.5', 'leading point'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['{} {}', 'two values'],
    ['"a\tb"', 'raw control character'],
    ['"abc', 'open string'],
    ['<html></html>', 'an HTML page'],
  ])('rejects %j (%s) as a format error', (text) => {
    expect(() => parseJson(text)).toThrow(JsonFormatError);
  });
});

describe('parseJson through the engine parser', () => {
  // Each text is read twice, and what matters is where the two ways could drift apart: key order,
  // repeated keys, escaped quotes next to digits, and integers beyond 2^53. For example,
  // 9007199254740993 turns into 9007199254740992 once it passes through a double.
  it.each([
    '{"b": 1, "a": [12, 12.0, -0, 1e2, 12345678901234567890, -1.5e-3], "c": {"x": null, "y": true}}',
    '{"b": 1, "1": 2, "a": 3, "0": 4}',
    '{"a": 1, "b": 2, "a": 3}',
    '{"a": "x", "b": 1, "a": 2.5}',
    '{"__proto__": 1, "constructor": "x"}',
    '[{"id": 7, "name": "Para: 1, 2.0 {x}", "price": 1500, "pharmacy_id": 3}]',
    '{"q\\"uote": "a\\\\", "n": 9007199254740993}',
    '["\\\\\\"1.5", 2, "x\\\\", 3.0, "\\\\\\\\\\"", 4]',
    '"\\ud800 \\u00e9"',
    '[]',
    '{}',
    '-1.5e-3',
    // Written as the engine writes JSON: read from the engine's own result.
    '{"b":1,"a":[12,1.5,-1.5e-7,1e+21,12345678901234567000,9007199254740992],"c":{"x":null,"y":[]}}',
    '{"0":4,"1":2,"b":1}',
    '{"__proto__":{"a":1},"constructor":"x","toString":2}',
    '[{"id":7,"name":"Para: 1, 2.0 {x}","price":1500,"pharmacy_id":3}]',
    '"\\ud800 é\\n"',
    '0',
    '[]',
    '{}',
    // Almost so, but not quite: repeated keys, keys out of the engine's order, numbers written otherwise.
    '{"a":1,"b":2,"a":3}',
    '{"b":1,"1":2,"0":4}',
    '[12.0,-0,1E2,9007199254740993,1.50]',
    '"\\u00e9"',
    '['.repeat(maxJsonDepth) + ']'.repeat(maxJsonDepth),
  ])('reads %s as the tree parser does, keys in order and integers apart', (text) => {
    // This proves agreement only, not correctness: a mistake common to both settings would pass
    // here, so the expected values themselves are pinned in the parseJson tests.
    expect(plainJson(parseJsonWith(text, true))).toEqual(plainJson(parseJsonWith(text, false)));
  });

  it('answers for the members of an object read from the engine, and for no others', () => {
    // The key __proto__ is real data here, while toString exists only on the prototype of ordinary
    // objects. The first must be found as a member and the second must not.
    const value = parseJson('{"a":{"b":[1,2.5]},"__proto__":null}');
    expect(isJsonObject(value)).toBe(true);
    const object = value as JsonObject;
    expect([object.size, [...object.keys()], object.has('a'), object.has('toString')]).toEqual([
      2,
      ['a', '__proto__'],
      true,
      false,
    ]);
    // undefined means that there is no such member and null is a stored value, so the two answers
    // must stay distinct.
    expect([object.get('toString'), object.get('__proto__'), [...object.values()].length]).toEqual([
      undefined,
      null,
      2,
    ]);
    expect(plainJson(object.get('a'))).toEqual({ entries: [['b', [1n, 2.5]]] });
    expect(stringifyJson(object)).toBe('{"a":{"b":[1,2.5]},"__proto__":null}');
  });

  // Nesting of 600 must end in the same error as bad syntax, not in a stack overflow, so
  // maxJsonDepth has to stay below 600.
  it.each(['', '{"a": 1,}', '01', 'NaN', '{} {}', '"a\tb"', '['.repeat(600) + ']'.repeat(600)])(
    'refuses %j as a format error',
    (text) => expect(() => parseJsonWith(text, true)).toThrow(JsonFormatError),
  );
});

describe('textForm', () => {
  // The type picks the form: 12n prints as 12 and the number 12 as 12.0. Exponent forms get no
  // added point here, so 1e21 is 1e+21 where stringifyJson writes 1.0e+21. A missing value prints
  // like null.
  it.each<[JsonValue | undefined, string]>([
    ['abc', 'abc'],
    [12n, '12'],
    [-7n, '-7'],
    [12, '12.0'],
    [-0, '-0.0'],
    [0.1, '0.1'],
    [1.5e-7, '1.5e-7'],
    [1e21, '1e+21'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [undefined, 'null'],
    [['x'], '[x]'],
    [[1n, 2.5, null, ['a', 'b']], '[1, 2.5, null, [a, b]]'],
  ])('of %p is %j', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  it('writes objects in document order', () => {
    expect(textForm(parseJson('{"z": 1, "1": [true], "a": {"b": 2.0}}'))).toBe(
      '{z: 1, 1: [true], a: {b: 2.0}}',
    );
  });

  it('tells the text forms of 12 and 12.0 apart after reading', () => {
    expect([textForm(parseJson('12')), textForm(parseJson('12.0'))]).toEqual(['12', '12.0']);
  });
});

describe('stringifyJson', () => {
  it('writes reals with a decimal point and strings escaped, keys in order', () => {
    // price is a number and count a bigint, which is why 1500 comes out as 1500.0 and 3n as 3.
    // Without the added point, the price would read back as an integer.
    const body = jsonObject({
      name: 'Paracétamol "500"',
      price: 1500,
      rate: 0.25,
      count: 3n,
      ok: true,
    });
    expect(stringifyJson(body)).toBe(
      '{"name":"Paracétamol \\"500\\"","price":1500.0,"rate":0.25,"count":3,"ok":true}',
    );
  });

  it('reads back what it writes', () => {
    const text = '{"b":[1,2.0,null,{"1":"x"}],"a":-0.5}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  // Reals that print in exponent form still carry a point, and read back as the same number.
  it.each([
    [1e21, '1.0e+21'],
    [-1e21, '-1.0e+21'],
    [1e-7, '1.0e-7'],
    [1.5e-7, '1.5e-7'],
    [5e-324, '5.0e-324'],
    [1.7976931348623157e308, '1.7976931348623157e+308'],
    [123456789012345680000, '123456789012345680000.0'],
    [-0, '-0.0'],
  ])('writes the real %p as %s', (value, text) => {
    expect(stringifyJson(value)).toBe(text);
    // toBe compares with Object.is, so the -0 row fails if the sign is lost on the way. The
    // JSON.parse check after it shows that a standard parser gets the same number from the text.
    expect(parseJson(text)).toBe(value);
    expect(JSON.parse(text)).toBe(value);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %p instead of writing null', (value) => {
    // JSON.stringify would write {"price":null} here and lose the value silently. Putting the
    // number inside an object checks that members are guarded too.
    expect(() => stringifyJson(jsonObject({ price: value }))).toThrow(
      /Cannot write .* as a JSON number/,
    );
  });
});
