/*
 * Runs one administration command from the command line: it lists, edits or verifies pharmacies,
 * deletes a user, or ends a user's sessions. The first two arguments choose a branch at the
 * bottom, and the remaining ones are its operands. The branch runs inside withDatabase, so the
 * schema is migrated first and the connection is closed afterwards even when the command fails.
 * Refusals are thrown through fail and end in report, which prints them and sets exit code 1.
 */
import { parseArgs } from 'node:util';

import type { PharmacyUpdate } from '../db/schema.ts';
import { isUniqueViolation } from '../db/database.ts';
import { HttpError } from '../http_error.ts';
import { createRepositories, type Repositories } from '../repositories/index.ts';
import type { FieldId } from '../messages.ts';
import { LIMITS } from '../schemas.ts';
import { checkAccent, checkCoordinate, checkOneLine, checkPhone } from '../validators.ts';
import { fail, report, withDatabase } from './database_cli.ts';

const USAGE = `Usage:
  npm run admin -- pharmacy list
  npm run admin -- pharmacy set <pharmacy id | owner user name> [--name TEXT] [--address TEXT]
                   [--lat DEGREES] [--lng DEGREES] [--phone TEXT] [--accent #RRGGBB]
                   [--owner USER NAME | --owner none]
  npm run admin -- pharmacy verify <pharmacy id | owner user name>
  npm run admin -- pharmacy unverify <pharmacy id | owner user name>
  npm run admin -- user delete <user name>
  npm run admin -- user sessions revoke <user name>`;

/** A typed number; an empty text is no number. */
function coordinate(text: string, field: FieldId, limit: number): number {
  // Number('') is 0, so without this test a blank --lat would read as the equator.
  return checkCoordinate(text.trim() === '' ? NaN : Number(text), field, limit);
}

/**
 * A target made only of digits is taken as an id, even if a user has that name. Resolves to
 * undefined when the named user does not exist.
 */
async function findPharmacy(repos: Repositories, target: string) {
  if (/^\d+$/.test(target)) return repos.pharmacies.findById(Number(target));
  const owner = await repos.users.findByUsername(target);
  return owner ? repos.pharmacies.findByOwner(owner.id) : undefined;
}

async function setPharmacy(repos: Repositories, args: string[]): Promise<void> {
  // Parsing is strict by default, so an unknown option throws. A negative value needs the equals
  // form, as in --lng=-3.5, because a separate argument starting with a dash is rejected as
  // ambiguous.
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      name: { type: 'string' },
      address: { type: 'string' },
      lat: { type: 'string' },
      lng: { type: 'string' },
      phone: { type: 'string' },
      accent: { type: 'string' },
      owner: { type: 'string' },
    },
  });
  // An unquoted name of two words leaves its second word as an extra positional and ends here.
  if (positionals.length !== 1) fail(USAGE);
  const pharmacy = await findPharmacy(repos, positionals[0]);
  if (!pharmacy) fail(`No pharmacy matches "${positionals[0]}".`);

  // Holds only the options that were given. The tests compare with undefined, so an empty text
  // still counts as given and --phone "" reaches checkPhone.
  const changes: PharmacyUpdate = {};
  try {
    if (values.name !== undefined)
      changes.name = checkOneLine(values.name, 'pharmacy_name', LIMITS.pharmacyName);
    if (values.address !== undefined)
      changes.address = checkOneLine(values.address, 'address', LIMITS.address, true);
    if (values.lat !== undefined) changes.lat = coordinate(values.lat, 'latitude', 90);
    if (values.lng !== undefined) changes.lng = coordinate(values.lng, 'longitude', 180);
    if (values.phone !== undefined) changes.phone = checkPhone(values.phone, { allowEmpty: true });
    if (values.accent !== undefined) changes.accent = checkAccent(values.accent);
  } catch (error) {
    // Rethrown as a CliError, so report prints the message without its general prefix.
    fail(error instanceof HttpError ? error.message : String(error));
  }
  if (values.owner !== undefined) {
    // Tested before the lookup, so "none" always detaches the owner and is never read as a user
    // name.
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
  // Stops before the update, which therefore receives at least one column.
  if (Object.keys(changes).length === 0) fail('Nothing to change.\n' + USAGE);
  try {
    const updated = await repos.pharmacies.update(pharmacy.id, changes);
    console.log(JSON.stringify(updated));
  } catch (error) {
    if (isUniqueViolation(error)) fail('That account already owns another pharmacy.');
    throw error;
  }
}

const [group, command, ...rest] = process.argv.slice(2);

await withDatabase(async ({ db }) => {
  const repos = createRepositories(db);
  if (group === 'pharmacy' && command === 'list') {
    for (const pharmacy of await repos.pharmacies.list()) console.log(JSON.stringify(pharmacy));
  } else if (group === 'pharmacy' && command === 'set') {
    await setPharmacy(repos, rest);
  } else if (
    group === 'pharmacy' &&
    (command === 'verify' || command === 'unverify') &&
    rest.length === 1
  ) {
    const pharmacy = await findPharmacy(repos, rest[0]);
    if (!pharmacy) fail(`No pharmacy matches "${rest[0]}".`);
    // The branch admits two commands, so the comparison gives true for verify and false for
    // unverify.
    const updated = await repos.pharmacies.setVerified(pharmacy.id, command === 'verify');
    console.log(JSON.stringify(updated));
  } else if (group === 'user' && command === 'delete' && rest.length === 1) {
    const user = await repos.users.findByUsername(rest[0]);
    // A falsy result from delete gets the same message as an unknown name. The user was read
    // beforehand, so the name can still be printed after the deletion.
    if (!user || !(await repos.users.delete(user.id))) fail(`There is no user "${rest[0]}".`);
    console.log(`Deleted the account "${user.username}" and its requests.`);
  } else if (
    group === 'user' &&
    command === 'sessions' &&
    rest[0] === 'revoke' &&
    rest.length === 2
  ) {
    const user = await repos.users.findByUsername(rest[1]);
    if (!user || !(await repos.sessions.endAll(user.id))) fail(`There is no user "${rest[1]}".`);
    console.log(`Ended every session of "${user.username}"; it must sign in again.`);
  } else {
    // Also reached by a known command with the wrong operands, such as user delete without a name.
    fail(USAGE);
  }
}).catch((error: unknown) => report(error, 'The command failed'));
