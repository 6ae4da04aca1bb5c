/*
 * Checks how the server refuses requests at several levels: routing, Node's HTTP parser and
 * timeouts, the connection caps and the login rate limit. Routing and forwarded addresses are
 * tested through inject, where the client address can be set freely. Slow, idle and surplus
 * connections need real sockets, so those suites start a listening server and talk to it through
 * rawClient. The tests on slow clients share one server and its few connection slots, so each
 * waits for its own raw sockets to close.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { DEFAULT_RATE_LIMIT } from '../src/config.ts';
import { startServer, type RunningServer } from '../src/server.ts';
import { call, DEMO_PASSWORD, login, makeTestApp, type TestApp } from './helpers.ts';

/**
 * Lower case, as Node keys the headers of a response.
 */
const SECURITY_HEADERS = ['x-content-type-options', 'x-frame-options', 'referrer-policy'];

function assertRefusal(
  response: { statusCode: number; headers: Record<string, unknown>; body: string },
  status: number,
) {
  assert.equal(response.statusCode, status, response.body);
  // error must be the only key, so a framework's own error object with statusCode or message would
  // fail.
  assert.deepEqual(Object.keys(JSON.parse(response.body)), ['error']);
  assert.equal(typeof JSON.parse(response.body).error, 'string');
  for (const header of SECURITY_HEADERS) assert.ok(response.headers[header], header);
}

describe('refusals from every layer', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await makeTestApp();
    token = await login(t.app, 'demo_pharmacy');
  });
  after(() => t?.close());

  test('an over-long id gets 414 in the error shape with the security headers', async () => {
    // 101 characters is one more than Fastify's default limit for a path parameter, so the
    // shortest cases sit just past it, and 5000 lies far beyond.
    for (const [method, length] of [
      ['DELETE', 101],
      ['PUT', 5000],
      ['GET', 101],
    ] as const) {
      const response = await call(t.app, {
        method,
        url: `/api/medicines/${'a'.repeat(length)}`,
        token,
        body: method === 'PUT' ? { name: 'x', price: 1 } : undefined,
      });
      assertRefusal(response, 414);
    }
    const french = await call(t.app, {
      method: 'DELETE',
      url: `/api/medicines/${'9'.repeat(300)}`,
      token,
      headers: { 'accept-language': 'fr' },
    });
    // Accept-Language chooses the language of the text. The apostrophe is the typographic one, so
    // a straight quote would not match.
    assert.equal(french.json().error, 'L’adresse de la requête est trop longue.');
  });

  test('a method a path does not take gets 405 with Allow', async () => {
    // Allow is compared as exact text, so the methods must come in alphabetical order, with HEAD
    // wherever GET is taken. The profile row also shows that a trailing slash reaches the same
    // route.
    for (const [method, url, allow] of [
      ['GET', '/api/login', 'POST'],
      ['DELETE', '/api/medicines/', 'GET, HEAD, POST'],
      ['POST', '/api/medicines/12', 'DELETE, GET, HEAD, PATCH, PUT'],
      ['PATCH', '/api/profile/', 'GET, HEAD, PUT'],
      ['OPTIONS', '/api/pharmacies/', 'GET, HEAD'],
    ] as const) {
      const response = await call(t.app, { method, url, token });
      assertRefusal(response, 405);
      assert.equal(response.headers.allow, allow, `${method} ${url}`);
    }
    // A path that exists with no method stays 404.
    assertRefusal(await call(t.app, { method: 'GET', url: '/api/nothing/here', token }), 404);
  });
});

/** Opens a raw connection to the server; `closed` settles when the server ends it. */
function rawClient(url: string, localAddress?: string) {
  const { hostname, port } = new URL(url);
  const socket: Socket = connect({ host: hostname, port: Number(port), localAddress });
  let received = '';
  // latin1 maps each byte to one character, so a chunk boundary can't split one.
  socket.on('data', (chunk) => (received += chunk.toString('latin1')));
  // An error event without a listener would be thrown and stop the run. Node still emits close
  // afterwards, so closed settles after a reset as well.
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // received is a function because the text grows; a plain property would keep the empty string it
  // had at this point.
  return { socket, closed, connected, received: () => received };
}

describe('slow clients and the connection cap', () => {
  let server: RunningServer;
  before(async () => {
    // The short timeouts keep the waits below one second or so. The login limits are raised
    // because the first test signs in from one address over and over. Both caps are 6, so local
    // clients fill the server and their address at once.
    server = await startServer({
      env: { REMEDORA_JWT_SECRET: randomBytes(32).toString('hex') },
      dbFile: ':memory:',
      port: 0,
      logger: false,
      scrypt: { N: 1024, r: 8, p: 1 },
      demoPassword: DEMO_PASSWORD,
      rateLimit: { ...DEFAULT_RATE_LIMIT, loginPerAddress: 1000, loginPerUserAddress: 1000 },
      connections: {
        requestTimeoutMs: 600,
        idleTimeoutMs: 400,
        maxConnections: 6,
        maxConnectionsPerAddress: 6,
      },
    });
  });
  after(() => server?.close());

  const signIn = () =>
    fetch(`${server.url}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo_patient', password: DEMO_PASSWORD }),
    });

  test('a client trickling its body is cut with 408 while normal clients are served', async () => {
    const slow = rawClient(server.url);
    await slow.connected;
    const body = JSON.stringify({ username: 'demo_patient', password: DEMO_PASSWORD });
    // Content-Length promises the whole body, which keeps the server waiting. body.length is also
    // its size in bytes because the text is plain ASCII.
    slow.socket.write(
      `POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\n\r\n`,
    );
    let sent = 0;
    // One character every 100 ms: the 59 characters would take almost six seconds, while the
    // request may last 600 ms.
    const trickle = setInterval(() => {
      if (sent < body.length && !slow.socket.destroyed) slow.socket.write(body.charAt(sent++));
    }, 100);
    const served: number[] = [];
    let cut = false;
    void slow.closed.then(() => (cut = true));
    // Signs in again and again until the slow client is cut, so each status in served belongs to a
    // request answered in the meantime. The loop has no other end than the server closing that
    // connection.
    while (!cut) served.push((await signIn()).status);
    clearInterval(trickle);
    assert.ok(sent < body.length, 'the body was never let in whole');
    assert.match(slow.received(), /^HTTP\/1\.1 408 /);
    assert.match(slow.received(), /x-content-type-options: nosniff/i);
    // The $ requires the JSON to be the last thing sent before the connection closes.
    assert.match(slow.received(), /\{"error":"The request took too long\."\}$/);
    assert.ok(served.length > 0 && served.every((status) => status === 200), String(served));
  });

  test('connections beyond the cap are closed at once; once they go, clients are served again', async () => {
    // Exactly as many as maxConnections, so the next connection is the first one over.
    const idle = Array.from({ length: 6 }, () => rawClient(server.url));
    await Promise.all(idle.map((client) => client.connected));
    // Let the server take them all in before the one over the cap.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const over = rawClient(server.url);
    await over.closed;
    // The surplus client gets no bytes at all, not even an error.
    assert.equal(over.received(), '');
    const stillOpen = idle.filter((client) => !client.socket.destroyed).length;
    // The newcomer must not push out a connection that was already held.
    assert.equal(stillOpen, 6);
    // Idle connections are cut by the timeouts, which frees the server for everyone.
    await Promise.all(idle.map((client) => client.closed));
    assert.equal((await signIn()).status, 200);
  });

  test('a request Node cannot parse gets the error shape and no echo of its bytes', async () => {
    const client = rawClient(server.url);
    await client.connected;
    // 1x is not a valid length, so Node's parser gives up before any route sees the request.
    client.socket.write('POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: 1x\r\n\r\n{}');
    await client.closed;
    assert.match(client.received(), /^HTTP\/1\.1 400 /);
    assert.match(client.received(), /\{"error":"The request is not valid HTTP\."\}$/);
  });
});

describe('the per-address connection cap', () => {
  test(
    'connections from one address beyond its cap are closed at once, a trusted proxy is held only to the total, and everyone else is served',
    { timeout: 30_000 },
    async () => {
      // With timeouts of 10 seconds and a total of 100, the cap of 2 per address is the limit that
      // these few connections can hit quickly.
      const server = await startServer({
        env: { REMEDORA_JWT_SECRET: randomBytes(32).toString('hex') },
        dbFile: ':memory:',
        port: 0,
        logger: false,
        scrypt: { N: 1024, r: 8, p: 1 },
        trustedProxies: ['127.0.0.3'],
        connections: {
          requestTimeoutMs: 10_000,
          idleTimeoutMs: 10_000,
          maxConnections: 100,
          maxConnectionsPerAddress: 2,
        },
      });
      const clients = [
        ...Array.from({ length: 3 }, () => rawClient(server.url, '127.0.0.2')),
        ...Array.from({ length: 4 }, () => rawClient(server.url, '127.0.0.3')),
      ];
      try {
        // Waits for one of the three to close, whichever it is, since the order in which the
        // server takes them in is not fixed.
        await Promise.race(clients.slice(0, 3).map((client) => client.closed));
        const held = clients.filter((client) => !client.socket.destroyed);
        assert.equal(held.length, 6);
        // Each held connection is served.
        for (const client of held)
          client.socket.write('GET /api/profile HTTP/1.1\r\nHost: x\r\n\r\n');
        // Polls until each held connection has its answer. If one never comes, the test's 30
        // second limit ends the wait.
        while (!held.every((client) => /^HTTP\/1\.1 401 /.test(client.received()))) {
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        // Without a token 401 is the normal answer, so it shows that a client with no chosen
        // source address still gets through.
        assert.equal((await fetch(`${server.url}/api/profile`)).status, 401);
      } finally {
        // The sockets go first so that closing the server does not have to wait for them.
        for (const client of clients) client.socket.destroy();
        await server.close();
      }
    },
  );
});

describe('trusted proxies', () => {
  // Each attempt comes from the same peer address with the same bad credentials, so the forwarded
  // address is the one thing that varies.
  const attempts = (t: TestApp, forwardedFor: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress: '127.0.0.9',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
      payload: { username: 'nobody', password: 'wrong-password' },
    });
  // Replaces the helper's generous limits as a whole: two attempts per address, the rest at their
  // defaults.
  const rateLimit = { ...DEFAULT_RATE_LIMIT, loginPerAddress: 2 };

  test('by default X-Forwarded-For is ignored: everyone behind one address shares its allowance', async () => {
    const t = await makeTestApp({ rateLimit });
    try {
      const statuses = [];
      for (const client of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
        statuses.push((await attempts(t, client)).statusCode);
      }
      // Three different forwarded addresses, yet the third attempt is refused because all of them
      // count against 127.0.0.9.
      assert.deepEqual(statuses, [401, 401, 429]);
    } finally {
      await t.close();
    }
  });

  test('from a trusted proxy the forwarded client address is the one counted', async () => {
    const t = await makeTestApp({ rateLimit, trustedProxies: ['127.0.0.8/31'] });
    try {
      const statuses = [];
      for (const client of ['10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.2']) {
        statuses.push((await attempts(t, client)).statusCode);
      }
      assert.deepEqual(statuses, [401, 401, 429, 401]);
    } finally {
      await t.close();
    }
  });
});
