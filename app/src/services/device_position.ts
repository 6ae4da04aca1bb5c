/** Coarse: the neighbourhood is enough (registration). Fine: the door of a pharmacy (set-up). */
export type PositionAccuracy = 'coarse' | 'fine';

/**
 * Why no position came: the user said no (`denied`), said no for good or the system will not ask
 * again (`blocked`), no fix within `fixTimeoutMs` (`timeout`), or the device cannot locate itself
 * (no location service, location turned off, a page not served over HTTPS: `unavailable`).
 */
export type LocationFailureReason = 'denied' | 'blocked' | 'timeout' | 'unavailable';

export class LocationFailure extends Error {
  override name = 'LocationFailure';

  constructor(readonly reason: LocationFailureReason) {
    super(`No position: ${reason}`);
  }
}

/** What the system says before a detection: it will ask the user, it allows, or it will not. */
export type PositionPermission = 'granted' | 'ask' | 'blocked' | 'unavailable';

/** The platform's way to the device's position: expo-location on Android, the browser's geolocation. */
export interface PositionSource {
  permission(accuracy: PositionAccuracy): Promise<PositionPermission>;
  /**
   * Asks for the permission when needed, then for one fix within `timeoutMs` of being allowed.
   * Rejects with a `LocationFailure`.
   */
  locate(
    accuracy: PositionAccuracy,
    timeoutMs: number,
  ): Promise<{ latitude: number; longitude: number }>;
}

/** How long the device may take for a fix once it is allowed to give one. */
export const fixTimeoutMs = 10_000;

/** A wait that ends with a `timeout` failure after `ms`, unless `work` ends first. */
export async function withinTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LocationFailure('timeout')), ms);
  });
  try {
    return await Promise.race([work, deadline]);
  } finally {
    clearTimeout(timer);
  }
}
