import type { AddedTexts } from '@/core/added_texts';
import type { Localizer } from '@/core/localizer';
import type { Medicine, Stock } from '@/models/medicine';
import type { GlyphName } from '@/widgets/glyph';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

export const STOCK_WORDS: Record<Stock, keyof AddedTexts> = {
  in_stock: 'stock_in_stock',
  low: 'stock_low',
  out: 'stock_out',
};

/** A glyph per state, so that colour is never the only sign. */
export const STOCK_GLYPHS: Record<Stock, GlyphName> = {
  in_stock: 'check-circle',
  low: 'alert-circle',
  out: 'close-circle',
};

/** Whether the listing's confirmation is missing or older than the server's limit at `now`. */
export function isStale(medicine: Medicine, now: number): boolean {
  return medicine.staleAt === null || now >= medicine.staleAt;
}

/**
 * "confirmed 3 h ago", "not confirmed yet" or, once past the instant the server gave,
 * "not confirmed recently". A clock a little behind the server's reads as just now.
 */
export function freshnessText(medicine: Medicine, now: number, l10n: Localizer): string {
  const texts = l10n.added;
  if (medicine.confirmedAt === null) return texts.not_confirmed_yet;
  if (medicine.staleAt !== null && now >= medicine.staleAt) return texts.not_confirmed_recently;
  const age = Math.max(0, now - medicine.confirmedAt);
  if (age < MINUTE_MS) return texts.confirmed_now;
  if (age < HOUR_MS) return l10n.count('count_confirmed_minutes', Math.floor(age / MINUTE_MS));
  if (age < DAY_MS) return l10n.count('count_confirmed_hours', Math.floor(age / HOUR_MS));
  return l10n.count('count_confirmed_days', Math.floor(age / DAY_MS));
}
