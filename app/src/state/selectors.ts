import { haversineKm, REFERENCE_POINT } from '@remedora/contract';

import type { GeoPoint } from '@/models/geo_point';
import type { Medicine } from '@/models/medicine';
import type { MedicineRequest } from '@/models/medicine_request';
import type { Pharmacy } from '@/models/pharmacy';

/** Kilometres from the patient reference point, unrounded. */
export function distanceFromReference(point: GeoPoint): number {
  return haversineKm(REFERENCE_POINT, { lat: point.latitude, lng: point.longitude });
}

/** The pharmacies nearest to the reference point first. */
export function nearestFirst(pharmacies: Iterable<Pharmacy>): Pharmacy[] {
  const list = [...pharmacies];
  const distance = new Map(list.map((p) => [p.id, distanceFromReference(p.point)]));
  return list.sort((a, b) => distance.get(a.id)! - distance.get(b.id)!);
}

/** The requests, the latest sent first (the given order among those of the same time). */
export function newestFirst(requests: readonly MedicineRequest[]): readonly MedicineRequest[] {
  const time = (request: MedicineRequest) => request.createdAt?.getTime() ?? 0;
  return Object.freeze([...requests].sort((a, b) => time(b) - time(a)));
}

export function medicinesOf(medicines: readonly Medicine[], pharmacyId: string): Medicine[] {
  return medicines.filter((medicine) => medicine.pharmacyId === pharmacyId);
}
