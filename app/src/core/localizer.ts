import { catalogueEn } from '@/core/catalogue_en';
import { catalogueFr } from '@/core/catalogue_fr';
import { AppLanguage } from '@/models/app_language';
import { UserType } from '@/models/user_type';

export type CatalogueKey = keyof typeof catalogueEn;

/** Every catalogue key, in catalogue order. */
export const catalogueKeys = Object.keys(catalogueEn) as CatalogueKey[];

const _english: ReadonlyMap<string, string> = new Map(Object.entries(catalogueEn));
const _french: ReadonlyMap<string, string> = new Map(Object.entries(catalogueFr));

const _currencySymbol = 'FCFA ';

/**
 * The whole number's decimal digits in groups of three. Built here rather than by the platform's
 * currency formatting: a phone's ICU data decides the French grouping character (U+202F on recent
 * Android releases, U+00A0 on older ones), and every phone must show the same text.
 */
function _grouped(whole: number, separator: string): string {
  if (!Number.isFinite(whole)) return String(whole);
  const digits = BigInt(Math.abs(whole)).toString();
  const head = digits.length % 3 || 3;
  let text = digits.slice(0, head);
  for (let start = head; start < digits.length; start += 3) {
    text += separator + digits.slice(start, start + 3);
  }
  return whole < 0 ? `-${text}` : text;
}

/** Translates catalogue keys and builds the phrases with numbers for one language. */
export class Localizer {
  constructor(readonly language: AppLanguage) {}

  private static readonly _shared = new Map<AppLanguage, Localizer>();

  /** The one localizer of `language`, so that pages given it can tell when it changes. */
  static of(language: AppLanguage): Localizer {
    let shared = Localizer._shared.get(language);
    if (shared === undefined) {
      shared = new Localizer(language);
      Localizer._shared.set(language, shared);
    }
    return shared;
  }

  private get _isEnglish(): boolean {
    return this.language === AppLanguage.en;
  }

  /** The text of `key` in this language, or `key` itself when the catalogue lacks it. */
  t(key: string): string {
    return (this._isEnglish ? _english : _french).get(key) ?? key;
  }

  distanceAway(km: number): string {
    const value = km.toFixed(1);
    return this._isEnglish ? `${value} km away` : `à ${value} km`;
  }

  distanceLabel(km: number): string {
    const value = km.toFixed(0);
    return this._isEnglish ? `${value} km radius` : `${value} km de rayon`;
  }

  priceLabel(price: number): string {
    // Half up, and never a negative zero (which would print a minus sign).
    const whole = Math.round(price) + 0;
    // The patterns of en_US ("-FCFA 1,500") and fr_FR ("-1 500 FCFA "): U+202F between the
    // groups, U+00A0 before the symbol.
    if (this._isEnglish) {
      const grouped = _grouped(Math.abs(whole), ',');
      return whole < 0 ? `-${_currencySymbol}${grouped}` : _currencySymbol + grouped;
    }
    return `${_grouped(whole, '\u202f')}\u00a0${_currencySymbol}`;
  }

  resultsCount(count: number): string {
    return this._isEnglish ? `${count} medicines` : `${count} médicaments`;
  }

  userTypeLabel(type: UserType): string {
    return this.t(type === UserType.pharmacy ? 'user_type_pharmacy' : 'user_type_patient');
  }
}
