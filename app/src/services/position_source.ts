import * as Location from 'expo-location';
import { PermissionsAndroid, type Permission } from 'react-native';

import {
  LocationFailure,
  withinTimeout,
  type PositionAccuracy,
  type PositionPermission,
  type PositionSource,
} from '@/services/device_position';

const coarse = PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION;
const fine = PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;

// Android asks for the approximate position alone, or for the precise one together with it (the
// system then offers both): registration needs no more than the first.
function _permissions(accuracy: PositionAccuracy): Permission[] {
  return accuracy === 'coarse' ? [coarse] : [fine, coarse];
}

/** Whether the system already allows what `accuracy` needs. */
async function _allowed(accuracy: PositionAccuracy): Promise<boolean> {
  if (await PermissionsAndroid.check(fine)) return true;
  return accuracy === 'coarse' && PermissionsAndroid.check(coarse);
}

/** Asks the system; answers only once the user has, and says no for good as `blocked`. */
async function _request(accuracy: PositionAccuracy): Promise<void> {
  const answers = Object.values(await PermissionsAndroid.requestMultiple(_permissions(accuracy)));
  if (answers.includes(PermissionsAndroid.RESULTS.GRANTED)) return;
  throw new LocationFailure(
    answers.includes(PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) ? 'blocked' : 'denied',
  );
}

/** Android: the permission through the system's dialog, the fix through expo-location. */
export function devicePositionSource(): PositionSource {
  return {
    async permission(accuracy) {
      // Whether the system would still ask is only known by asking: "blocked" shows then.
      return ((await _allowed(accuracy)) ? 'granted' : 'ask') satisfies PositionPermission;
    },

    async locate(accuracy, timeoutMs) {
      if (!(await _allowed(accuracy))) await _request(accuracy);
      if (!(await Location.hasServicesEnabledAsync())) throw new LocationFailure('unavailable');
      const fix = await withinTimeout(
        Location.getCurrentPositionAsync({
          accuracy: accuracy === 'fine' ? Location.Accuracy.High : Location.Accuracy.Balanced,
        }),
        timeoutMs,
      );
      return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
    },
  };
}
