import { REFERENCE_POINT } from '@remedora/contract';

import { JsonFormatError } from '@/core/json';
import { Localizer } from '@/core/localizer';
import type { MarketplaceQuery, MarketplaceSearch } from '@/core/marketplace_search';
import type { PharmacyReview } from '@/core/pharmacy_review';
import type { Foreground, RequestQueue } from '@/core/request_queue';
import { AppLanguage } from '@/models/app_language';
import { GeoPoint } from '@/models/geo_point';
import type { Medicine, Stock } from '@/models/medicine';
import type { ReportGroup } from '@/models/report_group';
import type { MedicineRequest } from '@/models/medicine_request';
import type { Pharmacy } from '@/models/pharmacy';
import { UserProfile } from '@/models/user_profile';
import { UserType } from '@/models/user_type';
import { ApiService, isNetworkFailure, type OwnPharmacyFields } from '@/services/api_service';
import { LocationService, type PositionAccuracy } from '@/services/location_service';
import { MedicineResource, type MedicineFields } from '@/state/medicines';
import { ReportResource, type OwnReports } from '@/state/reports';
import { PharmacyResource } from '@/state/pharmacies';
import { RequestResource, type RequestAnswer, type RequestFields } from '@/state/requests';
import { distanceFromReference, medicinesOf, nearestFirst, newestFirst } from '@/state/selectors';
import { endServerSession, signedOutProfile } from '@/state/session';
import { gone, inSession, type StoreContext } from '@/state/store_context';

export { AppStateScope, useAppState, useAppStateValue, useAppStore } from '@/state/hooks';
export type { MedicineFields } from '@/state/medicines';
export type { OwnReports } from '@/state/reports';

export type ThemeMode = 'light' | 'dark';

/**
 * The one store of everything several pages need. Pages read its fields and call its operations;
 * every change ends with a notification to the listeners, in registration order. Each resource's
 * loading and changes live in its own module (`state/`); the store holds the session and the
 * settings, and shows the resources' data as its fields.
 */
export class AppState {
  api: ApiService;
  isInitialized = false;
  isLoggedIn = false;
  themeMode: ThemeMode = 'light';
  language: AppLanguage = AppLanguage.en;
  loginType: UserType = UserType.patient;
  profile: UserProfile = signedOutProfile();
  userType: UserType = UserType.patient;
  readonly patientLocation: GeoPoint = new GeoPoint(REFERENCE_POINT.lat, REFERENCE_POINT.lng);
  readonly locationService: LocationService;

  private readonly _context: StoreContext;
  private readonly _pharmacies: PharmacyResource;
  private readonly _reports: ReportResource;
  private readonly _medicines: MedicineResource;
  private readonly _requests: RequestResource;
  private _listeners: { fn: () => void }[] = [];
  private _version = 0;
  private _init: Promise<void> | null = null;
  private _startedUnreachable = false;
  private _session = 0;

  constructor(
    options: {
      api?: ApiService;
      locationService?: LocationService;
      requestPollMs?: number;
      foreground?: Foreground;
    } = {},
  ) {
    this.api = options.api ?? new ApiService();
    this.api.language = () => this.locale;
    this.locationService = options.locationService ?? new LocationService();
    this._context = {
      api: () => this.api,
      session: () => this._session,
      notify: () => this.notifyListeners(),
    };
    this._pharmacies = new PharmacyResource(this._context);
    this._reports = new ReportResource(this._context);
    this._medicines = new MedicineResource(
      { ...this._context, isPharmacy: () => this.userType === UserType.pharmacy },
      this._pharmacies,
    );
    this._requests = new RequestResource(
      { ...this._context, language: () => this.language },
      { pollMs: options.requestPollMs, foreground: options.foreground },
    );
  }

  get pharmaciesById(): Map<string, Pharmacy> {
    return this._pharmacies.byId;
  }
  set pharmaciesById(byId: Map<string, Pharmacy>) {
    this._pharmacies.byId = byId;
  }

  get primaryPharmacyId(): string | null {
    return this._pharmacies.primaryId;
  }
  set primaryPharmacyId(id: string | null) {
    this._pharmacies.primaryId = id;
  }

  get pharmacyReview(): PharmacyReview {
    return this._pharmacies.review;
  }
  set pharmacyReview(review: PharmacyReview) {
    this._pharmacies.review = review;
  }

  get medicineList(): Medicine[] {
    return this._medicines.list;
  }
  set medicineList(list: Medicine[]) {
    this._medicines.list = list;
  }

  get requestList(): MedicineRequest[] {
    return this._requests.list;
  }
  set requestList(list: MedicineRequest[]) {
    this._requests.list = list;
  }

  /** The marketplace page by page, when it is too large to load whole (see `searchMode`). */
  get marketplace(): MarketplaceSearch {
    return this._medicines.marketplace;
  }

  get requestQueue(): RequestQueue {
    return this._requests.queue;
  }

  /** Registers a listener; returns the function that removes it. */
  addListener(fn: () => void): () => void {
    const entry = { fn };
    this._listeners.push(entry);
    return () => {
      this._listeners = this._listeners.filter((other) => other !== entry);
    };
  }

  /** Counts notifications; a subscriber compares it to know that something was published. */
  get version(): number {
    return this._version;
  }

  protected notifyListeners(): void {
    this._version += 1;
    for (const { fn } of [...this._listeners]) fn();
  }

  /** Restores a stored session. Runs once; later calls share the first run. */
  init(): Promise<void> {
    this._init ??= this._runInit();
    return this._init;
  }

  private async _runInit(): Promise<void> {
    try {
      await this.api.loadToken();
      if (this.api.token !== null) {
        try {
          await this._loadUserData();
          this.isLoggedIn = true;
        } catch (error) {
          this._startedUnreachable = isNetworkFailure(error) || error instanceof JsonFormatError;
          await this.api.clearToken();
        }
      }
    } catch {
      // A preference store that cannot be read or cleared leaves no session; start-up still finishes.
    }
    this.isInitialized = true;
    this.notifyListeners();
  }

  /**
   * Whether start-up dropped the stored session because the server could not be reached or its answer
   * could not be read; true once, so the sign-in page says it a single time.
   */
  takeStartedUnreachable(): boolean {
    const unreachable = this._startedUnreachable;
    this._startedUnreachable = false;
    return unreachable;
  }

  async login(username: string, password: string): Promise<void> {
    this.notifyListeners();
    try {
      await this.api.login(username, password);
      await this._loadUserData();
    } catch (error) {
      this.notifyListeners();
      throw error;
    }
    this.isLoggedIn = true;
    this.notifyListeners();
  }

  /**
   * Ends the session: on the server when it answers, on this device in any case (the stored
   * token is erased and the account's data leaves the store). Resolves to whether the server
   * answered (see `endServerSession`).
   */
  async logout(): Promise<{ serverReached: boolean }> {
    this._session += 1;
    const serverReached = await endServerSession(this.api);
    try {
      await this.api.clearToken();
    } finally {
      this.isLoggedIn = false;
      this.profile = signedOutProfile();
      this.userType = UserType.patient;
      this._pharmacies.reset();
      this._medicines.reset();
      this._requests.reset();
      this._reports.reset();
      this.notifyListeners();
    }
    return { serverReached };
  }

  async register(fields: {
    username: string;
    email: string;
    phone: string;
    password: string;
    userType: UserType;
  }): Promise<void> {
    this.notifyListeners();
    try {
      await this.api.register({
        username: fields.username,
        email: fields.email,
        phone: fields.phone,
        password: fields.password,
        userType: fields.userType === UserType.pharmacy ? 'pharmacy' : 'patient',
      });
    } catch (error) {
      this.notifyListeners();
      throw error;
    }
    this.notifyListeners();
  }

  async _loadUserData(): Promise<void> {
    this.profile = UserProfile.fromJson(await this.api.getProfile());
    this.userType = this.profile.userType === 'pharmacy' ? UserType.pharmacy : UserType.patient;
    // Both modes need the pharmacies: they travel beside the question of the mode, which then
    // adds no wait of its own.
    const pharmacies = this.loadPharmacies();
    try {
      await this.marketplace.loadMode();
    } catch (error) {
      await pharmacies.catch(() => {});
      throw error;
    }
    if (this.marketplace.searchMode) {
      // The server measures the distances of what it searches, so nothing waits for the
      // pharmacies but the own list's records.
      await Promise.all([
        this._medicines.loadSearched(() => pharmacies),
        this.loadMedicineRequests(),
      ]);
    } else {
      await pharmacies;
      await this.loadMedicines();
      await this.loadMedicineRequests();
    }
    if (this.userType === UserType.pharmacy) this._pharmacies.takeOwnOf(this.api.userId);
  }

  loadPharmacies(): Promise<void> {
    return this._pharmacies.load();
  }

  loadMedicines(): Promise<void> {
    return this._medicines.load();
  }

  /** A conditional request: a list unchanged since the last one taken in changes nothing. */
  loadMedicineRequests(): Promise<void> {
    return this._requests.load();
  }

  /** While the returned release is not called, the requests are polled (see RequestQueue). */
  watchMedicineRequests(): () => void {
    return this.requestQueue.watch();
  }

  /** The patient's answers not shown yet; 0 for a pharmacy account. */
  get unseenAnswerCount(): number {
    return this.userType === UserType.patient ? this._requests.unseenAnswers : 0;
  }

  /** Requests made to this pharmacy account that wait for its answer. */
  get openRequestCount(): number {
    return this._requests.open;
  }

  /** The patient has been shown every answer held: the server and the store stop counting them. */
  async markAnswersSeen(): Promise<void> {
    if (this.unseenAnswerCount === 0) return;
    await this._requests.markAnswersSeen();
  }

  /** The backend's answer is the new record: its id, pharmacy and distance. */
  addMedicine(fields: MedicineFields): Promise<void> {
    return this._medicines.add(fields);
  }

  /** The backend's answer replaces the record of `id`. */
  async updateMedicine(id: string, fields: MedicineFields): Promise<void> {
    await this._medicines.update(id, fields);
    this._reports.stale();
  }

  /** The one-tap stock change of one of the pharmacy's listings. */
  async setStock(medicine: Medicine, stock: Stock): Promise<void> {
    await this._medicines.setStock(medicine.id, stock);
    this._reports.stale();
  }

  /** Confirms every listing of the account's pharmacy; how many there were. */
  confirmAll(): Promise<number> {
    return this._medicines.confirmAll(this.primaryPharmacyId);
  }

  /** A patient's report of a listing ("medicines") or of a pharmacy ("pharmacies"). */
  report(target: 'medicines' | 'pharmacies', id: string, reason: string): Promise<void> {
    return this._reports.send(target, id, reason);
  }

  /** The pharmacy's open reports as last read. */
  get ownReports(): OwnReports {
    return this._reports.own;
  }
  set ownReports(reports: OwnReports) {
    this._reports.own = reports;
  }

  loadOwnReports(): Promise<void> {
    return this._reports.load();
  }

  resolveReport(group: ReportGroup): Promise<void> {
    return this._reports.resolve(group);
  }

  deleteMedicine(id: string): Promise<void> {
    return this._medicines.delete(id);
  }

  /** A patient's request; the backend's record of it joins the list. */
  sendMedicineRequest(fields: RequestFields): Promise<void> {
    return this._requests.send(fields);
  }

  /**
   * A pharmacy's answer to one request. The answered record replaces the old one at once; the list
   * is then reloaded, and a reload that fails leaves that record shown (the answer is stored).
   */
  answerMedicineRequest(id: string, answer: RequestAnswer): Promise<void> {
    return this._requests.answer(id, answer);
  }

  /** Reads what the owner's pharmacy waits for; the dashboard and set-up page show it. */
  loadPharmacyReview(): Promise<PharmacyReview> {
    return this._pharmacies.loadReview();
  }

  /** The owner has been told that an operator refused its last changes. */
  dismissReviewRejection(): Promise<void> {
    return this._pharmacies.dismissRejection();
  }

  /**
   * The owner's details of its own pharmacy; the backend's record replaces the stored one. The
   * medicines are reloaded for their distances; a reload that fails leaves the old ones shown.
   * Resolves to whether the changes wait for an operator's review instead of showing at once.
   */
  async updateOwnPharmacy(fields: OwnPharmacyFields): Promise<{ pending: boolean }> {
    const saved = await this._pharmacies.updateOwn(fields);
    if (saved === null) return { pending: false };
    try {
      await this.loadMedicines();
    } catch {
      // The saved pharmacy is shown; the distances follow at the next load.
    }
    return saved;
  }

  /** The backend's answer is the profile kept. */
  async updateProfile(profile: UserProfile): Promise<void> {
    const answer = await inSession(this._context, this.api.updateProfile(profile.toJson()));
    if (answer === gone) return;
    this.profile = UserProfile.fromJson(answer);
    this.notifyListeners();
  }

  /**
   * Shows the first page of the server's results for `query` (search mode). Older answers are
   * dropped; a failure keeps the results shown and is kept in `marketplace.failure`.
   */
  searchMarketplace(query: MarketplaceQuery, options: { again?: boolean } = {}): Promise<void> {
    return this.marketplace.search(query, options);
  }

  /** The next page of the results shown (search mode), at the end of the list. */
  loadMoreResults(): Promise<void> {
    return this.marketplace.loadMore();
  }

  /** Asks again for the search or the page that failed. */
  retrySearch(): Promise<void> {
    return this.marketplace.retry();
  }

  /** A medicine that the store holds, shown or opened. */
  findMedicine(id: string): Medicine | undefined {
    return this._medicines.find(id);
  }

  /**
   * A medicine by its id: the one the store holds, else the server's (kept for the pages that ask
   * again); null when the server has none that this account may see.
   */
  loadMedicine(id: string): Promise<Medicine | null> {
    return this._medicines.loadOne(id);
  }

  setLanguage(language: AppLanguage): void {
    if (language === this.language) return;
    this.language = language;
    this.notifyListeners();
  }

  toggleTheme(): void {
    this.themeMode = this.themeMode === 'light' ? 'dark' : 'light';
    this.notifyListeners();
  }

  selectLoginType(type: UserType): void {
    this.loginType = type;
    this.notifyListeners();
  }

  /** Kilometres, unrounded; 0 for a pharmacy that is not loaded. */
  distanceFromPatient(pharmacyId: string): number {
    const pharmacy = this.pharmaciesById.get(pharmacyId);
    return pharmacy === undefined ? 0 : distanceFromReference(pharmacy.point);
  }

  medicinesByPharmacy(pharmacyId: string): Medicine[] {
    return medicinesOf(this.medicineList, pharmacyId);
  }

  /** The pharmacy under `id`, which must be loaded. */
  pharmacyById(id: string): Pharmacy {
    const pharmacy = this.pharmaciesById.get(id);
    if (pharmacy === undefined) throw new RangeError(`No pharmacy with id "${id}"`);
    return pharmacy;
  }

  /** For pages that must tolerate data naming a pharmacy that is not loaded. */
  findPharmacy(id: string): Pharmacy | undefined {
    return this.pharmaciesById.get(id);
  }

  get primaryPharmacy(): Pharmacy {
    if (this.primaryPharmacyId === null) throw new RangeError('This account owns no pharmacy');
    return this.pharmacyById(this.primaryPharmacyId);
  }

  get pharmacies(): Pharmacy[] {
    return [...this.pharmaciesById.values()];
  }

  /** The signed-in pharmacy account's own pharmacy, when it has one. */
  get ownPharmacy(): Pharmacy | undefined {
    return this.primaryPharmacyId === null ? undefined : this.findPharmacy(this.primaryPharmacyId);
  }

  /** The pharmacies a patient may ask, nearest to the reference point first. */
  get pharmaciesNearestFirst(): Pharmacy[] {
    return nearestFirst(this.pharmaciesById.values());
  }

  /** The requests, the latest sent first (the store's order among those of the same time). */
  get requestsNewestFirst(): readonly MedicineRequest[] {
    return newestFirst(this.requestList);
  }

  get medicines(): readonly Medicine[] {
    return Object.freeze([...this.medicineList]);
  }

  get medicineRequests(): readonly MedicineRequest[] {
    return Object.freeze([...this.requestList]);
  }

  get locale(): 'en' | 'fr' {
    return this.language === AppLanguage.en ? 'en' : 'fr';
  }

  get localizer(): Localizer {
    return Localizer.of(this.language);
  }

  /**
   * The device's position for the caller only: nothing is kept and nobody is notified. Rejects
   * with a `LocationFailure` when none came.
   */
  detectLocation(accuracy: PositionAccuracy = 'coarse'): Promise<GeoPoint> {
    return this.locationService.detectUserPosition(accuracy);
  }

  /** Whether `detectLocation` would first bring up the system's question. */
  locationWillAsk(accuracy: PositionAccuracy = 'coarse'): Promise<boolean> {
    return this.locationService.willAsk(accuracy);
  }
}
