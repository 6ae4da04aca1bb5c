/*
 * Starts a real server process on a fresh database, drives it over HTTP with requests that carry
 * secrets, then searches its log and its answers for them. Each request made through the shared
 * helper adds its answer to one list, raw socket exchanges add theirs, and issued or home-made
 * tokens go into another. The first test scans both lists at its end, once the log has been
 * decoded. The second test opens the database file directly and counts on the accounts the first
 * one registered, so the two must run in this order.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import SQLite from 'better-sqlite3';

import { TokenService } from '../src/security/tokens.ts';
import { startServerProcess, type ServerProcess } from '../soak/server_process.ts';
import { present } from './helpers.ts';

/** Sends raw bytes on a fresh connection; gives what came back until the server closed it. */
function rawExchange(url: string, bytes: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    let received = '';
    const socket = connect({ host: hostname, port: Number(port) }, () => socket.write(bytes));
    // Latin-1 gives one character per byte, so a chunk boundary cannot damage the text.
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    // A socket error without a listener would be thrown and end the test run. Here it is dropped,
    // because 'close' follows it and resolves with whatever arrived, possibly nothing.
    socket.on('error', () => {});
    socket.on('close', () => resolve(received));
  });
}

/**
 * The log as text, with every byte array (a JSON array of byte values, or a serialised Buffer)
 * and every base64 run decoded and appended, so that a secret logged in either form is found too.
 */
function readableLog(log: string): string {
  const decoded: string[] = [];
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) {
      // For example [72, 105] is decoded to "Hi". The length check is needed because every() is
      // true for an empty array. Lists of small numbers that are no bytes get decoded too, which
      // only adds text to search.
      if (value.length > 0 && value.every((v) => Number.isInteger(v) && v >= 0 && v < 256)) {
        decoded.push(Buffer.from(value as number[]).toString('latin1'));
      }
      value.forEach(visit);
    } else if (value && typeof value === 'object') {
      // A serialised Buffer has the form {type, data}, so its bytes are reached here through the
      // data array.
      Object.values(value).forEach(visit);
    } else if (typeof value === 'string') {
      // The class takes both the standard and the URL-safe alphabet, as Node's base64 decoder
      // does. Dots are not in it, so a JWT is decoded part by part. Runs under 16 characters are
      // passed over.
      for (const run of value.match(/[A-Za-z0-9+/_-]{16,}={0,2}/g) ?? []) {
        decoded.push(Buffer.from(run, 'base64').toString('latin1'));
      }
    }
  };
  for (const line of log.split('\n')) {
    try {
      visit(JSON.parse(line));
    } catch {
      // Not a JSON log line; searched as it stands.
    }
  }
  // The untouched log comes first so that plain secrets are found. The newline between pieces
  // keeps two neighbours from forming a match that neither holds.
  return [log, ...decoded].join('\n');
}

/**
 * When raw is given it is sent as it stands and body is ignored, which allows a body that is not
 * valid JSON.
 */
interface Sent {
  method: string;
  path: string;
  token?: string;
  body?: unknown;
  raw?: string;
}

/**
 * The real server process, logging at its most verbose level, goes through sign-ups, sign-ins
 * that succeed and fail, refused bodies that carry the password, forged, expired and valid
 * tokens; neither its log nor any answer may then hold a password, a token or the signing secret.
 */
describe('secrets stay out of the log and the answers', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'remedora-secrets-'));
  const dbFile = path.join(dir, 'remedora.db');
  // Random values make a hit in the log meaningful: a fixed word could turn up there for other
  // reasons.
  const demoPassword = `demo-${randomBytes(9).toString('base64url')}`;
  const password = `Pw-${randomBytes(12).toString('base64url')}`;
  let server: ServerProcess;
  let secret: string;
  const answers: string[] = [];
  const tokens: string[] = [];

  const send = async (request: Sent) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (request.token) headers.authorization = `Bearer ${request.token}`;
    const response = await fetch(server.url + request.path, {
      method: request.method,
      headers,
      body: request.raw ?? (request.body === undefined ? undefined : JSON.stringify(request.body)),
      signal: AbortSignal.timeout(10_000),
    });
    const text = await response.text();
    // Recorded before any assertion looks at the status, so refusals are scanned as well as
    // successes.
    answers.push(text);
    return { status: response.status, text };
  };

  before(async () => {
    // The start must be awaited before the secret is read, since the server process is what writes
    // that file.
    server = await startServerProcess({
      REMEDORA_DB: dbFile,
      REMEDORA_DEMO_PASSWORD: demoPassword,
      REMEDORA_SCRYPT_N: '1024',
      LOG_LEVEL: 'trace',
    });
    // The embedded default generates the secret and keeps it next to the database.
    secret = readFileSync(path.join(dir, 'jwt_secret'), 'utf8').trim();
  });
  after(async () => {
    // The optional call covers a start that failed and left no server. Stopping comes before the
    // removal, so the process no longer uses the files being deleted.
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('a whole session of successes and refusals', async () => {
    const account = (name: string, type = 'patient') => ({
      username: name,
      email: `${name}@example.com`,
      phone: '+237 690 000 001',
      password,
      user_type: type,
    });
    assert.equal(
      (await send({ method: 'POST', path: '/api/register', body: account('sec_amina') })).status,
      201,
    );
    assert.equal(
      (
        await send({
          method: 'POST',
          path: '/api/register',
          body: account('sec_pharma', 'pharmacy'),
        })
      ).status,
      201,
    );
    // Each body differs from an acceptable one in a single point, and the third repeats an account
    // registered above. A 5xx would fail the check, so these must be handled as the client's
    // mistakes.
    for (const body of [
      { ...account('sec_bad_mail'), email: 'nobody' },
      { ...account('sec_bad_type'), user_type: 'admin' },
      { ...account('sec_amina') },
      { ...account('sec_long'), password: `${password}${'x'.repeat(200)}` },
      { ...account('sec_ctrl'), password: `${password}\u0001` },
    ]) {
      const refused = await send({ method: 'POST', path: '/api/register', body });
      assert.ok(refused.status >= 400 && refused.status < 500, refused.text);
    }

    for (const [username, attempt] of [
      ['sec_amina', password],
      ['sec_pharma', password],
      ['demo_patient', demoPassword],
    ]) {
      const signedIn = await send({
        method: 'POST',
        path: '/api/login',
        body: { username, password: attempt },
      });
      assert.equal(signedIn.status, 200);
      // The order of sign-ins matters: the first two tokens are later taken as the patient's and
      // the pharmacy's.
      tokens.push(JSON.parse(signedIn.text).token);
    }
    for (const body of [
      { username: 'sec_amina', password: `${password}-wrong` },
      { username: 'nobody_here', password },
      { username: 'demo_pharmacy', password: `${demoPassword}!` },
      { username: 'sec_amina', password: 42 },
    ]) {
      assert.ok((await send({ method: 'POST', path: '/api/login', body })).status >= 400);
    }
    // The closing brace is left out, so parsing fails while the password sits in the text a parser
    // error might quote.
    const broken = await send({
      method: 'POST',
      path: '/api/login',
      raw: `{"username":"sec_amina","password":"${password}"`,
    });
    assert.equal(broken.status, 400);

    const [patientToken, pharmacyToken] = tokens;
    const signer = new TokenService(secret, 3600);
    // With a lifetime of 3600 s, a signing time 7200 s ago puts the expiry one hour in the past.
    const expired = await signer.sign(1, Math.floor(Date.now() / 1000) - 7200);
    const forged = await new TokenService('f'.repeat(40), 3600).sign(1);
    // Refused tokens join the list too, so the scan below covers them like the issued ones.
    tokens.push(expired, forged);
    for (const token of [patientToken, `${patientToken}x`, expired, forged, 'not.a.token']) {
      // The status is not checked in this loop; the requests are made for the log lines and
      // answers they leave behind.
      await send({ method: 'GET', path: '/api/profile', token });
      await send({ method: 'POST', path: '/api/medicines/', token, body: { name: 'X', price: 1 } });
    }
    // The password is put in the email field, where a validation message could repeat the refused
    // value.
    await send({
      method: 'PUT',
      path: '/api/profile',
      token: patientToken,
      body: { email: password },
    });
    await send({
      method: 'POST',
      path: '/api/medicines/',
      token: pharmacyToken,
      body: { name: password, price: -1 },
    });
    await send({
      method: 'PUT',
      path: '/api/medicines/999999',
      token: pharmacyToken,
      body: { name: 'n', price: 1 },
    });

    // Requests Node cannot parse, carrying a token and the password in their bytes.
    for (const head of [
      `POST /api/login HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${patientToken}\r\nContent-Length: 1x\r\n\r\n`,
      `GET /api/profile HTTP/1.1\r\nAuthorization: Bearer ${patientToken}\r\nBad Header\r\n\r\n`,
    ]) {
      // A raw socket is needed because fetch would not send such malformed heads. Each head ends
      // with its blank line, so the JSON with the password follows as body bytes.
      answers.push(await rawExchange(server.url, `${head}{"password":"${password}"}`));
    }

    // Let the log lines of the last requests reach the pipe.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const log = readableLog(server.output());
    // Guards against an empty pass: a log that was silent or not captured would hold no secrets
    // either.
    assert.match(log, /incoming request/);
    const secrets: [string, string][] = [
      ['password', password],
      ['demo password', demoPassword],
      ['signing secret', secret],
      ...tokens.map((token, i): [string, string] => [`token ${i}`, token]),
      // A token's signature alone is as good as the token for a replay.
      ...tokens.map((token, i): [string, string] => [
        `signature ${i}`,
        token.split('.')[2] ?? token,
      ]),
    ];
    for (const [what, value] of secrets) {
      assert.ok(!log.includes(value), `the log holds the ${what}`);
      // Sign-in answers hand out a token on purpose, so an answer containing "token" in quotes is
      // left out of the search for all the secrets.
      for (const answer of answers.filter((text) => !text.includes('"token"'))) {
        assert.ok(!answer.includes(value), `an answer holds the ${what}: ${answer}`);
      }
    }
  });

  test('passwords are stored as scrypt hashes, each with its own salt', () => {
    const db = new SQLite(dbFile, { readonly: true });
    try {
      const rows = db.prepare('select username, password_hash from users').all() as {
        username: string;
        password_hash: string;
      }[];
      // Four accounts are certain by now: the two registered above and the two demo ones.
      assert.ok(rows.length >= 4);
      const salts = new Set<string>();
      const hashes = new Set<string>();
      for (const row of rows) {
        // The parts are the scheme, N, r, p, the salt and the key, which puts the salt at index 4
        // and the key at index 5.
        const parts = row.password_hash.split('$');
        assert.equal(parts[0], 'scrypt', row.username);
        const salt = present(parts[4], `${row.username}'s salt`);
        assert.ok(Buffer.from(salt, 'base64').length >= 16, `${row.username}: salt too short`);
        assert.ok(
          !row.password_hash.includes(password) && !row.password_hash.includes(demoPassword),
        );
        salts.add(salt);
        hashes.add(present(parts[5], `${row.username}'s key`));
      }
      // sec_amina and sec_pharma share a password, the demo accounts another one.
      assert.equal(salts.size, rows.length);
      assert.equal(hashes.size, rows.length);
    } finally {
      db.close();
    }
  });
});
