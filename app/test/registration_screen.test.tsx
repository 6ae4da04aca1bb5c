/*
 * Drives the sign-up page as a user would and checks its validation, account type, submission,
 * position detection and password eyes. Each test opens the page over Home with a fake backend,
 * and where needed a stubbed location service. It then fills and submits the form and reads the
 * messages, the route, the state and the recorded requests. Answers that must arrive late are held
 * in a promise that the test resolves itself, so the page can be examined in between.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, ScrollView } from 'react-native';

import { AppLanguage } from '@/models/app_language';
import { GeoPoint } from '@/models/geo_point';
import { UserType } from '@/models/user_type';
import { RegistrationScreen } from '@/screens/registration_screen';
import type { LocationService } from '@/services/location_service';

import {
  fakeBackend,
  stateWith,
  type FakeBackend,
  type FakeHandler,
  type FakeReply,
} from './helpers/fake_backend';
import { stubbedLocations } from './helpers/position_source';
import { renderWithApp } from './helpers/render_app';
import { present } from './helpers/present';
import { registeredReply } from './helpers/backend_fixtures';

type Form = { username: string; email: string; phone: string; password: string; confirm: string };

/**
 * The accepted baseline; the validation cases override single values of it, so whatever they do
 * not mention is known to pass.
 */
const valid: Form = {
  username: 'amina',
  email: 'amina@example.cm',
  phone: '+237 600 000 000',
  password: 'secret1',
  confirm: 'secret1',
};

/**
 * The keys name the fields in the validation table, and the texts are the English ones, so these
 * tests depend on the page running in English.
 */
const messages = {
  username: 'Username is required',
  email: 'Enter a valid email',
  phone: 'Contact number is required',
  password: 'Use at least 6 characters',
  confirm: 'Passwords must match',
};

/**
 * Registration succeeds unless a test passes its own reply or handler.
 */
function registrationBackend(register: FakeHandler = registeredReply()): FakeBackend {
  return fakeBackend({ 'POST /api/register': register });
}

/** The registration page above the sign-in page, as the app opens it. */
async function showRegistration(
  backend: FakeBackend,
  options: { loginType?: UserType; locationService?: LocationService } = {},
) {
  // The options are spread into the state, which is how the sign-in page's account type and a
  // stubbed location service reach the page.
  const state = stateWith({ backend, isLoggedIn: false, ...options });
  const view = renderWithApp(<RegistrationScreen />, { state, route: 'Registration' });
  act(() => {
    view.navigation.reset({ index: 1, routes: [{ name: 'Home' }, { name: 'Registration' }] });
  });
  // Lets the work started by opening the page finish, so later steps begin from a settled screen.
  await act(async () => {});
  return view;
}

function fill(form: Form) {
  fireEvent.changeText(screen.getByTestId('register-username'), form.username);
  fireEvent.changeText(screen.getByTestId('register-email'), form.email);
  fireEvent.changeText(screen.getByTestId('register-phone'), form.phone);
  fireEvent.changeText(screen.getByTestId('register-password'), form.password);
  fireEvent.changeText(screen.getByTestId('register-confirm'), form.confirm);
}

/**
 * Waits for promise work that follows the press. A reply that is ready at once has normally been
 * handled on return, while a held one leaves the page busy.
 */
async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('register-button'));
  });
}

/**
 * Filtered by path, so a request to any other address does not disturb the counts.
 */
const registerRequests = (backend: FakeBackend) =>
  backend.requests.filter((request) => request.path === '/api/register');

describe('RegistrationScreen validation', () => {
  it.each<[string, Partial<Form>, (keyof typeof messages)[]]>([
    [
      'an empty form (an empty confirmation equals the empty password)',
      { username: '', email: '', phone: '', password: '', confirm: '' },
      ['username', 'email', 'phone', 'password'],
    ],
    ['an e-mail without a point after the "@"', { email: 'amina@example' }, ['email']],
    ['an e-mail with a point only before the "@"', { email: 'amina.b@example' }, ['email']],
    ['an e-mail with two "@"', { email: 'amina@ex@ample.cm' }, ['email']],
    ['an e-mail with nothing before the "@"', { email: '@example.cm' }, ['email']],
    ['an e-mail with nothing after the last point', { email: 'amina@example.' }, ['email']],
    ['an e-mail with several points after the "@"', { email: 'a@mail.example.cm' }, []],
    ['an e-mail with a leading blank', { email: ' a@b.c' }, []],
    ['a password of 5 characters', { password: '12345', confirm: '12345' }, ['password']],
    ['a password of 6 characters with blanks', { password: ' 1234 ', confirm: ' 1234 ' }, []],
    ['a confirmation with a trailing blank', { confirm: 'secret1 ' }, ['confirm']],
    ['a user name of blanks only (sent trimmed, so empty)', { username: '   ' }, ['username']],
  ])('%s', async (_, change, failing) => {
    const backend = registrationBackend();
    await showRegistration(backend);
    fill({ ...valid, ...change });
    await submit();
    // Goes through every message, not just the expected ones, so an unexpected message fails as
    // well. The field name is part of the compared pair so that a failure tells which field it
    // was.
    for (const [field, text] of Object.entries(messages)) {
      expect([field, screen.queryByText(text) !== null]).toEqual([
        field,
        failing.includes(field as keyof typeof messages),
      ]);
    }
    // One request for an accepted form and none for a refused one, which shows that validation
    // comes before sending.
    expect(registerRequests(backend)).toHaveLength(failing.length === 0 ? 1 : 0);
    // A refused form shows its messages under the fields only.
    if (failing.length > 0) expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});

describe('RegistrationScreen account type', () => {
  // Returns a list instead of a single type, so that two checked choices, or none, would show up
  // in the comparison.
  const checkedType = () =>
    (['pharmacy', 'patient'] as const).filter(
      (type) => screen.getByTestId(`register-type-${type}`).props.accessibilityState?.checked,
    );

  it.each([
    [UserType.pharmacy, ['pharmacy']],
    [UserType.patient, ['patient']],
  ])('shows the sign-in choice %s as the account it creates', async (loginType, shown) => {
    await showRegistration(registrationBackend(), { loginType });
    expect(checkedType()).toEqual(shown);
  });

  it('creates the type switched to here, and the sign-in page keeps it', async () => {
    const backend = registrationBackend();
    const view = await showRegistration(backend, { loginType: UserType.patient });
    fireEvent.press(screen.getByTestId('register-type-pharmacy'));
    expect(checkedType()).toEqual(['pharmacy']);
    // The choice is written to the shared state, not kept in the page; that is what lets the
    // sign-in page show the same type afterwards.
    expect(view.state.loginType).toBe(UserType.pharmacy);
    fill({
      username: 'amina',
      email: 'amina@example.cm',
      phone: '+237 600',
      password: 'secret1',
      confirm: 'secret1',
    });
    await submit();
    const request = present(registerRequests(backend)[0], 'the sign-up request');
    expect(JSON.parse(request.body!).user_type).toBe('pharmacy');
    // A successful registration closes the page, which uncovers the Home route placed under it.
    await waitFor(() => expect(view.currentRoute()).toBe('Home'));
  });
});

describe('RegistrationScreen submission', () => {
  it.each([
    [UserType.pharmacy, 'pharmacy'],
    [UserType.patient, 'patient'],
  ])(
    'sends trimmed texts, the password as typed and the type %s chosen on the sign-in page',
    async (loginType, sentType) => {
      const backend = registrationBackend();
      const view = await showRegistration(backend, { loginType });
      // The password has blanks around and inside it, so trimming it or squeezing its blanks would
      // show in the body.
      fill({
        username: '  amina ',
        email: ' amina@example.cm ',
        phone: ' +237 600 ',
        password: ' pass word ',
        confirm: ' pass word ',
      });
      await submit();
      const request = present(registerRequests(backend)[0], 'the sign-up request');
      // The comparison covers the whole body, so it also proves that the confirmation stays on the
      // device.
      expect(JSON.parse(request.body!)).toEqual({
        username: 'amina',
        email: 'amina@example.cm',
        phone: '+237 600',
        password: ' pass word ',
        user_type: sentType,
      });
      await waitFor(() => expect(view.currentRoute()).toBe('Home'));
      expect(screen.getByTestId('snackbar')).toHaveTextContent(
        'Account created! You can now sign in.',
      );
      // Creating an account does not sign the user in; the success message asks for that as a
      // separate step.
      expect(view.state.isLoggedIn).toBe(false);
    },
  );

  it('shows the refusal and keeps every value', async () => {
    const backend = registrationBackend({ status: 409, body: '{"error":"Username taken"}' });
    const view = await showRegistration(backend);
    fill(valid);
    await submit();
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Username taken');
    expect(view.currentRoute()).toBe('Registration');
    // The button has to be usable again after a refusal, or the user could not correct the name
    // and retry.
    expect(screen.getByTestId('register-button')).toBeEnabled();
    expect(screen.getByTestId('register-email').props.value).toBe(valid.email);
    expect(screen.getByTestId('register-confirm').props.value).toBe(valid.confirm);
  });

  it('logs another failure, tells the user, stays and clears the busy state', async () => {
    // The spy keeps the expected error out of the test output and at the same time records that it
    // was logged.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // The handler rejects with an ordinary error in place of a server reply, so the page has to
      // deal with a failure that carries no status or JSON message.
      const backend = registrationBackend(() => Promise.reject(new RangeError('disk full')));
      const view = await showRegistration(backend);
      fill(valid);
      await submit();
      expect(logged).toHaveBeenCalled();
      expect(screen.getByTestId('snackbar')).toHaveTextContent('disk full');
      expect(view.currentRoute()).toBe('Registration');
      // The button's normal label is back, which shows that the busy state has ended.
      expect(screen.getByText('Finish registration')).toBeTruthy();
    } finally {
      // Restored in `finally`, since a failed expectation would otherwise leave the console
      // silenced for the tests that follow.
      logged.mockRestore();
    }
  });

  it('words the success in the language chosen while the request ran', async () => {
    // A placeholder until the request arrives: the handler below then stores the promise's
    // resolver here. Calling it earlier would answer nothing.
    let answer: (reply: FakeReply) => void = () => {};
    const backend = registrationBackend(
      () => new Promise<FakeReply>((resolve) => (answer = resolve)),
    );
    const view = await showRegistration(backend);
    fill(valid);
    await submit();
    // The switch falls between sending and answering. A message worded when the button was pressed
    // would still be in English.
    act(() => view.state.setLanguage(AppLanguage.fr));
    await act(async () => answer(registeredReply()));
    await waitFor(() => expect(view.currentRoute()).toBe('Home'));
    expect(screen.getByTestId('snackbar')).toHaveTextContent(
      'Compte créé ! Vous pouvez vous connecter.',
    );
  });

  it('is busy while the request runs', async () => {
    let answer: (reply: FakeReply) => void = () => {};
    const backend = registrationBackend(
      () => new Promise<FakeReply>((resolve) => (answer = resolve)),
    );
    const view = await showRegistration(backend);
    fill(valid);
    await submit();
    // The reply is still held at this point, so the progress sign and the disabled button belong
    // to the running request.
    expect(screen.getByTestId('register-progress')).toBeTruthy();
    expect(screen.getByTestId('register-button')).toBeDisabled();
    // Releasing the reply lets the registration finish inside the test instead of leaving a
    // request open.
    await act(async () => answer(registeredReply()));
    await waitFor(() => expect(view.currentRoute()).toBe('Home'));
  });
});

describe('RegistrationScreen position', () => {
  it('shows each detected position in place of the last, and sends none', async () => {
    const backend = registrationBackend();
    // The stub hands out its answers in order, one for each detection, so the first press gets the
    // first point and the second press the second.
    const { locationService } = stubbedLocations([
      { latitude: 3.9012, longitude: 11.5229 },
      { latitude: 3.88, longitude: 11.5 },
    ]);
    await showRegistration(backend, { locationService });
    expect(screen.queryByTestId('register-position')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('register-detect')));
    // Coordinates are shown with three decimals: 3.9012 becomes 3.901, and further down 3.88 is
    // filled up to 3.880.
    expect(screen.getByText('3.901°N, 11.523°E')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('register-detect')));
    expect(screen.queryByText('3.901°N, 11.523°E')).toBeNull();
    expect(screen.getByText('3.880°N, 11.500°E')).toBeTruthy();
    fill(valid);
    await submit();
    // The two detections happened before the submission, yet the body has only the account's keys,
    // in this order, and no coordinates.
    expect(Object.keys(JSON.parse(present(registerRequests(backend)[0]).body!))).toEqual([
      'username',
      'email',
      'phone',
      'password',
      'user_type',
    ]);
  });

  it('reads "detecting" and is disabled while a detection runs', async () => {
    let answer: (point: GeoPoint) => void = () => {};
    const { locationService } = stubbedLocations([]);
    // Replaces the stub's detection with one that the test resolves itself, which is why the list
    // of prepared answers can be empty.
    locationService.detectUserPosition = () => new Promise((resolve) => (answer = resolve));
    await showRegistration(registrationBackend(), { locationService });
    await act(async () => fireEvent.press(screen.getByTestId('register-detect')));
    expect(screen.getByText('Detecting location...')).toBeTruthy();
    expect(screen.getByTestId('register-detect')).toBeDisabled();
    // Ending the detection must bring back the button's label and show the new point.
    await act(async () => answer(new GeoPoint(3.9, 11.5)));
    expect(screen.getByText('Detect my position')).toBeTruthy();
    expect(screen.getByText('3.900°N, 11.500°E')).toBeTruthy();
  });
});

describe("RegistrationScreen and the device's answers", () => {
  // Presses the detect button and waits for the promise work behind it, so the result is on screen
  // when this resolves.
  const detect = () => act(async () => fireEvent.press(screen.getByTestId('register-detect')));
  const here = { latitude: 3.9012, longitude: 11.5229 };

  it.each([
    ['denied', 'Your position was not shared. Press the button again to allow it.'],
    ['blocked', 'Location is turned off for Remedora. You can allow it in the app’s settings.'],
    ['timeout', 'Your position could not be found within 10 seconds.'],
    ['unavailable', 'This device cannot give its position now.'],
  ] as const)('after a fix, an answer "%s" removes the chip and says why', async (reason, text) => {
    // A point, then the failure, then a point again: this covers both the removal of an earlier
    // position and the recovery from the failure.
    const { locationService, asked } = stubbedLocations([here, reason, here]);
    await showRegistration(registrationBackend(), { locationService });
    await detect();
    expect(screen.getByTestId('register-position')).toHaveTextContent('3.901°N, 11.523°E', {
      exact: false,
    });
    await detect();
    expect(screen.queryByTestId('register-position')).toBeNull();
    expect(screen.getByTestId('register-position-failure')).toHaveTextContent(text, {
      exact: false,
    });
    // The settings button belongs to `blocked` alone. After `denied`, the text tells the user to
    // press the same button again.
    expect(screen.queryByTestId('register-position-settings') !== null).toBe(reason === 'blocked');
    await detect();
    // A new position clears the old explanation, so the two are not shown together.
    expect(screen.queryByTestId('register-position-failure')).toBeNull();
    expect(screen.getByTestId('register-position')).toBeTruthy();
    // Coarse location is all this page asks for.
    expect(new Set(asked)).toEqual(new Set(['coarse']));
  });

  it('says why in French too', async () => {
    const { locationService } = stubbedLocations(['timeout']);
    const view = await showRegistration(registrationBackend(), { locationService });
    // The language changes before the detection, so the failure is worded in French from the
    // start.
    act(() => view.state.setLanguage(AppLanguage.fr));
    await detect();
    expect(screen.getByTestId('register-position-failure')).toHaveTextContent(
      'Votre position n’a pas pu être trouvée en 10 secondes.',
      { exact: false },
    );
  });

  it('offers the app settings after a refusal for good', async () => {
    // The replacement resolves at once, so no real settings page is opened and the call can be
    // counted.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    const { locationService } = stubbedLocations(['blocked']);
    await showRegistration(registrationBackend(), { locationService });
    await detect();
    fireEvent.press(screen.getByTestId('register-position-settings'));
    expect(openSettings).toHaveBeenCalledTimes(1);
    openSettings.mockRestore();
  });

  it('brings the line saying why into sight when it appears below the fold', async () => {
    // A 560-high scrolling area at the window's 80, not scrolled; the line lies 900 to 1000 down.
    const shared = ScrollView.prototype as unknown as Record<
      'getInnerViewRef' | 'measureLayout' | 'measureInWindow',
      jest.Mock
    >;
    // Spied on the prototype because the test has no reference to the scroll view that the page
    // creates.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    shared.getInnerViewRef.mockReturnValue({});
    // Reports the line's place within the scrolled content: it starts at 900 and is 100 high, so
    // it ends at 1000.
    shared.measureLayout.mockImplementation((_content, onSuccess) => onSuccess(0, 900, 360, 100));
    // One mock serves both elements, so it needs a plain `function` to see through `this` which
    // one is being measured. The scroll view has `scrollTo` and lies at 80; the line lies at 980,
    // which is 80 plus 900 because nothing has been scrolled.
    shared.measureInWindow.mockImplementation(function (this: object, onSuccess) {
      if ('scrollTo' in this) onSuccess(0, 80, 360, 560);
      else onSuccess(0, 980, 360, 100);
    });
    try {
      const { locationService } = stubbedLocations([here], 'ask');
      await showRegistration(registrationBackend(), { locationService });
      await detect();
      expect(screen.getByTestId('register-position-why')).toBeTruthy();
      // The line's bottom at 1000 plus a gap of 16, less the visible height of 560, gives an
      // offset of 456. That places the line just above the lower edge.
      expect(scrollTo).toHaveBeenLastCalledWith({ y: 900 + 100 + 16 - 560, animated: true });
    } finally {
      // These mocks are shared through the prototype, so their implementations would carry over
      // into later tests if they were not reset.
      for (const method of Object.values(shared)) method.mockReset();
      scrollTo.mockRestore();
    }
  });

  it('says why in one line before the system asks, and asks only on Continue', async () => {
    const { locationService, asked } = stubbedLocations([here], 'ask');
    await showRegistration(registrationBackend(), { locationService });
    await detect();
    expect(screen.getByTestId('register-position-why')).toHaveTextContent(
      'Your device will ask whether Remedora may use your approximate position.',
      { exact: false },
    );
    // Declining removes the explanation without a request to the device; the empty `asked` list
    // proves it.
    fireEvent.press(screen.getByTestId('register-position-not-now'));
    expect(screen.queryByTestId('register-position-why')).toBeNull();
    expect(asked).toEqual([]);
    // Declining is not remembered as a refusal: the next press explains again and offers Continue.
    await detect();
    await act(async () => fireEvent.press(screen.getByTestId('register-position-continue')));
    expect(asked).toEqual(['coarse']);
    expect(screen.getByTestId('register-position')).toHaveTextContent('3.901°N, 11.523°E', {
      exact: false,
    });
  });
});

describe('RegistrationScreen secret fields', () => {
  it('each eye button shows or hides its own field alone', async () => {
    await showRegistration(registrationBackend());
    // A function, so that each call reads the two fields afresh after a press. The order is
    // password, then confirmation.
    const hidden = () => [
      screen.getByTestId('register-password').props.secureTextEntry,
      screen.getByTestId('register-confirm').props.secureTextEntry,
    ];
    expect(hidden()).toEqual([true, true]);
    fireEvent.press(screen.getByTestId('register-confirm-eye'));
    expect(hidden()).toEqual([true, false]);
    fireEvent.press(screen.getByTestId('register-password-eye'));
    expect(hidden()).toEqual([false, false]);
    // Pressing an eye a second time hides its field again while the other one stays as it was.
    fireEvent.press(screen.getByTestId('register-confirm-eye'));
    expect(hidden()).toEqual([false, true]);
  });
});
