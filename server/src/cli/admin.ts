/*
 * Runs one operator command per start, changing or printing pharmacies, their reviews, on-duty
 * periods and reports, and accounts with their sessions. The code at the bottom matches the
 * command line against a fixed list first, so help and unknown commands are answered without
 * opening the database. A known command gets repositories on an open database and goes to a
 * dispatcher, which parses the remaining words with that command's own options, resolves the
 * target and then acts. Bad input ends the command through the shared failure helper, and errors
 * that leave the dispatcher are reported at the very end.
 */
import { parseArgs, type ParseArgsConfig } from 'node:util';

import type { PharmacyUpdate } from '../db/schema.ts';
import { isUniqueViolation } from '../db/database.ts';
import { HttpError } from '../http_error.ts';
import { createRepositories, type Repositories } from '../repositories/index.ts';
import type { FieldId } from '../messages.ts';
import { LIMITS } from '../schemas.ts';
import { checkAccent, checkCoordinate, checkOneLine, checkPhone } from '../validators.ts';
import { CliError, fail, report, withDatabase } from './database_cli.ts';
import { ON_DUTY_OPTIONS, ON_DUTY_USAGE, onDuty } from './on_duty_commands.ts';
import { listReports, REPORT_USAGE } from './report_commands.ts';
import { decideReview, listReviews, REVIEW_USAGE } from './review_commands.ts';
import { findPharmacy, findUser, readTarget, TARGET_OPTIONS } from './targets.ts';

const USAGE = `Usage: npm run admin -- COMMAND

  pharmacy list
  pharmacy set (--id N | --user NAME) [--name TEXT] [--address TEXT]
               [--lat DEGREES] [--lng DEGREES] [--phone TEXT] [--accent #RRGGBB]
               [--owner NAME | --owner none]
  pharmacy verify (--id N | --user NAME)
  pharmacy unverify (--id N | --user NAME)
${REVIEW_USAGE}
${ON_DUTY_USAGE}
${REPORT_USAGE}
  user delete (--id N | --user NAME)
  user sessions revoke (--id N | --user NAME)
  help

A pharmacy is named by its number (--id, as "pharmacy list" shows it) or by the user name of
the account that owns it (--user); an account by its number or its user name. On-duty times are
local times in the service's zone (REMEDORA_TIME_ZONE, Africa/Douala by default); periods that
overlap or touch become one.`;

/**
 * Numbers are taken as text too, so that setPharmacy can check them itself and tell an option left
 * out (undefined) from one given as empty text.
 */
const SET_OPTIONS = {
  ...TARGET_OPTIONS,
  name: { type: 'string' },
  address: { type: 'string' },
  lat: { type: 'string' },
  lng: { type: 'string' },
  phone: { type: 'string' },
  accent: { type: 'string' },
  owner: { type: 'string' },
} as const;

/** Reads a command's options; an unknown option or a missing value is the operator's slip. */
function parse<T extends NonNullable<ParseArgsConfig['options']>>(args: string[], options: T) {
  try {
    return parseArgs({ args, options, allowPositionals: true, strict: true });
  } catch (error) {
    return fail(`${(error as Error).message}\n\n${USAGE}`);
  }
}

/** A typed number; an empty text is no number. */
function coordinate(text: string, field: FieldId, limit: number): number {
  // Number('') and Number('  ') are both 0, so without this test a blank --lat would be read as
  // latitude 0.
  return checkCoordinate(text.trim() === '' ? NaN : Number(text), field, limit);
}

async function setPharmacy(repos: Repositories, args: string[]): Promise<void> {
  const { values, positionals } = parse(args, SET_OPTIONS);
  const pharmacy = await findPharmacy(repos, readTarget(values, positionals, 'pharmacy'));

  // Holds a key only for an option that was given. The tests are against undefined, not
  // truthiness, so --phone "" still counts as a change. Nothing is written until all given values
  // have passed.
  const changes: PharmacyUpdate = {};
  try {
    if (values.name !== undefined)
      changes.name = checkOneLine(values.name, 'pharmacy_name', LIMITS.pharmacyName);
    if (values.address !== undefined)
      changes.address = checkOneLine(values.address, 'address', LIMITS.address);
    if (values.lat !== undefined) changes.lat = coordinate(values.lat, 'latitude', 90);
    if (values.lng !== undefined) changes.lng = coordinate(values.lng, 'longitude', 180);
    if (values.phone !== undefined) changes.phone = checkPhone(values.phone, { allowEmpty: true });
    if (values.accent !== undefined) changes.accent = checkAccent(values.accent);
  } catch (error) {
    fail(error instanceof HttpError ? error.message : String(error));
  }
  if (values.owner !== undefined) {
    // The word none is taken before any lookup, so an account with that user name can't be made
    // owner here.
    if (values.owner === 'none') {
      changes.user_id = null;
    } else {
      const owner = await repos.users.findByUsername(values.owner);
      if (!owner || owner.user_type !== 'pharmacy') {
        fail(`"${values.owner}" is not a pharmacy account.`);
      }
      changes.user_id = owner.id;
    }
  }
  // With only a target given, such as --id 3, no key was set and the update is not attempted.
  if (Object.keys(changes).length === 0) fail('Nothing to change.\n\n' + USAGE);
  try {
    const updated = await repos.pharmacies.update(pharmacy.id, changes);
    console.log(JSON.stringify(updated));
  } catch (error) {
    // No query looks for another pharmacy of the new owner beforehand; the database's unique
    // constraint decides, and other errors pass on to the caller.
    if (isUniqueViolation(error)) fail('That account already owns another pharmacy.');
    throw error;
  }
}

async function run(repos: Repositories, argv: string[]): Promise<void> {
  const [group, command, ...rest] = argv;
  const words = [group, command].join(' ');
  if (words === 'pharmacy list') {
    // Called only for its check: an option such as --id ends the command here.
    parse(rest, {});
    for (const pharmacy of await repos.pharmacies.list()) console.log(JSON.stringify(pharmacy));
  } else if (words === 'pharmacy set') {
    await setPharmacy(repos, rest);
  } else if (words === 'pharmacy verify' || words === 'pharmacy unverify') {
    const { values, positionals } = parse(rest, TARGET_OPTIONS);
    const pharmacy = await findPharmacy(repos, readTarget(values, positionals, 'pharmacy'));
    const updated = await repos.pharmacies.setVerified(pharmacy.id, command === 'verify');
    console.log(JSON.stringify(updated));
  } else if (words === 'pharmacy review') {
    parse(rest, {});
    await listReviews(repos);
  } else if (words === 'pharmacy approve' || words === 'pharmacy reject') {
    const { values, positionals } = parse(rest, TARGET_OPTIONS);
    await decideReview(repos, command === 'approve' ? 'approve' : 'reject', values, positionals);
  } else if (words === 'pharmacy on-duty') {
    // The word after on-duty is optional. "list --id 3" gives list and parses "--id 3", while
    // "--id 3 ..." means add and is parsed whole.
    const sub = rest[0] === 'list' || rest[0] === 'remove' ? rest[0] : 'add';
    const { values, positionals } = parse(sub === 'add' ? rest : rest.slice(1), ON_DUTY_OPTIONS);
    // The three subcommands share one option set, so the parser lets period options through for
    // list; ?? finds the first one given.
    if (sub === 'list' && (values.from ?? values.to ?? values.period) !== undefined) {
      fail('"pharmacy on-duty list" takes only --id or --user.');
    }
    await onDuty(repos, sub, values, positionals);
  } else if (words === 'pharmacy reports') {
    const { values, positionals } = parse(rest, TARGET_OPTIONS);
    await listReports(repos, values, positionals);
  } else if (words === 'user delete') {
    const { values, positionals } = parse(rest, TARGET_OPTIONS);
    const user = await findUser(repos, readTarget(values, positionals, 'account'));
    // Lookup and deletion are separate calls, so the account can be gone by now; the success line
    // is printed only after a true result.
    if (!(await repos.users.delete(user.id))) fail(`There is no user "${user.username}".`);
    console.log(`Deleted the account "${user.username}" and its requests.`);
  } else if (words === 'user sessions' && rest[0] === 'revoke') {
    const { values, positionals } = parse(rest.slice(1), TARGET_OPTIONS);
    const user = await findUser(repos, readTarget(values, positionals, 'account'));
    if (!(await repos.sessions.endAll(user.id))) fail(`There is no user "${user.username}".`);
    console.log(`Ended every session of "${user.username}"; it must sign in again.`);
  }
}

/**
 * Keep this in step with the branches of run. A command missing here is refused before run is
 * called, and one listed without a branch would end silently, since run has no final else.
 */
const COMMANDS = [
  'pharmacy list',
  'pharmacy set',
  'pharmacy verify',
  'pharmacy unverify',
  'pharmacy review',
  'pharmacy approve',
  'pharmacy reject',
  'pharmacy on-duty',
  'pharmacy reports',
  'user delete',
  'user sessions revoke',
];

const argv = process.argv.slice(2);
/**
 * Compares leading words only: "pharmacy on-duty list" matches "pharmacy on-duty", but "user
 * sessions" without revoke matches nothing. Options must therefore follow the command words.
 */
const known = COMMANDS.some((words) => words.split(' ').every((word, i) => argv[i] === word));
if (['help', '--help', '-h'].includes(argv[0] ?? '') || argv.includes('--help')) {
  console.log(USAGE);
} else if (!known) {
  report(
    new CliError(argv.length === 0 ? USAGE : `Unknown command "${argv.join(' ')}".\n\n${USAGE}`),
    '',
  );
} else {
  await withDatabase(async ({ db }) => run(createRepositories(db), argv)).catch((error: unknown) =>
    report(error, 'The command failed'),
  );
}
