/*
 * Checks the patient's list of medicine requests against a fake backend that serves one scripted
 * list. Opening the page triggers the load, the reply becomes tiles, and pharmacy names are looked
 * up among the two pharmacies in the store. Loads are counted from the backend's request log,
 * which shows that opening fetches once and a pull fetches again.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { UserType } from '@/models/user_type';
import { MyRequestsScreen } from '@/screens/my_requests_screen';

import { fakeBackend, stateWith, type FakeHandler } from './helpers/fake_backend';
import { renderWithApp } from './helpers/render_app';
import { otherPharmacy, ownPharmacy } from './pharmacy_fixtures';
import { requestJson } from './request_fixtures';

/**
 * The argument is the reply to the list request: a JSON string for success, or an object with a
 * status for a failure.
 */
function renderPage(list: FakeHandler) {
  const backend = fakeBackend({ 'GET /api/medicine_requests/': list });
  const state = stateWith({
    userType: UserType.patient,
    pharmacies: [ownPharmacy, otherPharmacy],
    backend,
  });
  return { ...renderWithApp(<MyRequestsScreen />, { state }), backend };
}

/**
 * Counts requests by path alone, so it suits tests in which this path is used just for loading.
 */
const loads = (backend: { requests: { method: string; path: string }[] }) =>
  backend.requests.filter((r) => r.path === '/api/medicine_requests/').length;

describe('MyRequestsScreen', () => {
  it('loads when opened and lists the latest first with pharmacy, time and answer', async () => {
    const { backend } = renderPage(
      JSON.stringify([
        requestJson(1, 'Zinc', { created_at: '2026-12-19T08:00:00.000Z' }),
        requestJson(2, 'Quinine', {
          pharmacy_id: 2,
          created_at: '2026-12-20T09:30:00.000Z',
          status: 'available',
          price: 2500,
          note: 'Ask at the desk',
        }),
        requestJson(3, 'Insulin', { pharmacy_id: 77, status: 'unavailable' }),
      ]),
    );
    // The longer limit replaces the library's default of one second for this first, fuller render.
    await waitFor(() => expect(screen.getAllByTestId('my-request-tile')).toHaveLength(3), {
      timeout: 5000,
    });
    expect(loads(backend)).toBe(1);
    const tiles = screen.getAllByTestId('my-request-tile');
    // The pattern matches each non-empty text, and the first match in tree order is the tile's
    // title, here the medicine name. The reply listed Zinc, Quinine, Insulin; the page shows the
    // reverse.
    const titles = tiles.map((tile) => within(tile).getAllByText(/./)[0].props.children);
    expect(titles).toEqual(['Insulin', 'Quinine', 'Zinc']);
    // Pharmacy 77 is not in the store, so the tile falls back to this text instead of dropping the
    // request.
    expect(within(tiles[0]).getByText('A pharmacy no longer listed')).toBeTruthy();
    expect(within(tiles[0]).getByText('Not available')).toBeTruthy();
    expect(within(tiles[1]).getByText('Pharmacie Bastos')).toBeTruthy();
    expect(within(tiles[1]).getByText('Available')).toBeTruthy();
    expect(within(tiles[1]).getByText('Price: FCFA 2,500')).toBeTruthy();
    expect(within(tiles[1]).getByText('Note: Ask at the desk')).toBeTruthy();
    // In the machine's time zone: the day is the same in every zone from UTC-9 to UTC+14.
    expect(within(tiles[1]).getByText(/^Sent: Dec 20, 2026, \d{1,2}:30 [AP]M$/)).toBeTruthy();
    expect(within(tiles[2]).getByText('Waiting for an answer')).toBeTruthy();
  });

  it('reloads on a pull and shows the empty state for no request', async () => {
    const { backend } = renderPage('[]');
    await waitFor(() => expect(screen.getByTestId('my-requests-empty')).toBeTruthy());
    expect(screen.getByText('You have not asked for a medicine yet.')).toBeTruthy();
    const list = screen.getByTestId('my-requests-list');
    // Calls the refresh handler directly in place of a pull gesture. Awaiting it inside act lets
    // the reload and its state updates finish before the count is read.
    await act(async () => {
      await list.props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(loads(backend)).toBe(2));
  });

  it('says why the list could not be loaded', async () => {
    renderPage({ status: 500, body: JSON.stringify({ error: 'Something went wrong.' }) });
    await waitFor(() =>
      expect(screen.getByTestId('snackbar')).toHaveTextContent('Something went wrong.'),
    );
    // With nothing loaded earlier, a failed load shows the empty state together with the message.
    expect(screen.getByTestId('my-requests-empty')).toBeTruthy();
  });
});
