/*
 * Checks where a form takes the user when it refuses to send: it scrolls to the first refused
 * field and focuses it, or moves screen reader focus when that field is a choice. The same table
 * test covers sign-in, registration, asking and pharmacy set-up. It works by watching prototype
 * methods of ScrollView and TextInput, which must already be jest mocks, since the casts here only
 * change their types. The hooks give those mocks a fake layout and clear their calls around each
 * test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo, ScrollView, TextInput } from 'react-native';

import { Pharmacy } from '@/models/pharmacy';
import { UserType } from '@/models/user_type';
import { AskMedicineScreen } from '@/screens/ask_medicine_screen';
import { LoginScreen } from '@/screens/login_screen';
import { PharmacySetupScreen } from '@/screens/pharmacy_setup_screen';
import { RegistrationScreen } from '@/screens/registration_screen';

import { stateWith } from './helpers/fake_backend';
import { renderWithApp } from './helpers/render_app';
import { otherPharmacy, ownPharmacy, pharmacyStateWithBackend } from './pharmacy_fixtures';

// The test renderer lays nothing out: every field reports itself 640 below the content's top.
const fieldTop = 640;
/**
 * Adds the contexts list, which holds the `this` of each call and so tells which instance was
 * focused.
 */
type Mocked = jest.Mock & { mock: { contexts: unknown[] } };
const methods = {
  scrollTo: ScrollView.prototype.scrollTo as unknown as Mocked,
  innerView: (ScrollView.prototype as unknown as { getInnerViewRef: Mocked }).getInnerViewRef,
  measure: TextInput.prototype.measureLayout as unknown as Mocked,
  focus: TextInput.prototype.focus as unknown as Mocked,
};

beforeEach(() => {
  methods.innerView.mockReturnValue({});
  // Answers at once, so the scroll and the focus can be checked right after the press without
  // waiting.
  methods.measure.mockImplementation(
    (_content: unknown, onSuccess: (x: number, y: number) => void) => onSuccess(0, fieldTop),
  );
  // Clearing drops the recorded calls, so counts and last calls belong to the current test alone.
  methods.scrollTo.mockClear();
  methods.focus.mockClear();
});

// Resetting, unlike clearing, also removes the answers set up before the test.
afterEach(() => {
  methods.innerView.mockReset();
  methods.measure.mockReset();
});

/** The text box whose field carries `testID`, as the focus call's receiver. */
function focusedField(): string | undefined {
  // Without any focus call the last context is undefined and so is the result, which then fails
  // against the expected test id.
  const receiver = methods.focus.mock.contexts.at(-1) as { props?: { testID?: string } };
  return receiver?.props?.testID;
}

/**
 * A function, so each row gets a state of its own and cannot see what another row changed.
 */
const patientState = () =>
  stateWith({ userType: UserType.patient, pharmacies: [otherPharmacy, ownPharmacy] });
/**
 * Spreads the fixture into a new pharmacy that is not set up yet, leaving the shared one as it
 * was.
 */
const setupState = () =>
  pharmacyStateWithBackend({
    pharmacies: [new Pharmacy({ ...ownPharmacy, setUp: false }), otherPharmacy],
  }).state;

describe('a refused send goes to the first refused field', () => {
  // A row holds its title, the page, the state, the texts to type by test id, the button to press
  // and the field expected to get focus. Several rows leave more than one field wrong to prove the
  // order: with a good name, a bad e-mail, no phone and confirmation 'x', the focus belongs to the
  // e-mail.
  it.each<
    [
      string,
      () => ReactElement,
      () => ReturnType<typeof stateWith>,
      Record<string, string>,
      string,
      string,
    ]
  >([
    ['sign-in, empty', () => <LoginScreen />, patientState, {}, 'login-button', 'login-username'],
    [
      'sign-in, short password',
      () => <LoginScreen />,
      patientState,
      { 'login-username': 'ana', 'login-password': 'abc' },
      'login-button',
      'login-password',
    ],
    [
      'registration, empty',
      () => <RegistrationScreen />,
      patientState,
      {},
      'register-button',
      'register-username',
    ],
    [
      'registration, a bad e-mail below a good name',
      () => <RegistrationScreen />,
      patientState,
      { 'register-username': 'ana', 'register-email': 'ana@example', 'register-confirm': 'x' },
      'register-button',
      'register-email',
    ],
    [
      'registration, only the confirmation',
      () => <RegistrationScreen />,
      patientState,
      {
        'register-username': 'ana',
        'register-email': 'ana@example.com',
        'register-phone': '690 000 000',
        'register-password': 'secret1',
        'register-confirm': 'secret2',
      },
      'register-button',
      'register-confirm',
    ],
    [
      'asking, no medicine',
      () => <AskMedicineScreen />,
      patientState,
      {},
      'ask-send',
      'ask-medicine',
    ],
    [
      'asking, no contact',
      () => <AskMedicineScreen medicineName="Quinine" pharmacyId="1" />,
      patientState,
      { 'ask-contact': '  ' },
      'ask-send',
      'ask-contact',
    ],
    [
      'set-up, a longitude that is no number',
      () => <PharmacySetupScreen />,
      setupState,
      { 'setup-lng': 'east' },
      'setup-save',
      'setup-lng',
    ],
  ])('%s', (_, page, state, typed, send, refused) => {
    renderWithApp(page(), { state: state() });
    for (const [testID, text] of Object.entries(typed)) {
      fireEvent.changeText(screen.getByTestId(testID), text);
    }
    fireEvent.press(screen.getByTestId(send));
    // 640 - 24 = 616 for every field, so this shows that the page moved; the focus below tells to
    // which field.
    expect(methods.scrollTo).toHaveBeenLastCalledWith({ y: fieldTop - 24, animated: true });
    expect(focusedField()).toBe(refused);
  });

  it('gives a refused choice of pharmacy the screen reader, on its first option', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    renderWithApp(<AskMedicineScreen medicineName="Quinine" />, { state: patientState() });
    // With medicine and contact filled in, the pharmacy is the only thing left to refuse.
    fireEvent.changeText(screen.getByTestId('ask-contact'), '690');
    fireEvent.press(screen.getByTestId('ask-send'));
    // The choice is made of radios, not a text box, so no text input may take the focus.
    expect(methods.focus).not.toHaveBeenCalled();
    expect(announce).toHaveBeenCalledTimes(1);
    const [node, event] = announce.mock.calls[0]!;
    expect(event).toBe('focus');
    expect(node).toBeTruthy();
    announce.mockRestore();
  });

  it('moves nothing when the send goes through', async () => {
    renderWithApp(<AskMedicineScreen medicineName="Quinine" pharmacyId="1" />, {
      state: patientState(),
    });
    fireEvent.changeText(screen.getByTestId('ask-contact'), '690');
    fireEvent.press(screen.getByTestId('ask-send'));
    // The fake server knows no such request: its refusal is the message.
    await waitFor(() => expect(screen.getByTestId('snackbar')).toBeTruthy());
    // Checked after the snackbar, when the send has run its course and a late scroll would have
    // been recorded.
    expect(methods.scrollTo).not.toHaveBeenCalled();
    expect(methods.focus).not.toHaveBeenCalled();
  });

  it('goes again at every refused send, even to the same field', () => {
    renderWithApp(<LoginScreen />, { state: patientState() });
    fireEvent.press(screen.getByTestId('login-button'));
    fireEvent.press(screen.getByTestId('login-button'));
    // One focus per press: the username is still empty the second time and is refused again.
    expect(methods.focus).toHaveBeenCalledTimes(2);
  });
});
