/*
 * Holds containsIgnoringCase to one definition: lower-case both strings, then look for the query.
 * Fixed cases and random texts compare it with that reference, and the last two tests pin the
 * Unicode and regular expression facts about where ASCII and other characters meet when case is
 * ignored.
 */
import { containsIgnoringCase } from '@/core/text_match';

const reference = (text: string, query: string) => text.toLowerCase().includes(query.toLowerCase());

describe('containsIgnoringCase', () => {
  it.each<[string, string, boolean]>([
    ['Paracetamol 500 mg', 'PARA', true],
    ['Paracetamol 500 mg', '500 m', true],
    ['Paracetamol 500 mg', 'mg ', false],
    ['anything', '', true],
    ['', 'a', false],
    // Pattern syntax in the query is plain text.
    ['Vitamin C (1000 mg)', '(1000', true],
    ['a+b', 'a+b', true],
    ['aab', 'a+b', false],
    ['x.y', '.', true],
    ['xy', '.', false],
    ['path\\to/[x]', '\\to/[x]', true],
    // Beyond ASCII, in the text or in the query.
    ['CAFÉ', 'é', true],
    ['café', 'CAFÉ', true],
    ['İzmir', 'i', true],
    ['XİY', 'xi', true],
    ['\u212Aelvin', 'kel', true],
    ['\u212Aelvin', 'K', true],
    ['kelvin', '\u212A', true],
    ['straße', 'SS', false],
    ['STRASSE', 'ß', false],
    ['ΟΔΟΣ', 'οδος', true],
    ['ΟΔΟΣ', 'σ', false],
    ['ſ', 's', false],
  ])('%j contains %j: %s', (text, query, expected) => {
    // The reference is checked against the table first, so a wrong expectation shows up as such
    // and not as a failure of containsIgnoringCase.
    expect(reference(text, query)).toBe(expected);
    expect(containsIgnoringCase(query)(text)).toBe(expected);
  });

  it('agrees with lower-casing both on random texts', () => {
    const pool = [
      'a',
      'B',
      'k',
      'K',
      'i',
      'I',
      'İ',
      '\u212A',
      'ß',
      'Σ',
      'é',
      'É',
      ' ',
      '.',
      '(',
      '5',
    ];
    let seed = 7;
    // A fixed seed makes each run draw the same words, so a failure can be repeated. From 7 the
    // first step gives 1282168116, about 0.597, and the first text gets floor(0.597 × 12) = 7
    // characters.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const word = (max: number) =>
      Array.from(
        { length: Math.floor(next() * max) },
        () => pool[Math.floor(next() * pool.length)],
      ).join('');
    for (let round = 0; round < 3000; round++) {
      const text = word(12);
      const query = word(4);
      // The text and query stand on both sides so that a failure prints the pair that caused it.
      expect([text, query, containsIgnoringCase(query)(text)]).toEqual([
        text,
        query,
        reference(text, query),
      ]);
    }
  });

  it('knows every code point beyond ASCII whose lower case holds ASCII', () => {
    const found: number[] = [];
    for (let code = 0x80; code <= 0x10ffff; code++) {
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const lower = String.fromCodePoint(code).toLowerCase();
      // A lower case can be longer than its source: U+0130 becomes an i followed by a combining
      // dot, so each unit is looked at.
      for (let at = 0; at < lower.length; at++) {
        if (lower.charCodeAt(at) < 0x80) {
          found.push(code);
          break;
        }
      }
    }
    expect(found).toEqual([0x130, 0x212a]);
  });

  it('never matches a character beyond ASCII with an ASCII one, case ignored', () => {
    // eslint-disable-next-line no-control-regex -- the whole of ASCII, control characters too
    const anyAscii = /[\x00-\x7F]/i;
    const matched: number[] = [];
    // Without the u flag the pattern sees single 16-bit units, which is why the range ends at
    // 0xffff, and it does not fold U+017F onto s or U+212A onto k. With the flag both would match.
    for (let code = 0x80; code <= 0xffff; code++) {
      if (anyAscii.test(String.fromCharCode(code))) matched.push(code);
    }
    expect(matched).toEqual([]);
  });
});
