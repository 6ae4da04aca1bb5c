/*
 * Draws one medicine from the two objects it is given, without loading anything or keeping state
 * of its own. The page stacks a hero card tinted with the pharmacy's accent, a report card for the
 * listing, and a section with opening status and contact details. The hero works in fixed white
 * over a scrim, because its background follows the pharmacy, while the rest takes its colours from
 * the theme. Labels, price and distance pass through the localizer on each drawing.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { spaceGrotesk, useAppTheme } from '@/core/app_theme';
import { argbToCss } from '@/core/colors';
import { gradientScrim, scrimPill } from '@/core/contrast';
import { useL10n } from '@/core/context_extensions';
import type { Medicine } from '@/models/medicine';
import type { Pharmacy } from '@/models/pharmacy';
import { AppText } from '@/widgets/app_text';
import { PageAppBar } from '@/widgets/page_app_bar';
import { ListingReportCard } from '@/widgets/listing_report_card';
import { OpeningStatusLine } from '@/widgets/opening_status_line';
import { PharmacyContactLinks } from '@/widgets/pharmacy_contact_links';
import { SectionCard } from '@/widgets/section_card';
import { Glyph, type GlyphName } from '@/widgets/glyph';
import { pageLayout } from '@/widgets/page_layout';

/**
 * Fixed rather than taken from the theme: the hero's background is the pharmacy's accent under a
 * scrim, so its text must not turn dark with a light theme.
 */
const _white = '#FFFFFF';
/**
 * The same white at 90% opacity, for the hero's secondary lines: the overview, the pill labels and
 * the pharmacy's name.
 */
const _white90 = 'rgba(255, 255, 255, 0.9)';

/** One medicine listing in full: the summary in its pharmacy's colour, then the pharmacy's contact. */
export function MedicineDetailScreen({
  medicine,
  pharmacy,
}: {
  medicine: Medicine;
  /**
   * Expected to be the pharmacy that lists `medicine`. The page does not compare the two, so a
   * caller passing an unrelated pair would get the wrong accent, address and phone beside the
   * medicine.
   */
  pharmacy: Pharmacy;
}) {
  const theme = useAppTheme();
  const l10n = useL10n();
  // The contact text is built twice in the same form, once as `phoneLabel` and once as the visible
  // line, so a change to one should be made to the other. Page and safe area both use `flex: 1`,
  // which gives the scroll view the height left under the app bar.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <PageAppBar title={l10n.t('medicine_details_title')} />
      {/* The app bar keeps clear of the status bar itself; the body takes the other insets. */}
      <SafeAreaView style={styles.page} edges={['left', 'right', 'bottom']}>
        <ScrollView contentContainerStyle={[pageLayout.column, styles.body]}>
          <_HeroCard medicine={medicine} pharmacy={pharmacy} accentColor={pharmacy.accent} />
          <ListingReportCard medicine={medicine} pharmacy={pharmacy} />
          <SectionCard
            icon="store-plus"
            title={l10n.t('medicine_details_pharmacy')}
            subtitle={pharmacy.name}
          >
            <View style={styles.opening}>
              <OpeningStatusLine pharmacy={pharmacy} testID="medicine-details-opening" />
            </View>
            <PharmacyContactLinks
              pharmacy={pharmacy}
              phoneLabel={`${l10n.t('medicine_details_contact')}: ${pharmacy.phone}`}
              addressLine={<_InfoRow icon="map-marker-outline" text={pharmacy.address} />}
              contactLine={
                <_InfoRow
                  icon="phone-outline"
                  text={`${l10n.t('medicine_details_contact')}: ${pharmacy.phone}`}
                />
              }
              testID="medicine-details-contact"
            />
          </SectionCard>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

// Named without the underscore so the hooks linter sees a component.
const _HeroCard = function HeroCard({
  medicine,
  pharmacy,
  accentColor,
}: {
  medicine: Medicine;
  pharmacy: Pharmacy;
  /**
   * A colour as a number, not a CSS string; `argbToCss` turns it into one with the opacity given
   * beside it. The card uses it three times: 0.35 for the shadow, and 0.95 fading to 0.6 for the
   * gradient.
   */
  accentColor: number;
}) {
  const l10n = useL10n();
  // Two nested views share the shape: the outer one carries the shadow, the inner gradient clips
  // its content with `overflow: 'hidden'`. Both have a radius of 32 and must change together, or
  // the shadow no longer follows the card's corners.
  return (
    <View
      style={[styles.heroShadow, { boxShadow: `0px 12px 24px ${argbToCss(accentColor, 0.35)}` }]}
    >
      <LinearGradient
        colors={[argbToCss(accentColor, 0.95), argbToCss(accentColor, 0.6)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.hero}
      >
        <View style={styles.heroPanel}>
          <View style={styles.heroIcon}>
            <Glyph name="bottle-tonic-plus" size={28} color={_white} />
          </View>
          <AppText variant="headlineSmall" style={styles.heroName}>
            {medicine.name}
          </AppText>
          <AppText variant="bodyLarge" style={styles.heroOverview}>
            {l10n.t('medicine_details_overview')}
          </AppText>
          <View style={styles.pills}>
            <_MetricPill label={l10n.t('medicine_price')} value={l10n.priceLabel(medicine.price)} />
            <_MetricPill
              label={l10n.t('medicine_details_distance')}
              value={l10n.distanceAway(medicine.distanceKm)}
            />
          </View>
          <AppText variant="bodyMedium" style={styles.heroPharmacy}>
            {`${l10n.t('assign_pharmacy')}: ${pharmacy.name}`}
          </AppText>
        </View>
      </LinearGradient>
    </View>
  );
};

/**
 * Takes a finished text, so price and distance are formatted by the caller. With `flex: 1` and a
 * basis of 0 the pills share the row equally whatever their text: in a row 300 wide with a gap of
 * 12, each gets (300 - 12) / 2 = 144.
 */
const _MetricPill = function MetricPill({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.pill}>
      <AppText variant="bodySmall" style={styles.pillLabel}>
        {label}
      </AppText>
      <AppText variant="titleMedium" style={styles.pillValue}>
        {value}
      </AppText>
    </View>
  );
};

/**
 * The text has `flex: 1`, so a long address wraps beside the icon instead of running out of the
 * row, and the icon stays level with the first line because the row aligns its items to the top.
 */
const _InfoRow = function InfoRow({ icon, text }: { icon: GlyphName; text: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.infoRow}>
      <Glyph name={icon} size={20} color={theme.colors.primary} />
      <AppText variant="bodyMedium" style={[styles.infoText, { color: theme.colors.text }]}>
        {text}
      </AppText>
    </View>
  );
};

/**
 * `heroIcon` is a circle because its radius of 26 is half of its 52 sides; resize the three
 * together. `pills` needs `alignSelf: 'stretch'`, since `heroPanel` aligns its children to the
 * start and the row would otherwise shrink to its content.
 */
const styles = StyleSheet.create({
  opening: { marginBottom: 8 },
  page: {
    flex: 1,
  },
  body: {
    padding: 20,
    gap: 20,
  },
  heroShadow: {
    borderRadius: 32,
  },
  hero: {
    borderRadius: 32,
    padding: 12,
    overflow: 'hidden',
  },
  // White text stays legible on any accent, the lightest included (see core/contrast.ts).
  heroPanel: {
    borderRadius: 24,
    padding: 18,
    alignItems: 'flex-start',
    gap: 10,
    backgroundColor: gradientScrim,
  },
  heroIcon: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: scrimPill,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  heroName: {
    color: _white,
    ...spaceGrotesk(700),
  },
  heroOverview: {
    color: _white90,
  },
  pills: {
    flexDirection: 'row',
    gap: 12,
    alignSelf: 'stretch',
    marginTop: 6,
  },
  pill: {
    flex: 1,
    flexBasis: 0,
    borderRadius: 20,
    backgroundColor: scrimPill,
    paddingHorizontal: 14,
    paddingVertical: 12,
    gap: 4,
  },
  pillLabel: {
    color: _white90,
  },
  pillValue: {
    color: _white,
    ...spaceGrotesk(700),
  },
  heroPharmacy: {
    color: _white90,
    ...spaceGrotesk(600),
  },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    marginBottom: 12,
  },
  infoText: {
    flex: 1,
  },
});
