import {
  LocationFailure,
  withinTimeout,
  type PositionPermission,
  type PositionSource,
} from '@/services/device_position';

/**
 * Browsers give the position to secure pages only (HTTPS, and localhost or 127.0.0.1 during
 * development); elsewhere the API is absent or refuses at once.
 */
function _geolocation(): Geolocation | null {
  if (typeof window === 'undefined' || !window.isSecureContext) return null;
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

/** The site's permission as the browser reports it; null where the Permissions API is missing. */
async function _state(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state ?? null;
  } catch {
    return null;
  }
}

/** The browser: navigator.geolocation, which asks the user itself. */
export function devicePositionSource(): PositionSource {
  return {
    async permission() {
      if (_geolocation() === null) return 'unavailable';
      const state = await _state();
      const answer: PositionPermission =
        state === 'granted' ? 'granted' : state === 'denied' ? 'blocked' : 'ask';
      return answer;
    },

    async locate(accuracy, timeoutMs) {
      const geolocation = _geolocation();
      if (geolocation === null) throw new LocationFailure('unavailable');
      const asked = (await _state()) !== 'granted';
      const fix = new Promise<GeolocationPosition>((resolve, reject) =>
        geolocation.getCurrentPosition(resolve, reject, {
          enableHighAccuracy: accuracy === 'fine',
          // The browser counts this from the user's answer, not from the question.
          timeout: timeoutMs,
          maximumAge: accuracy === 'fine' ? 0 : 60_000,
        }),
      );
      try {
        // Once allowed, the browser's own timeout holds; a guard in case it never answers.
        const position = asked ? await fix : await withinTimeout(fix, timeoutMs + 1_000);
        return { latitude: position.coords.latitude, longitude: position.coords.longitude };
      } catch (error) {
        if (error instanceof LocationFailure) throw error;
        const code = (error as { code?: number } | null)?.code;
        if (code === 1) {
          // A dismissed question leaves the permission to ask; a "Block" leaves it denied.
          throw new LocationFailure((await _state()) === 'denied' ? 'blocked' : 'denied');
        }
        throw new LocationFailure(code === 3 ? 'timeout' : 'unavailable');
      }
    },
  };
}
