/*
 * Checks how the server compresses its answers and lets clients cache them, with one app per
 * suite. The first suite writes a small web root with ready-made .br and .gz files, then compares
 * each decoded answer with the plain one and reads the cache headers of pages and bundle. The
 * second takes the entity tag of a list and sends it back as If-None-Match under changed
 * conditions: another account, a bad token, another encoding, or after a write. The status then
 * shows whether the server confirmed the copy.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';

import { call, login, makeTestApp, newAccount, type TestApp, present } from './helpers.ts';

/**
 * Keyed by the Content-Encoding value. An encoding that is not listed makes decoded fail through
 * present.
 */
const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  identity: (bytes) => bytes,
};

function decoded(response: LightMyRequestResponse): Buffer {
  // A missing header means the bytes were sent as they stand. The raw payload is used because
  // reading compressed bytes as text would damage them.
  const encoding = (response.headers['content-encoding'] as string | undefined) ?? 'identity';
  return present(decoders[encoding], `a decoder for ${encoding}`)(response.rawPayload);
}

/**
 * Names are lower-cased for comparison. Without a Vary header the result is a list with one empty
 * string, which matches no header name.
 */
const varies = (response: LightMyRequestResponse) =>
  String(response.headers.vary ?? '')
    .toLowerCase()
    .split(/\s*,\s*/);

describe('compressed answers', () => {
  let t: TestApp;
  let patient: string;
  let webRoot: string;
  // The two pages differ in text so that a test can tell which file was served. The repetition
  // makes them compress well, which the check for a shorter payload relies on.
  const page = `<!doctype html><title>Remedora</title>${'<p>sign-in shell</p>'.repeat(200)}`;
  const otherPage = `<!doctype html><title>Remedora</title>${'<p>progress</p>'.repeat(200)}`;

  before(async () => {
    webRoot = mkdtempSync(path.join(tmpdir(), 'remedora-web-'));
    const bundle = path.join(webRoot, '_expo', 'static', 'js', 'web');
    mkdirSync(bundle, { recursive: true });
    const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
    for (const [file, text] of [
      [path.join(webRoot, 'index.html'), page],
      [path.join(webRoot, 'page.html'), otherPage],
      [path.join(bundle, 'entry-0123abcd.js'), script],
    ] as const) {
      // All three files come from the same text, so a difference after decoding comes from how
      // they were served.
      writeFileSync(file, text);
      writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
      writeFileSync(`${file}.gz`, zlib.gzipSync(text));
    }
    t = await makeTestApp({ webRoot });
    patient = await login(t.app, 'demo_patient');
    // Relies on the app having seeded a pharmacy; if the list is empty, the set-up stops here with
    // a clear message.
    const { id } = present(
      (await call(t.app, { method: 'GET', url: '/api/pharmacies/', token: patient })).json<
        { id: number }[]
      >()[0],
      'a pharmacy',
    );
    // Gives the patient's request list several rows, so that there is a body worth compressing.
    for (let i = 0; i < 8; i += 1) {
      await call(t.app, {
        method: 'POST',
        url: '/api/medicine_requests/',
        token: patient,
        body: { pharmacy_id: id, medicine_name: `Asked ${i}`, contact: '+237 690 000 002' },
      });
    }
  });
  after(async () => {
    // The app closes before its web root is deleted, so it is not left serving files that are
    // gone.
    await t.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  // Kept lists, answers compressed as they go (small and large), and precompressed files.
  const cases: [string, string][] = [
    ['GET /api/medicines/', '/api/medicines/'],
    ['GET /api/pharmacies/', '/api/pharmacies/'],
    ['GET /api/medicine_requests/', '/api/medicine_requests/'],
    ['GET /api/profile', '/api/profile'],
    ['the page', '/'],
    ['a deep page path', '/medicines/12'],
    ['the bundle', '/_expo/static/js/web/entry-0123abcd.js'],
  ];
  for (const [name, url] of cases) {
    test(`${name}: br, gzip and plain decode to the same bytes`, async () => {
      // Pages and the bundle are fetched without a token, as by a visitor who has not signed in
      // yet.
      const token = url.startsWith('/api/') ? patient : undefined;
      const get = (encoding: string) =>
        call(t.app, { method: 'GET', url, token, headers: { 'accept-encoding': encoding } });
      // The plain answer is the reference for size and bytes in the loop below.
      const plain = await get('identity');
      assert.equal(plain.statusCode, 200);
      assert.equal(plain.headers['content-encoding'] ?? 'identity', 'identity');
      for (const encoding of ['br', 'gzip']) {
        // identity stays acceptable but ranks lower, so a server that respects the weights picks
        // the encoding under test.
        const response = await get(`${encoding}, identity;q=0.5`);
        assert.equal(response.statusCode, 200);
        // The size that counts is that of the plain body: an API answer of 511 bytes must come
        // uncompressed, one of 512 compressed. Pages and files have no such exception. For a small
        // answer there is nothing left to decode, hence the continue.
        if (url.startsWith('/api/') && plain.rawPayload.length < 512) {
          assert.equal(response.headers['content-encoding'], undefined, 'small answers stay plain');
          continue;
        }
        assert.equal(response.headers['content-encoding'], encoding);
        // Without this entry a cache could hand brotli bytes to a client that cannot read them.
        assert.ok(varies(response).includes('accept-encoding'));
        assert.ok(response.rawPayload.length < plain.rawPayload.length);
        assert.deepEqual(decoded(response), plain.rawPayload);
      }
    });
  }

  test('the pages revalidate; hashed bundles are immutable', async () => {
    // The root page has the sign-in page's first paint; the others the plain one.
    for (const [url, body] of [
      ['/', page],
      ['/medicines/12', otherPage],
      ['/pharmacy/requests', otherPage],
    ] as const) {
      const response = await call(t.app, { method: 'GET', url });
      // no-cache allows a browser to keep the page but makes it ask again before each use, so it
      // learns of new bundle names.
      assert.equal(response.headers['cache-control'], 'no-cache', url);
      // No file matches the two deeper paths, yet they answer with page.html, so a reload or a
      // shared link to them works.
      assert.equal(response.body, body, url);
    }
    const bundle = await call(t.app, {
      method: 'GET',
      url: '/_expo/static/js/web/entry-0123abcd.js',
    });
    // The 31536000 seconds are 365 days. That long a life suits a name with a hash in it, since
    // changed content would get a new name.
    assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable');
  });
});

describe('private caching of the lists', () => {
  let t: TestApp;
  let pharmacy: string;
  let pharmacyId: number;

  before(async () => {
    t = await makeTestApp();
    pharmacy = await login(t.app, 'demo_pharmacy');
    const pharmacies = await call(t.app, {
      method: 'GET',
      url: '/api/pharmacies/',
      token: pharmacy,
    });
    // The write test expects the request list of demo_pharmacy to change after an ask, so the
    // first pharmacy listed has to be that account's own.
    pharmacyId = present(pharmacies.json<{ id: number }[]>()[0], 'a pharmacy').id;
  });
  after(() => t.close());

  // An undefined token sends no Authorization header at all.
  const get = (url: string, token: string | undefined, headers: Record<string, string> = {}) =>
    call(t.app, { method: 'GET', url, token, headers });
  const lists = ['/api/medicines/', '/api/pharmacies/', '/api/medicine_requests/'];

  // Returns the response unchecked; a test that depends on the request being stored has to look at
  // the status.
  const ask = (token: string, name: string) =>
    call(t.app, {
      method: 'POST',
      url: '/api/medicine_requests/',
      token,
      body: { pharmacy_id: pharmacyId, medicine_name: name, contact: '+237 690 000 001' },
    });

  test('a matching If-None-Match gets 304 without a body, for the same account only', async () => {
    const first = await newAccount(t.app, 'patient');
    const second = await newAccount(t.app, 'patient');
    // Gives the first account a row the second lacks, so that their request lists really differ.
    assert.equal((await ask(first.token, 'Only the first asked')).statusCode, 201);
    for (const url of lists) {
      const answer = await get(url, first.token);
      assert.equal(answer.statusCode, 200, url);
      const tag = answer.headers.etag as string;
      assert.ok(tag, url);
      // private keeps shared caches from storing the list, and no-cache makes the browser check
      // its copy before each use.
      assert.equal(answer.headers['cache-control'], 'private, no-cache', url);
      // Compared as a whole and in order: the answer depends on who asks and on the encoding, and
      // on no other header.
      assert.deepEqual(varies(answer), ['authorization', 'accept-encoding'], url);

      const again = await get(url, first.token, { 'if-none-match': tag });
      assert.equal(again.statusCode, 304, url);
      assert.equal(again.rawPayload.length, 0, url);
      // Nothing was written in between, so the 304 must repeat the same tag.
      assert.equal(again.headers.etag, tag, url);

      // The other account's copy is never confirmed: it gets its own answer and tag.
      const other = await get(url, second.token, { 'if-none-match': tag });
      assert.equal(other.statusCode, 200, url);
      // This holds for the medicine and pharmacy lists too, so a tag made from the body alone
      // would fail if both accounts see the same rows.
      assert.notEqual(other.headers.etag, tag, url);
      assert.deepEqual(other.json(), (await get(url, second.token)).json(), url);
    }
    const theirs = await get('/api/medicine_requests/', second.token);
    // The second account asked for nothing, so any row here would belong to someone else.
    assert.deepEqual(theirs.json(), []);
  });

  test('the tag is checked after the token', async () => {
    const { token } = await newAccount(t.app, 'patient');
    for (const url of lists) {
      const tag = (await get(url, token)).headers.etag as string;
      // One attempt has no token, the other a token of the same length with its last two
      // characters replaced, which damages the signature at its end.
      for (const bad of [undefined, `${token.slice(0, -2)}xx`]) {
        const refused = await get(url, bad, { 'if-none-match': tag });
        // A 304 would tell a caller without a valid token that the tag is current, so the refusal
        // has to come first.
        assert.equal(refused.statusCode, 401, url);
        assert.ok(refused.json<{ error: string }>().error);
      }
    }
  });

  test('br, gzip and plain forms never share a strong tag', async () => {
    const { token } = await newAccount(t.app, 'patient');
    for (const url of lists) {
      // Holds the strong tags seen so far for this list, one set per URL.
      const tags = new Set<string>();
      for (const encoding of ['br', 'gzip', 'identity']) {
        const answer = await get(url, token, { 'accept-encoding': encoding });
        const tag = answer.headers.etag as string;
        // A weak tag promises equal meaning, not equal bytes, so encodings may share it. The
        // checks below concern strong tags.
        if (tag.startsWith('W/')) continue;
        assert.ok(!tags.has(tag), `${url} ${encoding}`);
        tags.add(tag);
        // Offers the tag to another form: a br tag with a gzip request, a gzip or identity tag
        // with a br request. A 304 would confirm bytes of the wrong encoding.
        const stale = await get(url, token, {
          'accept-encoding': encoding === 'br' ? 'gzip' : 'br',
          'if-none-match': tag,
        });
        assert.equal(stale.statusCode, 200, `${url} ${encoding}`);
      }
    }
  });

  test('a write changes the tag', async () => {
    const patient = await newAccount(t.app, 'patient');
    const tagOf = async (url: string, token = patient.token) =>
      (await get(url, token)).headers.etag as string;
    // Each write is wrapped in a function so that it runs after the old tag has been read and not
    // while the table is built.
    const writes: [string, string, () => Promise<unknown>][] = [
      [
        'publishing a medicine',
        '/api/medicines/',
        () =>
          call(t.app, {
            method: 'POST',
            url: '/api/medicines/',
            token: pharmacy,
            body: { name: 'Tag test', price: 500 },
          }),
      ],
      [
        'changing a pharmacy',
        '/api/pharmacies/',
        () => t.app.repos.pharmacies.update(pharmacyId, { phone: '+237 699 123 456' }),
      ],
      ['asking for a medicine', '/api/medicine_requests/', () => ask(patient.token, 'New ask')],
    ];
    for (const [name, url, write] of writes) {
      const before = await tagOf(url);
      await write();
      // The same account asks before and after, so a new tag can only come from the write.
      const answer = await get(url, patient.token, { 'if-none-match': before });
      assert.equal(answer.statusCode, 200, name);
      assert.notEqual(answer.headers.etag, before, name);
    }
    // The pharmacy's own view of its requests moves too.
    const before = await tagOf('/api/medicine_requests/', pharmacy);
    await ask(patient.token, 'Another ask');
    // The patient makes the request and the pharmacy's tag must move, so a change has to reach
    // both sides' lists.
    assert.notEqual(await tagOf('/api/medicine_requests/', pharmacy), before);
  });

  test('other API answers are never kept', async () => {
    const { token } = await newAccount(t.app, 'patient');
    const profile = await get('/api/profile', token);
    // no-store tells the browser to keep no copy, so there is also no tag to check one against.
    assert.equal(profile.headers['cache-control'], 'no-store');
    assert.equal(profile.headers.etag, undefined);
  });
});
