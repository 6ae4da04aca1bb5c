/*
 * Exercises the page where a pharmacy enters its name, address, position, colour and weekly hours,
 * then the dashboard card that leads to it. Typed text is checked on the page first, and a field
 * that fails keeps the request from being sent; what passes goes out in one PUT, whose answer
 * updates the store or, if refused, is shown to the owner. Since nothing is laid out here, the
 * tests supply the sizes and offsets that the map and the scrolling need. The mocks for measuring
 * and focus are shared by all tests and set up again for each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView, TextInput } from 'react-native';

import { Pharmacy } from '@/models/pharmacy';
import { PharmacyDashboardScreen } from '@/screens/pharmacy_dashboard_screen';
import { parseDegrees, PharmacySetupScreen } from '@/screens/pharmacy_setup_screen';
import type { LocationService } from '@/services/location_service';
import { positionAt } from '@/widgets/position_map';

import { stubbedLocations } from './helpers/position_source';
import { renderWithApp } from './helpers/render_app';
import { otherPharmacy, ownPharmacy, pharmacyStateWithBackend } from './pharmacy_fixtures';
import { present } from './helpers/present';
import { pharmacyRest } from './helpers/backend_fixtures';

/**
 * With an empty address the form cannot be saved as it stands, so tests that expect a request type
 * an address first. The other fields come filled from the own pharmacy.
 */
const fresh = new Pharmacy({ ...ownPharmacy, address: '', setUp: false, verified: false });

function renderSetup(routes = {}, locationService?: LocationService) {
  const { state, backend } = pharmacyStateWithBackend(
    { pharmacies: [fresh, otherPharmacy], locationService },
    routes,
  );
  return { ...renderWithApp(<PharmacySetupScreen />, { state }), backend };
}

// The test renderer lays nothing out: every field reports itself 640 below the content's top.
const fieldTop = 640;
/**
 * The inner view's getter is not part of the public type, hence the cast. It must return some
 * object for the page to measure a field against.
 */
const inner = ScrollView.prototype as unknown as { getInnerViewRef: jest.Mock };
/**
 * These calls change the type alone; the methods are already mocks under the React Native test
 * set-up.
 */
const measure = jest.mocked(TextInput.prototype.measureLayout);
const focus = jest.mocked(TextInput.prototype.focus);

beforeEach(() => {
  inner.getInnerViewRef.mockReturnValue({});
  // The success callback takes left, top, width and height in that order, so the second argument
  // is the offset the page scrolls by.
  measure.mockImplementation((_content, onSuccess) => onSuccess(0, fieldTop, 0, 0));
  // Focus calls left from an earlier test would otherwise be read as those of the current one.
  focus.mockClear();
});

afterEach(() => {
  inner.getInnerViewRef.mockReset();
  measure.mockReset();
});

/** The test id of the text field that last took the keyboard focus. */
function lastFocused(): string | undefined {
  // Jest keeps the object each call was made on in mock.contexts. For focus that is the field
  // itself, so the last entry's props give its test id, or undefined if nothing was focused.
  const contexts = focus.mock.contexts as { props?: { testID?: string } }[];
  return contexts.at(-1)?.props?.testID;
}

/**
 * The name, address, position and set-up flag differ from the pharmacy the store starts with, so a
 * test can tell that the answer was stored.
 */
const savedJson = {
  id: 1,
  user: 5,
  name: 'Pharmacie du Lac',
  address: 'Boulevard du Lac',
  lat: 3.875,
  lng: 11.525,
  phone: '+237 222 23 14 00',
  accent: '#34D399',
  ...pharmacyRest,
  verified: false,
  set_up: true,
  pending: null,
  review_rejected: false,
};

describe('PharmacySetupScreen', () => {
  it("comes prefilled with the pharmacy's details; a tap on the map sets both coordinates", () => {
    renderSetup();
    expect(screen.getByTestId('setup-name').props.value).toBe('Pharmacie du Centre');
    expect(screen.getByTestId('setup-lat').props.value).toBe('3.866');
    const map = screen.getByTestId('position-map');
    // The map needs its size before it can turn a tap into a position, and the renderer does not
    // report one. The tap at 175, 130 is the exact middle of 350 by 260, so it gives the middle of
    // the area: latitude (3.7 + 4.05) / 2 = 3.875 and longitude (11.35 + 11.7) / 2 = 11.525.
    fireEvent(map, 'layout', { nativeEvent: { layout: { width: 350, height: 260 } } });
    fireEvent.press(map, { nativeEvent: { locationX: 175, locationY: 130 } });
    expect(screen.getByTestId('setup-lat').props.value).toBe('3.875');
    expect(screen.getByTestId('setup-lng').props.value).toBe('11.525');
    expect(screen.getByTestId('position-map-pin')).toBeTruthy();
  });

  it('refuses an empty name and address and coordinates that are no numbers, sending nothing', () => {
    const { backend } = renderSetup();
    // Spaces alone count as empty, in the name as in the address.
    fireEvent.changeText(screen.getByTestId('setup-name'), '  ');
    fireEvent.changeText(screen.getByTestId('setup-address'), ' ');
    fireEvent.changeText(screen.getByTestId('setup-lat'), '3.8.1');
    fireEvent.changeText(screen.getByTestId('setup-lng'), '');
    fireEvent.press(screen.getByTestId('setup-save'));
    expect(screen.getByText('Please enter the name of your pharmacy.')).toBeTruthy();
    expect(
      screen.getByText('Please enter the address of your pharmacy, so that patients can find it.'),
    ).toBeTruthy();
    // The same message stands under both coordinates: one for two dots in a number, one for an
    // empty field.
    expect(screen.getAllByText('Enter a number in degrees, such as 3.8667.')).toHaveLength(2);
    expect(backend.requests).toHaveLength(0);
    // Four fields are wrong, and the focus goes to the first of them.
    expect(lastFocused()).toBe('setup-name');
  });

  it('an address alone missing is refused under its field, which takes the focus', () => {
    const { backend } = renderSetup();
    fireEvent.press(screen.getByTestId('setup-save'));
    expect(backend.requests).toHaveLength(0);
    expect(lastFocused()).toBe('setup-address');
  });

  it('saves the trimmed details with the chosen palette colour and stores the answer', async () => {
    const { backend, state } = renderSetup({
      'PUT /api/pharmacies/mine': JSON.stringify(savedJson),
    });
    fireEvent.changeText(screen.getByTestId('setup-name'), ' Pharmacie du Lac ');
    fireEvent.changeText(screen.getByTestId('setup-address'), 'Boulevard du Lac ');
    // A decimal comma is accepted here and sent as the number 3.875.
    fireEvent.changeText(screen.getByTestId('setup-lat'), '3,875');
    fireEvent.changeText(screen.getByTestId('setup-lng'), '11.525');
    fireEvent.press(screen.getByTestId('setup-accent-#34D399'));
    fireEvent.press(screen.getByTestId('setup-save'));
    await waitFor(() =>
      expect(screen.getByTestId('snackbar')).toHaveTextContent('Your pharmacy has been saved.'),
    );
    // The phone was not typed, so it is the prefilled one. The hours are null because the weekly
    // hours were not switched on, which differs from a week of closed days, where each day has an
    // empty list.
    expect(JSON.parse(present(backend.requests[0]).body!)).toEqual({
      name: 'Pharmacie du Lac',
      address: 'Boulevard du Lac',
      phone: '+237 222 23 14 00',
      lat: 3.875,
      lng: 11.525,
      accent: '#34D399',
      hours: null,
    });
    // The store began with this flag false, so true must come from the server's answer.
    expect(state.ownPharmacy?.setUp).toBe(true);
    expect(state.ownPharmacy?.name).toBe('Pharmacie du Lac');
  });

  it('keeps a colour from before the palette as the current one, chosen until another is', async () => {
    // The number holds opacity in its top byte, ff, and the colour in the other three, so
    // 0xff4f46e5 appears as #4F46E5 in the test id and in the body sent.
    const older = new Pharmacy({ ...ownPharmacy, accent: 0xff4f46e5 });
    const { state, backend } = pharmacyStateWithBackend(
      { pharmacies: [older, otherPharmacy] },
      { 'PUT /api/pharmacies/mine': JSON.stringify({ ...savedJson, accent: '#4F46E5' }) },
    );
    renderWithApp(<PharmacySetupScreen />, { state });
    const current = screen.getByTestId('setup-accent-#4F46E5');
    expect(current.props.accessibilityLabel).toBe('Current colour');
    expect(current.props.accessibilityState).toMatchObject({ checked: true });
    // The older colour gets a label of its own and does not shift the numbering of the palette.
    expect(screen.getByTestId('setup-accent-#38BDF8').props.accessibilityLabel).toBe('Colour 1');
    fireEvent.press(screen.getByTestId('setup-save'));
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    // Saving without touching the colours must send the old one back, or an unrelated edit would
    // change the pharmacy's colour.
    expect(JSON.parse(present(backend.requests[0]).body!)).toMatchObject({ accent: '#4F46E5' });
  });

  it('sends the weekly hours edited day by day; a time that is none is refused and nothing sent', async () => {
    const { backend } = renderSetup({ 'PUT /api/pharmacies/mine': JSON.stringify(savedJson) });
    fireEvent.changeText(screen.getByTestId('setup-address'), 'Boulevard du Lac');
    // The days are not drawn until the owner chooses to give hours.
    expect(screen.queryByTestId('hours-mon')).toBeNull();
    fireEvent.press(screen.getByTestId('hours-given'));
    expect(screen.getByTestId('hours-given').props.accessibilityState).toMatchObject({
      checked: true,
    });
    // Monday: a second interval; Saturday: past midnight; Sunday stays closed.
    fireEvent.press(screen.getByTestId('hours-mon-add'));
    // The first interval now ends before the second begins. The end of the second is left as the
    // page proposes it, which is why 18:00 turns up in the body below.
    fireEvent.changeText(screen.getByTestId('hours-mon-0-to'), '12:30');
    // An hour with no minutes is refused, whereas 14h00, typed further down, is taken and sent as
    // 14:00.
    fireEvent.changeText(screen.getByTestId('hours-mon-1-from'), '14h');
    fireEvent.press(screen.getByTestId('setup-save'));
    expect(screen.getByText('Write a time such as 08:00.')).toBeTruthy();
    expect(backend.requests).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('hours-mon-1-from'), '14h00');
    // An end earlier than the start is no mistake: 08:00 to 02:00 runs into the next day and is
    // sent as typed.
    fireEvent.changeText(screen.getByTestId('hours-sat-0-to'), '02:00');
    // Tuesday starts open, so this press closes it and its list is sent empty.
    fireEvent.press(screen.getByTestId('hours-tue-open'));
    fireEvent.press(screen.getByTestId('setup-save'));
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    const usual = [['08:00', '20:00']];
    // The comparison covers the whole week, so it also checks the days nobody touched: Wednesday
    // to Friday keep the proposed hours and Sunday stays closed.
    expect(JSON.parse(present(backend.requests[0]).body!).hours).toEqual({
      mon: [
        ['08:00', '12:30'],
        ['14:00', '18:00'],
      ],
      tue: [],
      wed: usual,
      thu: usual,
      fri: usual,
      sat: [['08:00', '02:00']],
      sun: [],
    });
  });

  it("shows the server's refusal of a position outside the service area", async () => {
    const error = 'The position must lie inside the service area: latitude 3.7 to 4.05.';
    // The refusal names no field, so its text goes to the snackbar. The value 5.1 is a valid
    // number and passes the check on the page; the server is the one that refuses the position.
    renderSetup({ 'PUT /api/pharmacies/mine': { status: 400, body: JSON.stringify({ error }) } });
    fireEvent.changeText(screen.getByTestId('setup-address'), 'Boulevard du Lac');
    fireEvent.changeText(screen.getByTestId('setup-lat'), '5.1');
    fireEvent.press(screen.getByTestId('setup-save'));
    await waitFor(() => expect(screen.getByTestId('snackbar')).toHaveTextContent(error));
    expect(screen.getByTestId('setup-lat').props.value).toBe('5.1');
  });
});

describe('PharmacySetupScreen and a refusal about one field', () => {
  // Each row pairs the field name in the server's answer with the input that must show the error.
  // The names do not follow one pattern, as pharmacy_name belongs to setup-name, so the page has
  // to map them.
  it.each([
    ['latitude', 'setup-lat'],
    ['longitude', 'setup-lng'],
    ['address', 'setup-address'],
    ['phone', 'setup-phone'],
    ['pharmacy_name', 'setup-name'],
  ])('"%s": the text under its field, scrolled to and focused', async (field, testID) => {
    const error = 'Refused, in the words of the server.';
    renderSetup({
      'PUT /api/pharmacies/mine': { status: 400, body: JSON.stringify({ error, field }) },
    });
    // The spy sits on the prototype, so it catches the call whichever scroll view instance makes
    // it.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    fireEvent.changeText(screen.getByTestId('setup-address'), 'Boulevard du Lac');
    // The async act lets the request and its refusal run through before the error is looked up, so
    // no wait is needed after it.
    await act(async () => fireEvent.press(screen.getByTestId('setup-save')));
    expect(screen.getByTestId(`${testID}-error`)).toHaveTextContent(error);
    expect(screen.queryByTestId('snackbar')).toBeNull();
    // The page stops 24 above the field to keep it clear of the edge: 640 - 24 = 616.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: fieldTop - 24, animated: true });
    expect(lastFocused()).toBe(testID);
    // The real method is put back so that the next row starts with a spy that has no calls.
    scrollTo.mockRestore();
  });
});

describe('PharmacySetupScreen with the device position', () => {
  it('"Use my current position" asks for a precise fix and places the pin there', async () => {
    // The stub yields the listed results and notes in asked the precision of each request made to
    // it.
    const { locationService, asked } = stubbedLocations([
      { latitude: 3.8712345, longitude: 11.5198765 },
    ]);
    renderSetup({}, locationService);
    const map = screen.getByTestId('position-map');
    fireEvent(map, 'layout', { nativeEvent: { layout: { width: 350, height: 260 } } });
    await act(async () => fireEvent.press(screen.getByTestId('setup-use-position')));
    expect(asked).toEqual(['fine']);
    // Coordinates are written with five decimals, rounded: 3.8712345 becomes 3.87123 and
    // 11.5198765 becomes 11.51988.
    expect(screen.getByTestId('setup-lat').props.value).toBe('3.87123');
    expect(screen.getByTestId('setup-lng').props.value).toBe('11.51988');
    expect(screen.getByTestId('position-map-pin')).toBeTruthy();
    expect(screen.getByTestId('snackbar')).toHaveTextContent(
      'The coordinates and the pin now show where you are.',
      { exact: false },
    );
  });

  it('a failure says why and keeps the typed coordinates', async () => {
    const { locationService } = stubbedLocations(['denied']);
    renderSetup({}, locationService);
    // The latitude is changed first, so that finding 3.9 afterwards proves the failure left the
    // typed text alone and did not restore the prefilled value.
    fireEvent.changeText(screen.getByTestId('setup-lat'), '3.9');
    await act(async () => fireEvent.press(screen.getByTestId('setup-use-position')));
    expect(screen.getByTestId('setup-position-failure')).toHaveTextContent(
      'Your position was not shared.',
      { exact: false },
    );
    expect(screen.getByTestId('setup-lat').props.value).toBe('3.9');
  });

  it('says why it wants the precise position before the system asks', async () => {
    const { locationService, asked } = stubbedLocations(
      [{ latitude: 3.9, longitude: 11.5 }],
      'ask',
    );
    renderSetup({}, locationService);
    await act(async () => fireEvent.press(screen.getByTestId('setup-use-position')));
    expect(screen.getByTestId('setup-position-why')).toHaveTextContent(
      'to place your pharmacy where you stand',
      { exact: false },
    );
    // Nothing may be asked of the device until the owner has read the reason and pressed on.
    expect(asked).toEqual([]);
    // The system still asks for the precise position afterwards: only the approximate one came.
    await act(async () => fireEvent.press(screen.getByTestId('setup-position-continue')));
    expect(asked).toEqual(['fine']);
    expect(screen.getByTestId('setup-lat').props.value).toBe('3.9');
    expect(screen.getByTestId('snackbar')).toHaveTextContent(
      'Your device shared only your approximate position. Move the pin onto your pharmacy',
      { exact: false },
    );
  });
});

describe('map positions and typed degrees', () => {
  // Spaces around the number and a decimal comma are allowed, and so is a minus sign. JavaScript's
  // own Number would turn the last three texts into 3, 1000 and 0, so the stricter form has to be
  // checked: digits must follow the dot, and exponents and empty text give null.
  it.each([
    ['3.8667', 3.8667],
    [' 11,5 ', 11.5],
    ['-0.5', -0.5],
    ['3.', null],
    ['1e3', null],
    ['', null],
  ])('parseDegrees(%j) is %p', (text, value) => expect(parseDegrees(text)).toBe(value));

  // Two opposite corners are enough to reach all four edges of the map.
  it.each([
    ['north-west', '4.05', '11.35'],
    ['south-east', '3.7', '11.7'],
  ])(
    'draws a pin on the %s corner of the area whole, ring included, inside the map',
    (_, lat, lng) => {
      renderSetup();
      fireEvent(screen.getByTestId('position-map'), 'layout', {
        nativeEvent: { layout: { width: 350, height: 260 } },
      });
      fireEvent.changeText(screen.getByTestId('setup-lat'), lat);
      fireEvent.changeText(screen.getByTestId('setup-lng'), lng);
      const { cx, cy, r, strokeWidth } = screen.getByTestId('position-map-pin').props;
      // An SVG stroke is centred on the outline, so half its width lies outside the radius and
      // counts towards the space the pin takes.
      const reach = r + strokeWidth / 2;
      expect(cx - reach).toBeGreaterThanOrEqual(0);
      expect(cy - reach).toBeGreaterThanOrEqual(0);
      expect(cx + reach).toBeLessThanOrEqual(350);
      expect(cy + reach).toBeLessThanOrEqual(260);
    },
  );

  it('the corners of the drawing are the corners of the area; taps outside are held at the edge', () => {
    const area = { latMin: 3.7, latMax: 4.05, lngMin: 11.35, lngMax: 11.7 };
    // The arguments after the area are x, y, width and height. The vertical axis runs downwards
    // while latitude grows northwards, so y = 0 is the highest latitude.
    expect(positionAt(area, 0, 0, 300, 260)).toEqual({ lat: 4.05, lng: 11.35 });
    expect(positionAt(area, 300, 260, 300, 260)).toEqual({ lat: 3.7, lng: 11.7 });
    // Both values lie outside the drawing: x = -20 is held at 0, giving longitude 11.35, and y =
    // 400 is held at 260, giving latitude 3.7.
    expect(positionAt(area, -20, 400, 300, 260)).toEqual({ lat: 3.7, lng: 11.35 });
  });
});

describe('the pharmacy dashboard about its own pharmacy', () => {
  // The last two values of each row say whether the set-up card and the unverified notice show.
  // The middle row proves that they are independent: a pharmacy already set up but not verified
  // gets the notice without the card.
  it.each([
    [fresh, true, true],
    [new Pharmacy({ ...ownPharmacy, verified: false }), false, true],
    [ownPharmacy, false, false],
  ])('set-up card and verification line', async (own, card, notice) => {
    const { state } = pharmacyStateWithBackend({ pharmacies: [own, otherPharmacy] });
    const { currentRoute } = renderWithApp(<PharmacyDashboardScreen />, { state });
    // The profile picture of the bottom bar loads before the page is read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('Set up your pharmacy') !== null).toBe(card);
    expect(screen.queryByTestId('unverified-notice') !== null).toBe(notice);
    // The press is made where there is a card to press, and it must open the set-up page.
    if (card) {
      fireEvent.press(screen.getByTestId('setup-card'));
      expect(currentRoute()).toBe('PharmacySetup');
    }
  });
});
