import { GeoPoint } from '@/models/geo_point';

/** Stands in for the device position: a random point in a small area around the patient reference point. */
export class LocationService {
  async detectUserPosition(): Promise<GeoPoint> {
    await new Promise<void>((resolve) => setTimeout(resolve, 1000));
    const latitude = Math.random() * 0.06 + 3.86;
    const longitude = Math.random() * 0.07 + 11.48;
    return new GeoPoint(Number(latitude.toFixed(3)), Number(longitude.toFixed(3)));
  }
}
