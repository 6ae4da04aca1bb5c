import { haversineKm, REFERENCE_POINT, roundedKm } from '@remedora/contract';

import {
  DEMO_PATIENT,
  DEMO_PHARMACY,
  demoMedicines,
  demoPharmacies,
  demoRequests,
  type DemoPharmacy,
} from '../../server/src/db/demo_data.ts';

export { DEMO_PATIENT, DEMO_PHARMACY, demoPharmacies, demoRequests };

export interface Listing {
  name: string;
  price: number;
  pharmacy: DemoPharmacy;
  /** Kilometres from the patient reference point, one decimal, as the app rounds it. */
  distanceKm: number;
}

export function distanceOf(pharmacy: DemoPharmacy): number {
  return roundedKm(haversineKm(REFERENCE_POINT, pharmacy));
}

/** The seeded marketplace, in the backend's order. */
export const demoListings: Listing[] = demoMedicines.map(([key, name, price]) => {
  const pharmacy = demoPharmacies.find((each) => each.key === key)!;
  return { name, price, pharmacy, distanceKm: distanceOf(pharmacy) };
});

/** The pharmacy that the demo pharmacy account owns. */
export const demoOwnPharmacy: DemoPharmacy = demoPharmacies.find((each) => each.key === 'soleil')!;

/** The seeded requests addressed to the demo pharmacy account's pharmacy. */
export const demoOwnRequests = demoRequests.filter(([, key]) => key === demoOwnPharmacy.key);

/** Four-digit prices as the English price phrase shows them. */
export function englishPrice(price: number): string {
  return `FCFA ${price.toLocaleString('en-US', { maximumFractionDigits: 0 })}`;
}

/** The French price phrase: narrow no-break space between thousands, no-break space before FCFA. */
export function frenchPrice(price: number): string {
  const digits = String(Math.round(price)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f');
  return `${digits}\u00a0FCFA `;
}
