/*
 * Adds, lists and removes the on-duty periods of one pharmacy from the command line. Each run
 * loads the time zone and finds the pharmacy before it looks at the sub-command, so a bad zone or
 * target stops it whichever one was given. Typed local times become milliseconds for the checks
 * and the repository, and stored times are turned back into the same zone's clock for printing.
 * Bad input ends in `fail`, which throws, so nothing after it runs.
 */
import { MAX_ON_DUTY_MS, parseLocal } from '@remedora/contract';

import { loadTimeZone } from '../config.ts';
import type { Repositories } from '../repositories/index.ts';
import type { StoredPeriod } from '../repositories/on_duty.ts';
import { fail } from './database_cli.ts';
import { findPharmacy, readTarget, TARGET_OPTIONS, type TargetValues } from './targets.ts';

export const ON_DUTY_USAGE = `  pharmacy on-duty (--id N | --user NAME) --from YYYY-MM-DDTHH:MM --to YYYY-MM-DDTHH:MM
  pharmacy on-duty list (--id N | --user NAME)
  pharmacy on-duty remove (--id N | --user NAME) --period P`;

export const ON_DUTY_OPTIONS = {
  ...TARGET_OPTIONS,
  from: { type: 'string' },
  to: { type: 'string' },
  period: { type: 'string' },
} as const;

interface OnDutyValues extends TargetValues {
  from?: string;
  to?: string;
  period?: string;
}

/** An instant as the zone's clock shows it, "YYYY-MM-DDTHH:MM". */
function local(iso: string, zone: string): string {
  // Picking the parts by type keeps the result free of the order and punctuation of en-US, and h23
  // shows midnight as 00, not 24. In Africa/Douala, one hour ahead of UTC, 2027-01-09T19:00Z
  // becomes 2027-01-09T20:00.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    })
      .formatToParts(new Date(iso))
      .map((part) => [part.type, part.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}`;
}

const describe = (period: StoredPeriod, zone: string) =>
  JSON.stringify({
    period: period.id,
    pharmacy: period.pharmacy_id,
    from: local(period.starts_at, zone),
    to: local(period.ends_at, zone),
    time_zone: zone,
  });

function instant(text: string | undefined, option: string, zone: string): number {
  if (text === undefined) {
    fail(`Give --from and --to as local times in ${zone}, such as --from 2027-01-09T20:00.`);
  }
  const value = parseLocal(text, zone);
  if (value === null) {
    fail(
      `--${option} takes a local date and time in ${zone} such as 2027-01-09T20:00; "${text}" is none.`,
    );
  }
  return value;
}

/** `pharmacy on-duty …`: `command` is the word after on-duty when it names a sub-command. */
export async function onDuty(
  repos: Repositories,
  command: 'add' | 'list' | 'remove',
  values: OnDutyValues,
  positionals: string[],
): Promise<void> {
  const zone = loadTimeZone();
  const pharmacy = await findPharmacy(repos, readTarget(values, positionals, 'pharmacy'));
  if (command === 'list') {
    const periods = await repos.onDuty.list(pharmacy.id);
    if (periods.length === 0) console.log(`Pharmacy ${pharmacy.id} has no on-duty periods.`);
    for (const period of periods) console.log(describe(period, zone));
    return;
  }
  if (command === 'remove') {
    const text = values.period?.trim() ?? '';
    // Twelve digits at most keep Number(text) an exact integer; leading zeros pass, so 04 is
    // looked up as 4.
    if (!/^\d{1,12}$/.test(text)) {
      fail(`--period takes a period's number as "pharmacy on-duty list" shows it, such as 4.`);
    }
    if (!(await repos.onDuty.remove(pharmacy.id, Number(text)))) {
      fail(`Pharmacy ${pharmacy.id} has no on-duty period ${text}.`);
    }
    console.log(`Removed on-duty period ${text} of pharmacy ${pharmacy.id}.`);
    return;
  }
  if (values.period !== undefined) fail('--period is for "pharmacy on-duty remove".');
  const from = instant(values.from, 'from', zone);
  const to = instant(values.to, 'to', zone);
  // The checks compare instants, not clock texts: 20:00 to 08:00 the next day is 43,200,000 ms,
  // unless the zone's clock shifts in between.
  if (from >= to) fail('The period must end after it starts: --to must come after --from.');
  if (to - from > MAX_ON_DUTY_MS) fail('An on-duty period lasts at most 7 days.');
  // Only the end is held against the present, so a duty that began an hour ago and still runs can
  // be added.
  if (to <= Date.now()) fail('That period has already ended.');
  console.log(describe(await repos.onDuty.add(pharmacy.id, from, to), zone));
}
