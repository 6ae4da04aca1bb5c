/*
 * Checks the profile page through its rendered controls: how its fields and avatar choices are
 * filled, what a save sends, and what the store and the user see afterwards. Each test opens the
 * page on a navigation stack, edits it by test id, and then reads the fake backend's recorded
 * requests, the state's profile and the current route. The save either gets its reply at once or,
 * where timing matters, gets it only when the test releases it. That lets a test press twice or
 * leave the page while an answer is still outstanding.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppLanguage } from '@/models/app_language';
import { UserProfile } from '@/models/user_profile';
import { UserType } from '@/models/user_type';
import { ProfileScreen } from '@/screens/profile_screen';

import { fakeBackend, stateWith, type FakeBackend, type FakeReply } from './helpers/fake_backend';
import { renderWithApp } from './helpers/render_app';
import { present } from './helpers/present';

const mint = 'assets/avatars/avatar_mint.svg';
const coral = 'assets/avatars/avatar_coral.svg';

const profile = new UserProfile({
  username: 'amina',
  email: 'amina@example.cm',
  phone: '+237 600 000 000',
  bio: 'Night shifts',
  avatarPath: mint,
  useAsset: true,
  userType: 'patient',
});

/** The server's answer to a save: the sent fields, under the account's own user name and type. */
function stored(request: { body: string | undefined }): string {
  // A request without a body counts as an empty object, so the answer still carries the two
  // account fields.
  const sent = JSON.parse(request.body ?? '{}') as object;
  // The sent fields are spread last, so a body with a `username` would replace the account's name
  // here. The save test's check for `amina` therefore also depends on the page not sending one.
  return JSON.stringify({ username: profile.username, user_type: 'patient', ...sent });
}

/** The profile page on top of [Home, PatientDashboard], over a store holding `profile`. */
function openProfile(backend: FakeBackend, start: UserProfile = profile) {
  const state = stateWith({ profile: start, backend });
  const view = renderWithApp(<ProfileScreen userType={UserType.patient} />, {
    state,
    route: 'Profile',
  });
  // Index 2 puts the profile page on top. Closing it once shows PatientDashboard and closing twice
  // would show Home, which is how the route checks tell a single pop from a double one.
  act(() => {
    view.navigation.reset({
      index: 2,
      routes: [
        { name: 'Home' },
        { name: 'PatientDashboard' },
        { name: 'Profile', params: { userType: UserType.patient } },
      ],
    });
  });
  return view;
}

/**
 * Keyed by the English labels but holding test ids, so a lookup by English label still finds its
 * field after the page has switched to French.
 */
const fieldIds: Record<string, string> = {
  Username: 'profile-username',
  Email: 'profile-email',
  'Contact number': 'profile-phone',
  'Bio / tagline': 'profile-bio',
};

/** The text field of an English label. */
function field(label: string) {
  return screen.getByTestId(present(fieldIds[label], `the field of ${label}`));
}

/**
 * Gives undefined, not false, when the choice carries no checked state. The tests compare with
 * `toBe(false)`, so an unselected avatar has to say explicitly that it is unchecked.
 */
function isSelected(path: string): boolean | undefined {
  return screen.getByTestId(`avatar-choice-${path}`).props.accessibilityState?.checked;
}

describe('ProfileScreen', () => {
  it('fills once from the profile and keeps edits across a language switch and notifications', () => {
    const view = openProfile(fakeBackend());
    expect(field('Username').props.value).toBe('amina');
    expect(field('Email').props.value).toBe('amina@example.cm');
    expect(field('Contact number').props.value).toBe('+237 600 000 000');
    expect(field('Bio / tagline').props.value).toBe('Night shifts');
    expect(isSelected(mint)).toBe(true);
    expect(isSelected(coral)).toBe(false);

    // Both kinds of edit, a text and an avatar, come before the language switch. A page that
    // refilled itself on the new language would fall back to `Night shifts` and the mint avatar.
    fireEvent.changeText(field('Bio / tagline'), 'Weekend pharmacist');
    fireEvent.press(screen.getByTestId(`avatar-choice-${coral}`));
    act(() => view.state.setLanguage(AppLanguage.fr));

    expect(screen.getAllByText('Profil patient').length).toBeGreaterThan(0);
    // These lookups go by the translated label itself, which proves that the texts changed while
    // the typed values below did not.
    for (const label of ['Bio / slogan', "Nom d'utilisateur", 'Numéro de contact']) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }
    expect(screen.queryByLabelText('Bio / tagline')).not.toBeOnTheScreen();
    expect(field('Bio / tagline').props.value).toBe('Weekend pharmacist');
    expect(field('Username').props.value).toBe('amina');
    expect(isSelected(coral)).toBe(true);
    expect(isSelected(mint)).toBe(false);

    // The page does not follow later changes of the store's profile.
    act(() => {
      // The new profile is in the store before the theme changes, so a page that took its values
      // from the store again on that change would show `someone else`.
      view.state.profile = profile.copyWith({ username: 'someone else', bio: 'other' });
      view.state.toggleTheme();
    });
    expect(field('Username').props.value).toBe('amina');
    expect(field('Bio / tagline').props.value).toBe('Weekend pharmacist');
  });

  it('marks no avatar when the profile shows an image address', () => {
    openProfile(
      fakeBackend(),
      profile.copyWith({ avatarPath: 'https://example.cm/me.png', useAsset: false }),
    );
    for (const path of [mint, coral]) expect(isSelected(path)).toBe(false);
  });

  it('sends exactly the four trimmed keys, stores the profile, tells the user and closes', async () => {
    const backend = fakeBackend({ 'PUT /api/profile': stored });
    const view = openProfile(backend);
    // Each field gets different blanks: spaces on both sides, spaces only, and a line break with a
    // tab. The phone shrinks to an empty string and must still be sent as such, not left out. The
    // edited user name must not be sent at all.
    fireEvent.changeText(field('Username'), '  amina.n  ');
    fireEvent.changeText(field('Email'), ' new@example.cm ');
    fireEvent.changeText(field('Contact number'), '   ');
    fireEvent.changeText(field('Bio / tagline'), '\n  Open late \t');
    fireEvent.press(screen.getByTestId(`avatar-choice-${coral}`));
    // Typing and choosing an avatar send nothing by themselves; the request has to come from the
    // button.
    expect(backend.requests).toHaveLength(0);

    fireEvent.press(screen.getByText('Save profile'));

    // The save finishes asynchronously, so the test first waits for the page to close and only
    // then reads the request and the store.
    await waitFor(() => expect(view.currentRoute()).toBe('PatientDashboard'));
    expect(backend.requests).toHaveLength(1);
    const body = present(backend.requests[0], 'the request').body!;
    // Comparing the key lists also fixes their order and shows that the changed user name is
    // absent. The comparison after it checks the values.
    expect(Object.keys(JSON.parse(body))).toEqual(['email', 'phone', 'bio', 'avatar_path']);
    expect(JSON.parse(body)).toEqual({
      email: 'new@example.cm',
      phone: '',
      bio: 'Open late',
      avatar_path: coral,
    });
    // The store keeps the server's record, and the server keeps the user name.
    expect(view.state.profile).toMatchObject({
      username: 'amina',
      email: 'new@example.cm',
      avatarPath: coral,
      useAsset: true,
      userType: 'patient',
    });
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Save profile');
  });

  // A reply is either a canned answer or a function that throws in place of answering, as a lost
  // connection would. Every row expects the same outcome apart from the message.
  it.each<{ case: string; reply: FakeReply | (() => never); message: string }>([
    {
      case: 'a refusal',
      reply: { status: 400, body: '{"error": "Email already used"}' },
      message: 'Email already used',
    },
    {
      case: 'an error status without a message',
      reply: { status: 500, body: '[]', offContract: true },
      message: 'Request failed',
    },
    {
      case: 'a reply that is not JSON',
      reply: { status: 502, body: '<html>Bad gateway</html>', offContract: true },
      message: 'The server sent an answer that could not be read. Try again later.',
    },
    {
      case: 'a network failure',
      reply: () => {
        throw new TypeError('Network request failed');
      },
      message: 'The server could not be reached. Check the connection and try again.',
    },
  ])('after $case shows the failure and keeps the page with its edits', async (failure) => {
    const backend = fakeBackend({ 'PUT /api/profile': failure.reply });
    const view = openProfile(backend);
    fireEvent.changeText(field('Bio / tagline'), 'Changed');

    fireEvent.press(screen.getByText('Save profile'));

    await waitFor(() => expect(screen.getByTestId('snackbar')).toHaveTextContent(failure.message));
    expect(view.currentRoute()).toBe('Profile');
    expect(field('Bio / tagline').props.value).toBe('Changed');
    // `toBe` compares identity: the store must still hold the very object it started with, not an
    // equal copy.
    expect(view.state.profile).toBe(profile);
  });

  // Holds back every answer. Each save adds one function to `pending`, and calling that function
  // releases the answer built from that request's own body, so the array's length also tells how
  // many saves have arrived.
  function deferredBackend() {
    const pending: (() => void)[] = [];
    const backend = fakeBackend({
      'PUT /api/profile': (request) =>
        new Promise<string>((resolve) => pending.push(() => resolve(stored(request)))),
    });
    return { backend, pending };
  }

  it('pops only itself when a second save succeeds after the first', async () => {
    const { backend, pending } = deferredBackend();
    const view = openProfile(backend);

    fireEvent.press(screen.getByText('Save profile'));
    fireEvent.press(screen.getByText('Save profile'));
    await waitFor(() => expect(pending).toHaveLength(2));
    // Both answers are released in one go, so the second success arrives around the time the first
    // has closed the page. If each success popped whatever was on top, the second would remove
    // PatientDashboard and the route would be Home.
    await act(async () => pending.forEach((resolve) => resolve()));

    // The stored answer replaces the starting object, so a changed identity shows that a save got
    // through before the route is checked.
    await waitFor(() => expect(view.state.profile).not.toBe(profile));
    expect(view.currentRoute()).toBe('PatientDashboard');
  });

  it('stays quiet when the page was closed before the answer came', async () => {
    const { backend, pending } = deferredBackend();
    const view = openProfile(backend);
    fireEvent.changeText(field('Bio / tagline'), 'Sent while leaving');

    fireEvent.press(screen.getByText('Save profile'));
    await waitFor(() => expect(pending).toHaveLength(1));
    // The page goes away while its request is still held, so the answer finds no page to close.
    act(() => view.navigation.goBack());
    await act(async () => present(pending[0], 'the held answer')());

    // The store must take the saved bio even though the page is gone. Waiting for it also makes
    // sure that the answer has been handled before the test looks for a second pop or a snackbar.
    await waitFor(() => expect(view.state.profile.bio).toBe('Sent while leaving'));
    expect(view.currentRoute()).toBe('PatientDashboard');
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});
