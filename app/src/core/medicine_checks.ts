import { MEDICINE_LIMITS } from '@remedora/contract';

export type NameProblem = 'missing' | 'too_long';
export type PriceProblem = 'unreadable' | 'not_finite' | 'negative' | 'too_high' | 'too_precise';

/** What the server would refuse in a name, blanks around it ignored; null when it takes it. */
export function nameProblem(name: string): NameProblem | null {
  const trimmed = name.trim();
  if (trimmed === '') return 'missing';
  // The server counts code points, as the spread does.
  return [...trimmed].length > MEDICINE_LIMITS.nameMaxLength ? 'too_long' : null;
}

/** What the server would refuse in a price read from the field (null: no number at all). */
export function priceProblem(price: number | null): PriceProblem | null {
  if (price === null) return 'unreadable';
  if (!Number.isFinite(price)) return 'not_finite';
  if (price < 0) return 'negative';
  if (price > MEDICINE_LIMITS.priceMax) return 'too_high';
  // The server's test: below the limit only a price of at most two decimals survives that text.
  const decimals = MEDICINE_LIMITS.priceDecimals;
  return Number(price.toFixed(decimals)) === price ? null : 'too_precise';
}
