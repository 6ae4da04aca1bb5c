/*
 * Checks the phone, WhatsApp and map links shown for a pharmacy on the medicine details page and
 * on a community map tile. One suite runs once per entry of a table of pages; each entry renders
 * its page for a given pharmacy and returns the queries to search in. The tests press buttons
 * found through those queries and compare the URLs that reached the spied Linking.openURL.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AppLanguage } from '@/models/app_language';
import { Medicine } from '@/models/medicine';
import { Pharmacy } from '@/models/pharmacy';
import { CommunityMapScreen } from '@/screens/community_map_screen';
import { MedicineDetailScreen } from '@/screens/medicine_detail_screen';

import { stateWith } from './helpers/fake_backend';
import { renderWithApp } from './helpers/render_app';

const medicine = new Medicine({
  id: '3',
  name: 'Zinc',
  price: 900,
  pharmacyId: '2',
  distanceKm: 1,
});

function pharmacy(phone: string, address = 'Avenue Kennedy, Yaoundé') {
  return new Pharmacy({ id: '2', name: 'Pharmacie du Lac', address, lat: 3.87, lng: 11.52, phone });
}

// Each page that shows the links, rendered for one pharmacy.
const pages = {
  'medicine details': async (place: Pharmacy, language = AppLanguage.en) => {
    renderWithApp(<MedicineDetailScreen medicine={medicine} pharmacy={place} />, {
      state: stateWith({ language }),
      route: 'MedicineDetail',
    });
    await act(async () => {});
    return screen;
  },
  'community map tile': async (place: Pharmacy, language = AppLanguage.en) => {
    renderWithApp(<CommunityMapScreen />, {
      state: stateWith({ pharmacies: [place], language }),
      route: 'CommunityMap',
    });
    await act(async () => {});
    // Searching inside the tile keeps other buttons of the map page from matching. The snackbar is
    // therefore looked up on the whole screen.
    return within(screen.getByTestId(`community-pharmacy-${place.id}`));
  },
};

let openURL: jest.SpyInstance;
beforeEach(() => {
  // Nothing is ever opened: the address handed over is what is checked.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => openURL.mockRestore());

describe.each(Object.entries(pages))('contact links on the %s', (_page, show) => {
  it('calls, chats on WhatsApp and opens the maps app, each by a named button', async () => {
    const scope = await show(pharmacy('+237 222-23.14 00'));
    // The optional "Contact: " prefix lets one pattern fit both pages.
    fireEvent.press(scope.getByRole('button', { name: /^(Contact: )?\+237 222-23\.14 00, call$/ }));
    fireEvent.press(scope.getByRole('button', { name: 'Message +237 222-23.14 00 on WhatsApp' }));
    fireEvent.press(scope.getByRole('button', { name: 'Open Avenue Kennedy, Yaoundé in maps' }));
    // Spaces, dash and dot are dropped: "+237 222-23.14 00" dials +237222231400, while the
    // WhatsApp link also loses the plus sign. The pharmacy's name is percent-encoded.
    expect(openURL.mock.calls).toEqual([
      ['tel:+237222231400'],
      ['https://wa.me/237222231400'],
      ['geo:3.87,11.52?q=3.87,11.52(Pharmacie%20du%20Lac)'],
    ]);
  });

  it('takes a number without a country code as a Cameroonian one, and names the buttons in French', async () => {
    const scope = await show(pharmacy('690 11 22 33'), AppLanguage.fr);
    fireEvent.press(scope.getByRole('button', { name: /^(Contact: )?690 11 22 33, appeler$/ }));
    fireEvent.press(scope.getByRole('button', { name: 'Écrire au 690 11 22 33 sur WhatsApp' }));
    expect(openURL.mock.calls).toEqual([['tel:+237690112233'], ['https://wa.me/237690112233']]);
  });

  it('says so when nothing can open the link', async () => {
    // Replaces the resolved value set before each test, so the press ends in a rejected promise
    // and the message appears only later.
    openURL.mockRejectedValue(new Error('No activity found'));
    const scope = await show(pharmacy('+237 222 23 14 00'));
    fireEvent.press(scope.getByRole('button', { name: /^(Contact: )?\+237 222 23 14 00, call$/ }));
    await waitFor(() =>
      expect(screen.getByTestId('snackbar')).toHaveTextContent(
        'Nothing on this device could open the link.',
      ),
    );
  });

  // Neither phone holds a digit. The address is emptied too, so that no maps button is expected
  // although the coordinates are set.
  it.each(['', 'ask at the desk'])(
    'shows the contact line without links for the phone %j',
    async (phone) => {
      const scope = await show(pharmacy(phone, ''));
      expect(scope.queryAllByRole('button', { name: /^(Call|Message|Open) / })).toHaveLength(0);
      // An empty pattern would match every text, so this check needs a phone.
      if (phone !== '') expect(scope.getByText(new RegExp(phone))).toBeTruthy();
      expect(openURL).not.toHaveBeenCalled();
    },
  );
});
