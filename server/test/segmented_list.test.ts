/*
 * Checks a JSON list that is assembled from separately kept parts, and the gzip helpers that join
 * compressed and stored pieces into one body. The harness keeps parts in a map with a version
 * counter, offers them to the list as its source and serves the list from a one-route Fastify app.
 * Tests change parts through the harness, request the list as different viewers, then compare the
 * decoded body, the encoding, the tag and the log of source reads. Time is a number that the tests
 * move by hand, so nothing here waits for a real clock.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import zlib from 'node:zlib';
import Fastify, { type LightMyRequestResponse } from 'fastify';

import { combineCrc, deflatePiece, joinGzip, storedPiece } from '../src/gzip_join.ts';
import errorsPlugin from '../src/plugins/errors.ts';
import { SegmentedList, type SegmentRows, type SegmentSource } from '../src/segmented_list.ts';
import '../src/types.ts';
import { present } from './helpers.ts';

describe('gzip joined from pieces', () => {
  test('the combined CRC is the CRC of the whole, at any length', () => {
    // The pairs cover an empty first piece, an empty second, both empty, and a second just past
    // 65,536 bytes. The length of the second piece is the third argument below because the first
    // CRC has to be carried across that many bytes.
    for (const [a, b] of [
      [0, 0],
      [1, 0],
      [0, 7],
      [3, 65_537],
      [100_000, 1],
      [12_345, 300_001],
    ] as const) {
      // A string fill repeats and is cut at the length: 3 bytes of 'a1b2' give 'a1b'.
      const first = Buffer.alloc(a, 'a1b2');
      const second = Buffer.alloc(b, 'xyz');
      assert.equal(
        combineCrc(zlib.crc32(first), zlib.crc32(second), b),
        zlib.crc32(Buffer.concat([first, second])),
        `${a} + ${b}`,
      );
    }
  });

  test('compressed and stored pieces read back as the text they were made from', async () => {
    // The second text is 80,000 bytes in UTF-8, as 'é' takes two, so lengths must be counted in
    // bytes and not characters. The third checks that a piece made from nothing still joins.
    const texts = ['{"id":1}'.repeat(5000), 'é'.repeat(40_000), '', '[1,2]'];
    const pieces = [storedPiece('[')];
    // A comma follows the last text as well, which is why the expected string ends in ',]'. That
    // is not valid JSON, and need not be: the text alone is compared.
    for (const text of texts) pieces.push(await deflatePiece(Buffer.from(text)), storedPiece(','));
    // The closing piece alone is given true. A deflate stream ends at its one final block, so the
    // flag belongs on the last piece and nowhere before it.
    pieces.push(storedPiece(']', true));
    assert.equal(zlib.gunzipSync(joinGzip(pieces)).toString(), `[${texts.join(',')},]`);
  });
});

interface Harness {
  get: (headers?: Record<string, string>) => Promise<LightMyRequestResponse>;
  write: (id: number, rows: SegmentRows | undefined) => void;
  /** Ids read from the source, read by read. */
  reads: number[][];
  /** Moves the list's clock on. */
  wait: (ms: number) => void;
  /** Changes a part as the clock would: without a write. */
  show: (id: number, rows: SegmentRows) => void;
}

/** A list over parts kept in memory, served by a bare Fastify app with the list's route. */
async function harness(
  parts: Record<number, SegmentRows>,
  wholeBelowBytes?: number,
): Promise<Harness> {
  // Object keys are strings, and integer-like ones are enumerated in ascending order. The map
  // therefore starts sorted by id however the literal was written, and rewriting an existing id
  // keeps its place.
  const rows = new Map(Object.entries(parts).map(([id, value]) => [Number(id), value]));
  // The version at which an id was last written. Parts present from the start have no stamp, so
  // `changes` does not report them until a write.
  const stamps = new Map<number, number>();
  let version = 1;
  const reads: number[][] = [];
  const source: SegmentSource = {
    version: async () => version,
    ids: async () => [...rows.keys()],
    // Starting from version 1, writes to 3, 1 and 3 again leave version 4 with stamps 3→4 and 1→3,
    // so `changes(1)` names two parts, not three. A deleted part keeps its stamp and is named too;
    // `read` then leaves it out of its map, which is how its removal shows.
    changes: async (since) => ({
      version,
      changed: [...stamps].filter(([, stamp]) => stamp > since).map(([id]) => id),
    }),
    read: async (ids) => {
      // Sorted so that the log does not depend on the order asked for. The default sort compares
      // as text, which is enough for the one-digit ids used here.
      reads.push([...ids].sort());
      // Hands out a new object per read, so a later read never returns the same object as an
      // earlier one. The records array inside is still shared.
      return new Map(ids.filter((id) => rows.has(id)).map((id) => [id, { ...rows.get(id)! }]));
    },
  };
  let clock = 1_000_000;
  const list = new SegmentedList('things', source, () => 10_000, {
    wholeBelowBytes,
    now: () => clock,
  });
  const app = Fastify();
  await app.register(errorsPlugin);
  app.decorateRequest('listViewer', null);
  app.decorateRequest('accountId', null);
  app.decorateRequest('user', null);
  app.get('/list', (request, reply) => {
    // Two headers choose the viewer: `x-account` the account, 1 if absent, and `x-own` the part
    // that viewer owns, null if absent.
    request.accountId = Number(request.headers['x-account'] ?? 1);
    const own = request.headers['x-own'];
    request.listViewer = own === undefined ? null : Number(own);
    return list.send(request, reply, String(version));
  });
  return {
    get: (headers = {}) => app.inject({ method: 'GET', url: '/list', headers }),
    write: (id, value) => {
      // Raised before it is stamped, so the stamp is above any version handed out earlier. With
      // the order reversed, `stamp > since` would miss the write.
      version += 1;
      stamps.set(id, version);
      if (value) rows.set(id, value);
      else rows.delete(id);
    },
    reads,
    wait: (ms) => (clock += ms),
    // Leaves version and stamps alone, so `changes` cannot reveal it. The new rows are found only
    // if the list reads the part for another reason.
    show: (id, value) => rows.set(id, value),
  };
}

const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  identity: (bytes) => bytes,
};

function decoded(response: LightMyRequestResponse): unknown {
  const encoding = (response.headers['content-encoding'] as string | undefined) ?? 'identity';
  // Uses the raw bytes, since turning a compressed body into a string first would damage it. An
  // encoding without a decoder fails with its name.
  return JSON.parse(
    present(decoders[encoding], `a decoder for ${encoding}`)(response.rawPayload).toString(),
  );
}

/**
 * Records are kept as JSON text. Each carries its part number, so a record served from the wrong
 * part shows up in a comparison.
 */
const record = (id: number, part: number) => JSON.stringify({ id, part, name: `Thing ${id}` });
const rowsOf = (part: number, ids: number[], shared = true): SegmentRows => ({
  shared,
  records: ids.map((id) => record(id, part)),
});
const objects = (part: number, ids: number[]) => ids.map((id) => JSON.parse(record(id, part)));

describe('a list kept as parts', () => {
  // A function, so that each test starts from fresh rows. Parts 2 and 5 are not shared and part 4
  // is shared but empty, which leaves parts 1 and 3 in the common view.
  const parts = () => ({
    3: rowsOf(3, [31, 32]),
    1: rowsOf(1, [11, 12, 13]),
    2: rowsOf(2, [21], false),
    4: rowsOf(4, []),
    5: rowsOf(5, [51, 52], false),
  });
  const shared = [...objects(1, [11, 12, 13]), ...objects(3, [31, 32])];

  // The threshold selects the path: at 0 even these tiny lists are joined from parts, while
  // undefined leaves them to be compressed whole.
  for (const [mode, wholeBelowBytes] of [
    ['compressed whole', undefined],
    ['joined from compressed parts', 0],
  ] as const) {
    test(`${mode}: the shared parts for all, an unverified owner's own after them`, async () => {
      const list = await harness(parts(), wholeBelowBytes);
      const whole = wholeBelowBytes === undefined;
      // Columns are the case name, request headers, expected encoding and expected list. Brotli is
      // expected only for the shared view compressed whole: when joined, 'br, gzip' falls back to
      // gzip and 'br' alone to plain text. An owner with rows of its own gets gzip in both modes.
      const cases: [string, Record<string, string>, string, unknown][] = [
        ['patient, plain', {}, 'identity', shared],
        ['patient, gzip', { 'accept-encoding': 'gzip' }, 'gzip', shared],
        ['patient, br', { 'accept-encoding': 'br, gzip' }, whole ? 'br' : 'gzip', shared],
        ['patient, br only', { 'accept-encoding': 'br' }, whole ? 'br' : 'identity', shared],
        ['owner, plain', { 'x-own': '2' }, 'identity', [...shared, ...objects(2, [21])]],
        [
          'owner, br or gzip',
          { 'x-own': '5', 'accept-encoding': 'br, gzip' },
          'gzip',
          [...shared, ...objects(5, [51, 52])],
        ],
        // Verified meanwhile, or without any medicine yet: the shared view.
        ['owner of a shared part', { 'x-own': '3', 'accept-encoding': 'gzip' }, 'gzip', shared],
        ['owner of an empty part', { 'x-own': '4', 'accept-encoding': 'gzip' }, 'gzip', shared],
      ];
      for (const [name, headers, encoding, expected] of cases) {
        const answer = await list.get(headers);
        assert.equal(answer.statusCode, 200, name);
        assert.equal(answer.headers['content-encoding'] ?? 'identity', encoding, name);
        assert.deepEqual(decoded(answer), expected, name);
      }
    });
  }

  test('with no shared part, the list is empty and the owner sees only its own', async () => {
    // Guards the separators: with nothing shared, the body must be a bare [], and an owner's first
    // record must not follow a stray comma.
    for (const wholeBelowBytes of [undefined, 0]) {
      const list = await harness({ 2: rowsOf(2, [21], false) }, wholeBelowBytes);
      for (const encoding of ['identity', 'gzip']) {
        const headers = { 'accept-encoding': encoding };
        assert.deepEqual(decoded(await list.get(headers)), []);
        assert.deepEqual(decoded(await list.get({ ...headers, 'x-own': '2' })), objects(2, [21]));
      }
    }
  });

  test("a tag moves only when what its viewer sees moves; other accounts' tags never match", async () => {
    const list = await harness(parts());
    const viewers: Record<string, Record<string, string>> = {
      patient: { 'x-account': '7' },
      'owner of 2': { 'x-account': '8', 'x-own': '2' },
      'owner of 5': { 'x-account': '9', 'x-own': '5' },
    };
    const tags = async () => {
      const found: Record<string, string> = {};
      for (const [name, headers] of Object.entries(viewers)) {
        found[name] = (await list.get(headers)).headers.etag as string;
      }
      return found;
    };
    const before = await tags();
    assert.equal(new Set(Object.values(before)).size, 3);
    // Steps build on one another, and each is compared with the tags left by the step before. The
    // last column lists the viewers whose tag must move. Writes that change nothing visible still
    // raise the version, so a tag derived from the version alone would fail here.
    const steps: [string, () => void, string[]][] = [
      [
        'a hidden part changes',
        () => list.write(5, rowsOf(5, [51, 52, 53], false)),
        ['owner of 5'],
      ],
      ['a hidden part is rewritten as it was', () => list.write(2, rowsOf(2, [21], false)), []],
      ['an empty part stays empty', () => list.write(4, rowsOf(4, [])), []],
      ['a shared part changes', () => list.write(1, rowsOf(1, [11, 12])), Object.keys(viewers)],
      ['a hidden part is verified', () => list.write(2, rowsOf(2, [21])), Object.keys(viewers)],
      ['a hidden part goes', () => list.write(5, undefined), ['owner of 5']],
    ];
    let previous = before;
    for (const [step, write, moved] of steps) {
      write();
      const now = await tags();
      for (const name of Object.keys(viewers)) {
        // Checks both directions: a listed viewer's tag has to change, and an unlisted one's has
        // to stay.
        assert.equal(now[name] !== previous[name], moved.includes(name), `${step}: ${name}`);
        const again = await list.get({
          ...viewers[name],
          'if-none-match': present(now[name], `${name}'s tag`),
        });
        assert.equal(again.statusCode, 304, `${step}: ${name}`);
      }
      previous = now;
    }
  });

  test('writes and reads in a burst read the parts written once, and only those', async () => {
    const list = await harness(parts(), 0);
    await list.get({ 'accept-encoding': 'gzip' });
    assert.deepEqual(list.reads, [[1, 2, 3, 4, 5]]);
    list.write(3, rowsOf(3, [31]));
    list.write(1, rowsOf(1, [11]));
    list.write(3, rowsOf(3, [31, 33]));
    const owner = (i: number) => i % 3 === 0;
    // All 20 requests are in flight together. Odd ones ask for gzip and every third is an owner,
    // so requests 0 to 3 already cover the four combinations.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        list.get({
          'accept-encoding': i % 2 ? 'gzip' : 'identity',
          ...(owner(i) ? { 'x-own': '2' } : {}),
        }),
      ),
    );
    // One further read serves the whole burst. Part 3 was written twice but appears once, and the
    // untouched parts are not read again.
    assert.deepEqual(list.reads, [
      [1, 2, 3, 4, 5],
      [1, 3],
    ]);
    const expected = [...objects(1, [11]), ...objects(3, [31, 33])];
    answers.forEach((answer, i) => {
      assert.deepEqual(decoded(answer), [...expected, ...(owner(i) ? objects(2, [21]) : [])]);
    });
    // The owner's answers kept from the burst give way to its new rows.
    list.write(2, rowsOf(2, [21, 22], false));
    for (const encoding of ['gzip', 'identity']) {
      const answer = await list.get({ 'accept-encoding': encoding, 'x-own': '2' });
      assert.deepEqual(decoded(answer), [...expected, ...objects(2, [21, 22])]);
    }
  });

  test('a part that shows the clock is read again when due, without a write', async () => {
    // Such as opening hours: the records and the tag part change at a known time.
    const hours = (state: string, until: number) => ({ ...rowsOf(1, [11]), tagPart: state, until });
    const list = await harness({ 1: hours('open', 1_000_500), 3: rowsOf(3, [31]) });
    const first = await list.get();
    // The clock is now 1,000,100, short of the 1,000,500 at which part 1 falls due, so the tag
    // holds and nothing is read.
    list.wait(100);
    assert.equal((await list.get({ 'if-none-match': first.headers.etag! })).statusCode, 304);
    assert.deepEqual(list.reads, [[1, 3]]);
    list.show(1, hours('closed', 2_000_000));
    // Brings the clock to exactly 1,000,500: a part is due at its `until`, not just after it.
    list.wait(400);
    const later = await list.get({ 'if-none-match': first.headers.etag! });
    // The records are the same as before; the changed `tagPart` is enough to give a new tag.
    assert.equal(later.statusCode, 200);
    assert.equal((await list.get({ 'if-none-match': later.headers.etag! })).statusCode, 304);
    // Part 3 has no `until` and is left alone. Part 1 was read once more, as its new `until` lies
    // far ahead.
    assert.deepEqual(list.reads, [[1, 3], [1]]);
  });
});
