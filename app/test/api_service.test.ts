/*
 * Runs ApiService against an HTTP server on the loopback interface, so the tests see the requests
 * as they arrive and the answers as a client reads them. The server adds each request to seen and
 * answers with what reply returns. A test sets reply before its call and reads seen after it; both
 * start afresh before each test. The deadline tests pass in small clients of their own instead,
 * since they need answers that stall while the clock is faked.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { JsonFormatError, jsonObject } from '@/core/json';
import {
  ApiException,
  ApiService,
  isNetworkFailure,
  RequestTimeout,
  requestDeadlineMs,
  type HttpRequestInit,
  type HttpResponse,
  type PreferenceStore,
} from '@/services/api_service';
import { UserProfile } from '@/models/user_profile';

import { memoryPreferences } from './helpers/fake_backend';
import { nodeHttpClient } from './helpers/node_http_client';
import { present } from './helpers/present';

const nodeClient = nodeHttpClient;

type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: Buffer };
type Reply = { status?: number; contentType?: string | null; body: string | Buffer };

let server: http.Server;
let baseUrl: string;
let seen: Seen[];
let reply: (request: Seen) => Reply;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    // The body arrives in pieces and is kept as bytes. It is joined before anyone decodes it,
    // because a piece may end in the middle of a UTF-8 character.
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const entry = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(entry);
      const answer = reply(entry);
      const headers: Record<string, string> = {};
      // Compared with undefined, not defaulted with ??, because null has its own meaning here:
      // send no Content-Type header at all.
      const contentType =
        answer.contentType === undefined ? 'application/json' : answer.contentType;
      if (contentType !== null) headers['Content-Type'] = contentType;
      response.writeHead(answer.status ?? 200, headers);
      response.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port. The address can be read only once the server listens,
  // so baseUrl is built after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
  reply = () => ({ body: '{}' });
});

/**
 * The default is evaluated at each call, so two services share stored values only when a test
 * hands both the same preferences.
 */
function service(preferences: PreferenceStore = memoryPreferences()): ApiService {
  return new ApiService({ baseUrl, client: nodeClient, preferences });
}

/**
 * Builds a three-part token around the payload; the first and last parts are fixed text. The
 * payload is taken as latin1, one byte per character, so a caller can put in raw bytes such as
 * "\xc3" that are not valid UTF-8.
 */
function token(payload: string, { padded = false, standard = false } = {}): string {
  let encoded = Buffer.from(payload, 'latin1').toString('base64');
  // Example: {"user_id":7} is 13 bytes, which base64 writes as 20 characters ending in "=="; 18
  // are left here.
  if (!padded) encoded = encoded.replace(/=+$/, '');
  if (!standard) encoded = encoded.replace(/\+/g, '-').replace(/\//g, '_');
  return `eyJhbGciOiJIUzI1NiJ9.${encoded}.signature`;
}

/**
 * The updateProfile row below expects only email, phone, bio and avatar_path of these, so toJson
 * must leave out the username, the user type and useAsset. The accent and the dash in the bio make
 * the UTF-8 encoding count.
 */
const profile = new UserProfile({
  username: 'lac',
  email: 'e@x.cm',
  phone: '6',
  bio: 'Ouvert 24h/24 — pédiatrie',
  avatarPath: 'assets/avatars/avatar_mint.svg',
  useAsset: true,
  userType: 'pharmacy',
});

describe('requests', () => {
  // The last column is the exact body text, so key order and number form matter: the price 1500
  // goes out as 1500.0 and 1e21 as 1.0e+21, and the password keeps its outer spaces. Null means
  // that the request has no body.
  it.each<[string, (api: ApiService) => Promise<unknown>, string, string, string | null]>([
    [
      'login',
      (api) => api.login('amina', ' p@ss '),
      'POST',
      '/api/login',
      '{"username":"amina","password":" p@ss "}',
    ],
    [
      'register',
      (api) =>
        api.register({
          username: 'u',
          email: 'e',
          phone: 'p',
          password: 'pw',
          userType: 'pharmacy',
        }),
      'POST',
      '/api/register',
      '{"username":"u","email":"e","phone":"p","password":"pw","user_type":"pharmacy"}',
    ],
    ['getProfile', (api) => api.getProfile(), 'GET', '/api/profile', null],
    [
      'updateProfile',
      (api) => api.updateProfile(profile.toJson()),
      'PUT',
      '/api/profile',
      '{"email":"e@x.cm","phone":"6","bio":"Ouvert 24h/24 — pédiatrie","avatar_path":"assets/avatars/avatar_mint.svg"}',
    ],
    ['getPharmacies', (api) => api.getPharmacies(), 'GET', '/api/pharmacies/', null],
    ['getMedicines', (api) => api.getMedicines(), 'GET', '/api/medicines/', null],
    [
      'getMedicineRequests',
      (api) => api.getMedicineRequests(),
      'GET',
      '/api/medicine_requests/',
      null,
    ],
    [
      'addMedicine',
      (api) => api.addMedicine('Doliprane', 1500),
      'POST',
      '/api/medicines/',
      '{"name":"Doliprane","price":1500.0}',
    ],
    [
      'addMedicine with a price in exponent form',
      (api) => api.addMedicine('Doliprane', 1e21),
      'POST',
      '/api/medicines/',
      '{"name":"Doliprane","price":1.0e+21}',
    ],
    [
      'updateMedicine',
      (api) => api.updateMedicine(7, 'Efferalgan', 99.5),
      'PUT',
      '/api/medicines/7',
      '{"name":"Efferalgan","price":99.5}',
    ],
    ['deleteMedicine', (api) => api.deleteMedicine(12), 'DELETE', '/api/medicines/12', null],
  ])('%s sends its exact request', async (_name, call, method, path, body) => {
    // Gives each call a shape it accepts: the list routes, GETs ending in a slash, need an array,
    // and login needs an object with a text token. Without this a call would reject before its
    // request is checked.
    reply = (request) => ({
      body: request.method === 'GET' && request.url.endsWith('/') ? '[]' : '{"token":"a.b.c"}',
    });
    await call(service());
    expect(seen).toHaveLength(1);
    const request = present(seen[0], 'the request');
    expect([request.method, request.url]).toEqual([method, path]);
    // Expected for GET and DELETE too, though they carry no body.
    expect(request.headers['content-type']).toBe('application/json');
    if (body === null) expect(request.body.length).toBe(0);
    else expect(request.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
  });

  // Both reads go through one service, so the header has to be worked out anew for each request
  // and not fixed when the service is built.
  it('carries the bearer token only while there is one', async () => {
    const api = service();
    await api.getProfile();
    await api._saveToken('t.o.k');
    await api.getProfile();
    expect(seen.map((request) => request.headers.authorization)).toEqual([
      undefined,
      'Bearer t.o.k',
    ]);
  });

  // JSON has no way to write these numbers. The empty seen shows that the check comes before
  // anything is sent.
  it.each([NaN, Infinity, -Infinity])('refuses a price of %p before any request', async (price) => {
    const api = service();
    await expect(api.addMedicine('x', price)).rejects.toThrow(RangeError);
    await expect(api.updateMedicine(1, 'x', price)).rejects.toThrow(RangeError);
    expect(seen).toHaveLength(0);
  });

  // 2 ** 60 is a whole number but lies above 2 ** 53 - 1, where a double no longer tells
  // neighbouring integers apart, so the path could name another record.
  it.each([1.5, NaN, 2 ** 60])('refuses the id %p before any request', async (id) => {
    const api = service();
    await expect(api.updateMedicine(id, 'x', 1)).rejects.toThrow(RangeError);
    await expect(api.deleteMedicine(id)).rejects.toThrow(RangeError);
    expect(seen).toHaveLength(0);
  });

  it('passes a refused connection on unchanged', async () => {
    // Opening a server and closing it again yields a port on which nothing listens, so the
    // connection is refused at once. The error must keep the code Node gave it, not arrive wrapped
    // in an ApiException.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const api = new ApiService({
      baseUrl: `http://127.0.0.1:${port}`,
      client: nodeClient,
      preferences: memoryPreferences(),
    });
    await expect(api.getProfile()).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });
});

describe('answers', () => {
  // The two message columns differ because object calls look further than list calls. Both take
  // "error", then "detail", and skip a null. Object calls then try the first value in the
  // document: {"code": 12, "x": "y"} gives "12", while {"first": null, "second": "s"} falls back
  // to "Request failed" without trying the second. List calls go straight to the fallback.
  it.each<[number, string, string, string]>([
    [400, '{"error": "Invalid credentials"}', 'Invalid credentials', 'Invalid credentials'],
    [400, '{"error": null, "detail": "Token expired"}', 'Token expired', 'Token expired'],
    [401, '{"detail": "Token expired", "error": "First wins"}', 'First wins', 'First wins'],
    [
      400,
      '{"username": ["This field is required."]}',
      '[This field is required.]',
      'Request failed',
    ],
    [400, '{"code": 12, "x": "y"}', '12', 'Request failed'],
    [400, '{"code": 12.0}', '12.0', 'Request failed'],
    [400, '{"first": null, "second": "s"}', 'Request failed', 'Request failed'],
    [
      400,
      '{"error": {"b": 1, "a": [true, null]}}',
      '{b: 1, a: [true, null]}',
      '{b: 1, a: [true, null]}',
    ],
    [500, '{}', 'Request failed', 'Request failed'],
    [500, '[]', 'Request failed', 'Request failed'],
    [503, '"down"', 'Request failed', 'Request failed'],
  ])(
    'status %p with %s: _json says %j, _jsonList says %j',
    async (status, body, objectMessage, listMessage) => {
      reply = () => ({ status, body });
      const api = service();
      await expect(api.getPharmacies()).rejects.toBeInstanceOf(ApiException);
      await expect(api.getProfile()).rejects.toEqual(new ApiException(objectMessage));
      await expect(api.getMedicines()).rejects.toEqual(new ApiException(listMessage));
    },
  );

  // A field is reported only when it is text and stands beside "error"; the same field beside
  // "detail" is ignored. The other rows expect null itself, as undefined would not match.
  it.each<[string, string | null]>([
    ['{"error": "The address must be one line.", "field": "address"}', 'address'],
    ['{"error": "Refused.", "field": 7}', null],
    ['{"detail": "Refused.", "field": "address"}', null],
    ['{"error": "Refused."}', null],
  ])('a refusal %s is about the field %p', async (body, field) => {
    reply = () => ({ status: 400, body });
    const fields = { name: 'P', address: '', phone: '', lat: 3.9, lng: 11.5, accent: '#38BDF8' };
    await expect(service().updateMyPharmacy(fields)).rejects.toMatchObject({ field });
  });

  // An Error normally turns into text with its name in front, as in "Error: Invalid credentials".
  it('shows an ApiException as its message alone', () => {
    expect(String(new ApiException('Invalid credentials'))).toBe('Invalid credentials');
  });

  // The body is parsed before the status is turned into a message. So the 502 with HTML is a
  // format error, while the 503 with the valid JSON "down" in the table above is an ApiException.
  it.each<[string, Reply]>([
    ['an HTML page with 200', { body: '<html>ok</html>', contentType: 'text/html' }],
    ['an empty body with 200', { body: '' }],
    [
      'an HTML error page',
      { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' },
    ],
  ])('%s is a format error, not an ApiException', async (_name, answer) => {
    reply = () => answer;
    const api = service();
    await expect(api.getProfile()).rejects.toThrow(JsonFormatError);
    await expect(api.getPharmacies()).rejects.toThrow(JsonFormatError);
  });

  // Both bodies are valid JSON with status 200; only the outer shape is wrong, an array where an
  // object is needed and the reverse.
  it('a 2xx answer of the wrong shape is a type error', async () => {
    const api = service();
    reply = () => ({ body: '[]' });
    await expect(api.getProfile()).rejects.toThrow(TypeError);
    reply = () => ({ body: '{}' });
    await expect(api.getMedicineRequests()).rejects.toThrow(TypeError);
  });

  it('returns objects in document order with integers apart from reals', async () => {
    // The key "2" is the point of this body: a plain JavaScript object would list it before "id".
    // The integer 7 comes back as the bigint 7n and 1500.0 as a number, so the two kinds stay
    // distinct after parsing.
    reply = () => ({ body: '{"id": 7, "2": "b", "price": 1500.0}' });
    const answer = await service().addMedicine('x', 1);
    expect([...answer]).toEqual([
      ['id', 7n],
      ['2', 'b'],
      ['price', 1500],
    ]);
  });

  // The euro sign is only in the UTF-8 body, since latin1 has no byte for it.
  const utf8 = Buffer.from('{"username": "Chloé €"}', 'utf8');
  const latin1 = Buffer.from('{"username": "Chloé"}', 'latin1');
  // Without a charset, application/json is read as UTF-8, but text/plain or a missing header as
  // latin1: the two bytes of é, C3 A9, then show as "Ã©". An unknown charset is read as latin1,
  // and so is windows-1252, where byte 80 becomes U+0080 and not the euro sign.
  it.each<[string | null, Buffer, string]>([
    ['application/json', utf8, 'Chloé €'],
    ['application/json; charset=utf-8', utf8, 'Chloé €'],
    ['application/json; charset="UTF-8"', utf8, 'Chloé €'],
    ['application/json; charset=ISO-8859-1', latin1, 'Chloé'],
    ['text/plain; charset=utf-8', utf8, 'Chloé €'],
    ['text/plain', utf8, 'ChloÃ© â\u0082¬'],
    [null, utf8, 'ChloÃ© â\u0082¬'],
    ['application/json; charset=x-unknown', latin1, 'Chloé'],
    [
      'application/json; charset=windows-1252',
      Buffer.from('{"username": "\x80"}', 'latin1'),
      '\u0080',
    ],
    ['application/json; charset=us-ascii', Buffer.from('{"username": "Chloe"}'), 'Chloe'],
  ])('decodes a body with content type %p', async (contentType, body, username) => {
    reply = () => ({ contentType, body });
    const answer = await service().getProfile();
    expect(answer.get('username')).toBe(username);
  });

  it.each(['application/json', 'application/json; charset=us-ascii'])(
    'rejects bytes that %s cannot carry',
    async (contentType) => {
      // The byte C3 opens a two-byte UTF-8 character, but a quote follows it; it also lies above
      // 7F, the end of ASCII. So both content types must reject it instead of putting in a
      // replacement character.
      reply = () => ({ contentType, body: Buffer.from('{"a":"\xc3"}', 'latin1') });
      await expect(service().getProfile()).rejects.toThrow(TypeError);
    },
  );
});

describe('token', () => {
  it('login keeps the token in memory and under "jwt_token"', async () => {
    reply = () => ({ body: '{"token": "h.p.s", "user": {"id": 1}}' });
    const preferences = memoryPreferences();
    const api = service(preferences);
    await expect(api.login('a', 'b')).resolves.toBe('h.p.s');
    expect(api.token).toBe('h.p.s');
    expect([...preferences.values]).toEqual([['jwt_token', 'h.p.s']]);
  });

  it('login sends the device credential from an earlier sign-in, keeps the new one, and clearing the token keeps it', async () => {
    const preferences = memoryPreferences();
    const api = service(preferences);
    reply = () => ({ body: '{"token": "h.p.s", "device_credential": "d.e.1"}' });
    await api.login('a', 'b');
    reply = () => ({ body: '{"token": "h.p.t", "device_credential": "d.e.2"}' });
    // Clears the token but not the device credential, which the next login has to send. It makes
    // no request itself, as seen holds just the two logins.
    await api.clearToken();
    await api.login('a', 'b');
    expect(seen.map((request) => request.body.toString('utf8'))).toEqual([
      '{"username":"a","password":"b"}',
      '{"username":"a","password":"b","device_credential":"d.e.1"}',
    ]);
    await api.clearToken();
    // The second answer's credential has replaced the first under the same key, and the token is
    // gone.
    expect([...preferences.values]).toEqual([['device_credential', 'd.e.2']]);
  });

  it('a store that cannot read or keep the device credential does not stop the sign-in', async () => {
    // This store fails for the one key only, so the test can tell the two writes apart: the
    // credential is given up silently, and the token must still be stored.
    const values = new Map<string, string>();
    const store: PreferenceStore = {
      getString: async (key) => {
        if (key === 'device_credential') throw new Error('store unavailable');
        return values.get(key) ?? null;
      },
      setString: async (key, value) => {
        if (key === 'device_credential') throw new Error('store unavailable');
        values.set(key, value);
      },
      remove: async (key) => void values.delete(key),
    };
    reply = () => ({ body: '{"token": "h.p.s", "device_credential": "d.e.v"}' });
    await expect(service(store).login('a', 'b')).resolves.toBe('h.p.s');
    expect(seen[0]?.body.toString('utf8')).toBe('{"username":"a","password":"b"}');
    expect([...values]).toEqual([['jwt_token', 'h.p.s']]);
  });

  // The token is checked before it is kept, so a missing, null or numeric one leaves neither the
  // memory nor the store changed.
  it.each(['{}', '{"token": null}', '{"token": 5}'])(
    'login with the answer %s fails and stores nothing',
    async (body) => {
      reply = () => ({ body });
      const preferences = memoryPreferences();
      const api = service(preferences);
      await expect(api.login('a', 'b')).rejects.toThrow(TypeError);
      expect([api.token, preferences.values.size]).toEqual([null, 0]);
    },
  );

  it('loadToken reads the stored token and clearToken erases it', async () => {
    const preferences = memoryPreferences({ jwt_token: 'x.y.z', other: 'kept' });
    const api = service(preferences);
    expect(api.token).toBeNull();
    await api.loadToken();
    expect(api.token).toBe('x.y.z');
    await api.clearToken();
    expect(api.token).toBeNull();
    expect([...preferences.values]).toEqual([['other', 'kept']]);
    // Loading again shows that the token was erased from the store as well; a null in memory alone
    // would not prove it.
    await api.loadToken();
    expect(api.token).toBeNull();
  });

  it('keeps the token in memory when the store cannot write it', async () => {
    const broken: PreferenceStore = {
      getString: async () => null,
      setString: async () => {
        throw new Error('store unavailable');
      },
      remove: async () => {},
    };
    const api = service(broken);
    // The failed write still reaches the caller, but the token is set in memory before the store
    // is tried, so the session can go on with it.
    await expect(api._saveToken('a.b.c')).rejects.toThrow('store unavailable');
    expect(api.token).toBe('a.b.c');
  });

  // The question marks and angle brackets are there for their bits: the bytes of "??>" become
  // "Pz8+", where the URL-safe alphabet would end in "-".
  const standard = token('{"user_id":7,"n":"??>>"}', { standard: true, padded: true });
  // Guards the fixture: if its payload changed and lost these characters, the standard-alphabet
  // row below would pass without testing anything.
  it('the standard-alphabet fixture really uses "+" or "/"', () => {
    expect(standard.split('.')[1]).toMatch(/[+/]/);
  });

  // A token that cannot be read gives null and does not throw. The id must be a JSON integer, so
  // "7" and 7.0 both give null. In the UTF-8 row the text is turned into bytes and read as latin1
  // first, so that token() writes those same bytes back.
  it.each<[string, string | null, number | null]>([
    ['no token', null, null],
    ['two parts', 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VyX2lkIjo3fQ', null],
    ['four parts', `${token('{"user_id":7}')}.x`, null],
    ['an integer id without padding', token('{"user_id":7}'), 7],
    ['an integer id with padding', token('{"user_id":7}', { padded: true }), 7],
    ['the URL-safe alphabet', token('{"user_id":7,"n":"??>>"}'), 7],
    ['the standard alphabet', standard, 7],
    [
      'UTF-8 text in the payload',
      token(Buffer.from('{"name":"Chloé","user_id":3}', 'utf8').toString('latin1')),
      3,
    ],
    ['the id as a string', token('{"user_id":"7"}'), null],
    ['the id as a real', token('{"user_id":7.0}'), null],
    ['a null id', token('{"user_id":null}'), null],
    ['no id', token('{"sub":7}'), null],
    ['a payload array', token('[7]'), null],
    ['a payload that is not JSON', token('user_id=7'), null],
    ['malformed UTF-8', token('{"user_id":7,"n":"\xc3"}'), null],
    ['characters outside base64', 'a.b*c.d', null],
  ])('userId with %s', (_name, value, expected) => {
    const api = service();
    api.token = value;
    expect(api.userId).toBe(expected);
  });
});

describe('profile body', () => {
  it('updateProfile sends the object it is given as it is', async () => {
    // The keys are out of alphabetical order and are no profile fields, so sorting or filtering in
    // the service would show in the body.
    await service().updateProfile(jsonObject({ z: 'last?', a: 'first?' }));
    expect(seen[0]?.body.toString('utf8')).toBe('{"z":"last?","a":"first?"}');
  });
});

describe('deadline', () => {
  // Faked only in this group, as the tests above wait on real sockets. The switch comes before
  // each test so that the deadline timer is created on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Stays pending for good, standing for an answer or a body that does not come.
  const stalled = new Promise<never>(() => {});
  const answered = { status: 200, headers: { get: () => 'application/json' } };

  // In the second row the status and headers have arrived, so the deadline must cover reading the
  // body too, not just waiting for the response.
  it.each<[string, (init: HttpRequestInit) => Promise<HttpResponse>]>([
    ['no answer comes', () => stalled],
    [
      'the answer stops before its body ends',
      async () => ({ ...answered, arrayBuffer: () => stalled }),
    ],
  ])('gives a request up when %s, and aborts it', async (_case, answer) => {
    const signals: (AbortSignal | undefined)[] = [];
    const api = new ApiService({
      baseUrl: 'http://127.0.0.1:9',
      preferences: memoryPreferences(),
      // The client notes the signal but does not react to it, so the rejection has to come from
      // the service itself and not from an aborted client.
      client: (_url, init) => {
        signals.push(init.signal);
        return answer(init);
      },
    });
    const request = api.getMedicines();
    // Attached before the clock moves: the request rejects while the timers advance, and without a
    // handler by then Node would report an unhandled rejection.
    const settled = expect(request).rejects.toBeInstanceOf(RequestTimeout);
    // Stops one millisecond short of the deadline to show that the request is not aborted early;
    // the next single millisecond sets it off.
    await jest.advanceTimersByTimeAsync(requestDeadlineMs - 1);
    expect(signals[0]?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await settled;
    expect(signals[0]?.aborted).toBe(true);
    // Catching the same promise again hands back its error, which must also count as a network
    // failure.
    expect(isNetworkFailure(await request.catch((error: unknown) => error))).toBe(true);
  });

  it('leaves no timer behind once the answer has come', async () => {
    const body = new TextEncoder().encode('[]').buffer as ArrayBuffer;
    const api = new ApiService({
      baseUrl: 'http://127.0.0.1:9',
      preferences: memoryPreferences(),
      client: async () => ({ ...answered, arrayBuffer: async () => body }),
    });
    await expect(api.getMedicines()).resolves.toEqual([]);
    // A deadline timer still pending here would mean it was not cleared when the answer came, and
    // it would fire later for a finished request.
    expect(jest.getTimerCount()).toBe(0);
  });
});
