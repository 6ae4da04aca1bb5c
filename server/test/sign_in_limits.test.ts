/*
 * Checks the limits on sign-in attempts and the queue that bounds password hashing. The first
 * group floods a real app from loopback addresses and counts answers by status, showing which
 * allowance ran out and that the owner can still sign in. The second group drives the queue
 * directly with jobs that stop at a gate, so the test decides when each one ends and can read the
 * order in which they ran. Its last test joins the two, filling the queue inside an app to see
 * what the client is told.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEFAULT_RATE_LIMIT, type RateLimitConfig } from '../src/config.ts';
import { HashingBusyError, HashQueue } from '../src/security/hash_queue.ts';
import type { RemedoraApp } from '../src/server.ts';
import { DEMO_PASSWORD, makeTestApp, present } from './helpers.ts';

const limits = (overrides: Partial<RateLimitConfig>): RateLimitConfig => ({
  ...DEFAULT_RATE_LIMIT,
  ...overrides,
});

function signIn(
  app: RemedoraApp,
  remoteAddress: string,
  password = DEMO_PASSWORD,
  username = 'demo_patient',
  headers: Record<string, string> = {},
) {
  return app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress,
    headers: { 'content-type': 'application/json', ...headers },
    payload: { username, password },
  });
}

/** Sends `total` sign-ins with `parallel` in flight at a time; counts the answers by status. */
async function flood(parallel: number, total: number, send: (i: number) => Promise<number>) {
  const statuses = new Map<number, number>();
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      // The workers share `next`. No await stands between the comparison and the increment, so an
      // index is handed out once and exactly `total` requests are sent.
      while (next < total) {
        const status = await send(next++);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  return statuses;
}

describe('sign-in limits', () => {
  test('successful sign-ins count too: one account from many parallel clients gets the allowance, no more', async () => {
    const t = await makeTestApp({ rateLimit: limits({ loginPerUserAddress: 5 }) });
    try {
      const statuses = await flood(
        8,
        60,
        async () => (await signIn(t.app, '127.0.0.2')).statusCode,
      );
      // Exact even with eight in flight, so an attempt has to be counted before its password check
      // finishes; counting afterwards would let extra ones through. The other 60 - 5 = 55 are
      // refused.
      assert.equal(statuses.get(200), 5);
      assert.equal(statuses.get(429), 55);
      const limited = await signIn(t.app, '127.0.0.2');
      assert.ok(Number(limited.headers['retry-after']) > 0);
      assert.match(limited.json().error, /^Too many attempts\. Please wait \d+ seconds/);
      // Another address has its own allowance.
      assert.equal((await signIn(t.app, '127.0.0.3')).statusCode, 200);
    } finally {
      await t.close();
    }
  });

  test('every sign-in from one address counts, whatever the user name', async () => {
    const t = await makeTestApp({ rateLimit: limits({ loginPerAddress: 6 }) });
    try {
      const statuses = await flood(3, 10, async (i) => {
        // Odd turns use a real name and succeed, even ones an unknown name and get 401.
        const name = i % 2 ? 'demo_patient' : `someone_${i}`;
        return (await signIn(t.app, '127.0.0.4', DEMO_PASSWORD, name)).statusCode;
      });
      // Which six get through depends on arrival, so successes and failures are added together.
      // The remaining 10 - 6 = 4 are refused.
      assert.equal((statuses.get(200) ?? 0) + (statuses.get(401) ?? 0), 6);
      assert.equal(statuses.get(429), 4);
    } finally {
      await t.close();
    }
  });

  test('an attacker failing from other addresses never locks the owner out', async () => {
    // The longest delay equals the longest wait, 200 ms, so the spacing between turns never
    // outgrows what a client may wait.
    const t = await makeTestApp({
      rateLimit: limits({
        loginFailuresPerUser: 10,
        loginDelayMs: 10,
        loginMaxDelayMs: 200,
        loginMaxWaitMs: 200,
      }),
    });
    try {
      // 8 addresses, each to its own (user name, address) allowance of 20: 160 wrong passwords.
      const attackers = Array.from({ length: 8 }, (_, i) => `127.0.0.${i + 2}`);
      // Index modulo 8 spreads the 160 attempts evenly, 20 to each address.
      const attack = await flood(8, 160, async (i) => {
        return (await signIn(t.app, present(attackers[i % 8]), 'wrong-password')).statusCode;
      });
      // No other status may appear: neither a success nor an error from overload.
      assert.equal((attack.get(401) ?? 0) + (attack.get(429) ?? 0), 160);
      // The attackers' own addresses are spent.
      for (const address of attackers) {
        // The password is the right one this time, so a 429 shows that the address's allowance
        // refuses it whatever is sent.
        assert.equal((await signIn(t.app, address)).statusCode, 429);
      }
      // The owner, from an address that has not failed, takes a turn and signs in.
      assert.equal((await signIn(t.app, '127.0.0.1')).statusCode, 200);
    } finally {
      await t.close();
    }
  });

  test('rotating addresses past the failure ceiling gets turns spaced apart, not free guesses', async () => {
    const t = await makeTestApp({
      rateLimit: limits({
        loginFailuresPerUser: 10,
        loginDelayMs: 50,
        loginMaxDelayMs: 500,
        loginMaxWaitMs: 500,
      }),
    });
    try {
      // The owner signs in from home before the attack.
      assert.equal((await signIn(t.app, '127.0.0.1')).statusCode, 200);
      let address = 0;
      const fresh = () => `127.0.${1 + Math.floor(address / 250)}.${2 + (address++ % 250)}`;
      const attack = await flood(20, 300, async () => {
        return (await signIn(t.app, fresh(), 'wrong-password')).statusCode;
      });
      const guesses = attack.get(401) ?? 0;
      // The ceiling, the attempts in flight when it was reached, and the turns of the wait.
      assert.ok(guesses <= 10 + 20 + 20, `${guesses} guesses`);
      // Follows from the bound above: with at most 50 guesses among 300 attempts, at least 250 are
      // refused.
      assert.ok((attack.get(429) ?? 0) >= 250);
      // From an address it signed in from before, the owner does not wait for a turn.
      assert.equal((await signIn(t.app, '127.0.0.1')).statusCode, 200);
    } finally {
      await t.close();
    }
  });
});

describe('password hashing queue', () => {
  test('runs at most its concurrency at once, keeps a bounded line and refuses the rest', async () => {
    const queue = new HashQueue(2, 3);
    let running = 0;
    let most = 0;
    const gates: (() => void)[] = [];
    // Each job stops at a gate of its own, which keeps it running until the test opens the gate.
    // `most` records the highest overlap seen.
    const work = () =>
      queue.run(async () => {
        running += 1;
        most = Math.max(most, running);
        await new Promise<void>((resolve) => gates.push(resolve));
        running -= 1;
      });
    let done = 0;
    // Five jobs fill the queue exactly, 2 running and 3 waiting, so the sixth below is refused
    // without disturbing them.
    const accepted = Array.from({ length: 5 }, () => work().then(() => (done += 1)));
    await assert.rejects(work(), HashingBusyError);
    assert.deepEqual([queue.inFlight, queue.queued], [2, 3]);
    while (done < 5) {
      // A gate exists only once its job has started, hence the optional call. Yielding through
      // setImmediate lets the finished job settle and the next one start and add its gate.
      gates.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(accepted);
    assert.equal(most, 2);
    assert.deepEqual([queue.inFlight, queue.queued], [0, 0]);
  });

  test('is fair between clients: a newcomer takes the place of the longest line, and turns alternate', async () => {
    const queue = new HashQueue(1, 3);
    const order: string[] = [];
    const gates: (() => void)[] = [];
    const work = (client: string, label: string) =>
      queue.run(async () => {
        order.push(label);
        await new Promise<void>((resolve) => gates.push(resolve));
      }, client);
    // a1 runs and a2 to a4 take all three places. b1 then displaces a4, the newest of the longest
    // line; c1 finds two of that client's jobs against one of b1's and displaces a3.
    const flood = ['a1', 'a2', 'a3', 'a4'].map((label) => work('127.0.0.2', label));
    const newcomer = work('127.0.0.1', 'b1');
    const second = work('127.0.0.3', 'c1');
    // Attached straight away so that the rejections of a3 and a4 have a handler when they happen.
    const outcomes = Promise.allSettled([...flood, newcomer, second]);
    // Needs both conditions: fewer than four starts keeps it going while no gate is there yet, and
    // a remaining gate keeps it going until the last job is let out.
    while (gates.length > 0 || order.length < 4) {
      gates.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    const settled = (await outcomes).map((outcome) => outcome.status);
    // a3 and a4 gave their places to b1 and c1; a2 was in line before them.
    assert.deepEqual(order, ['a1', 'a2', 'b1', 'c1']);
    assert.deepEqual(settled, [
      'fulfilled',
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    // Once the line is empty, the client that lost places is admitted again like any other.
    assert.equal(queue.admits('127.0.0.2'), true);
  });

  test("known clients wait in a line of their own that takes every other turn, and in the others' line once theirs is full", async () => {
    // With size 2, n3 and k3 are refused: n1 and n2 fill one line, k1 and k2 the other, and k3
    // finds both full. Turns then alternate, known line first.
    for (const { size, asked, served } of [
      {
        size: 2,
        asked: ['n1', 'n2', 'n3', 'k1', 'k2', 'k3'],
        served: ['first', 'k1', 'n1', 'k2', 'n2'],
      },
      // k2 finds the known line full and waits with the others, where n1 finds no more room.
      { size: 1, asked: ['k1', 'k2', 'n1'], served: ['first', 'k1', 'k2'] },
    ]) {
      const queue = new HashQueue(1, size);
      const order: string[] = [];
      const gates: (() => void)[] = [];
      // The label doubles as the client name, so no client holds more than one place and nobody is
      // displaced for having a longer line. Labels starting with 'k' are marked as known.
      const work = (label: string) =>
        queue.run(
          async () => {
            order.push(label);
            await new Promise<void>((resolve) => gates.push(resolve));
          },
          label,
          label.startsWith('k'),
        );
      const outcomes = Promise.allSettled(['first', ...asked].map(work));
      while (gates.length > 0 || order.length === 0) {
        gates.shift()?.();
        await new Promise((resolve) => setImmediate(resolve));
      }
      const refused = (await outcomes).filter((outcome) => outcome.status === 'rejected');
      assert.deepEqual(order, served);
      // `first` is not part of `asked`, hence the 1: for size 2, 6 + 1 - 5 = 2 refused; for size
      // 1, 3 + 1 - 3 = 1.
      assert.equal(refused.length, asked.length + 1 - served.length);
      assert.ok(refused.every((outcome) => outcome.reason instanceof HashingBusyError));
    }
  });

  test('a sign-in beyond the queue is refused with 503 and Retry-After, in the asked language', async () => {
    // With no waiting places, one held job is enough for the next sign-in to be refused.
    const t = await makeTestApp({ hashing: { concurrency: 1, queue: 0 } });
    let release = () => {};
    const held = t.app.passwords.queue.run(() => new Promise<void>((r) => (release = r)));
    try {
      const busy = await signIn(t.app, '127.0.0.2', DEMO_PASSWORD, 'demo_patient', {
        'accept-language': 'fr-FR,fr;q=0.9,en;q=0.5',
      });
      assert.equal(busy.statusCode, 503);
      assert.equal(busy.headers['retry-after'], '1');
      // The refusal still carries the header that ordinary answers are expected to have.
      assert.equal(busy.headers['x-content-type-options'], 'nosniff');
      assert.match(busy.json().error, /^Le serveur est occupé/);
      release();
      await held;
      // The refusal leaves nothing behind: as soon as the held job ends, the same address signs
      // in.
      assert.equal((await signIn(t.app, '127.0.0.2')).statusCode, 200);
    } finally {
      release();
      await t.close();
    }
  });
});
