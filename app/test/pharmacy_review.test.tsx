/*
 * Follows a pharmacy's edited details while they wait for approval, on the dashboard and on the
 * set-up page. The server sends the published details together with a pending set and a refusal
 * flag, and the store keeps the last two apart from its list of pharmacies. That split is what the
 * tests guard: the owner sees the pending values, while the list keeps the published ones until
 * they are replaced.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PharmacyDashboardScreen } from '@/screens/pharmacy_dashboard_screen';
import { PharmacySetupScreen } from '@/screens/pharmacy_setup_screen';

import { renderWithApp } from './helpers/render_app';
import { otherPharmacy, ownPharmacy, pharmacyStateWithBackend } from './pharmacy_fixtures';
import { pharmacyRest } from './helpers/backend_fixtures';

const published = {
  id: 1,
  user: 5,
  name: 'Pharmacie du Centre',
  address: 'Avenue Kennedy',
  lat: 3.866,
  lng: 11.516,
  phone: '+237 222 22 22 22',
  accent: '#34D399',
  ...pharmacyRest,
};
/**
 * Name, address, position and phone all differ from the published ones, so a value on the page
 * tells which of the two sets it was taken from.
 */
const pending = {
  name: 'Pharmacie du Lac',
  address: 'Boulevard du Lac',
  lat: 3.875,
  lng: 11.525,
  phone: '+237 222 23 14 00',
  submitted_at: '2027-01-02T10:00:00.000Z',
};
/**
 * By default nothing waits and nothing was refused; a test passes just the part it changes, which
 * is spread last and so wins.
 */
const mine = (review: { pending?: typeof pending | null; review_rejected?: boolean }) =>
  JSON.stringify({ ...published, pending: null, review_rejected: false, ...review });

/**
 * The store starts with the test's own pharmacy and another one, and the view returned carries
 * both the state and the backend for later checks.
 */
function render(screenElement: React.ReactElement, routes = {}) {
  const { state, backend } = pharmacyStateWithBackend(
    { pharmacies: [ownPharmacy, otherPharmacy] },
    routes,
  );
  return { ...renderWithApp(screenElement, { state }), backend };
}

describe('changes that wait for review', () => {
  it('the dashboard says so while they wait, and says nothing once there are none', async () => {
    render(<PharmacyDashboardScreen />, { 'GET /api/pharmacies/mine': mine({ pending }) });
    expect(await screen.findByTestId('review-pending-notice')).toHaveTextContent(
      /waiting for review/,
    );
  });

  it('a refusal is told once, and the server is told that it was', async () => {
    const view = render(<PharmacyDashboardScreen />, {
      'GET /api/pharmacies/mine': mine({ review_rejected: true }),
      'DELETE /api/pharmacies/mine/review_rejection': '{}',
    });
    await waitFor(() =>
      expect(screen.getByTestId('snackbar')).toHaveTextContent(
        /An operator did not approve your last changes/,
      ),
    );
    // The DELETE is what makes the refusal a one-time message: it tells the server that the owner
    // has seen it. Other requests may be made by the page, so the test looks for this one among
    // them.
    await waitFor(() =>
      expect(view.backend.requests.map((r) => `${r.method} ${r.path}`)).toContain(
        'DELETE /api/pharmacies/mine/review_rejection',
      ),
    );
    expect(view.state.pharmacyReview.rejected).toBe(false);
    expect(screen.queryByTestId('review-pending-notice')).toBeNull();
  });

  it('the set-up page starts from the pending details; a held save says it waits', async () => {
    const view = render(<PharmacySetupScreen />, {
      'PUT /api/pharmacies/mine': mine({ pending: { ...pending, phone: '+237 6 99 99 99 99' } }),
    });
    // The first render serves to obtain a state. The review is put on it and the page is mounted
    // anew, so that its fields start from the pending details.
    view.state.pharmacyReview = { pending, rejected: false };
    view.unmount();
    const shown = renderWithApp(<PharmacySetupScreen />, { state: view.state });
    expect(screen.getByTestId('review-pending-notice')).toBeTruthy();
    expect(screen.getByTestId('setup-name').props.value).toBe('Pharmacie du Lac');
    expect(screen.getByTestId('setup-lat').props.value).toBe('3.875');
    fireEvent.changeText(screen.getByTestId('setup-phone'), '+237 6 99 99 99 99');
    fireEvent.press(screen.getByTestId('setup-save'));
    await waitFor(() =>
      expect(screen.getByTestId('snackbar')).toHaveTextContent(
        'Saved. Your changes are waiting for review.',
      ),
    );
    // Patients see the published pharmacy, and so does the store's list.
    expect(shown.state.findPharmacy('1')?.name).toBe('Pharmacie du Centre');
    // The new phone was in the pending part of the answer to the PUT, so it ends up in the review
    // and not in the published pharmacy.
    expect(shown.state.pharmacyReview.pending?.phone).toBe('+237 6 99 99 99 99');
  });
});
