/*
 * Builds the synthetic marketplace and the search requests sent against it, entirely from seeded
 * pseudo-random draws. Medicine names are combined from word lists, shuffled and cut to a fixed
 * number, and listings then refer to pharmacies and names by index. The queries are drawn from
 * those same names with the same skew towards the front of the list. Since every value depends on
 * its place in the sequence of draws, adding, removing or reordering a draw changes all that
 * follow it.
 */
import { foldText, REFERENCE_POINT } from '@remedora/contract';

export const SEARCH_PHARMACIES = 5_000;
// BENCH_SEARCH_LISTINGS: fewer while iterating.
export const SEARCH_LISTINGS = Number(process.env.BENCH_SEARCH_LISTINGS ?? 1_000_000);
/**
 * Must not exceed the possible combinations: 60 substances × 8 strengths × 6 forms = 2,880, so 29
 * are left out.
 */
export const DISTINCT_NAMES = 2_851;
export const SEARCH_QUERIES = 1_000;

const substances = [
  'Paracétamol',
  'Amoxicilline',
  'Ibuprofène',
  'Artéméther',
  'Luméfantrine',
  'Metformine',
  'Amlodipine',
  'Ciprofloxacine',
  'Doxycycline',
  'Oméprazole',
  'Salbutamol',
  'Cotrimoxazole',
  'Diclofénac',
  'Loratadine',
  'Cétirizine',
  'Azithromycine',
  'Quinine',
  'Métronidazole',
  'Furosémide',
  'Hydrochlorothiazide',
  'Losartan',
  'Aténolol',
  'Glibenclamide',
  'Vitamine C',
  'Sulfate de zinc',
  'Sels de réhydratation',
  'Acide folique',
  'Sulfate ferreux',
  'Albendazole',
  'Mébendazole',
  'Prednisolone',
  'Dexaméthasone',
  'Ranitidine',
  'Tramadol',
  'Clotrimazole',
  'Fluconazole',
  'Nystatine',
  'Chlorphénamine',
  'Érythromycine',
  'Céfixime',
  'Kétoconazole',
  'Captopril',
  'Nifédipine',
  'Méthyldopa',
  'Insuline',
  'Gliclazide',
  'Carbamazépine',
  'Phénobarbital',
  'Halopéridol',
  'Diazépam',
  'Codéine',
  'Morphine',
  'Aspirine',
  'Héparine',
  'Warfarine',
  'Lopéramide',
  'Bisacodyl',
  'Dompéridone',
  'Métoclopramide',
  'Ceftriaxone',
];
const strengths = ['50 mg', '100 mg', '125 mg', '250 mg', '500 mg', '1 g', '5 ml', '200 mg'];
const forms = ['comprimés', 'gélules', 'sirop', 'sachets', 'crème', 'injectable'];

/** A small deterministic generator, so that every run and both engines get the same data. */
export function generator(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer. Math.imul is needed below because an ordinary
  // product could exceed the precision of a double.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but excluding 1, so Math.floor(random() * n) is
    // always a valid index for a list of n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface SearchDataset {
  pharmacies: { name: string; lat: number; lng: number; verified: number }[];
  names: string[];
  /** Per listing: pharmacy index, name index and price, in parallel arrays. */
  listings: { pharmacy: Int32Array; name: Int32Array; price: Float64Array };
}

export function searchDataset(): SearchDataset {
  const random = generator(20270102);
  const pharmacies = [];
  for (let i = 0; i < SEARCH_PHARMACIES; i++) {
    const angle = random() * 2 * Math.PI;
    // The exponent pulls pharmacies towards the reference point: a draw of 0.5 gives about 13.8 km
    // instead of 17. None lies as far as 34 km.
    const km = 34 * random() ** 1.3;
    pharmacies.push({
      name: `${i % 9 === 0 ? 'CarePlus' : 'Pharmacie'} ${i + 1}`,
      lat: Number((REFERENCE_POINT.lat + (km / 111) * Math.sin(angle)).toFixed(5)),
      lng: Number((REFERENCE_POINT.lng + (km / 111) * Math.cos(angle)).toFixed(5)),
      // A few await verification.
      verified: i % 50 === 49 ? 0 : 1,
    });
  }
  const all: string[] = [];
  for (const substance of substances)
    for (const strength of strengths)
      for (const form of forms) all.push(`${substance} ${strength} ${form}`);
  // Shuffled before the cut. Otherwise the low indices, which listings and queries favour, would
  // all belong to the first substances.
  for (let i = all.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    // j is at most i, and i is below the list's length.
    [all[i], all[j]] = [all[j]!, all[i]!];
  }
  const names = all.slice(0, DISTINCT_NAMES);
  if (names.length < DISTINCT_NAMES) throw new Error(`Fewer than ${DISTINCT_NAMES} medicine names`);
  const listings = {
    pharmacy: new Int32Array(SEARCH_LISTINGS),
    name: new Int32Array(SEARCH_LISTINGS),
    price: new Float64Array(SEARCH_LISTINGS),
  };
  // Squaring the draw favours low name indices: 0.5 becomes 0.25 and picks index 712, so about
  // half the listings share the first quarter of the names. Prices are multiples of 100, from 300
  // to 12,300.
  for (let i = 0; i < SEARCH_LISTINGS; i++) {
    listings.pharmacy[i] = Math.floor(random() * SEARCH_PHARMACIES);
    // Some names are far more common than others.
    listings.name[i] = Math.floor(random() ** 2 * DISTINCT_NAMES);
    listings.price[i] = 100 * Math.round(3 + random() * 120);
  }
  return { pharmacies, names, listings };
}

/**
 * What patients type: the start of a word of a medicine's name, 2 to 8 letters, 60 % without its
 * accents; some with a chip or sorted by price.
 */
export function searchQueries(names: string[]): string[] {
  // A separate generator, so the queries depend only on the names given and not on how many draws
  // the dataset took.
  const random = generator(7);
  const queries: string[] = [];
  for (let i = 0; i < SEARCH_QUERIES; i++) {
    const name = names[Math.floor(random() ** 2 * names.length)];
    if (name === undefined) throw new Error('No medicine names to make queries from');
    // Drops pieces such as "1", "g" or the "C" of "Vitamine C", which are too short for a
    // two-letter prefix.
    const words = name.split(' ').filter((word) => word.length >= 2);
    const word = random() < 0.8 ? words[0] : words[Math.floor(random() * words.length)];
    if (word === undefined) throw new Error(`"${name}" has no word of two letters or more`);
    // Gives 2 to 8. A shorter word is simply taken whole, so "mg" stays "mg" at any length.
    const length = 2 + Math.floor(random() * 7);
    let text = word.slice(0, length).toLowerCase();
    if (random() < 0.6) text = foldText(text);
    const params = new URLSearchParams({ q: text });
    // One draw against cumulative limits, so a query gets at most one extra: 6 % nearby, 6 %
    // affordable, 4 % popular, 8 % sorted by price, and 76 % plain.
    const extra = random();
    if (extra < 0.06) params.set('chips', 'nearby');
    else if (extra < 0.12) params.set('chips', 'affordable');
    else if (extra < 0.16) params.set('chips', 'popular');
    else if (extra < 0.24) params.set('sort', 'price');
    // Without a host, so the same list serves both the server and the baseline.
    queries.push(`/api/medicines/search?${params}`);
  }
  return queries;
}
