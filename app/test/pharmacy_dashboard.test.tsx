/*
 * Exercises the pharmacy dashboard over a fake backend: its two figures, the tile layout, the
 * marketplace list, navigation and the publishing of medicines. A shared helper renders the page
 * and hands back the view together with the backend, so a test can read the recorded requests or
 * change a route midway. Publishing tests fill in and save the form, then watch the sheet, the
 * snackbar and the store. Where timing matters, the backend's reply is a pending promise that the
 * test settles itself, for instance after another sheet has opened or the page has been unmounted.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { UserType } from '@/models/user_type';
import { PharmacyDashboardScreen } from '@/screens/pharmacy_dashboard_screen';
import { messenger } from '@/core/messenger';
import type { FakeHandler, FakeReply, StateFixture } from './helpers/fake_backend';
import { renderWithApp } from './helpers/render_app';
import {
  medicine,
  otherPharmacy,
  ownPharmacy,
  pharmacyStateWithBackend,
} from './pharmacy_fixtures';
import { openRequest } from './request_fixtures';
import { present } from './helpers/present';
import { createdMedicine } from './helpers/backend_fixtures';

/**
 * Ids run from 1 to count, and the fixture's default pharmacy '1' makes each of them the account's
 * own. Other medicines in the same store need ids outside that range.
 */
function ownMedicines(count: number) {
  return Array.from({ length: count }, (_, i) => medicine(String(i + 1), `Own ${i + 1}`, 100));
}

function renderDashboard(fixture: StateFixture = {}, routes: Record<string, FakeHandler> = {}) {
  const { state, backend } = pharmacyStateWithBackend(fixture, routes);
  return { ...renderWithApp(<PharmacyDashboardScreen />, { state }), backend };
}

/** What the dashboard sent besides its reading of the owner's review state at opening. */
const published = (view: ReturnType<typeof renderDashboard>) =>
  view.backend.requests.filter((request) => request.path !== '/api/pharmacies/mine');

/**
 * A function rather than a stored element, so each call finds the tile as currently rendered. The
 * pattern is loose because the tile's name also holds its figure.
 */
const inventoryTile = () => screen.getByRole('button', { name: /Managed meds/ });

/**
 * Returns right after the save press, without waiting for a reply, so callers must wait for the
 * outcome themselves. It needs an account with a pharmacy, since the form does not open otherwise.
 */
async function publish(name: string, price: string) {
  fireEvent.press(screen.getByTestId('add-medicine-fab'));
  expect(screen.getByTestId('medicine-form-sheet')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('medicine-name-input'), name);
  fireEvent.changeText(screen.getByTestId('medicine-price-input'), price);
  fireEvent.press(screen.getByTestId('medicine-form-save'));
}

/**
 * The default pharmacy 1 is the signed-in account's, so the record counts among its own medicines
 * once stored.
 */
const created = (id: number, name: string, price: number, pharmacyId = 1): FakeHandler =>
  createdMedicine({ id, name, price, pharmacy_id: pharmacyId });

describe('PharmacyDashboardScreen statistics', () => {
  it.each<[number, string]>([
    [0, '00'],
    [9, '09'],
    [100, '100'],
  ])('%p own medicines show as %p', (count, figure) => {
    // The extra medicine of another pharmacy guards the filter: with no own medicines the tile
    // must read 00, not 01.
    renderDashboard({
      medicines: [...ownMedicines(count), medicine('900', 'Elsewhere', 50, otherPharmacy.id)],
    });
    expect(within(inventoryTile()).getByText(figure)).toBeTruthy();
  });

  // Answered requests no longer wait; the figure is padded like the inventory's.
  it.each<[string, number, number, string]>([
    ['none', 0, 0, '00'],
    ['answered ones only', 0, 4, '00'],
    ['open ones among answered ones', 3, 2, '03'],
    ['a dozen', 12, 1, '12'],
    ['more than a hundred', 104, 0, '104'],
  ])('the requests tile counts the open requests held: %s', (_, open, answered, figure) => {
    // Answered requests take ids from 500 up, clear of the open ones, and alternate between
    // unavailable and available. With 3 open and 2 answered the figure is 03, not 05.
    renderDashboard({
      requests: [
        ...Array.from({ length: open }, (_, i) => openRequest(String(i + 1), 'Insulin')),
        ...Array.from({ length: answered }, (_, i) =>
          openRequest(String(500 + i), 'Zinc', { status: i % 2 ? 'available' : 'unavailable' }),
        ),
      ],
    });
    const tile = screen.getByRole('button', { name: /Open requests/ });
    expect(within(tile).getByText(figure)).toBeTruthy();
    expect(within(tile).getByText('Waiting for your answer')).toBeTruthy();
    // Named by the texts it shows, so that its name holds them (label in name).
    expect(tile.props.accessibilityLabel).toBeUndefined();
  });

  it('the requests figure follows the store as requests arrive and get answered', () => {
    const { state } = renderDashboard({ requests: [] });
    // Queried again at each call, since the figure changes; the first text made only of digits is
    // taken.
    const figure = () =>
      within(screen.getByRole('button', { name: /Open requests/ })).getAllByText(/^\d+$/)[0];
    expect(figure()).toHaveTextContent('00');
    act(() => {
      // The list is replaced before the theme is toggled, so that the redraw the toggle causes
      // reads the new requests.
      state.requestList = [openRequest('1', 'Insulin'), openRequest('2', 'Zinc')];
      state.toggleTheme();
    });
    expect(figure()).toHaveTextContent('02');
    act(() => {
      state.requestList = [
        openRequest('1', 'Insulin', { status: 'available' }),
        present(state.requestList[1], 'a second request'),
      ];
      state.toggleTheme();
    });
    expect(figure()).toHaveTextContent('01');
  });

  it('counts nothing for an account without a pharmacy', () => {
    // The three medicines belong to pharmacy '1', but with no primary pharmacy on the account none
    // of them is its own, hence 00 instead of 03.
    renderDashboard({ primaryPharmacyId: null, medicines: ownMedicines(3) });
    expect(within(inventoryTile()).getByText('00')).toBeTruthy();
  });

  // The switch lies just above 600: that width still stacks the tiles and 601 puts them side by
  // side. A width of 0 counts as narrow.
  it.each<[number, 'row' | 'column']>([
    [0, 'column'],
    [412, 'column'],
    [600, 'column'],
    [601, 'row'],
    [1024, 'row'],
  ])('at an available width of %p the tiles are laid out as a %s', (width, direction) => {
    renderDashboard();
    const stats = screen.getByTestId('dashboard-stats');
    // The test renderer computes no layout, so the measured width has to be delivered by hand.
    fireEvent(stats, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 460 } } });
    expect(screen.getByTestId('dashboard-stats')).toHaveStyle({ flexDirection: direction });
  });
});

describe('PharmacyDashboardScreen marketplace', () => {
  it('lists every medicine of every pharmacy in store order and counts the whole store', () => {
    // Zinc before Aspirin shows that the list is not sorted by name. The orphan points to a
    // pharmacy that is not in the store, yet it still counts towards the 3.
    renderDashboard({
      medicines: [
        medicine('5', 'Zinc', 900, otherPharmacy.id),
        medicine('6', 'Aspirin', 300, ownPharmacy.id),
        medicine('7', 'Orphan', 300, '404'),
      ],
    });
    expect(screen.getByText('3 medicines')).toBeTruthy();
    const names = screen.getAllByTestId(/^medicine-tile-/).map((tile) => tile.props.testID);
    // A medicine whose pharmacy is not loaded has no tile.
    expect(names).toEqual(['medicine-tile-5', 'medicine-tile-6']);
  });

  it('opens the details of a tapped medicine with its own pharmacy', () => {
    const view = renderDashboard({ medicines: [medicine('5', 'Zinc', 900, otherPharmacy.id)] });
    fireEvent.press(screen.getByText('Zinc'));
    const route = view.navigation.getCurrentRoute();
    expect(route?.name).toBe('MedicineDetail');
    expect(route?.params).toMatchObject({
      medicine: { id: '5' },
      pharmacy: { id: otherPharmacy.id },
    });
  });

  it.each<{ what: string; tap: () => void; route: string }>([
    {
      what: 'the inventory tile',
      // The press lands on a text and climbs to the nearest ancestor that handles it, which is the
      // tile.
      tap: () => fireEvent.press(screen.getByText('Managed meds')),
      route: 'MyMedicines',
    },
    {
      what: 'the inventory button',
      tap: () => fireEvent.press(screen.getByTestId('open-my-medicines')),
      route: 'MyMedicines',
    },
    {
      what: 'the requests tile',
      tap: () => fireEvent.press(screen.getByText('Open requests')),
      route: 'PharmacyRequests',
    },
    {
      what: 'the globe button',
      tap: () => fireEvent.press(screen.getByTestId('open-map')),
      route: 'CommunityMap',
    },
    {
      what: 'the avatar',
      tap: () => fireEvent.press(screen.getByTestId('open-profile')),
      route: 'Profile',
    },
  ])('$what opens $route', ({ tap, route }) => {
    const view = renderDashboard();
    tap();
    expect(view.currentRoute()).toBe(route);
    if (route === 'Profile') {
      expect(view.navigation.getCurrentRoute()?.params).toEqual({ userType: UserType.pharmacy });
    }
  });
});

describe('PharmacyDashboardScreen publishing', () => {
  it('adds through the store, says so, and both figures grow when the store announces it', async () => {
    const view = renderDashboard(
      { medicines: [medicine('1', 'Own 1', 100), medicine('5', 'Zinc', 900, otherPharmacy.id)] },
      { 'POST /api/medicines/': created(77, 'Amoxicillin', 2500) },
    );
    await publish(' Amoxicillin ', '2500');
    await waitFor(() =>
      expect(screen.getByTestId('snackbar')).toHaveTextContent('Medicine added successfully.'),
    );
    // The typed name loses its outer spaces and the price text becomes a number. The body names no
    // pharmacy; that comes back in the server's record.
    expect(JSON.parse(published(view)[0]!.body!)).toEqual({
      name: 'Amoxicillin',
      price: 2500,
    });
    // The marketplace goes from 2 to 3 and the inventory from 1 to 2, because the new record
    // belongs to the account's pharmacy.
    expect(screen.getByText('3 medicines')).toBeTruthy();
    expect(within(inventoryTile()).getByText('02')).toBeTruthy();
    expect(screen.getByTestId('medicine-tile-77')).toBeTruthy();
  });

  const sheetField = (id: 'name' | 'price') =>
    screen.getByTestId(`medicine-${id}-input`).props.value as string;

  // Two ways to fail: a reply whose error text is shown after "Not saved.", and a thrown
  // TypeError, as fetch raises when there is no connection, which gets a message of its own.
  it.each<{ case: string; reply: FakeHandler; message: string }>([
    {
      case: 'a refusal',
      reply: { status: 400, body: JSON.stringify({ error: 'The price must not be negative.' }) },
      message: 'Not saved. The price must not be negative.',
    },
    {
      case: 'no connection',
      reply: () => {
        throw new TypeError('Network request failed');
      },
      message: 'Not saved. The server could not be reached. Check the connection and try again.',
    },
  ])(
    'after $case the sheet opens again with what was typed and why',
    async ({ reply, message }) => {
      const view = renderDashboard(
        { medicines: [medicine('1', 'Own 1', 100)] },
        { 'POST /api/medicines/': reply },
      );
      await publish(' Amoxicillin ', '2500');
      await waitFor(() =>
        expect(screen.getByTestId('medicine-form-refusal')).toHaveTextContent(message),
      );
      // The name comes back with its outer spaces, so the sheet restores the typed text, not the
      // trimmed value meant for the server.
      expect([sheetField('name'), sheetField('price')]).toEqual([' Amoxicillin ', '2500']);
      expect(
        within(screen.getByTestId('medicine-form-sheet')).getByText('Add medicine'),
      ).toBeTruthy();
      // A failed save leaves the store at its one medicine, and the reason stands in the sheet
      // alone, with no snackbar beside it.
      expect(view.state.medicines).toHaveLength(1);
      expect(messenger.current).toBeNull();

      // Sent again once the server takes it.
      view.backend.on({ 'POST /api/medicines/': created(78, 'Amoxicillin', 2500) });
      // Nothing is typed again: the restored fields are enough for a second save.
      fireEvent.press(screen.getByTestId('medicine-form-save'));
      await waitFor(() =>
        expect(screen.getByTestId('snackbar')).toHaveTextContent('Medicine added successfully.'),
      );
      expect(view.state.medicines.map((m) => m.id)).toEqual(['1', '78']);
    },
  );

  it('a record sent back while another sheet is open waits for it to close', async () => {
    // Does nothing until the backend receives the first request, whose handler swaps in the
    // function that settles the reply. The second medicine is answered at once.
    let refuse: () => void = () => {};
    const view = renderDashboard(
      {},
      {
        'POST /api/medicines/': (request) =>
          request.body!.includes('First')
            ? new Promise(
                (resolve) =>
                  (refuse = () => resolve({ status: 400, body: '{"error": "Too long."}' })),
              )
            : createdMedicine({ id: 9, name: 'Second', price: 20, pharmacy_id: 1 }),
      },
    );
    await publish('First', '10');
    // The first sheet slides away and leaves the page.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(screen.queryByTestId('medicine-form-sheet')).toBeNull();
    fireEvent.press(screen.getByTestId('add-medicine-fab'));
    fireEvent.changeText(screen.getByTestId('medicine-name-input'), 'Second');
    // The refusal of the first medicine arrives while the second is half typed.
    await act(async () => refuse());
    // The open sheet keeps what is being typed.
    expect(sheetField('name')).toBe('Second');
    expect(screen.queryByTestId('medicine-form-refusal')).toBeNull();

    fireEvent.changeText(screen.getByTestId('medicine-price-input'), '20');
    // Saving closes the second sheet, which lets the waiting record reopen with its own name,
    // price and reason. Only the second medicine reaches the store.
    await act(async () => fireEvent.press(screen.getByTestId('medicine-form-save')));
    await waitFor(() =>
      expect(screen.getByTestId('medicine-form-refusal')).toHaveTextContent('Not saved. Too long.'),
    );
    expect([sheetField('name'), sheetField('price')]).toEqual(['First', '10']);
    expect(view.state.medicines.map((m) => m.name)).toEqual(['Second']);
  });

  // Comparisons with NaN are all false, so a check for negative prices alone would let it through.
  it('a price of NaN is refused in the form; nothing is sent', async () => {
    const view = renderDashboard({}, { 'POST /api/medicines/': created(1, 'x', 1) });
    await publish('Paracetamol', 'NaN');
    expect(screen.getByTestId('medicine-price-input-error')).toBeTruthy();
    expect(published(view)).toHaveLength(0);
  });

  it('tells an account without a pharmacy why it cannot add, and never shows the form', () => {
    renderDashboard({ primaryPharmacyId: null });
    fireEvent.press(screen.getByTestId('add-medicine-fab'));
    expect(screen.queryByTestId('medicine-form-sheet')).toBeNull();
    expect(screen.getByTestId('snackbar')).toHaveTextContent(
      'This account has no pharmacy yet, so it cannot publish medicines.',
    );
  });

  it('shows nothing when the dashboard is gone before the request ends', async () => {
    let answer: (reply: FakeReply) => void = () => {};
    const view = renderDashboard(
      {},
      { 'POST /api/medicines/': () => new Promise<FakeReply>((resolve) => (answer = resolve)) },
    );
    await publish('Paracetamol', '500');
    // The page may go only after the request has arrived; before that, the function that answers
    // it is still the empty placeholder.
    await waitFor(() => expect(published(view)).toHaveLength(1));
    view.unmount();
    await act(async () =>
      answer(createdMedicine({ id: 3, name: 'Paracetamol', price: 500, pharmacy_id: 1 })),
    );
    // The record still enters the store, as the save does not depend on the page; only the success
    // message is left out.
    expect(view.state.medicines).toHaveLength(1);
    expect(messenger.current).toBeNull();
  });

  it('says why a record was refused when no page is left to open it again', async () => {
    let refuse: () => void = () => {};
    const view = renderDashboard(
      {},
      {
        'POST /api/medicines/': () =>
          new Promise(
            (resolve) => (refuse = () => resolve({ status: 400, body: '{"error": "No."}' })),
          ),
      },
    );
    await publish('Paracetamol', '500');
    await waitFor(() => expect(published(view)).toHaveLength(1));
    view.unmount();
    await act(async () => refuse());
    // With no sheet to carry the reason, it goes to the messenger as the server's bare text,
    // without the "Not saved." that the form puts in front.
    expect(messenger.current?.text).toBe('No.');
  });
});
