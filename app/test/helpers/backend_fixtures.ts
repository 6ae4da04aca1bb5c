import {
  fakeBackend,
  fakeApi,
  memoryPreferences,
  type FakeHandler,
  type FakeReply,
} from './fake_backend';
import { AppState } from '@/core/app_state';

/** A token whose payload is `payload` (URL-safe base64 without padding); the signature is not checked. */
export function tokenWith(payload: object): string {
  // For example {"user_id":10} is 14 bytes, which base64 turns into 20 characters with one
  // trailing "="; 19 remain.
  const encoded = Buffer.from(JSON.stringify(payload), 'utf8')
    .toString('base64')
    .replace(/=+$/, '')
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
  return `eyJhbGciOiJIUzI1NiJ9.${encoded}.sig`;
}

/** The fields of a verified, set-up pharmacy record without hours, as the server writes it. */
export const pharmacyRest = {
  verified: true,
  set_up: true,
  hours: null,
  time_zone: 'Africa/Douala',
  open_until: null,
  next_opening_at: null,
  on_duty: [],
};

/** The fields of a listing in stock that nobody reported, as the server writes it. */
export const listingRest = {
  stock: 'in_stock',
  confirmed_at: null,
  stale_at: null,
  reported_sold_out: false,
};

// 3.926010 lies 5.561 km north of the reference point, 3.925820 5.540 km.
export const pharmaciesJson = JSON.stringify([
  {
    id: 1,
    user: null,
    name: 'Centre',
    address: 'A',
    lat: 3.876,
    lng: 11.514,
    phone: '1',
    accent: '#38BDF8',
    ...pharmacyRest,
  },
  {
    id: 2,
    user: 10,
    name: 'Nord',
    address: 'B',
    lat: 3.92601,
    lng: 11.514,
    phone: '2',
    accent: '#1E90FF',
    ...pharmacyRest,
  },
  {
    id: 3,
    user: 11,
    name: 'Nord-Ouest',
    address: 'C',
    lat: 3.92582,
    lng: 11.514,
    phone: '3',
    accent: '#FB7185',
    ...pharmacyRest,
  },
]);

export const medicinesJson = JSON.stringify([
  { id: 10, name: 'Doliprane', price: 1500, pharmacy_id: 2, ...listingRest },
  { id: 11, name: 'Efferalgan', price: 990.5, pharmacy_id: 3, ...listingRest },
  { id: 12, name: 'Amoxicilline', price: 2500, pharmacy_id: 99, ...listingRest },
  { id: 13, name: 'Spasfon', price: 800, pharmacy_id: 1, ...listingRest },
]);

export const requestsJson = JSON.stringify([
  {
    id: 1,
    username: 'amina',
    contact: '690',
    medicine_name: 'Doliprane',
    avatar_path: 'assets/avatars/avatar_mint.svg',
    use_asset: true,
    pharmacy_id: 2,
    created_at: '2026-12-30T09:00:00.000Z',
    status: 'open',
    answered_at: null,
    price: null,
    note: null,
  },
]);

export function profileJson(userType: string): string {
  return JSON.stringify({
    username: 'lac',
    email: 'e@x.cm',
    phone: '6',
    bio: '',
    avatar_path: 'assets/avatars/avatar_wave.svg',
    user_type: userType,
  });
}

/** The server's answer to a published medicine: 201 with the stored record. */
export function createdMedicine(record: {
  id: number;
  name: string;
  price: number;
  pharmacy_id: number;
}): FakeReply {
  return { status: 201, body: JSON.stringify({ ...record, ...listingRest }) };
}

/** The server's answer to a sign-up: 201 with the new account. */
export function registeredReply(username = 'new_user', userType = 'patient'): FakeReply {
  return {
    status: 201,
    body: JSON.stringify({
      id: 5,
      username,
      email: `${username}@example.cm`,
      phone: '',
      bio: '',
      avatar_path: 'assets/avatars/avatar_wave.svg',
      user_type: userType,
    }),
  };
}

/** Routes of a backend that knows one account of the given type. */
export function accountRoutes(
  userType = 'patient',
  token = tokenWith({ user_id: 10 }),
): Record<string, FakeHandler> {
  return {
    'POST /api/login': JSON.stringify({ token, device_credential: 'device.credential.sig' }),
    'GET /api/profile': profileJson(userType),
    'GET /api/pharmacies/': pharmaciesJson,
    'GET /api/medicines/': medicinesJson,
    'GET /api/medicine_requests/': requestsJson,
  };
}

/** A fresh store over a fake backend; `notifications` counts what it published. */
export function storeOver(
  routes: Record<string, FakeHandler>,
  stored: Record<string, string> = {},
) {
  const backend = fakeBackend(routes);
  const preferences = memoryPreferences(stored);
  const state = new AppState({ api: fakeApi(backend, preferences) });
  const snapshots: { isLoggedIn: boolean; requests: number }[] = [];
  state.addListener(() =>
    snapshots.push({ isLoggedIn: state.isLoggedIn, requests: backend.requests.length }),
  );
  // The listener keeps appending to this same array, so a test can read it after later actions;
  // requests is the number of calls recorded when the store published.
  return { state, backend, preferences, snapshots };
}
