import {
  asJsonObject,
  isJsonObject,
  optionalBoolean,
  requireNumber,
  requireString,
  type JsonObject,
} from '@/core/json';

/** Details of a verified pharmacy that its owner changed and an operator has yet to approve. */
export interface PendingDetails {
  readonly name: string;
  readonly address: string;
  readonly phone: string;
  readonly lat: number;
  readonly lng: number;
}

/** What the owner's own pharmacy waits for: pending details, or a refusal not yet shown. */
export interface PharmacyReview {
  readonly pending: PendingDetails | null;
  readonly rejected: boolean;
}

export const noReview: PharmacyReview = { pending: null, rejected: false };

/** Reads the review members of the server's answer about the owner's own pharmacy. */
export function reviewFromJson(json: JsonObject): PharmacyReview {
  const pending = json.get('pending');
  return {
    pending: isJsonObject(pending) ? _pendingFromJson(asJsonObject(pending, 'pending')) : null,
    rejected: optionalBoolean(json, 'review_rejected') ?? false,
  };
}

function _pendingFromJson(json: JsonObject): PendingDetails {
  return {
    name: requireString(json, 'name'),
    address: requireString(json, 'address'),
    phone: requireString(json, 'phone'),
    lat: requireNumber(json, 'lat'),
    lng: requireNumber(json, 'lng'),
  };
}
