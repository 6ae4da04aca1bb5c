/*
 * Checks server behaviour that ordinary route tests do not reach: answers to broken or unfinished
 * HTTP, 405 answers beside a served web app, log output per level, and the modes of a generated
 * secret file. The first group writes raw bytes to a socket and parses the reply by hand, because
 * an HTTP client would not send such requests. The log test runs the server as a separate process
 * and reads its output, while the web app test calls an app built in this process.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { loadOrCreateSecretFile } from '../src/config.ts';
import { DEFAULT_CONNECTION_LIMITS } from '../src/config_limits.ts';
import { startServer, type RunningServer } from '../src/server.ts';
import { startServerProcess } from '../soak/server_process.ts';
import { call, DEMO_PASSWORD, login, makeTestApp } from './helpers.ts';

/**
 * Sends raw bytes on a new connection and gives all the server wrote before it closed; with
 * `trickle`, the connection then sends a space every 100 ms, never finishing the request.
 */
async function rawExchange(url: string, bytes: string, trickle = false): Promise<string> {
  const { hostname, port } = new URL(url);
  const socket = connect({ host: hostname, port: Number(port) });
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString('utf8')));
  // A socket error without a listener would be thrown and end the test process; 'close' still
  // follows an error, so the wait below finishes.
  socket.on('error', () => {});
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  socket.write(bytes);
  // Registered without an await after the write, so the event cannot pass unseen.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // In the 408 case the body declares 40 bytes and sends one. The 39 missing bytes would take
  // almost four seconds at one per 100 ms, far beyond the 500 ms request limit, while the gaps
  // stay under the 400 ms idle limit.
  const timer = trickle ? setInterval(() => socket.writable && socket.write(' '), 100) : null;
  // Closes only the sending side; the answer can still be read. A trickling connection stays open
  // for its spaces.
  if (!trickle) socket.end();
  await closed;
  if (timer) clearInterval(timer);
  return received;
}

/**
 * The body starts four characters after the start of the blank line that ends the headers. An
 * empty answer makes JSON.parse throw, so a silent close fails the test.
 */
const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));

describe('refusals made below the framework', () => {
  let server: RunningServer;
  before(async () => {
    // The three limits after the spread replace the defaults, which keeps the timeout case short.
    // The low scrypt cost makes password hashing quick.
    server = await startServer({
      env: { REMEDORA_JWT_SECRET: randomBytes(32).toString('hex') },
      dbFile: ':memory:',
      port: 0,
      logger: false,
      scrypt: { N: 1024, r: 8, p: 1 },
      demoPassword: DEMO_PASSWORD,
      connections: {
        ...DEFAULT_CONNECTION_LIMITS,
        requestTimeoutMs: 500,
        idleTimeoutMs: 400,
        maxConnections: 50,
      },
    });
  });
  after(() => server?.close());

  test('speak the language of the headers they read, in the error shape', async () => {
    // Each case holds a label, the raw request, the expected status line and the French sentence.
    // The 20,000 characters of padding exceed Node's default header limit of 16 KiB.
    const cases: [string, string, RegExp, string][] = [
      [
        'a body that never comes (408)',
        'POST /api/login HTTP/1.1\r\nHost: x\r\nAccept-Language: fr\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n{',
        /^HTTP\/1\.1 408 /,
        'La requête a pris trop de temps.',
      ],
      [
        'headers too large (431)',
        `GET /api/profile HTTP/1.1\r\nHost: x\r\nAccept-Language: fr\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
        /^HTTP\/1\.1 431 /,
        'Les en-têtes de la requête sont trop grands.',
      ],
      [
        'a malformed length (400)',
        'POST /api/login HTTP/1.1\r\nHost: x\r\nAccept-Language: fr\r\nContent-Length: 1x\r\n\r\n{}',
        /^HTTP\/1\.1 400 /,
        'La requête n’est pas du HTTP valide.',
      ],
    ];
    for (const [what, bytes, status, french] of cases) {
      // The label decides whether the connection trickles: a case whose label lacks "408" ends its
      // sending side at once.
      const answer = await rawExchange(server.url, bytes, what.includes('408'));
      assert.match(answer, status, what);
      assert.match(answer, /x-content-type-options: nosniff/i, what);
      assert.deepEqual(bodyOf(answer), { error: french }, what);
    }
    // Without Accept-Language they stay English.
    const english = await rawExchange(
      server.url,
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: 1x\r\n\r\n{}',
    );
    assert.deepEqual(bodyOf(english), { error: 'The request is not valid HTTP.' });
  });

  test('a request without Host gets the error shape and the security headers', async () => {
    // HTTP/1.1 requires a Host header. "Connection: close" asks the server to hang up after
    // answering, which rawExchange waits for.
    const answer = await rawExchange(
      server.url,
      'GET /api/profile HTTP/1.1\r\nAccept-Language: fr\r\nConnection: close\r\n\r\n',
    );
    assert.match(answer, /^HTTP\/1\.1 400 /);
    assert.match(answer, /x-content-type-options: nosniff/i);
    // Only parts of the sentence are pinned: it must name the missing header and begin in French.
    assert.match(bodyOf(answer).error, /Host/);
    assert.match(bodyOf(answer).error, /^La requête/);
  });
});

describe('with the web app served', () => {
  test('an API path asked with a method it does not take gets 405 with its own methods', async () => {
    const webRoot = mkdtempSync(path.join(tmpdir(), 'remedora-web-'));
    writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
    const t = await makeTestApp({ webRoot });
    try {
      const token = await login(t.app, 'demo_patient');
      // The last column is the exact Allow header, order included. The profile path lists HEAD
      // next to GET, although the request tried is DELETE.
      for (const [method, url, allow] of [
        ['GET', '/api/login', 'POST'],
        ['GET', '/api/logout', 'POST'],
        ['DELETE', '/api/profile', 'GET, HEAD, PUT'],
      ] as const) {
        const answer = await call(t.app, { method, url, token });
        assert.equal(answer.statusCode, 405, `${method} ${url}`);
        assert.equal(answer.headers.allow, allow, `${method} ${url}`);
      }
      // An unknown API path must stay a 404 and not fall through to the web app's page.
      assert.equal((await call(t.app, { method: 'GET', url: '/api/nothing' })).statusCode, 404);
      // The app's own pages are still served.
      const page = await t.app.inject({ method: 'GET', url: '/patient' });
      // The folder holds no file for /patient, so getting the title of index.html shows that the
      // page stands in for app paths.
      assert.equal(page.statusCode, 200);
      assert.match(page.body, /<title>app<\/title>/);
    } finally {
      // The app is closed before the folder it serves from is removed.
      await t.close();
      rmSync(webRoot, { recursive: true, force: true });
    }
  });
});

describe('the server log', () => {
  // Made while the suite is being defined; the secret file test below works inside it.
  const dir = mkdtempSync(path.join(tmpdir(), 'remedora-log-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('at info a request writes no line; at debug each one writes its lines', async () => {
    const linesPerLevel: Record<string, number> = {};
    for (const level of ['info', 'debug']) {
      const server = await startServerProcess({
        REMEDORA_DB: ':memory:',
        REMEDORA_JWT_SECRET: randomBytes(32).toString('hex'),
        REMEDORA_WORKERS: '1',
        REMEDORA_SCRYPT_N: '1024',
        LOG_LEVEL: level,
      });
      try {
        // Counts only lines carrying a request id, so start-up messages do not disturb the zero
        // expected at info.
        const requestLines = () =>
          server
            .output()
            .split('\n')
            .filter((line) => line.includes('"reqId"')).length;
        for (let i = 0; i < 20; i += 1) {
          // No token is sent, hence 401; a refused request counts as a request for the log too.
          assert.equal((await fetch(`${server.url}/api/profile`)).status, 401);
        }
        // Log lines come from another process and may arrive after the response, so counting waits
        // a moment.
        await new Promise((resolve) => setTimeout(resolve, 200));
        linesPerLevel[level] = requestLines();
      } finally {
        await server.stop();
      }
    }
    assert.equal(linesPerLevel.info, 0);
    // A lower bound for 20 requests, since one request may write several lines.
    assert.ok(linesPerLevel.debug! >= 20, `debug wrote ${linesPerLevel.debug} lines`);
  });

  test('the folder made for a generated secret is its owner’s only', () => {
    // Neither "fresh" nor "deeper" exists yet, so both levels have to be created with the private
    // mode, not just the innermost.
    const file = path.join(dir, 'fresh', 'deeper', 'jwt_secret');
    loadOrCreateSecretFile(file);
    for (const folder of [path.dirname(file), path.dirname(path.dirname(file))]) {
      // The mask drops the file type bits that stat reports along with the permissions.
      assert.equal(statSync(folder).mode & 0o777, 0o700, folder);
    }
    assert.equal(statSync(file).mode & 0o777, 0o600);
  });
});
