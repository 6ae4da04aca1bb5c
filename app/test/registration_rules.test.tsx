/*
 * Runs the sign-up form against a table of cases shared with the server, then against a list of
 * refusals with their exact wording in English and French. Each case starts from an accepted form
 * and changes one value, so a refusal can be put down to that value. A helper fills and submits
 * the form on a fresh page, and returns the error texts found under the fields with the number of
 * registrations sent.
 */
import { ACCEPTED_SIGN_UP, SIGN_UP_CASES } from '@remedora/contract/sign_up_cases';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppLanguage } from '@/models/app_language';
import { RegistrationScreen } from '@/screens/registration_screen';

import { fakeBackend, stateWith, type FakeBackend } from './helpers/fake_backend';
import { renderWithApp } from './helpers/render_app';
import { registeredReply } from './helpers/backend_fixtures';

/**
 * The names serve as keys of the form, as parts of the page's test ids and as keys of the
 * collected refusals, so they have to match the ids the page uses.
 */
const fields = ['username', 'email', 'phone', 'password', 'confirm'] as const;
type Form = Record<(typeof fields)[number], string>;

async function submitForm(form: Form, language = AppLanguage.en) {
  const backend: FakeBackend = fakeBackend({ 'POST /api/register': registeredReply() });
  const state = stateWith({ backend, isLoggedIn: false });
  state.setLanguage(language);
  const view = renderWithApp(<RegistrationScreen />, { state, route: 'Registration' });
  act(() => {
    view.navigation.reset({ index: 1, routes: [{ name: 'Home' }, { name: 'Registration' }] });
  });
  // Lets the promises started by opening the page settle before anything is typed.
  await act(async () => {});
  for (const field of fields)
    fireEvent.changeText(screen.getByTestId(`register-${field}`), form[field]);
  // The async form waits for promise work that follows the press, so the errors and the request
  // count are read after the submission has had its effect.
  await act(async () => {
    fireEvent.press(screen.getByTestId('register-button'));
  });
  const refusals = Object.fromEntries(
    fields.flatMap((field) => {
      // A field without an error element adds nothing, so an accepted form gives an empty object
      // and a refused one names just its failing fields.
      const error = screen.queryByTestId(`register-${field}-error`);
      return error === null ? [] : [[field, String(error.props.children)]];
    }),
  );
  return { refusals, sent: backend.requests.filter((r) => r.path === '/api/register').length };
}

const accepted: Form = { ...ACCEPTED_SIGN_UP, confirm: ACCEPTED_SIGN_UP.password };

// The server's tests run the same table (server/test/sign_up_rules.test.ts).
describe('the sign-up form refuses what the server refuses, and only that', () => {
  it.each(SIGN_UP_CASES.map((c) => [c.label, c] as const))(
    '%s',
    async (_, { field, typed, refused }) => {
      const form = { ...accepted, [field]: typed };
      // The confirmation follows the password; otherwise the mismatch would add a second refusal
      // under `confirm`.
      if (field === 'password') form.confirm = typed;
      const { refusals, sent } = await submitForm(form);
      expect(Object.keys(refusals)).toEqual(refused ? [field] : []);
      expect(sent).toBe(refused ? 0 : 1);
    },
  );
});

describe('the refusals the server adds are worded with their limits, in the user’s language', () => {
  it.each<[AppLanguage, Partial<Form>, string, string]>([
    [
      AppLanguage.en,
      { username: 'jean dupont' },
      'username',
      'Use 3 to 40 letters, digits, ".", "_" or "-", with no spaces.',
    ],
    [
      AppLanguage.fr,
      { username: 'ab' },
      'username',
      'De 3 à 40 lettres, chiffres, «\u202f.\u202f», «\u202f_\u202f» ou «\u202f-\u202f», sans espace.',
    ],
    [
      AppLanguage.en,
      { phone: '690\t000 000' },
      'phone',
      'Enter 6 to 20 digits; spaces and +\u00a0(\u00a0)\u00a0-\u00a0. may go between them.',
    ],
    [
      AppLanguage.fr,
      { phone: '12345' },
      'phone',
      'Saisissez de 6 à 20 chiffres\u202f; espaces et +\u00a0(\u00a0)\u00a0-\u00a0. permis entre eux.',
    ],
    [AppLanguage.en, { password: 'p'.repeat(129) }, 'password', 'At most 128 characters.'],
    [AppLanguage.fr, { email: `${'a'.repeat(250)}@b.cm` }, 'email', '254 caractères au plus.'],
    // The form's own rules keep their catalogue texts.
    [AppLanguage.fr, { username: '   ' }, 'username', "Nom d'utilisateur obligatoire"],
    [AppLanguage.en, { password: '😀😀😀' }, 'password', 'Use at least 6 characters'],
  ])('%s: %j', async (language, change, field, message) => {
    const form = { ...accepted, ...change };
    if (change.password !== undefined) form.confirm = change.password;
    const { refusals, sent } = await submitForm(form, language);
    // Compares the whole object, so a second error under another field fails the case too.
    expect(refusals).toEqual({ [field]: message });
    expect(sent).toBe(0);
  });
});
