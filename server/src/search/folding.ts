import { haversineKm, REFERENCE_POINT, roundedKm } from '@remedora/contract';

export { foldText } from '@remedora/contract';

/** A pharmacy's distance from the reference point in tenths of a kilometre, rounded as the app shows it. */
export function distanceTenths(point: { lat: number; lng: number }): number {
  return Math.round(roundedKm(haversineKm(REFERENCE_POINT, point)) * 10);
}
