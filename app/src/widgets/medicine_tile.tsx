import { memo, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { perThemeColors, spaceGrotesk, typeStyles, useAppTheme } from '@/core/app_theme';
import { argbToCss, withOpacity } from '@/core/colors';
import { useL10n } from '@/core/context_extensions';
import type { Medicine } from '@/models/medicine';
import type { Pharmacy } from '@/models/pharmacy';
import { BareText, BareView } from '@/widgets/bare_view';
import { Glyph } from '@/widgets/glyph';

const _radius = 24;

export type MedicineTileProps = {
  medicine: Medicine;
  pharmacy: Pharmacy;
  /** Buttons at the end of the row, normally a `MedicineTileActions`. */
  actions?: ReactNode;
  onTap: () => void;
};

/**
 * One medicine listing as a tappable card: name, pharmacy, price and distance.
 *
 * A results list redraws the tiles on screen at every keystroke, so the card is built from plain
 * views and texts in the theme's type scale, with its icons drawn as glyphs of the icon font,
 * rather than from the heavier library components that look the same.
 */
export const MedicineTile = memo(function MedicineTile({
  medicine,
  pharmacy,
  actions,
  onTap,
}: MedicineTileProps) {
  const theme = useAppTheme();
  const l10n = useL10n();
  const { colors } = theme;
  const themed = _themedStyles(colors);
  const accent = pharmacy.accent;
  return (
    <BareView style={[styles.card, themed.card]} testID={`medicine-tile-${medicine.id}`}>
      <Pressable
        onPress={onTap}
        accessibilityRole="button"
        android_ripple={themed.ripple}
        style={({ pressed }) =>
          pressed && Platform.OS !== 'android' ? [styles.row, themed.pressed] : styles.row
        }
      >
        <BareView style={[styles.badge, { backgroundColor: argbToCss(accent, 0.16) }]}>
          <Glyph name="bottle-tonic-plus" size={24} color={argbToCss(accent)} />
        </BareView>
        <BareView style={styles.column}>
          <BareText style={[styles.text, typeStyles.titleMedium, styles.name, themed.text]}>
            {medicine.name}
          </BareText>
          <BareText style={[styles.text, typeStyles.bodyMedium, themed.muted]}>
            {pharmacy.name}
          </BareText>
          <BareView style={styles.facts}>
            <Glyph name="cash-multiple" size={16} color={colors.primary} />
            <BareText
              numberOfLines={1}
              style={[styles.text, typeStyles.bodySmall, styles.fact, themed.text, styles.price]}
            >
              {l10n.priceLabel(medicine.price)}
            </BareText>
            <Glyph name="map-marker" size={16} color={colors.primary} />
            <BareText
              numberOfLines={1}
              style={[styles.text, typeStyles.bodySmall, styles.fact, themed.text]}
            >
              {l10n.distanceAway(medicine.distanceKm)}
            </BareText>
          </BareView>
        </BareView>
        {actions}
      </Pressable>
    </BareView>
  );
});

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
      <IconButton
        icon="pencil"
        iconColor={theme.colors.primary}
        onPress={onEdit}
        style={styles.actionButton}
        testID="medicine-tile-edit"
        accessibilityLabel={l10n.t('update_medicine')}
      />
      <IconButton
        icon="delete-outline"
        iconColor={theme.colors.error}
        onPress={onDelete}
        style={styles.actionButton}
        testID="medicine-tile-delete"
        accessibilityLabel={l10n.t('delete')}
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
    overflow: 'hidden',
  },
  row: {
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
  facts: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    marginTop: 4,
    alignSelf: 'stretch',
  },
  // Each phrase keeps its natural width and both shrink only when the line is too short for them.
  fact: {
    flexShrink: 1,
    marginRight: 8,
  },
  // On a short line the distance gives way first: the price is what a tile is read for.
  price: {
    flexShrink: 0,
    maxWidth: '60%',
  },
  // Without Paper's outer margin the buttons keep their 40-wide touch targets and leave the price
  // and distance room on the narrow My medicines tiles.
  actionButton: {
    margin: 0,
  },
  actions: {
    flexDirection: 'row',
  },
});
