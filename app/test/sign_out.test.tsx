/*
 * Signs out from the profile page and checks everything that must be gone afterwards.
 * `openProfile` builds a signed-in state over a fake backend whose logout reply the test chooses,
 * and puts the page on top of a three-page stack. Pressing the button must then send one logout
 * request, clear the token and the data, and leave Home as the sole route. The server's reply
 * changes the message and nothing else.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppLanguage } from '@/models/app_language';
import { Medicine } from '@/models/medicine';
import { Pharmacy } from '@/models/pharmacy';
import { UserType } from '@/models/user_type';
import { ProfileScreen } from '@/screens/profile_screen';

import {
  fakeBackend,
  memoryPreferences,
  stateWith,
  type FakeHandler,
} from './helpers/fake_backend';
import { renderWithApp } from './helpers/render_app';

const pharmacy = new Pharmacy({
  id: '1',
  name: 'Centre',
  address: 'A',
  lat: 3.9,
  lng: 11.5,
  phone: '1',
});

/** The profile page of `userType` on top of [Home, its dashboard], signed in with a stored token. */
function openProfile(userType: UserType, logout: FakeHandler, language = AppLanguage.en) {
  const backend = fakeBackend({ 'POST /api/logout': logout });
  const preferences = memoryPreferences({ jwt_token: 'stored.session.token' });
  const state = stateWith({
    backend,
    preferences,
    userType,
    language,
    pharmacies: [pharmacy],
    medicines: [
      new Medicine({ id: '5', name: 'Doliprane', price: 900, pharmacyId: '1', distanceKm: 1 }),
    ],
  });
  // The token lives in two places, the stored preferences and the API client. Sign-out has to
  // clear both, so both are filled here.
  state.api.token = 'stored.session.token';
  const view = renderWithApp(<ProfileScreen userType={userType} />, { state, route: 'Profile' });
  const dashboard = userType === UserType.pharmacy ? 'PharmacyDashboard' : 'PatientDashboard';
  // A stack of three makes the later check meaningful: sign-out must drop the dashboard too, or
  // going back would reach it.
  act(() => {
    view.navigation.reset({
      index: 2,
      routes: [{ name: 'Home' }, { name: dashboard }, { name: 'Profile', params: { userType } }],
    });
  });
  return { ...view, backend, preferences };
}

const unreachable = () => {
  throw new TypeError('Network request failed');
};

describe('signing out from the profile page', () => {
  // A 401 counts as signed out, since the session is already over there. With 429, 503 or no
  // connection the session may live on, so the message says so, while the device is cleared all
  // the same.
  it.each([
    ['patient', UserType.patient, '{}', 'You are signed out.'],
    ['pharmacy', UserType.pharmacy, '{}', 'You are signed out.'],
    // A token the server no longer knows is over there already.
    [
      'patient, token refused',
      UserType.patient,
      { status: 401, body: '{"error": "x"}' },
      'You are signed out.',
    ],
    // A server too busy or failing may still hold the session.
    ...([429, 503] as const).map(
      (status) =>
        [
          `patient, server answers ${status}`,
          UserType.patient,
          { status, body: '{"error": "x"}' },
          'Signed out on this device. The server could not be reached, so the session could not be ended there.',
        ] as const,
    ),
    [
      'pharmacy, server unreachable',
      UserType.pharmacy,
      unreachable,
      'Signed out on this device. The server could not be reached, so the session could not be ended there.',
    ],
  ] as const)(
    '%s: ends the session, erases the token and data, back to sign-in alone',
    async (_case, userType, reply, message) => {
      const view = openProfile(userType, reply);

      fireEvent.press(screen.getByText('Sign out'));

      await waitFor(() => expect(screen.getByTestId('snackbar')).toHaveTextContent(message));
      // Exactly one request, still carrying the token: it has to be sent with the token before the
      // client forgets it.
      expect(view.backend.requests.map((r) => [r.method, r.path, r.headers.Authorization])).toEqual(
        [['POST', '/api/logout', 'Bearer stored.session.token']],
      );
      expect(view.preferences.values.has('jwt_token')).toBe(false);
      expect(view.state.api.token).toBeNull();
      // The user type falls back to patient, a real change in the pharmacy cases.
      expect(view.state).toMatchObject({
        isLoggedIn: false,
        medicineList: [],
        requestList: [],
        primaryPharmacyId: null,
        userType: UserType.patient,
      });
      expect(view.state.pharmaciesById.size).toBe(0);
      expect(view.state.profile.username).toBe('');
      expect(view.navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Home']);
    },
  );

  it('says it in French, and waits no longer than a few seconds for a silent server', async () => {
    // The clock is faked before the page opens, so that any timer started by sign-out obeys the
    // test.
    jest.useFakeTimers();
    try {
      // This promise never settles, so sign-out can finish only by giving up its wait, within the
      // 8 seconds passed below.
      const view = openProfile(
        UserType.patient,
        () => new Promise<string>(() => {}),
        AppLanguage.fr,
      );
      fireEvent.press(screen.getByText('Se déconnecter'));
      await act(async () => {
        // The async variant also lets promises run between timers, which the steps after the
        // time-out need.
        await jest.advanceTimersByTimeAsync(8000);
      });
      expect(screen.getByTestId('snackbar')).toHaveTextContent(
        'Déconnecté sur cet appareil. Le serveur est injoignable : la session n’a pas pu y être close.',
      );
      expect(view.state.isLoggedIn).toBe(false);
      expect(view.currentRoute()).toBe('Home');
    } finally {
      // Restored even when a check fails, so later tests do not inherit a stopped clock.
      jest.useRealTimers();
    }
  });
});
