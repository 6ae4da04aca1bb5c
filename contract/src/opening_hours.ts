// A pharmacy's weekly hours and on-duty periods, and whether it is open at an instant. The zone's
// offsets come from Intl, so summer time and any change of a zone's rules follow the platform.

export const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

/** "HH:MM"; an interval whose end is before its start runs past midnight into the next day. */
export type Interval = readonly [string, string];
/** Per weekday no interval (closed) or one or two; null hours are not given. */
export type WeeklyHours = Readonly<Record<Weekday, readonly Interval[]>>;

/** An on-duty period, as ISO instants. */
export interface OnDutyPeriod {
  from: string;
  to: string;
}

export const MAX_INTERVALS_PER_DAY = 2;
export const MAX_ON_DUTY_MS = 7 * 24 * 3600 * 1000;
export const DEFAULT_TIME_ZONE = 'Africa/Douala';

export type HoursProblem = 'shape' | 'time' | 'empty_interval' | 'too_many' | 'overlap';

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

/** An interval's minutes from the start of its day; the end may lie in the next day. */
function span([from, to]: Interval): [number, number] {
  const start = minutesOf(from);
  const end = minutesOf(to);
  return [start, end <= start ? end + 24 * 60 : end];
}

/** Why `value` is not a week of hours, or null when it is one. */
export function hoursProblem(value: unknown): HoursProblem | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'shape';
  const keys = Object.keys(value);
  if (keys.length !== WEEKDAYS.length || !WEEKDAYS.every((day) => keys.includes(day)))
    return 'shape';
  for (const day of WEEKDAYS) {
    const intervals = (value as Record<string, unknown>)[day];
    if (!Array.isArray(intervals)) return 'shape';
    if (intervals.length > MAX_INTERVALS_PER_DAY) return 'too_many';
    for (const interval of intervals) {
      if (!Array.isArray(interval) || interval.length !== 2) return 'shape';
      if (!interval.every((time) => typeof time === 'string' && TIME.test(time))) return 'time';
      if (interval[0] === interval[1]) return 'empty_interval';
    }
    if (intervals.length === 2) {
      const [a, b] = (intervals as Interval[]).map(span).sort((x, y) => x[0] - y[0]);
      if (a && b && b[0] < a[1]) return 'overlap';
    }
  }
  return null;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** Whether Intl knows the zone. */
export function isTimeZone(zone: string): boolean {
  try {
    formatterOf(zone);
    return true;
  } catch {
    return false;
  }
}

/** The wall clock of `zone` at `instant`, written as if it were UTC (ms). */
function wallClock(instant: number, zone: string): number {
  const parts = { year: 0, month: 1, day: 1, hour: 0, minute: 0, second: 0 };
  for (const part of formatterOf(zone).formatToParts(new Date(instant))) {
    if (part.type in parts) parts[part.type as keyof typeof parts] = Number(part.value);
  }
  return Date.UTC(
    parts.year,
    parts.month - 1,
    parts.day,
    parts.hour % 24,
    parts.minute,
    parts.second,
  );
}

/**
 * The instant at which `zone`'s clock shows the wall time `wall` (written as UTC). A time skipped
 * by a change to summer time falls after the change, a repeated one on its first pass.
 */
export function instantOf(wall: number, zone: string): number {
  const first = wall - (wallClock(wall, zone) - wall);
  const second = wall - (wallClock(first, zone) - first);
  const exact = [first, second].filter((instant) => wallClock(instant, zone) === wall);
  return exact.length > 0 ? Math.min(...exact) : Math.max(first, second);
}

/** A local date and time in `zone`, "YYYY-MM-DDTHH:MM", as an instant; null when it is none. */
export function parseLocal(text: string, zone: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(text.trim());
  if (!match) return null;
  // The pattern has exactly five groups.
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  const check = new Date(wall);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day || hour > 23 || minute > 59)
    return null;
  return instantOf(wall, zone);
}

const DAY_MS = 24 * 3600 * 1000;

/** The open intervals of the hours as instants, from the day before `now` for a week and more. */
function weekIntervals(hours: WeeklyHours, zone: string, now: number): [number, number][] {
  const today = Math.floor(wallClock(now, zone) / DAY_MS) * DAY_MS;
  const result: [number, number][] = [];
  for (let offset = -1; offset <= 8; offset += 1) {
    const date = today + offset * DAY_MS;
    // A remainder of 7 is always a valid index.
    const weekday = WEEKDAYS[(new Date(date).getUTCDay() + 6) % 7]!;
    for (const interval of hours[weekday]) {
      const [start, end] = span(interval);
      result.push([instantOf(date + start * 60_000, zone), instantOf(date + end * 60_000, zone)]);
    }
  }
  return result;
}

export interface OpeningState {
  open: boolean;
  /** While open: when it closes (the end of the hours or on-duty time that keeps it open). */
  openUntil: number | null;
  /** While closed: when it opens next; null when nothing is ahead within the week. */
  nextOpeningAt: number | null;
  /** While on duty: when the on-duty period ends. */
  onDutyUntil: number | null;
  /** The on-duty periods that have not ended, in order. */
  onDuty: OnDutyPeriod[];
  /** The first instant after `now` at which any of the above changes; null when none does. */
  nextTransition: number | null;
}

/** Where the pharmacy stands at `now`; an on-duty pharmacy is open whatever its hours. */
export function openingState(
  hours: WeeklyHours | null,
  onDuty: readonly OnDutyPeriod[],
  zone: string,
  now: number,
): OpeningState {
  const duty = onDuty
    .map(({ from, to }) => [Date.parse(from), Date.parse(to)] as [number, number])
    .filter(([from, to]) => from < to && to > now)
    .sort((a, b) => a[0] - b[0]);
  const intervals = [...(hours ? weekIntervals(hours, zone, now) : []), ...duty];
  const merged = mergePeriods(intervals);
  const current = merged.find(([start, end]) => start <= now && now < end);
  const next = merged.find(([start]) => start > now);
  const dutyNow = duty.find(([from, to]) => from <= now && now < to);
  let nextTransition: number | null = null;
  for (const [start, end] of [...intervals, ...duty]) {
    for (const edge of [start, end]) {
      if (edge > now && (nextTransition === null || edge < nextTransition)) nextTransition = edge;
    }
  }
  const iso = (ms: number) => new Date(ms).toISOString();
  return {
    open: current !== undefined,
    openUntil: current ? current[1] : null,
    nextOpeningAt: current ? null : (next?.[0] ?? null),
    onDutyUntil: dutyNow ? dutyNow[1] : null,
    onDuty: duty.map(([from, to]) => ({ from: iso(from), to: iso(to) })),
    nextTransition,
  };
}

/** The union of the periods: those that overlap or touch become one; in order. */
export function mergePeriods(periods: readonly (readonly [number, number])[]): [number, number][] {
  const sorted = [...periods].sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const [start, end] of sorted) {
    const last = merged[merged.length - 1];
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  return merged;
}
