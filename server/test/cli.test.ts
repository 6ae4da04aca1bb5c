/*
 * Runs the operator scripts as real child processes and checks their exit codes, output and effect
 * on the data. The commands share one temporary database file, which lives as long as the suite.
 * The seed test must come first, because the later tests work on the demo accounts it adds.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { call, makeTestApp, newAccount } from './helpers.ts';

const run = promisify(execFile);
/**
 * Used as the working directory of the child, so that the relative path src/cli and the tsx import
 * resolve wherever the tests are started from.
 */
const serverDir = path.resolve(import.meta.dirname, '..');

describe('operator commands', () => {
  let dir: string;
  let env: NodeJS.ProcessEnv;

  // Resolves even when the script fails. The promisified execFile rejects on a non-zero exit, and
  // the error carries the code and both outputs, so tests can examine success and failure in the
  // same form.
  const cli = async (script: string, ...args: string[]) => {
    try {
      const { stdout, stderr } = await run(
        process.execPath,
        ['--import', 'tsx', path.join('src', 'cli', script), ...args],
        { cwd: serverDir, env },
      );
      return { code: 0, stdout, stderr };
    } catch (error) {
      const failure = error as { code: number; stdout: string; stderr: string };
      return { code: failure.code, stdout: failure.stdout, stderr: failure.stderr };
    }
  };

  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'remedora-cli-'));
    // A copy of the environment, so the deletions below leave the test process itself untouched.
    // They keep an inherited DATABASE_URL or INIT_CWD from reaching the scripts.
    env = { ...process.env, REMEDORA_DB: path.join(dir, 'remedora.db'), REMEDORA_SCRYPT_N: '1024' };
    delete env.DATABASE_URL;
    delete env.INIT_CWD;
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('seed adds the demo data once', async () => {
    const first = await cli('seed.ts');
    assert.equal(first.code, 0, first.stderr);
    assert.match(first.stdout, /Demo data added/);
    // Seeding again is not an error: it exits with 0 and reports that the data is already there.
    const second = await cli('seed.ts');
    assert.equal(second.code, 0);
    assert.match(second.stdout, /already exist/);
  });

  test('pharmacy set changes the details of the pharmacy an account owns', async () => {
    const result = await cli(
      'admin.ts',
      'pharmacy',
      'set',
      'demo_pharmacy',
      '--address',
      'Rue 1.750, Bastos',
      '--lat',
      '3.9001',
      '--lng',
      '11.5',
      '--accent',
      '#1e90ff',
    );
    assert.equal(result.code, 0, result.stderr);
    const updated = JSON.parse(result.stdout);
    // Arguments arrive as text, yet the coordinates must come back as numbers and the accent in
    // capitals: '#1e90ff' becomes '#1E90FF'. The "1.750" inside the address has to remain text.
    assert.deepEqual(
      [updated.address, updated.lat, updated.lng, updated.accent],
      ['Rue 1.750, Bastos', 3.9001, 11.5, '#1E90FF'],
    );
    const list = await cli('admin.ts', 'pharmacy', 'list');
    assert.match(list.stdout, /"address":"Rue 1.750, Bastos"/);
  });

  test('bad operator input is refused with a message and changes nothing', async () => {
    // Covers a latitude above 90, a colour that is not hexadecimal, a patient as owner, an unknown
    // pharmacy, a call with nothing to change and an unknown command.
    for (const args of [
      ['pharmacy', 'set', 'demo_pharmacy', '--lat', '95'],
      ['pharmacy', 'set', 'demo_pharmacy', '--accent', 'blue'],
      ['pharmacy', 'set', 'demo_pharmacy', '--owner', 'demo_patient'],
      ['pharmacy', 'set', '999', '--name', 'Ghost'],
      ['pharmacy', 'set', 'demo_pharmacy'],
      ['something', 'else'],
    ]) {
      const result = await cli('admin.ts', ...args);
      assert.equal(result.code, 1, args.join(' '));
      assert.ok(result.stderr.trim().length > 0, args.join(' '));
    }
    const list = await cli('admin.ts', 'pharmacy', 'list');
    assert.doesNotMatch(list.stdout, /Ghost|"lat":95/);
  });

  test('user sessions revoke ends every session of an account', async () => {
    // Opens the very file the commands write to, so the revocation happens in another process
    // while this app is running and must take effect on its next request.
    const t = await makeTestApp({ database: { kind: 'sqlite', file: env.REMEDORA_DB! } });
    try {
      const account = await newAccount(t.app, 'patient');
      const read = () =>
        call(t.app, { method: 'GET', url: '/api/medicines/', token: account.token });
      assert.equal((await read()).statusCode, 200);
      const result = await cli('admin.ts', 'user', 'sessions', 'revoke', account.username);
      assert.equal(result.code, 0, result.stderr);
      assert.match(result.stdout, /Ended every session/);
      assert.equal((await read()).statusCode, 401);
      const unknown = await cli('admin.ts', 'user', 'sessions', 'revoke', 'nobody_here');
      assert.deepEqual(
        [unknown.code, unknown.stderr.trim()],
        [1, 'There is no user "nobody_here".'],
      );
    } finally {
      // Closed even when an assertion fails, so the database is released before the directory is
      // removed.
      await t.close();
    }
  });

  test('pharmacy verify and unverify set whether others see the pharmacy', async () => {
    // The command prints the flag as the number 0 or 1, not as the boolean that the API answers
    // with.
    const verified = (line: string) => JSON.parse(line).verified;
    const off = await cli('admin.ts', 'pharmacy', 'unverify', 'demo_pharmacy');
    assert.equal(off.code, 0, off.stderr);
    assert.equal(verified(off.stdout), 0);
    const on = await cli('admin.ts', 'pharmacy', 'verify', '1');
    assert.equal(on.code, 0, on.stderr);
    assert.equal(verified(on.stdout), 1);
    const missing = await cli('admin.ts', 'pharmacy', 'verify', '999');
    assert.equal(missing.code, 1);
    assert.match(missing.stderr, /No pharmacy matches "999"/);
  });

  test('user delete removes an account', async () => {
    const result = await cli('admin.ts', 'user', 'delete', 'paul_e');
    assert.equal(result.code, 0, result.stderr);
    // The repeat must fail, which shows that the first call really removed the account.
    const again = await cli('admin.ts', 'user', 'delete', 'paul_e');
    assert.equal(again.code, 1);
  });
});
