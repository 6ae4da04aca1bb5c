/*
 * Hands a temporary directory to the kill-cycle runner and judges only the report that comes back:
 * an empty problem list, one 'ok' integrity result for each of the three kills, and some writes
 * checked.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { runKillCycles } from '../soak/kill_cycles.ts';

describe('faults', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'remedora-faults-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('SIGKILL during writes: the SQLite file stays sound and keeps every acknowledged write', async (context) => {
    const result = await runKillCycles({ dir, kills: 3, clients: 40, maxRunMs: 1500 });
    assert.deepEqual(result.problems, []);
    assert.deepEqual(result.integrity, ['ok', 'ok', 'ok']);
    assert.equal(result.kills, 3);
    // An empty problem list alone would also fit a run that compared no writes, so at least one
    // must have been checked.
    assert.ok(result.writesChecked > 0);
    context.diagnostic(
      `${result.kills} kills survived, ${result.requests} requests, ${result.writesChecked} writes checked`,
    );
  });
});
