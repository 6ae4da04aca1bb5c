import {
  asJsonObject,
  optionalInteger,
  requireInteger,
  requireNumber,
  requireString,
  type JsonValue,
} from '@/core/json';
import { GeoPoint } from '@/models/geo_point';

/** Stand-in colours (ARGB) for pharmacies without a usable accent, chosen by id. */
export const accentPalette: readonly number[] = Object.freeze([
  0xff38bdf8, 0xfffb7185, 0xff34d399, 0xfffbbf24, 0xffa78bfa, 0xfff97316,
]);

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
  const index = Number(((id % 6n) + 6n) % 6n);
  return accentPalette[index];
}
