import { GeoPoint } from '@/models/geo_point';
import {
  LocationFailure,
  fixTimeoutMs,
  type PositionAccuracy,
  type PositionSource,
} from '@/services/device_position';
import { devicePositionSource } from '@/services/position_source';

export {
  LocationFailure,
  type LocationFailureReason,
  type PositionAccuracy,
} from '@/services/device_position';

/**
 * The device's own position, asked for only when the user presses a button. Nothing of it is kept
 * here: the caller gets it and decides.
 */
export class LocationService {
  constructor(readonly source: PositionSource = devicePositionSource()) {}

  /** Whether a detection would first bring up the system's question. */
  async willAsk(accuracy: PositionAccuracy = 'coarse'): Promise<boolean> {
    try {
      return (await this.source.permission(accuracy)) === 'ask';
    } catch {
      return false;
    }
  }

  /**
   * The device's fix, rounded to 3 decimals (about 100 m) when coarse and to 5 (about 1 m) when
   * fine. Rejects with a `LocationFailure` only.
   */
  async detectUserPosition(accuracy: PositionAccuracy = 'coarse'): Promise<GeoPoint> {
    let fix: { latitude: number; longitude: number };
    try {
      fix = await this.source.locate(accuracy, fixTimeoutMs);
    } catch (error) {
      throw error instanceof LocationFailure ? error : new LocationFailure('unavailable');
    }
    const { latitude, longitude } = fix;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      throw new LocationFailure('unavailable');
    }
    const digits = accuracy === 'coarse' ? 3 : 5;
    return new GeoPoint(Number(latitude.toFixed(digits)), Number(longitude.toFixed(digits)));
  }
}
