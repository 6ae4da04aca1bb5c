import type { AppState } from '@/core/app_state';
import { Medicine } from '@/models/medicine';
import { MedicineRequest } from '@/models/medicine_request';
import { Pharmacy } from '@/models/pharmacy';
import { UserType } from '@/models/user_type';

import {
  fakeBackend,
  stateWith,
  type FakeBackend,
  type FakeHandler,
  type StateFixture,
} from './helpers/fake_backend';
import { listingRest } from './helpers/backend_fixtures';

/**
 * Its id must stay equal to the `primaryPharmacyId` set in `pharmacyState` and to the default of
 * `medicine`, or nothing would count as the account's own.
 */
export const ownPharmacy = new Pharmacy({
  id: '1',
  ownerUserId: 5,
  name: 'Pharmacie du Centre',
  address: 'Avenue Kennedy, Yaoundé',
  lat: 3.866,
  lng: 11.516,
  phone: '+237 222 23 14 00',
  accent: 0xff38bdf8,
});

export const otherPharmacy = new Pharmacy({
  id: '2',
  ownerUserId: 9,
  name: 'Pharmacie Bastos',
  address: 'Rue 1.750, Bastos',
  lat: 3.894,
  lng: 11.509,
  phone: '+237 222 20 65 12',
  accent: 0xfffb7185,
});

export function medicine(id: string, name: string, price: number, pharmacyId = '1'): Medicine {
  return new Medicine({ id, name, price, pharmacyId, distanceKm: 1.2 });
}

export function request(username: string, medicineName: string): MedicineRequest {
  return new MedicineRequest({
    username,
    contact: `${username}@example.com`,
    medicineName,
    avatarPath: '',
    useAsset: false,
  });
}

/** A signed-in pharmacy account owning `ownPharmacy`, beside `otherPharmacy`, over a fake backend. */
export function pharmacyState(fixture: StateFixture = {}): AppState {
  const state = stateWith({
    userType: UserType.pharmacy,
    pharmacies: [ownPharmacy, otherPharmacy],
    primaryPharmacyId: '1',
    ...fixture,
  });
  // As after the dashboard's first reading: a pharmacy with no open report.
  state.ownReports = { kind: 'ready', groups: [] };
  return state;
}

/** A fake backend answering `routes`, and a pharmacy store over it. */
export function pharmacyStateWithBackend(
  fixture: StateFixture = {},
  routes: Record<string, FakeHandler> = {},
): { state: AppState; backend: FakeBackend } {
  const backend = fakeBackend(routes);
  // The backend comes after the spread, so the store and the caller share this one even if the
  // fixture names another.
  return { state: pharmacyState({ ...fixture, backend }), backend };
}

/** The server's answer to a medicine's update: the record as stored, of what was sent. */
export function updatedMedicine(id: string, pharmacyId = '1'): FakeHandler {
  return (request) =>
    JSON.stringify({
      ...listingRest,
      ...(JSON.parse(request.body ?? '{}') as object),
      id: Number(id),
      pharmacy_id: Number(pharmacyId),
    });
}
