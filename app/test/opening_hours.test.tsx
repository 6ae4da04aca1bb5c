/*
 * Checks how a week of hours, duty periods and a moment become an opening status, and how that
 * status reaches the text line, the Open now switches and the hours editor. The first tests pass
 * the moment in by hand, while the screen tests freeze the clock at Saturday 11:00 in Douala and
 * move it on to see the pages follow. In search mode the dashboard leaves the filtering to the
 * server, so those tests read the recorded requests instead of the tiles. The editor tests run a
 * draft through its check and compare the week to send with the errors by field.
 */
import type { WeeklyHours } from '@remedora/contract';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { addedTexts } from '@/core/added_texts';
import { checkDraft, draftOf, type HoursDraft } from '@/core/hours_draft';
import { openingStatusOf, openingText } from '@/core/opening_status';
import { searchDebounceMs } from '@/core/use_marketplace_search';
import { Medicine } from '@/models/medicine';
import { Pharmacy } from '@/models/pharmacy';
import { CommunityMapScreen } from '@/screens/community_map_screen';
import { PatientDashboardScreen } from '@/screens/patient_dashboard_screen';
import { ApiService } from '@/services/api_service';

import { accountRoutes, pharmaciesJson, storeOver, tokenWith } from './helpers/backend_fixtures';
import { stateWith } from './helpers/fake_backend';
import { renderWithApp } from './helpers/render_app';
import { manyListings, searchParams, searchRoutes, type Listing } from './helpers/search_backend';

/**
 * Gives a day with a single interval. A day is a list of from/to pairs, so an empty list means
 * closed and a day with a break needs two pairs written out.
 */
const day = (from: string, to: string) => [[from, to] as const];
/**
 * Saturday opens too, from 14:00 to 18:00, and many expectations rest on it: at 11:00 the pharmacy
 * is closed but opens later the same day. Sunday is empty, so after Saturday evening the next
 * opening is Monday 08:00.
 */
const WEEKDAYS_ONLY: WeeklyHours = {
  mon: day('08:00', '20:00'),
  tue: day('08:00', '20:00'),
  wed: day('08:00', '20:00'),
  thu: day('08:00', '20:00'),
  fri: day('08:00', '20:00'),
  sat: day('14:00', '18:00'),
  sun: [],
};
/**
 * Sunday is already empty in the week spread here, so all seven days end up without an interval.
 * That is not the same as having no hours: this week reads "Closed", a pharmacy without hours
 * reads "Hours not given".
 */
const CLOSED_WEEK: WeeklyHours = {
  ...WEEKDAYS_ONLY,
  mon: [],
  tue: [],
  wed: [],
  thu: [],
  fri: [],
  sat: [],
};

/**
 * The extra fields are spread last, so a test can replace a default as well as add hours or duty
 * periods. No time zone is set here, and the expected lines count on local time being one hour
 * ahead of UTC.
 */
const pharmacy = (
  id: string,
  name: string,
  fields: Partial<ConstructorParameters<typeof Pharmacy>[0]>,
) =>
  new Pharmacy({
    id,
    name,
    address: `${name} street`,
    lat: 3.9,
    lng: 11.5,
    phone: '600',
    ...fields,
  });

// Saturday 2027-01-09, 11:00 in Douala.
const SATURDAY_11 = Date.parse('2027-01-09T10:00:00Z');

describe('the opening line', () => {
  // Moments are in UTC and the lines in local time, one hour later. For the third row 18:00Z is
  // 19:00, past Saturday's closing at 18:00, and with Sunday empty the next opening falls on
  // another day, so the weekday is named. For the duty row 23:00Z lies between 19:00Z and 07:00Z,
  // and the end reads 08:00 although the regular hours have the pharmacy closed.
  it.each<[string, Partial<ConstructorParameters<typeof Pharmacy>[0]>, number, string, string]>([
    [
      'opens later today',
      { hours: WEEKDAYS_ONLY },
      SATURDAY_11,
      'Closed · opens 14:00',
      'Fermé · ouvre 14:00',
    ],
    [
      'open, closing today',
      { hours: WEEKDAYS_ONLY },
      Date.parse('2027-01-09T14:00:00Z'),
      'Open · closes 18:00',
      'Ouvert · ferme à 18:00',
    ],
    [
      'opens on another day, with its weekday',
      { hours: WEEKDAYS_ONLY },
      Date.parse('2027-01-09T18:00:00Z'),
      'Closed · opens Mon 08:00',
      'Fermé · ouvre lun. 08:00',
    ],
    [
      'on duty over closed hours',
      {
        hours: WEEKDAYS_ONLY,
        onDuty: [{ from: '2027-01-09T19:00:00Z', to: '2027-01-10T07:00:00Z' }],
      },
      Date.parse('2027-01-09T23:00:00Z'),
      'On duty until 08:00',
      'De garde jusqu’à 08:00',
    ],
    ['no hours given', {}, SATURDAY_11, 'Hours not given', 'Horaires non indiqués'],
    ['closed every day', { hours: CLOSED_WEEK }, SATURDAY_11, 'Closed', 'Fermé'],
  ])('%s', (_, fields, now, english, french) => {
    const shown = pharmacy('1', 'Lac', fields);
    // The status holds no wording, so one status serves both languages and the text is made from
    // it afterwards.
    const status = openingStatusOf(shown, now);
    expect(openingText(status, now, shown.timeZone, 'en', addedTexts('en'))).toBe(english);
    expect(openingText(status, now, shown.timeZone, 'fr', addedTexts('fr'))).toBe(french);
  });

  it('takes the zone of the record, from the JSON the server sends', () => {
    // The record goes in as a Map with a bigint id and the hours as a Map of their own. The casts
    // to never switch off type checking for these keys, so a misspelt one would show up only as a
    // failed expectation.
    const paris = Pharmacy.fromJson(
      new Map<string, never>(
        Object.entries({
          id: 1n,
          name: 'Paris',
          address: 'x',
          lat: 3.9,
          lng: 11.5,
          phone: '',
          time_zone: 'Europe/Paris',
          hours: new Map(Object.entries({ ...WEEKDAYS_ONLY, sat: [['14:00', '18:00']] })),
        }) as never,
      ),
    );
    const status = openingStatusOf(paris, SATURDAY_11);
    expect(openingText(status, SATURDAY_11, paris.timeZone, 'en', addedTexts('en'))).toBe(
      'Closed · opens 14:00',
    );
    // The status carries an instant, not a local time: Paris is one hour ahead of UTC in January,
    // so 14:00 there is 13:00Z. The zone is needed once more when the instant is written as text.
    expect(status).toEqual({ kind: 'opens', at: Date.parse('2027-01-09T13:00:00Z') });
  });
});

describe("the device's clock", () => {
  it("is corrected by the server's Date header", async () => {
    // One hour is far beyond both tolerances below, so a clock left uncorrected cannot pass for a
    // corrected one.
    const ahead = Date.now() + 3_600_000;
    const api = new ApiService({
      baseUrl: 'http://127.0.0.1:3001',
      // Any request gets a 404 with an empty body. The correction must therefore come from the
      // header alone, whether or not the call itself succeeded.
      client: async () => ({
        status: 404,
        headers: {
          // An HTTP date has whole seconds, so up to 999 ms are lost here. That is why the check
          // after the call allows 2000 ms where the one before it allows 1000.
          get: (name: string) => (name === 'date' ? new Date(ahead).toUTCString() : null),
        },
        arrayBuffer: async () => new ArrayBuffer(0),
      }),
    });
    expect(Math.abs(api.now() - Date.now())).toBeLessThan(1000);
    // Nothing catches an error here, so the call has to resolve on a 404 for the test to go on.
    await api.getMarketplace();
    expect(Math.abs(api.now() - ahead)).toBeLessThan(2000);
  });
});

describe('the Open now switch of the patient dashboard', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The time can be set only once the fake timers are in place, so the order of these two lines
    // matters.
    jest.setSystemTime(SATURDAY_11);
  });
  afterEach(() => {
    // Pending timers run while they are still faked, and inside act, so that a late state update
    // does not leak into the next test.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('combines with the chips and the slider, and follows the opening of a pharmacy', () => {
    // Open from 07:00 to 22:00 on Saturday, so this pharmacy stays open on both sides of the 14:00
    // change and the other one alone accounts for the difference.
    const allDay = pharmacy('1', 'CarePlus', {
      hours: { ...CLOSED_WEEK, sat: day('07:00', '22:00') },
    });
    const afternoon = pharmacy('2', 'Lac', { hours: WEEKDAYS_ONLY });
    const medicines = [
      new Medicine({ id: '1', name: 'Zinc', price: 800, pharmacyId: '1', distanceKm: 2 }),
      new Medicine({ id: '2', name: 'Quinine', price: 4500, pharmacyId: '1', distanceKm: 3 }),
      new Medicine({ id: '3', name: 'Zinc', price: 900, pharmacyId: '2', distanceKm: 2 }),
      new Medicine({ id: '4', name: 'Zinc', price: 700, pharmacyId: '2', distanceKm: 30 }),
    ];
    const state = stateWith({ pharmacies: [allDay, afternoon], medicines });
    renderWithApp(<PatientDashboardScreen />, { state, route: 'PatientDashboard' });
    const shown = () =>
      screen
        .queryAllByTestId(/^medicine-tile-\d+$/)
        .map((tile) => tile.props.testID.replace('medicine-tile-', ''));

    // Medicine 4 is missing because its 30 km lie beyond the slider's initial 18 km.
    expect(shown()).toEqual(['1', '2', '3']);
    const toggle = screen.getByTestId('dashboard-open-now');
    expect(toggle.props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByText('Closed · opens 14:00')).toBeTruthy();

    fireEvent.press(toggle);
    expect(screen.getByTestId('dashboard-open-now').props.accessibilityState).toMatchObject({
      checked: true,
    });
    // Medicine 3 goes because its pharmacy is closed until 14:00. The affordable chip then removes
    // medicine 2, whose price of 4500 is over the chip's limit of 3000.
    expect(shown()).toEqual(['1', '2']);
    fireEvent.press(screen.getByTestId('dashboard-chip-affordable'));
    expect(shown()).toEqual(['1']);
    expect(screen.getByText('1 medicine')).toBeTruthy();

    // At 14:00 the second pharmacy opens: the page left open takes it in.
    act(() => jest.advanceTimersByTime(3 * 3_600_000 + 1_000));
    // Three hours and one second take the clock from 11:00 to 14:00:01, just past the opening.
    // Medicine 3 comes back without a press, while 2 stays out because the chip is still on.
    expect(shown()).toEqual(['1', '3']);
    fireEvent(screen.getByTestId('dashboard-distance'), 'valueChange', 35);
    expect(shown()).toEqual(['1', '3', '4']);
    expect(screen.getAllByText('Open · closes 18:00').length).toBeGreaterThan(0);

    // Off again: the chip alone decides.
    fireEvent.press(screen.getByTestId('dashboard-open-now'));
    fireEvent.press(screen.getByTestId('dashboard-chip-affordable'));
    // Back at 18 km, medicine 4 drops out again, and with switch and chip off the list is the one
    // the test began with.
    fireEvent(screen.getByTestId('dashboard-distance'), 'valueChange', 18);
    expect(shown()).toEqual(['1', '2', '3']);
  });

  it('asks the server for open_now in search mode, with the slider and the chips', async () => {
    const listings: Listing[] = manyListings(12, ['Zinc']).map((listing) => ({
      ...listing,
      closed: listing.pharmacyId === 2,
    }));
    const store = storeOver({
      ...accountRoutes('patient', tokenWith({ user_id: 10 })),
      ...searchRoutes(() => listings),
    });
    await store.state.login('amina', 'secret');
    store.state.isInitialized = true;
    renderWithApp(<PatientDashboardScreen />, { state: store.state, route: 'PatientDashboard' });
    // An empty async act lets promises already under way settle, so the answers of the fake
    // backend are in the page before the test goes on.
    await act(async () => {});
    const searches = () =>
      store.backend.requests
        .filter((request) => request.path === '/api/medicines/search')
        .map(searchParams);
    // Searches sent while the page was loading are counted first, so that the slice below holds
    // just what the presses caused.
    const asked = searches().length;

    fireEvent.press(screen.getByTestId('dashboard-open-now'));
    fireEvent.press(screen.getByTestId('dashboard-chip-nearby'));
    fireEvent(screen.getByTestId('dashboard-distance'), 'valueChange', 12);
    // The three changes fall within one debounce wait, so they must leave as a single request
    // carrying all of them.
    await act(async () => {
      jest.advanceTimersByTime(searchDebounceMs);
    });
    await act(async () => {});
    // The mapping takes the q key out of the expected parameters: with an empty search field no q
    // is sent.
    expect(searches().slice(asked)).toEqual(
      [{ q: undefined, max_km: '12', chips: 'nearby', open_now: 'true', limit: '30' }].map(
        ({ q: _q, ...rest }) => rest,
      ),
    );
    // The nearby chip caps the distance at 5 km although the slider stands at 12, so the count
    // follows the narrower of the two.
    const expected = listings.filter((listing) => !listing.closed && listing.distanceKm <= 5);
    expect(screen.getByText(`${expected.length} medicines`)).toBeTruthy();

    fireEvent.press(screen.getByTestId('dashboard-open-now'));
    await act(async () => {
      jest.advanceTimersByTime(searchDebounceMs);
    });
    await act(async () => {});
    // With the switch off the parameter is left out altogether, not sent as "false".
    expect(searches().at(-1)).toEqual({ max_km: '12', chips: 'nearby', limit: '30' });
  });
  it('asks again in search mode when a pharmacy opens', async () => {
    jest.setSystemTime(SATURDAY_11);
    // Pharmacy 2 alone gets the hours that open at 14:00; the other records stay as the fixture
    // has them.
    const pharmacies = (JSON.parse(pharmaciesJson) as Record<string, unknown>[]).map((each) =>
      each.id === 2 ? { ...each, hours: WEEKDAYS_ONLY } : each,
    );
    const store = storeOver({
      ...accountRoutes('patient', tokenWith({ user_id: 10 })),
      'GET /api/pharmacies/': JSON.stringify(pharmacies),
      ...searchRoutes(() => manyListings(6, ['Zinc'])),
    });
    await store.state.login('amina', 'secret');
    store.state.isInitialized = true;
    renderWithApp(<PatientDashboardScreen />, { state: store.state, route: 'PatientDashboard' });
    await act(async () => {});
    const searches = () =>
      store.backend.requests.filter((request) => request.path === '/api/medicines/search').length;
    fireEvent.press(screen.getByTestId('dashboard-open-now'));
    await act(async () => {
      jest.advanceTimersByTime(searchDebounceMs);
    });
    // Taken after the debounce of the press has run out, so the switch's own search is already in
    // this number.
    const asked = searches();
    // Nord opens at 14:00 in Douala: the server is asked who is open then.
    await act(async () => {
      jest.advanceTimersByTime(3 * 3_600_000 + 1_000);
    });
    // The opening has to reach the page first and start a new debounce wait, so the wait is
    // advanced in a step of its own. One opening must cost exactly one more request.
    await act(async () => {
      jest.advanceTimersByTime(searchDebounceMs);
    });
    await act(async () => {});
    expect(searches()).toBe(asked + 1);
  });
});

describe('the community map', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(SATURDAY_11);
  });
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it("shows each pharmacy's opening line, and only those open now at the switch", () => {
    // Duty from 08:00Z to 19:00Z is 09:00 to 20:00 in Douala. This pharmacy has no regular hours,
    // so the duty period alone makes it count as open at 11:00.
    const onDuty = pharmacy('1', 'CarePlus', {
      onDuty: [{ from: '2027-01-09T08:00:00Z', to: '2027-01-09T19:00:00Z' }],
    });
    const closed = pharmacy('2', 'Lac', { hours: WEEKDAYS_ONLY });
    // A pharmacy with unknown hours is not taken for open: it shows its line while the switch is
    // off and disappears when it is on.
    const unknown = pharmacy('3', 'Mfoundi', {});
    const state = stateWith({ pharmacies: [onDuty, closed, unknown] });
    renderWithApp(<CommunityMapScreen />, { state, route: 'CommunityMap' });
    expect(screen.getByTestId('community-opening-1')).toHaveTextContent('On duty until 20:00');
    expect(screen.getByTestId('community-opening-2')).toHaveTextContent('Closed · opens 14:00');
    expect(screen.getByTestId('community-opening-3')).toHaveTextContent('Hours not given');

    fireEvent.press(screen.getByTestId('map-open-now'));
    expect(screen.getByTestId('community-pharmacy-1')).toBeTruthy();
    expect(screen.queryByTestId('community-pharmacy-2')).toBeNull();
    expect(screen.queryByTestId('community-pharmacy-3')).toBeNull();
  });
});

describe('the hours editor', () => {
  const texts = addedTexts('en');
  // Replaces Monday alone in a valid week, so an error can come from nowhere but the row under
  // test.
  const edited = (mon: HoursDraft['days']['mon']): HoursDraft => ({
    ...draftOf(WEEKDAYS_ONLY),
    days: { ...draftOf(WEEKDAYS_ONLY).days, mon },
  });

  // Error keys read day, interval, end, counted from 0: "mon.0.1" is the closing time of Monday's
  // first interval and "mon.1.0" the opening time of the second. Times are normalised before they
  // are compared, so "08:00" and "8:00" count as the same time. Closing at 02:00 after opening at
  // 20:00 is accepted as a night shift, but 12:00 falls inside 08:00 to 13:00 and is an overlap.
  it.each<[string, HoursDraft['days']['mon'], WeeklyHours['mon'] | null, Record<string, string>]>([
    [
      'times typed loosely are written HH:MM',
      { open: true, intervals: [['8h00', '2030']] },
      [['08:00', '20:30']],
      {},
    ],
    [
      'two intervals are kept in the order of the day',
      {
        open: true,
        intervals: [
          ['14:00', '18:00'],
          ['08:00', '12:00'],
        ],
      },
      [
        ['08:00', '12:00'],
        ['14:00', '18:00'],
      ],
      {},
    ],
    ['past midnight', { open: true, intervals: [['20:00', '02:00']] }, [['20:00', '02:00']], {}],
    ['a closed day keeps no interval', { open: false, intervals: [['08:00', '20:00']] }, [], {}],
    [
      'a time that is none',
      { open: true, intervals: [['25:00', '20:00']] },
      null,
      { 'mon.0.0': texts.hours_time_invalid },
    ],
    [
      'closing when it opens',
      { open: true, intervals: [['08:00', '8:00']] },
      null,
      { 'mon.0.1': texts.hours_same_time },
    ],
    [
      'intervals that overlap',
      {
        open: true,
        intervals: [
          ['08:00', '13:00'],
          ['12:00', '18:00'],
        ],
      },
      null,
      { 'mon.1.0': texts.hours_overlap },
    ],
  ])('%s', (_, mon, sent, errors) => {
    const checked = checkDraft(edited(mon), texts);
    expect(checked.errors).toEqual(errors);
    // A single error makes the whole week null, not just its day, so the null is checked before
    // Monday is read.
    expect(checked.hours === null ? null : checked.hours.mon).toEqual(sent);
  });

  it('sends null while hours are not given, and starts from the usual week', () => {
    const draft = draftOf(null);
    expect(draft.given).toBe(false);
    expect(checkDraft(draft, texts).hours).toBeNull();
    // The draft made from null already holds a filled-in week behind the given flag. Turning the
    // flag on is enough to send it.
    expect(checkDraft({ ...draft, given: true }, texts).hours?.mon).toEqual([['08:00', '20:00']]);
  });
});
