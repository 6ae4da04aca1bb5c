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

function _currencyFormat(locale: string, currency: string): Intl.NumberFormat {
  return new Intl.NumberFormat(locale, {
    style: 'currency',
    currency,
    currencyDisplay: 'symbol',
    minimumFractionDigits: 0,
    maximumFractionDigits: 0,
  });
}

// The formatters are built once; the currency is a stand-in whose symbol is swapped for ours,
// chosen because its symbol carries no spacing of its own in that locale.
const _priceFormats: Record<AppLanguage, Intl.NumberFormat> = {
  [AppLanguage.en]: _currencyFormat('en-US', 'USD'),
  [AppLanguage.fr]: _currencyFormat('fr-FR', 'EUR'),
};

/** Translates catalogue keys and builds the phrases with numbers for one language. */
export class Localizer {
  constructor(readonly language: AppLanguage) {}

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
    const format = _priceFormats[this._isEnglish ? AppLanguage.en : AppLanguage.fr];
    return format.format(whole).replace(this._isEnglish ? '$' : '€', _currencySymbol);
  }

  resultsCount(count: number): string {
    return this._isEnglish ? `${count} medicines` : `${count} médicaments`;
  }

  userTypeLabel(type: UserType): string {
    return this.t(type === UserType.pharmacy ? 'user_type_pharmacy' : 'user_type_patient');
  }
}
