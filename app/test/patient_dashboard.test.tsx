/*
 * Tests the patient's marketplace page in two layers. The filter is first called directly with a
 * fixed list, where the ids that come back show its limits, its search and its order. The page is
 * then rendered over a fake store and driven by typing, sliding and pressing, with the count text
 * and the tiles telling what passed. The fixed list serves both layers, so the counts expected of
 * the page follow from the filter's table. Timers are faked for the page, whose list draws its
 * tiles in timed batches.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { AppLanguage } from '@/models/app_language';
import { Medicine } from '@/models/medicine';
import { MedicineRequest } from '@/models/medicine_request';
import { Pharmacy } from '@/models/pharmacy';
import { UserType } from '@/models/user_type';
import { filterMarketplace, PatientDashboardScreen } from '@/screens/patient_dashboard_screen';

import { medicinesJson, pharmaciesJson } from './helpers/backend_fixtures';
import { fakeBackend, stateWith } from './helpers/fake_backend';
import { renderWithApp } from './helpers/render_app';
import { openRequest } from './request_fixtures';

const pharmacy = (id: string, name: string) =>
  new Pharmacy({ id, name, address: `${name} street`, lat: 3.9, lng: 11.5, phone: '600' });

/**
 * "Care" in this name matters: the popular chip passes whatever this pharmacy sells, whatever the
 * medicine is called.
 */
const careplus = pharmacy('1', 'CarePlus Bastos');
const lac = pharmacy('2', 'Pharmacie du Lac');
const pharmacies = [careplus, lac];

const medicine = (
  id: string,
  name: string,
  price: number,
  pharmacyId: string,
  distanceKm: number,
) => new Medicine({ id, name, price, pharmacyId, distanceKm });

// name, price, pharmacy, distance
const medicines = [
  medicine('1', 'Paracetamol', 1500, '2', 2.0),
  medicine('2', 'IBUPROFEN', 2000, '1', 4.0),
  medicine('3', 'IBUPROFEN', 2000, '2', 4.0),
  medicine('4', 'Amoxicillin', 3500, '2', 5.1),
  medicine('5', 'Vitamin C', 3000, '2', 18.1),
  medicine('6', 'Aspirin', 900, '2', 18.2),
  medicine('7', 'Quinine', 4500, '1', 1.1),
  medicine('8', 'Zinc', 800, '2', 1.2),
  medicine('9', 'Metformin', 5000, '2', 30),
  medicine('10', 'Cough syrup', 2500, '2', 35.1),
  medicine('11', 'Lacto gel', 1200, '2', 6),
  medicine('12', ' Doliprane', 1000, '2', 3),
];

/**
 * Returns ids in the order the filter gives them, so the expectations check order as well as
 * content.
 */
const ids = (search: string, maxKm: number, chips: string[]) =>
  filterMarketplace(
    medicines,
    (id) => pharmacies.find((each) => each.id === id),
    search,
    maxKm,
    chips,
  ).map((each) => each.id);

describe('filterMarketplace', () => {
  // The slider lets through 0.1 km more than its value: 18.1 passes at 18 and 1.1 at 1, but 18.2
  // and 1.2 do not. The nearby chip has no such margin, so 5.1 km fails it. Medicines 2 and 3
  // differ only in their pharmacy; under the popular chip 2 passes through "Care" while 3 fails,
  // which shows that the "o" looked for is the small letter and the one in "IBUPROFEN" does not
  // count. Blanks in a search are matched as typed, so " dol" finds the name that begins with a
  // blank.
  it.each<[string, string, number, string[], string[]]>([
    [
      'no filter within the initial 18 km',
      '',
      18,
      [],
      ['1', '2', '3', '4', '5', '7', '8', '11', '12'],
    ],
    ['search ignores case', 'PARA', 35, [], ['1']],
    ['search reads medicine names only', 'CarePlus', 35, [], []],
    ['search keeps its blanks', ' dol', 35, [], ['12']],
    ['search with a trailing blank', 'zinc ', 35, [], []],
    [
      '18.1 km passes at 18, 18.2 km does not',
      '',
      18,
      [],
      ['1', '2', '3', '4', '5', '7', '8', '11', '12'],
    ],
    ['the minimum of 1 keeps 1.1 km, not 1.2 km', '', 1, [], ['7']],
    ['35 keeps 35.1 km', 'cough', 35, [], ['10']],
    ['nearby: at most 5 km', '', 35, ['nearby'], ['1', '2', '3', '7', '8', '12']],
    ['nearby narrows the slider further', '', 3, ['nearby'], ['1', '7', '8', '12']],
    [
      'affordable: at most 3000',
      '',
      35,
      ['affordable'],
      ['1', '2', '3', '5', '6', '8', '10', '11', '12'],
    ],
    [
      'popular: "Care" pharmacy or an "o" in the name',
      '',
      35,
      ['popular'],
      ['1', '2', '4', '7', '9', '10', '11', '12'],
    ],
    [
      'nearby and affordable together',
      '',
      35,
      ['nearby', 'affordable'],
      ['1', '2', '3', '8', '12'],
    ],
    ['all three chips', '', 35, ['popular', 'nearby', 'affordable'], ['1', '2', '12']],
    ['chips with a search', 'ibu', 35, ['popular'], ['2']],
  ])('%s', (_, search, maxKm, chips, expected) => {
    expect(ids(search, maxKm, chips)).toEqual(expected);
  });

  it('leaves out a medicine whose pharmacy is not loaded', () => {
    // At 0 km and a price of 100 it would pass the distance limit, and no search or chip is set,
    // so the unknown pharmacy alone can keep it out.
    const orphan = medicine('99', 'Orphan', 100, '404', 0);
    const known = filterMarketplace(
      [orphan, ...medicines.slice(0, 1)],
      (id) => pharmacies.find((each) => each.id === id),
      '',
      18,
      [],
    );
    expect(known.map((each) => each.id)).toEqual(['1']);
  });

  it('lists out-of-stock medicines after the others, each group in the store’s order', () => {
    // Spreading the medicine copies its fields, and the stock given after them wins.
    const out = (id: string) =>
      new Medicine({ ...medicine(id, `Out ${id}`, 100, '1', 1), stock: 'out' });
    const low = new Medicine({ ...medicine('21', 'Low', 100, '1', 1), stock: 'low' });
    // One out-of-stock medicine stands first and one last, so the result shows both the move to
    // the end and the order kept within the group: 20 before 22. Low stock counts as available and
    // keeps its place ahead of them.
    const listed = filterMarketplace(
      [out('20'), ...medicines.slice(0, 2), low, out('22')],
      (id) => pharmacies.find((each) => each.id === id),
      '',
      18,
      [],
    );
    expect(listed.map((each) => each.id)).toEqual(['1', '2', '21', '20', '22']);
  });
});

describe('accent folding', () => {
  // The name doubles as the id, and distance and price are the same for all, so the search alone
  // decides.
  const named = (name: string) => medicine(name, name, 1000, '1', 1);
  const names = ['Paracétamol', 'paracetamol', 'IBUPROFÈNE', 'Façade', 'Nǐhǎo', 'Œstrogel'];
  // Search text and names are both folded, which is why an accented search finds plain names as
  // well. A lone "é" becomes "e" and so finds every name holding an "e", "Œstrogel" among them,
  // while "Nǐhǎo" has none.
  it.each<[string, string[]]>([
    ['paracetamol', ['Paracétamol', 'paracetamol']],
    ['PARACÉTAMOL', ['Paracétamol', 'paracetamol']],
    // Typed with a combining accent (NFD), as some keyboards send it.
    ['parace\u0301t', ['Paracétamol', 'paracetamol']],
    ['ibuprofène', ['IBUPROFÈNE']],
    ['facade', ['Façade']],
    ['nihao', ['Nǐhǎo']],
    ['é', ['Paracétamol', 'paracetamol', 'IBUPROFÈNE', 'Façade', 'Œstrogel']],
    // A ligature is a letter of its own, not an accent.
    ['oestrogel', []],
  ])('%p finds %p', (search, expected) => {
    // The lookup answers with the same pharmacy for any id, so no name can drop out for lack of
    // one.
    const found = filterMarketplace(names.map(named), () => careplus, search, 18, []);
    expect(found.map((each) => each.name)).toEqual(expected);
  });
});

/**
 * Renders the page over a store with the shared list unless a test passes its own, and waits for
 * the first effects to settle. The state is returned with the view so that a test can change or
 * spy on it afterwards.
 */
async function showDashboard(
  options: { medicines?: Medicine[]; language?: AppLanguage; requests?: MedicineRequest[] } = {},
) {
  const state = stateWith({
    pharmacies,
    medicines: options.medicines ?? medicines,
    language: options.language,
    requests: options.requests,
  });
  const view = renderWithApp(<PatientDashboardScreen />, { state, route: 'PatientDashboard' });
  await act(async () => {});
  return { ...view, state };
}

/**
 * Reads the tiles drawn so far, in screen order. As the list draws in batches, tests on the full
 * number of results read the count text instead.
 */
const shownNames = () =>
  screen.queryAllByTestId(/^medicine-tile-/).map((tile) => tile.props.testID as string);

describe('PatientDashboardScreen', () => {
  // The list renders its cells in timed batches; run them inside act so no update escapes it.
  beforeEach(() => jest.useFakeTimers());
  // The remaining batches run before the real timers return, so no list update arrives after its
  // test.
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('shows the count of what passes and the empty text when nothing does', async () => {
    await showDashboard();
    // Nine medicines lie within the initial 18 km: all but 6, 9 and 10.
    expect(screen.getByText('9 medicines')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('dashboard-search'), 'nothing like this');
    // No timer has been run since the keystroke, so the count must change at once, ahead of the
    // tiles.
    expect(screen.getByText('0 medicines')).toBeTruthy();
    expect(screen.getByText('No medicine matches your filters yet.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dashboard-search-clear'));
    expect(screen.getByTestId('dashboard-search').props.value).toBe('');
    expect(screen.getByText('9 medicines')).toBeTruthy();
  });

  it('narrows the results at a keystroke without reading the store, though the list follows in a later pass', async () => {
    const { state } = await showDashboard();
    // The spy is set after the first render, which needs the store and would otherwise be counted.
    // From here on a keystroke has to work from what the page already holds.
    const reads = jest.spyOn(state, 'medicines', 'get');
    fireEvent.changeText(screen.getByTestId('dashboard-search'), 'ibu');
    act(() => jest.runOnlyPendingTimers());
    expect(screen.getByText('2 medicines')).toBeTruthy();
    expect(shownNames()).toEqual(['medicine-tile-2', 'medicine-tile-3']);
    expect(reads).not.toHaveBeenCalled();
  });

  it('finds accented names typed without their accents, keystroke by keystroke', async () => {
    await showDashboard({
      medicines: [
        medicine('1', 'Paracétamol', 1500, '2', 2.0),
        medicine('2', 'Paracetamol Biogaran', 1200, '1', 3.0),
        medicine('3', 'Parapharmacie', 900, '1', 3.0),
      ],
    });
    // Each entry continues or replaces the one before without clearing the field. "parac" drops
    // "Parapharmacie", and the accented "paracé" must go on finding both spellings.
    for (const [typed, count] of [
      ['para', 3],
      ['parac', 2],
      ['paracé', 2],
      ['paracet', 2],
    ] as const) {
      fireEvent.changeText(screen.getByTestId('dashboard-search'), typed);
      act(() => jest.runOnlyPendingTimers());
      expect(screen.getByText(`${count} medicines`)).toBeTruthy();
    }
  });

  it('has screen readers read the count out when a search changes it', async () => {
    await showDashboard();
    fireEvent.changeText(screen.getByTestId('dashboard-search'), 'ibu');
    // The polite live region makes a screen reader announce the new count once it has finished
    // speaking, without taking the focus from the search field.
    expect(screen.getByText('2 medicines').props.accessibilityLiveRegion).toBe('polite');
  });

  it('pulled down, loads the pharmacies, the medicines and the requests again; a failure keeps the list', async () => {
    const backend = fakeBackend({
      'GET /api/pharmacies/': pharmaciesJson,
      'GET /api/medicine_requests/': '[]',
    });
    const state = stateWith({ pharmacies, medicines, backend });
    renderWithApp(<PatientDashboardScreen />, { state, route: 'PatientDashboard' });
    // Looked up afresh at each use, because a render replaces the props and an element kept from
    // before could show an old refreshing value.
    const pull = () => screen.UNSAFE_getByType(RefreshControl);

    // The pharmacies load and the medicines fail, so the refresh breaks off halfway. The message
    // shown is the server's own error text, and the nine medicines stay.
    backend.on({ 'GET /api/medicines/': { status: 503, body: '{"error": "Try later"}' } });
    await act(async () => pull().props.onRefresh());
    expect(screen.getByTestId('snackbar').props.children).toBe('Try later');
    expect(screen.getByText('9 medicines')).toBeTruthy();
    // The spinner must stop after a failure too, or the page would look busy for good.
    expect(pull().props.refreshing).toBe(false);

    backend.on({ 'GET /api/medicines/': medicinesJson });
    await act(async () => pull().props.onRefresh());
    // Of the four, one belongs to no known pharmacy and is left out.
    expect(screen.getByText('3 medicines')).toBeTruthy();
    // The first pull ends at the failed medicines and never asks for the requests; the second goes
    // through all three. The order is part of the check.
    expect(backend.requests.map((request) => request.path)).toEqual([
      '/api/pharmacies/',
      '/api/medicines/',
      '/api/pharmacies/',
      '/api/medicines/',
      '/api/medicine_requests/',
    ]);
  });

  it('opens "Ask for a medicine" from the empty result with the search text', async () => {
    const { navigation } = await showDashboard();
    // The filter keeps blanks, but the form receives the text trimmed, as "Quinine 300".
    fireEvent.changeText(screen.getByTestId('dashboard-search'), ' Quinine 300 ');
    act(() => jest.runOnlyPendingTimers());
    fireEvent.press(screen.getByTestId('dashboard-ask'));
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'AskMedicine',
      params: { medicineName: 'Quinine 300' },
    });
  });

  it('shows 0 and the empty text for an empty store', async () => {
    await showDashboard({ medicines: [] });
    expect(screen.getByText('0 medicines')).toBeTruthy();
    // An empty store gives the same empty block as a search without a match.
    expect(screen.getByTestId('dashboard-empty')).toBeTruthy();
  });

  it('follows the slider and the chips, and deselecting restores the list', async () => {
    await showDashboard();
    fireEvent(screen.getByTestId('dashboard-distance'), 'valueChange', 1);
    // At 1 km just medicine 7, at 1.1 km, is within reach, and the count takes the singular.
    expect(screen.getByText('1 medicine')).toBeTruthy();
    expect(shownNames()).toEqual(['medicine-tile-7']);
    fireEvent(screen.getByTestId('dashboard-distance'), 'valueChange', 35);
    expect(screen.getByText('12 medicines')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dashboard-chip-nearby'));
    fireEvent.press(screen.getByTestId('dashboard-chip-affordable'));
    // Nearby and affordable together leave 1, 2, 3, 8 and 12. A second press on a chip takes it
    // off again, and the order of the presses does not matter.
    expect(screen.getByText('5 medicines')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dashboard-chip-nearby'));
    fireEvent.press(screen.getByTestId('dashboard-chip-affordable'));
    expect(screen.getByText('12 medicines')).toBeTruthy();
  });

  it('shows the radius over the slider while it is dragged, in whole kilometres', async () => {
    await showDashboard();
    const slider = screen.getByTestId('dashboard-distance');
    expect(screen.queryByTestId('dashboard-distance-indicator')).toBeNull();
    fireEvent(slider, 'slidingStart', 18);
    // 7.6 is shown as 8: the radius is rounded to the nearest whole kilometre, not cut off.
    fireEvent(slider, 'valueChange', 7.6);
    expect(screen.getByTestId('dashboard-distance-indicator')).toHaveTextContent('8 km radius');
    fireEvent(slider, 'slidingComplete', 8);
    // The indicator exists only between the start and the end of a drag, while the value reached
    // stays on the slider.
    expect(screen.queryByTestId('dashboard-distance-indicator')).toBeNull();
    expect(slider.props.value).toBe(8);
  });

  it('opens the details of a tapped medicine with its pharmacy', async () => {
    const view = await showDashboard();
    fireEvent.press(within(screen.getByTestId('medicine-tile-2')).getByText('IBUPROFEN'));
    expect(view.currentRoute()).toBe('MedicineDetail');
    const route = view.navigation.getCurrentRoute();
    // The route carries the medicine and pharmacy objects themselves besides the id. Medicine 2
    // belongs to pharmacy "1", so CarePlus must have been looked up for it and not the other
    // pharmacy selling the same name.
    expect(route?.params).toEqual({
      id: medicines[1]?.id,
      medicine: medicines[1],
      pharmacy: careplus,
    });
  });

  it('opens the map and the patient profile from the bottom bar', async () => {
    const view = await showDashboard();
    fireEvent.press(screen.getByTestId('dashboard-map'));
    expect(view.currentRoute()).toBe('CommunityMap');
    // The profile button is on the dashboard, so the test has to leave the map before pressing it.
    act(() => view.navigation.goBack());
    fireEvent.press(screen.getByTestId('dashboard-profile'));
    expect(view.navigation.getCurrentRoute()).toMatchObject({
      name: 'Profile',
      params: { userType: UserType.patient },
    });
  });

  it('relabels on a language switch and keeps search, slider and chips', async () => {
    const view = await showDashboard();
    fireEvent.changeText(screen.getByTestId('dashboard-search'), 'i');
    fireEvent(screen.getByTestId('dashboard-distance'), 'valueChange', 5);
    fireEvent.press(screen.getByTestId('dashboard-chip-affordable'));
    // With "i", 5 km and affordable, medicines 2, 3, 8 and 12 pass. What was shown before the
    // switch is the reference for the French page, so a filter reset by the new language would
    // change both count and tiles.
    const before = shownNames();
    act(() => view.state.setLanguage(AppLanguage.fr));
    expect(screen.getByText('Tableau patient')).toBeTruthy();
    expect(screen.getByText('Abordable')).toBeTruthy();
    expect(screen.getByText(`${before.length} médicaments`)).toBeTruthy();
    expect(shownNames()).toEqual(before);
    expect(screen.getByTestId('dashboard-search').props.value).toBe('i');
  });

  describe('the line of answers not seen yet', () => {
    // An answer counts as new while seenAt is null. Answer and seen times are fixed, so the result
    // does not depend on the clock.
    const answered = (id: string, seen = false) =>
      openRequest(id, `Medicine ${id}`, {
        status: 'available',
        answeredAt: new Date('2026-12-20T11:00:00.000Z'),
        seenAt: seen ? new Date('2026-12-20T12:00:00.000Z') : null,
      });

    // Open requests and answers seen before do not count; French takes the singular for 1.
    it.each<[AppLanguage, string, MedicineRequest[], string | null]>([
      [AppLanguage.en, 'no request', [], null],
      [
        AppLanguage.en,
        'an open request, a seen answer',
        [openRequest('1', 'Zinc'), answered('2', true)],
        null,
      ],
      [
        AppLanguage.en,
        'one new answer',
        [answered('1'), answered('2', true)],
        '1 answer to your requests',
      ],
      [
        AppLanguage.en,
        'two new answers',
        [answered('1'), answered('2'), openRequest('3', 'Zinc')],
        '2 answers to your requests',
      ],
      [AppLanguage.fr, 'one new answer', [answered('1')], '1 réponse à vos demandes'],
      [
        AppLanguage.fr,
        'two new answers',
        [answered('1'), answered('2')],
        '2 réponses à vos demandes',
      ],
    ])('in %s, %s: %p', async (language, _, requests, text) => {
      await showDashboard({ language, requests });
      if (text === null) {
        // With nothing new the line is absent from the page, not shown with a zero.
        expect(screen.queryByTestId('unseen-answers')).toBeNull();
      } else {
        // The text is found inside a button of the same accessible name, so what is read aloud
        // matches what is drawn.
        expect(within(screen.getByRole('button', { name: text })).getByText(text)).toBeTruthy();
      }
    });

    it('stands above the search and opens My requests; the bar keeps its four controls', async () => {
      const view = await showDashboard({ requests: [answered('1'), answered('2')] });
      // In the order drawn: the line comes first.
      expect(
        screen
          .getAllByTestId(/^(unseen-answers|dashboard-search)$/)
          .map((each) => each.props.testID),
      ).toEqual(['unseen-answers', 'dashboard-search']);
      fireEvent.press(screen.getByTestId('unseen-answers'));
      expect(view.currentRoute()).toBe('MyRequests');
      act(() => view.navigation.goBack());
      // The line is no control of the bar, which keeps its controls after the language choice.
      const bar = screen.getByTestId('dashboard-action-bar');
      // The order of the labels is checked too, so a control added to the bar as a button would
      // fail here.
      expect(
        within(bar)
          .getAllByRole('button')
          .map((each) => each.props.accessibilityLabel),
      ).toEqual(['Switch to dark theme', 'Expand map', 'Your patient profile']);
    });

    it('goes once the server has taken the answers as seen', async () => {
      const backend = fakeBackend({ 'POST /api/medicine_requests/seen': '{"seen": 1}' });
      const state = stateWith({ pharmacies, medicines, requests: [answered('1')], backend });
      renderWithApp(<PatientDashboardScreen />, { state, route: 'PatientDashboard' });
      expect(screen.getByTestId('unseen-answers')).toBeTruthy();
      // The line is still there before this call, so its going is the effect of the server's reply
      // and not of opening the page. One POST must be enough, with no reload of the requests.
      await act(() => state.markAnswersSeen());
      expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
        'POST /api/medicine_requests/seen',
      ]);
      expect(screen.queryByTestId('unseen-answers')).toBeNull();
    });
  });
});
