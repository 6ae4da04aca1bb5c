/*
 * Checks what the medicine and pharmacy lists hold for different accounts and encodings, and what
 * a client gets when a list takes too long. The first suite writes through one server, or through
 * repositories on a database handle of its own, and reads back through the other server or both,
 * plain and gzipped; it also sends earlier ETags back to see whether a list still counts as
 * unchanged. The second suite listens on a real port, holds the row query behind a promise,
 * expects a 503, and then a normal answer once the promise is released.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';

import { DEFAULT_CONNECTION_LIMITS } from '../src/config_limits.ts';
import { openDatabase, type DatabaseHandle } from '../src/db/database.ts';
import { createRepositories, type Repositories } from '../src/repositories/index.ts';
import { buildApp, type RemedoraApp } from '../src/server.ts';
import { call, login, makeTestApp, newAccount, type TestApp, present } from './helpers.ts';

type Medicine = {
  id: number;
  name: string;
  price: number;
  pharmacy_id: number;
  stock: string;
  confirmed_at: string | null;
};
/**
 * A null user is a pharmacy without an account: deleting the owner of a verified pharmacy leaves
 * the pharmacy and its medicines listed.
 */
type Pharmacy = { id: number; user: number | null; name: string; verified: boolean };

/**
 * Works on the raw bytes, because a gzipped body turned into text would be damaged. The
 * content-encoding header decides whether to unzip, so plain and compressed answers go through the
 * same checks; on a status other than 200 the body becomes the failure message.
 */
function decoded<T>(response: LightMyRequestResponse): T {
  assert.equal(response.statusCode, 200, response.body);
  const bytes =
    response.headers['content-encoding'] === 'gzip'
      ? zlib.gunzipSync(response.rawPayload)
      : response.rawPayload;
  return JSON.parse(bytes.toString()) as T;
}

describe('the lists as each account sees them, across servers on one database', () => {
  let t: TestApp;
  let other: RemedoraApp;
  let operator: DatabaseHandle;
  let repos: Repositories;
  let patient: string;
  let pharmacy: string;

  before(async () => {
    t = await makeTestApp();
    other = await buildApp({ ...t.config, seedWhenEmpty: false });
    // The operator's commands open the database on their own, as here.
    operator = openDatabase(t.config.database);
    repos = createRepositories(operator.db);
    patient = await login(t.app, 'demo_patient');
    pharmacy = await login(t.app, 'demo_pharmacy');
  });
  after(async () => {
    // No server knows of this handle, so closing the two servers would leave it open.
    await operator.db.destroy();
    await other.close();
    await t.close();
  });

  const read = async <T>(app: RemedoraApp, list: string, token: string, encoding = 'identity') =>
    decoded<T[]>(
      await call(app, {
        method: 'GET',
        url: `/api/${list}/`,
        token,
        headers: { 'accept-encoding': encoding },
      }),
    );
  const both = async (app: RemedoraApp, token: string, encoding?: string) => ({
    medicines: await read<Medicine>(app, 'medicines', token, encoding),
    pharmacies: await read<Pharmacy>(app, 'pharmacies', token, encoding),
  });
  // Publishes through the first server, so the second has to find out about the medicine from the
  // shared database.
  const publish = async (token: string, name: string) => {
    const created = await call(t.app, {
      method: 'POST',
      url: '/api/medicines/',
      token,
      body: { name, price: 800.0 },
    });
    assert.equal(created.statusCode, 201, created.body);
    return created.json<Medicine>();
  };

  test('every write shows at once in the next read through the other server', async () => {
    const owner = await newAccount(t.app, 'pharmacy');
    const own = (await read<Pharmacy>(t.app, 'pharmacies', owner.token)).find(
      (each) => each.user === owner.id,
    )!;
    // Published while its pharmacy is still unverified: patients must not see it until the verify
    // step below, which makes no change to the medicine itself.
    const hidden = await publish(owner.token, 'Listed once verified');
    let medicine: Medicine | undefined;
    const find = <T extends { id: number }>(list: T[], id: number | undefined) =>
      list.find((each) => each.id === id);

    // Name, write and check for each step. The order matters, since the steps pass one medicine
    // along from publishing to deletion, and the pharmacy must be verified before its later steps
    // can be seen. The checks read the medicine variable when they run, after the write has
    // updated it.
    const steps: [
      string,
      () => Promise<unknown>,
      (seen: Awaited<ReturnType<typeof both>>) => void,
    ][] = [
      [
        'publish',
        async () => (medicine = await publish(pharmacy, 'Seen by all')),
        ({ medicines }) => assert.deepEqual(find(medicines, medicine?.id), medicine),
      ],
      [
        'edit',
        async () => {
          const edited = await call(t.app, {
            method: 'PUT',
            url: `/api/medicines/${medicine!.id}`,
            token: pharmacy,
            body: { name: 'Seen by all, renamed', price: 650.5 },
          });
          medicine = edited.json();
        },
        ({ medicines }) => {
          assert.deepEqual(find(medicines, medicine?.id), medicine);
          assert.deepEqual([medicine?.name, medicine?.price], ['Seen by all, renamed', 650.5]);
        },
      ],
      [
        'stock change',
        async () => {
          const changed = await call(t.app, {
            method: 'PATCH',
            url: `/api/medicines/${medicine!.id}`,
            token: pharmacy,
            body: { stock: 'out' },
          });
          medicine = changed.json();
        },
        ({ medicines }) => assert.equal(find(medicines, medicine?.id)?.stock, 'out'),
      ],
      [
        'confirm all',
        async () => {
          // The confirmation time has to differ from the one the stock change left. Were both made
          // in the same millisecond, an outdated list would pass the check.
          await new Promise((resolve) => setTimeout(resolve, 5));
          const confirmed = await call(t.app, {
            method: 'POST',
            url: '/api/pharmacies/mine/confirm',
            token: pharmacy,
          });
          // Confirming answers with a time for the whole pharmacy and not with the medicine, so
          // the expected row is patched by hand.
          medicine = { ...medicine!, confirmed_at: confirmed.json().confirmed_at };
        },
        ({ medicines }) =>
          assert.equal(find(medicines, medicine?.id)?.confirmed_at, medicine?.confirmed_at),
      ],
      [
        'delete',
        () =>
          call(t.app, { method: 'DELETE', url: `/api/medicines/${medicine!.id}`, token: pharmacy }),
        ({ medicines }) => assert.equal(find(medicines, medicine?.id), undefined),
      ],
      [
        'verify',
        () => repos.pharmacies.setVerified(own.id, true),
        ({ medicines, pharmacies }) => {
          assert.deepEqual(find(medicines, hidden.id), hidden);
          assert.equal(find(pharmacies, own.id)?.verified, true);
        },
      ],
      [
        'operator rename',
        () => repos.pharmacies.update(own.id, { name: 'Renamed by the operator' }),
        ({ pharmacies }) => assert.equal(find(pharmacies, own.id)?.name, 'Renamed by the operator'),
      ],
      [
        'account deletion',
        () => repos.users.delete(owner.id),
        ({ medicines, pharmacies }) => {
          // The account goes but the row stays, now without a user, and the medicine must come
          // back unchanged.
          assert.equal(find(pharmacies, own.id)?.user, null);
          assert.deepEqual(find(medicines, hidden.id), hidden);
        },
      ],
      [
        'unverify',
        () => repos.pharmacies.setVerified(own.id, false),
        ({ medicines, pharmacies }) => {
          assert.equal(find(medicines, hidden.id), undefined);
          assert.equal(find(pharmacies, own.id), undefined);
        },
      ],
    ];
    // Has the second server answer before the first write, so that it has earlier lists which the
    // steps must replace.
    await both(other, patient, 'gzip');
    for (const [name, write, check] of steps) {
      await write();
      for (const encoding of ['gzip', 'identity']) {
        // The server that took no part in the write is read first, so its answer can't depend on a
        // read through the writing one.
        for (const app of [other, t.app]) {
          try {
            check(await both(app, patient, encoding));
          } catch (error) {
            // The checks don't say which step or encoding they ran for, so that is added to the
            // message here.
            assert.fail(`${name} (${encoding}): ${String(error)}`);
          }
        }
      }
    }
  });

  test('an unverified pharmacy sees the shared lists and then its own rows, compressed too', async () => {
    const owner = await newAccount(t.app, 'pharmacy');
    const mine = [
      await publish(owner.token, 'Own first'),
      await publish(owner.token, 'Own second'),
    ];
    // Read as a patient, who sees neither of the new medicines nor their pharmacy; this is the
    // part the owner's lists must begin with.
    const shared = await both(other, patient);
    const ownRecord = (await read<Pharmacy>(other, 'pharmacies', owner.token)).at(-1);
    assert.equal(ownRecord?.user, owner.id);
    assert.equal(ownRecord?.verified, false);
    for (const encoding of ['identity', 'gzip']) {
      const seen = await both(other, owner.token, encoding);
      // Compares order as well as content: if the patient sees A and B, the owner must get A, B,
      // Own first, Own second, with nothing repeated.
      assert.deepEqual(seen.medicines, [...shared.medicines, ...mine], encoding);
      assert.deepEqual(seen.pharmacies, [...shared.pharmacies, ownRecord], encoding);
    }
    // A client that also takes br, and names it first, still gets gzip.
    const compressed = await call(other, {
      method: 'GET',
      url: '/api/medicines/',
      token: owner.token,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    assert.equal(compressed.headers['content-encoding'], 'gzip');
  });

  test("a hidden pharmacy's writes leave every other account's tags as they were", async () => {
    // Both accounts are made before any tag is read, so that signing up is not among the writes
    // being tested.
    const owner = await newAccount(t.app, 'pharmacy');
    const bystander = await newAccount(t.app, 'pharmacy');
    // Gives the bystander a hidden row of its own, so its list differs from the patient's and its
    // tags are tested separately.
    await publish(bystander.token, 'Waiting for verification too');
    const viewers = { patient, bystander: bystander.token };
    const tags: { who: keyof typeof viewers; list: string; encoding: string; tag: string }[] = [];
    const get = (list: string, token: string, encoding: string, tag?: string) =>
      call(other, {
        method: 'GET',
        url: `/api/${list}/`,
        token,
        headers: { 'accept-encoding': encoding, ...(tag ? { 'if-none-match': tag } : {}) },
      });
    const lists = ['medicines', 'pharmacies'];
    // Two viewers, two lists and two encodings give eight tags, each sent back later with the
    // encoding it came with.
    for (const who of ['patient', 'bystander'] as const) {
      for (const list of lists) {
        for (const encoding of ['gzip', 'identity']) {
          const tag = (await get(list, viewers[who], encoding)).headers.etag;
          tags.push({ who, list, encoding, tag: present(tag, `${who}'s ${list} tag`) });
        }
      }
    }
    const medicine = await publish(owner.token, 'Hidden');
    for (const request of [
      {
        method: 'PUT',
        url: `/api/medicines/${medicine.id}`,
        body: { name: 'Hidden 2', price: 1.5 },
      },
      { method: 'DELETE', url: `/api/medicines/${medicine.id}` },
      {
        method: 'PUT',
        url: '/api/pharmacies/mine',
        body: {
          name: 'Set up, unverified',
          address: 'Rue 2',
          phone: '',
          lat: 3.876,
          lng: 11.514,
          accent: '#38BDF8',
        },
      },
    ] as const) {
      // These writes succeed on the first server while the tags belong to answers of the second,
      // so any change would have to reach it through the database.
      const answer = await call(t.app, { ...request, token: owner.token });
      assert.equal(answer.statusCode, 200, answer.body);
    }
    for (const { who, list, encoding, tag } of tags) {
      const again = await get(list, viewers[who], encoding, tag);
      // A 304 means the tag still matches; a 200 would tell this viewer that something hidden from
      // them had changed.
      assert.equal(again.statusCode, 304, `${who} ${list} ${encoding}`);
    }
  });
});

describe('a list that cannot be made in time', () => {
  let t: TestApp;
  let url: string;

  before(async () => {
    // A short request timeout keeps the test quick, as the held query below makes the first
    // request wait until the server gives up.
    t = await makeTestApp({
      connections: { ...DEFAULT_CONNECTION_LIMITS, requestTimeoutMs: 800, maxConnections: 64 },
    });
    // Port 0 lets the system pick a free port, and listen returns the address with the port
    // chosen. A real socket is used because an injected request has no connection to cut.
    url = `${await t.app.listen({ host: '127.0.0.1', port: 0 })}/api/medicines/`;
  });
  after(() => t.close());

  const get = (token: string) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
      (resolve, reject) => {
        http
          .get(url, { headers: { authorization: `Bearer ${token}` } }, (response) => {
            let body = '';
            response.on('data', (chunk: Buffer) => (body += chunk.toString()));
            response.on('end', () =>
              resolve({ status: response.statusCode!, headers: response.headers, body }),
            );
          })
          .on('error', reject);
      },
    );

  test('is answered 503 with Retry-After before the connection would be cut, and logged', async () => {
    const token = await login(t.app, 'demo_patient');
    const medicines = t.app.repos.medicines;
    // Bound to its repository, since it is called below as a plain function and would otherwise
    // lose its this.
    const readRows = medicines.ofPharmacies.bind(medicines);
    let release = () => {};
    // The promise runs its callback at once, so release already holds the real resolve function
    // when this line is done.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Stays in place for the rest of the suite; once held is resolved it passes straight through
    // to the real query.
    medicines.ofPharmacies = async (ids) => {
      await held;
      return readRows(ids);
    };
    const warnings: unknown[][] = [];
    const warn = t.app.log.warn.bind(t.app.log);
    t.app.log.warn = ((...args: unknown[]) => {
      warnings.push(args);
    }) as typeof warn;
    try {
      const refused = await get(token);
      assert.equal(refused.status, 503);
      assert.ok(Number(refused.headers['retry-after']) >= 1);
      assert.match(JSON.parse(refused.body).error, /try again/);
      // One refused request must leave exactly one warning, whose last argument mentions the
      // status.
      assert.equal(warnings.length, 1);
      assert.match(String(warnings[0]?.at(-1)), /503/);
    } finally {
      t.app.log.warn = warn;
      // Released even when a check fails, or the held query would wait forever.
      release();
    }
    // The refusal must not stick: the same request works as soon as the rows can be read.
    const served = await get(token);
    assert.equal(served.status, 200);
    assert.ok(JSON.parse(served.body).length > 0);
  });
});
