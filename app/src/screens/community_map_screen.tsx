/*
 * Shows the store's pharmacies on a map and as tiles, both fed from one array so that they hold
 * the same entries. That array is the whole store or, with the switch on, the pharmacies open at
 * the time the opening clock gives. Selecting on the map sets an id kept by the screen, which goes
 * back to the map and marks the matching tile; a press also scrolls to that tile, found through a
 * registry the tiles fill as they mount. For a patient, tiles also lead to the request form.
 */
import { memo, useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAddedTexts } from '@/core/added_texts';
import { useAppState } from '@/core/app_state';
import { spaceGrotesk, useAppTheme } from '@/core/app_theme';
import { argbToCss, withOpacity } from '@/core/colors';
import { accentIconColor } from '@/core/contrast';
import { useL10n } from '@/core/context_extensions';
import { useAppNavigation } from '@/core/navigation';
import { isOpenAt } from '@/core/opening_status';
import { useOpeningClock } from '@/core/use_opening_clock';
import { scrollNodeIntoView } from '@/core/reveal_node';
import type { Pharmacy } from '@/models/pharmacy';
import { UserType } from '@/models/user_type';
import { AppButton } from '@/widgets/app_button';
import { AppChip } from '@/widgets/app_chip';
import { AppSwitch } from '@/widgets/app_switch';
import { AppText } from '@/widgets/app_text';
import { useScrollAreaFocus } from '@/widgets/focus_ring';
import { Glyph } from '@/widgets/glyph';
import { OpeningStatusLine } from '@/widgets/opening_status_line';
import { PageAppBar } from '@/widgets/page_app_bar';
import { PharmacyContactLinks } from '@/widgets/pharmacy_contact_links';
import { PharmacyMapCard, type MapSelect } from '@/widgets/pharmacy_map_card';
import { SectionCard } from '@/widgets/section_card';
import { pageLayout } from '@/widgets/page_layout';

/** Every pharmacy of the store, drawn on the map and listed with its distance from the patient. */
export function CommunityMapScreen() {
  const state = useAppState();
  const l10n = useL10n();
  const theme = useAppTheme();
  const scrollFocus = useScrollAreaFocus(theme.colors.primary);
  const navigation = useAppNavigation();
  const added = useAddedTexts();
  const [openOnly, setOpenOnly] = useState(false);
  const all = state.pharmacies;
  // The clock gets the full list, not the filtered one: the filter needs now, so the clock cannot
  // depend on its result, and pharmacies hidden as closed still count when they are about to open.
  const now = useOpeningClock(all);
  // With the switch off this is the store's own array, not a copy, so it must not be changed in
  // place.
  const pharmacies = openOnly ? all.filter((pharmacy) => isOpenAt(pharmacy, now)) : all;
  // Turning the filter on does not clear the selection: a chosen pharmacy that gets hidden keeps
  // its id here, and its tile is marked again once it returns to the list.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const scrollRef = useRef<ScrollView>(null);
  // The mounted tiles by pharmacy id. A ref rather than state, because tiles register while React
  // commits a render and that must not cause another one.
  const tiles = useRef(new Map<string, View>());
  // The empty dependency list keeps one function for the screen's lifetime, so this prop never
  // makes a memoised tile redraw. It can be empty because the callback touches only the ref, whose
  // object does not change.
  const tileRef = useCallback((id: string, node: View | null) => {
    // React passes null when a tile unmounts, for instance when the filter hides it. Dropping the
    // entry keeps onSelect from scrolling to a view that is gone.
    if (node === null) tiles.current.delete(id);
    else tiles.current.set(id, node);
  }, []);
  // A tap (or Enter) shows the pharmacy's tile; arrow keys only move along the map.
  const onSelect: MapSelect = (id, how) => {
    setSelectedId(id);
    // Can be undefined when no tile is mounted for the id; the selection is still set then, and
    // only the scrolling is left out.
    const tile = tiles.current.get(id);
    if (how === 'press' && tile) scrollNodeIntoView(tile, scrollRef.current);
  };
  // Only patients send requests.
  const onAsk =
    state.userType === UserType.patient
      ? (pharmacyId: string) => navigation.navigate('AskMedicine', { pharmacyId })
      : undefined;
  // The map, the tiles and the count in the subtitle all use the filtered array: with five
  // pharmacies of which two are open, the switch leaves two on the map, two tiles and a count of
  // 2. Tiles are keyed by id, so those that stay keep their views when others are filtered out.
  return (
    // The app bar keeps clear of the status bar itself.
    <SafeAreaView
      edges={['left', 'right', 'bottom']}
      style={[styles.page, { backgroundColor: theme.colors.background }]}
    >
      <PageAppBar title={l10n.t('map_title')} toggles />
      {/* Focusable, so the keyboard can scroll a page that holds no control of its own. */}
      <ScrollView
        ref={scrollRef}
        {...scrollFocus}
        contentContainerStyle={[pageLayout.column, styles.body]}
      >
        <AppText variant="bodyLarge" style={{ color: theme.colors.text }}>
          {l10n.t('community_map_intro')}
        </AppText>
        <AppSwitch
          label={added.open_now}
          value={openOnly}
          onChange={setOpenOnly}
          testID="map-open-now"
        />
        <PharmacyMapCard pharmacies={pharmacies} selectedId={selectedId} onSelect={onSelect} />
        <SectionCard
          icon="earth"
          title={l10n.t('map_subtitle')}
          subtitle={l10n.pharmaciesMapped(pharmacies.length)}
        >
          <View style={styles.tiles}>
            {pharmacies.map((pharmacy) => (
              <_CommunityPharmacyTile
                key={pharmacy.id}
                pharmacy={pharmacy}
                distanceText={l10n.distanceAway(state.distanceFromPatient(pharmacy.id))}
                onAsk={onAsk}
                selected={pharmacy.id === selectedId}
                tileRef={tileRef}
              />
            ))}
          </View>
        </SectionCard>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * One pharmacy of the list, with its opening status, contact links and distance. It keeps no state
 * of its own: the selection comes from the screen, and the tile hands its view back through
 * tileRef so that the screen can scroll to it.
 */
const _CommunityPharmacyTile = memo(function CommunityPharmacyTile({
  pharmacy,
  distanceText,
  onAsk,
  selected,
  tileRef,
}: {
  pharmacy: Pharmacy;
  /**
   * Formatted by the screen, so memo compares two strings; it is shown both in the top row and in
   * the chip.
   */
  distanceText: string;
  /**
   * Left undefined for accounts that are not patients, in which case the request button is not
   * drawn.
   */
  onAsk?: (pharmacyId: string) => void;
  /** Chosen on the map: drawn with the accent's ring. */
  selected: boolean;
  tileRef: (id: string, node: View | null) => void;
}) {
  const theme = useAppTheme();
  const added = useAddedTexts();
  // The order of the styles matters, as later entries win: selectedTile has to follow tile to
  // replace its border width and padding. The inline ref is a new function on each render, so
  // React calls the old one with null and then the new one with the view; the entry is removed and
  // put back within the same commit.
  return (
    <View
      ref={(node) => tileRef(pharmacy.id, node)}
      style={[
        styles.tile,
        selected ? styles.selectedTile : { borderColor: withOpacity(theme.colors.primary, 0.2) },
        selected
          ? {
              borderColor: theme.colors.primary,
              backgroundColor: withOpacity(theme.colors.primary, 0.08),
            }
          : null,
      ]}
      accessibilityState={{ selected }}
      testID={`community-pharmacy-${pharmacy.id}`}
    >
      <View style={styles.tileRow}>
        <View style={[styles.badge, { backgroundColor: argbToCss(pharmacy.accent, 0.16) }]}>
          <Glyph
            name="hospital-building"
            size={22}
            color={accentIconColor(pharmacy.accent, theme.colors.surface)}
          />
        </View>
        <View style={styles.tileText}>
          <AppText
            variant="titleMedium"
            style={[styles.semiBold, { color: theme.colors.onSurface }]}
          >
            {pharmacy.name}
          </AppText>
          <OpeningStatusLine pharmacy={pharmacy} testID={`community-opening-${pharmacy.id}`} />
        </View>
        <AppText variant="bodyMedium" style={[styles.semiBold, { color: theme.colors.text }]}>
          {distanceText}
        </AppText>
      </View>
      <PharmacyContactLinks
        pharmacy={pharmacy}
        phoneLabel={pharmacy.phone}
        addressLine={
          <AppText variant="bodySmall" style={{ color: theme.colors.muted }}>
            {pharmacy.address}
          </AppText>
        }
        contactLine={<AppChip kind="info" icon="phone" label={pharmacy.phone} />}
        testID={`community-links-${pharmacy.id}`}
      />
      <View style={styles.chips}>
        <AppChip kind="info" icon="map-marker" label={distanceText} />
      </View>
      {onAsk ? (
        <AppButton
          mode="tonal"
          icon="message-text"
          label={added.ask_title}
          onPress={() => onAsk(pharmacy.id)}
          style={styles.ask}
          testID={`community-ask-${pharmacy.id}`}
        />
      ) : null}
    </View>
  );
});

/**
 * In tileText, flex: 1 takes the width left between the badge and the distance, so long names wrap
 * instead of pushing the distance out. The ask style's flex-start keeps the button at its own
 * width, where a column would stretch it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 16 },
  tiles: { gap: 12, marginTop: 4 },
  tile: { borderWidth: 1, borderRadius: 20, padding: 14, gap: 12 },
  // One pixel more border, one less padding: the content does not move.
  selectedTile: { borderWidth: 2, padding: 13 },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { flex: 1, gap: 2 },
  semiBold: spaceGrotesk(600),
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  ask: { alignSelf: 'flex-start' },
});
