/*
 * Tests a simulated position look-up that waits one second and then draws a random point from a
 * fixed area. Fake timers replace the wait, so a test starts the call, advances the clock and only
 * then awaits the result; awaiting first would hang. Math.random is stubbed where exact
 * coordinates are expected and left real for the range check.
 */
import { LocationService } from '@/services/location_service';

function decimals(value: number): number {
  return (String(value).split('.')[1] ?? '').length;
}

describe('LocationService.detectUserPosition', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('answers only after one second', async () => {
    let done = false;
    // A promise cannot be asked whether it has settled, so a flag set in then shows it at 999 ms
    // and again at 1000 ms.
    const position = new LocationService().detectUserPosition().then((point) => {
      done = true;
      return point;
    });
    await jest.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    await expect(position).resolves.toBeDefined();
  });

  // Latitude is 3.86 plus the first draw times 0.06, longitude 11.48 plus the second times 0.07,
  // both rounded to three decimals: 0.5 and 0.5 give 3.89 and 11.515. The third row uses the
  // largest double below 1, which rounds up to the far edges.
  it.each([
    [0, 0, 3.86, 11.48],
    [0.5, 0.5, 3.89, 11.515],
    [1 - Number.EPSILON / 2, 1 - Number.EPSILON / 2, 3.92, 11.55],
    [0.123456, 0.987654, 3.867, 11.549],
  ])(
    'draws (%p, %p) into latitude %p, longitude %p',
    async (first, second, latitude, longitude) => {
      jest.spyOn(Math, 'random').mockReturnValueOnce(first).mockReturnValueOnce(second);
      const position = new LocationService().detectUserPosition();
      await jest.advanceTimersByTimeAsync(1000);
      const point = await position;
      expect([point.latitude, point.longitude]).toEqual([latitude, longitude]);
    },
  );

  it('stays inside the area with at most three decimals, and two calls differ', async () => {
    const service = new LocationService();
    const points = [];
    for (let i = 0; i < 50; i += 1) {
      const position = service.detectUserPosition();
      await jest.advanceTimersByTimeAsync(1000);
      points.push(await position);
    }
    for (const point of points) {
      expect(point.latitude).toBeGreaterThanOrEqual(3.86);
      expect(point.latitude).toBeLessThanOrEqual(3.92);
      expect(point.longitude).toBeGreaterThanOrEqual(11.48);
      expect(point.longitude).toBeLessThanOrEqual(11.55);
      expect(Math.max(decimals(point.latitude), decimals(point.longitude))).toBeLessThanOrEqual(3);
    }
    // Two of the 50 points may well coincide on such a coarse grid, so the test asks only for more
    // than one distinct point.
    expect(
      new Set(points.map((point) => `${point.latitude},${point.longitude}`)).size,
    ).toBeGreaterThan(1);
  });
});
