/*
 * Renders LoginScreen inside the app with a fake backend behind it and works it as a user would,
 * by typing, pressing and reading the snackbar. backendFor prepares the server's replies,
 * showLogin mounts the signed-out screen on them, and type and submit drive the form. The checks
 * then compare three sides: the requests that reached the backend, what is on the screen, and the
 * route or app state afterwards. The icon glyph map serves to tell which eye is drawn in the
 * password field.
 */
import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { UserType } from '@/models/user_type';
import { LoginScreen } from '@/screens/login_screen';

import { fakeBackend, stateWith, type FakeBackend, type FakeHandler } from './helpers/fake_backend';
import { renderWithApp } from './helpers/render_app';
import { present } from './helpers/present';

/**
 * Empty lists are enough for the loading that follows a sign-in to finish.
 */
const lists = {
  'GET /api/pharmacies/': '[]',
  'GET /api/medicines/': '[]',
  'GET /api/medicine_requests/': '[]',
};

/**
 * The account type travels only in the profile reply, so a test can set it against the type chosen
 * on the page. The login reply can be replaced by a refusal, a malformed body or a promise that
 * the test settles itself.
 */
function backendFor(
  userType: string,
  login: FakeHandler = '{"token":"t.k.n","device_credential":"d.c.s"}',
): FakeBackend {
  return fakeBackend({
    'POST /api/login': login,
    'GET /api/profile': JSON.stringify({
      username: 'amina',
      email: '',
      phone: '',
      bio: '',
      avatar_path: 'assets/avatars/avatar_wave.svg',
      user_type: userType,
    }),
    ...lists,
  });
}

async function showLogin(backend: FakeBackend, loginType = UserType.patient) {
  const state = stateWith({ backend, isLoggedIn: false, loginType });
  const view = renderWithApp(<LoginScreen />, { state });
  // An empty async act lets the promises and effects started by mounting settle before the test
  // touches the form.
  await act(async () => {});
  return view;
}

function type(username: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-username'), username);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * The async act processes whatever the press can finish at once. A login reply that is still held
 * back stays pending, so this returns while the screen is busy.
 */
async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-button'));
  });
}

const loginRequests = (backend: FakeBackend) =>
  backend.requests.filter((request) => request.path === '/api/login');

describe('LoginScreen validation', () => {
  // Blanks count towards the six characters: ' 123 ' has five and is refused, while ' 1234 ' in
  // the next table has six and passes.
  it.each([
    // username, password, username message, password message
    ['', '', 'Username is required', 'Use at least 6 characters'],
    ['amina', '', null, 'Use at least 6 characters'],
    ['amina', '12345', null, 'Use at least 6 characters'],
    ['amina', ' 123 ', null, 'Use at least 6 characters'],
    ['', '123456', 'Username is required', null],
  ])(
    'user name %j and password %j are refused without a request',
    async (username, password, usernameError, passwordError) => {
      const backend = backendFor('patient');
      await showLogin(backend);
      type(username, password);
      await submit();
      expect(screen.getByTestId('snackbar')).toHaveTextContent(
        'Fill in your username and password to continue.',
      );
      // A null in the table means that the message must be absent, so a correct field is checked
      // for not being blamed.
      expect(screen.queryByText('Username is required') !== null).toBe(usernameError !== null);
      expect(screen.queryByText('Use at least 6 characters') !== null).toBe(passwordError !== null);
      // An empty request list shows both that the check comes before the network and that mounting
      // the screen asks the server nothing.
      expect(backend.requests).toHaveLength(0);
      expect(screen.getByTestId('login-username').props.value).toBe(username);
    },
  );

  // The name is trimmed before it is sent and the password goes out exactly as typed, blanks
  // included. The name check looks at the untrimmed text, so three blanks pass it and are sent as
  // an empty name.
  it.each([
    // typed user name, typed password, sent user name, sent password
    ['amina', '123456', 'amina', '123456'],
    ['  amina  ', ' 1234 ', 'amina', ' 1234 '],
    ['   ', 'secret', '', 'secret'],
  ])(
    'user name %j and password %j pass and are sent as %j / %j',
    async (username, password, sentName, sentPassword) => {
      const backend = backendFor('patient');
      await showLogin(backend);
      type(username, password);
      await submit();
      const request = present(loginRequests(backend)[0], 'the sign-in request');
      expect(JSON.parse(request.body!)).toEqual({ username: sentName, password: sentPassword });
    },
  );
});

describe('LoginScreen sign-in', () => {
  // Each row sets the account against the opposite segment, so the dashboard reached can only
  // follow from the profile.
  it.each([
    // account type from the profile, segment chosen on the page, dashboard shown
    ['patient', UserType.pharmacy, 'PatientDashboard'],
    ['pharmacy', UserType.patient, 'PharmacyDashboard'],
  ])(
    'a %s account chosen as %s lands on %s as the only page, busy meanwhile',
    async (accountType, loginType, dashboard) => {
      // The reply is held back so that the busy state can be looked at. A promise runs its
      // executor at once, so answer is already the real resolver when the backend is built; the
      // empty function is just a starting value.
      let answer: (reply: string) => void = () => {};
      const pending = new Promise<string>((resolve) => (answer = resolve));
      const backend = backendFor(accountType, () => pending);
      const view = await showLogin(backend, loginType);
      type('amina', 'secret1');
      await submit();
      expect(screen.getByTestId('login-progress')).toBeTruthy();
      // Busy, it keeps its name.
      expect(screen.getByRole('button', { name: 'Continue', busy: true })).toBe(
        screen.getByTestId('login-button'),
      );
      expect(screen.getByTestId('login-button')).toBeDisabled();

      // Released inside act, so the state changes it sets off are rendered. The profile and the
      // lists are still to be fetched after it, which is why the route is waited for.
      await act(async () => answer('{"token":"t.k.n","device_credential":"d.c.s"}'));
      await waitFor(() => expect(view.currentRoute()).toBe(dashboard));
      const root = view.navigation.getRootState();
      // The login page must be replaced and not covered: a single route in the root state leaves
      // nothing to go back to.
      expect(root?.routes.map((route) => route.name)).toEqual([dashboard]);
      expect(view.state.isLoggedIn).toBe(true);
    },
  );

  // The error text of the 401 body reaches the snackbar unchanged, and the form is ready for
  // another try without retyping.
  it('shows a refusal message and stays with the values kept', async () => {
    const backend = backendFor('patient', {
      status: 401,
      body: '{"error":"Invalid credentials"}',
    });
    const view = await showLogin(backend);
    type('amina', 'wrong-password');
    await submit();
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Invalid credentials');
    expect(view.currentRoute()).toBe('Home');
    expect(screen.getByText('Continue')).toBeTruthy();
    expect(screen.getByTestId('login-button')).toBeEnabled();
    expect(screen.getByTestId('login-username').props.value).toBe('amina');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong-password');
  });

  it('tells that the server cannot be reached when there is no connection', async () => {
    // React Native's fetch rejects with this TypeError when no connection can be made, so the
    // handler rejects in the same way and no HTTP status is involved.
    const view = await showLogin(
      backendFor('patient', () => Promise.reject(new TypeError('Network request failed'))),
    );
    type('amina', 'secret1');
    await submit();
    expect(screen.getByTestId('snackbar')).toHaveTextContent(
      'The server could not be reached. Check the connection and try again.',
    );
    expect(screen.getByTestId('login-button')).toBeEnabled();
    expect(view.currentRoute()).toBe('Home');
  });

  // Unlike a refused password, these replies are unexpected, so they are written to console.error
  // as well as shown.
  it.each([
    [
      'a reply that is not JSON',
      { body: '<html>', contentType: 'text/html' },
      'The server sent an answer that could not be read. Try again later.',
    ],
    [
      'an answer without a token',
      { body: '{}', offContract: true },
      'The login answer carries no token',
    ],
  ] as [string, FakeHandler, string][])(
    'logs %s, tells the user and clears the busy state',
    async (_, handler, shown) => {
      // Keeps the expected error out of the test output. The restore stands in finally because a
      // failed assertion would otherwise leave console.error silenced for the tests after it.
      const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
      try {
        const view = await showLogin(backendFor('patient', handler));
        type('amina', 'secret1');
        await submit();
        expect(logged).toHaveBeenCalled();
        // Matched as a part of the text, so the snackbar may say more around the message.
        expect(screen.getByTestId('snackbar')).toHaveTextContent(shown, { exact: false });
        expect(screen.getByTestId('login-button')).toBeEnabled();
        expect(view.currentRoute()).toBe('Home');
      } finally {
        logged.mockRestore();
      }
    },
  );
});

describe('LoginScreen account type', () => {
  it('selects the other type and ignores a touch on the selected one', async () => {
    const view = await showLogin(backendFor('patient'));
    const notified = jest.fn();
    view.state.addListener(notified);
    fireEvent.press(screen.getByTestId('login-type-patient'));
    // The patient type is selected from the start, so pressing it must not wake the listeners. The
    // count of one further down therefore covers both presses.
    expect(notified).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('login-type-pharmacy'));
    expect(view.state.loginType).toBe(UserType.pharmacy);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('pushes the registration page', async () => {
    const view = await showLogin(backendFor('patient'));
    fireEvent.press(screen.getByText('Create an account'));
    expect(view.currentRoute()).toBe('Registration');
  });

  it('shows the password while the crossed-out eye is on, hides it again on the next press', async () => {
    await showLogin(backendFor('patient'));
    // The icon is a character of an icon font, so it is found by its code point. Hidden elements
    // are included so that the icon is found even when it is kept from screen readers.
    const eyeShows = (name: 'eye' | 'eye-off') =>
      within(screen.getByTestId('login-password-eye')).queryByText(
        String.fromCodePoint(glyphs[name]),
        { includeHiddenElements: true },
      ) !== null;
    // Read afresh on each call, since every press renders the field with new props.
    const hidden = () => screen.getByTestId('login-password').props.secureTextEntry;
    expect([hidden(), eyeShows('eye')]).toEqual([true, true]);
    fireEvent.press(screen.getByTestId('login-password-eye'));
    expect([hidden(), eyeShows('eye-off')]).toEqual([false, true]);
    fireEvent.press(screen.getByTestId('login-password-eye'));
    expect([hidden(), eyeShows('eye')]).toEqual([true, true]);
  });
});
