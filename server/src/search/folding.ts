import { haversineKm, REFERENCE_POINT } from '../geo.ts';

/** The form names are compared in: accents dropped, lower-case. */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** A pharmacy's distance from the reference point in tenths of a kilometre, rounded as the app shows it. */
export function distanceTenths(point: { lat: number; lng: number }): number {
  return Math.round(Number(haversineKm(REFERENCE_POINT, point).toFixed(1)) * 10);
}
