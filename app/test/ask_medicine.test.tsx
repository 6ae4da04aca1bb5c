/*
 * Exercises the form for asking a pharmacy about a medicine, over a fake backend: what it opens
 * with, what it refuses to send, what it posts and how it shows the reply. Each test renders
 * through renderPage with the props and canned routes it needs, acts through test ids, then reads
 * the screen, the recorded requests or the app state. Sending is asynchronous, so the tests that
 * post wait for the snackbar before they look at the results.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { UserProfile } from '@/models/user_profile';
import { UserType } from '@/models/user_type';
import { AskMedicineScreen } from '@/screens/ask_medicine_screen';

import { fakeBackend, stateWith, type FakeHandler } from './helpers/fake_backend';
import { renderWithApp } from './helpers/render_app';
import { otherPharmacy, ownPharmacy } from './pharmacy_fixtures';
import { requestJson } from './request_fixtures';
import { present } from './helpers/present';

/**
 * Its phone number is what the contact field starts with, so the tests expect this exact text in
 * the field and in the posted body.
 */
const profile = new UserProfile({
  username: 'ana',
  email: 'ana@example.com',
  phone: '+237 690 00 00 00',
  bio: '',
  avatarPath: 'assets/avatars/avatar_wave.svg',
  useAsset: true,
  userType: 'patient',
});

/**
 * Routes are keyed by method and path. The result carries the app state and the backend beside the
 * render helpers, so a test can compare what was sent with what was kept.
 */
function renderPage(
  props: { medicineName?: string; pharmacyId?: string } = {},
  routes: Record<string, FakeHandler> = {},
) {
  const backend = fakeBackend(routes);
  const state = stateWith({
    userType: UserType.patient,
    profile,
    // Bastos (2) lies farther from the reference point than the centre (1).
    pharmacies: [otherPharmacy, ownPharmacy],
    backend,
  });
  return { ...renderWithApp(<AskMedicineScreen {...props} />, { state }), backend };
}

const snackbar = (text: string) =>
  waitFor(() => expect(screen.getByTestId('snackbar')).toHaveTextContent(text));
/**
 * Reads undefined when the option has no accessibility state, which fails a comparison with false
 * as well as with true.
 */
const checked = (id: string) =>
  screen.getByTestId(`ask-pharmacy-${id}`).props.accessibilityState?.checked;

describe('AskMedicineScreen', () => {
  it('comes prefilled: search text, profile phone, the pharmacy it was opened from; nearest first', () => {
    renderPage({ medicineName: 'Quinine', pharmacyId: '2' });
    expect(screen.getByTestId('ask-medicine').props.value).toBe('Quinine');
    expect(screen.getByTestId('ask-contact').props.value).toBe('+237 690 00 00 00');
    const choices = within(screen.getByTestId('ask-pharmacies')).getAllByRole('radio');
    // The order follows distance alone: pharmacy 2, preselected by the prop, stays second.
    expect(choices.map((choice) => choice.props.testID)).toEqual([
      'ask-pharmacy-1',
      'ask-pharmacy-2',
    ]);
    expect([checked('1'), checked('2')]).toEqual([false, true]);
  });

  it('validates like registration: every missing field says so, and nothing is sent', () => {
    const { backend } = renderPage();
    // The profile fills in the contact, so it has to be emptied to be missing like the other two.
    fireEvent.changeText(screen.getByTestId('ask-contact'), '');
    fireEvent.press(screen.getByTestId('ask-send'));
    expect(screen.getByText('Please enter the medicine you need.')).toBeTruthy();
    expect(screen.getByText('Please choose a pharmacy.')).toBeTruthy();
    expect(screen.getByText('Contact number is required')).toBeTruthy();
    expect(backend.requests).toHaveLength(0);
  });

  it('sends the trimmed request to the chosen pharmacy and confirms it', async () => {
    const { backend, state, ...view } = renderPage(
      {},
      {
        'POST /api/medicine_requests/': {
          status: 201,
          body: JSON.stringify(requestJson(31, 'Quinine 300 mg')),
        },
      },
    );
    fireEvent.changeText(screen.getByTestId('ask-medicine'), '  Quinine 300 mg ');
    fireEvent.press(screen.getByTestId('ask-pharmacy-1'));
    fireEvent.press(screen.getByTestId('ask-send'));
    await snackbar('Your request has been sent.');
    // The outer spaces are gone, and the pharmacy id, '1' in the test id, goes out as the number
    // 1.
    expect(JSON.parse(present(backend.requests[0]).body!)).toEqual({
      pharmacy_id: 1,
      medicine_name: 'Quinine 300 mg',
      contact: '+237 690 00 00 00',
    });
    // The id 31 comes from the server's reply, so the state holds the created record.
    expect(state.medicineRequests.map((request) => request.id)).toEqual(['31']);
    // The confirmation offers the way to the answer.
    expect(screen.getByTestId('snackbar-action')).toHaveTextContent('My requests');
    fireEvent.press(screen.getByTestId('snackbar-action'));
    expect(view.currentRoute()).toBe('MyRequests');
  });

  it("shows the server's refusal and keeps what was typed", async () => {
    renderPage(
      { pharmacyId: '1' },
      {
        'POST /api/medicine_requests/': {
          status: 404,
          body: JSON.stringify({ error: 'There is no pharmacy with this id.' }),
        },
      },
    );
    fireEvent.changeText(screen.getByTestId('ask-medicine'), 'Quinine');
    fireEvent.press(screen.getByTestId('ask-send'));
    await snackbar('There is no pharmacy with this id.');
    expect(screen.getByTestId('ask-medicine').props.value).toBe('Quinine');
  });
});
