/*
 * Pins the exact words and figures the localizer gives in English and French: catalogue texts,
 * distances, counts, prices and user types. Most tests share the two instances `en` and `fr`. Two
 * tests instead change `Intl` and load the localizer module anew in isolation, to show that its
 * results do not depend on the platform's plural rules or digit grouping; both undo the change in
 * a `finally`, since later tests use the same globals. Blanks that look alike are written as
 * escapes where the kind matters.
 */
import { catalogueEn } from '@/core/catalogue_en';
import { catalogueFr } from '@/core/catalogue_fr';
import { addedTextsEn, addedTextsFr } from '@/core/added_texts';
import { catalogueKeys, Localizer, type CountPhrase } from '@/core/localizer';
import { AppLanguage } from '@/models/app_language';
import { UserType } from '@/models/user_type';
import { present } from './helpers/present';

const en = new Localizer(AppLanguage.en);
const fr = new Localizer(AppLanguage.fr);

describe('Localizer.t', () => {
  // An unknown key comes back unchanged, so a missing text shows its key instead of failing.
  it.each([
    ['login_button', 'Continue', 'Continuer'],
    ['login_register_prompt', 'New here?', 'Nouveau sur la plateforme ?'],
    ['input_username', 'Username', "Nom d'utilisateur"],
    ['profile_picture', 'Profile photo', 'Photo de profil'],
    ['no_such_key', 'no_such_key', 'no_such_key'],
    ['', '', ''],
    // Names that every object has must not leak through.
    ['constructor', 'constructor', 'constructor'],
    ['__proto__', '__proto__', '__proto__'],
  ])('%j', (key, english, french) => {
    expect(en.t(key)).toBe(english);
    expect(fr.t(key)).toBe(french);
  });

  it('both languages hold the same 88 keys, each with a non-empty text', () => {
    // Adding or removing a catalogue key means changing this number too.
    expect(catalogueKeys).toHaveLength(88);
    // Sorted because only the set of keys must agree, not the order in which the two catalogues
    // list them.
    expect(Object.keys(catalogueFr).sort()).toEqual(Object.keys(catalogueEn).sort());
    for (const key of catalogueKeys) {
      expect(key).toMatch(/^[a-z]+(_[a-z]+)*$/);
      expect(en.t(key)).not.toBe('');
      expect(fr.t(key)).not.toBe('');
      // A text equal to its key would look just like the fallback for an unknown key.
      expect(en.t(key)).not.toBe(key);
    }
  });

  it('French blanks before ? and ! are ordinary spaces', () => {
    // Rejects U+00A0 and U+202F, the no-break blanks often set before French punctuation.
    for (const key of catalogueKeys) expect(fr.t(key)).not.toMatch(/[\u00a0\u202f]/);
    expect(fr.t('register_success')).toBe('Compte créé ! Vous pouvez vous connecter.');
  });
});

describe('Localizer phrases', () => {
  // One decimal, with a point in French too. Scaling first would go wrong: 0.35 * 10 gives exactly
  // 3.5 in doubles and would round up to 0.4, where 0.3 is expected. Negative zero must lose its
  // sign.
  it.each([
    [0, '0.0 km away', 'à 0.0 km'],
    [12.34, '12.3 km away', 'à 12.3 km'],
    [2.5, '2.5 km away', 'à 2.5 km'],
    [0.25, '0.3 km away', 'à 0.3 km'],
    [1234.56, '1234.6 km away', 'à 1234.6 km'],
    // The double itself is rounded: only an exact half is a tie, and it goes away from zero.
    [-0.25, '-0.3 km away', 'à -0.3 km'],
    [1.05, '1.1 km away', 'à 1.1 km'], // the double lies just above 1.05
    [0.35, '0.3 km away', 'à 0.3 km'], // the double lies just below 0.35
    [2.675, '2.7 km away', 'à 2.7 km'],
    [-0, '0.0 km away', 'à 0.0 km'],
  ])('distanceAway(%p)', (km, english, french) => {
    expect(en.distanceAway(km)).toBe(english);
    expect(fr.distanceAway(km)).toBe(french);
  });

  // Whole kilometres, with halves going away from zero. 8.5 tells this from rounding to even,
  // which gives 8, and -7.5 from `Math.round`, which gives -7.
  it.each([
    [7.5, '8 km radius', '8 km de rayon'],
    [25, '25 km radius', '25 km de rayon'],
    [0.5, '1 km radius', '1 km de rayon'],
    [7.49, '7 km radius', '7 km de rayon'],
    [8.5, '9 km radius', '9 km de rayon'],
    [2.5, '3 km radius', '3 km de rayon'],
    [-7.5, '-8 km radius', '-8 km de rayon'],
  ])('distanceLabel(%p)', (km, english, french) => {
    expect(en.distanceLabel(km)).toBe(english);
    expect(fr.distanceLabel(km)).toBe(french);
  });

  describe('count phrases', () => {
    // English takes the singular for 1 alone, French for 0 and 1; French "many" (a million) reads
    // as the plural.
    const cases: [number, string, string, string, string][] = [
      [0, '0 medicines', '0 médicament', '0 pharmacies mapped', '0 pharmacie cartographiée'],
      [1, '1 medicine', '1 médicament', '1 pharmacy mapped', '1 pharmacie cartographiée'],
      [2, '2 medicines', '2 médicaments', '2 pharmacies mapped', '2 pharmacies cartographiées'],
      [
        1234,
        '1234 medicines',
        '1234 médicaments',
        '1234 pharmacies mapped',
        '1234 pharmacies cartographiées',
      ],
      [
        1000000,
        '1000000 medicines',
        '1000000 médicaments',
        '1000000 pharmacies mapped',
        '1000000 pharmacies cartographiées',
      ],
    ];

    // Exact counts carry no thousands separator: 1234 stays "1234" in both languages.
    it.each(cases)('%p', (count, medicinesEn, medicinesFr, mappedEn, mappedFr) => {
      expect([en.resultsCount(count), fr.resultsCount(count)]).toEqual([medicinesEn, medicinesFr]);
      expect([en.pharmaciesMapped(count), fr.pharmaciesMapped(count)]).toEqual([
        mappedEn,
        mappedFr,
      ]);
    });

    // Unlike the exact counts, capped ones are grouped, with a comma in English and U+202F in
    // French. The count still picks the form, so 0 is singular in French and plural in English.
    it.each<[number, string, string]>([
      [0, '0+ medicines', '0+ médicament'],
      [1, '1+ medicine', '1+ médicament'],
      [10000, '10,000+ medicines', '10\u202f000+ médicaments'],
      [1000000, '1,000,000+ medicines', '1\u202f000\u202f000+ médicaments'],
    ])('a count the server stopped at, %p', (count, english, french) => {
      expect([en.cappedResultsCount(count), fr.cappedResultsCount(count)]).toEqual([
        english,
        french,
      ]);
    });

    it('takes the same forms where the platform has no Intl.PluralRules', () => {
      const native = Intl.PluralRules;
      // The cast makes the property optional, which TypeScript requires before it allows the
      // delete.
      const intl = Intl as { PluralRules?: typeof Intl.PluralRules };
      delete intl.PluralRules;
      try {
        // A fresh module registry makes the localizer load while `PluralRules` is gone; the copy
        // imported above was loaded while it was still there.
        jest.isolateModules(() => {
          const { Localizer: Bare } =
            jest.requireActual<typeof import('@/core/localizer')>('@/core/localizer');
          const bareEn = new Bare(AppLanguage.en);
          const bareFr = new Bare(AppLanguage.fr);
          for (const [count, medicinesEn, medicinesFr, mappedEn, mappedFr] of cases) {
            expect([bareEn.resultsCount(count), bareFr.resultsCount(count)]).toEqual([
              medicinesEn,
              medicinesFr,
            ]);
            expect([bareEn.pharmaciesMapped(count), bareFr.pharmaciesMapped(count)]).toEqual([
              mappedEn,
              mappedFr,
            ]);
          }
        });
      } finally {
        // Put back even when an expectation throws, or the later tests would run without plural
        // rules.
        intl.PluralRules = native;
      }
    });

    // Every count phrase of the added texts, those of other features too.
    const stems = Object.keys(addedTextsEn)
      .filter((key) => key.endsWith('_one') && `${key.slice(0, -4)}_other` in addedTextsEn)
      .map((key) => key.slice(0, -4) as CountPhrase);

    it.each(stems)('%s takes its singular for 1, and in French for 0 too', (stem) => {
      // Builds the expected phrase straight from the text table, so this tests the choice of form
      // and not the wording. `present` is given the key along with the text that should exist.
      const forms = (texts: Record<string, string>, count: number, form: 'one' | 'other') =>
        present(texts[`${stem}_${form}`], `${stem}_${form}`).replaceAll('{count}', String(count));
      // 21 catches a rule that looks at the last digit alone: it ends in 1 but takes the plural in
      // both languages.
      const table: [number, 'one' | 'other', 'one' | 'other'][] = [
        [0, 'other', 'one'],
        [1, 'one', 'one'],
        [2, 'other', 'other'],
        [21, 'other', 'other'],
      ];
      for (const [count, english, french] of table) {
        expect(en.count(stem, count)).toBe(forms(addedTextsEn, count, english));
        expect(fr.count(stem, count)).toBe(forms(addedTextsFr, count, french));
      }
    });

    it('puts a given figure in place of the count, choosing the form by the count', () => {
      // 10000 picks the plural, then "10,000+" is printed in place of the plain number.
      expect(en.plural(10000, { one: '{count} answer', other: '{count} answers' }, '10,000+')).toBe(
        '10,000+ answers',
      );
      expect(fr.plural(1, { one: '{count} réponse', other: '{count} réponses' })).toBe('1 réponse');
      // The same through a stored phrase: 1 picks the singular and the word "one" replaces the
      // digit.
      expect(en.count('count_results', 1, 'one')).toBe('one medicine');
    });
  });

  // Prices round to whole francs, halves up: 1499.5 gives 1,500 and 1499.4 gives 1,499. -0.4 must
  // become a plain 0 without a minus sign. French has U+202F between groups, U+00A0 before FCFA
  // and an ordinary space at the end, which is part of the label. 1e21 is there because
  // JavaScript's default string for it is "1e+21", not digits.
  it.each([
    [1500, 'FCFA 1,500', '1\u202f500\u00a0FCFA '],
    [250000, 'FCFA 250,000', '250\u202f000\u00a0FCFA '],
    [0, 'FCFA 0', '0\u00a0FCFA '],
    [1499.6, 'FCFA 1,500', '1\u202f500\u00a0FCFA '],
    [1499.5, 'FCFA 1,500', '1\u202f500\u00a0FCFA '],
    [1499.4, 'FCFA 1,499', '1\u202f499\u00a0FCFA '],
    [-0.4, 'FCFA 0', '0\u00a0FCFA '],
    [2.5, 'FCFA 3', '3\u00a0FCFA '],
    [0.5, 'FCFA 1', '1\u00a0FCFA '],
    [1234567.5, 'FCFA 1,234,568', '1\u202f234\u202f568\u00a0FCFA '],
    [-1500, '-FCFA 1,500', '-1\u202f500\u00a0FCFA '],
    [
      1e21,
      'FCFA 1,000,000,000,000,000,000,000',
      '1\u202f000\u202f000\u202f000\u202f000\u202f000\u202f000\u202f000\u00a0FCFA ',
    ],
  ])('priceLabel(%p)', (price, english, french) => {
    expect(en.priceLabel(price)).toBe(english);
    expect(fr.priceLabel(price)).toBe(french);
  });

  // Phones group French digits as their ICU data says: U+202F on recent Android releases, U+00A0 on
  // older ones. A phone of each kind, with every number format of the platform grouping that way.
  it.each([
    ['U+202F', '\u202f'],
    ['U+00A0', '\u00a0'],
  ])('gives the same French prices and counts on a phone that groups with %s', (_, grouping) => {
    // Kept before the spy goes in; calling `Intl.NumberFormat` inside the replacement would call
    // the replacement again.
    const NativeNumberFormat = Intl.NumberFormat;
    // The lookahead touches only blanks followed by a digit, so one that stands before a currency
    // or at the end stays as it was.
    const regroup = (text: string) => text.replace(/[\u00a0\u202f](?=\d)/g, grouping);
    jest.spyOn(Intl, 'NumberFormat').mockImplementation((...args) => {
      const format = new NativeNumberFormat(...args);
      return {
        format: (value: number) => regroup(format.format(value)),
        // Parts need their own treatment, as code that reads them never sees the regrouped string.
        formatToParts: (value: number) =>
          format
            .formatToParts(value)
            .map((part) => (part.type === 'group' ? { ...part, value: grouping } : part)),
        resolvedOptions: () => format.resolvedOptions(),
      } as unknown as Intl.NumberFormat;
    });
    const nativeToLocale = Number.prototype.toLocaleString;
    // A `function` and not an arrow, because the number being formatted arrives as `this`.
    jest.spyOn(Number.prototype, 'toLocaleString').mockImplementation(function (
      this: number,
      ...args
    ) {
      return regroup(nativeToLocale.apply(this, args));
    });
    try {
      // These two lines prove that the imitation works; without them the test could pass on the
      // platform's usual grouping.
      expect(new Intl.NumberFormat('fr-FR').format(1500)).toBe(`1${grouping}500`);
      expect((1500).toLocaleString('fr-FR')).toBe(`1${grouping}500`);
      // Loaded again under the spies, so that formatters the module may create while loading also
      // group like this phone.
      jest.isolateModules(() => {
        const { Localizer: PhoneLocalizer } =
          jest.requireActual<typeof import('@/core/localizer')>('@/core/localizer');
        const phone = new PhoneLocalizer(AppLanguage.fr);
        expect(phone.priceLabel(1234567)).toBe('1\u202f234\u202f567\u00a0FCFA ');
        expect(phone.priceLabel(1500)).toBe('1\u202f500\u00a0FCFA ');
        expect(phone.resultsCount(1234)).toBe('1234 médicaments');
      });
    } finally {
      // Removes both spies even after a failure, so that later tests format with the real
      // functions.
      jest.restoreAllMocks();
    }
  });

  it.each([
    [UserType.pharmacy, 'Pharmacy', 'Pharmacie'],
    [UserType.patient, 'Patient', 'Patient'],
  ])('userTypeLabel(%p)', (type, english, french) => {
    expect(en.userTypeLabel(type)).toBe(english);
    expect(fr.userTypeLabel(type)).toBe(french);
  });

  it('keeps its language', () => {
    expect(fr.language).toBe(AppLanguage.fr);
    // The language is the instance's only own enumerable property; text tables must not turn up as
    // fields.
    expect(Object.keys(fr)).toEqual(['language']);
  });
});

describe('toolkit texts', () => {
  it("the controls' own labels exist in both languages", () => {
    const toolkit = (texts: typeof addedTextsEn) =>
      Object.entries(texts).filter(([key]) => key.startsWith('toolkit_'));
    const english = toolkit(addedTextsEn);
    const french = toolkit(addedTextsFr);
    // Compares names and order, so a label added to one language needs its counterpart at the same
    // place in the other.
    expect(french.map(([key]) => key)).toEqual(english.map(([key]) => key));
    for (const [, text] of [...english, ...french]) expect(text).not.toBe('');
    // Also shows that the lists above were not empty, since this key has the prefix they are
    // filtered by.
    expect([addedTextsEn.toolkit_back, addedTextsFr.toolkit_back]).toEqual(['Back', 'Retour']);
  });
});
