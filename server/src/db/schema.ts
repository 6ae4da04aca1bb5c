import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export type UserType = 'patient' | 'pharmacy';
export type RequestStatus = 'open' | 'available' | 'unavailable';
export const STOCK_STATES = ['in_stock', 'low', 'out'] as const;
export type Stock = (typeof STOCK_STATES)[number];
export const LISTING_REASONS = ['sold_out', 'wrong_price'] as const;
export const PHARMACY_REASONS = ['closed', 'wrong_address'] as const;
export type ReportReason = (typeof LISTING_REASONS)[number] | (typeof PHARMACY_REASONS)[number];

export interface UsersTable {
  id: Generated<number>;
  username: string;
  /** Lower-case form of the user name; unique, so names differing only in case cannot coexist. */
  username_key: string;
  email: string;
  phone: string;
  bio: string;
  avatar_path: string;
  user_type: UserType;
  password_hash: string;
  created_at: string;
  /** Moves on when every session of the account is ended; tokens carry the one they were issued in. */
  session_generation: Generated<number>;
}

export interface PharmaciesTable {
  id: Generated<number>;
  user_id: number | null;
  name: string;
  address: string;
  lat: number;
  lng: number;
  phone: string;
  accent: string;
  /** 1 once an operator has verified the pharmacy: only then do other accounts see it. */
  verified: Generated<number>;
  /** 1 once the pharmacy's details have been set (by its owner, or for the demo ones). */
  set_up: Generated<number>;
  /** Kilometres from the reference point in tenths, as the app rounds them; kept by the repository. */
  distance_tenths: number | null;
  /** The weekly hours as JSON (see WeeklyHours); null while not given. */
  hours: string | null;
}

/** A time the operator has the pharmacy open whatever its hours, from the city's rota. */
export interface OnDutyPeriodsTable {
  id: Generated<number>;
  pharmacy_id: number;
  starts_at: string;
  ends_at: string;
}

export interface MedicinesTable {
  id: Generated<number>;
  pharmacy_id: number;
  name: string;
  price: number;
  created_at: string;
  /** The row of `name` in medicine_names, which holds its folded form. */
  name_id: number | null;
  /** Copies of the pharmacy's distance_tenths and verified, kept by triggers, for the search indexes. */
  distance_tenths: number | null;
  listed: Generated<number>;
  stock: Generated<Stock>;
  /** When the pharmacy last vouched for the listing; null when it never has. */
  confirmed_at: string | null;
  /** 1 when the stock is 'out', kept by the database; the search's orders lead with it. */
  out_of_stock: Generated<number>;
}

/** A patient's report that a listing or a pharmacy is wrong. */
export interface ReportsTable {
  id: Generated<number>;
  patient_id: number;
  pharmacy_id: number;
  /** Null for a report about the pharmacy itself. */
  medicine_id: number | null;
  reason: ReportReason;
  status: Generated<'open' | 'resolved'>;
  created_at: string;
  resolved_at: string | null;
}

/** Each distinct medicine name once, with the form a search compares. */
export interface MedicineNamesTable {
  id: Generated<number>;
  name: string;
  folded: string;
}

/** Listed medicines and verified pharmacies, counted by triggers. */
export interface ListingCountsTable {
  name: 'medicines' | 'pharmacies';
  count: number | string | bigint;
}

export interface MedicineRequestsTable {
  id: Generated<number>;
  patient_id: number;
  pharmacy_id: number;
  medicine_name: string;
  contact: string;
  created_at: string;
  status: Generated<RequestStatus>;
  answered_at: string | null;
  price: number | null;
  note: string | null;
  seen_at: string | null;
}

/** One change counter per list; triggers move it on every write to the list's table. */
export interface ListVersionsTable {
  name: 'medicines' | 'pharmacies';
  version: number | string | bigint;
}

/** Per list and pharmacy, the list's change counter at the last write to that pharmacy's part. */
export interface ListSegmentsTable {
  list: ListVersionsTable['name'];
  /** The pharmacy's id. */
  segment: number;
  changed_at: number | string | bigint;
}

/** Signed-out tokens, kept until they would have expired (seconds since the epoch). */
export interface RevokedTokensTable {
  token_id: string;
  expires_at: number | string | bigint;
}

/** A verified pharmacy's changed details, waiting for the operator, or refused by it. */
export interface PharmacyReviewsTable {
  pharmacy_id: number;
  /** 'rejected' stays until the owner has been told once. */
  status: 'pending' | 'rejected';
  name: string;
  address: string;
  phone: string;
  lat: number;
  lng: number;
  submitted_at: string;
}

export interface Database {
  users: UsersTable;
  pharmacies: PharmaciesTable;
  medicines: MedicinesTable;
  medicine_names: MedicineNamesTable;
  listing_counts: ListingCountsTable;
  medicine_requests: MedicineRequestsTable;
  list_versions: ListVersionsTable;
  list_segments: ListSegmentsTable;
  revoked_tokens: RevokedTokensTable;
  pharmacy_reviews: PharmacyReviewsTable;
  on_duty_periods: OnDutyPeriodsTable;
  reports: ReportsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Pharmacy = Selectable<PharmaciesTable>;
export type NewPharmacy = Insertable<PharmaciesTable>;
export type PharmacyUpdate = Updateable<PharmaciesTable>;
export type Medicine = Selectable<MedicinesTable>;
export type NewMedicine = Insertable<MedicinesTable>;
export type MedicineRequest = Selectable<MedicineRequestsTable>;
export type NewMedicineRequest = Insertable<MedicineRequestsTable>;
export type PharmacyReview = Selectable<PharmacyReviewsTable>;
export type Report = Selectable<ReportsTable>;
