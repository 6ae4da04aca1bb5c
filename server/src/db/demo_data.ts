/*
 * Fixed sample records for filling a database: pharmacies, their medicines, accounts and requests
 * for medicines. The records carry no database ids; they point at each other through pharmacy keys
 * and user names, so code that stores them has to turn those into the ids the tables reference.
 * The foreign keys set the order: a pharmacy must exist before its medicines, and both the patient
 * and the pharmacy before a request. The links are plain strings that the compiler does not check,
 * so renaming a key or user name means changing each list that uses it.
 */
import type { UserType } from './schema.ts';

/**
 * The fields other than `key` have a column of the same name in the `pharmacies` table. The
 * columns `verified` and `set_up` have no counterpart here, and both default to 0 in the database.
 */
export interface DemoPharmacy {
  /**
   * Joins the lists in memory and has no column in the table. It must be unique within
   * `demoPharmacies` and spelled the same in `demoMedicines`, `demoRequests` and `owns`.
   */
  key: string;
  name: string;
  address: string;
  /**
   * Decimal degrees, as is `lng`; both end up in floating-point columns that may not be null.
   */
  lat: number;
  lng: number;
  phone: string;
  accent: string;
}

/**
 * One account before it is stored: there is no password hash here, although the `users` table
 * requires one, so it has to be produced when the row is written.
 */
export interface DemoUser {
  /**
   * Also the link from `demoRequests`, whose first element must match one of these names exactly.
   */
  username: string;
  email: string;
  phone: string;
  bio: string;
  avatarPath: string;
  /**
   * The `users` table accepts just 'patient' and 'pharmacy' through a check constraint.
   */
  userType: UserType;
  /** Demo accounts sign in with the demo password; the others get a random one nobody knows. */
  demoLogin: boolean;
  /**
   * The `key` of the pharmacy this account owns, left out when it owns none. One key is enough
   * because `pharmacies.user_id` is unique, so an account can be tied to one pharmacy at most; two
   * accounts must not name the same key either, since a pharmacy row has room for one owner.
   */
  owns?: string;
}

/**
 * Shared by `demoUsers` and `demoRequests`, so changing the name here keeps the account and its
 * requests together.
 */
export const DEMO_PATIENT = 'demo_patient';
export const DEMO_PHARMACY = 'demo_pharmacy';

// Distances from the reference point run from about 1 km (centre) to about 15.6 km (Nsimalen).
// No pharmacy is both the farthest east (or west) and the farthest north (or south), so no pin of
// the community map falls into a clipped corner.
export const demoPharmacies: DemoPharmacy[] = [
  {
    key: 'soleil',
    name: 'Pharmacie du Soleil',
    address: 'Rue 1.750, Bastos, Yaoundé',
    lat: 3.8905,
    lng: 11.5132,
    phone: '+237 6 90 11 22 33',
    accent: '#4F46E5',
  },
  {
    key: 'centrale',
    name: 'Pharmacie Centrale',
    address: 'Avenue Kennedy, Centre-ville, Yaoundé',
    lat: 3.8668,
    lng: 11.5174,
    phone: '+237 2 22 23 45 67',
    accent: '#0EA5E9',
  },
  {
    key: 'careplus',
    name: 'CarePlus Mvog-Mbi',
    address: 'Carrefour Mvog-Mbi, Yaoundé',
    lat: 3.8561,
    lng: 11.5081,
    phone: '+237 6 75 44 10 20',
    accent: '#10B981',
  },
  {
    key: 'ngousso',
    name: 'Pharmacie de Ngousso',
    address: 'Carrefour Ngousso, Yaoundé',
    lat: 3.883,
    lng: 11.562,
    phone: '+237 6 94 32 18 07',
    accent: '#F59E0B',
  },
  {
    key: 'emana',
    name: 'Pharmacie Emana',
    address: 'Route de Soa, Emana, Yaoundé',
    lat: 3.9172,
    lng: 11.5231,
    phone: '+237 6 51 72 90 14',
    accent: '#EF4444',
  },
  {
    key: 'mendong',
    name: 'Pharmacie de Mendong',
    address: 'Carrefour Mendong, Yaoundé',
    lat: 3.8281,
    lng: 11.4642,
    phone: '+237 6 82 05 63 91',
    accent: '#8B5CF6',
  },
  {
    key: 'nsimalen',
    name: 'Nsimalen Family Care',
    address: "Route de l'aéroport, Nsimalen",
    lat: 3.7405,
    lng: 11.5501,
    phone: '+237 6 99 40 27 58',
    accent: '#EC4899',
  },
];

/** [pharmacy key, medicine name, price in FCFA] */
export const demoMedicines: [string, string, number][] = [
  ['soleil', 'Paracetamol 500 mg', 1500],
  ['soleil', 'Amoxicillin 500 mg', 2500],
  ['soleil', 'Vitamin C 1000 mg', 1800],
  ['soleil', 'Artemether-Lumefantrine 20/120 mg', 3500],
  ['soleil', 'Ibuprofen 400 mg', 1200],
  ['soleil', 'Salbutamol inhaler', 4500],
  ['soleil', 'ORS sachets', 500],
  ['centrale', 'Paracetamol 500 mg', 1400],
  ['centrale', 'Metformin 850 mg', 3200],
  ['centrale', 'Amlodipine 5 mg', 2800],
  ['centrale', 'Cetirizine 10 mg', 1600],
  ['centrale', 'Omeprazole 20 mg', 2200],
  ['centrale', 'Insulin glargine pen', 18500],
  ['careplus', 'Amoxicillin 500 mg', 2300],
  ['careplus', 'Quinine 300 mg', 2000],
  ['careplus', 'Ciprofloxacin 500 mg', 3800],
  ['careplus', 'Zinc 20 mg', 900],
  ['careplus', 'Multivitamin syrup', 2700],
  ['careplus', 'Diclofenac gel', 3100],
  ['ngousso', 'Paracetamol 500 mg', 1300],
  ['ngousso', 'Artemether-Lumefantrine 20/120 mg', 3300],
  ['ngousso', 'Metronidazole 500 mg', 1700],
  ['ngousso', 'Aspirin 100 mg', 1000],
  ['ngousso', 'Loratadine 10 mg', 2100],
  ['emana', 'Ibuprofen 400 mg', 1100],
  ['emana', 'Ferrous sulfate 200 mg', 1500],
  ['emana', 'Vitamin C 1000 mg', 2000],
  ['emana', 'Malaria rapid test', 2500],
  ['emana', 'Cough syrup', 2900],
  ['emana', 'Hydrochlorothiazide 25 mg', 3400],
  ['mendong', 'Amoxicillin 500 mg', 2000],
  ['mendong', 'Paracetamol 500 mg', 1200],
  ['mendong', 'Albendazole 400 mg', 800],
  ['mendong', 'Azithromycin 500 mg', 4200],
  ['mendong', 'Prednisolone 5 mg', 3600],
  ['nsimalen', 'Artemether-Lumefantrine 20/120 mg', 3000],
  ['nsimalen', 'Quinine 300 mg', 1900],
  ['nsimalen', 'Losartan 50 mg', 5200],
  ['nsimalen', 'Cetirizine 10 mg', 1400],
  ['nsimalen', 'Glibenclamide 5 mg', 2600],
];

/**
 * Of the seven pharmacies just 'soleil' gets an owner here; the others fit the schema because
 * `user_id` may be null. Three of the four demo requests go to 'soleil', so they belong to the
 * pharmacy that `DEMO_PHARMACY` owns, while the fourth goes to 'careplus', which has no owner in
 * this data.
 */
export const demoUsers: DemoUser[] = [
  {
    username: DEMO_PATIENT,
    email: 'demo.patient@example.com',
    phone: '+237 6 70 00 00 01',
    bio: 'Demo patient account.',
    avatarPath: 'assets/avatars/avatar_wave.svg',
    userType: 'patient',
    demoLogin: true,
  },
  {
    username: DEMO_PHARMACY,
    email: 'demo.pharmacy@example.com',
    phone: '+237 6 90 11 22 33',
    bio: 'Demo pharmacy account of Pharmacie du Soleil.',
    avatarPath: 'assets/avatars/avatar_mint.svg',
    userType: 'pharmacy',
    demoLogin: true,
    owns: 'soleil',
  },
  {
    username: 'amina_n',
    email: 'amina.n@example.com',
    phone: '+237 6 77 12 34 56',
    bio: '',
    avatarPath: 'assets/avatars/avatar_coral.svg',
    userType: 'patient',
    demoLogin: false,
  },
  {
    username: 'paul_e',
    email: 'paul.e@example.com',
    phone: '+237 6 99 88 77 66',
    bio: '',
    avatarPath: 'assets/avatars/avatar_sunrise.svg',
    userType: 'patient',
    demoLogin: false,
  },
];

/** [patient user name, pharmacy key, medicine asked for, contact] */
export const demoRequests: [string, string, string, string][] = [
  [DEMO_PATIENT, 'soleil', 'Insulin glargine pen', '+237 6 70 00 00 01'],
  ['amina_n', 'soleil', 'Salbutamol inhaler', 'amina.n@example.com'],
  ['paul_e', 'soleil', 'Amoxicillin 250 mg syrup', '+237 6 99 88 77 66'],
  [DEMO_PATIENT, 'careplus', 'Losartan 50 mg', '+237 6 70 00 00 01'],
];
