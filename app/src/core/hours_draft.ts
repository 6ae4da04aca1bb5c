import { WEEKDAYS, type Interval, type Weekday, type WeeklyHours } from '@remedora/contract';

import type { AddedTexts } from '@/core/added_texts';

/** The hours as the set-up page edits them: texts as typed, closed days keeping their times. */
export type DayDraft = { readonly open: boolean; readonly intervals: readonly Interval[] };
export type HoursDraft = {
  readonly given: boolean;
  readonly days: Readonly<Record<Weekday, DayDraft>>;
};

// What a pharmacy that starts giving hours is offered: the usual week of the town's pharmacies.
const _usualDay: DayDraft = { open: true, intervals: [['08:00', '20:00']] };
const _usual: Record<Weekday, DayDraft> = {
  mon: _usualDay,
  tue: _usualDay,
  wed: _usualDay,
  thu: _usualDay,
  fri: _usualDay,
  sat: { open: true, intervals: [['08:00', '14:00']] },
  sun: { open: false, intervals: [['08:00', '14:00']] },
};

export function draftOf(hours: WeeklyHours | null): HoursDraft {
  if (hours === null) return { given: false, days: _usual };
  const days = Object.fromEntries(
    WEEKDAYS.map((day) => [
      day,
      hours[day].length > 0
        ? { open: true, intervals: hours[day] }
        : { open: false, intervals: _usual[day].intervals },
    ]),
  ) as Record<Weekday, DayDraft>;
  return { given: true, days };
}

/** "8:00", "8h00", "0800" and "08.00" as "08:00"; null when it is no time of day. */
export function normalTime(text: string): string | null {
  const match = /^(\d{1,2})\s*[:hH.]?\s*(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  if (hours > 23 || minutes > 59) return null;
  return `${String(hours).padStart(2, '0')}:${match[2]}`;
}

const _minutes = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3));
function _span([from, to]: Interval): [number, number] {
  const start = _minutes(from);
  const end = _minutes(to);
  return [start, end <= start ? end + 1440 : end];
}

/** A refusal of one field: `${day}.${interval}.${0 for opens | 1 for closes}`. */
export type HoursErrors = Readonly<Record<string, string>>;

/** The week to send, or the refusals of the fields that stop it. */
export function checkDraft(
  draft: HoursDraft,
  texts: AddedTexts,
): { hours: WeeklyHours | null; errors: HoursErrors } {
  if (!draft.given) return { hours: null, errors: {} };
  const errors: Record<string, string> = {};
  const week = {} as Record<Weekday, Interval[]>;
  for (const day of WEEKDAYS) {
    const { open, intervals } = draft.days[day];
    week[day] = [];
    if (!open) continue;
    intervals.forEach((interval, index) => {
      const [from = null, to = null] = interval.map(normalTime);
      if (from === null) errors[`${day}.${index}.0`] = texts.hours_time_invalid;
      if (to === null) errors[`${day}.${index}.1`] = texts.hours_time_invalid;
      if (from === null || to === null) return;
      if (from === to) errors[`${day}.${index}.1`] = texts.hours_same_time;
      else week[day].push([from, to]);
    });
    const [a, b] = week[day].map(_span);
    if (a && b) {
      if (a[0] < b[1] && b[0] < a[1]) errors[`${day}.1.0`] = texts.hours_overlap;
      // Kept in the order of the day, as they are shown the next time.
      if (b[0] < a[0]) week[day].reverse();
    }
  }
  return Object.keys(errors).length > 0 ? { hours: null, errors } : { hours: week, errors };
}
