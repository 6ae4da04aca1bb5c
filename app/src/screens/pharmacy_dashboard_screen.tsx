/*
 * Draws the home page of a pharmacy account as one scrolling list: notices, two statistics tiles
 * and a heading form the list's header, and the marketplace medicines are its rows. On each render
 * the medicines are taken from the shared app state, either the whole loaded list or the server's
 * result pages depending on the search mode, and joined with their pharmacies into rows. Scrolling
 * feeds back into that state, which is asked for further pages as the end comes near. Taps leave
 * through navigation, while the add button opens a sheet on the page itself. The only layout state
 * kept here is the measured width that places the statistics tiles.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ViewToken,
} from 'react-native';

import { useAddedTexts } from '@/core/added_texts';
import { useAppState } from '@/core/app_state';
import { spaceGrotesk, useAppTheme } from '@/core/app_theme';
import { argbToCss } from '@/core/colors';
import { gradientScrim, scrimPill } from '@/core/contrast';
import { useL10n } from '@/core/context_extensions';
import { useAppNavigation } from '@/core/navigation';
import { askNextPageNear } from '@/core/use_marketplace_search';
import { useWatchedRequests } from '@/core/use_watched_requests';
import type { Medicine } from '@/models/medicine';
import type { Pharmacy } from '@/models/pharmacy';
import { UserType } from '@/models/user_type';
import { AppText } from '@/widgets/app_text';
import {
  ActionBarAvatar,
  ActionBarButton,
  DashboardActionBar,
} from '@/widgets/dashboard_action_bar';
import { LanguageToggle } from '@/widgets/language_toggle';
import { useMedicineSheet } from '@/widgets/use_medicine_sheet';
import { MedicineTile } from '@/widgets/medicine_tile';
import { PageAppBar } from '@/widgets/page_app_bar';
import { OwnPharmacyNotices, usePharmacyReviewCheck } from '@/widgets/pharmacy_setup_card';
import { ReportsSection } from '@/widgets/reports_section';
import { SectionCardHeader, SectionCardSurface } from '@/widgets/section_card';
import { LoadingMoreRow, SearchFailureNotice, SearchingMark } from '@/widgets/search_status';
import { ThemeToggleButton } from '@/widgets/theme_toggle_button';
import { AppFab, fabClearance } from '@/widgets/app_fab';
import { focusRing, noNativeRing, type PressState } from '@/widgets/focus_ring';
import { Glyph, type GlyphName } from '@/widgets/glyph';
import { pageLayout } from '@/widgets/page_layout';

/**
 * The order matters: _StatTile draws its gradient horizontally from x 0 to x 1, so the first
 * colour is at the left edge and the second at the right. The leading ff of each number is the
 * alpha, fully opaque.
 */
const _inventoryGradient: [string, string] = [argbToCss(0xff4f46e5), argbToCss(0xff6ee7b7)];
const _requestsGradient: [string, string] = [argbToCss(0xfff97316), argbToCss(0xfffde047)];
const _white = '#FFFFFF';
// Above this available width the two statistics tiles stand side by side.
const _sideBySideWidth = 600;

/** A tile's figure: the count in decimal, padded with "0" to at least two digits. */
export function inventoryFigure(count: number): string {
  // 0 gives "00", 7 gives "07" and 42 stays "42". padStart never shortens, so 128 is shown in
  // full.
  return String(count).padStart(2, '0');
}

/**
 * A medicine already joined with its pharmacy, so that drawing a row needs no lookup and has no
 * missing pharmacy to handle.
 */
type MarketRow = { medicine: Medicine; pharmacy: Pharmacy };

/** The home page of a pharmacy account: its statistics and the whole marketplace. */
export function PharmacyDashboardScreen() {
  const state = useAppState();
  const l10n = useL10n();
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  // The hook hands back the sheet's element as well as its opener. The page has to render `sheet`
  // itself, which it does last, after the action bar.
  const { sheet, openMedicineSheet } = useMedicineSheet();
  usePharmacyReviewCheck();
  // The requests tile counts what waits for an answer: kept fresh while the dashboard is shown.
  useWatchedRequests();

  // Asked for by pharmacy rather than picked out of the rows below, which in search mode hold only
  // the pages fetched so far. Without a primary pharmacy the lookup is still made, with an empty
  // id.
  const ownMedicines = state.medicinesByPharmacy(state.primaryPharmacyId ?? '');
  // Too large to load whole, the marketplace comes page by page from the server's search, and the
  // server's counters give its size.
  const { marketplace } = state;
  // Besides the source of the rows, this flag decides where the heading's count comes from,
  // whether reaching the end loads more, and whether the progress and failure marks are shown.
  const searchMode = marketplace.searchMode;
  const medicines = searchMode ? marketplace.results : state.medicines;
  // In search mode the length of the list would only tell how many results have arrived, so the
  // counter is used, or the search's total while there is no counter. With ?? a counter of 0 is
  // shown as 0 and does not fall through to the total. Otherwise the size is the number of loaded
  // medicines, taken before the join with pharmacies.
  const marketplaceSize = searchMode
    ? (marketplace.counts?.medicines ?? marketplace.total)
    : medicines.length;
  const _loadMore = useCallback(() => void state.loadMoreResults(), [state]);
  // Reports the last visible row: indices 4, 5 and 6 give 6. The leading -1 covers an empty
  // screen, where Math.max without arguments would give -Infinity, and an item without an index
  // counts as -1 too. FlatList raises an error when this handler changes after mounting, so the
  // callback may depend only on values that keep their identity, as `state` must.
  const _onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<MarketRow>[] }) =>
      askNextPageNear(state, Math.max(-1, ...viewableItems.map((each) => each.index ?? -1))),
    [state],
  );
  // A medicine whose pharmacy is not loaded cannot be drawn as a tile; it is left out.
  const rows: MarketRow[] = [];
  // The join is redone on each render and keeps the order of `medicines`. The row objects are
  // therefore new each time, while the records inside them are the state's own.
  for (const medicine of medicines) {
    const pharmacy = state.findPharmacy(medicine.pharmacyId);
    if (pharmacy) rows.push({ medicine, pharmacy });
  }

  // The profile route prefers this parameter to the user type in the state.
  const _openProfile = () => navigation.navigate('Profile', { userType: UserType.pharmacy });
  const _openMyMedicinesScreen = () => navigation.navigate('MyMedicines');
  const _openCommunityMap = () => navigation.navigate('CommunityMap');
  const _openRequestsScreen = () => navigation.navigate('PharmacyRequests');
  const _openSetUp = () => navigation.navigate('PharmacySetup');
  // Kept stable because it is a prop of each memoised marketplace tile; a new function per render
  // would redraw all the mounted ones.
  const _openMedicineDetails = useCallback(
    (medicine: Medicine) => {
      // Looked up again at the tap, so the details page gets the pharmacy the state holds at that
      // moment. If it is gone by then, the tap does nothing.
      const pharmacy = state.findPharmacy(medicine.pharmacyId);
      // The records let the details page show at once; the id is what remains for finding them
      // when the page is rebuilt from its URL.
      if (pharmacy) navigation.navigate('MedicineDetail', { id: medicine.id, medicine, pharmacy });
    },
    [state, navigation],
  );

  // The results card is drawn in slices so that its rows can stay separate list items: the heading
  // has no bottom edge, a row has neither edge, and the footer has no top edge. The footer is
  // therefore rendered even when it has nothing to say, since it closes the card. The end
  // threshold of 2 asks for more when two list heights remain below the visible part.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <PageAppBar title={l10n.t('pharmacy_dashboard_title')} />
      <View style={styles.body}>
        <FlatList
          testID="marketplace-list"
          data={rows}
          keyExtractor={(row) => row.medicine.id}
          contentContainerStyle={[pageLayout.column, styles.listContent]}
          ListHeaderComponent={
            <View>
              <OwnPharmacyNotices
                pharmacy={state.ownPharmacy}
                reviewPending={state.pharmacyReview.pending !== null}
                onSetUp={_openSetUp}
              />
              <_DashboardStats
                medicines={ownMedicines}
                openRequests={state.openRequestCount}
                onRequestsTap={_openRequestsScreen}
                onInventoryTap={_openMyMedicinesScreen}
              />
              {state.ownPharmacy ? <ReportsSection /> : null}
              <SectionCardSurface bottom={false} style={styles.sectionTop}>
                <SectionCardHeader
                  icon="bottle-tonic-plus"
                  title={l10n.t('medicine_all_section')}
                  subtitle={l10n.resultsCount(marketplaceSize)}
                  trailing={searchMode ? <SearchingMark /> : undefined}
                />
              </SectionCardSurface>
            </View>
          }
          renderItem={({ item }) => (
            <SectionCardSurface top={false} bottom={false}>
              <_MarketplaceTile
                medicine={item.medicine}
                pharmacy={item.pharmacy}
                onOpen={_openMedicineDetails}
              />
            </SectionCardSurface>
          )}
          onEndReached={searchMode ? _loadMore : undefined}
          onViewableItemsChanged={_onViewableItemsChanged}
          onEndReachedThreshold={2}
          ListFooterComponent={
            <SectionCardSurface top={false} style={styles.sectionBottom}>
              {searchMode && marketplace.loadingMore ? <LoadingMoreRow /> : null}
              {searchMode ? <SearchFailureNotice during="any" /> : null}
            </SectionCardSurface>
          }
        />
        <AppFab
          testID="add-medicine-fab"
          icon="plus"
          label={l10n.t('add_medicine')}
          onPress={() => openMedicineSheet()}
          style={styles.fab}
        />
      </View>
      <DashboardActionBar
        actions={[
          <LanguageToggle key="language" compact />,
          <ThemeToggleButton key="theme" />,
          <ActionBarButton
            key="map"
            icon="earth"
            label={l10n.t('map_cta')}
            iconColor={theme.colors.primary}
            onPress={_openCommunityMap}
            testID="open-map"
          />,
          <ActionBarButton
            key="mine"
            icon="package-variant-closed"
            label={l10n.t('my_medicines_title')}
            iconColor={theme.colors.primary}
            onPress={_openMyMedicinesScreen}
            testID="open-my-medicines"
          />,
          <ActionBarAvatar
            key="profile"
            label={l10n.t('profile_title_pharmacy')}
            onPress={_openProfile}
            testID="open-profile"
          />,
        ]}
      />
      {sheet}
    </View>
  );
}

/**
 * Takes the two records as separate props because the memo compares props by identity, and the row
 * object around them is new on each render. It follows that changing a record in place does not by
 * itself redraw its tile.
 */
const _MarketplaceTile = memo(function MarketplaceTile({
  medicine,
  pharmacy,
  onOpen,
}: MarketRow & { onOpen: (medicine: Medicine) => void }) {
  // The closure is made inside the memoised component, so the list can pass the same onOpen to
  // each tile.
  return <MedicineTile medicine={medicine} pharmacy={pharmacy} onTap={() => onOpen(medicine)} />;
});

/** The inventory and requests tiles, side by side on wide layouts and stacked otherwise. */
const _DashboardStats = function DashboardStats({
  medicines,
  openRequests,
  onRequestsTap,
  onInventoryTap,
}: {
  /**
   * Only the length is used, for the inventory figure.
   */
  medicines: Medicine[];
  /** Requests made to the pharmacy that wait for its answer. */
  openRequests: number;
  onRequestsTap: () => void;
  onInventoryTap: () => void;
}) {
  const l10n = useL10n();
  const added = useAddedTexts();
  // Zero until the first layout is reported, so the tiles start out stacked and may move side by
  // side afterwards.
  const [width, setWidth] = useState(0);
  // The limit itself still stacks: 600 gives a column, 601 a row. What is measured is this box
  // inside the list's padding, not the window.
  const sideBySide = width > _sideBySideWidth;
  // In a row the two cells share the width equally. Stacked, they get no flex and take the height
  // of their tiles.
  const cell = sideBySide ? styles.half : undefined;
  return (
    <View
      testID="dashboard-stats"
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      style={[styles.stats, { flexDirection: sideBySide ? 'row' : 'column' }]}
    >
      <View style={cell}>
        <_StatTile
          icon="package-variant-closed"
          value={inventoryFigure(medicines.length)}
          label={l10n.t('stats_inventory')}
          caption={l10n.t('stats_inventory_sub')}
          gradient={_inventoryGradient}
          onTap={onInventoryTap}
        />
      </View>
      <View style={cell}>
        <_StatTile
          icon="message-text"
          value={inventoryFigure(openRequests)}
          label={l10n.t('stats_requests')}
          caption={added.stats_requests_waiting}
          gradient={_requestsGradient}
          onTap={onRequestsTap}
        />
      </View>
    </View>
  );
};

/** One statistics tile: a figure with its name and context on a gradient card. */
const _StatTile = function StatTile({
  icon,
  value,
  label,
  caption,
  gradient,
  onTap,
}: {
  icon: GlyphName;
  /**
   * Already formatted by the caller; the tile prints it unchanged.
   */
  value: string;
  label: string;
  caption: string;
  gradient: [string, string];
  onTap: () => void;
}) {
  // Needed only for the focus ring. The tile's other colours are fixed, because its text lies on
  // the gradient and not on the theme's background.
  const theme = useAppTheme();
  // Later entries of the style array win, so focusRing has to come after noNativeRing.
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      // Named by the texts it shows, so that the name holds what is seen (label in name).
      android_ripple={{ color: 'rgba(255, 255, 255, 0.25)', foreground: true }}
      style={(state: PressState) => [
        styles.tile,
        state.pressed && styles.pressed,
        noNativeRing,
        focusRing(state, theme.colors.primary),
      ]}
    >
      <LinearGradient
        colors={gradient}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.gradient}
      >
        <View style={styles.panel}>
          <View style={styles.badge}>
            <Glyph name={icon} size={26} color={_white} />
          </View>
          <View>
            <AppText variant="headlineMedium" style={styles.value}>
              {value}
            </AppText>
            <AppText variant="titleLarge" style={styles.label}>
              {label}
            </AppText>
            <AppText variant="bodyMedium" style={styles.caption}>
              {caption}
            </AppText>
          </View>
        </View>
      </LinearGradient>
    </Pressable>
  );
};

/**
 * Shared by the tile and the gradient inside it, so that their corners coincide. It has to be
 * declared above the styles, which read it while the module loads.
 */
const _radius = 28;

/**
 * The components above use these styles only when they render, after the module has loaded, so the
 * sheet can stand at the end. The list's bottom padding and the button's bottom offset both
 * contain the same 16: raise the button and the padding must grow with it, or the button covers
 * the end of the list.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  listContent: { padding: 20, paddingBottom: fabClearance + 16 },
  stats: { gap: 16, marginBottom: 24 },
  half: { flex: 1 },
  tile: {
    minHeight: 220,
    borderRadius: _radius,
    // Keeps the touch ripple inside the rounded corners.
    overflow: 'hidden',
    boxShadow: '0px 10px 24px rgba(0, 0, 0, 0.22)',
  },
  pressed: { opacity: 0.92 },
  gradient: {
    flex: 1,
    minHeight: 220,
    borderRadius: _radius,
    overflow: 'hidden',
    padding: 12,
  },
  panel: {
    flex: 1,
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    padding: 18,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.35)',
    // White text stays legible over the light gradient ends (see core/contrast.ts).
    backgroundColor: gradientScrim,
  },
  badge: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: scrimPill,
  },
  value: { color: _white, ...spaceGrotesk(700), letterSpacing: 1.2, marginTop: 16 },
  label: { color: _white, ...spaceGrotesk(600) },
  caption: { color: 'rgba(255, 255, 255, 0.92)' },
  sectionTop: { paddingBottom: 16 },
  sectionBottom: { paddingBottom: 4 },
  fab: { bottom: 16 },
});
