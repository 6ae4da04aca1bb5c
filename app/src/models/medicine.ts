import {
  asJsonObject,
  memberText,
  requireNumber,
  requireString,
  type JsonValue,
} from '@/core/json';

export type MedicineFields = {
  id: string;
  name: string;
  /** FCFA. */
  price: number;
  pharmacyId: string;
  /** Kilometres from the patient reference point to the pharmacy; supplied by whoever makes the record. */
  distanceKm: number;
};

/** One listing of one pharmacy. */
export class Medicine {
  readonly id: string;
  readonly name: string;
  readonly price: number;
  readonly pharmacyId: string;
  readonly distanceKm: number;

  constructor(fields: MedicineFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.price = fields.price;
    this.pharmacyId = fields.pharmacyId;
    this.distanceKm = fields.distanceKm;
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
    });
  }
}
