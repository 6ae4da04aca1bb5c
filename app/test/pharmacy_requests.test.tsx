import { act, screen, within } from '@testing-library/react-native';

import { AppLanguage } from '@/models/app_language';
import { MedicineRequest } from '@/models/medicine_request';
import { PharmacyRequestsScreen } from '@/screens/pharmacy_requests_screen';

import { renderWithApp } from './helpers/render_app';
import { pharmacyState, request } from './pharmacy_fixtures';

const subtitle = 'Review every patient asking your pharmacy for a medicine.';

const three = [
  request('ana', 'Insulin glargine'),
  new MedicineRequest({
    username: 'ben',
    contact: '+237 699 00 11 22',
    medicineName: 'Salbutamol inhaler',
    avatarPath: 'assets/avatars/avatar_mint.svg',
    useAsset: true,
  }),
  request('chloé', 'Zinc'),
];

describe('PharmacyRequestsScreen', () => {
  it('with no request shows only the empty state', () => {
    renderWithApp(<PharmacyRequestsScreen />, { state: pharmacyState() });
    expect(screen.getByText('Patient requests')).toBeTruthy();
    expect(screen.getByText('No one has requested a medicine yet.')).toBeTruthy();
    expect(screen.queryByText(subtitle)).toBeNull();
    expect(screen.queryAllByTestId('request-tile')).toHaveLength(0);
  });

  it('with three requests shows the subtitle and three cards in store order', () => {
    renderWithApp(<PharmacyRequestsScreen />, { state: pharmacyState({ requests: three }) });
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.queryByText('No one has requested a medicine yet.')).toBeNull();
    const cards = screen.getAllByTestId('request-tile');
    expect(cards.map((card) => within(card).getAllByText(/./)[0].props.children)).toEqual([
      'ana',
      'ben',
      'chloé',
    ]);
    expect(within(cards[1]).getByText('Contact: +237 699 00 11 22')).toBeTruthy();
    expect(within(cards[1]).getByText('Requested: Salbutamol inhaler')).toBeTruthy();
  });

  it('relabels every card in French and keeps what the patients wrote', () => {
    const state = pharmacyState({ requests: three });
    renderWithApp(<PharmacyRequestsScreen />, { state });
    act(() => state.setLanguage(AppLanguage.fr));
    expect(screen.getByText('Demandes patients')).toBeTruthy();
    expect(
      screen.getByText('Consultez chaque patient qui attend un médicament chez vous.'),
    ).toBeTruthy();
    expect(screen.getByText('Contact: ana@example.com')).toBeTruthy();
    expect(screen.getByText('Demande: Insulin glargine')).toBeTruthy();
  });
});
