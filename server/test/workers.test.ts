/*
 * Runs the server's entry point with several worker processes on one new SQLite file and checks
 * that they act as one server: one seeding, one secret, shared sign-in counts, and lists and
 * accounts that are never out of date. `request` opens a new connection each time, and
 * `onEveryWorker` uses that to reach all workers in turn. The first group's tests share one server
 * and run in order, with the one that stops it last. The second group starts a server with low
 * connection caps and floods it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import SQLite from 'better-sqlite3';

import { demoUsers } from '../src/db/demo_data.ts';
import { startServerProcess, type ServerProcess } from '../soak/server_process.ts';
import { alive, childPids } from './processes.ts';
import { present } from './helpers.ts';

/**
 * Passed to the server and also used by `onEveryWorker`, so the number of requests always fits the
 * number of workers.
 */
const WORKERS = 3;
const PASSWORD = 'workers-demo-password';

interface Answer {
  status: number;
  body: unknown;
}

/**
 * One request on a connection of its own: the primary hands each new connection to the next
 * worker in turn, so that consecutive requests reach every worker.
 */
function request(
  baseUrl: string,
  method: string,
  url: string,
  options: { token?: string; body?: unknown } = {},
): Promise<Answer> {
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request an agent of its own, so no earlier connection is reused; a
    // reused one would stay with the same worker.
    const sent = http.request(
      `${baseUrl}${url}`,
      {
        method,
        agent: false,
        headers: {
          'content-type': 'application/json',
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          // An empty answer becomes null, since `JSON.parse` throws on an empty text.
          resolve({ status: response.statusCode ?? 0, body: text ? JSON.parse(text) : null });
        });
      },
    );
    sent.on('error', reject);
    sent.end(payload);
  });
}

/** The same request once per worker and once more, each on a new connection. */
async function onEveryWorker(make: () => Promise<Answer>): Promise<Answer[]> {
  const answers: Answer[] = [];
  // One after another, so the connections are handed out in a fixed turn: with 3 workers, 4
  // requests reach each one and come back to the first.
  for (let i = 0; i < WORKERS + 1; i += 1) answers.push(await make());
  return answers;
}

describe('the entry point with several server processes on a new SQLite file', () => {
  let dir: string;
  let server: ServerProcess;
  let dbFile: string;

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'remedora-workers-'));
    dbFile = path.join(dir, 'remedora.db');
    // No secret in the environment: the embedded start generates one next to the database.
    server = await startServerProcess({
      REMEDORA_DB: dbFile,
      REMEDORA_WORKERS: String(WORKERS),
      REMEDORA_SCRYPT_N: '1024',
      REMEDORA_DEMO_PASSWORD: PASSWORD,
      LOG_LEVEL: 'warn',
    });
  });
  after(async () => {
    // The `?.` covers a start that failed before `server` was set. After a full run the last test
    // has already stopped the server, so this is then a second stop. The directory goes last, when
    // no process uses the database any more.
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Checks the status first, so a failed sign-in is reported here and not later as a missing
  // token.
  const login = async (username: string, password = PASSWORD) => {
    const answer = await request(server.url, 'POST', '/api/login', {
      body: { username, password },
    });
    assert.equal(answer.status, 200, `login of ${username}`);
    return (answer.body as { token: string }).token;
  };

  test('the database is migrated, seeded and given its secret once, before the workers start', async () => {
    assert.equal(childPids(server.child.pid!).length, WORKERS);
    // Without any match the length is undefined, so this fails for no seeding as well as for a
    // second one.
    assert.equal(server.output().match(/Seeded the empty database/g)?.length, 1);
    const secret = path.join(dir, 'jwt_secret');
    // The mask removes the file type bits from the mode; what remains must be read and write for
    // the owner only.
    assert.equal(statSync(secret).mode & 0o777, 0o600);
    // Opened read-only, as the server is running on the same file.
    const db = new SQLite(dbFile, { readonly: true });
    try {
      const { users } = db.prepare('select count(*) as users from users').get() as {
        users: number;
      };
      // If each of the 3 workers had seeded for itself, there would be more users than the demo
      // data lists.
      assert.equal(users, demoUsers.length);
    } finally {
      db.close();
    }
    // Every worker signs the same way: a token from one is good on all.
    const token = await login('demo_patient');
    for (const answer of await onEveryWorker(() =>
      request(server.url, 'GET', '/api/profile', { token }),
    )) {
      assert.equal(answer.status, 200);
    }
  });

  test('a write through one worker shows at once in the lists of every worker', async () => {
    const patient = await login('demo_patient');
    const pharmacy = await login('demo_pharmacy');
    const names = async () =>
      (
        await onEveryWorker(() => request(server.url, 'GET', '/api/medicines/', { token: patient }))
      ).map((answer) => {
        assert.equal(answer.status, 200);
        return (answer.body as { name: string }[]).map((medicine) => medicine.name);
      });
    // Every worker keeps the list before the write.
    for (const list of await names()) assert.ok(!list.includes('Written through one worker'));
    // This reaches a single worker; the others can learn of the new medicine only through what the
    // processes share.
    const created = await request(server.url, 'POST', '/api/medicines/', {
      token: pharmacy,
      body: { name: 'Written through one worker', price: 250 },
    });
    assert.equal(created.status, 201);
    for (const list of await names()) assert.ok(list.includes('Written through one worker'));
  });

  test('an account deleted by another process is refused by every worker at once', async () => {
    // The time in the name keeps it apart from the demo accounts and from the other tests' names.
    const username = `leaving_${Date.now()}`;
    const registered = await request(server.url, 'POST', '/api/register', {
      body: {
        username,
        email: `${username}@example.com`,
        phone: '+237 690 000 000',
        password: 'leaving-pass',
        user_type: 'patient',
      },
    });
    assert.equal(registered.status, 201);
    const token = await login(username, 'leaving-pass');
    const reads = () =>
      onEveryWorker(() => request(server.url, 'GET', '/api/pharmacies/', { token }));
    // Each worker has now accepted the token once, so anything it remembers about the account is
    // in place before the deletion.
    for (const answer of await reads()) assert.equal(answer.status, 200);
    // Deletes the row directly in the file, without a request, so no worker is told and each has
    // to notice for itself.
    const db = new SQLite(dbFile);
    try {
      db.prepare('delete from users where username = ?').run(username);
    } finally {
      db.close();
    }
    for (const answer of await reads()) assert.equal(answer.status, 401);
  });

  test('sign-ins are counted once for all workers', async () => {
    // The default allowance per user name and address is 20 attempts a minute, whichever worker
    // is asked; a name nobody signed in with yet keeps the earlier tests out of the count.
    const attempt = (password: string) =>
      request(server.url, 'POST', '/api/login', { body: { username: 'nobody_yet', password } });
    // Spread over 3 workers, 20 attempts are only 6 or 7 for each. If every worker counted alone,
    // none would be near the limit when the next loop starts.
    for (let i = 0; i < 20; i += 1) assert.equal((await attempt('wrong-password')).status, 401);
    for (const answer of await onEveryWorker(() => attempt(PASSWORD))) {
      // Four more attempts, one or two for each worker, must all be refused, which only a common
      // count of 20 explains.
      assert.equal(answer.status, 429);
    }
  });

  test('a worker that dies is replaced, and stopping the server stops every worker', async () => {
    // SIGKILL leaves the worker no time to say goodbye, so the primary has to notice the death by
    // itself.
    const victim = present(childPids(server.child.pid!)[0], 'a worker');
    process.kill(victim, 'SIGKILL');
    // Leaves the victim out by its pid and asks for the full number again, so the two survivors
    // alone do not satisfy it.
    const replaced = () =>
      childPids(server.child.pid!).filter((pid) => pid !== victim && alive(pid)).length === WORKERS;
    while (!replaced()) await new Promise((resolve) => setTimeout(resolve, 50));
    assert.match(server.output(), /starting another/);
    const token = await login('demo_patient');
    for (const answer of await onEveryWorker(() =>
      request(server.url, 'GET', '/api/pharmacies/', { token }),
    )) {
      assert.equal(answer.status, 200);
    }
    // Read again before the stop: the list now includes the replacement, and once the server has
    // ended there are no children left to list.
    const workers = childPids(server.child.pid!);
    await server.stop();
    // `exitCode` is null when a signal ended the process, so 0 means that the server closed down
    // in its own way.
    assert.equal(server.child.exitCode, 0);
    assert.deepEqual(workers.filter(alive), []);
  });
});

describe('the connection caps with several server processes', () => {
  let dir: string;
  let server: ServerProcess;

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'remedora-workers-cap-'));
    // Each of the two processes holds 6 connections in all, 4 of them from one address.
    server = await startServerProcess({
      REMEDORA_DB: path.join(dir, 'remedora.db'),
      REMEDORA_WORKERS: '2',
      REMEDORA_MAX_CONNECTIONS: '12',
      REMEDORA_MAX_CONNECTIONS_PER_ADDRESS: '8',
      REMEDORA_SCRYPT_N: '1024',
      REMEDORA_DEMO_PASSWORD: PASSWORD,
      LOG_LEVEL: 'warn',
    });
  });
  after(async () => {
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Opens `count` idle connections from `localAddress`; resolves once `closes` of them are cut. */
  const hold = (count: number, localAddress: string, closes: number) => {
    const { hostname, port } = new URL(server.url);
    let closed = 0;
    const sockets: Socket[] = [];
    const cut = new Promise<void>((resolve) => {
      for (let i = 0; i < count; i += 1) {
        // `localAddress` sets the address the server sees, which lets one test machine appear as
        // several clients.
        const socket = connect({ host: hostname, port: Number(port), localAddress });
        // A cut connection may report an error, and an 'error' event without a listener would
        // throw. 'close' follows in either case and does the counting.
        socket.on('error', () => {});
        socket.once('close', () => {
          closed += 1;
          // Resolves at the exact count; later closings, such as those from the clean-up, change
          // nothing.
          if (closed === closes) resolve();
        });
        sockets.push(socket);
      }
    });
    return { sockets, cut };
  };

  test(
    'connections over the caps are closed at once, not passed between the processes, and a normal client is served',
    { timeout: 60_000 },
    async () => {
      // Each of the 2 processes keeps 4 connections from this address, 8 together, so 22 of the 30
      // must be closed. Were a full process to pass connections on, fewer closings would come and
      // the wait would run into the timeout.
      const flood = hold(30, '127.0.0.2', 30 - 8);
      let more: ReturnType<typeof hold> | undefined;
      try {
        await flood.cut;
        // Comes from a third address while the flood's 8 connections are still held: each process
        // has 4 of its 6 places taken and 2 left for others.
        const answer = await request(server.url, 'POST', '/api/login', {
          body: { username: 'demo_patient', password: PASSWORD },
        });
        assert.equal(answer.status, 200);
        // The whole server holds 12: 8 from the first address, and now 4 from another.
        more = hold(20, '127.0.0.3', 20 - 4);
        await more.cut;
      } finally {
        // Destroys the held sockets even after a failure, since open ones would keep the test
        // process alive; `more` is unset if the first part failed.
        for (const socket of [...flood.sockets, ...(more?.sockets ?? [])]) socket.destroy();
      }
    },
  );
});
