/*
 * Drives the patient-request page over a fake backend that answers by method and path and records
 * every request it gets. The first group covers the list: the empty state, the order of the cards,
 * a language switch and a refresh. The second covers answering a request, where one PATCH is
 * followed by a GET that reloads the list. Both groups depend on order: the load made at opening
 * has to end before a test acts, or its request would mix with those the test counts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppLanguage } from '@/models/app_language';
import { MedicineRequest } from '@/models/medicine_request';
import { PharmacyRequestsScreen } from '@/screens/pharmacy_requests_screen';

import type { FakeHandler } from './helpers/fake_backend';
import { renderWithApp } from './helpers/render_app';
import { pharmacyStateWithBackend } from './pharmacy_fixtures';
import { openRequest, requestJson } from './request_fixtures';
import { present } from './helpers/present';

const subtitle = 'Review every patient asking your pharmacy for a medicine.';

/**
 * The usernames, contacts and medicines all differ, so a text found in a card shows which request
 * it came from. The second contact is a phone number and the others are e-mail addresses, so both
 * kinds are covered.
 */
const three = [
  requestJson(1, 'Insulin glargine', { username: 'ana', contact: 'ana@example.com' }),
  requestJson(2, 'Salbutamol inhaler', { username: 'ben', contact: '+237 699 00 11 22' }),
  requestJson(3, 'Zinc', { username: 'chloé', contact: 'chloé@example.com' }),
];

/** The page over a backend whose list is `list`, once its load at opening has ended. */
async function renderLoaded(list: unknown[], fixture: { requests?: MedicineRequest[] } = {}) {
  // The fixture fills the store before the page opens, while the route is what the load at opening
  // receives. With the default empty fixture, the cards shown come from the route alone.
  const { state, backend } = pharmacyStateWithBackend(fixture, {
    'GET /api/medicine_requests/': JSON.stringify(list),
  });
  const view = renderWithApp(<PharmacyRequestsScreen />, { state });
  // Both waits are needed. The loading mark may be absent simply because the load has not begun,
  // so the recorded request first proves that it has; the second wait then covers the time until
  // the answer is taken in.
  await waitFor(() => expect(backend.requests).toHaveLength(1));
  await waitFor(() => expect(screen.queryByTestId('requests-loading')).toBeNull());
  return { ...view, backend };
}

describe('PharmacyRequestsScreen', () => {
  it('with no request shows only the empty state', async () => {
    await renderLoaded([]);
    expect(screen.getByText('Patient requests')).toBeTruthy();
    expect(screen.getByText('No one has requested a medicine yet.')).toBeTruthy();
    // The subtitle speaks of patients who asked, so it has to stay away while the list is empty.
    expect(screen.queryByText(subtitle)).toBeNull();
    expect(screen.queryAllByTestId('request-tile')).toHaveLength(0);
  });

  it('with three requests shows the subtitle and three cards in store order', async () => {
    await renderLoaded(three);
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.queryByText('No one has requested a medicine yet.')).toBeNull();
    const cards = screen.getAllByTestId('request-tile');
    // The pattern /./ matches any text with at least one character, so index 0 is the first text
    // drawn in each card, which must be the username. Reading it from the cards in turn checks
    // their order as well as their content.
    expect(cards.map((card) => within(card).getAllByText(/./)[0].props.children)).toEqual([
      'ana',
      'ben',
      'chloé',
    ]);
    expect(within(cards[1]).getByText('Contact: +237 699 00 11 22')).toBeTruthy();
    expect(within(cards[1]).getByText('Requested: Salbutamol inhaler')).toBeTruthy();
  });

  it('relabels every card in French and keeps what the patients wrote', async () => {
    const { state } = await renderLoaded(three);
    // The language changes outside any press or typing, so act is needed to have the page drawn
    // again before the next line reads it.
    act(() => state.setLanguage(AppLanguage.fr));
    expect(screen.getByText('Demandes patients')).toBeTruthy();
    expect(
      screen.getByText('Consultez chaque patient qui attend un médicament chez vous.'),
    ).toBeTruthy();
    expect(screen.getByText('Contact: ana@example.com')).toBeTruthy();
    expect(screen.getByText('Demande: Insulin glargine')).toBeTruthy();
  });

  it('shows what the store holds while the load at opening runs, then what it brought', async () => {
    // The load at opening gets a promise that never settles, so it stays under way for the whole
    // test. The card on the page can therefore come from the store alone, and with a card to show,
    // the loading mark must stay away.
    const { state, backend } = pharmacyStateWithBackend(
      { requests: [openRequest('7', 'Zinc')] },
      { 'GET /api/medicine_requests/': () => new Promise(() => {}) },
    );
    renderWithApp(<PharmacyRequestsScreen />, { state });
    expect(screen.getAllByTestId('request-tile')).toHaveLength(1);
    expect(screen.queryByTestId('requests-loading')).toBeNull();
    // The route is replaced while the first load still hangs, so just the refresh below gets this
    // list. Request 7 is in the store already and 9 is new: two cards at the end mean that 7 was
    // not added twice.
    backend.on({
      'GET /api/medicine_requests/': JSON.stringify([
        requestJson(7, 'Zinc'),
        requestJson(9, 'Iron'),
      ]),
    });
    // The renderer has no pull gesture, so the refresh handler is called straight from the list's
    // props. The async act lets the promises it starts move on before the cards are counted.
    await act(async () => {
      screen.getByTestId('requests-list').props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(screen.getAllByTestId('request-tile')).toHaveLength(2));
  });
});

describe('PharmacyRequestsScreen answers', () => {
  // The extra fields are spread last, so they win over the answer time set here and over the
  // defaults of the fixture.
  const answered = (id: number, name: string, extra: Record<string, unknown>) =>
    requestJson(id, name, { answered_at: '2026-12-20T11:00:00.000Z', ...extra });

  /** Before any answer, the server's list is that of the store; `routes` then take over. */
  async function renderAnswering(routes: Record<string, FakeHandler>) {
    // Store and server hold the same two requests, so the load at opening changes no card, and
    // index 0 stays request 7 and index 1 request 8.
    const { state, backend } = pharmacyStateWithBackend(
      { requests: [openRequest('7', 'Zinc'), openRequest('8', 'Quinine')] },
      {
        'GET /api/medicine_requests/': JSON.stringify([
          requestJson(7, 'Zinc'),
          requestJson(8, 'Quinine'),
        ]),
      },
    );
    const view = renderWithApp(<PharmacyRequestsScreen />, { state });
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    await act(async () => {});
    // Emptying the array in place drops the GET made at opening, so that index 0 is the first
    // request a test causes. The new routes are set after this, which keeps the opening load from
    // receiving an answer meant for the later reload.
    backend.requests.length = 0;
    backend.on(routes);
    return { ...view, backend };
  }
  // The card is looked up again at each call, because an answer or a reload draws the list anew
  // and an element kept from before could be out of date.
  const card = (index: number) => screen.getAllByTestId('request-tile')[index];
  const snackbar = (text: string) =>
    waitFor(() => expect(screen.getByTestId('snackbar')).toHaveTextContent(text));

  it('"Available" with a price and a note: one PATCH, then a reload, in the store order', async () => {
    const reloaded = [
      requestJson(7, 'Zinc'),
      answered(8, 'Quinine', { status: 'available', price: 2500, note: 'Ask at the desk' }),
    ];
    const { backend } = await renderAnswering({
      'PATCH /api/medicine_requests/8': JSON.stringify(reloaded[1]),
      'GET /api/medicine_requests/': JSON.stringify(reloaded),
    });
    expect(within(card(1)).getByText('Waiting for an answer')).toBeTruthy();
    fireEvent.press(within(card(1)).getByTestId('answer-available'));
    // The typed price has a space at each end and a narrow no-break space between 2 and 500. The
    // ends are dropped and the inner one counts as a thousands separator, so the value read is
    // 2500.
    fireEvent.changeText(within(card(1)).getByTestId('answer-price'), ' 2\u202f500 ');
    // The value read is shown before anything is sent.
    expect(within(card(1)).getByText('= FCFA 2,500')).toBeTruthy();
    fireEvent.changeText(within(card(1)).getByTestId('answer-note'), ' Ask at the desk ');
    fireEvent.press(within(card(1)).getByTestId('answer-send'));
    await snackbar('Your answer has been sent.');
    // The PATCH must come first: a reload sent before it would bring back the request still
    // unanswered.
    await waitFor(() => expect(backend.requests.map((r) => r.method)).toEqual(['PATCH', 'GET']));
    // The price travels as a number, not as the text typed, and the note without its outer spaces.
    expect(JSON.parse(present(backend.requests[0]).body!)).toEqual({
      status: 'available',
      price: 2500,
      note: 'Ask at the desk',
    });
    expect(within(card(1)).getByText('Available')).toBeTruthy();
    expect(within(card(1)).getByText('Note: Ask at the desk')).toBeTruthy();
    // An answered card no longer offers the buttons, while the other card, still open, keeps them.
    expect(within(card(1)).queryByTestId('answer-unavailable')).toBeNull();
    expect(within(card(0)).getByTestId('answer-unavailable')).toBeTruthy();
  });

  it('"Not available" sends the status alone; a bad price sends nothing', async () => {
    const { backend } = await renderAnswering({
      'PATCH /api/medicine_requests/7': JSON.stringify(
        answered(7, 'Zinc', { status: 'unavailable' }),
      ),
      'GET /api/medicine_requests/': JSON.stringify([
        answered(7, 'Zinc', { status: 'unavailable' }),
        requestJson(8, 'Quinine'),
      ]),
    });
    fireEvent.press(within(card(1)).getByTestId('answer-available'));
    // None of these is a whole amount: a separator must be followed by three digits, so 1,5 and
    // 12.5 are not read as decimals and 1 50 is not read as 150. The minus sign is refused too.
    for (const typed of ['1,5', '12.5', '1 50', '-3']) {
      fireEvent.changeText(within(card(1)).getByTestId('answer-price'), typed);
      // No value may be shown as read when the text is refused.
      expect(within(card(1)).queryByText(/^= /)).toBeNull();
      fireEvent.press(within(card(1)).getByTestId('answer-send'));
      expect(within(card(1)).getByTestId('answer-price-error')).toHaveTextContent(
        'Whole FCFA, e.g. 1 500',
      );
    }
    // Here each group has three digits, so the text is read as 100000001, one above the limit. The
    // message is therefore about the size and not about the form.
    fireEvent.changeText(within(card(1)).getByTestId('answer-price'), '100.000.001');
    fireEvent.press(within(card(1)).getByTestId('answer-send'));
    expect(within(card(1)).getByTestId('answer-price-error')).toHaveTextContent(
      'At most FCFA 100,000,000.',
    );
    expect(backend.requests).toHaveLength(0);

    // The other card is answered while the refused price still stands in card 1, so the exact body
    // below also shows that nothing leaks from one card's form into another's answer.
    fireEvent.press(within(card(0)).getByTestId('answer-unavailable'));
    await snackbar('Your answer has been sent.');
    expect(JSON.parse(present(backend.requests[0]).body!)).toEqual({ status: 'unavailable' });
    await waitFor(() => expect(within(card(0)).getByText('Not available')).toBeTruthy());
  });

  it('shows the value read in French as French screens show prices', async () => {
    const { state } = await renderAnswering({});
    act(() => state.setLanguage(AppLanguage.fr));
    fireEvent.press(within(card(0)).getByTestId('answer-available'));
    // A dot before three digits separates thousands, so this is 1500 and not one and a half.
    // French output puts a narrow no-break space between the groups and a no-break space before
    // the currency.
    fireEvent.changeText(within(card(0)).getByTestId('answer-price'), '1.500');
    expect(within(card(0)).getByText('= 1\u202f500\u00a0FCFA')).toBeTruthy();
  });

  it('an answer refused as already given shows why and reloads the real state', async () => {
    // The server's list says available while the test presses the opposite answer. The text found
    // at the end can thus come from the reload alone, not from the button pressed.
    const { backend } = await renderAnswering({
      'PATCH /api/medicine_requests/7': {
        status: 409,
        body: JSON.stringify({ error: 'This request has already been answered.' }),
      },
      'GET /api/medicine_requests/': JSON.stringify([
        answered(7, 'Zinc', { status: 'available' }),
        requestJson(8, 'Quinine'),
      ]),
    });
    fireEvent.press(within(card(0)).getByTestId('answer-unavailable'));
    await snackbar('This request has already been answered.');
    await waitFor(() => expect(within(card(0)).getByText('Available')).toBeTruthy());
    expect(backend.requests.map((r) => r.method)).toEqual(['PATCH', 'GET']);
  });
});
