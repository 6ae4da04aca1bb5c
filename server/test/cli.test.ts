/*
 * Runs the operator commands as real child processes and checks their exit codes, their output and
 * what they leave in the database. The tests share one temporary SQLite file and run in order: the
 * first one seeds it, and later ones name its demo accounts and pharmacies. Some tests also open
 * the app on that same file, to create accounts over HTTP and to see what a command changed from a
 * client's side. The file and its directory are removed at the end.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { call, makeTestApp, newAccount } from './helpers.ts';

/**
 * The promisified `execFile` rejects when the process exits with a code other than 0; the error
 * then carries `code`, `stdout` and `stderr`.
 */
const run = promisify(execFile);
const serverDir = path.resolve(import.meta.dirname, '..');
const repoRoot = path.resolve(serverDir, '..');

/**
 * Folds success and failure into one record, so that a test can assert on exit code 1 as plainly
 * as on 0. If the process can't be started at all, `code` is a string such as `ENOENT`, which
 * matches neither number and so fails the test.
 */
const outcome = async (command: Promise<{ stdout: string; stderr: string }>) => {
  try {
    const { stdout, stderr } = await command;
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failure = error as { code: number; stdout: string; stderr: string };
    return { code: failure.code, stdout: failure.stdout, stderr: failure.stderr };
  }
};

/**
 * npm prints the script's name and command line before the script's own output, so JSON from a
 * root script has to be taken from the end. The trim matters: without it, `"a\nb\n"` would give an
 * empty last line instead of `b`.
 */
const lastLine = (text: string) => text.trim().split('\n').at(-1) ?? '';

describe('operator commands', () => {
  let dir: string;
  let env: NodeJS.ProcessEnv;

  // Starts the TypeScript source directly through tsx. The working directory has to be the
  // server's, because the script path is relative and `tsx` is resolved from there. `env` is read
  // at call time, after the setup hook has filled it in.
  const cli = (script: string, ...args: string[]) =>
    outcome(
      run(process.execPath, ['--import', 'tsx', path.join('src', 'cli', script), ...args], {
        cwd: serverDir,
        env,
      }),
    );
  // What an operator types at the repository's root. The settings of an npm that runs this suite
  // stay out, so that the root script itself is what runs.
  const rootNpm = (...args: string[]) =>
    outcome(
      run('npm', args, {
        cwd: repoRoot,
        env: Object.fromEntries(Object.entries(env).filter(([key]) => !/^npm_/i.test(key))),
      }),
    );

  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'remedora-cli-'));
    // A copy, so the changes stay out of this process. The scrypt cost is set low to keep password
    // hashing quick in the many processes the suite starts.
    env = { ...process.env, REMEDORA_DB: path.join(dir, 'remedora.db'), REMEDORA_SCRYPT_N: '1024' };
    // Both may be inherited from the surrounding shell or from an npm that runs the suite.
    // `INIT_CWD` has to go by name, since the filter in `rootNpm` drops just the names that start
    // with `npm_`.
    delete env.DATABASE_URL;
    delete env.INIT_CWD;
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  // Has to stay first, since the tests below look up `demo_pharmacy`, `demo_patient` and `paul_e`
  // in the file it fills. Seeding again is not an error: the second run exits with 0 and says that
  // the data is there.
  test('seed adds the demo data once', async () => {
    const first = await cli('seed.ts');
    assert.equal(first.code, 0, first.stderr);
    assert.match(first.stdout, /Demo data added/);
    const second = await cli('seed.ts');
    assert.equal(second.code, 0);
    assert.match(second.stdout, /already exist/);
  });

  test('pharmacy set changes the details of the pharmacy an account owns', async () => {
    const result = await cli(
      'admin.ts',
      'pharmacy',
      'set',
      '--user',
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
    // The flags arrive as text, but the coordinates come back as numbers, and the accent is stored
    // in upper case: `#1e90ff` becomes `#1E90FF`.
    assert.deepEqual(
      [updated.address, updated.lat, updated.lng, updated.accent],
      ['Rue 1.750, Bastos', 3.9001, 11.5, '#1E90FF'],
    );
    const list = await cli('admin.ts', 'pharmacy', 'list');
    assert.match(list.stdout, /"address":"Rue 1.750, Bastos"/);
  });

  test('bad operator input is refused with a message and changes nothing', async () => {
    // Each row breaks one rule: a latitude beyond 90, a colour that isn't hex, an empty or blank
    // address, flags the command doesn't take, an unknown pharmacy, nothing to change, a flag
    // without its value, and an unknown or absent command.
    for (const args of [
      ['pharmacy', 'set', '--user', 'demo_pharmacy', '--lat', '95'],
      ['pharmacy', 'set', '--user', 'demo_pharmacy', '--accent', 'blue'],
      ['pharmacy', 'set', '--user', 'demo_pharmacy', '--address', ''],
      ['pharmacy', 'set', '--user', 'demo_pharmacy', '--address', '   '],
      ['pharmacy', 'set', '--user', 'demo_pharmacy', '--owner', 'demo_patient'],
      ['pharmacy', 'set', '--id', '999', '--name', 'Ghost'],
      ['pharmacy', 'set', '--user', 'demo_pharmacy'],
      ['pharmacy', 'set', '--user', 'demo_pharmacy', '--colour', '#FFFFFF'],
      ['pharmacy', 'set', '--id', '2', '--name'],
      ['something', 'else'],
      [],
    ]) {
      const result = await cli('admin.ts', ...args);
      assert.equal(result.code, 1, args.join(' '));
      assert.ok(result.stderr.trim().length > 0, args.join(' '));
      if (args.includes('--address')) assert.match(result.stderr, /address must be/);
    }
    // Looks for traces of two refused rows, the name `Ghost` and the latitude 95, to show that a
    // refusal comes before anything is written.
    const list = await cli('admin.ts', 'pharmacy', 'list');
    assert.doesNotMatch(list.stdout, /Ghost|"lat":95/);
  });

  test('user sessions revoke ends every session of an account', async () => {
    // Opens the same file the child processes use, so the command can find the account registered
    // here and the running app can see what the command did.
    const t = await makeTestApp({ database: { kind: 'sqlite', file: env.REMEDORA_DB! } });
    try {
      const account = await newAccount(t.app, 'patient');
      // Sends the same token each time, so the step from 200 to 401 can come only from the command
      // run in between.
      const read = () =>
        call(t.app, { method: 'GET', url: '/api/medicines/', token: account.token });
      assert.equal((await read()).statusCode, 200);
      const result = await cli(
        'admin.ts',
        'user',
        'sessions',
        'revoke',
        '--user',
        account.username,
      );
      assert.equal(result.code, 0, result.stderr);
      assert.match(result.stdout, /Ended every session/);
      // The app has been running all along, so the revocation has to take effect without a
      // restart.
      assert.equal((await read()).statusCode, 401);
      const unknown = await cli('admin.ts', 'user', 'sessions', 'revoke', '--user', 'nobody_here');
      assert.deepEqual(
        [unknown.code, unknown.stderr.trim()],
        [1, 'No account has the user name "nobody_here".'],
      );
    } finally {
      await t.close();
    }
  });

  test('pharmacy verify and unverify set whether others see the pharmacy', async () => {
    // The command prints the flag as 0 or 1, where the REST API answers a boolean.
    const verified = (line: string) => JSON.parse(line).verified;
    const off = await cli('admin.ts', 'pharmacy', 'unverify', '--user', 'demo_pharmacy');
    assert.equal(off.code, 0, off.stderr);
    assert.equal(verified(off.stdout), 0);
    // Reaches the pharmacy by number where the call above went by user name, so both ways of
    // naming a target are exercised. It needs the seed to have created a pharmacy numbered 1.
    const on = await cli('admin.ts', 'pharmacy', 'verify', '--id', '1');
    assert.equal(on.code, 0, on.stderr);
    assert.equal(verified(on.stdout), 1);
    const missing = await cli('admin.ts', 'pharmacy', 'verify', '--id', '999');
    assert.equal(missing.code, 1);
    assert.match(missing.stderr, /No pharmacy has the number 999/);
  });

  test('user delete removes an account', async () => {
    const result = await cli('admin.ts', 'user', 'delete', '--user', 'paul_e');
    assert.equal(result.code, 0, result.stderr);
    // A repeated delete fails rather than passing quietly, so an operator learns that the name
    // matched nothing.
    const again = await cli('admin.ts', 'user', 'delete', '--user', 'paul_e');
    assert.equal(again.code, 1);
  });

  test('targets are spelled out: --id is a number, --user a user name, even one of digits', async () => {
    const t = await makeTestApp({ database: { kind: 'sqlite', file: env.REMEDORA_DB! } });
    // Declared outside the `try` because the checks need it after the app has been closed.
    let owner: number;
    try {
      // The user name is all digits on purpose: a bare `012` could mean this account or pharmacy
      // 12, and the commands must not pick one by themselves.
      const response = await call(t.app, {
        method: 'POST',
        url: '/api/register',
        body: {
          username: '012',
          email: 'digits@example.com',
          phone: '+237 690 000 012',
          password: 'secret-pass',
          user_type: 'pharmacy',
        },
      });
      assert.equal(response.statusCode, 201, response.body);
      owner = response.json<{ id: number }>().id;
    } finally {
      await t.close();
    }
    const either = /--id N or --user NAME: "012" alone could be either/;
    // The first five rows give the same bare target to five commands, so the rule holds beyond one
    // of them. The rest cover both flags at once, numbers that are no valid id (`abc` and `0`), a
    // missing or empty target, and an account that exists but has no pharmacy.
    const refusals: [string[], RegExp][] = [
      [['pharmacy', 'verify', '012'], either],
      [['pharmacy', 'unverify', '012'], either],
      [['pharmacy', 'set', '012', '--name', 'Twelve'], either],
      [['user', 'delete', '012'], either],
      [['user', 'sessions', 'revoke', '012'], either],
      [['pharmacy', 'verify', '--id', '1', '--user', '012'], /either --id or --user, not both/],
      [['pharmacy', 'verify', '--id', 'abc'], /--id takes a pharmacy's number/],
      [['pharmacy', 'verify', '--id', '0'], /--id takes a pharmacy's number/],
      [['pharmacy', 'verify'], /Name the pharmacy with --id N or --user NAME\./],
      [['user', 'delete', '--user', ''], /Name the account with --id N or --user NAME\./],
      [['pharmacy', 'verify', '--user', 'demo_patient'], /"demo_patient" owns no pharmacy/],
    ];
    for (const [args, message] of refusals) {
      const result = await cli('admin.ts', ...args);
      assert.equal(result.code, 1, args.join(' '));
      assert.match(result.stderr, message, args.join(' '));
    }
    const mine = (line: string) => JSON.parse(line) as { user_id: number; verified: number };
    // Here `before` is a listing and hides the imported hook of that name. It is taken after the
    // refusals: the new pharmacy is still at 0, so none of the refused `verify` calls reached it.
    const before = (await cli('admin.ts', 'pharmacy', 'list')).stdout.trim().split('\n');
    assert.equal(before.map(mine).find((pharmacy) => pharmacy.user_id === owner)?.verified, 0);

    const verified = await cli('admin.ts', 'pharmacy', 'verify', '--user', '012');
    assert.equal(verified.code, 0, verified.stderr);
    const acted = mine(verified.stdout);
    // Compares the owner's id and not just the flag, which shows that `012` was matched as a user
    // name and not read as the number 12.
    assert.deepEqual([acted.user_id, acted.verified], [owner, 1]);
  });

  test('the root admin script hands every flag to the command', async () => {
    // The first `--` ends npm's own options; what follows has to reach the command untouched,
    // including a name with spaces as a single argument.
    const set = await rootNpm(
      'run',
      'admin',
      '--',
      'pharmacy',
      'set',
      '--id',
      '2',
      '--name',
      'Pharmacie du Rond-Point',
    );
    assert.equal(set.code, 0, set.stderr);
    assert.equal(JSON.parse(lastLine(set.stdout)).name, 'Pharmacie du Rond-Point');
    const list = await cli('admin.ts', 'pharmacy', 'list');
    // `[^\n]*` keeps the match within one line, so the number and the name must belong to the same
    // pharmacy.
    assert.match(list.stdout, /"id":2,[^\n]*"name":"Pharmacie du Rond-Point"/);

    // A request for help is a success, with exit code 0 and the usage on stdout, whether it stands
    // alone or follows a command. `--help` comes after npm's `--`, so npm doesn't answer it with
    // its own help.
    for (const help of [['--help'], ['help'], ['pharmacy', 'set', '--help']]) {
      const result = await rootNpm('run', 'admin', '--', ...help);
      assert.equal(result.code, 0, `${help.join(' ')}: ${result.stderr}`);
      assert.match(result.stdout, /pharmacy set \(--id N \| --user NAME\)/, help.join(' '));
    }
  });

  test('pharmacy reports lists the open reports of a pharmacy with their counts', async () => {
    const t = await makeTestApp({ database: { kind: 'sqlite', file: env.REMEDORA_DB! } });
    try {
      const owner = await newAccount(t.app, 'pharmacy');
      const pharmacy = (await t.app.repos.pharmacies.findByOwner(owner.id))!;
      // A newly registered pharmacy starts unverified. Verifying it straight through the
      // repository opens its listing to the patients who report on it below.
      await t.app.repos.pharmacies.setVerified(pharmacy.id, true);
      const listing = (
        await call(t.app, {
          method: 'POST',
          url: '/api/medicines/',
          token: owner.token,
          body: { name: 'Reported medicine', price: 100 },
        })
      ).json<{ id: number }>();
      const id = String(pharmacy.id);
      // Checked before the first report is sent: having none is an ordinary answer with exit code
      // 0, not an error.
      const none = await cli('admin.ts', 'pharmacy', 'reports', '--id', id);
      assert.equal(none.code, 0, none.stderr);
      assert.match(none.stdout, /has no open reports/);
      // Every report comes from a new patient account, so the expected counts, 2 for `sold_out`
      // and 1 for `wrong_price`, stand for that many different people.
      for (const reason of ['sold_out', 'sold_out', 'wrong_price']) {
        const patient = await newAccount(t.app, 'patient');
        await call(t.app, {
          method: 'POST',
          url: `/api/medicines/${listing.id}/reports`,
          token: patient.token,
          body: { reason },
        });
      }
      const listed = await cli('admin.ts', 'pharmacy', 'reports', '--user', owner.username);
      assert.equal(listed.code, 0, listed.stderr);
      const groups = listed.stdout
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line))
        .map(({ reason, medicine_name, count }) => ({ reason, medicine_name, count }));
      // Sorted by reason first, so the test doesn't depend on the order in which the command
      // prints the groups.
      assert.deepEqual(
        groups.sort((a, b) => a.reason.localeCompare(b.reason)),
        [
          { reason: 'sold_out', medicine_name: 'Reported medicine', count: 2 },
          { reason: 'wrong_price', medicine_name: 'Reported medicine', count: 1 },
        ],
      );
      assert.equal((await cli('admin.ts', 'pharmacy', 'reports')).code, 1);
    } finally {
      await t.close();
    }
  });

  test('pharmacy review, approve and reject decide what an owner changed', async () => {
    const t = await makeTestApp({ database: { kind: 'sqlite', file: env.REMEDORA_DB! } });
    try {
      const owner = await newAccount(t.app, 'pharmacy');
      // Just the name varies between calls; the other fields stay the same, so a waiting change
      // can differ in the name alone.
      const put = (name: string) =>
        call(t.app, {
          method: 'PUT',
          url: '/api/pharmacies/mine',
          token: owner.token,
          body: { name, address: 'Rue 12', phone: '', lat: 3.87, lng: 11.51, accent: '#38BDF8' },
        });
      const mine = async () =>
        (
          await call(t.app, { method: 'GET', url: '/api/pharmacies/mine', token: owner.token })
        ).json<{ id: number; name: string; pending: { name: string } | null }>();
      // The pharmacy isn't verified yet, so this name takes effect directly. The later edit has it
      // as the published name to be compared with.
      assert.equal((await put('Pharmacie Une')).statusCode, 200);
      const id = String((await mine()).id);
      assert.equal((await cli('admin.ts', 'pharmacy', 'verify', '--id', id)).code, 0);

      // Once verified, the same request still succeeds but answers the published name; the new one
      // waits for a decision.
      assert.equal((await put('Pharmacie Deux')).json<{ name: string }>().name, 'Pharmacie Une');
      const listed = await cli('admin.ts', 'pharmacy', 'review');
      assert.equal(listed.code, 0, listed.stderr);
      const line = listed.stdout
        .trim()
        .split('\n')
        .map((text) => JSON.parse(text));
      // The list covers all pharmacies, so the right line is found by its number. `changes` holds
      // just the fields that differ: the address, phone, position and accent were sent again
      // unchanged and don't appear.
      assert.deepEqual(line.find((review) => String(review.pharmacy) === id)?.changes, {
        name: { published: 'Pharmacie Une', submitted: 'Pharmacie Deux' },
      });
      const approved = await cli('admin.ts', 'pharmacy', 'approve', '--id', id);
      assert.equal(approved.code, 0, approved.stderr);
      assert.equal((await mine()).name, 'Pharmacie Deux');

      await put('Pharmacie Trois');
      const rejected = await cli('admin.ts', 'pharmacy', 'reject', '--user', owner.username);
      assert.equal(rejected.code, 0, rejected.stderr);
      // Rejecting drops the waiting name and keeps the one approved earlier, so the owner is back
      // to `Pharmacie Deux` with nothing pending.
      assert.deepEqual([(await mine()).name, (await mine()).pending], ['Pharmacie Deux', null]);
      // The approval and the rejection each used up their change, so a further decision has
      // nothing to act on and fails.
      const nothing = await cli('admin.ts', 'pharmacy', 'approve', '--id', id);
      assert.equal(nothing.code, 1);
      assert.match(nothing.stderr, /no changes waiting for review/);
      assert.match((await cli('admin.ts', 'pharmacy', 'review')).stdout, /No changes are waiting/);

      // The operator's own change applies at once.
      const set = await cli(
        'admin.ts',
        'pharmacy',
        'set',
        '--id',
        id,
        '--name',
        'Pharmacie Quatre',
      );
      assert.equal(set.code, 0, set.stderr);
      assert.equal((await mine()).name, 'Pharmacie Quatre');
    } finally {
      await t.close();
    }
  });
  test('pharmacy on-duty adds periods in the local zone, merges overlaps, lists and removes', async () => {
    // Puts the fixed target between the subcommand and the remaining flags. `onDuty('remove',
    // '--period', '5')` runs `on-duty remove --user demo_pharmacy --period 5`, while a call that
    // starts with `--from` has no subcommand and passes its arguments on whole.
    const onDuty = (...args: string[]) => {
      const sub = args[0] === 'list' || args[0] === 'remove' ? args.slice(0, 1) : [];
      const target = ['--user', 'demo_pharmacy'];
      return cli('admin.ts', 'pharmacy', 'on-duty', ...sub, ...target, ...args.slice(sub.length));
    };
    const first = await onDuty('--from', '2099-01-09T20:00', '--to', '2099-01-10T08:00');
    assert.equal(first.code, 0, first.stderr);
    // The two numbers depend on what the database handed out, so they are blanked on both sides.
    // The keys stay in the expected object because a strict comparison tells an undefined key from
    // a missing one.
    assert.deepEqual(
      { ...JSON.parse(first.stdout), period: undefined, pharmacy: undefined },
      {
        period: undefined,
        pharmacy: undefined,
        from: '2099-01-09T20:00',
        to: '2099-01-10T08:00',
        time_zone: 'Africa/Douala',
      },
    );
    // Overlapping the first: the two become one period.
    const merged = await onDuty('--from', '2099-01-10T06:00', '--to', '2099-01-10T12:00');
    assert.equal(merged.code, 0, merged.stderr);
    // The periods share 06:00 to 08:00 on the 10th, so the result runs from the earlier start,
    // 20:00 on the 9th, to the later end, 12:00 on the 10th.
    assert.deepEqual(
      [JSON.parse(merged.stdout).from, JSON.parse(merged.stdout).to],
      ['2099-01-09T20:00', '2099-01-10T12:00'],
    );
    const list = await onDuty('list');
    const periods = list.stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    assert.equal(periods.length, 1);

    // The rows sit on the edges of the rules: an end equal to the start is refused like an earlier
    // one, and 1 January 08:00 to 8 January 08:01 is one minute over seven days. 30 February has
    // the right form but is no date, while a space in place of the `T` already fails on form.
    for (const [args, message] of [
      [['--from', '2099-01-10T08:00', '--to', '2099-01-10T08:00'], /end after it starts/],
      [['--from', '2099-01-10T08:00', '--to', '2099-01-09T20:00'], /end after it starts/],
      [['--from', '2099-01-01T08:00', '--to', '2099-01-08T08:01'], /at most 7 days/],
      [['--from', '2099-02-30T08:00', '--to', '2099-03-01T08:00'], /"2099-02-30T08:00" is none/],
      [['--from', '2099-01-09 20:00', '--to', '2099-01-10T08:00'], /local date and time/],
      [['--from', '2099-01-09T20:00'], /Give --from and --to/],
      [['--from', '2000-01-09T20:00', '--to', '2000-01-10T08:00'], /already ended/],
      [['remove', '--period', 'x'], /--period takes/],
      [['remove', '--period', '99999'], /no on-duty period 99999/],
    ] as const) {
      const result = await onDuty(...args);
      assert.equal(result.code, 1, args.join(' '));
      assert.match(result.stderr, message, args.join(' '));
    }

    const removed = await onDuty('remove', '--period', String(periods[0].period));
    assert.equal(removed.code, 0, removed.stderr);
    // Removing one period empties the list, which also shows that none of the refused calls had
    // added another.
    assert.match((await onDuty('list')).stdout, /no on-duty periods/);
  });
});
