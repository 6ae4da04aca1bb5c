/*
 * Checks over HTTP that the medicine and pharmacy lists stay current when two servers share one
 * database: a test app is made first, and a second server is built from its config. A write goes
 * in through a server, a repository or a raw transaction, and the lists are then read back as the
 * demo patient. The tests share both servers and their rows, so they compare with an earlier read
 * or look a row up rather than expect a fixed list. The last one steps into the app's listVersions
 * to place a read at an exact moment inside an open transaction.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { buildApp, type RemedoraApp } from '../src/server.ts';
import { call, login, makeTestApp, type TestApp, present } from './helpers.ts';

type Listed = { id: number; name: string; price: number };

// The lists are served from kept bytes; every write, by any server on the same database, must
// show in the next answer of every server.
describe('kept list answers', () => {
  let t: TestApp;
  let other: RemedoraApp;
  let patient: string;
  let pharmacy: string;

  before(async () => {
    t = await makeTestApp();
    other = await buildApp({ ...t.config, seedWhenEmpty: false });
    // Both tokens come from the first server; the second accepts them because it was built with
    // the same config, jwtSecret included.
    patient = await login(t.app, 'demo_patient');
    pharmacy = await login(t.app, 'demo_pharmacy');
  });
  after(async () => {
    await other.close();
    await t.close();
  });

  const medicines = async (app: RemedoraApp) => {
    const response = await call(app, { method: 'GET', url: '/api/medicines/', token: patient });
    assert.equal(response.statusCode, 200);
    assert.match(response.headers['content-type'] as string, /^application\/json/);
    return response.json<Listed[]>();
  };

  test('publishing, editing and deleting through another server show at once', async () => {
    // Besides giving the count to compare with, this makes the first server answer once before the
    // write, so an answer kept from then would lack the new row.
    const before = await medicines(t.app);
    const created = await call(other, {
      method: 'POST',
      url: '/api/medicines/',
      token: pharmacy,
      body: { name: 'Kept list test', price: 1200.0 },
    });
    assert.equal(created.statusCode, 201);
    const id = created.json<Listed>().id;
    const afterCreate = await medicines(t.app);
    assert.equal(afterCreate.length, before.length + 1);
    assert.deepEqual(
      afterCreate.find((each) => each.id === id),
      created.json(),
    );

    const steps: [string, Parameters<typeof call>[1], (list: Listed[]) => void][] = [
      [
        'edit',
        { method: 'PUT', url: `/api/medicines/${id}`, body: { name: 'Renamed', price: 900.5 } },
        (list) => assert.deepEqual(list.find((each) => each.id === id)?.name, 'Renamed'),
      ],
      [
        'delete',
        { method: 'DELETE', url: `/api/medicines/${id}` },
        (list) =>
          assert.equal(
            list.find((each) => each.id === id),
            undefined,
          ),
      ],
    ];
    for (const [what, request, check] of steps) {
      const answer = await call(other, { ...request, token: pharmacy });
      assert.equal(answer.statusCode, 200, what);
      check(await medicines(t.app));
      check(await medicines(other));
    }
  });

  test('a pharmacy changed straight in the database shows in the next list', async () => {
    const list = async () =>
      (await call(t.app, { method: 'GET', url: '/api/pharmacies/', token: patient })).json<
        { id: number; name: string }[]
      >();
    const first = present((await list())[0], 'a pharmacy');
    // The rename goes through the second server's repository, without any HTTP request, so the
    // first server can learn of it only from the database.
    await other.repos.pharmacies.update(first.id, { name: 'Renamed by the operator' });
    assert.equal((await list())[0]?.name, 'Renamed by the operator');
  });

  test('concurrent readers after a write all get the new list', async () => {
    const created = await call(t.app, {
      method: 'POST',
      url: '/api/medicines/',
      token: pharmacy,
      body: { name: 'Concurrent read', price: 10.0 },
    });
    const { id } = created.json<Listed>();
    const lists = await Promise.all(Array.from({ length: 20 }, () => medicines(t.app)));
    for (const each of lists) assert.equal(each.find((m) => m.id === id)?.name, 'Concurrent read');
  });

  test('a read during a write that is rolled back keeps serving what is committed', async () => {
    const pharmacyRow = present((await t.app.repos.pharmacies.list())[0], 'a pharmacy');
    const rolledBack = new Error('rolled back on purpose');
    let read: ReturnType<typeof medicines> | undefined;
    await assert.rejects(
      t.app.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('medicines')
          .values({
            pharmacy_id: pharmacyRow.id,
            name: 'Never committed',
            price: 1,
            created_at: new Date().toISOString(),
          })
          .execute();
        // The list read arrives while the transaction is open and has moved the counter.
        const readCounter = t.app.listVersions;
        // A hook for one call: the first use of listVersions puts the original back, resolves the
        // promise and passes its arguments on. It has to be in place before the read starts, or
        // that call could slip past unnoticed.
        const reached = new Promise<void>((resolve) => {
          t.app.listVersions = (...args) => {
            t.app.listVersions = readCounter;
            resolve();
            return readCounter(...args);
          };
        });
        read = medicines(t.app);
        // Waiting for the counter to be asked, not for the list itself, lets the rollback happen
        // while the read is still under way.
        await reached;
        // Kysely rolls back when the callback throws and passes the error on, which assert.rejects
        // then compares with the expected one.
        throw rolledBack;
      }),
      rolledBack,
    );
    assert.ok(read);
    assert.ok(!(await read).some((each) => each.name === 'Never committed'));
    // The next committed write moves the counter to the value the open transaction had shown.
    const created = await call(t.app, {
      method: 'POST',
      url: '/api/medicines/',
      token: pharmacy,
      body: { name: 'Committed after the rollback', price: 5.0 },
    });
    assert.equal(created.statusCode, 201);
    const { id } = created.json<Listed>();
    // Had the read above been kept under that counter value, this answer would come from it and
    // lack the new row.
    assert.equal(
      (await medicines(t.app)).find((each) => each.id === id)?.name,
      'Committed after the rollback',
    );
  });
});
