/*
 * Pins openingState, hoursProblem and parseLocal against fixed instants and named zones, so
 * results do not hang on the machine's clock. Hours are written as local wall times and expected
 * instants as UTC, which makes the zone offset part of what is tested. Two week constants feed the
 * tables: HOURS supplies a midday gap, a closed Sunday and a run past midnight, while EVERY_DAY
 * isolates the zone offset and is the valid week that the hoursProblem rows alter.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  hoursProblem,
  openingState,
  parseLocal,
  type OnDutyPeriod,
  type WeeklyHours,
} from '@remedora/contract';

const weekday = [
  ['08:00', '12:30'],
  ['14:00', '20:00'],
] as const;
/**
 * An end earlier than its start means the next day: Saturday's 02:00 is Sunday 02:00 in Douala, or
 * 01:00Z. An empty list is a closed day, unlike null hours, which mean that none were given.
 */
const HOURS: WeeklyHours = {
  mon: weekday,
  tue: weekday,
  wed: weekday,
  thu: weekday,
  fri: weekday,
  // Past midnight: Saturday's interval runs into Sunday morning.
  sat: [['09:00', '02:00']],
  sun: [],
};
/**
 * The same hours every day, so the expected instants of the Paris cases differ only by date and
 * UTC offset: 08:00 is 07:00Z in winter and 06:00Z in summer.
 */
const EVERY_DAY: WeeklyHours = {
  mon: [['08:00', '20:00']],
  tue: [['08:00', '20:00']],
  wed: [['08:00', '20:00']],
  thu: [['08:00', '20:00']],
  fri: [['08:00', '20:00']],
  sat: [['08:00', '20:00']],
  sun: [['08:00', '20:00']],
};
// Saturday 20:00 to Sunday 08:00 in Douala (UTC+1 all year).
const SATURDAY_NIGHT: OnDutyPeriod[] = [
  { from: '2027-01-09T19:00:00.000Z', to: '2027-01-10T07:00:00.000Z' },
];

interface Case {
  name: string;
  hours: WeeklyHours | null;
  /**
   * Left out, the case runs with no on-duty period.
   */
  duty?: OnDutyPeriod[];
  zone?: string;
  now: string;
  open: boolean;
  /**
   * Left out, openUntil must be null, as it is in the closed cases.
   */
  until?: string;
  /**
   * Read only when the case is closed; an open case must give a null nextOpeningAt whatever stands
   * here.
   */
  opens?: string | null;
  /**
   * Left out, onDutyUntil must be null, even where duty is given but lies ahead or has ended.
   */
  dutyUntil?: string;
  next: string | null;
}

/**
 * 4 January 2027 is a Monday, so the generated rows run from Monday to Saturday. 09:00Z is 10:00
 * in Douala: weekdays close at 12:30, which is 11:30Z, and Saturday the 9th closes at 01:00Z on
 * the 10th.
 */
const cases: Case[] = [
  ...['04', '05', '06', '07', '08', '09'].map((day): Case => ({
    name: `10:00 on 2027-01-${day}, a weekday or Saturday`,
    hours: HOURS,
    now: `2027-01-${day}T09:00:00Z`,
    open: true,
    until: day === '09' ? '2027-01-10T01:00:00.000Z' : `2027-01-${day}T11:30:00.000Z`,
    next: day === '09' ? '2027-01-10T01:00:00.000Z' : `2027-01-${day}T11:30:00.000Z`,
  })),
  {
    name: 'Sunday 10:00: closed all day, opens Monday 08:00',
    hours: HOURS,
    now: '2027-01-10T09:00:00Z',
    open: false,
    opens: '2027-01-11T07:00:00.000Z',
    next: '2027-01-11T07:00:00.000Z',
  },
  {
    name: 'between the two intervals of a day',
    hours: HOURS,
    now: '2027-01-04T12:00:00Z',
    open: false,
    opens: '2027-01-04T13:00:00.000Z',
    next: '2027-01-04T13:00:00.000Z',
  },
  {
    name: 'Friday evening: opens Saturday 09:00',
    hours: HOURS,
    now: '2027-01-08T20:00:00Z',
    open: false,
    opens: '2027-01-09T08:00:00.000Z',
    next: '2027-01-09T08:00:00.000Z',
  },
  {
    name: "Sunday 01:00 belongs to Saturday's interval past midnight",
    hours: HOURS,
    now: '2027-01-10T00:00:00Z',
    open: true,
    until: '2027-01-10T01:00:00.000Z',
    next: '2027-01-10T01:00:00.000Z',
  },
  {
    name: 'on duty over closed hours, joined to the evening before it',
    hours: HOURS,
    duty: SATURDAY_NIGHT,
    now: '2027-01-10T03:00:00Z',
    open: true,
    until: '2027-01-10T07:00:00.000Z',
    dutyUntil: '2027-01-10T07:00:00.000Z',
    next: '2027-01-10T07:00:00.000Z',
  },
  {
    name: 'on duty ahead: the next opening of a pharmacy without hours',
    hours: null,
    duty: SATURDAY_NIGHT,
    now: '2027-01-09T12:00:00Z',
    open: false,
    opens: '2027-01-09T19:00:00.000Z',
    next: '2027-01-09T19:00:00.000Z',
  },
  {
    name: 'after the on-duty period has ended',
    hours: HOURS,
    duty: SATURDAY_NIGHT,
    now: '2027-01-10T07:30:00Z',
    open: false,
    opens: '2027-01-11T07:00:00.000Z',
    next: '2027-01-11T07:00:00.000Z',
  },
  {
    name: 'no hours given',
    hours: null,
    now: '2027-01-04T09:00:00Z',
    open: false,
    opens: null,
    next: null,
  },
  {
    name: 'Paris in winter is UTC+1',
    hours: EVERY_DAY,
    zone: 'Europe/Paris',
    now: '2027-01-04T05:00:00Z',
    open: false,
    opens: '2027-01-04T07:00:00.000Z',
    next: '2027-01-04T07:00:00.000Z',
  },
  {
    name: 'Paris over the night the clocks go forward: Sunday opens at 08:00 summer time',
    hours: EVERY_DAY,
    zone: 'Europe/Paris',
    now: '2027-03-27T20:00:00Z',
    open: false,
    opens: '2027-03-28T06:00:00.000Z',
    next: '2027-03-28T06:00:00.000Z',
  },
  {
    name: 'Paris in summer is UTC+2',
    hours: EVERY_DAY,
    zone: 'Europe/Paris',
    now: '2027-07-05T12:00:00Z',
    open: true,
    until: '2027-07-05T18:00:00.000Z',
    next: '2027-07-05T18:00:00.000Z',
  },
];

test('the opening state at a fixed clock', () => {
  // toISOString writes milliseconds, so expected instants need the full ".000Z" form to compare
  // equal.
  const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
  for (const c of cases) {
    const state = openingState(c.hours, c.duty ?? [], c.zone ?? 'Africa/Douala', Date.parse(c.now));
    assert.equal(state.open, c.open, c.name);
    assert.equal(iso(state.openUntil), c.until ?? null, c.name);
    if (!c.open) assert.equal(iso(state.nextOpeningAt), c.opens ?? null, c.name);
    else assert.equal(state.nextOpeningAt, null, c.name);
    assert.equal(iso(state.onDutyUntil), c.dutyUntil ?? null, c.name);
    assert.equal(iso(state.nextTransition), c.next, c.name);
  }
});

test('the on-duty periods shown are those not yet ended', () => {
  // Seen from 5 January, the first period ended on the 3rd and must drop out; the second begins on
  // the 9th and must stay although it has not started.
  const periods = [
    { from: '2027-01-02T19:00:00.000Z', to: '2027-01-03T07:00:00.000Z' },
    ...SATURDAY_NIGHT,
  ];
  const state = openingState(null, periods, 'Africa/Douala', Date.parse('2027-01-05T00:00:00Z'));
  assert.deepEqual(state.onDuty, SATURDAY_NIGHT);
});

test('hours that are not a week of one or two intervals a day are refused', () => {
  // Only Monday is replaced, so a reported problem comes from that day. The parameter is unknown
  // to let malformed values through the type checker.
  const week = (day: unknown) => ({ ...EVERY_DAY, mon: day });
  // A missing end is a 'shape' problem, while a pair with a badly written time is a 'time'
  // problem. In the last row 20:00 to 09:00 runs into Tuesday, so it does not meet Monday's 08:00
  // to 12:00 and the week is accepted.
  const cases: [unknown, string | null][] = [
    [EVERY_DAY, null],
    [week([['22:00', '06:00']]), null],
    [week([]), null],
    [null, 'shape'],
    [[], 'shape'],
    [{ ...EVERY_DAY, sun: undefined }, 'shape'],
    [{ ...EVERY_DAY, hol: [] }, 'shape'],
    [week('08:00-20:00'), 'shape'],
    [week([['08:00']]), 'shape'],
    [week([['8:00', '20:00']]), 'time'],
    [week([['08:00', '24:00']]), 'time'],
    [week([['08:60', '20:00']]), 'time'],
    [week([['08:00', '08:00']]), 'empty_interval'],
    [
      week([
        ['08:00', '12:00'],
        ['13:00', '16:00'],
        ['17:00', '20:00'],
      ]),
      'too_many',
    ],
    [
      week([
        ['14:00', '20:00'],
        ['08:00', '14:30'],
      ]),
      'overlap',
    ],
    [
      week([
        ['20:00', '09:00'],
        ['08:00', '12:00'],
      ]),
      null,
    ],
  ];
  for (const [value, problem] of cases) {
    assert.equal(hoursProblem(value), problem, JSON.stringify(value));
  }
});

test('local times are read in the zone; impossible dates are none', () => {
  assert.equal(parseLocal('2027-01-09T20:00', 'Africa/Douala'), Date.parse('2027-01-09T19:00Z'));
  assert.equal(parseLocal('2027-07-09T20:00', 'Europe/Paris'), Date.parse('2027-07-09T18:00Z'));
  // Skipped by the change to summer time: taken as after the change.
  assert.equal(parseLocal('2027-03-28T02:30', 'Europe/Paris'), Date.parse('2027-03-28T01:30Z'));
  // The date must exist and not roll over into March, the separator must be "T", and hour 24 is
  // refused.
  for (const text of ['2027-02-30T10:00', '2027-01-09 20:00', '2027-01-09T24:00', 'tomorrow']) {
    assert.equal(parseLocal(text, 'Africa/Douala'), null, text);
  }
});
