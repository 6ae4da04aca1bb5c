import {
  asJsonObject,
  memberText,
  optionalString,
  requireNumber,
  requireString,
  type JsonValue,
} from '@/core/json';

export type ReportReason = 'sold_out' | 'wrong_price' | 'closed' | 'wrong_address';

/** The open reports of one listing (or of the pharmacy itself) for one reason. */
export class ReportGroup {
  constructor(
    /** Resolving this report resolves the whole group. */
    readonly id: string,
    readonly reason: ReportReason,
    /** None for a report about the pharmacy itself. */
    readonly medicineId: string | null,
    readonly medicineName: string | null,
    readonly count: number,
  ) {}

  static fromJson(value: JsonValue): ReportGroup {
    const json = asJsonObject(value, 'report');
    const medicine = json.get('medicine_id');
    return new ReportGroup(
      memberText(json, 'id'),
      requireString(json, 'reason') as ReportReason,
      medicine === null || medicine === undefined ? null : memberText(json, 'medicine_id'),
      optionalString(json, 'medicine_name'),
      requireNumber(json, 'count'),
    );
  }
}
