/*
 * Drives the screen of a pharmacy's own medicines against a fake backend: listing, adding,
 * editing, deleting and undoing a deletion. Each test renders the page with a starting state and
 * canned replies keyed by HTTP method and path, acts through test IDs, then compares three things:
 * the tiles on screen, the message shown and, where it matters, the requests sent or the stored
 * list. Replies arrive asynchronously, so a test waits for the message or refusal before it looks
 * at the result.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { messenger } from '@/core/messenger';
import { MyMedicinesScreen } from '@/screens/my_medicines_screen';

import type { FakeHandler, StateFixture } from './helpers/fake_backend';
import { renderWithApp } from './helpers/render_app';
import {
  medicine,
  otherPharmacy,
  ownPharmacy,
  pharmacyStateWithBackend,
  updatedMedicine,
} from './pharmacy_fixtures';
import { present } from './helpers/present';
import { createdMedicine } from './helpers/backend_fixtures';

/**
 * The backend is returned next to the render result so that a test can read the requests it
 * received or swap a reply halfway through.
 */
function renderPage(fixture: StateFixture = {}, routes: Record<string, FakeHandler> = {}) {
  const { state, backend } = pharmacyStateWithBackend(fixture, routes);
  return { ...renderWithApp(<MyMedicinesScreen />, { state }), backend };
}

/**
 * The digit in the pattern keeps out the buttons inside a tile, whose IDs are medicine-tile-edit
 * and medicine-tile-delete.
 */
const tileIds = () => screen.queryAllByTestId(/^medicine-tile-\d/).map((tile) => tile.props.testID);
const tile = (id: string) => screen.getByTestId(`medicine-tile-${id}`);
const snackbar = (text: string) =>
  waitFor(() => expect(screen.getByTestId('snackbar')).toHaveTextContent(text));
/**
 * A 400 reply whose error text the screen is expected to pass on to the user word for word.
 */
const refusal = (message: string): FakeHandler => ({
  status: 400,
  body: JSON.stringify({ error: message }),
});

/**
 * The other pharmacy's medicine sits between the two own ones, so the tests show both that it is
 * filtered out and that the order of the rest holds. The price of 1250.5 shows whether a fraction
 * survives editing.
 */
const catalogue = [
  medicine('11', 'Paracetamol', 500),
  medicine('12', 'Zinc', 900, otherPharmacy.id),
  medicine('13', 'Ibuprofen', 1250.5),
];

describe('MyMedicinesScreen list', () => {
  it("lists only the pharmacy's own medicines, in store order", () => {
    renderPage({ medicines: catalogue });
    expect(tileIds()).toEqual(['medicine-tile-11', 'medicine-tile-13']);
    expect(screen.queryByTestId('my-medicines-empty')).toBeNull();
  });

  // Two different causes lead to the same empty page: a store holding only another pharmacy's
  // medicine, and a full catalogue with no pharmacy to match it against.
  it.each<[string, StateFixture]>([
    ['no medicine of its own', { medicines: [medicine('12', 'Zinc', 900, otherPharmacy.id)] }],
    ['no pharmacy at all', { medicines: catalogue, primaryPharmacyId: null }],
  ])('shows the empty state for %s, with the add button', (_, fixture) => {
    renderPage(fixture);
    expect(tileIds()).toEqual([]);
    expect(screen.getByText('You have not published any medicines yet.')).toBeTruthy();
    expect(screen.getByText('Use the button below to publish your first listing.')).toBeTruthy();
    expect(screen.getByTestId('add-medicine-fab')).toBeTruthy();
  });

  it('opens the details of a tapped medicine with the own pharmacy', () => {
    const view = renderPage({ medicines: catalogue });
    fireEvent.press(screen.getByText('Paracetamol'));
    const route = view.navigation.getCurrentRoute();
    expect(route?.name).toBe('MedicineDetail');
    expect(route?.params).toMatchObject({
      medicine: { id: '11' },
      pharmacy: { id: ownPharmacy.id },
    });
  });

  it('tells an account without a pharmacy why it cannot add instead of showing the form', () => {
    renderPage({ primaryPharmacyId: null });
    fireEvent.press(screen.getByTestId('add-medicine-fab'));
    expect(screen.queryByTestId('medicine-form-sheet')).toBeNull();
    // Checked without waiting, since the refusal is decided on the device and needs no reply from
    // the server.
    expect(screen.getByTestId('snackbar')).toHaveTextContent(
      'This account has no pharmacy yet, so it cannot publish medicines.',
    );
  });
});

describe('MyMedicinesScreen changes', () => {
  it('adds to an empty catalogue: message, then a list of one tile', async () => {
    renderPage(
      {},
      {
        'POST /api/medicines/': createdMedicine({
          id: 31,
          name: 'Amoxicillin',
          price: 2500,
          pharmacy_id: 1,
        }),
      },
    );
    fireEvent.press(screen.getByTestId('add-medicine-fab'));
    fireEvent.changeText(screen.getByTestId('medicine-name-input'), 'Amoxicillin');
    fireEvent.changeText(screen.getByTestId('medicine-price-input'), '2500');
    fireEvent.press(screen.getByTestId('medicine-form-save'));
    await snackbar('Medicine added successfully.');
    // The tile carries the id 31 from the server's reply; nothing typed into the form contains it.
    expect(tileIds()).toEqual(['medicine-tile-31']);
    expect(screen.queryByTestId('my-medicines-empty')).toBeNull();
  });

  it('edits in place: stored price in the form and sent unchanged, same position', async () => {
    const view = renderPage(
      { medicines: catalogue },
      { 'PUT /api/medicines/13': updatedMedicine('13') },
    );
    // Every tile has an edit button with the same ID, so the lookup has to be confined to one
    // tile.
    fireEvent.press(within(tile('13')).getByTestId('medicine-tile-edit'));
    expect(screen.getByText('Update medicine')).toBeTruthy();
    expect(screen.getByTestId('medicine-price-input').props.value).toBe('1250.5');
    fireEvent.changeText(screen.getByTestId('medicine-name-input'), 'Ibuprofen 400');
    fireEvent.press(screen.getByTestId('medicine-form-save'));
    await snackbar('Medicine updated successfully.');
    // The body holds the name and price alone, and the untouched price goes out as the number
    // 1250.5, not as the field's text.
    expect(JSON.parse(present(view.backend.requests[0]).body!)).toEqual({
      name: 'Ibuprofen 400',
      price: 1250.5,
    });
    expect(tileIds()).toEqual(['medicine-tile-11', 'medicine-tile-13']);
    expect(within(tile('13')).getByText('Ibuprofen 400')).toBeTruthy();
  });

  it('deletes the only medicine: message, then the empty state', async () => {
    const view = renderPage(
      { medicines: [medicine('11', 'Paracetamol', 500)] },
      { 'DELETE /api/medicines/11': '{}' },
    );
    fireEvent.press(within(tile('11')).getByTestId('medicine-tile-delete'));
    // The delete button sits inside a tile that opens the details when tapped; the route shows
    // that this press did not count as such a tap.
    expect(view.currentRoute()).toBe('Home');
    await snackbar('Medicine removed.');
    expect(screen.getByTestId('my-medicines-empty')).toBeTruthy();
  });

  // One table covers the three kinds of change. Those made in the form are marked inSheet, because
  // their refusal appears in the sheet, while a deletion has no form and reports in the snackbar.
  // Each run is a function, as its elements exist only after the page is rendered.
  it.each<{ what: string; route: string; run: () => void; inSheet?: boolean }>([
    {
      what: 'a refused addition',
      inSheet: true,
      route: 'POST /api/medicines/',
      run: () => {
        fireEvent.press(screen.getByTestId('add-medicine-fab'));
        fireEvent.changeText(screen.getByTestId('medicine-name-input'), 'Amoxicillin');
        fireEvent.changeText(screen.getByTestId('medicine-price-input'), '2500');
        fireEvent.press(screen.getByTestId('medicine-form-save'));
      },
    },
    {
      what: 'a refused update',
      inSheet: true,
      route: 'PUT /api/medicines/11',
      run: () => {
        fireEvent.press(within(tile('11')).getByTestId('medicine-tile-edit'));
        fireEvent.changeText(screen.getByTestId('medicine-name-input'), 'Renamed');
        fireEvent.press(screen.getByTestId('medicine-form-save'));
      },
    },
    {
      what: 'a refused deletion',
      route: 'DELETE /api/medicines/11',
      run: () => fireEvent.press(within(tile('11')).getByTestId('medicine-tile-delete')),
    },
  ])(
    '$what shows the server message and leaves the list as it was',
    async ({ route, run, inSheet }) => {
      const view = renderPage({ medicines: catalogue }, { [route]: refusal('Not your medicine') });
      // Taken before the change, so the comparison below shows that a refusal leaves the stored
      // list with the same contents.
      const before = view.state.medicines;
      run();
      if (inSheet) {
        await waitFor(() =>
          expect(screen.getByTestId('medicine-form-refusal')).toHaveTextContent(
            'Not saved. Not your medicine',
          ),
        );
      } else {
        await snackbar('Not your medicine');
      }
      expect(view.state.medicines).toEqual(before);
      expect(tileIds()).toEqual(['medicine-tile-11', 'medicine-tile-13']);
      expect(within(tile('11')).getByText('Paracetamol')).toBeTruthy();
    },
  );

  it('a refused update comes back as an update of the same medicine, with what was typed', async () => {
    const view = renderPage({ medicines: catalogue }, { 'PUT /api/medicines/13': refusal('No.') });
    fireEvent.press(within(tile('13')).getByTestId('medicine-tile-edit'));
    fireEvent.changeText(screen.getByTestId('medicine-price-input'), ' 1300 ');
    fireEvent.press(screen.getByTestId('medicine-form-save'));
    await waitFor(() => expect(screen.getByTestId('medicine-form-refusal')).toBeTruthy());
    expect(screen.getByText('Update medicine')).toBeTruthy();
    // The form returns with the raw text, blanks included, rather than the number 1300 that was
    // sent.
    expect(screen.getByTestId('medicine-price-input').props.value).toBe(' 1300 ');

    // Replaces the refusing reply for the same route, so pressing Save again without retyping
    // anything can succeed.
    view.backend.on({ 'PUT /api/medicines/13': updatedMedicine('13') });
    fireEvent.press(screen.getByTestId('medicine-form-save'));
    await snackbar('Medicine updated successfully.');
    // Both paths name medicine 13: a retry that had lost track of the edited medicine would have
    // gone to /api/medicines/ as an addition.
    expect(view.backend.requests.map((r) => r.path)).toEqual([
      '/api/medicines/13',
      '/api/medicines/13',
    ]);
    expect(view.state.medicines.find((m) => m.id === '13')?.price).toBe(1300);
  });

  it('Undo publishes the deleted name and price again, as a new medicine at the end', async () => {
    const view = renderPage(
      { medicines: catalogue },
      {
        'DELETE /api/medicines/11': '{}',
        'POST /api/medicines/': createdMedicine({
          id: 40,
          name: 'Paracetamol',
          price: 500,
          pharmacy_id: 1,
        }),
      },
    );
    fireEvent.press(within(tile('11')).getByTestId('medicine-tile-delete'));
    await snackbar('Medicine removed.');
    expect(tileIds()).toEqual(['medicine-tile-13']);
    expect(screen.getByTestId('snackbar-action')).toHaveTextContent('Undo');

    // The deletion is already final on the server, so Undo has to publish again: request 0 was the
    // DELETE and request 1 is the POST. The medicine comes back under the new id 40, behind 13,
    // instead of in its old first place.
    fireEvent.press(screen.getByTestId('snackbar-action'));
    await snackbar('Published again, at the end of the list.');
    expect(JSON.parse(present(view.backend.requests[1]).body!)).toEqual({
      name: 'Paracetamol',
      price: 500,
    });
    expect(tileIds()).toEqual(['medicine-tile-13', 'medicine-tile-40']);
  });

  it('a refused Undo says why', async () => {
    renderPage(
      { medicines: catalogue },
      { 'DELETE /api/medicines/11': '{}', 'POST /api/medicines/': refusal('Quota reached.') },
    );
    fireEvent.press(within(tile('11')).getByTestId('medicine-tile-delete'));
    await snackbar('Medicine removed.');
    fireEvent.press(screen.getByTestId('snackbar-action'));
    await snackbar('Quota reached.');
    // The deletion stands when publishing again fails, so tile 11 does not return.
    expect(tileIds()).toEqual(['medicine-tile-13']);
  });

  it('tells the user plainly when the server cannot be reached', async () => {
    renderPage(
      { medicines: catalogue },
      {
        'DELETE /api/medicines/11': () => {
          // A failed fetch rejects with a TypeError like this one. The user should see a plain
          // sentence, not the error's own text, and the tile has to stay because the deletion was
          // never confirmed.
          throw new TypeError('Network request failed');
        },
      },
    );
    fireEvent.press(within(tile('11')).getByTestId('medicine-tile-delete'));
    await snackbar('The server could not be reached. Check the connection and try again.');
    expect(tileIds()).toEqual(['medicine-tile-11', 'medicine-tile-13']);
  });

  it('keeps the tile until the deletion is confirmed, and is silent once the page is gone', async () => {
    // Does nothing until the handler below runs and stores the promise's resolver here, which lets
    // the test choose when the server answers.
    let confirm: (reply: string) => void = () => {};
    const view = renderPage(
      { medicines: catalogue },
      { 'DELETE /api/medicines/11': () => new Promise<string>((resolve) => (confirm = resolve)) },
    );
    fireEvent.press(within(tile('11')).getByTestId('medicine-tile-delete'));
    // The request has to be on its way before the page is removed; the tiles checked next show
    // that nothing disappears ahead of the reply.
    await waitFor(() => expect(view.backend.requests).toHaveLength(1));
    expect(tileIds()).toEqual(['medicine-tile-11', 'medicine-tile-13']);
    view.unmount();
    // The reply arrives after the page is gone: the store still has to drop medicine 11, but no
    // message may appear on whatever page the user is on by then.
    await act(async () => confirm('{}'));
    expect(view.state.medicines.map((m) => m.id)).toEqual(['12', '13']);
    expect(messenger.current).toBeNull();
  });
});
