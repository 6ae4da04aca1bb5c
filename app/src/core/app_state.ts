import {
  DEFAULT_AVATAR,
  haversineKm,
  REFERENCE_POINT,
  roundedKm,
  type WeeklyHours,
} from '@remedora/contract';
import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { failureText } from '@/core/failure_text';
import { asJsonObject, JsonFormatError, memberText, textForm, type JsonValue } from '@/core/json';
import { Localizer } from '@/core/localizer';
import {
  marketplaceQuery,
  MarketplaceSearch,
  patientStartQuery,
  serverDistance,
  type MarketplaceQuery,
} from '@/core/marketplace_search';
import { noReview, reviewFromJson, type PharmacyReview } from '@/core/pharmacy_review';
import { showMessage } from '@/core/messenger';
import {
  openRequestCount,
  RequestQueue,
  unseenAnswerCount,
  withAnswersSeen,
  type Foreground,
} from '@/core/request_queue';
import { AppLanguage } from '@/models/app_language';
import { GeoPoint } from '@/models/geo_point';
import { Medicine } from '@/models/medicine';
import { MedicineRequest } from '@/models/medicine_request';
import { Pharmacy } from '@/models/pharmacy';
import { UserProfile } from '@/models/user_profile';
import { UserType } from '@/models/user_type';
import { ApiException, ApiService, isNetworkFailure } from '@/services/api_service';
import { LocationService, type PositionAccuracy } from '@/services/location_service';

export type ThemeMode = 'light' | 'dark';

/**
 * The one store of everything several pages need. Pages read its fields and call its operations; every
 * change ends with a notification to the listeners, in registration order.
 */
export class AppState {
  api: ApiService;
  isInitialized = false;
  isLoggedIn = false;
  themeMode: ThemeMode = 'light';
  language: AppLanguage = AppLanguage.en;
  loginType: UserType = UserType.patient;
  profile: UserProfile = _signedOutProfile();
  userType: UserType = UserType.patient;
  pharmaciesById: Map<string, Pharmacy> = new Map();
  primaryPharmacyId: string | null = null;
  readonly patientLocation: GeoPoint = new GeoPoint(REFERENCE_POINT.lat, REFERENCE_POINT.lng);
  medicineList: Medicine[] = [];
  requestList: MedicineRequest[] = [];
  pharmacyReview: PharmacyReview = noReview;
  readonly locationService: LocationService;
  /** The marketplace page by page, when it is too large to load whole (see `searchMode`). */
  readonly marketplace: MarketplaceSearch;
  readonly requestQueue: RequestQueue;

  private _listeners: { fn: () => void }[] = [];
  private _version = 0;
  private _init: Promise<void> | null = null;
  private _startedUnreachable = false;
  // Moves on at every sign-out: an answer to a request of the account that left is not taken in,
  // neither by the signed-out store nor by the next account's.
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
    this.marketplace = new MarketplaceSearch({
      api: () => this.api,
      session: () => this._session,
      medicineFrom: (element) => this._medicineFrom(element, undefined, true),
      changed: () => this._publishSearched(),
    });
    this.requestQueue = new RequestQueue({
      load: () => this.loadMedicineRequests(),
      tell: (error) => showMessage(failureText(error, this.language)),
      pollMs: options.requestPollMs,
      foreground: options.foreground,
    });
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
   * answered; a refusal counts, as the token was no longer valid there anyway, but a server too
   * busy (429) or failing (5xx) may still hold the session.
   */
  async logout(): Promise<{ serverReached: boolean }> {
    this._session += 1;
    let serverReached = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        this.api.logout(),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error('timeout')), _logoutWaitMs);
        }),
      ]);
    } catch (error) {
      serverReached =
        error instanceof ApiException &&
        !(error.status !== undefined && (error.status === 429 || error.status >= 500));
    } finally {
      clearTimeout(timer);
    }
    try {
      await this.api.clearToken();
    } finally {
      this.isLoggedIn = false;
      this.profile = _signedOutProfile();
      this.userType = UserType.patient;
      this.pharmaciesById = new Map();
      this.primaryPharmacyId = null;
      this.pharmacyReview = noReview;
      this.medicineList = [];
      this.requestList = [];
      this.marketplace.reset();
      this.requestQueue.reset();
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
    await this.marketplace.loadMode();
    if (this.marketplace.searchMode) {
      await this._loadSearchedLists();
    } else {
      await this.loadPharmacies();
      await this.loadMedicines();
      await this.loadMedicineRequests();
    }
    if (this.userType === UserType.pharmacy) {
      const userId = this.api.userId;
      let match: string | null = null;
      for (const pharmacy of this.pharmaciesById.values()) {
        if (pharmacy.ownerUserId === userId) {
          match = pharmacy.id;
          break;
        }
      }
      this.primaryPharmacyId = match;
    }
  }

  async loadPharmacies(): Promise<void> {
    const session = this._session;
    const answer = await this.api.getPharmacies();
    if (session !== this._session) return;
    const byId = new Map<string, Pharmacy>();
    for (const element of answer) {
      const json = asJsonObject(element, 'pharmacy');
      byId.set(textForm(json.get('id')), Pharmacy.fromJson(json));
    }
    this.pharmaciesById = byId;
    this.notifyListeners();
  }

  async loadMedicines(): Promise<void> {
    if (this.marketplace.searchMode) return this._reloadSearched();
    const session = this._session;
    const answer = await this.api.getMedicines();
    if (session !== this._session) return;
    // A pharmacy and its distance depend on the "pharmacy_id" text form alone: each one in the
    // answer is looked up once.
    const places = new Map<string, _Place>();
    this.medicineList = answer.map((element) => this._medicineFrom(element, places));
    this.notifyListeners();
  }

  /** A conditional request: a list unchanged since the last one taken in changes nothing. */
  async loadMedicineRequests(): Promise<void> {
    const session = this._session;
    const answer = await this.requestQueue.fetch(this.api);
    if (session !== this._session || answer === null) return;
    this.requestList = answer.list;
    this.requestQueue.keep(answer.tag);
    this.notifyListeners();
  }

  /** While the returned release is not called, the requests are polled (see RequestQueue). */
  watchMedicineRequests(): () => void {
    return this.requestQueue.watch();
  }

  /** The patient's answers not shown yet; 0 for a pharmacy account. */
  get unseenAnswerCount(): number {
    return this.userType === UserType.patient ? unseenAnswerCount(this.requestList) : 0;
  }

  /** Requests made to this pharmacy account that wait for its answer. */
  get openRequestCount(): number {
    return openRequestCount(this.requestList);
  }

  /** The patient has been shown every answer held: the server and the store stop counting them. */
  async markAnswersSeen(): Promise<void> {
    if (this.unseenAnswerCount === 0) return;
    const session = this._session;
    await this.api.markAnswersSeen();
    if (session !== this._session) return;
    this.requestList = withAnswersSeen(this.requestList, new Date());
    this.notifyListeners();
  }

  /** The backend's answer decides the new record's id, pharmacy and distance. */
  async addMedicine(medicine: Medicine): Promise<void> {
    const session = this._session;
    const answer = await this.api.addMedicine(medicine.name, medicine.price);
    if (session !== this._session) return;
    const added = this._medicineFrom(answer);
    if (this.marketplace.searchMode) {
      this.marketplace.added(added);
      this._publishSearched();
      return;
    }
    this.medicineList = [...this.medicineList, added];
    this.notifyListeners();
  }

  async updateMedicine(medicine: Medicine): Promise<void> {
    const id = parseDecimalId(medicine.id);
    const session = this._session;
    await this.api.updateMedicine(id, medicine.name, medicine.price);
    if (session !== this._session) return;
    if (this.marketplace.searchMode) {
      if (this.marketplace.updated(medicine)) this._publishSearched();
      return;
    }
    const index = this.medicineList.findIndex((entry) => entry.id === medicine.id);
    if (index < 0) return;
    const list = [...this.medicineList];
    list[index] = medicine;
    this.medicineList = list;
    this.notifyListeners();
  }

  async deleteMedicine(id: string): Promise<void> {
    const session = this._session;
    await this.api.deleteMedicine(parseDecimalId(id));
    if (session !== this._session) return;
    if (this.marketplace.searchMode) {
      this.marketplace.deleted(id);
      this._publishSearched();
      return;
    }
    this.medicineList = this.medicineList.filter((entry) => entry.id !== id);
    this.notifyListeners();
  }

  /** A patient's request; the backend's record of it joins the list. */
  async sendMedicineRequest(fields: {
    pharmacyId: string;
    medicineName: string;
    contact: string;
  }): Promise<void> {
    const session = this._session;
    const answer = await this.api.sendMedicineRequest(
      parseDecimalId(fields.pharmacyId),
      fields.medicineName,
      fields.contact,
    );
    if (session !== this._session) return;
    this.requestList = [...this.requestList, MedicineRequest.fromJson(answer)];
    this.notifyListeners();
  }

  /**
   * A pharmacy's answer to one request. The answered record replaces the old one at once; the list
   * is then reloaded, and a reload that fails leaves that record shown (the answer is stored).
   */
  async answerMedicineRequest(
    id: string,
    answer: { status: 'available' | 'unavailable'; price?: number; note?: string },
  ): Promise<void> {
    const session = this._session;
    const record = MedicineRequest.fromJson(
      await this.api.answerMedicineRequest(parseDecimalId(id), answer),
    );
    if (session !== this._session) return;
    this.requestList = this.requestList.map((entry) => (entry.id === id ? record : entry));
    this.notifyListeners();
    try {
      await this.loadMedicineRequests();
    } catch {
      // Kept as answered above.
    }
  }

  /**
   * The owner's details of its own pharmacy; the backend's record replaces the stored one. The
   * medicines are reloaded for their distances; a reload that fails leaves the old ones shown.
   */
  /** Reads what the owner's pharmacy waits for; the dashboard and set-up page show it. */
  async loadPharmacyReview(): Promise<PharmacyReview> {
    const session = this._session;
    const review = reviewFromJson(await this.api.getMyPharmacy());
    if (session !== this._session) return noReview;
    this.pharmacyReview = review;
    this.notifyListeners();
    return review;
  }

  /** The owner has been told that an operator refused its last changes. */
  async dismissReviewRejection(): Promise<void> {
    const session = this._session;
    await this.api.dismissReviewRejection();
    if (session !== this._session) return;
    this.pharmacyReview = { ...this.pharmacyReview, rejected: false };
    this.notifyListeners();
  }

  /** Resolves to whether the changes wait for an operator's review instead of showing at once. */
  async updateOwnPharmacy(fields: {
    name: string;
    address: string;
    phone: string;
    lat: number;
    lng: number;
    accent: string;
    hours?: WeeklyHours | null;
  }): Promise<{ pending: boolean }> {
    const session = this._session;
    const answer = await this.api.updateMyPharmacy(fields);
    const pharmacy = Pharmacy.fromJson(answer);
    const review = reviewFromJson(answer);
    if (session !== this._session) return { pending: false };
    const byId = new Map(this.pharmaciesById);
    byId.set(pharmacy.id, pharmacy);
    this.pharmaciesById = byId;
    this.pharmacyReview = review;
    this.notifyListeners();
    try {
      await this.loadMedicines();
    } catch {
      // The saved pharmacy is shown; the distances follow at the next load.
    }
    return { pending: review.pending !== null };
  }

  async updateProfile(profile: UserProfile): Promise<void> {
    const session = this._session;
    await this.api.updateProfile(profile.toJson());
    if (session !== this._session) return;
    this.profile = profile;
    this.notifyListeners();
  }

  /**
   * Shows the first page of the server's results for `query` (search mode). Older answers are
   * dropped; a failure keeps the results shown and is kept in `marketplace.failure`.
   */
  searchMarketplace(query: MarketplaceQuery): Promise<void> {
    return this.marketplace.search(query);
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
    return this.medicineList.find((entry) => entry.id === id) ?? this.marketplace.opened.get(id);
  }

  /**
   * A medicine by its id: the one the store holds, else the server's (kept for the pages that ask
   * again); null when the server has none that this account may see.
   */
  async loadMedicine(id: string): Promise<Medicine | null> {
    const known = this.findMedicine(id);
    if (known) return known;
    const session = this._session;
    const answer = await this.api.getMedicine(parseDecimalId(id));
    if (session !== this._session || answer === null) return null;
    const medicine = this._medicineFrom(answer, undefined, true);
    this.marketplace.opened.set(medicine.id, medicine);
    this.notifyListeners();
    return medicine;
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
    return pharmacy === undefined ? 0 : this._distanceBetween(pharmacy.point);
  }

  /** Haversine distance from the patient reference point, on a sphere of radius 6371 km. */
  _distanceBetween(point: GeoPoint): number {
    return haversineKm(REFERENCE_POINT, { lat: point.latitude, lng: point.longitude });
  }

  medicinesByPharmacy(pharmacyId: string): Medicine[] {
    return this.medicineList.filter((medicine) => medicine.pharmacyId === pharmacyId);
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
    const distance = new Map(this.pharmacies.map((p) => [p.id, this._distanceBetween(p.point)]));
    return this.pharmacies.sort((a, b) => distance.get(a.id)! - distance.get(b.id)!);
  }

  /** The requests, the latest sent first (the store's order among those of the same time). */
  get requestsNewestFirst(): readonly MedicineRequest[] {
    const time = (request: MedicineRequest) => request.createdAt?.getTime() ?? 0;
    return Object.freeze([...this.requestList].sort((a, b) => time(b) - time(a)));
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

  /**
   * Pharmacies, the first page, the requests and the pharmacy's own medicines travel side by
   * side: the server measures the distances of what it searches, so nothing waits for the
   * pharmacies but the own list's records.
   */
  private async _loadSearchedLists(): Promise<void> {
    const pharmacy = this.userType === UserType.pharmacy;
    await Promise.all([
      this.loadPharmacies().then(() => (pharmacy ? this.marketplace.loadOwn() : undefined)),
      this.marketplace.search(pharmacy ? marketplaceQuery : patientStartQuery, {
        again: true,
        raise: true,
      }),
      this.loadMedicineRequests(),
    ]);
  }

  /** The query shown (or on its way) from its first page again, and the own medicines. */
  private async _reloadSearched(): Promise<void> {
    const { marketplace } = this;
    const pharmacy = this.userType === UserType.pharmacy;
    const query =
      marketplace.pendingQuery ??
      marketplace.shownQuery ??
      (pharmacy ? marketplaceQuery : patientStartQuery);
    await Promise.all([
      marketplace.search(query, { again: true, raise: true }),
      pharmacy ? marketplace.loadOwn() : undefined,
    ]);
  }

  /** In search mode `medicineList` is the own medicines and the results shown; notifies. */
  private _publishSearched(): void {
    if (this.marketplace.searchMode) this.medicineList = this.marketplace.listed();
    this.notifyListeners();
  }

  private _medicineFrom(
    element: JsonValue,
    places?: Map<string, _Place>,
    measuredByServer = false,
  ): Medicine {
    const json = asJsonObject(element, 'medicine');
    const pharmacyId = memberText(json, 'pharmacy_id');
    const measured = measuredByServer ? serverDistance(json) : undefined;
    if (measured !== undefined) {
      return Medicine.fromJson(json, measured, this.pharmaciesById.get(pharmacyId)?.id);
    }
    let place = places?.get(pharmacyId);
    if (place === undefined) {
      const pharmacy = this.pharmaciesById.get(pharmacyId);
      const km = pharmacy === undefined ? 0 : roundedKm(this._distanceBetween(pharmacy.point));
      place = { pharmacy, roundedKm: km };
      places?.set(pharmacyId, place);
    }
    // Every medicine of a pharmacy shares the pharmacy's own id text instead of a copy of it.
    return Medicine.fromJson(json, place.roundedKm, place.pharmacy?.id);
  }
}

function _signedOutProfile(): UserProfile {
  return new UserProfile({
    username: '',
    email: '',
    phone: '',
    bio: '',
    avatarPath: DEFAULT_AVATAR,
    useAsset: true,
    userType: 'patient',
  });
}

/** How long signing out waits for the server before ending the session on this device alone. */
const _logoutWaitMs = 8000;

/** A medicine's pharmacy as the store knows it, and its rounded distance from the patient. */
type _Place = { pharmacy: Pharmacy | undefined; roundedKm: number };

/** Backend ids travel as text; update and delete need them back as integers. */
function parseDecimalId(id: string): number {
  const value = /^[+-]?\d+$/.test(id) ? Number(id) : NaN;
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not a decimal integer id: "${id}"`);
  return value;
}

const AppStateContext = createContext<AppState | null>(null);

/** Hands the store to every page below it. */
export function AppStateScope({ state, children }: { state: AppState; children?: ReactNode }) {
  return createElement(AppStateContext.Provider, { value: state }, children);
}

/** The store of the nearest scope; the caller re-renders after every notification. */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  const subscribe = useCallback(
    (onChange: () => void) => state?.addListener(onChange) ?? (() => {}),
    [state],
  );
  const version = useCallback(() => state?.version ?? 0, [state]);
  useSyncExternalStore(subscribe, version, version);
  if (state === null) throw new Error('useAppState() needs an AppStateScope above it');
  return state;
}

/** The nearest scope's store, for its operations; the caller is not re-rendered by it. */
export function useAppStore(): AppState {
  const state = useContext(AppStateContext);
  if (state === null) throw new Error('useAppStore() needs an AppStateScope above it');
  return state;
}

/**
 * One value of the nearest scope's store; the caller re-renders only when a notification changes
 * it (compared with `Object.is`), so `select` returns a primitive or a record the store keeps.
 */
export function useAppStateValue<T>(select: (state: AppState) => T): T {
  const state = useAppStore();
  const subscribe = useCallback((onChange: () => void) => state.addListener(onChange), [state]);
  const selected = () => select(state);
  return useSyncExternalStore(subscribe, selected, selected);
}
