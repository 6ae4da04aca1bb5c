/*
 * Renders the detail screen with a fixed medicine and a pharmacy whose phone each test chooses,
 * then looks for the expected phrases on it. The show helper builds the app state in the wanted
 * language, renders and settles pending work, so the checks must come after awaiting it.
 */
import { act, screen } from '@testing-library/react-native';

import { AppLanguage } from '@/models/app_language';
import { Medicine } from '@/models/medicine';
import { Pharmacy } from '@/models/pharmacy';
import { MedicineDetailScreen } from '@/screens/medicine_detail_screen';

import { stateWith } from './helpers/fake_backend';
import { renderWithApp } from './helpers/render_app';

const medicine = new Medicine({
  id: '3',
  name: 'Amoxicilline',
  price: 2500,
  pharmacyId: '2',
  distanceKm: 12.3,
});

function pharmacy(phone: string) {
  return new Pharmacy({
    id: '2',
    name: 'Pharmacie du Lac',
    address: 'Avenue Kennedy, Yaoundé',
    lat: 3.87,
    lng: 11.52,
    phone,
  });
}

async function show(phone: string, language = AppLanguage.en) {
  const view = renderWithApp(
    <MedicineDetailScreen medicine={medicine} pharmacy={pharmacy(phone)} />,
    { state: stateWith({ language }), route: 'MedicineDetail' },
  );
  // Promises already resolved after the first render run their callbacks inside this act, so their
  // state updates are on screen before the first check.
  await act(async () => {});
  return view;
}

describe('MedicineDetailScreen', () => {
  it('shows the stored distance, the price and the pharmacy contact', async () => {
    await show('+237 222 000 111');
    expect(screen.getByText('Medicine details')).toBeTruthy();
    expect(screen.getByText('12.3 km away')).toBeTruthy();
    expect(screen.getByText('FCFA 2,500')).toBeTruthy();
    expect(screen.getByText('Pharmacy: Pharmacie du Lac')).toBeTruthy();
    expect(screen.getByText('Avenue Kennedy, Yaoundé')).toBeTruthy();
    expect(screen.getByText('Contact: +237 222 000 111')).toBeTruthy();
  });

  it('keeps the contact line for an empty phone', async () => {
    await show('');
    expect(screen.getByText('Contact: ')).toBeTruthy();
  });

  it('uses the French phrases for price and distance', async () => {
    await show('1', AppLanguage.fr);
    // U+202F groups the thousands and U+00A0 precedes the currency; the distance below keeps a
    // decimal point even in French.
    expect(screen.getByText('2\u202f500\u00a0FCFA ')).toBeTruthy();
    expect(screen.getByText('à 12.3 km')).toBeTruthy();
    expect(screen.getByText('Distance du patient')).toBeTruthy();
  });
});
