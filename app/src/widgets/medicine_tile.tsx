import { memo, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  keptStyles,
  perThemeColors,
  spaceGrotesk,
  typeStyles,
  useAppTheme,
} from '@/core/app_theme';
import { argbToCss, withOpacity } from '@/core/colors';
import { accentIconColor } from '@/core/contrast';
import { useL10n } from '@/core/context_extensions';
import type { Medicine } from '@/models/medicine';
import type { Pharmacy } from '@/models/pharmacy';
import { AppIconButton } from '@/widgets/app_icon_button';
import { focusRing, noNativeRing, type PressState } from '@/widgets/focus_ring';
import { Glyph } from '@/widgets/glyph';
import { ListingStatusLine } from '@/widgets/listing_status_line';
import { OpeningStatusLine } from '@/widgets/opening_status_line';

const _radius = 24;

export type MedicineTileProps = {
  medicine: Medicine;
  pharmacy: Pharmacy;
  /** Buttons at the end of the row, normally a `MedicineTileActions`. */
  actions?: ReactNode;
  /** Controls under the row, inside the card (the pharmacy's stock choice). */
  footer?: ReactNode;
  onTap: () => void;
};

/**
 * One medicine listing as a card: name, pharmacy, price and distance, opened by a press. The
 * actions stand beside the card's open button, not inside it, so each is a control of its own.
 * A results list redraws the tiles on screen at every keystroke: the card keeps to views, texts
 * and registered styles.
 */
export const MedicineTile = memo(function MedicineTile({
  medicine,
  pharmacy,
  actions,
  footer,
  onTap,
}: MedicineTileProps) {
  const theme = useAppTheme();
  const l10n = useL10n();
  const { colors } = theme;
  const themed = _themedStyles(colors);
  const accent = pharmacy.accent;
  return (
    <View style={[styles.card, themed.card]} testID={`medicine-tile-${medicine.id}`}>
      <View style={styles.top}>
        <Pressable
          onPress={onTap}
          accessibilityRole="button"
          android_ripple={themed.ripple}
          style={(state: PressState) => [
            styles.row,
            Platform.OS !== 'android' && state.pressed ? themed.pressed : null,
            noNativeRing,
            focusRing(state, colors.primary),
          ]}
        >
          <View style={[styles.badge, _badgeWash(accent)]}>
            <Glyph
              name="bottle-tonic-plus"
              size={24}
              color={accentIconColor(accent, colors.surface)}
            />
          </View>
          <View style={styles.column}>
            <Text style={[styles.text, typeStyles.titleMedium, styles.name, themed.text]}>
              {medicine.name}
            </Text>
            <Text style={[styles.text, typeStyles.bodyMedium, themed.muted]}>{pharmacy.name}</Text>
            <OpeningStatusLine pharmacy={pharmacy} testID={`opening-status-${medicine.id}`} />
            <ListingStatusLine medicine={medicine} testID={`listing-status-${medicine.id}`} />
            <View style={styles.facts}>
              <View style={styles.fact}>
                <Glyph name="cash-multiple" size={16} color={colors.primary} />
                <Text style={[styles.text, typeStyles.bodySmall, themed.text]}>
                  {l10n.priceLabel(medicine.price)}
                </Text>
              </View>
              <View style={styles.fact}>
                <Glyph name="map-marker" size={16} color={colors.primary} />
                <Text style={[styles.text, typeStyles.bodySmall, themed.text]}>
                  {l10n.distanceAway(medicine.distanceKm)}
                </Text>
              </View>
            </View>
          </View>
        </Pressable>
        {actions}
      </View>
      {footer ? <View style={styles.footer}>{footer}</View> : null}
    </View>
  );
});

const _badgeWash = keptStyles((accent: number) => ({ backgroundColor: argbToCss(accent, 0.16) }));

// The theme's colours as registered styles, made once per theme: styles given inline are
// converted again at every draw, and a keystroke redraws every tile on screen.
const _themedStyles = perThemeColors((colors) => {
  const pressed = withOpacity(colors.onSurface, 0.12);
  return {
    ...StyleSheet.create({
      card: { borderColor: withOpacity(colors.primary, 0.18) },
      pressed: { backgroundColor: pressed },
      text: { color: colors.text },
      muted: { color: colors.muted },
    }),
    ripple: { color: pressed },
  };
});

/** The edit and delete buttons at the end of a tile; a press runs only its own action. */
export function MedicineTileActions({
  onEdit,
  onDelete,
}: {
  onEdit: () => void;
  onDelete: () => void;
}) {
  const theme = useAppTheme();
  const l10n = useL10n();
  return (
    <View style={styles.actions}>
      <AppIconButton
        icon="pencil"
        iconColor={theme.colors.primary}
        onPress={onEdit}
        testID="medicine-tile-edit"
        label={l10n.t('update_medicine')}
      />
      <AppIconButton
        icon="delete-outline"
        iconColor={theme.colors.error}
        onPress={onDelete}
        testID="medicine-tile-delete"
        label={l10n.t('delete')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  text: {
    textAlign: 'left',
  },
  card: {
    borderWidth: 1,
    borderRadius: _radius,
    marginBottom: 16,
  },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  footer: {
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  row: {
    flex: 1,
    borderRadius: _radius,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    gap: 12,
  },
  badge: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: {
    flex: 1,
    alignItems: 'flex-start',
    gap: 2,
  },
  name: {
    ...spaceGrotesk(600),
  },
  // Price then distance on one line; on a short line (or large text) the distance goes below.
  facts: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 12,
    rowGap: 2,
    marginTop: 4,
    alignSelf: 'stretch',
  },
  fact: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    flexShrink: 1,
  },
  actions: {
    flexDirection: 'row',
    marginRight: 8,
  },
});
