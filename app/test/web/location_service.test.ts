/*
 * Checks LocationService against a faked browser: whether it expects a permission question, which
 * point it returns and which reason it fails with. Each test calls browser() first, which
 * redefines globals on window and navigator, and then creates its service. The fakes stay in place
 * until the next call replaces them. Rejections pass through failureOf, which turns them into
 * plain values to compare.
 */
import { LocationFailure, LocationService } from '@/services/location_service';

type Answer = { coords: { latitude: number; longitude: number } } | { code: 1 | 2 | 3 } | 'never';

type Browser = {
  secure?: boolean;
  /** The site's permission as the Permissions API reports it before and after the answer. */
  state?: PermissionState;
  stateAfter?: PermissionState;
  answer?: Answer;
  geolocation?: boolean;
};

/** The browser's geolocation and permissions as the page sees them. */
function browser({
  secure = true,
  state = 'prompt',
  stateAfter,
  answer,
  geolocation = true,
}: Browser) {
  // Shared by both fakes below: the permission query reads it at call time, so a query made after
  // an answer sees the new state.
  let current = state;
  const getCurrentPosition = jest.fn(
    (resolve: PositionCallback, reject: PositionErrorCallback, _options?: PositionOptions) => {
      // Neither callback runs, so only a time limit in the caller can end the wait.
      if (answer === undefined || answer === 'never') return;
      // Updated before the callback, so an error handler that queries permissions sees the
      // outcome. After code 1, 'prompt' must read as denied but 'denied' as blocked.
      current = stateAfter ?? current;
      if ('coords' in answer) resolve(answer as unknown as GeolocationPosition);
      else reject(answer as unknown as GeolocationPositionError);
    },
  );
  Object.defineProperty(window, 'isSecureContext', { value: secure, configurable: true });
  // Without configurable, the next browser() call would throw when it defines the property with a
  // new object.
  Object.defineProperty(navigator, 'geolocation', {
    value: geolocation ? { getCurrentPosition } : undefined,
    configurable: true,
  });
  Object.defineProperty(navigator, 'permissions', {
    value: { query: async () => ({ state: current }) },
    configurable: true,
  });
  return { getCurrentPosition };
}

/**
 * Gives null for a success and the error itself for anything but a LocationFailure, so an
 * unexpected error fails the comparison visibly.
 */
async function failureOf(promise: Promise<unknown>) {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  return error instanceof LocationFailure ? error.reason : error;
}

/**
 * Has more decimals than either accuracy keeps: longitude 11.5109876 becomes 11.511 when coarse
 * and 11.51099 when fine.
 */
const here = { coords: { latitude: 3.8801234, longitude: 11.5109876 } };

describe('LocationService in the browser', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    ['coarse', false, 60_000, [3.88, 11.511]],
    ['fine', true, 0, [3.88012, 11.51099]],
  ] as const)(
    'a %s detection asks the browser, which asks the user, and gives its fix',
    async (accuracy, enableHighAccuracy, maximumAge, expected) => {
      const { getCurrentPosition } = browser({ answer: here, stateAfter: 'granted' });
      const service = new LocationService();
      await expect(service.willAsk(accuracy)).resolves.toBe(true);
      const point = await service.detectUserPosition(accuracy);
      expect([point.latitude, point.longitude]).toEqual(expected);
      expect(getCurrentPosition.mock.calls[0]?.[2]).toEqual({
        enableHighAccuracy,
        timeout: 10_000,
        maximumAge,
      });
    },
  );

  it.each<[string, Browser, string]>([
    ['a dismissed question', { answer: { code: 1 }, stateAfter: 'prompt' }, 'denied'],
    ['a "Block"', { answer: { code: 1 }, stateAfter: 'denied' }, 'blocked'],
    ['a site blocked before', { state: 'denied', answer: { code: 1 } }, 'blocked'],
    ['the browser timing out', { state: 'granted', answer: { code: 3 } }, 'timeout'],
    ['no fix', { state: 'granted', answer: { code: 2 } }, 'unavailable'],
    ['no geolocation at all', { geolocation: false }, 'unavailable'],
  ])('%s gives no point but the reason', async (_, setting, reason) => {
    browser(setting);
    await expect(failureOf(new LocationService().detectUserPosition())).resolves.toBe(reason);
  });

  it('on a page that is not secure (plain HTTP) it asks nothing and says unavailable', async () => {
    const { getCurrentPosition } = browser({ secure: false, answer: here });
    const service = new LocationService();
    await expect(service.willAsk()).resolves.toBe(false);
    await expect(failureOf(service.detectUserPosition())).resolves.toBe('unavailable');
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });

  it('says nothing will be asked where the site is allowed or blocked already', async () => {
    for (const state of ['granted', 'denied'] as const) {
      browser({ state });
      await expect(new LocationService().willAsk()).resolves.toBe(false);
    }
  });

  it('gives up when an allowed browser never answers', async () => {
    jest.useFakeTimers();
    browser({ state: 'granted', answer: 'never' });
    let reason: unknown = null;
    // Not awaited, because the promise settles only once the fake clock moves below.
    void failureOf(new LocationService().detectUserPosition()).then((r) => (reason = r));
    // The limit tested is 11,000 ms, one second beyond the 10,000 ms timeout handed to the
    // browser: still pending at 10,999, given up one later.
    await jest.advanceTimersByTimeAsync(10_999);
    expect(reason).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(reason).toBe('timeout');
  });
});
