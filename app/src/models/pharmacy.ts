import { PHARMACY_PALETTE } from '@remedora/contract';

import {
  asJsonObject,
  optionalBoolean,
  optionalInteger,
  requireInteger,
  requireNumber,
  requireString,
  type JsonValue,
} from '@/core/json';
import { GeoPoint } from '@/models/geo_point';

/** Stand-in colours (ARGB) for pharmacies without a usable accent, chosen by id. */
export const accentPalette: readonly number[] = Object.freeze(
  PHARMACY_PALETTE.map((hex) => (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0),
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
  return accentPalette[index];
}
