/*
 * Builds the same sample medicine request in two shapes, the backend's JSON with snake-case keys
 * and the app's model, so tests can feed one and compare with the other.
 */
import { MedicineRequest, type MedicineRequestFields } from '@/models/medicine_request';

/** The backend's JSON of a request to pharmacy 1. */
export function requestJson(id: number, medicineName: string, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so it can replace any default, even the id.
  return {
    id,
    username: 'ana',
    contact: '+237 690 00 00 00',
    medicine_name: medicineName,
    // No picture: a packaged one would load after the assertions.
    avatar_path: '',
    use_asset: false,
    pharmacy_id: 1,
    created_at: '2026-12-20T10:00:00.000Z',
    status: 'open',
    answered_at: null,
    price: null,
    note: null,
    ...extra,
  };
}

export function openRequest(
  id: string,
  medicineName: string,
  fields: Partial<MedicineRequestFields> = {},
): MedicineRequest {
  // Ids are strings here, while the JSON above carries the pharmacy as a number.
  return new MedicineRequest({
    username: 'ana',
    contact: '+237 690 00 00 00',
    medicineName,
    avatarPath: '',
    useAsset: false,
    id,
    pharmacyId: '1',
    createdAt: new Date('2026-12-20T10:00:00.000Z'),
    ...fields,
  });
}
