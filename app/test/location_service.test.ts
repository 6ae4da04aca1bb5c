/*
 * Runs LocationService against a simulated Android: expo-location is swapped for jest functions
 * and PermissionsAndroid is spied on, so a test states what is held, what the dialog answers and
 * how the position call ends. The device helper installs these answers and has to run before the
 * service is used. A failing call goes through failureOf, which reduces the rejection to its
 * reason for comparison as a plain string. The cases go from the permission question through
 * rounding and failures to the time limit.
 */
import * as Location from 'expo-location';
import { PermissionsAndroid } from 'react-native';

import { LocationFailure, LocationService } from '@/services/location_service';

// Jest lifts this call above the imports, so the service under test receives the stub too. The two
// Accuracy numbers come back in the first test as the value handed to getCurrentPositionAsync.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  hasServicesEnabledAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const location = jest.mocked(Location);
const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;
const { ACCESS_COARSE_LOCATION: coarse, ACCESS_FINE_LOCATION: fine } =
  PermissionsAndroid.PERMISSIONS;

type Device = {
  /** The permissions the app holds before the press. */
  held?: string[];
  /** The system dialog's answer for each permission asked. */
  answer?: string;
  servicesOn?: boolean;
  /**
   * 'never' leaves the position call pending, 'fails' or nothing at all rejects it, and
   * coordinates are delivered as given.
   */
  fix?: 'never' | 'fails' | { latitude: number; longitude: number };
};

/** Android as the app sees it through PermissionsAndroid and expo-location. */
function device({ held = [], answer = GRANTED, servicesOn = true, fix }: Device) {
  // A granted request does not add to held, so the outcome of the dialog reaches the service only
  // through what requestMultiple returns.
  jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async (p) => held.includes(p));
  const request = jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockImplementation(
      async (asked) => Object.fromEntries(asked.map((p) => [p, answer])) as never,
    ) as jest.SpyInstance;
  location.hasServicesEnabledAsync.mockResolvedValue(servicesOn);
  location.getCurrentPositionAsync.mockImplementation(() => {
    if (fix === 'never') return new Promise(() => {});
    if (fix === 'fails' || fix === undefined) return Promise.reject(new Error('no fix'));
    return Promise.resolve({ coords: fix, timestamp: 0 } as Location.LocationObject);
  });
  return { request };
}

const here = { latitude: 3.8801234, longitude: 11.5109876 };

/**
 * Gives null for a promise that succeeds and the raw error for a rejection of another kind, so
 * neither can pass for an expected reason.
 */
async function failureOf(promise: Promise<unknown>) {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  return error instanceof LocationFailure ? error.reason : error;
}

describe('LocationService under Android', () => {
  // The expo-location functions are made once for the file, so their recorded calls have to go
  // before a test that expects none.
  beforeEach(() => jest.clearAllMocks());
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  // 3.8801234 becomes 3.88 at three decimals for coarse and 3.88012 at five for fine; 11.5109876
  // becomes 11.511 and 11.51099.
  it.each([
    ['coarse', [coarse], 3.88, 11.511, 3],
    ['fine', [fine, coarse], 3.88012, 11.51099, 4],
  ] as const)(
    'asks for %s location when pressed, then gives the fix rounded to its precision',
    async (accuracy, asked, latitude, longitude, expoAccuracy) => {
      const { request } = device({ fix: here });
      const service = new LocationService();
      await expect(service.willAsk(accuracy)).resolves.toBe(true);
      const point = await service.detectUserPosition(accuracy);
      expect(request).toHaveBeenCalledWith(asked);
      expect([point.latitude, point.longitude]).toEqual([latitude, longitude]);
      expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: expoAccuracy });
    },
  );

  // Either permission is enough for a coarse position, while a fine one needs the fine permission
  // itself.
  it.each([
    ['coarse', [coarse], false],
    ['coarse', [fine], false],
    ['fine', [fine], false],
    // Only the approximate position was allowed: a precise request asks again.
    ['fine', [coarse], true],
  ] as const)('with %s wanted and %j held, it asks again: %p', async (accuracy, held, asks) => {
    const { request } = device({ held: [...held], fix: here });
    const service = new LocationService();
    await expect(service.willAsk(accuracy)).resolves.toBe(asks);
    await service.detectUserPosition(accuracy);
    expect(request).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('takes the approximate position when the user keeps the precise one back', async () => {
    device({ held: [], fix: here });
    // Spying again on a spied method returns the same mock, so this mixed answer replaces the
    // uniform one and must follow device().
    jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue({ [fine]: DENIED, [coarse]: GRANTED } as never);
    const point = await new LocationService().detectUserPosition('fine');
    // Still five decimals: the rounding follows the accuracy asked for, not the permission
    // granted.
    expect(point.latitude).toBe(3.88012);
  });

  // The refusal rows hold nothing, so the dialog decides, and they offer a good fix to show that
  // the refusal alone stops the call.
  it.each<[string, Device, string]>([
    ['a refusal', { answer: DENIED, fix: here }, 'denied'],
    ['a refusal for good', { answer: NEVER_ASK_AGAIN, fix: here }, 'blocked'],
    ['location turned off', { held: [coarse], servicesOn: false, fix: here }, 'unavailable'],
    ['no fix', { held: [coarse], fix: 'fails' }, 'unavailable'],
    [
      'a fix that is no number',
      { held: [coarse], fix: { latitude: NaN, longitude: 1 } },
      'unavailable',
    ],
  ])('%s gives no point but the reason', async (_, answers, reason) => {
    device(answers);
    await expect(failureOf(new LocationService().detectUserPosition())).resolves.toBe(reason);
    if (reason === 'denied' || reason === 'blocked') {
      expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
    }
  });

  it('gives up after 10 s without a fix', async () => {
    jest.useFakeTimers();
    device({ held: [coarse], fix: 'never' });
    let reason: unknown = null;
    // Not awaited, because the promise settles only once the fake clock has been moved.
    void failureOf(new LocationService().detectUserPosition()).then((r) => (reason = r));
    // The async form also runs waiting promise callbacks, which the service's awaited checks need
    // in order to get on.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(reason).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(reason).toBe('timeout');
  });
});
