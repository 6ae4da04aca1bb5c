import {
  hoursProblem,
  openingState,
  type OnDutyPeriod,
  type WeeklyHours,
} from '@remedora/contract';

import type { Pharmacy } from './db/schema.ts';
import type { RemedoraApp } from './types.ts';

/** The stored hours; a text that is not a week of hours counts as none given. */
export function storedHours(text: string | null): WeeklyHours | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return hoursProblem(value) === null ? (value as WeeklyHours) : null;
  } catch {
    return null;
  }
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

type Opening = ReturnType<typeof computeOpening>;

// A state holds until its next transition: the pharmacies list and the searches with open_now
// work a state out again only once it has passed one, or for hours or a rota not seen before.
const kept = new Map<string, { from: number; opening: Opening }>();
const KEPT_MAX = 50_000;

/** What a pharmacy record says of its hours and of whether it is open at `now`. */
export function openingFields(
  pharmacy: Pick<Pharmacy, 'hours'>,
  onDuty: readonly OnDutyPeriod[],
  zone: string,
  now: number,
): Opening {
  // Pharmacies with the same week and rota share one entry.
  const key = JSON.stringify([pharmacy.hours, onDuty, zone]);
  const entry = kept.get(key);
  if (entry && entry.from <= now && now < (entry.opening.nextTransition ?? Infinity)) {
    return entry.opening;
  }
  const opening = computeOpening(pharmacy, onDuty, zone, now);
  if (kept.size >= KEPT_MAX) kept.clear();
  kept.set(key, { from: now, opening });
  return opening;
}

function computeOpening(
  pharmacy: Pick<Pharmacy, 'hours'>,
  onDuty: readonly OnDutyPeriod[],
  zone: string,
  now: number,
) {
  const hours = storedHours(pharmacy.hours);
  const state = openingState(hours, onDuty, zone, now);
  return {
    fields: {
      hours: hours as Record<string, string[][]> | null,
      time_zone: zone,
      open_until: iso(state.openUntil),
      next_opening_at: iso(state.nextOpeningAt),
      on_duty: state.onDuty,
    },
    open: state.open,
    nextTransition: state.nextTransition,
  };
}

export type OpeningFields = Opening['fields'];

/** The opening fields of one pharmacy, read now. */
export async function openingOf(app: RemedoraApp, pharmacy: Pharmacy): Promise<OpeningFields> {
  const now = Date.now();
  const onDuty = (await app.repos.onDuty.upcoming(now, [pharmacy.id])).get(pharmacy.id) ?? [];
  return openingFields(pharmacy, onDuty, app.config.timeZone, now).fields;
}

/** The ids of the pharmacies open at `now`. */
export async function openPharmacyIds(app: RemedoraApp, now: number): Promise<number[]> {
  const [pharmacies, onDuty] = await Promise.all([
    app.db.selectFrom('pharmacies').select(['id', 'hours']).where('verified', '=', 1).execute(),
    app.repos.onDuty.upcoming(now),
  ]);
  return pharmacies
    .filter(
      (pharmacy) =>
        openingFields(pharmacy, onDuty.get(pharmacy.id) ?? [], app.config.timeZone, now).open,
    )
    .map((pharmacy) => pharmacy.id);
}
