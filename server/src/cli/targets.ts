import type { Repositories } from '../repositories/index.ts';
import { LIMITS } from '../schemas.ts';
import { fail } from './database_cli.ts';

/** The options that name what a command acts on; every command takes them the same way. */
export const TARGET_OPTIONS = {
  id: { type: 'string' },
  user: { type: 'string' },
} as const;

export interface TargetValues {
  id?: string;
  user?: string;
}

type Target = { id: number } | { user: string };

/**
 * A user name may be all digits, so a bare word could name a pharmacy's number or its owner:
 * the target is always spelled out.
 */
export function readTarget(values: TargetValues, positionals: string[], what: string): Target {
  if (positionals.length > 0) {
    fail(`Name the ${what} with --id N or --user NAME: "${positionals[0]}" alone could be either.`);
  }
  if (values.id !== undefined && values.user !== undefined) {
    fail('Give either --id or --user, not both.');
  }
  if (values.id !== undefined) {
    const id = values.id.trim();
    if (!/^\d+$/.test(id) || Number(id) < 1 || Number(id) > LIMITS.maxId) {
      fail(`--id takes a ${what}'s number, such as 3; "${values.id}" is none.`);
    }
    return { id: Number(id) };
  }
  if (values.user !== undefined && values.user !== '') return { user: values.user };
  fail(`Name the ${what} with --id N or --user NAME.`);
}

const describe = (target: Target) =>
  'id' in target ? `number ${target.id}` : `user name "${target.user}"`;

export async function findPharmacy(repos: Repositories, target: Target) {
  const owner = 'user' in target ? await repos.users.findByUsername(target.user) : undefined;
  const pharmacy =
    'id' in target
      ? await repos.pharmacies.findById(target.id)
      : owner && (await repos.pharmacies.findByOwner(owner.id));
  if (pharmacy) return pharmacy;
  if ('user' in target && owner) fail(`The account "${owner.username}" owns no pharmacy.`);
  return fail(`No pharmacy has the ${describe(target)}.`);
}

export async function findUser(repos: Repositories, target: Target) {
  const user =
    'id' in target
      ? await repos.users.findById(target.id)
      : await repos.users.findByUsername(target.user);
  return user ?? fail(`No account has the ${describe(target)}.`);
}
