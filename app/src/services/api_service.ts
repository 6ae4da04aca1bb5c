import { WEEKDAYS, type WeeklyHours } from '@remedora/contract';
import { Platform } from 'react-native';

import {
  asJsonArray,
  asJsonObject,
  isJsonObject,
  jsonObject,
  parseJson,
  stringifyJson,
  textForm,
  type JsonObject,
  type JsonValue,
} from '@/core/json';
import { defaultPreferenceStore } from '@/services/preference_store';

/** A key-value store of strings; every operation is asynchronous and reports failure by rejecting. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** What the client needs of an HTTP answer; a fetch `Response` has it. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type HttpRequestInit = {
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** Aborted when the request is given up. */
  signal?: AbortSignal;
};

/** A fetch-compatible function. */
export type HttpClient = (url: string, init: HttpRequestInit) => Promise<HttpResponse>;

/**
 * How long a request may take, from its start to the last byte of its answer. A phone whose
 * connection stalls (a lost signal, a portal that swallows requests) would otherwise keep the user
 * waiting without end; the largest answer, all medicines, takes a few seconds even over 2G.
 */
export const requestDeadlineMs = 30_000;

/** No whole answer came within `requestDeadlineMs`; the request was given up. */
export class RequestTimeout extends Error {
  override name = 'RequestTimeout';
}

/**
 * A request the backend refused; `message` is the text to show. `field` is the id the backend
 * gives the one field of the request the refusal is about ("address", "latitude"…), if any.
 */
export class ApiException extends Error {
  override name = 'ApiException';

  constructor(
    message: string,
    /** The answer's HTTP status, where a server answered. */
    readonly status?: number,
    readonly field: string | null = null,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

// How each platform's fetch says that no answer came (no connection, server down, name not found).
// The browsers reject with a TypeError: "Failed to fetch" (Chromium), "Load failed" (Safari),
// "NetworkError when attempting to fetch resource." (Firefox); React Native's own fetch said "Network
// request failed". On Android the app's fetch is Expo's native one, whose error class is not exported:
// it is a plain Error whose message is "fetch failed: " and the HTTP stack's own words ("Failed to
// connect to /10.0.2.2:3001", "Unable to resolve host …"), which tell a user nothing.
const _browserFailure = /^(failed to fetch|load failed|network ?error\b|network request failed)/i;
const _nativeFailurePrefix = 'fetch failed: ';
// Expo's native fetch words a cancelled request like a failure: before the start and while in flight.
const _nativeAborts = ['The operation was aborted.', 'Fetch request has been canceled'];

/** Whether `error` reports a request given up on purpose (an abort signal), never a network failure. */
export function isAbort(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === 'AbortError') return true;
  return _nativeAborts.some((text) => error.message === _nativeFailurePrefix + text);
}

/** Whether `error` is the platform fetch's own report that no answer came. */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof RequestTimeout) return true;
  if (!(error instanceof Error) || error instanceof ApiException || isAbort(error)) return false;
  if (error instanceof TypeError) return _browserFailure.test(error.message);
  return error.message.startsWith(_nativeFailurePrefix);
}

const tokenKey = 'jwt_token';
const deviceKey = 'device_credential';

/** What the owner of a pharmacy may change of it; hours absent leave them as they are. */
export type OwnPharmacyFields = Record<'name' | 'address' | 'phone' | 'accent', string> &
  Record<'lat' | 'lng', number> & { hours?: WeeklyHours | null };

/**
 * The backend's address: a build-time EXPO_PUBLIC_API_BASE_URL when set (deployments over HTTPS), else the
 * page's own origin on the web (the server serves the app) and the development host elsewhere (10.0.2.2
 * is the host as the Android emulator sees it).
 */
/** The development server as the Android emulator reaches its host. */
export const androidDevelopmentBaseUrl = 'http://10.0.2.2:3001';

export function defaultBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (configured) return configured.replace(/\/+$/, '');
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return Platform.OS === 'android' ? androidDevelopmentBaseUrl : 'http://localhost:3001';
}

export class ApiService {
  readonly baseUrl: string;
  readonly client: HttpClient;
  readonly preferences: PreferenceStore;
  token: string | null = null;
  /** The app's current language, asked of the backend for the messages it answers with. */
  language: () => 'en' | 'fr' = () => 'en';
  /** How far the server's clock is ahead of the device's, from the last answer's Date header. */
  clockOffsetMs = 0;

  constructor(
    options: { baseUrl?: string; client?: HttpClient; preferences?: PreferenceStore } = {},
  ) {
    this.baseUrl = (options.baseUrl ?? defaultBaseUrl()).replace(/\/+$/, '');
    // Looked up at call time so that nothing needs a global fetch until a request is made.
    this.client = options.client ?? ((url, init) => fetch(url, init));
    this.preferences = options.preferences ?? defaultPreferenceStore();
  }

  get _headers(): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'Accept-Language': this.language(),
    };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  async login(username: string, password: string): Promise<string> {
    const body = jsonObject({ username, password });
    const device = await this._deviceCredential();
    if (device !== null) body.set('device_credential', device);
    const json = await this._json(await this._send('POST', '/api/login', body));
    const token = json.get('token');
    if (typeof token !== 'string') throw new TypeError('The login answer carries no token');
    await this._saveToken(token);
    const issued = json.get('device_credential');
    if (typeof issued === 'string') {
      // Only a help at the next sign-in: a store that cannot keep it costs this one nothing.
      await this.preferences.setString(deviceKey, issued).catch(() => {});
    }
    return token;
  }

  /**
   * The credential the backend gave this device at an earlier sign-in. It outlives sign-outs: with
   * it the device is let in at once while someone else is guessing the account's password.
   */
  private async _deviceCredential(): Promise<string | null> {
    try {
      return (await this.preferences.getString(deviceKey)) ?? null;
    } catch {
      return null;
    }
  }

  /** Asks the backend to end the session of the current token. */
  async logout(): Promise<void> {
    await this._json(await this._send('POST', '/api/logout'));
  }

  async register(fields: {
    username: string;
    email: string;
    phone: string;
    password: string;
    userType: string;
  }): Promise<JsonObject> {
    const body = jsonObject({
      username: fields.username,
      email: fields.email,
      phone: fields.phone,
      password: fields.password,
      user_type: fields.userType,
    });
    return this._json(await this._send('POST', '/api/register', body));
  }

  async getProfile(): Promise<JsonObject> {
    return this._json(await this._send('GET', '/api/profile'));
  }

  async updateProfile(profile: JsonObject): Promise<JsonObject> {
    return this._json(await this._send('PUT', '/api/profile', profile));
  }

  async getPharmacies(): Promise<JsonValue[]> {
    return this._jsonList(await this._send('GET', '/api/pharmacies/'));
  }

  async getMedicines(): Promise<JsonValue[]> {
    return this._jsonList(await this._send('GET', '/api/medicines/'));
  }

  /** The marketplace's size and how the app reads it; null from a server that has no such endpoint. */
  async getMarketplace(): Promise<JsonObject | null> {
    const response = await this._send('GET', '/api/marketplace');
    if (response.status === 404) return null;
    return this._json(response);
  }

  /** One page of the server's search; `cursor` continues the query that answered it. */
  async searchMedicines(query: {
    q: string;
    maxKm: number;
    chips: readonly string[];
    openNow?: boolean;
    sort?: 'distance' | 'price';
    limit?: number;
    cursor?: string | null;
  }): Promise<JsonObject> {
    // Written by hand: React Native's URLSearchParams cannot build a query string.
    const parameters: [string, string][] = [];
    if (query.q !== '') parameters.push(['q', query.q]);
    parameters.push(['max_km', String(query.maxKm)]);
    if (query.chips.length > 0) parameters.push(['chips', query.chips.join(',')]);
    if (query.openNow) parameters.push(['open_now', 'true']);
    if (query.sort !== undefined) parameters.push(['sort', query.sort]);
    if (query.limit !== undefined) parameters.push(['limit', String(query.limit)]);
    if (query.cursor) parameters.push(['cursor', query.cursor]);
    const search = parameters
      .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
      .join('&');
    return this._json(await this._send('GET', `/api/medicines/search?${search}`));
  }

  /** One medicine; null when the server knows none under `id` that this account may see. */
  async getMedicine(id: number): Promise<JsonObject | null> {
    const response = await this._send('GET', `/api/medicines/${integerPath(id)}`);
    if (response.status === 404) return null;
    return this._json(response);
  }

  /** The signed-in pharmacy's own medicines; none for an account that owns no pharmacy (404). */
  async getOwnMedicines(): Promise<JsonValue[]> {
    const response = await this._send('GET', '/api/pharmacies/mine/medicines');
    if (response.status === 404) return [];
    return this._jsonList(response);
  }

  async getMedicineRequests(): Promise<JsonValue[]> {
    return this._jsonList(await this._send('GET', '/api/medicine_requests/'));
  }

  /**
   * The requests unless they are still those of `tag` (the ETag of an earlier answer, kept by the
   * caller: Android's fetch keeps no HTTP cache); `null` when they are.
   */
  async getMedicineRequestsIfChanged(
    tag: string | null,
  ): Promise<{ list: JsonValue[]; tag: string | null } | null> {
    const headers = tag === null ? undefined : { 'If-None-Match': tag };
    const response = await this._send('GET', '/api/medicine_requests/', undefined, headers);
    if (response.status === 304 && tag !== null) return null;
    const list = await this._jsonList(response);
    return { list, tag: response.headers.get('etag') };
  }

  /** Tells the server that the patient has been shown every answer they hold. */
  async markAnswersSeen(): Promise<void> {
    await this._json(await this._send('POST', '/api/medicine_requests/seen'));
  }

  async addMedicine(name: string, price: number): Promise<JsonObject> {
    return this._json(await this._send('POST', '/api/medicines/', jsonObject({ name, price })));
  }

  async updateMedicine(id: number, name: string, price: number): Promise<JsonObject> {
    const path = `/api/medicines/${integerPath(id)}`;
    return this._json(await this._send('PUT', path, jsonObject({ name, price })));
  }

  async setStock(id: number, stock: string): Promise<JsonObject> {
    const path = `/api/medicines/${integerPath(id)}`;
    return this._json(await this._send('PATCH', path, jsonObject({ stock })));
  }

  async confirmAll(): Promise<JsonObject> {
    return this._json(await this._send('POST', '/api/pharmacies/mine/confirm'));
  }

  async report(target: 'medicines' | 'pharmacies', id: number, reason: string): Promise<void> {
    const path = `/api/${target}/${integerPath(id)}/reports`;
    await this._json(await this._send('POST', path, jsonObject({ reason })));
  }

  async getOwnReports(): Promise<JsonValue[]> {
    return this._jsonList(await this._send('GET', '/api/pharmacies/mine/reports'));
  }

  async resolveReport(id: number): Promise<void> {
    const path = `/api/reports/${integerPath(id)}`;
    await this._json(await this._send('PATCH', path, jsonObject({ status: 'resolved' })));
  }

  async deleteMedicine(id: number): Promise<void> {
    await this._json(await this._send('DELETE', `/api/medicines/${integerPath(id)}`));
  }

  async sendMedicineRequest(
    pharmacyId: number,
    medicineName: string,
    contact: string,
  ): Promise<JsonObject> {
    const body = jsonObject({
      pharmacy_id: BigInt(integerPath(pharmacyId)),
      medicine_name: medicineName,
      contact,
    });
    return this._json(await this._send('POST', '/api/medicine_requests/', body));
  }

  /** A pharmacy's answer to a request made to it; `price` and `note` only when given. */
  async answerMedicineRequest(
    id: number,
    answer: { status: 'available' | 'unavailable'; price?: number; note?: string },
  ): Promise<JsonObject> {
    const body = jsonObject({ status: answer.status });
    if (answer.price !== undefined) body.set('price', answer.price);
    if (answer.note !== undefined) body.set('note', answer.note);
    const path = `/api/medicine_requests/${integerPath(id)}`;
    return this._json(await this._send('PATCH', path, body));
  }

  async updateMyPharmacy(fields: OwnPharmacyFields): Promise<JsonObject> {
    const { hours, ...details } = fields;
    const body = jsonObject(details);
    if (hours !== undefined) {
      const week =
        hours && Object.fromEntries(WEEKDAYS.map((day) => [day, hours[day].map((i) => [...i])]));
      body.set('hours', week && jsonObject(week));
    }
    return this._json(await this._send('PUT', '/api/pharmacies/mine', body));
  }

  /** The owner's own pharmacy, with the changes that wait for review. */
  async getMyPharmacy(): Promise<JsonObject> {
    return this._json(await this._send('GET', '/api/pharmacies/mine'));
  }

  async dismissReviewRejection(): Promise<void> {
    await this._json(await this._send('DELETE', '/api/pharmacies/mine/review_rejection'));
  }

  async loadToken(): Promise<void> {
    this.token = (await this.preferences.getString(tokenKey)) ?? null;
  }

  async clearToken(): Promise<void> {
    this.token = null;
    await this.preferences.remove(tokenKey);
  }

  async _saveToken(token: string): Promise<void> {
    this.token = token;
    await this.preferences.setString(tokenKey, token);
  }

  /** The "user_id" integer of the token's payload; null when there is none or the token cannot be read. */
  get userId(): number | null {
    if (this.token === null) return null;
    const parts = this.token.split('.');
    const body = parts[1];
    if (parts.length !== 3 || body === undefined) return null;
    try {
      const payload = parseJson(decodeUtf8Strict(decodeBase64Url(body)));
      if (!isJsonObject(payload)) return null;
      const id = payload.get('user_id');
      return typeof id === 'bigint' ? Number(id) : null;
    } catch {
      return null;
    }
  }

  private async _send(
    method: string,
    path: string,
    body?: JsonObject,
    extraHeaders?: Record<string, string>,
  ): Promise<HttpResponse> {
    // Writing the body first lets a value JSON cannot carry (NaN, infinities) fail before any request.
    const text = body === undefined ? undefined : stringifyJson(body);
    const url = new URL(this.baseUrl + path).toString();
    const controller = new AbortController();
    const headers = { ...this._headers, ...extraHeaders };
    const init: HttpRequestInit = { method, headers, signal: controller.signal };
    if (text !== undefined) init.body = text;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new RequestTimeout(`${method} ${path}: no answer within ${requestDeadlineMs} ms`));
      }, requestDeadlineMs);
    });
    try {
      // The client may not heed the signal; the deadline holds either way.
      return await Promise.race([this._received(url, init), deadline]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The time now by the server's clock: opening hours are compared with it, not the device's. */
  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  /** The answer with its whole body read, so that the deadline covers a body that stalls too. */
  private async _received(url: string, init: HttpRequestInit): Promise<HttpResponse> {
    const response = await this.client(url, init);
    const served = Date.parse(response.headers.get('date') ?? '');
    // The header is cut to the second: half a second is the likeliest error.
    if (Number.isFinite(served)) this.clockOffsetMs = served + 500 - Date.now();
    const bytes = await response.arrayBuffer();
    return { status: response.status, headers: response.headers, arrayBuffer: async () => bytes };
  }

  async _json(response: HttpResponse): Promise<JsonObject> {
    const decoded = parseJson(await readBody(response));
    if (isSuccess(response)) return asJsonObject(decoded, 'answer');
    let message: JsonValue = 'Request failed';
    if (isJsonObject(decoded)) {
      const error = decoded.get('error') ?? null;
      const detail = decoded.get('detail') ?? null;
      const first = decoded.size > 0 ? ([...decoded.values()][0] ?? null) : null;
      message = error ?? detail ?? first ?? 'Request failed';
      const field = decoded.get('field');
      if (typeof field === 'string' && error !== null) {
        throw new ApiException(textForm(message), response.status, field);
      }
    }
    throw new ApiException(textForm(message), response.status);
  }

  async _jsonList(response: HttpResponse): Promise<JsonValue[]> {
    const decoded = parseJson(await readBody(response));
    if (isSuccess(response)) return asJsonArray(decoded, 'answer');
    let message: JsonValue = 'Request failed';
    if (isJsonObject(decoded)) {
      message = decoded.get('error') ?? decoded.get('detail') ?? 'Request failed';
    }
    throw new ApiException(textForm(message), response.status);
  }
}

function isSuccess(response: HttpResponse): boolean {
  return response.status >= 200 && response.status <= 299;
}

function integerPath(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`Not an integer id: ${id}`);
  return String(id);
}

// The charsets a body may name besides Latin-1 itself; any other falls back to Latin-1.
const utf8Labels = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const asciiLabels = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso646-us',
  'ansi_x3.4-1968',
  'cp367',
  'ibm367',
  'csascii',
]);

/** UTF-8 for application/json without a charset; the named charset when known; Latin-1 otherwise. */
async function readBody(response: HttpResponse): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  const { mimeType, charset } = parseContentType(response.headers.get('content-type'));
  if (charset === null)
    return mimeType === 'application/json' ? decodeUtf8Strict(bytes) : decodeLatin1(bytes);
  if (utf8Labels.has(charset)) return decodeUtf8Strict(bytes);
  if (asciiLabels.has(charset)) {
    if (bytes.some((byte) => byte > 0x7f)) throw new TypeError('The body is not valid US-ASCII');
  }
  return decodeLatin1(bytes);
}

function parseContentType(header: string | null): { mimeType: string; charset: string | null } {
  if (header === null) return { mimeType: '', charset: null };
  const [type = '', ...parameters] = header.split(';');
  let charset: string | null = null;
  for (const parameter of parameters) {
    const separator = parameter.indexOf('=');
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    charset = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { mimeType: type.trim().toLowerCase(), charset };
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x2000));
  }
  return text;
}

/** Strict UTF-8: malformed bytes are an error, never replaced. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

const base64Digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 of either alphabet (URL-safe or standard), with or without "=" padding. */
export function decodeBase64Url(text: string): Uint8Array {
  const normal = text.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  if (normal.length % 4 === 1) throw new RangeError('Invalid base64 length');
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of normal) {
    const digit = base64Digits.indexOf(char);
    if (digit < 0) throw new RangeError(`Invalid base64 character: ${char}`);
    buffer = (buffer << 6) | digit;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return Uint8Array.from(bytes);
}
