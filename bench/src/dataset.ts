import { haversineKm, REFERENCE_POINT, roundedKm } from '@remedora/contract';

export const PHARMACY_COUNT = 200;
export const MEDICINE_COUNT = 10_000;

export interface BenchPharmacy {
  name: string;
  address: string;
  lat: number;
  lng: number;
  phone: string;
  accent: string;
}

export interface BenchMedicine {
  /** Index into the pharmacy list. */
  pharmacy: number;
  name: string;
  price: number;
}

const substances = [
  'Paracetamol',
  'Amoxicillin',
  'Ibuprofen',
  'Artemether',
  'Lumefantrine',
  'Metformin',
  'Amlodipine',
  'Ciprofloxacin',
  'Doxycycline',
  'Omeprazole',
  'Salbutamol',
  'Cotrimoxazole',
  'Diclofenac',
  'Loratadine',
  'Cetirizine',
  'Azithromycin',
  'Quinine',
  'Metronidazole',
  'Furosemide',
  'Hydrochlorothiazide',
  'Losartan',
  'Atenolol',
  'Glibenclamide',
  'Vitamin C',
  'Zinc sulfate',
  'Oral rehydration salts',
  'Folic acid',
  'Ferrous sulfate',
  'Albendazole',
  'Mebendazole',
  'Prednisolone',
  'Dexamethasone',
  'Ranitidine',
  'Tramadol',
  'Clotrimazole',
  'Fluconazole',
  'Nystatin',
  'Chlorphenamine',
  'Erythromycin',
  'Cefixime',
];
const strengths = ['50 mg', '100 mg', '125 mg', '250 mg', '500 mg', '1 g', '5 ml', '200 mg'];
const forms = ['tablets', 'capsules', 'syrup', 'sachets', 'cream', 'injection'];
const districts = ['Bastos', 'Mvog-Mbi', 'Biyem-Assi', 'Essos', 'Mokolo', 'Nlongkak', 'Emana'];
const accents = ['#4F46E5', '#0EA5E9', '#10B981', '#F59E0B', '#EF4444', '#8B5CF6', '#EC4899'];

/** A small deterministic generator, so that every run measures the same data. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** How many of each the benchmark seeds: the whole-list marketplace unless told. */
export type DatasetSize = { pharmacies: number; medicines: number };
export const wholeListSize: DatasetSize = { pharmacies: PHARMACY_COUNT, medicines: MEDICINE_COUNT };
/** A country's marketplace, far above the server's search threshold. */
export const countrySize: DatasetSize = { pharmacies: 5_000, medicines: 1_000_000 };

/** 200 pharmacies up to about 30 km from the patient reference point, 10,000 medicines among them. */
export function benchDataset(
  pharmacyCount = PHARMACY_COUNT,
  medicineCount = MEDICINE_COUNT,
): { pharmacies: BenchPharmacy[]; medicines: BenchMedicine[] } {
  const random = generator(20260601);
  const pharmacies: BenchPharmacy[] = [];
  for (let i = 0; i < pharmacyCount; i++) {
    const angle = random() * 2 * Math.PI;
    // Degrees of latitude are about 111 km; most pharmacies lie inside the slider's 18 km.
    const km = 30 * random() ** 1.5;
    pharmacies.push({
      name: `${i % 9 === 0 ? 'CarePlus' : 'Pharmacie'} ${districts[i % districts.length]} ${i + 1}`,
      address: `${(i % 90) + 1} Rue ${districts[(i * 3) % districts.length]}, Yaoundé`,
      lat: Number((REFERENCE_POINT.lat + (km / 111) * Math.sin(angle)).toFixed(5)),
      lng: Number((REFERENCE_POINT.lng + (km / 111) * Math.cos(angle)).toFixed(5)),
      phone: `+237 6${String(70000000 + i * 1373).slice(0, 8)}`,
      // A remainder of the palette's length is always an index in it.
      accent: accents[i % accents.length]!,
    });
  }
  const medicines: BenchMedicine[] = [];
  for (let i = 0; i < medicineCount; i++) {
    const substance = substances[Math.floor(random() * substances.length)];
    const strength = strengths[Math.floor(random() * strengths.length)];
    const form = forms[Math.floor(random() * forms.length)];
    medicines.push({
      pharmacy: Math.floor(random() * pharmacyCount),
      name: `${substance} ${strength} ${form}`,
      price: 100 * Math.round(5 + random() * 120),
    });
  }
  return { pharmacies, medicines };
}

/** Kilometres from the reference point with one decimal, as the app stores them. */
export function roundedDistance(pharmacy: BenchPharmacy): number {
  return roundedKm(haversineKm(REFERENCE_POINT, pharmacy));
}

/**
 * The dashboard's result list for a search at the initial slider setting (18 km, no chip):
 * the count and the index of the first medicine shown. The marketplace lists by pharmacy, then
 * as published.
 */
export function expectedResults(
  search: string,
  dataset: ReturnType<typeof benchDataset>,
): { count: number; first: number } {
  const query = search.toLowerCase();
  const distances = dataset.pharmacies.map(roundedDistance);
  let count = 0;
  let first = -1;
  dataset.medicines.forEach((medicine, index) => {
    if (!medicine.name.toLowerCase().includes(query)) return;
    // Each medicine's pharmacy was drawn as an index into the pharmacies, and `first`, once set,
    // is the index of a medicine.
    if (distances[medicine.pharmacy]! > 18 + 0.1) return;
    if (first < 0 || medicine.pharmacy < dataset.medicines[first]!.pharmacy) first = index;
    count++;
  });
  return { count, first };
}
