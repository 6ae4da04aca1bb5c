import {
  asJsonObject,
  memberText,
  optionalBoolean,
  optionalString,
  requireNumber,
  requireString,
  type JsonValue,
} from '@/core/json';

/** Where a request stands: waiting for the pharmacy, or answered either way. */
export type RequestStatus = 'open' | 'available' | 'unavailable';

export type MedicineRequestFields = {
  username: string;
  contact: string;
  medicineName: string;
  /** A packaged asset path or a network address; "" when none. */
  avatarPath: string;
  /** True when `avatarPath` names a packaged asset. */
  useAsset: boolean;
  /** The backend's id as text; "" when the answer carried none. */
  id?: string;
  /** The id of the pharmacy asked, as text; "" when unknown. */
  pharmacyId?: string;
  /** When it was sent; null when unknown. */
  createdAt?: Date | null;
  status?: RequestStatus;
  answeredAt?: Date | null;
  /** The price the pharmacy gave with an "available" answer, in FCFA. */
  price?: number | null;
  note?: string | null;
  /** When the patient was first shown the answer; null while not yet (or not told). */
  seenAt?: Date | null;
};

/** A patient asking a pharmacy for a medicine, and the pharmacy's answer once given. */
export class MedicineRequest {
  readonly username: string;
  readonly contact: string;
  readonly medicineName: string;
  readonly avatarPath: string;
  readonly useAsset: boolean;
  readonly id: string;
  readonly pharmacyId: string;
  readonly createdAt: Date | null;
  readonly status: RequestStatus;
  readonly answeredAt: Date | null;
  readonly price: number | null;
  readonly note: string | null;
  readonly seenAt: Date | null;

  constructor(fields: MedicineRequestFields) {
    this.username = fields.username;
    this.contact = fields.contact;
    this.medicineName = fields.medicineName;
    this.avatarPath = fields.avatarPath;
    this.useAsset = fields.useAsset;
    this.id = fields.id ?? '';
    this.pharmacyId = fields.pharmacyId ?? '';
    this.createdAt = fields.createdAt ?? null;
    this.status = fields.status ?? 'open';
    this.answeredAt = fields.answeredAt ?? null;
    this.price = fields.price ?? null;
    this.note = fields.note ?? null;
    this.seenAt = fields.seenAt ?? null;
  }

  get isOpen(): boolean {
    return this.status === 'open';
  }

  /** An answer the patient has not been shown yet. */
  get isUnseenAnswer(): boolean {
    return !this.isOpen && this.seenAt === null;
  }

  static fromJson(value: JsonValue): MedicineRequest {
    const json = asJsonObject(value, 'medicine request');
    const avatarPath = optionalString(json, 'avatar_path') ?? '';
    const has = (key: string) => json.get(key) !== undefined && json.get(key) !== null;
    return new MedicineRequest({
      username: requireString(json, 'username'),
      contact: requireString(json, 'contact'),
      medicineName: requireString(json, 'medicine_name'),
      avatarPath,
      useAsset: optionalBoolean(json, 'use_asset') ?? avatarPath.startsWith('assets/'),
      id: has('id') ? memberText(json, 'id') : '',
      pharmacyId: has('pharmacy_id') ? memberText(json, 'pharmacy_id') : '',
      createdAt: _date(optionalString(json, 'created_at')),
      status: _status(optionalString(json, 'status')),
      answeredAt: _date(optionalString(json, 'answered_at')),
      price: has('price') ? requireNumber(json, 'price') : null,
      note: optionalString(json, 'note'),
      seenAt: _date(optionalString(json, 'seen_at')),
    });
  }
}

/** An ISO time; null when absent or unreadable. */
function _date(text: string | null): Date | null {
  if (text === null) return null;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : new Date(time);
}

/** A status this app does not know reads as still open: nothing is claimed that was not said. */
function _status(text: string | null): RequestStatus {
  return text === 'available' || text === 'unavailable' ? text : 'open';
}
