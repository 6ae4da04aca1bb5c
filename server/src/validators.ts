import {
  emailProblem,
  hoursProblem,
  MEDICINE_LIMITS,
  PACKAGED_AVATARS,
  phoneProblem,
  usernameProblem,
  WEEKDAYS,
  type HoursProblem,
  type WeeklyHours,
} from '@remedora/contract';

import { badRequest } from './http_error.ts';
import { FIELDS, type FieldId, type MessageId } from './messages.ts';
import type { UserType } from './db/schema.ts';

// Characters that break a line or turn the reading direction, which a one-line text never holds.
const NOT_ONE_LINE =
  // eslint-disable-next-line no-control-regex -- control characters are what it looks for
  /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

/** A text with nothing to read once invisible format characters (zero-width and the like) go. */
const isBlank = (value: string) => value.replace(/\p{Cf}/gu, '').trim() === '';

export function checkUsername(username: string): string {
  if (usernameProblem(username) !== null) {
    throw badRequest('user.username_invalid').about('username');
  }
  return username.normalize('NFC');
}

// The schema has already bounded the lengths; what is left to refuse is the form of the value.
export function checkEmail(email: string, { allowEmpty = false } = {}): string {
  const value = email.trim();
  if (value === '' && allowEmpty) return value;
  if (emailProblem(value) !== null) throw badRequest('user.email_invalid').about('email');
  return value;
}

/**
 * `stored` is the value the record holds now: sent back unchanged it is kept as it is, even where
 * it was taken under an earlier, looser rule.
 */
export function checkPhone(
  phone: string,
  { allowEmpty = false, stored }: { allowEmpty?: boolean; stored?: string } = {},
): string {
  const value = phone.trim();
  if (value === '' && allowEmpty) return value;
  if (stored !== undefined && value === stored) return value;
  if (phoneProblem(value) !== null) throw badRequest('user.phone_invalid').about('phone');
  return value;
}

export function checkUserType(userType: string): UserType {
  if (userType !== 'patient' && userType !== 'pharmacy') {
    throw badRequest('user.type_invalid').about('user_type');
  }
  return userType;
}

export function checkAvatarPath(avatarPath: string): string {
  const value = avatarPath.trim();
  if ((PACKAGED_AVATARS as readonly string[]).includes(value)) return value;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  if (!url || url.protocol !== 'https:' || !url.hostname || /\s/.test(value)) {
    throw badRequest('user.avatar_invalid').about('avatar');
  }
  return value;
}

/** Trims a required one-line text and refuses it when nothing is left. */
export function requiredText(value: string, field: FieldId, max: number): string {
  const trimmed = value.trim();
  if (isBlank(trimmed)) throw badRequest('validation.empty', { field: FIELDS[field] }).about(field);
  if (NOT_ONE_LINE.test(trimmed)) {
    throw badRequest('validation.one_line', { field: FIELDS[field], limit: max }).about(field);
  }
  return trimmed;
}

/** Whether `price` is a finite amount of FCFA within the limits, in cents at the finest. */
export function isPrice(price: number): boolean {
  if (!Number.isFinite(price) || price < 0 || price > MEDICINE_LIMITS.priceMax) return false;
  // Below the limit doubles lie far closer together than a centime, so a price read from a text of
  // at most two decimals comes back unchanged from its two-decimal text, and no other does.
  return Number(price.toFixed(MEDICINE_LIMITS.priceDecimals)) === price;
}

export function checkPrice(price: number): number {
  if (!isPrice(price)) throw badRequest('medicine.price_invalid').about('price');
  return price;
}

/** Trims a one-line text of at most `max` characters (and at least one unless `allowEmpty`). */
export function checkOneLine(
  value: string,
  field: FieldId,
  max: number,
  allowEmpty = false,
  stored?: string,
): string {
  const trimmed = value.trim();
  // A stored value sent back unchanged passes, unless it is an empty one the field now requires.
  if (stored !== undefined && trimmed === stored && (allowEmpty || trimmed !== '')) return trimmed;
  const blank = trimmed === '' ? !allowEmpty : isBlank(trimmed);
  if (blank || trimmed.length > max || NOT_ONE_LINE.test(trimmed)) {
    throw badRequest(allowEmpty ? 'validation.one_line_optional' : 'validation.one_line', {
      field: FIELDS[field],
      limit: max,
    }).about(field);
  }
  return trimmed;
}

export function checkCoordinate(value: number, field: FieldId, limit: number): number {
  if (!Number.isFinite(value) || Math.abs(value) > limit) {
    throw badRequest('validation.coordinate', { field: FIELDS[field], limit }).about(field);
  }
  return value;
}

/** `stored`: the pharmacy's accent now, which may be sent back unchanged from outside `palette`. */
export function checkAccent(accent: string, palette?: readonly string[], stored?: string): string {
  const value = accent.trim().toUpperCase();
  if (!/^#[0-9A-F]{6}$/.test(value)) throw badRequest('pharmacy.accent_format').about('accent');
  if (palette && !palette.includes(value) && value !== stored?.toUpperCase()) {
    throw badRequest('pharmacy.accent_palette', { colours: palette.join(', ') }).about('accent');
  }
  return value;
}

export interface ServiceArea {
  latMin: number;
  latMax: number;
  lngMin: number;
  lngMax: number;
}

export function checkInServiceArea(lat: number, lng: number, area: ServiceArea): void {
  const latOutside = lat < area.latMin || lat > area.latMax;
  if (latOutside || lng < area.lngMin || lng > area.lngMax) {
    throw badRequest('pharmacy.outside_area', { ...area }).about(
      latOutside ? 'latitude' : 'longitude',
    );
  }
}

const HOURS_MESSAGES = {
  shape: 'pharmacy.hours_shape',
  time: 'pharmacy.hours_time',
  empty_interval: 'pharmacy.hours_empty_interval',
  too_many: 'pharmacy.hours_too_many',
  overlap: 'pharmacy.hours_overlap',
} as const satisfies Record<HoursProblem, MessageId>;

/** The week of hours a pharmacy sends, as stored: JSON, or null for hours not given. */
export function checkHours(value: unknown): string | null {
  if (value === null) return null;
  const problem = hoursProblem(value);
  if (problem) throw badRequest(HOURS_MESSAGES[problem]).about('hours');
  const week = value as WeeklyHours;
  return JSON.stringify(Object.fromEntries(WEEKDAYS.map((day) => [day, week[day]])));
}
