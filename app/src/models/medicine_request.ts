import {
  asJsonObject,
  optionalBoolean,
  optionalString,
  requireString,
  type JsonValue,
} from '@/core/json';

export type MedicineRequestFields = {
  username: string;
  contact: string;
  medicineName: string;
  /** A packaged asset path or a network address; "" when none. */
  avatarPath: string;
  /** True when `avatarPath` names a packaged asset. */
  useAsset: boolean;
};

/** A patient asking a pharmacy for a medicine. */
export class MedicineRequest {
  readonly username: string;
  readonly contact: string;
  readonly medicineName: string;
  readonly avatarPath: string;
  readonly useAsset: boolean;

  constructor(fields: MedicineRequestFields) {
    this.username = fields.username;
    this.contact = fields.contact;
    this.medicineName = fields.medicineName;
    this.avatarPath = fields.avatarPath;
    this.useAsset = fields.useAsset;
  }

  static fromJson(value: JsonValue): MedicineRequest {
    const json = asJsonObject(value, 'medicine request');
    const avatarPath = optionalString(json, 'avatar_path') ?? '';
    return new MedicineRequest({
      username: requireString(json, 'username'),
      contact: requireString(json, 'contact'),
      medicineName: requireString(json, 'medicine_name'),
      avatarPath,
      useAsset: optionalBoolean(json, 'use_asset') ?? avatarPath.startsWith('assets/'),
    });
  }
}
