/*
 * Checks the embedded SQLite database as it lies on disk: the permissions of its files and the
 * durability setting of its connection. Each test opens a real database under one temporary
 * folder, looks at the files or asks the connection, and closes it again even if an assertion
 * fails. The folder is removed at the end.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { ConfigError, loadDatabaseConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';

/**
 * Drops the file type bits and keeps the permissions: 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;

describe('the embedded database on disk', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'remedora-storage-'));
  after(() => rmSync(root, { recursive: true, force: true }));

  test('its folder, file, WAL and shared memory are created for the owner only', async () => {
    // The folder `new` does not exist yet, so opening the database has to create it as well.
    const file = path.join(root, 'new', 'remedora.db');
    const handle = openDatabase({ kind: 'sqlite', file });
    try {
      // A write is needed for the WAL and shared memory files to appear. They are checked before
      // closing, because SQLite normally removes them with the last connection.
      handle.sqlite!.exec('create table t (x text); insert into t values (1)');
      assert.equal(modeOf(path.dirname(file)), 0o700);
      for (const part of [file, `${file}-wal`, `${file}-shm`]) assert.equal(modeOf(part), 0o600);
    } finally {
      await handle.db.destroy();
    }
  });

  test('files an older version left readable by others are closed up', async () => {
    const file = path.join(root, 'old.db');
    writeFileSync(file, '');
    // Sets the mode explicitly, since the mode of a newly written file depends on the process's
    // umask.
    chmodSync(file, 0o644);
    const handle = openDatabase({ kind: 'sqlite', file });
    try {
      handle.sqlite!.exec('create table t (x text); insert into t values (1)');
      for (const part of [file, `${file}-wal`, `${file}-shm`]) assert.equal(modeOf(part), 0o600);
    } finally {
      await handle.db.destroy();
    }
  });

  test('synchronous is a setting: NORMAL by default, FULL or EXTRA on request', async () => {
    const cases: [string | undefined, number][] = [
      [undefined, 1],
      ['full', 2],
      ['EXTRA', 3],
    ];
    for (const [setting, expected] of cases) {
      // The setting is part of the file name, so each case opens a new database.
      const config = loadDatabaseConfig(
        { REMEDORA_DB: `sync-${setting}.db`, REMEDORA_SQLITE_SYNCHRONOUS: setting },
        root,
      );
      const handle = openDatabase(config);
      try {
        // SQLite keeps this setting per connection, so it has to be read from the handle that was
        // just opened.
        assert.equal(handle.sqlite!.pragma('synchronous', { simple: true }), expected);
      } finally {
        await handle.db.destroy();
      }
    }
    // OFF is a value SQLite itself knows but the configuration refuses; the other is no SQLite
    // value at all.
    for (const setting of ['OFF', 'fast']) {
      assert.throws(
        () => loadDatabaseConfig({ REMEDORA_SQLITE_SYNCHRONOUS: setting }, root),
        ConfigError,
      );
    }
  });
});
