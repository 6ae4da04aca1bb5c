import { openingState, type OpeningState } from '@remedora/contract';

import type { AddedTexts } from '@/core/added_texts';
import type { Pharmacy } from '@/models/pharmacy';

export type OpeningStatus =
  | { readonly kind: 'open' | 'opens' | 'on_duty'; readonly at: number }
  | { readonly kind: 'closed' | 'not_given' };

// A state holds from when it was worked out until its next transition: a page that renders at
// every keystroke works each pharmacy's out again only once it has changed.
const _states = new WeakMap<Pharmacy, { from: number; state: OpeningState }>();
function _stateOf(pharmacy: Pharmacy, now: number): OpeningState {
  const kept = _states.get(pharmacy);
  if (kept && kept.from <= now && (kept.state.nextTransition ?? Infinity) > now) return kept.state;
  const state = openingState(pharmacy.hours, pharmacy.onDuty, pharmacy.timeZone, now);
  _states.set(pharmacy, { from: now, state });
  return state;
}

/** The pharmacy's state at `now`, worked out from its hours and on-duty periods. */
export function openingStatusOf(pharmacy: Pharmacy, now: number): OpeningStatus {
  const state = _stateOf(pharmacy, now);
  if (state.onDutyUntil !== null) return { kind: 'on_duty', at: state.onDutyUntil };
  if (state.openUntil !== null) return { kind: 'open', at: state.openUntil };
  if (state.nextOpeningAt !== null) return { kind: 'opens', at: state.nextOpeningAt };
  return pharmacy.hours === null && pharmacy.onDuty.length === 0
    ? { kind: 'not_given' }
    : { kind: 'closed' };
}

export function isOpenAt(pharmacy: Pharmacy, now: number): boolean {
  const kind = openingStatusOf(pharmacy, now).kind;
  return kind === 'open' || kind === 'on_duty';
}

/** The first instant after `now` at which one of the pharmacies opens or closes; null if none. */
export function nextChangeOf(pharmacies: Iterable<Pharmacy>, now: number): number | null {
  let next: number | null = null;
  for (const pharmacy of pharmacies) {
    const at = _stateOf(pharmacy, now).nextTransition;
    if (at !== null && (next === null || at < next)) next = at;
  }
  return next;
}

const _formats = new Map<string, Intl.DateTimeFormat>();
function _format(locale: string, zone: string, options: Intl.DateTimeFormatOptions) {
  const key = `${locale}|${zone}|${JSON.stringify(options)}`;
  let format = _formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { timeZone: zone, ...options });
    _formats.set(key, format);
  }
  return format;
}

const _time = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' } as const;
const _day = { year: 'numeric', month: '2-digit', day: '2-digit' } as const;

/** "20:00", or "Mon 08:00" / "lun. 08:00" when the instant falls on another day than `now`. */
export function timeText(at: number, now: number, zone: string, locale: 'en' | 'fr'): string {
  const time = _format(locale, zone, _time).format(at);
  const dayOf = _format('en-CA', zone, _day);
  if (dayOf.format(at) === dayOf.format(now)) return time;
  return `${_format(locale, zone, { weekday: 'short' }).format(at)} ${time}`;
}

export function openingText(
  status: OpeningStatus,
  now: number,
  zone: string,
  locale: 'en' | 'fr',
  texts: AddedTexts,
): string {
  switch (status.kind) {
    case 'not_given':
      return texts.opening_not_given;
    case 'closed':
      return texts.opening_closed;
    case 'open':
      return texts.opening_open.replace('{time}', timeText(status.at, now, zone, locale));
    case 'opens':
      return texts.opening_opens.replace('{time}', timeText(status.at, now, zone, locale));
    case 'on_duty':
      return texts.opening_on_duty.replace('{time}', timeText(status.at, now, zone, locale));
  }
}
