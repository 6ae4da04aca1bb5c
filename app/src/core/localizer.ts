import { addedTexts, type AddedTextKey, type AddedTexts } from '@/core/added_texts';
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

/** The texts of one count phrase; "{count}" in them stands for the figure. */
export interface CountForms {
  one: string;
  other: string;
}

/** The stems of the added texts that have both a `_one` and an `_other` form. */
export type CountPhrase = {
  [K in AddedTextKey]: K extends `${infer Stem}_one`
    ? `${Stem}_other` extends AddedTextKey
      ? Stem
      : never
    : never;
}[AddedTextKey];

type _PluralForm = keyof CountForms;

// Hermes builds without Intl.PluralRules exist; the two languages' rules for whole counts stand in.
const _fallbackRules: Record<AppLanguage, (count: number) => _PluralForm> = {
  [AppLanguage.en]: (count) => (Math.abs(count) === 1 ? 'one' : 'other'),
  [AppLanguage.fr]: (count) => (Math.abs(count) < 2 ? 'one' : 'other'),
};

const _pluralRules = new Map<AppLanguage, (count: number) => _PluralForm>();

function _pluralRule(language: AppLanguage): (count: number) => _PluralForm {
  let rule = _pluralRules.get(language);
  if (rule === undefined) {
    if (typeof Intl === 'object' && typeof Intl.PluralRules === 'function') {
      const rules = new Intl.PluralRules(language);
      // French "many" (a million and more) reads as the ordinary plural.
      rule = (count) => (rules.select(count) === 'one' ? 'one' : 'other');
    } else {
      rule = _fallbackRules[language];
    }
    _pluralRules.set(language, rule);
  }
  return rule;
}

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

/** A whole number with its digits in groups of three, as the prices of `locale` write them. */
export function groupedDigits(whole: number, locale: 'en' | 'fr'): string {
  return _grouped(Math.round(whole), locale === 'en' ? ',' : '\u202f');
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

  private get _added(): AddedTexts {
    return addedTexts(this._isEnglish ? 'en' : 'fr');
  }

  /** The added texts in this language. */
  get added(): AddedTexts {
    return this._added;
  }

  distanceAway(km: number): string {
    return this._added.distance_away.replace('{km}', km.toFixed(1));
  }

  distanceLabel(km: number): string {
    return this._added.distance_radius.replace('{km}', km.toFixed(0));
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

  /** Which of a count phrase's forms `count` takes in this language. */
  pluralForm(count: number): 'one' | 'other' {
    return _pluralRule(this.language)(count);
  }

  /**
   * `forms.one` or `forms.other` as `count` asks, with "{count}" replaced by `figure` (the count
   * itself unless given, such as "10,000+").
   */
  plural(count: number, forms: CountForms, figure: string = String(count)): string {
    return forms[this.pluralForm(count)].replaceAll('{count}', figure);
  }

  /** The added count phrase `phrase` (its `_one` and `_other` texts) for `count`. */
  count(phrase: CountPhrase, count: number, figure?: string): string {
    const texts = this._added;
    return this.plural(
      count,
      { one: texts[`${phrase}_one`], other: texts[`${phrase}_other`] },
      figure,
    );
  }

  resultsCount(count: number): string {
    return this.count('count_results', count);
  }

  /** A count the server stopped at ("10,000+ medicines"), its digits grouped as in prices. */
  cappedResultsCount(count: number): string {
    return this.count(
      'count_results_capped',
      count,
      groupedDigits(count, this._isEnglish ? 'en' : 'fr'),
    );
  }

  /** The community map's count: its plural is the catalogue's text after the figure. */
  pharmaciesMapped(count: number): string {
    const one = this._added.count_pharmacies_mapped_one;
    return this.plural(count, { one, other: `{count} ${this.t('community_map_pharmacies')}` });
  }

  userTypeLabel(type: UserType): string {
    return this.t(type === UserType.pharmacy ? 'user_type_pharmacy' : 'user_type_patient');
  }
}
