/*
 * Follows the details of a verified pharmacy from the owner's save, through the operator's
 * decision, to what patients see. One app, one patient and one pharmacy serve the whole suite, and
 * the pharmacy is verified right after its first save, since from then on changes are held. Owner
 * and patient go through HTTP, while approving and rejecting call the repository directly. Each
 * test builds on the details published by the one before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { call, login, makeTestApp, newAccount, type TestApp } from './helpers.ts';

const DETAILS = {
  name: 'Pharmacie du Lac',
  address: 'Rue du Lac, Yaoundé',
  phone: '+237 6 11 22 33 44',
  lat: 3.86,
  lng: 11.51,
  accent: '#34D399',
};

/**
 * The owner's view: the published details, plus the submission still waiting and whether the last
 * one was rejected.
 */
type Own = {
  id: number;
  name: string;
  accent: string;
  pending: Record<string, unknown> | null;
  review_rejected: boolean;
};

describe('changes of a verified pharmacy wait for the operator', () => {
  let t: TestApp;
  let patient: string;
  let owner: { token: string; id: number };
  let pharmacyId: number;

  const put = (body: unknown) =>
    call(t.app, { method: 'PUT', url: '/api/pharmacies/mine', token: owner.token, body });
  const mine = async () =>
    (
      await call(t.app, { method: 'GET', url: '/api/pharmacies/mine', token: owner.token })
    ).json<Own>();
  // Returns the list's tag with the pharmacy, so comparing two results also shows whether the
  // patient's cached list would still be valid.
  const seenByPatient = async () => {
    const answer = await call(t.app, { method: 'GET', url: '/api/pharmacies/', token: patient });
    const listed = answer.json<{ id: number; name: string; phone: string; accent: string }[]>();
    return { tag: answer.headers.etag, pharmacy: listed.find((p) => p.id === pharmacyId) };
  };

  before(async () => {
    t = await makeTestApp();
    patient = await login(t.app, 'demo_patient');
    owner = await newAccount(t.app, 'pharmacy');
    // Before verification the owner's details apply at once.
    const first = await put(DETAILS);
    assert.equal(first.statusCode, 200, first.body);
    assert.equal(first.json<Own>().pending, null);
    pharmacyId = first.json<Own>().id;
    await t.app.repos.pharmacies.setVerified(pharmacyId, true);
  });
  after(() => t.close());

  test('a new name, phone or position is held; the accent applies at once', async () => {
    const before = await seenByPatient();
    assert.equal(before.pharmacy?.name, DETAILS.name);

    const held = await put({ ...DETAILS, name: 'Pharmacie Centrale', phone: '+237 6 99 99 99 99' });
    assert.equal(held.statusCode, 200, held.body);
    // The answer keeps the published name at the top level and puts the submitted one under
    // pending.
    assert.equal(held.json<Own>().name, DETAILS.name);
    // The time of submission can't be predicted, so it is blanked on both sides; strict comparison
    // would tell a missing key from an undefined one. The submission holds all five reviewed
    // fields, including the unchanged address and position, but not the accent.
    assert.deepEqual(
      { ...held.json<Own>().pending, submitted_at: undefined },
      {
        name: 'Pharmacie Centrale',
        address: DETAILS.address,
        phone: '+237 6 99 99 99 99',
        lat: DETAILS.lat,
        lng: DETAILS.lng,
        submitted_at: undefined,
      },
    );
    // Patients see the published details, and their list did not even change.
    assert.deepEqual(await seenByPatient(), before);

    // A second submission replaces the first; the accent is not held.
    const again = await put({ ...DETAILS, lat: 3.9, accent: '#FB7185' });
    assert.equal(again.json<Own>().accent, '#FB7185');
    // Back to the published name, as this save carried it: the new submission replaces "Pharmacie
    // Centrale" and is not merged with it.
    assert.equal(again.json<Own>().pending?.name, DETAILS.name);
    assert.equal(again.json<Own>().pending?.lat, 3.9);
    assert.equal((await seenByPatient()).pharmacy?.accent, '#FB7185');
    // Read again by a separate request, so the submission is stored and not merely echoed in the
    // answer to the save.
    assert.equal((await mine()).pending?.lat, 3.9);

    // Sending the published details again takes the submission back.
    const back = await put({ ...DETAILS, accent: '#FB7185' });
    assert.equal(back.json<Own>().pending, null);
  });

  test('approved changes are published; a rejection is told to the owner once', async () => {
    await put({ ...DETAILS, name: 'Pharmacie Approuvée' });
    // Approving returns the pharmacy with its new details, or undefined when nothing was waiting,
    // as the end of this test checks.
    const approved = await t.app.repos.reviews.approve(pharmacyId);
    assert.equal(approved?.name, 'Pharmacie Approuvée');
    assert.equal((await seenByPatient()).pharmacy?.name, 'Pharmacie Approuvée');
    assert.equal((await mine()).pending, null);

    await put({ ...DETAILS, name: 'Pharmacie Usurpée' });
    assert.equal(await t.app.repos.reviews.reject(pharmacyId), true);
    // Rejecting clears the submission but leaves a flag for the owner. The flag stays until the
    // owner dismisses it with the DELETE below; reading it does not clear it.
    const told = await mine();
    assert.equal(told.pending, null);
    assert.equal(told.review_rejected, true);
    // The name approved earlier is still published, so a rejection does not roll back to older
    // details.
    assert.equal((await seenByPatient()).pharmacy?.name, 'Pharmacie Approuvée');
    const dismissed = await call(t.app, {
      method: 'DELETE',
      url: '/api/pharmacies/mine/review_rejection',
      token: owner.token,
    });
    assert.equal(dismissed.statusCode, 200);
    assert.equal((await mine()).review_rejected, false);
    // Nothing pending: approving or rejecting again changes nothing.
    assert.equal(await t.app.repos.reviews.approve(pharmacyId), undefined);
    assert.equal(await t.app.repos.reviews.reject(pharmacyId), false);
  });

  test('only a pharmacy account reads its own pharmacy', async () => {
    const answer = await call(t.app, {
      method: 'GET',
      url: '/api/pharmacies/mine',
      token: patient,
    });
    // A signed-in account of the wrong type gets 403, while a request without a token gets 401.
    assert.equal(answer.statusCode, 403);
    const none = await call(t.app, { method: 'GET', url: '/api/pharmacies/mine' });
    assert.equal(none.statusCode, 401);
  });
});
