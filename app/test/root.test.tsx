/*
 * Renders the whole app root over a store with in-memory preferences and a fake backend, following
 * start-up from the progress page to the sign-in page. Whether a token is stored decides the path:
 * without one no request is made, with one the profile is asked for and the answer is made to
 * fail. The last group also looks at the messenger, which lives outside the store and therefore
 * has to be cleared between tests.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { AppState } from '@/core/app_state';
import { messenger } from '@/core/messenger';
import { RemedoraRoot } from '@/main';
import { AppLanguage } from '@/models/app_language';

import { accountRoutes } from './helpers/backend_fixtures';
import { fakeApi, fakeBackend, memoryPreferences, type FakeHandler } from './helpers/fake_backend';
import { nativeFetchFailure } from './helpers/native_fetch';

// Jest hoists this call above the imports, so the app's modules already receive the library's own
// mock.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

function storeWithoutToken() {
  const backend = fakeBackend();
  const state = new AppState({ api: fakeApi(backend, memoryPreferences()) });
  return { state, backend };
}

describe('RemedoraRoot', () => {
  it('shows the progress page until start-up has finished, then the sign-in page', async () => {
    const { state, backend } = storeWithoutToken();
    // The promise's executor runs at once, so `finish` is set before anything can call it; the `!`
    // tells the compiler so.
    let finish!: () => void;
    const started = new Promise<void>((resolve) => (finish = resolve));
    // Taken before the spy replaces the method. Calling `state.init` inside the mock would call
    // the mock again.
    const init = state.init.bind(state);
    // Holds start-up at the gate, then runs the real one, so the progress page stays up long
    // enough to be seen.
    jest.spyOn(state, 'init').mockImplementation(async () => {
      await started;
      await init();
    });
    render(<RemedoraRoot state={state} />);
    expect(await screen.findByTestId('progress-page')).toBeTruthy();
    expect(state.init).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    expect(state.isInitialized).toBe(true);
    expect(screen.queryByTestId('progress-page')).toBeNull();
    // Without a stored token nothing is asked of the backend.
    expect(backend.requests).toHaveLength(0);
    expect(await screen.findByText('Find trusted pharmacies nearby')).toBeTruthy();
  });

  it('follows the store: language and theme changes reach the shown page', async () => {
    const { state } = storeWithoutToken();
    render(<RemedoraRoot state={state} />);
    expect(await screen.findByText('Find trusted pharmacies nearby')).toBeTruthy();
    act(() => state.setLanguage(AppLanguage.fr));
    expect(await screen.findByText('Trouvez une pharmacie fiable près de vous')).toBeTruthy();

    // Looks the element up on each call, so the check after the toggle sees the current style.
    const background = () => screen.getByTestId('app-background');
    expect(background()).toHaveStyle({ backgroundColor: '#F4F6FB' });
    act(() => state.toggleTheme());
    await waitFor(() => expect(background()).toHaveStyle({ backgroundColor: '#050B18' }));
  });

  describe('a start-up that loses the stored session', () => {
    const unreachable = {
      en: 'The server could not be reached. Check the connection and try again.',
      fr: 'Le serveur est injoignable. Vérifiez la connexion et réessayez.',
    };

    // The messenger is shared by the whole module; a message left over would make the next test's
    // null check fail.
    afterEach(() => act(() => messenger.dismiss()));

    async function startWith(profile: FakeHandler, language = AppLanguage.en) {
      // The profile route comes after the spread, so it replaces any of the same name among the
      // account routes.
      const backend = fakeBackend({ ...accountRoutes(), 'GET /api/profile': profile });
      const preferences = memoryPreferences({ jwt_token: 'a.b.c' });
      const state = new AppState({ api: fakeApi(backend, preferences) });
      // Set before rendering, so that a message raised during start-up is already in this
      // language.
      state.language = language;
      const view = render(<RemedoraRoot state={state} />);
      // Reaching the password field means start-up is over and the session has been given up.
      await screen.findByTestId('login-password');
      return { state, preferences, view };
    }

    it.each<[string, () => FakeHandler, AppLanguage, string]>([
      [
        'without network',
        () => async () => {
          // The failure is built asynchronously, hence the await before the throw. It happens on
          // each request, not while the table is set up.
          throw await nativeFetchFailure('Failed to connect to /127.0.0.1:3001');
        },
        AppLanguage.fr,
        unreachable.fr,
      ],
      [
        'over an unreadable answer',
        () => ({ status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' }),
        AppLanguage.en,
        unreachable.en,
      ],
    ])(
      '%s says on the sign-in page, once, that the server could not be reached',
      async (_, profile, language, text) => {
        const { state, preferences, view } = await startWith(profile(), language);
        expect(await screen.findByText(text)).toBeTruthy();
        // The token is removed, so the next start-up would not try it again.
        expect(preferences.values.has('jwt_token')).toBe(false);

        // The same store shown again (the sign-in page drawn anew) does not repeat it.
        act(() => messenger.dismiss());
        // Unmounting and rendering again keeps the store but draws a new page, which would show
        // the message twice if it were tied to the drawing.
        view.unmount();
        render(<RemedoraRoot state={state} />);
        await screen.findByTestId('login-password');
        expect(messenger.current).toBeNull();
      },
    );

    it('after a refusal of the token opens the sign-in page without a word', async () => {
      // A refusal is an answer, unlike the two cases above: the token goes as well, but no
      // connection message is due.
      const { preferences } = await startWith({ status: 401, body: '{"error": "Invalid token"}' });
      expect(preferences.values.has('jwt_token')).toBe(false);
      expect(messenger.current).toBeNull();
    });
  });
});
