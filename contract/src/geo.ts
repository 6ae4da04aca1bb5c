export interface LatLng {
  lat: number;
  lng: number;
}

/** The fixed patient reference point (central Yaoundé). */
export const REFERENCE_POINT: Readonly<LatLng> = Object.freeze({ lat: 3.876, lng: 11.514 });

export const EARTH_RADIUS_KM = 6371;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres, unrounded. */
export function haversineKm(from: LatLng, to: LatLng): number {
  const dLat = toRadians(to.lat - from.lat);
  const dLng = toRadians(to.lng - from.lng);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(from.lat)) * Math.cos(toRadians(to.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_KM;
}

/** A distance as shown: written with one decimal and read back, so both sides round alike. */
export function roundedKm(km: number): number {
  return Number(km.toFixed(1));
}
