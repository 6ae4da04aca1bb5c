import { roundedKm } from '@remedora/contract';

import {
  asJsonObject,
  memberText,
  requireNumber,
  requireString,
  type JsonValue,
} from '@/core/json';
import {
  marketplaceQuery,
  MarketplaceSearch,
  patientStartQuery,
  serverDistance,
  withRecord,
} from '@/core/marketplace_search';
import { Medicine, type Stock } from '@/models/medicine';
import type { Pharmacy } from '@/models/pharmacy';
import type { PharmacyResource } from '@/state/pharmacies';
import { distanceFromReference } from '@/state/selectors';
import { gone, inSession, parseDecimalId, type StoreContext } from '@/state/store_context';

/** What the medicine form hands over: the server decides the rest of the record. */
export type MedicineFields = { readonly name: string; readonly price: number };

/** A medicine's pharmacy as the store knows it, and its rounded distance from the patient. */
type _Place = { pharmacy: Pharmacy | undefined; roundedKm: number };

/**
 * The medicines: loaded whole, or page by page through `marketplace` when the server holds too
 * many (search mode), and the pharmacy's changes to its own. Each change takes the server's record.
 */
export class MedicineResource {
  list: Medicine[] = [];
  readonly marketplace: MarketplaceSearch;

  constructor(
    private readonly _context: StoreContext & { isPharmacy(): boolean },
    private readonly _pharmacies: PharmacyResource,
  ) {
    this.marketplace = new MarketplaceSearch({
      api: () => _context.api(),
      session: () => _context.session(),
      medicineFrom: (element) => this.recordFrom(element, undefined, true),
      changed: () => this.publishSearched(),
    });
  }

  async load(): Promise<void> {
    if (this.marketplace.searchMode) return this._reloadSearched();
    const answer = await inSession(this._context, this._context.api().getMedicines());
    if (answer === gone) return;
    // A pharmacy and its distance depend on the "pharmacy_id" text form alone: each one in the
    // answer is looked up once.
    const places = new Map<string, _Place>();
    this.list = answer.map((element) => this.recordFrom(element, places));
    this._context.notify();
  }

  async add(fields: MedicineFields): Promise<void> {
    const api = this._context.api();
    const answer = await inSession(this._context, api.addMedicine(fields.name, fields.price));
    if (answer === gone) return;
    const added = this.recordFrom(answer);
    if (this.marketplace.searchMode) {
      this.marketplace.added(added);
      this.publishSearched();
      return;
    }
    this.list = withRecord(this.list, added);
    this._context.notify();
  }

  async update(id: string, fields: MedicineFields): Promise<void> {
    const api = this._context.api();
    const answer = await inSession(
      this._context,
      api.updateMedicine(parseDecimalId(id), fields.name, fields.price),
    );
    if (answer === gone) return;
    const updated = this.recordFrom(answer);
    if (this.marketplace.searchMode) {
      if (this.marketplace.updated(updated)) this.publishSearched();
      return;
    }
    const index = this.list.findIndex((entry) => entry.id === updated.id);
    if (index < 0) return;
    const list = [...this.list];
    list[index] = updated;
    this.list = list;
    this._context.notify();
  }

  /** The one-tap stock change; the server's record also carries the new confirmation. */
  async setStock(id: string, stock: Stock): Promise<void> {
    const api = this._context.api();
    const answer = await inSession(this._context, api.setStock(parseDecimalId(id), stock));
    if (answer === gone) return;
    this._replace(this.recordFrom(answer));
  }

  /** Every listing of `pharmacyId` confirmed at once; how many the server confirmed. */
  async confirmAll(pharmacyId: string | null): Promise<number> {
    const answer = await inSession(this._context, this._context.api().confirmAll());
    if (answer === gone) return 0;
    const confirmedAt = Date.parse(requireString(answer, 'confirmed_at'));
    const staleAt = Date.parse(requireString(answer, 'stale_at'));
    const confirm = (entry: Medicine) =>
      entry.pharmacyId === pharmacyId ? new Medicine({ ...entry, confirmedAt, staleAt }) : entry;
    if (this.marketplace.searchMode) {
      for (const entry of this.marketplace.listed()) {
        if (entry.pharmacyId === pharmacyId) this.marketplace.updated(confirm(entry));
      }
      this.publishSearched();
    } else {
      this.list = this.list.map(confirm);
      this._context.notify();
    }
    return requireNumber(answer, 'confirmed');
  }

  private _replace(updated: Medicine): void {
    if (this.marketplace.searchMode) {
      if (this.marketplace.updated(updated)) this.publishSearched();
      return;
    }
    const index = this.list.findIndex((entry) => entry.id === updated.id);
    if (index < 0) return;
    const list = [...this.list];
    list[index] = updated;
    this.list = list;
    this._context.notify();
  }

  async delete(id: string): Promise<void> {
    const api = this._context.api();
    const answer = await inSession(this._context, api.deleteMedicine(parseDecimalId(id)));
    if (answer === gone) return;
    if (this.marketplace.searchMode) {
      this.marketplace.deleted(id);
      this.publishSearched();
      return;
    }
    this.list = this.list.filter((entry) => entry.id !== id);
    this._context.notify();
  }

  /** A medicine held, shown or opened. */
  find(id: string): Medicine | undefined {
    return this.list.find((entry) => entry.id === id) ?? this.marketplace.opened.get(id);
  }

  /** A medicine held, else the server's (kept for the pages that ask again); null when none. */
  async loadOne(id: string): Promise<Medicine | null> {
    const known = this.find(id);
    if (known) return known;
    const api = this._context.api();
    const answer = await inSession(this._context, api.getMedicine(parseDecimalId(id)));
    if (answer === gone || answer === null) return null;
    const medicine = this.recordFrom(answer, undefined, true);
    this.marketplace.opened.set(medicine.id, medicine);
    this._context.notify();
    return medicine;
  }

  /** Pharmacies, the first page and the pharmacy's own medicines travel side by side. */
  loadSearched(loadPharmacies: () => Promise<void>): Promise<unknown> {
    const pharmacy = this._context.isPharmacy();
    return Promise.all([
      loadPharmacies().then(() => (pharmacy ? this.marketplace.loadOwn() : undefined)),
      this.marketplace.search(pharmacy ? marketplaceQuery : patientStartQuery, {
        again: true,
        raise: true,
      }),
    ]);
  }

  /** In search mode `list` is the own medicines and the results shown; notifies. */
  publishSearched(): void {
    if (this.marketplace.searchMode) this.list = this.marketplace.listed();
    this._context.notify();
  }

  reset(): void {
    this.list = [];
    this.marketplace.reset();
  }

  /** A record of the server's answer, with its distance from the patient. */
  recordFrom(element: JsonValue, places?: Map<string, _Place>, measuredByServer = false): Medicine {
    const json = asJsonObject(element, 'medicine');
    const pharmacyId = memberText(json, 'pharmacy_id');
    const byId = this._pharmacies.byId;
    const measured = measuredByServer ? serverDistance(json) : undefined;
    if (measured !== undefined) {
      return Medicine.fromJson(json, measured, byId.get(pharmacyId)?.id);
    }
    let place = places?.get(pharmacyId);
    if (place === undefined) {
      const pharmacy = byId.get(pharmacyId);
      const km = pharmacy === undefined ? 0 : roundedKm(distanceFromReference(pharmacy.point));
      place = { pharmacy, roundedKm: km };
      places?.set(pharmacyId, place);
    }
    // Every medicine of a pharmacy shares the pharmacy's own id text instead of a copy of it.
    return Medicine.fromJson(json, place.roundedKm, place.pharmacy?.id);
  }

  /** The query shown (or on its way) from its first page again, and the own medicines. */
  private async _reloadSearched(): Promise<void> {
    const { marketplace } = this;
    const pharmacy = this._context.isPharmacy();
    const query =
      marketplace.pendingQuery ??
      marketplace.shownQuery ??
      (pharmacy ? marketplaceQuery : patientStartQuery);
    await Promise.all([
      marketplace.search(query, { again: true, raise: true }),
      pharmacy ? marketplace.loadOwn() : undefined,
    ]);
  }
}
