/*
 * Tests how a pharmacy enters its own details: the form and its map, the parsing of typed degrees,
 * the conversion of a tap into a position, and the hints on the dashboard that lead to the form.
 * Form tests start from a pharmacy not yet set up and compare the fields, the request body and the
 * store after the reply. The two conversion functions are also called directly, without rendering,
 * for their limits.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Pharmacy } from '@/models/pharmacy';
import { PharmacyDashboardScreen } from '@/screens/pharmacy_dashboard_screen';
import { parseDegrees, PharmacySetupScreen } from '@/screens/pharmacy_setup_screen';
import { positionAt } from '@/widgets/position_map';

import { renderWithApp } from './helpers/render_app';
import { otherPharmacy, ownPharmacy, pharmacyStateWithBackend } from './pharmacy_fixtures';

/**
 * Copies the fields of `ownPharmacy` and then overrides three, so the name, phone and coordinates
 * remain for the form to be prefilled with.
 */
const fresh = new Pharmacy({ ...ownPharmacy, address: '', setUp: false, verified: false });

function renderSetup(routes = {}) {
  const { state, backend } = pharmacyStateWithBackend(
    { pharmacies: [fresh, otherPharmacy] },
    routes,
  );
  return { ...renderWithApp(<PharmacySetupScreen />, { state }), backend };
}

/**
 * The server's reply to a save, with snake_case keys and a colour as text. Its `set_up` is true
 * while `fresh` starts with false, so the store must have changed for the later check to pass.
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
  verified: false,
  set_up: true,
};

describe('PharmacySetupScreen', () => {
  it("comes prefilled with the pharmacy's details; a tap on the map sets both coordinates", () => {
    renderSetup();
    expect(screen.getByTestId('setup-name').props.value).toBe('Pharmacie du Centre');
    expect(screen.getByTestId('setup-lat').props.value).toBe('3.866');
    const map = screen.getByTestId('position-map');
    // The size must be known before the press, because a tap is turned into degrees by its share
    // of the width and height.
    fireEvent(map, 'layout', { nativeEvent: { layout: { width: 350, height: 260 } } });
    // The tap is in the exact middle: 175 of 350 and 130 of 260. That gives the midpoints of 3.7
    // to 4.05 and of 11.35 to 11.7, which are 3.875 and 11.525.
    fireEvent.press(map, { nativeEvent: { locationX: 175, locationY: 130 } });
    expect(screen.getByTestId('setup-lat').props.value).toBe('3.875');
    expect(screen.getByTestId('setup-lng').props.value).toBe('11.525');
    expect(screen.getByTestId('position-map-pin')).toBeTruthy();
  });

  it('refuses an empty name and coordinates that are no numbers, sending nothing', () => {
    const { backend } = renderSetup();
    fireEvent.changeText(screen.getByTestId('setup-name'), '  ');
    fireEvent.changeText(screen.getByTestId('setup-lat'), '3.8.1');
    fireEvent.changeText(screen.getByTestId('setup-lng'), '');
    fireEvent.press(screen.getByTestId('setup-save'));
    expect(screen.getByText('Please enter the name of your pharmacy.')).toBeTruthy();
    // Two fields fail, hence two messages: '3.8.1' has two points, and an empty field counts as
    // missing and not as zero.
    expect(screen.getAllByText('Enter a number in degrees, such as 3.8667.')).toHaveLength(2);
    expect(backend.requests).toHaveLength(0);
  });

  it('saves the trimmed details with the chosen palette colour and stores the answer', async () => {
    const { backend, state } = renderSetup({
      'PUT /api/pharmacies/mine': JSON.stringify(savedJson),
    });
    fireEvent.changeText(screen.getByTestId('setup-name'), ' Pharmacie du Lac ');
    fireEvent.changeText(screen.getByTestId('setup-address'), 'Boulevard du Lac ');
    // A decimal comma is accepted here and reaches the server as the number 3.875.
    fireEvent.changeText(screen.getByTestId('setup-lat'), '3,875');
    fireEvent.changeText(screen.getByTestId('setup-lng'), '11.525');
    fireEvent.press(screen.getByTestId('setup-accent-#34D399'));
    fireEvent.press(screen.getByTestId('setup-save'));
    await waitFor(() =>
      expect(screen.getByTestId('snackbar')).toHaveTextContent('Your pharmacy has been saved.'),
    );
    // The phone was not touched, yet it is sent with its prefilled value, because the body carries
    // the whole set of details.
    expect(JSON.parse(backend.requests[0].body!)).toEqual({
      name: 'Pharmacie du Lac',
      address: 'Boulevard du Lac',
      phone: '+237 222 23 14 00',
      lat: 3.875,
      lng: 11.525,
      accent: '#34D399',
    });
    expect(state.ownPharmacy?.setUp).toBe(true);
    expect(state.ownPharmacy?.name).toBe('Pharmacie du Lac');
  });

  it("shows the server's refusal of a position outside the service area", async () => {
    const error = 'The position must lie inside the service area: latitude 3.7 to 4.05.';
    renderSetup({ 'PUT /api/pharmacies/mine': { status: 400, body: JSON.stringify({ error }) } });
    // 5.1 is a well-formed number, so the form lets it through; the server is the one that judges
    // the area.
    fireEvent.changeText(screen.getByTestId('setup-lat'), '5.1');
    fireEvent.press(screen.getByTestId('setup-save'));
    await waitFor(() => expect(screen.getByTestId('snackbar')).toHaveTextContent(error));
    // The refused value stays in the field, so it can be corrected.
    expect(screen.getByTestId('setup-lat').props.value).toBe('5.1');
  });
});

describe('map positions and typed degrees', () => {
  // The rule is stricter than JavaScript's Number, which would read '3.' as 3, '1e3' as 1000 and
  // the empty text as 0; these three give null.
  it.each([
    ['3.8667', 3.8667],
    [' 11,5 ', 11.5],
    ['-0.5', -0.5],
    ['3.', null],
    ['1e3', null],
    ['', null],
  ])('parseDegrees(%j) is %p', (text, value) => expect(parseDegrees(text)).toBe(value));

  it('the corners of the drawing are the corners of the area; taps outside are held at the edge', () => {
    const area = { latMin: 3.7, latMax: 4.05, lngMin: 11.35, lngMax: 11.7 };
    // Screen y grows downwards while latitude grows upwards, so y = 0 is the highest latitude,
    // 4.05, and x = 0 the lowest longitude, 11.35.
    expect(positionAt(area, 0, 0, 300, 260)).toEqual({ lat: 4.05, lng: 11.35 });
    expect(positionAt(area, 300, 260, 300, 260)).toEqual({ lat: 3.7, lng: 11.7 });
    // x = -20 is held at 0 and y = 400 at the height of 260, which gives the lower left corner.
    expect(positionAt(area, -20, 400, 300, 260)).toEqual({ lat: 3.7, lng: 11.35 });
  });
});

describe('the pharmacy dashboard about its own pharmacy', () => {
  // The card depends on `setUp` and the notice on `verified`: `fresh` lacks both and shows both,
  // the second case shows the notice alone. `ownPharmacy` states neither flag and is expected to
  // show neither hint.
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
    if (card) {
      fireEvent.press(screen.getByTestId('setup-card'));
      expect(currentRoute()).toBe('PharmacySetup');
    }
  });
});
