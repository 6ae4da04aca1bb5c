/*
 * Guards the names and order of the database migrations. One function turns a list of names into a
 * list of problems; it is applied to the real list and then to made-up lists that show which
 * mistakes it reports. A separate test compares the real list with the files in the migrations
 * folder.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { test } from 'node:test';

import { MIGRATIONS } from '../src/db/migrations/index.ts';

/** Names released before the numbering rule; both 0002_ names are recorded in databases in use. */
const RECORDED = [
  '0001_initial',
  '0002_list_versions',
  '0002_rate_limits',
  '0003_sessions',
  '0004_pharmacy_setup_and_answers',
  '0005_abuse_limits',
];
/**
 * The exemption needs both neighbours to be in this set, so a third 0002_ name is still reported.
 */
const SHARED_NUMBER = new Set(['0002_list_versions', '0002_rate_limits']);

/** What is wrong with a list of migration names, in the order they are listed. */
function orderProblems(names: readonly string[]): string[] {
  const problems: string[] = [];
  names.forEach((name, index) => {
    if (!/^\d{4}_[a-z0-9_]+$/.test(name)) problems.push(`${name}: not NNNN_words`);
    const previous = names[index - 1];
    if (previous === undefined) return;
    // Kysely runs migrations in name order: listing order must agree with it.
    if (previous >= name) problems.push(`${name}: not after ${previous}`);
    // Name order alone would accept 0006_a followed by 0006_b; comparing the four-digit prefixes
    // catches the reused number.
    const sharesNumber = previous.slice(0, 4) === name.slice(0, 4);
    if (sharesNumber && !(SHARED_NUMBER.has(previous) && SHARED_NUMBER.has(name))) {
      problems.push(`${name}: number already taken by ${previous}`);
    }
  });
  return problems;
}

test('the migrations keep the recorded names and take strictly increasing numbers', () => {
  const names = MIGRATIONS.map(([name]) => name);
  // Only the start of the list is pinned: new migrations may follow, but a recorded one cannot be
  // renamed, dropped or moved.
  assert.deepEqual(names.slice(0, RECORDED.length), RECORDED);
  assert.deepEqual(orderProblems(names), []);
});

test('every migration file is listed, under its own name', () => {
  const folder = new URL('../src/db/migrations/', import.meta.url);
  // Names starting with a digit are taken as migrations, which leaves out index.ts. The sorted
  // files must equal the list in its own order.
  const files = readdirSync(folder)
    .filter((file) => /^\d/.test(file))
    .map((file) => file.replace(/\.ts$/, ''))
    .sort();
  assert.deepEqual(
    files,
    MIGRATIONS.map(([name]) => name),
  );
});

test('the order check refuses shared numbers, names out of order and odd names', () => {
  const cases: [string, string[], string[]][] = [
    ['the recorded list', RECORDED, []],
    ['a next number', [...RECORDED, '0006_search'], []],
    ['a gap in numbers', [...RECORDED, '0008_search'], []],
    ['a number taken again', [...RECORDED, '0006_a', '0006_b'], ['0006_b']],
    [
      'a third 0002_',
      ['0001_initial', '0002_list_versions', '0002_rate_limits', '0002_x'],
      ['0002_x'],
    ],
    ['an old number reused', [...RECORDED, '0003_more'], ['0003_more']],
    [
      'an old number slipped in',
      ['0001_initial', '0001_more', '0002_list_versions'],
      ['0001_more'],
    ],
    ['listed out of order', [...RECORDED, '0007_b', '0006_a'], ['0006_a']],
    ['a name without its number', [...RECORDED, 'search'], ['search']],
    ['a short number', [...RECORDED, '006_search'], ['006_search']],
  ];
  for (const [label, names, flagged] of cases) {
    const problems = orderProblems(names);
    // Compares the part before the colon, the offending name. A name that broke two rules would
    // appear twice, so each bad example breaks just one.
    assert.deepEqual(
      problems.map((problem) => problem.split(':')[0]),
      flagged,
      `${label}: ${problems.join('; ')}`,
    );
  }
});
