import { AppState, type ThemeMode } from '@/core/app_state';
import type { Foreground } from '@/core/request_queue';
import { AppLanguage } from '@/models/app_language';
import type { Medicine } from '@/models/medicine';
import type { MedicineRequest } from '@/models/medicine_request';
import type { Pharmacy } from '@/models/pharmacy';
import { UserProfile } from '@/models/user_profile';
import { UserType } from '@/models/user_type';
import {
  ApiService,
  type HttpClient,
  type HttpRequestInit,
  type HttpResponse,
  type PreferenceStore,
} from '@/services/api_service';
import { LocationService } from '@/services/location_service';

import { checkAnswer } from './api_contract';

/** A `PreferenceStore` in memory; `values` shows what is stored. */
export function memoryPreferences(
  initial: Record<string, string> = {},
): PreferenceStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getString: async (key) => values.get(key) ?? null,
    setString: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
  };
}

export type RecordedRequest = {
  method: string;
  url: string;
  /** "/api/medicines/7" */
  path: string;
  headers: Record<string, string>;
  body: string | undefined;
};

/** A status (200 unless given) with a body text and an optional content type (default application/json). */
export type FakeReply = {
  status?: number;
  body: string;
  contentType?: string;
  /** More headers of the answer, by lower-case name. */
  headers?: Record<string, string>;
  /** An answer no server of ours gives (a proxy's page, a broken body), left out of the schema check. */
  offContract?: boolean;
};

/**
 * What a route answers: a body text (status 200), a reply, or a function of the request giving either
 * (it may throw or reject to act as a network failure).
 */
export type FakeHandler =
  | string
  | FakeReply
  | ((request: RecordedRequest) => string | FakeReply | Promise<string | FakeReply>);

export type FakeBackend = HttpClient & {
  /** Every request, in the order made. */
  requests: RecordedRequest[];
  /** Replaces or adds routes. */
  on(routes: Record<string, FakeHandler>): void;
};

/**
 * A fetch-compatible client that answers by "METHOD /path" without any network. Unknown routes answer
 * 404 with {"error": "Not found: METHOD /path"}.
 */
export function fakeBackend(routes: Record<string, FakeHandler> = {}): FakeBackend {
  const handlers = new Map(Object.entries(routes));
  const requests: RecordedRequest[] = [];
  const client = async (url: string, init: HttpRequestInit): Promise<HttpResponse> => {
    const path = new URL(url).pathname;
    const request: RecordedRequest = {
      method: init.method,
      url,
      path,
      headers: { ...init.headers },
      body: init.body,
    };
    requests.push(request);
    const route = `${init.method} ${path}`;
    const handler = handlers.get(route);
    let reply: string | FakeReply;
    if (handler === undefined) {
      reply = { status: 404, body: JSON.stringify({ error: `Not found: ${route}` }) };
    } else {
      reply = typeof handler === 'function' ? await handler(request) : handler;
    }
    const answer = typeof reply === 'string' ? { body: reply } : reply;
    const json = (answer.contentType ?? 'application/json').startsWith('application/json');
    if (handler !== undefined && json && !answer.offContract) {
      checkAnswer(init.method, path, answer.status ?? 200, answer.body);
    }
    return responseOf(answer);
  };
  return Object.assign(client, {
    requests,
    on(more: Record<string, FakeHandler>) {
      for (const [route, handler] of Object.entries(more)) handlers.set(route, handler);
    },
  });
}

function responseOf(reply: FakeReply): HttpResponse {
  const bytes = new TextEncoder().encode(reply.body);
  const contentType = reply.contentType ?? 'application/json';
  return {
    status: reply.status ?? 200,
    headers: {
      get: (name) => {
        const lower = name.toLowerCase();
        return lower === 'content-type' ? contentType : (reply.headers?.[lower] ?? null);
      },
    },
    arrayBuffer: async () =>
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  };
}

/** An ApiService over a fake backend (no network) and an in-memory preference store. */
export function fakeApi(
  backend: FakeBackend = fakeBackend(),
  preferences: PreferenceStore = memoryPreferences(),
): ApiService {
  return new ApiService({ baseUrl: 'http://127.0.0.1:3001', client: backend, preferences });
}

export type StateFixture = {
  profile?: UserProfile;
  /** Default: the profile's type, else patient. */
  userType?: UserType;
  pharmacies?: Pharmacy[];
  medicines?: Medicine[];
  requests?: MedicineRequest[];
  /** Default for a pharmacy account: the first pharmacy's id; for a patient: none. */
  primaryPharmacyId?: string | null;
  /** Default true. */
  isLoggedIn?: boolean;
  /** Default true. */
  isInitialized?: boolean;
  language?: AppLanguage;
  themeMode?: ThemeMode;
  loginType?: UserType;
  /** The fake backend behind `state.api`; by default one that knows no route. */
  backend?: FakeBackend;
  preferences?: PreferenceStore;
  locationService?: LocationService;
  /** Whether the app is in the foreground; the platform's (active in tests) by default. */
  foreground?: Foreground;
};

/** A store already holding a signed-in account and its data, for screen tests; nothing touches a network. */
export function stateWith(fixture: StateFixture = {}): AppState {
  const state = new AppState({
    api: fakeApi(fixture.backend, fixture.preferences),
    locationService: fixture.locationService,
    foreground: fixture.foreground,
  });
  const userType =
    fixture.userType ??
    (fixture.profile?.userType === 'pharmacy' ? UserType.pharmacy : UserType.patient);
  const profile =
    fixture.profile ??
    new UserProfile({
      username: userType === UserType.pharmacy ? 'pharma' : 'patient',
      email: '',
      phone: '',
      bio: '',
      avatarPath: 'assets/avatars/avatar_wave.svg',
      useAsset: true,
      userType,
    });
  const pharmacies = fixture.pharmacies ?? [];
  state.profile = profile;
  state.userType = userType;
  state.pharmaciesById = new Map(pharmacies.map((pharmacy) => [pharmacy.id, pharmacy]));
  state.medicineList = [...(fixture.medicines ?? [])];
  state.requestList = [...(fixture.requests ?? [])];
  state.primaryPharmacyId =
    fixture.primaryPharmacyId !== undefined
      ? fixture.primaryPharmacyId
      : userType === UserType.pharmacy
        ? (pharmacies[0]?.id ?? null)
        : null;
  state.isLoggedIn = fixture.isLoggedIn ?? true;
  state.isInitialized = fixture.isInitialized ?? true;
  state.language = fixture.language ?? AppLanguage.en;
  state.themeMode = fixture.themeMode ?? 'light';
  state.loginType = fixture.loginType ?? UserType.patient;
  return state;
}
