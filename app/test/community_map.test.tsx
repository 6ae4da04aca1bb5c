/*
 * Checks the community map screen, where a drawing with pins and labels, a legend and a list of
 * tiles all present the same pharmacies. The drawing waits for a width, which the test renderer
 * never reports, so openMap sends the layout event by hand. Tests that render the screen directly
 * see it before that measurement, when the legend and tiles are already there. Selection, language
 * and account type are then checked through what each part shows.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView, View } from 'react-native';

import { AppLanguage } from '@/models/app_language';
import { Pharmacy } from '@/models/pharmacy';
import { UserType } from '@/models/user_type';
import { CommunityMapScreen } from '@/screens/community_map_screen';

import { stateWith } from './helpers/fake_backend';
import { renderWithApp } from './helpers/render_app';

/**
 * The ids end up in the tiles' test ids, and no name is the beginning of another.
 */
const pharmacies = [
  new Pharmacy({
    id: '1',
    name: 'Pharmacie du Centre',
    address: 'Avenue Kennedy',
    lat: 3.866,
    lng: 11.516,
    phone: '+237 222 23 14 15',
  }),
  new Pharmacy({
    id: '2',
    name: 'Bastos Health',
    address: 'Rue 1.750, Bastos',
    lat: 3.897,
    lng: 11.509,
    phone: '+237 222 20 65 65',
  }),
  new Pharmacy({
    id: '3',
    name: 'Mvog-Mbi',
    address: 'Carrefour Mvog-Mbi',
    lat: 3.855,
    lng: 11.525,
    phone: '+237 699 00 11 22',
  }),
];

/**
 * The layout event has to come after the render, since it is sent to the map area already on
 * screen.
 */
function openMap(list: Pharmacy[], language = AppLanguage.en) {
  const view = renderWithApp(<CommunityMapScreen />, {
    state: stateWith({ pharmacies: list, language }),
    route: 'CommunityMap',
  });
  fireEvent(screen.getByTestId('community-map-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 332, height: 260 } },
  });
  return view;
}

describe('CommunityMapScreen', () => {
  it.each([AppLanguage.en, AppLanguage.fr])(
    'lists every pharmacy with its address, phone and distance (%s)',
    (language) => {
      const { state } = openMap(pharmacies, language);
      const l10n = state.localizer;
      // The count comes from the list and the words from the localizer, so the French run looks
      // for '3 pharmacies cartographiées'.
      expect(
        screen.getByText(`3 ${l10n.t('community_map_pharmacies')}`, { exact: true }),
      ).toBeTruthy();
      for (const pharmacy of pharmacies) {
        const tile = within(screen.getByTestId(`community-pharmacy-${pharmacy.id}`));
        const distance = l10n.distanceAway(state.distanceFromPatient(pharmacy.id));
        // The expected text is built with the app's own state and localizer, so this pins its
        // form: one decimal after a point, in French too.
        expect(distance).toMatch(/\d\.\d km/);
        expect(tile.getByText(pharmacy.name)).toBeTruthy();
        expect(tile.getByText(pharmacy.address)).toBeTruthy();
        expect(tile.getByText(pharmacy.phone)).toBeTruthy();
        // Once beside the name, once in the location chip.
        expect(tile.getAllByText(distance)).toHaveLength(2);
      }
    },
  );

  it('puts a legend entry with the full name and a pin named by it for each; labels repeat the names at a fixed size', () => {
    openMap(pharmacies);
    const legend = within(screen.getByTestId('community-map-legend'));
    // getByText throws on several matches, so this also holds each chip to a single text. The
    // legend keeps the list's order.
    expect(
      legend.getAllByRole('radio').map((chip) => within(chip).getByText(/./).props.children),
    ).toEqual(pharmacies.map((pharmacy) => pharmacy.name));
    const pins = within(screen.getByTestId('community-map-pins'));
    // Both sides are sorted, so the order in which pins are drawn does not matter.
    expect(
      pins
        .getAllByRole('radio')
        .map((pin) => pin.props.accessibilityLabel)
        .sort(),
    ).toEqual(pharmacies.map((pharmacy) => pharmacy.name).sort());
    // Hidden elements are included because a label kept from screen readers could otherwise be
    // passed over by the query.
    const labels = screen.getAllByTestId('community-map-label', { includeHiddenElements: true });
    expect(labels.length).toBeGreaterThan(0);
    for (const label of labels) {
      expect(label.props.allowFontScaling).toBe(false);
      // A shortened label must still be the start of a real name: 'Pharmacie du…' becomes
      // 'Pharmacie du', which begins 'Pharmacie du Centre'.
      const text = String(label.props.children).replace(/…$/, '');
      expect(pharmacies.some((pharmacy) => pharmacy.name.startsWith(text))).toBe(true);
    }
  });

  it('selects a pharmacy from its pin or its legend entry: both marked, its tile marked and scrolled to', () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    // Stands in for the content view that a tile's position is measured against.
    const innerView = jest
      .spyOn(
        ScrollView.prototype as unknown as { getInnerViewRef: () => unknown },
        'getInnerViewRef',
      )
      .mockReturnValue({});
    // The second argument is the success callback. It is called at once with x 0 and y 900, so
    // every view claims to lie 900 down.
    const measure = jest
      .spyOn(
        View.prototype as unknown as { measureLayout: (...args: unknown[]) => void },
        'measureLayout',
      )
      .mockImplementation((...args: unknown[]) =>
        (args[1] as (x: number, y: number) => void)(0, 900),
      );
    // The spies sit on shared prototypes, so they are taken off even when an expectation fails;
    // otherwise later tests would run with them.
    try {
      openMap(pharmacies);
      // These helpers query anew at every call, so they read the state after the latest press.
      const pin = (name: string) =>
        within(screen.getByTestId('community-map-pins')).getByRole('radio', { name });
      const entry = (name: string) =>
        within(screen.getByTestId('community-map-legend')).getByRole('radio', { name });
      const tileSelected = (id: string) =>
        screen.getByTestId(`community-pharmacy-${id}`).props.accessibilityState?.selected;

      fireEvent.press(pin('Bastos Health'));
      expect(pin('Bastos Health').props.accessibilityState.checked).toBe(true);
      expect(entry('Bastos Health').props.accessibilityState.checked).toBe(true);
      expect(['1', '2', '3'].map(tileSelected)).toEqual([false, true, false]);
      // The tile reports 900 and the scroll stops 24 short of it: 900 - 24 = 876.
      expect(scrollTo).toHaveBeenLastCalledWith({ y: 876, animated: true });

      fireEvent.press(entry('Mvog-Mbi'));
      expect(pin('Mvog-Mbi').props.accessibilityState.checked).toBe(true);
      expect(pin('Bastos Health').props.accessibilityState.checked).toBe(false);
      expect(['1', '2', '3'].map(tileSelected)).toEqual([false, false, true]);
      // Both tiles measure 900, so the second scroll has the same target as the first and only the
      // count shows that it happened.
      expect(scrollTo).toHaveBeenCalledTimes(2);
    } finally {
      scrollTo.mockRestore();
      innerView.mockRestore();
      measure.mockRestore();
    }
  });

  it('shows the grid alone, no chip and no tile without pharmacies', () => {
    openMap([]);
    expect(screen.getByText('0 pharmacies mapped')).toBeTruthy();
    expect(screen.getByTestId('community-map-drawing')).toBeTruthy();
    expect(screen.queryAllByTestId('community-map-pin')).toHaveLength(0);
    expect(screen.queryAllByTestId('community-map-legend-chip')).toHaveLength(0);
    expect(screen.queryAllByTestId(/^community-pharmacy-/)).toHaveLength(0);
  });

  it('draws nothing before the area has a width', () => {
    renderWithApp(<CommunityMapScreen />, {
      state: stateWith({ pharmacies }),
      route: 'CommunityMap',
    });
    expect(screen.queryByTestId('community-map-drawing')).toBeNull();
    // The legend does not depend on the measured width.
    expect(screen.getAllByTestId('community-map-legend-chip')).toHaveLength(3);
  });

  it('follows a language switch at once', () => {
    const { state } = openMap(pharmacies);
    expect(screen.getAllByText('Community map').length).toBeGreaterThan(0);
    // The switch happens outside any fired event, so act is needed to flush the re-render before
    // the next query.
    act(() => state.setLanguage(AppLanguage.fr));
    expect(screen.getAllByText('Carte communautaire').length).toBeGreaterThan(0);
    expect(screen.getByText('3 pharmacies cartographiées')).toBeTruthy();
  });
});

describe('asking a pharmacy from the community map', () => {
  it.each([
    [UserType.patient, true],
    [UserType.pharmacy, false],
  ])('%s accounts see an ask action on each tile: %p', (userType, shown) => {
    const { navigation } = renderWithApp(<CommunityMapScreen />, {
      state: stateWith({ pharmacies, userType }),
      route: 'CommunityMap',
    });
    expect(screen.queryAllByTestId(/^community-ask-\d+$/)).toHaveLength(shown ? 3 : 0);
    // The pharmacy row ends here, as it has no action to press.
    if (!shown) return;
    fireEvent.press(screen.getByTestId('community-ask-2'));
    // A partial match, because the navigator adds fields of its own to a route, such as its key.
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'AskMedicine',
      params: { pharmacyId: '2' },
    });
  });
});
