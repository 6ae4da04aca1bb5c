import {
  asJsonObject,
  memberText,
  optionalBoolean,
  optionalString,
  requireNumber,
  requireString,
  type JsonObject,
  type JsonValue,
} from '@/core/json';

export type Stock = 'in_stock' | 'low' | 'out';
export const STOCK_STATES: readonly Stock[] = ['in_stock', 'low', 'out'];

export type MedicineFields = {
  id: string;
  name: string;
  /** FCFA. */
  price: number;
  pharmacyId: string;
  /** Kilometres from the patient reference point to the pharmacy; supplied by whoever makes the record. */
  distanceKm: number;
  stock?: Stock;
  /** When the pharmacy last vouched for the listing (ms since the epoch); null when never. */
  confirmedAt?: number | null;
  /** From when the confirmation counts as old (ms since the epoch); null when never confirmed. */
  staleAt?: number | null;
  /** Enough patients reported it sold out, and the pharmacy has not answered that yet. */
  reportedSoldOut?: boolean;
};

function _instant(json: JsonObject, key: string): number | null {
  const text = optionalString(json, key);
  const ms = text === null ? NaN : Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

/** One listing of one pharmacy. */
export class Medicine {
  readonly id: string;
  readonly name: string;
  readonly price: number;
  readonly pharmacyId: string;
  readonly distanceKm: number;
  readonly stock: Stock;
  readonly confirmedAt: number | null;
  readonly staleAt: number | null;
  readonly reportedSoldOut: boolean;

  constructor(fields: MedicineFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.price = fields.price;
    this.pharmacyId = fields.pharmacyId;
    this.distanceKm = fields.distanceKm;
    this.stock = fields.stock ?? 'in_stock';
    this.confirmedAt = fields.confirmedAt ?? null;
    this.staleAt = fields.staleAt ?? null;
    this.reportedSoldOut = fields.reportedSoldOut ?? false;
  }

  /** `pharmacyId`, when given, must be the text form of the object's "pharmacy_id". */
  static fromJson(value: JsonValue, distanceKm: number, pharmacyId?: string): Medicine {
    const json = asJsonObject(value, 'medicine');
    return new Medicine({
      id: memberText(json, 'id'),
      name: requireString(json, 'name'),
      price: requireNumber(json, 'price'),
      pharmacyId: pharmacyId ?? memberText(json, 'pharmacy_id'),
      distanceKm,
      stock: _stockOf(optionalString(json, 'stock')),
      confirmedAt: _instant(json, 'confirmed_at'),
      staleAt: _instant(json, 'stale_at'),
      reportedSoldOut: optionalBoolean(json, 'reported_sold_out') ?? false,
    });
  }
}

/** A state this app does not know is shown as none of the three rather than as available. */
function _stockOf(text: string | null): Stock {
  if (text === null) return 'in_stock';
  return (STOCK_STATES as readonly string[]).includes(text) ? (text as Stock) : 'out';
}
