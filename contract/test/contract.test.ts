/*
 * Checks the contract package under its public name. Folding and distances run in this process,
 * while the last test starts a child process in each consuming workspace to see that the same name
 * resolves there. Tables pair an input with its expected result, and the input doubles as the
 * assertion message, so a failing row names itself.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { foldText, haversineKm, REFERENCE_POINT, roundedKm } from '@remedora/contract';

test('foldText drops accents and case, and keeps everything else', () => {
  const cases: [string, string][] = [
    ['Paracétamol', 'paracetamol'],
    ['ÉLÈVE', 'eleve'],
    // Already decomposed: the combining acute goes as well.
    ['Cafe\u0301', 'cafe'],
    ['Ibuprofène 400 mg', 'ibuprofene 400 mg'],
    ['Çà et là', 'ca et la'],
    // Letters that do not decompose stay as they are (only U+0300–U+036F go).
    ['Œdème ß ø', 'œdeme ß ø'],
    ['', ''],
  ];
  for (const [text, folded] of cases) assert.equal(foldText(text), folded, text);
  // Folding twice must equal folding once, so callers may fold a text that was already folded.
  assert.equal(foldText(foldText('Pommade À l’arnica')), foldText('Pommade À l’arnica'));
});

test('distances are great-circle kilometres on a sphere of radius 6371, shown to one decimal', () => {
  assert.equal(haversineKm(REFERENCE_POINT, REFERENCE_POINT), 0);
  // One degree of latitude: 6371 × π / 180 km.
  const degree = haversineKm({ lat: 0, lng: 0 }, { lat: 1, lng: 0 });
  // Floating-point trigonometry is not exact, so one degree, about 111.19 km, is compared within
  // 1e-9 km.
  assert.ok(Math.abs(degree - (6371 * Math.PI) / 180) < 1e-9);
  const there = { lat: 3.9, lng: 11.55 };
  assert.equal(haversineKm(REFERENCE_POINT, there), haversineKm(there, REFERENCE_POINT));
  const cases: [number, number][] = [
    [4.76, 4.8],
    [4.74, 4.7],
    [0.05, 0.1],
    [0.04, 0],
    [12.25, 12.3],
  ];
  for (const [km, shown] of cases) assert.equal(roundedKm(km), shown, String(km));
});

test('the server, the app, the bench and the browser tests find the package by its name', () => {
  const root = fileURLToPath(new URL('../../', import.meta.url));
  for (const workspace of ['server', 'bench', 'app', 'e2e']) {
    const run = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        "import('@remedora/contract').then((c) => console.log(typeof c.foldText))",
      ],
      { cwd: `${root}${workspace}`, encoding: 'utf8' },
    );
    // A failed import prints nothing to stdout, so the comparison fails and stderr in the message
    // tells why.
    assert.equal(run.stdout.trim(), 'function', `${workspace}: ${run.stderr}`);
  }
});
