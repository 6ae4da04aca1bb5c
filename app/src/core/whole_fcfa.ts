// Digits alone, or groups of three after a first group of one to three, all split by one and the
// same mark: a space (plain, no-break or narrow no-break, as French screens show prices), a comma
// or a point. A point or comma before fewer or more than three digits is a decimal: refused.
const _plain = /^\d+$/;
const _grouped = /^\d{1,3}([ \u00a0\u202f,.])\d{3}(?:\1\d{3})*$/;

/** A whole amount of FCFA as typed, blanks around ignored; null when it is not one. */
export function readWholeFcfa(text: string): number | null {
  const trimmed = text.trim();
  if (!_plain.test(trimmed) && !_grouped.test(trimmed)) return null;
  return Number(trimmed.replace(/\D/g, ''));
}
