/*
 * Keeps the pharmacies by id text, which of them is the account's own, and its review state, and
 * announces new data through the context's `notify`. An answer that comes back as `gone` changes
 * nothing here. `takeOwnOf` searches the map that `load` filled, so it has to run after it;
 * neither it nor `reset` notifies.
 */
import { asJsonObject, textForm } from '@/core/json';
import { noReview, reviewFromJson, type PharmacyReview } from '@/core/pharmacy_review';
import { Pharmacy } from '@/models/pharmacy';
import type { OwnPharmacyFields } from '@/services/api_service';
import { gone, inSession, type StoreContext } from '@/state/store_context';

/** The pharmacies, the account's own among them, and what the owner's changes wait for. */
export class PharmacyResource {
  byId: Map<string, Pharmacy> = new Map();
  primaryId: string | null = null;
  review: PharmacyReview = noReview;

  constructor(private readonly _context: StoreContext) {}

  async load(): Promise<void> {
    const answer = await inSession(this._context, this._context.api().getPharmacies());
    if (answer === gone) return;
    // Filled aside and swapped in whole: an element that fails to parse rejects the load and
    // leaves the previous map in place.
    const byId = new Map<string, Pharmacy>();
    for (const element of answer) {
      const json = asJsonObject(element, 'pharmacy');
      byId.set(textForm(json.get('id')), Pharmacy.fromJson(json));
    }
    this.byId = byId;
    this._context.notify();
  }

  /** Makes the pharmacy that `userId` owns the account's own (none when it owns none). */
  takeOwnOf(userId: number | null): void {
    let match: string | null = null;
    for (const pharmacy of this.byId.values()) {
      if (pharmacy.ownerUserId === userId) {
        match = pharmacy.id;
        break;
      }
    }
    this.primaryId = match;
  }

  async loadReview(): Promise<PharmacyReview> {
    const answer = await inSession(this._context, this._context.api().getMyPharmacy());
    // The caller gets `noReview`, while the stored `review` stays as it was.
    if (answer === gone) return noReview;
    this.review = reviewFromJson(answer);
    this._context.notify();
    return this.review;
  }

  async dismissRejection(): Promise<void> {
    const answer = await inSession(this._context, this._context.api().dismissReviewRejection());
    if (answer === gone) return;
    this.review = { ...this.review, rejected: false };
    this._context.notify();
  }

  /** The backend's record replaces the stored one; null when the session ended meanwhile. */
  async updateOwn(fields: OwnPharmacyFields): Promise<{ pending: boolean } | null> {
    // Taken before the request, so the comparison after it can tell that the session changed while
    // the answer was on its way.
    const session = this._context.session();
    const answer = await this._context.api().updateMyPharmacy(fields);
    const pharmacy = Pharmacy.fromJson(answer);
    const review = reviewFromJson(answer);
    if (session !== this._context.session()) return null;
    // A copy, so whoever holds the earlier map sees no change; `set` replaces the entry of the
    // same id or adds one.
    const byId = new Map(this.byId);
    byId.set(pharmacy.id, pharmacy);
    this.byId = byId;
    this.review = review;
    this._context.notify();
    return { pending: review.pending !== null };
  }

  reset(): void {
    this.byId = new Map();
    this.primaryId = null;
    this.review = noReview;
  }
}
