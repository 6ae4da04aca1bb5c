import {
  DEFAULT_TIME_ZONE,
  hoursProblem,
  PHARMACY_PALETTE,
  type OnDutyPeriod,
  type WeeklyHours,
} from '@remedora/contract';

import {
  asJsonObject,
  isJsonObject,
  optionalBoolean,
  optionalInteger,
  optionalString,
  requireInteger,
  requireNumber,
  requireString,
  type JsonValue,
} from '@/core/json';
import { GeoPoint } from '@/models/geo_point';

/** Stand-in colours (ARGB) for pharmacies without a usable accent, chosen by id. */
export const accentPalette: readonly [number, ...number[]] = Object.freeze(
  PHARMACY_PALETTE.map((hex) => (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0) as [
    number,
    ...number[],
  ],
);

/** An opaque ARGB colour as the backend writes accents: "#RRGGBB". */
export function accentHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

export type PharmacyFields = {
  id: string;
  ownerUserId?: number | null;
  name: string;
  address: string;
  lat: number;
  lng: number;
  phone: string;
  /** ARGB colour; defaults to the palette colour of a numeric id. */
  accent?: number;
  /** Whether an operator has verified it; others see only verified pharmacies. Default true. */
  verified?: boolean;
  /** Whether its details have been set (by its owner, or for the demo ones). Default true. */
  setUp?: boolean;
  /** Weekly opening hours; null (the default) when not given. */
  hours?: WeeklyHours | null;
  /** The zone the hours are kept in, and in which times are shown. */
  timeZone?: string;
  /** On-duty periods that have not ended. */
  onDuty?: readonly OnDutyPeriod[];
};

export class Pharmacy {
  readonly id: string;
  readonly ownerUserId: number | null;
  readonly name: string;
  readonly address: string;
  readonly lat: number;
  readonly lng: number;
  readonly phone: string;
  readonly accent: number;
  readonly verified: boolean;
  readonly setUp: boolean;
  readonly hours: WeeklyHours | null;
  readonly timeZone: string;
  readonly onDuty: readonly OnDutyPeriod[];

  constructor(fields: PharmacyFields) {
    this.id = fields.id;
    this.ownerUserId = fields.ownerUserId ?? null;
    this.name = fields.name;
    this.address = fields.address;
    this.lat = fields.lat;
    this.lng = fields.lng;
    this.phone = fields.phone;
    this.accent =
      fields.accent ?? _parseAccent(undefined, /^-?\d+$/.test(fields.id) ? BigInt(fields.id) : 0n);
    this.verified = fields.verified ?? true;
    this.setUp = fields.setUp ?? true;
    this.hours = fields.hours ?? null;
    this.timeZone = fields.timeZone ?? DEFAULT_TIME_ZONE;
    this.onDuty = fields.onDuty ?? [];
  }

  get point(): GeoPoint {
    return new GeoPoint(this.lat, this.lng);
  }

  static fromJson(value: JsonValue): Pharmacy {
    const json = asJsonObject(value, 'pharmacy');
    const id = requireInteger(json, 'id');
    const owner = optionalInteger(json, 'user');
    return new Pharmacy({
      id: id.toString(),
      ownerUserId: owner === null ? null : Number(owner),
      name: requireString(json, 'name'),
      address: requireString(json, 'address'),
      lat: requireNumber(json, 'lat'),
      lng: requireNumber(json, 'lng'),
      phone: requireString(json, 'phone'),
      accent: _parseAccent(json.get('accent'), id),
      // Answers without these flags come from a backend that shows only pharmacies ready to be seen.
      verified: optionalBoolean(json, 'verified') ?? true,
      setUp: optionalBoolean(json, 'set_up') ?? true,
      hours: _hoursOf(json.get('hours')),
      timeZone: optionalString(json, 'time_zone') ?? DEFAULT_TIME_ZONE,
      onDuty: _onDutyOf(json.get('on_duty')),
    });
  }
}

/** "#RRGGBB" (or longer: the low 24 bits count) as an opaque colour; anything else takes the palette colour of the id. */
function _parseAccent(value: JsonValue | undefined, id: bigint): number {
  if (typeof value === 'string' && value.startsWith('#') && value.length >= 7) {
    const digits = value.slice(1);
    if (/^[0-9a-fA-F]+$/.test(digits)) {
      const rgb = Number(BigInt(`0x${digits}`) & 0xffffffn) & 0xffffff;
      return (0xff000000 | rgb) >>> 0;
    }
  }
  const count = BigInt(accentPalette.length);
  const index = Number(((id % count) + count) % count);
  // A remainder of the palette's length is always an index in it.
  return accentPalette[index]!;
}

/** Plain JSON of a decoded value, for the checks shared with the server. */
function _plain(value: JsonValue | undefined): unknown {
  if (isJsonObject(value)) {
    return Object.fromEntries([...value].map(([key, member]) => [key, _plain(member)]));
  }
  return Array.isArray(value) ? value.map(_plain) : value;
}

// Hours and on-duty periods only add to a record: a server without them, or a malformed week,
// shows "Hours not given" rather than losing the pharmacy.
function _hoursOf(value: JsonValue | undefined): WeeklyHours | null {
  const plain = _plain(value);
  return hoursProblem(plain) === null ? (plain as WeeklyHours) : null;
}

function _onDutyOf(value: JsonValue | undefined): OnDutyPeriod[] {
  if (!Array.isArray(value)) return [];
  const periods: OnDutyPeriod[] = [];
  for (const element of value) {
    const period = _plain(element) as { from?: unknown; to?: unknown } | null;
    const { from, to } = period ?? {};
    if (typeof from === 'string' && typeof to === 'string' && Date.parse(from) < Date.parse(to)) {
      periods.push({ from, to });
    }
  }
  return periods;
}
