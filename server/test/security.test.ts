/*
 * Checks password hashing, the reading of settings, the sign-up limit and the HTTP behaviour of
 * the app. Hashing and settings are tested by direct calls, with the environment passed to the
 * loader as a plain object, so the variables of the test run play no part. The other groups build
 * an app with a test helper and send it requests in process. Where an app or a temporary directory
 * is created, a finally block or an after hook disposes of it, so a failed assertion leaves
 * nothing behind.
 */
import assert from 'node:assert/strict';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  ConfigError,
  DEFAULT_RATE_LIMIT,
  defaultWorkers,
  loadConfig,
  parseDuration,
} from '../src/config.ts';
import { hashPassword, PasswordChecker, verifyPassword } from '../src/security/passwords.ts';
import { call, DEMO_PASSWORD, login, makeTestApp, registerFrom, type TestApp } from './helpers.ts';

/**
 * scrypt needs about 128 * N * r bytes, here 1 MiB against 32 MiB at the default N of 32768 with
 * the same r, which keeps the many hashes of a test run cheap.
 */
const cost = { N: 1024, r: 8, p: 1 };

describe('password hashing', () => {
  test('hashes are salted per password and verify only the right password', async () => {
    const first = await hashPassword('correct horse', cost);
    const second = await hashPassword('correct horse', cost);
    assert.match(first, /^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    // The same password at the same cost must still give two different strings, which only the
    // random salt can bring about.
    assert.notEqual(first, second);
    assert.equal(await verifyPassword('correct horse', first), true);
    // A trailing space counts as part of the password, so the input must not be trimmed before
    // hashing; the next line shows the same for letter case.
    assert.equal(await verifyPassword('correct horse ', first), false);
    assert.equal(await verifyPassword('Correct horse', second), false);
  });

  test('a damaged or foreign hash never verifies', async () => {
    const good = await hashPassword('secret', cost);
    const parts = good.split('$');
    // The cases take a sound hash and spoil one thing at a time, such as dropping the key or
    // changing the scheme name. Verification has to resolve to false for them: a rejected promise
    // would fail this test, and would turn a damaged row into a server error at sign-in.
    for (const bad of [
      '',
      'secret',
      parts.slice(0, 5).join('$'),
      ['bcrypt', ...parts.slice(1)].join('$'),
      [...parts.slice(0, 5), Buffer.alloc(32).toString('base64')].join('$'),
      [...parts.slice(0, 5), 'c2hvcnQ='].join('$'),
    ]) {
      assert.equal(await verifyPassword('secret', bad), false, bad);
    }
  });

  test('an unknown account still costs one hash and fails', async () => {
    const checker = new PasswordChecker(cost);
    // A null hash stands for an account that was not found. The check after it shows that the same
    // checker does accept a matching password, so this false is not just a blanket refusal.
    assert.equal(await checker.check('anything', null), false);
    assert.equal(await checker.check('anything', await checker.hash('anything')), true);
  });

  test('the database keeps no password in the clear', async () => {
    const t = await makeTestApp();
    try {
      const rows = await t.app.db
        .selectFrom('users')
        .select(['username', 'password_hash'])
        .execute();
      // Without this, an empty table would skip the loop and the test would pass without checking
      // a hash.
      assert.ok(rows.length > 0);
      for (const row of rows) {
        assert.match(row.password_hash, /^scrypt\$/);
        assert.ok(!row.password_hash.includes(DEMO_PASSWORD));
      }
    } finally {
      await t.close();
    }
  });
});

describe('settings', () => {
  const dirs: string[] = [];
  const tempDir = () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'remedora-config-'));
    dirs.push(dir);
    return dir;
  };
  after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  test('the generated secret is kept next to the database, owner-only, and reused', () => {
    const dir = tempDir();
    // The data directory does not exist yet, so loading the settings has to create it before the
    // secret can be written there.
    const env = { REMEDORA_DB: path.join(dir, 'data', 'remedora.db') };
    const first = loadConfig(env);
    const file = path.join(dir, 'data', 'jwt_secret');
    // The mode also holds the file type, for example 0o100600 for a plain file; the mask keeps
    // just the permission bits.
    assert.equal(statSync(file).mode & 0o777, 0o600);
    assert.ok(first.jwtSecret.length >= 32);
    assert.equal(readFileSync(file, 'utf8').trim(), first.jwtSecret);
    // A second load must find the same secret, otherwise tokens signed before a restart would stop
    // verifying after it.
    assert.equal(loadConfig(env).jwtSecret, first.jwtSecret);
  });

  test('a secret file readable by others is tightened; a short one is refused', () => {
    const dir = tempDir();
    mkdirSync(path.join(dir, 'data'));
    const file = path.join(dir, 'data', 'jwt_secret');
    writeFileSync(file, 'y'.repeat(40));
    // The mode is set explicitly because the one given at creation depends on the umask of the
    // machine.
    chmodSync(file, 0o644);
    loadConfig({ REMEDORA_DB: path.join(dir, 'data', 'r.db') });
    assert.equal(statSync(file).mode & 0o777, 0o600);
    // Writing to an existing file keeps its tightened mode, so the length is the one thing left to
    // refuse.
    writeFileSync(file, 'short');
    assert.throws(() => loadConfig({ REMEDORA_DB: path.join(dir, 'data', 'r.db') }), ConfigError);
  });

  test('defaults and refusals of the environment', () => {
    const dir = tempDir();
    const config = loadConfig({ REMEDORA_DB: path.join(dir, 'r.db') });
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.port, 3001);
    assert.equal(config.tokenTtlSeconds, 30 * 86400);
    assert.equal(config.demoPassword, 'remedora-demo');
    assert.deepEqual(config.corsOrigins, []);
    assert.equal(config.scrypt.N, 32768);
    // The list is split at commas, blanks are trimmed and the empty entry after the last comma is
    // dropped.
    assert.deepEqual(
      loadConfig({
        REMEDORA_DB: path.join(dir, 'r.db'),
        REMEDORA_CORS_ORIGINS: ' http://a.test , http://b.test,',
      }).corsOrigins,
      ['http://a.test', 'http://b.test'],
    );
    // A valid base of settings, so that a refusal below comes from the value laid over it. The
    // PostgreSQL case goes without it on purpose: there the missing secret is the reason.
    const secret = { REMEDORA_JWT_SECRET: 'z'.repeat(32), REMEDORA_DB: path.join(dir, 'r.db') };
    // Some values fail by range rather than form: 70000 is above the highest port 65535, 1000 is
    // not the power of two scrypt requires, and an IPv4 prefix ends at 32 bits.
    for (const env of [
      { ...secret, PORT: 'http' },
      { ...secret, PORT: '70000' },
      { ...secret, REMEDORA_TOKEN_TTL: 'forever' },
      { ...secret, REMEDORA_SCRYPT_N: '1000' },
      { ...secret, REMEDORA_DEMO_PASSWORD: '12345' },
      { ...secret, REMEDORA_JWT_SECRET: 'too-short' },
      { ...secret, DATABASE_URL: 'mysql://localhost/db' },
      { DATABASE_URL: 'postgres://127.0.0.1/db' },
      { ...secret, REMEDORA_WORKERS: '0' },
      { ...secret, REMEDORA_WORKERS: 'two' },
      { ...secret, REMEDORA_WORKERS: '2.5' },
      { ...secret, REMEDORA_WORKERS: '65' },
      // Each process would hold a database of its own.
      { ...secret, REMEDORA_DB: ':memory:', REMEDORA_WORKERS: '2' },
      { ...secret, REMEDORA_MAX_CONNECTIONS_PER_ADDRESS: '0' },
      { ...secret, REMEDORA_TRUSTED_PROXIES: '10.0.0.300' },
      { ...secret, REMEDORA_TRUSTED_PROXIES: '10.0.0.0/33' },
      // A wait for a turn as long as the request timeout would end in a cut connection.
      { ...secret, REMEDORA_LOGIN_MAX_WAIT: '30s' },
      { ...secret, REMEDORA_LOGIN_MAX_WAIT: '15s', REMEDORA_REQUEST_TIMEOUT: '15s' },
      { ...secret, REMEDORA_LOGIN_MAX_WAIT: 'soon' },
    ]) {
      // The class is checked so that an accidental TypeError does not count as a refusal; the
      // message names the settings that slipped through.
      assert.throws(() => loadConfig(env), ConfigError, JSON.stringify(env));
    }
  });

  test('server processes: half the cores up to 4 by default, one for an in-memory database', () => {
    // The pairs follow half the cores rounded down, held between 1 and 4: 3 cores give 1.5 and so
    // 1, while 15 give 7 and so 4.
    for (const [cores, workers] of [
      [1, 1],
      [2, 1],
      [3, 1],
      [4, 2],
      [8, 4],
      [15, 4],
      [64, 4],
    ]) {
      assert.equal(defaultWorkers(cores), workers, `${cores} cores`);
    }
    const secret = { REMEDORA_JWT_SECRET: 'z'.repeat(32) };
    const file = path.join(tempDir(), 'r.db');
    // Compared with the function's own result, as the number depends on the machine running the
    // test.
    assert.equal(loadConfig({ ...secret, REMEDORA_DB: file }).workers, defaultWorkers());
    assert.equal(loadConfig({ ...secret, REMEDORA_DB: file, REMEDORA_WORKERS: ' 3 ' }).workers, 3);
    // With no worker count given, an in-memory database lowers the default to 1, whereas an
    // explicit 2 is refused in the test above.
    assert.equal(loadConfig({ ...secret, REMEDORA_DB: ':memory:' }).workers, 1);
  });

  test('a turn is waited for 10 s at most, less when the request timeout is short, and never as long as it', () => {
    const env = { REMEDORA_JWT_SECRET: 'z'.repeat(32), REMEDORA_DB: path.join(tempDir(), 'r.db') };
    // The default wait is the smaller of 10 s and half the request timeout, so 5 s gives 2.5 s. An
    // explicit wait is bound by neither: 20 s is kept, and so is 4 s under a 5 s timeout.
    for (const [settings, waitMs] of [
      [{}, 10_000],
      [{ REMEDORA_REQUEST_TIMEOUT: '5s' }, 2_500],
      [{ REMEDORA_LOGIN_MAX_WAIT: '20s' }, 20_000],
      [{ REMEDORA_LOGIN_MAX_WAIT: '4s', REMEDORA_REQUEST_TIMEOUT: '5s' }, 4_000],
    ] as const) {
      const config = loadConfig({ ...env, ...settings });
      assert.equal(config.rateLimit.loginMaxWaitMs, waitMs, JSON.stringify(settings));
      assert.ok(waitMs < config.connections.requestTimeoutMs);
    }
  });

  test('token lifetimes read seconds or a unit', () => {
    assert.equal(parseDuration('3600'), 3600);
    assert.equal(parseDuration('45m'), 2700);
    assert.equal(parseDuration('12h'), 43200);
    assert.equal(parseDuration('30d'), 2592000);
    // A bare number is read as seconds, yet 10 is refused: a lifetime can be well formed and still
    // too short.
    assert.throws(() => parseDuration('10'), ConfigError);
    assert.throws(() => parseDuration('2y'), ConfigError);
  });
});

describe('registration limit', () => {
  test('sign-ups are limited per address; another address still signs up', async () => {
    // The other limits keep their defaults; this one is lowered to 3 so that the fourth sign-up
    // already meets it.
    const t = await makeTestApp({
      rateLimit: { ...DEFAULT_RATE_LIMIT, registerPerAddress: 3 },
    });
    try {
      const register = (name: string, remoteAddress: string) =>
        registerFrom(t.app, remoteAddress, name);
      for (let i = 0; i < 3; i += 1) {
        assert.equal((await register(`limit_${i}`, '10.3.0.1')).statusCode, 201);
      }
      const limited = await register('limit_3', '10.3.0.1');
      assert.equal(limited.statusCode, 429);
      // A missing header becomes NaN, which is not above 0, so this checks presence and value
      // together.
      assert.ok(Number(limited.headers['retry-after']) > 0);
      // The refusal has to come before the account is stored, or the client would be told to retry
      // with a name already taken.
      assert.equal(await t.app.repos.users.findByUsername('limit_3'), undefined);
      assert.equal((await register('limit_4', '10.3.0.2')).statusCode, 201);
    } finally {
      await t.close();
    }
  });
});

describe('HTTP hardening', () => {
  let t: TestApp;
  let webRoot: string;

  before(async () => {
    // The files must exist before the app is built with this directory as its web root.
    webRoot = mkdtempSync(path.join(tmpdir(), 'remedora-web-'));
    mkdirSync(path.join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Remedora</title>');
    writeFileSync(
      path.join(webRoot, '_expo', 'static', 'js', 'web', 'entry-abc.js'),
      'console.log(1);',
    );
    t = await makeTestApp({ webRoot, corsOrigins: ['http://localhost:8081'] });
    // Added before the first request, since Fastify accepts no new routes once it is ready. Public
    // access lets the test reach the handler without a token.
    t.app.get('/api/explode', { config: { access: 'public' } }, async () => {
      throw new Error('database password is hunter2');
    });
  });
  after(async () => {
    await t.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  test('server failures answer 500 without their cause', async () => {
    const response = await call(t.app, { method: 'GET', url: '/api/explode' });
    assert.equal(response.statusCode, 500);
    assert.deepEqual(Object.keys(response.json()), ['error']);
    // The pattern is case-sensitive on purpose: the key "error" is allowed, a class name such as
    // "Error" is not.
    assert.doesNotMatch(response.body, /hunter2|Error/);
  });

  test('the web export is served at / with a fallback to its index page', async () => {
    // Only the first address has a file behind it. The others are routes of the web app, and must
    // give the index page so that a reload or a shared link works.
    for (const url of ['/', '/profile', '/some/deep/page?x=1']) {
      const response = await t.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200, url);
      assert.match(response.headers['content-type'] as string, /text\/html/);
      assert.match(response.body, /<title>Remedora<\/title>/);
      assert.match(response.headers['content-security-policy'] as string, /default-src 'self'/);
    }
    const bundle = await t.app.inject({ method: 'GET', url: '/_expo/static/js/web/entry-abc.js' });
    assert.equal(bundle.statusCode, 200);
    assert.match(bundle.headers['cache-control'] as string, /immutable/);
    // A missing script must not fall back to the index page, or the browser would receive HTML
    // where it expects JavaScript. Unknown API paths are kept out of the fallback in the same way.
    const missing = await t.app.inject({ method: 'GET', url: '/_expo/static/js/web/missing.js' });
    assert.equal(missing.statusCode, 404);
    const api = await t.app.inject({ method: 'GET', url: '/api/unknown' });
    assert.equal(api.statusCode, 404);
    assert.equal(typeof api.json().error, 'string');
  });

  test('answers carry security headers; API answers are not cached', async () => {
    const response = await call(t.app, {
      method: 'POST',
      url: '/api/login',
      body: { username: 'x', password: 'y' },
    });
    assert.equal(response.headers['x-content-type-options'], 'nosniff');
    assert.equal(response.headers['x-frame-options'], 'DENY');
    assert.equal(response.headers['referrer-policy'], 'no-referrer');
    assert.equal(response.headers['cache-control'], 'no-store');
  });

  test('CORS answers only the configured origins', async () => {
    // Sends what a browser asks before a cross-origin POST with a JSON body and a token.
    const preflight = (origin: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url: '/api/medicines/',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,authorization',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.statusCode, 204);
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(allowed.headers['access-control-allow-headers'] as string, /Authorization/);
    const other = await preflight('http://evil.test');
    // Leaving the header out is enough, as the browser then blocks the call; the status is not
    // checked.
    assert.equal(other.headers['access-control-allow-origin'], undefined);

    const token = await login(t.app, 'demo_patient');
    const plain = await call(t.app, {
      method: 'GET',
      url: '/api/profile',
      token,
      headers: { origin: 'http://evil.test' },
    });
    // The request itself goes through a valid sign-in, so the rule is checked on an ordinary
    // answer and not just on preflights.
    assert.equal(plain.headers['access-control-allow-origin'], undefined);
  });
});
