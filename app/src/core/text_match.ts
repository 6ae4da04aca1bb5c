// The characters beyond ASCII whose lower case holds ASCII: İ (U+0130 → "i̇") and the Kelvin sign
// (U+212A → "k"). test/text_match.test.ts checks that no other code point does.
const _lowersToAscii = /[\u0130\u212A]/;
const _beyondAscii = /[\u0080-\uFFFF]/;
const _patternSyntax = /[.*+?^${}()|[\]\\/]/g;

/**
 * Whether a text contains `query` once both are lower-cased, that is
 * `text.toLowerCase().includes(query.toLowerCase())`, as a test to run over many texts.
 *
 * For a query of ASCII characters it matches case-insensitively instead of lower-casing every
 * text: a search over thousands of names then makes no copy of each name at every keystroke. The
 * two agree because an ASCII character only ever matches another one (ignoring case) and, apart
 * from the two characters above, nothing else lower-cases to ASCII; a text holding one of those
 * is lower-cased as before.
 */
export function containsIgnoringCase(query: string): (text: string) => boolean {
  const lower = query.toLowerCase();
  if (lower === '') return () => true;
  if (_beyondAscii.test(lower)) return (text) => text.toLowerCase().includes(lower);
  const pattern = new RegExp(lower.replace(_patternSyntax, '\\$&'), 'i');
  return (text) =>
    pattern.test(text) || (_lowersToAscii.test(text) && text.toLowerCase().includes(lower));
}
