import type { ListingTrust } from './config_limits.ts';
import type { Medicine, Pharmacy, PharmacyReview, Report, Stock, User } from './db/schema.ts';
import type { OpeningFields } from './opening.ts';
import type { MedicineRequestView } from './repositories/medicine_requests.ts';
import type { SearchRow } from './search/query.ts';

export const profileView = (user: User) => ({
  username: user.username,
  email: user.email,
  phone: user.phone,
  bio: user.bio,
  avatar_path: user.avatar_path,
  user_type: user.user_type,
});

export const registeredUserView = (user: User) => ({ id: user.id, ...profileView(user) });

export const pharmacyView = (pharmacy: Pharmacy, opening: OpeningFields) => ({
  id: pharmacy.id,
  user: pharmacy.user_id,
  name: pharmacy.name,
  address: pharmacy.address,
  lat: pharmacy.lat,
  lng: pharmacy.lng,
  phone: pharmacy.phone,
  accent: pharmacy.accent,
  verified: pharmacy.verified === 1,
  set_up: pharmacy.set_up === 1,
  ...opening,
});

export const ownPharmacyView = (
  pharmacy: Pharmacy,
  opening: OpeningFields,
  review: PharmacyReview | undefined,
) => ({
  ...pharmacyView(pharmacy, opening),
  pending:
    review?.status === 'pending'
      ? {
          name: review.name,
          address: review.address,
          lat: review.lat,
          lng: review.lng,
          phone: review.phone,
          submitted_at: review.submitted_at,
        }
      : null,
  review_rejected: review?.status === 'rejected',
});

/**
 * How far a listing can be trusted. The instant it turns stale travels with it, so that a list
 * kept by a client or a cache stays right as time passes.
 */
const trustView = (
  listing: { stock: Stock; confirmed_at: string | null },
  trust: ListingTrust,
  reportedSoldOut: boolean,
) => ({
  stock: listing.stock,
  confirmed_at: listing.confirmed_at,
  stale_at:
    listing.confirmed_at === null
      ? null
      : new Date(Date.parse(listing.confirmed_at) + trust.staleAfterMs).toISOString(),
  reported_sold_out: reportedSoldOut,
});

export const medicineView = (medicine: Medicine, trust: ListingTrust, reportedSoldOut = false) => ({
  id: medicine.id,
  name: medicine.name,
  price: medicine.price,
  pharmacy_id: medicine.pharmacy_id,
  ...trustView(medicine, trust, reportedSoldOut),
});

/** A medicine as the marketplace lists it, with its pharmacy's distance as the app rounds it. */
export const listingView = (row: SearchRow, trust: ListingTrust, reportedSoldOut: boolean) => ({
  id: row.id,
  name: row.name,
  price: row.price,
  pharmacy_id: row.pharmacy_id,
  distance_km: row.distance_tenths / 10,
  ...trustView(row, trust, reportedSoldOut),
});

export const reportView = (report: Report) => ({
  id: report.id,
  reason: report.reason,
  status: report.status,
  pharmacy_id: report.pharmacy_id,
  medicine_id: report.medicine_id,
  created_at: report.created_at,
});

/** A request as the pharmacy asked sees it; when the patient saw the answer stays theirs. */
export const medicineRequestView = (request: MedicineRequestView) => ({
  id: request.id,
  username: request.username,
  contact: request.contact,
  medicine_name: request.medicine_name,
  avatar_path: request.avatar_path,
  use_asset: request.avatar_path.startsWith('assets/'),
  pharmacy_id: request.pharmacy_id,
  created_at: request.created_at,
  status: request.status,
  answered_at: request.answered_at,
  price: request.price,
  note: request.note,
});

/** A request as the patient who sent it sees it, with when they first saw its answer. */
export const patientRequestView = (request: MedicineRequestView) => ({
  ...medicineRequestView(request),
  seen_at: request.seen_at,
});
