import { foldText } from '@remedora/contract';
import { memo, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type ListRenderItem, type ViewToken } from 'react-native';

import { useAddedTexts } from '@/core/added_texts';
import { useAppState } from '@/core/app_state';
import { useAppTheme } from '@/core/app_theme';
import { useL10n } from '@/core/context_extensions';
import type { MarketplaceQuery } from '@/core/marketplace_search';
import { useNarrowingFilter } from '@/core/narrowing_filter';
import { isOpenAt } from '@/core/opening_status';
import { useOpeningClock } from '@/core/use_opening_clock';
import {
  askNextPageNear,
  useMarketplaceSearch,
  useSearchStatus,
} from '@/core/use_marketplace_search';
import { useRefresh } from '@/core/use_refresh';
import { useWatchedRequests } from '@/core/use_watched_requests';
import type { CatalogueKey } from '@/core/localizer';
import { useAppNavigation } from '@/core/navigation';
import type { Medicine } from '@/models/medicine';
import type { Pharmacy } from '@/models/pharmacy';
import { UserType } from '@/models/user_type';
import { AppText } from '@/widgets/app_text';
import {
  ActionBarAvatar,
  ActionBarButton,
  DashboardActionBar,
} from '@/widgets/dashboard_action_bar';
import { DistanceSlider } from '@/widgets/distance_slider';
import { AppButton } from '@/widgets/app_button';
import { AppChip } from '@/widgets/app_chip';
import { AppSwitch } from '@/widgets/app_switch';
import { LanguageToggle } from '@/widgets/language_toggle';
import { PageAppBar } from '@/widgets/page_app_bar';
import { ResultList } from '@/widgets/result_list';
import { ResultRow, ResultsContext, rowRange, type RowRange } from '@/widgets/result_row';
import { SectionCardHeader, SectionCardSurface } from '@/widgets/section_card';
import { TextField } from '@/widgets/text_field';
import { LoadingMoreRow, SearchFailureNotice, SearchingMark } from '@/widgets/search_status';
import { ThemeToggleButton } from '@/widgets/theme_toggle_button';
import { UnseenAnswersLine } from '@/widgets/unseen_answers_line';
import { pageLayout } from '@/widgets/page_layout';

type _FilterOption = {
  readonly id: string;
  readonly labelKey: CatalogueKey;
  readonly predicate: (medicine: Medicine, pharmacy: Pharmacy) => boolean;
};

const _filterOptions: readonly _FilterOption[] = [
  {
    id: 'nearby',
    labelKey: 'distance_chip_nearby',
    predicate: (medicine) => medicine.distanceKm <= 5,
  },
  {
    id: 'affordable',
    labelKey: 'distance_chip_affordable',
    predicate: (medicine) => medicine.price <= 3000,
  },
  {
    id: 'popular',
    labelKey: 'distance_chip_popular',
    predicate: (medicine, pharmacy) =>
      pharmacy.name.includes('Care') || medicine.name.includes('o'),
  },
];

const _initialDistanceKm = 18;
const _minDistanceKm = 1;
const _maxDistanceKm = 35;
// distanceKm carries one decimal; the tolerance lets 18.1 km through at a setting of 18.
const _distanceToleranceKm = 0.1;
// Result tiles are about 120 px apart: four fill a phone screen below the filters, eight a whole one.
const _rowsBelowFilters = 4;
const _rowsPerScreen = 8;
// Pages arrive while the user scrolls: rows are kept drawn three screens ahead, so that the end of
// what is drawn is rarely reached before the list has drawn more (in the browser, the list draws
// rows beyond a scroll only when the page is idle).
const _pagedWindowScreens = 7;

// A medicine's name folded once: a keystroke compares the folded query with kept texts.
const _foldedNames = new WeakMap<Medicine, string>();
function _foldedName(medicine: Medicine): string {
  let folded = _foldedNames.get(medicine);
  if (folded === undefined) {
    folded = foldText(medicine.name);
    _foldedNames.set(medicine, folded);
  }
  return folded;
}

const _nameContains = (medicine: Medicine, query: string) => _foldedName(medicine).includes(query);

/**
 * The medicines that pass the search, the distance and every active chip, in the store's order,
 * out-of-stock ones after the others (as the server's search lists them).
 * Medicines whose pharmacy is not loaded are left out: a listing without a pharmacy cannot be
 * shown or opened. The rows look their pharmacy up again, so the results hold nothing but the
 * store's own records.
 */
export function filterMarketplace(
  medicines: readonly Medicine[],
  findPharmacy: (id: string) => Pharmacy | undefined,
  search: string,
  maxDistanceKm: number,
  activeFilters: readonly string[],
  /** With "Open now": whether the pharmacy is open. */
  isOpen?: (pharmacy: Pharmacy) => boolean,
): Medicine[] {
  const query = foldText(search);
  const limitKm = maxDistanceKm + _distanceToleranceKm;
  const active = _filterOptions.filter((option) => activeFilters.includes(option.id));
  const results: Medicine[] = [];
  const soldOut: Medicine[] = [];
  for (const medicine of medicines) {
    if (medicine.distanceKm > limitKm) continue;
    if (query !== '' && !_nameContains(medicine, query)) continue;
    const pharmacy = findPharmacy(medicine.pharmacyId);
    if (pharmacy === undefined) continue;
    if (isOpen && !isOpen(pharmacy)) continue;
    if (active.length > 0 && !active.every((option) => option.predicate(medicine, pharmacy))) {
      continue;
    }
    (medicine.stock === 'out' ? soldOut : results).push(medicine);
  }
  return soldOut.length === 0 ? results : [...results, ...soldOut];
}

/** The server's query for the page's fields, the chips in their own order. */
function _queryOf(
  text: string,
  maxKm: number,
  active: readonly string[],
  openNow: boolean,
): MarketplaceQuery {
  const chips = _filterOptions.filter((option) => active.includes(option.id));
  return { text, maxKm, chips: chips.map((option) => option.id), ...(openNow ? { openNow } : {}) };
}

// The title alone decides the app bar; a keystroke leaves it alone.
const _AppBar = memo(PageAppBar);

const _noMedicines: readonly Medicine[] = [];
const _noPharmacies: readonly Pharmacy[] = [];

/**
 * The patient's home page: the marketplace with search, distance and chip filters. A marketplace
 * loaded whole is filtered here; one too large for that is searched by the server as the user
 * types, and its pages come as the list nears its end.
 */
export function PatientDashboardScreen() {
  const state = useAppState();
  const l10n = useL10n();
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const [search, setSearch] = useState('');
  const [maxDistanceKm, setMaxDistanceKm] = useState(_initialDistanceKm);
  const [activeFilters, setActiveFilters] = useState<readonly string[]>([]);
  const [openNow, setOpenNow] = useState(false);
  const searchMode = state.marketplace.searchMode;
  // Followed only while the switch is on: the list changes when a pharmacy opens or closes.
  const now = useOpeningClock(
    openNow && !searchMode ? state.pharmaciesById.values() : _noPharmacies,
  );
  const openAt = openNow && !searchMode ? now : null;

  // Every notification may bring new records; a keystroke only narrows what the other filters let
  // through.
  const version = state.version;
  const filtered = useMemo(
    () =>
      searchMode
        ? _noMedicines
        : filterMarketplace(
            state.medicines,
            (id) => state.findPharmacy(id),
            '',
            maxDistanceKm,
            activeFilters,
            openAt === null ? undefined : (pharmacy) => isOpenAt(pharmacy, openAt),
          ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the version stands for the records
    [state, version, searchMode, maxDistanceKm, activeFilters, openAt],
  );
  const listed = useNarrowingFilter(filtered, foldText(search), _nameContains);
  // In search mode the server picks the pharmacies open now: asked again when one opens or closes.
  const searchedAt = useOpeningClock(
    openNow && searchMode ? state.pharmaciesById.values() : _noPharmacies,
  );
  useMarketplaceSearch(
    _queryOf(search, maxDistanceKm, activeFilters, openNow),
    openNow && searchMode ? searchedAt : 0,
  );
  const results = searchMode ? state.marketplace.results : listed;
  const _loadMore = useCallback(() => void state.loadMoreResults(), [state]);

  const _openMedicineDetails = useCallback(
    (medicine: Medicine, pharmacy: Pharmacy) =>
      navigation.navigate('MedicineDetail', { id: medicine.id, medicine, pharmacy }),
    [navigation],
  );
  const _openCommunityMap = useCallback(() => navigation.navigate('CommunityMap'), [navigation]);
  const _openProfile = useCallback(
    () => navigation.navigate('Profile', { userType: UserType.patient }),
    [navigation],
  );

  const _openMyRequests = useCallback(() => navigation.navigate('MyRequests'), [navigation]);

  // Pharmacies first: the medicines' distances are taken from them.
  const _reload = useCallback(async () => {
    await state.loadPharmacies();
    await state.loadMedicines();
    await state.loadMedicineRequests();
  }, [state]);
  const { refreshing, refresh } = useRefresh(_reload);
  // The line of new answers is kept fresh while the dashboard is shown.
  useWatchedRequests();
  const unseenAnswers = state.unseenAnswerCount;

  const _toggleFilter = useCallback(
    (id: string) =>
      setActiveFilters((current) =>
        current.includes(id) ? current.filter((each) => each !== id) : [...current, id],
      ),
    [],
  );

  // The rows on screen, as the list last reported them; until it does, the first screenful.
  const onScreen = useRef<RowRange>({ first: 0, last: _rowsBelowFilters - 1 });
  const _onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<Medicine>[] }) => {
      onScreen.current = rowRange(viewableItems);
      askNextPageNear(state, onScreen.current.last);
    },
    [state],
  );

  const marketplace = { search, results };

  const pharmacies = state.pharmaciesById;
  const renderItem: ListRenderItem<Medicine> = useCallback(
    ({ item, index }) => (
      <ResultRow
        listed={item}
        index={index}
        onScreen={index >= onScreen.current.first && index <= onScreen.current.last}
        pharmacies={pharmacies}
        onOpen={_openMedicineDetails}
      />
    ),
    [pharmacies, _openMedicineDetails],
  );

  const header = useMemo(
    () => (
      <_ListHeader
        unseenAnswers={unseenAnswers}
        onOpenMyRequests={_openMyRequests}
        onSearch={setSearch}
        maxDistanceKm={maxDistanceKm}
        activeFilters={activeFilters}
        onDistanceChange={setMaxDistanceKm}
        onToggleFilter={_toggleFilter}
        openNow={openNow}
        onOpenNow={setOpenNow}
      />
    ),
    [unseenAnswers, _openMyRequests, maxDistanceKm, activeFilters, _toggleFilter, openNow],
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <_AppBar title={l10n.t('patient_dashboard_title')} />
      <ResultsContext.Provider value={marketplace}>
        <ResultList
          results={results}
          renderItem={renderItem}
          header={header}
          footer={_listFooter}
          initialRows={_rowsBelowFilters}
          batchRows={_rowsPerScreen}
          onViewableItemsChanged={_onViewableItemsChanged}
          onRefresh={refresh}
          refreshing={refreshing}
          onEndReached={searchMode ? _loadMore : undefined}
          windowScreens={searchMode ? _pagedWindowScreens : undefined}
          style={styles.page}
          contentStyle={_listContent}
          testID="dashboard-results"
        />
      </ResultsContext.Provider>
      <_PatientActionBar onOpenMap={_openCommunityMap} onOpenProfile={_openProfile} />
    </View>
  );
}

/**
 * The line of new answers, search field, distance slider, chips and the top of the results card
 * with its count.
 */
const _ListHeader = memo(function ListHeader({
  unseenAnswers,
  onOpenMyRequests,
  onSearch,
  maxDistanceKm,
  activeFilters,
  onDistanceChange,
  onToggleFilter,
  openNow,
  onOpenNow,
}: {
  unseenAnswers: number;
  onOpenMyRequests: () => void;
  onSearch: (text: string) => void;
  maxDistanceKm: number;
  activeFilters: readonly string[];
  onDistanceChange: (km: number) => void;
  onToggleFilter: (id: string) => void;
  openNow: boolean;
  onOpenNow: (on: boolean) => void;
}) {
  const { search, results } = useContext(ResultsContext);
  const l10n = useL10n();
  const added = useAddedTexts();
  const status = useSearchStatus();
  let count = l10n.resultsCount(results.length);
  if (status.searchMode) {
    count = status.totalIsExact
      ? l10n.resultsCount(status.total)
      : l10n.cappedResultsCount(status.total);
  }
  return (
    <View>
      <UnseenAnswersLine count={unseenAnswers} onOpen={onOpenMyRequests} />
      <TextField
        icon="magnify"
        autoCorrect={false}
        label={l10n.t('search_placeholder')}
        value={search}
        onChangeText={onSearch}
        clearLabel={added.toolkit_clear}
        testID="dashboard-search"
      />
      <_DistanceAndChips
        maxDistanceKm={maxDistanceKm}
        activeFilters={activeFilters}
        onDistanceChange={onDistanceChange}
        onToggleFilter={onToggleFilter}
        openNow={openNow}
        onOpenNow={onOpenNow}
      />
      <_ResultsHeading
        title={l10n.t('patient_all_medicines')}
        subtitle={count}
        searchMode={status.searchMode}
      />
    </View>
  );
});

/** The bottom of the results card, with the empty-results text when nothing matches. */
const _ListFooter = memo(function ListFooter() {
  const { search, results } = useContext(ResultsContext);
  const l10n = useL10n();
  const added = useAddedTexts();
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const status = useSearchStatus();
  // While a first search is on its way, the heading's progress indicator stands for the list.
  const empty = results.length === 0 && !(status.searchMode && status.searching);
  return (
    <SectionCardSurface top={false}>
      {status.searchMode && status.loadingMore ? <LoadingMoreRow /> : null}
      {status.searchMode ? <SearchFailureNotice during="page" /> : null}
      {empty ? (
        <View style={styles.emptyState}>
          <AppText
            variant="bodyMedium"
            style={[styles.empty, { color: theme.colors.muted }]}
            testID="dashboard-empty"
          >
            {l10n.t('empty_results')}
          </AppText>
          <AppButton
            mode="tonal"
            icon="message-text"
            label={added.ask_title}
            onPress={() => navigation.navigate('AskMedicine', { medicineName: search.trim() })}
            testID="dashboard-ask"
          />
        </View>
      ) : null}
    </SectionCardSurface>
  );
});

const _listFooter = <_ListFooter />;

/**
 * The distance heading, slider and filter chips. Kept apart so that a keystroke in the search
 * field, which changes none of their props, does not render them again.
 */
const _DistanceAndChips = memo(function DistanceAndChips({
  maxDistanceKm,
  activeFilters,
  onDistanceChange,
  onToggleFilter,
  openNow,
  onOpenNow,
}: {
  maxDistanceKm: number;
  activeFilters: readonly string[];
  onDistanceChange: (km: number) => void;
  onToggleFilter: (id: string) => void;
  openNow: boolean;
  onOpenNow: (on: boolean) => void;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const added = useAddedTexts();
  return (
    <>
      <AppText variant="titleSmall" style={[styles.heading, { color: theme.colors.text }]}>
        {l10n.t('filter_distance')}
      </AppText>
      <DistanceSlider
        value={maxDistanceKm}
        min={_minDistanceKm}
        max={_maxDistanceKm}
        label={(km) => l10n.distanceLabel(km)}
        onChange={onDistanceChange}
        accessibilityLabel={l10n.t('filter_distance')}
        testID="dashboard-distance"
      />
      <View style={styles.chips}>
        {_filterOptions.map((option) => (
          <AppChip
            kind="filter"
            key={option.id}
            label={l10n.t(option.labelKey)}
            selected={activeFilters.includes(option.id)}
            onToggle={() => onToggleFilter(option.id)}
            testID={`dashboard-chip-${option.id}`}
          />
        ))}
      </View>
      <AppSwitch
        label={added.open_now}
        value={openNow}
        onChange={onOpenNow}
        testID="dashboard-open-now"
      />
    </>
  );
});

/** The top of the results card; a keystroke that keeps the count leaves it alone. */
const _ResultsHeading = memo(function ResultsHeading({
  title,
  subtitle,
  searchMode,
}: {
  title: string;
  subtitle: string;
  searchMode: boolean;
}) {
  return (
    <SectionCardSurface bottom={false} style={styles.sectionTop}>
      <SectionCardHeader
        icon="hospital-box"
        title={title}
        subtitle={subtitle}
        announced
        trailing={searchMode ? <SearchingMark /> : undefined}
      />
      {searchMode ? <SearchFailureNotice during="search" /> : null}
    </SectionCardSurface>
  );
});

/** The bottom bar: language, theme, map and profile; a keystroke leaves it alone as well. */
const _PatientActionBar = memo(function PatientActionBar({
  onOpenMap,
  onOpenProfile,
}: {
  onOpenMap: () => void;
  onOpenProfile: () => void;
}) {
  const l10n = useL10n();
  return (
    <DashboardActionBar
      actions={[
        <LanguageToggle key="language" compact />,
        <ThemeToggleButton key="theme" />,
        <ActionBarButton
          key="map"
          icon="earth"
          label={l10n.t('map_cta')}
          onPress={onOpenMap}
          testID="dashboard-map"
        />,
        <ActionBarAvatar
          key="profile"
          label={l10n.t('profile_title_patient')}
          onPress={onOpenProfile}
          testID="dashboard-profile"
        />,
      ]}
    />
  );
});

const styles = StyleSheet.create({
  page: {
    flex: 1,
  },
  list: {
    padding: 20,
  },
  // The slider's value indicator floats over this heading while it is moved.
  heading: {
    marginTop: 20,
    marginBottom: 4,
  },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 8,
  },
  sectionTop: {
    marginTop: 20,
    paddingBottom: 16,
  },
  emptyState: { alignItems: 'center', paddingBottom: 24 },
  empty: {
    textAlign: 'center',
    paddingTop: 32,
    paddingBottom: 16,
  },
});

// One array for the life of the page, so that a keystroke leaves the list's own props alone.
const _listContent = [pageLayout.column, styles.list];
