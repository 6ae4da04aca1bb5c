import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text, TouchableRipple } from 'react-native-paper';

import { spaceGrotesk, useAppTheme } from '@/core/app_theme';
import { argbToCss, withOpacity } from '@/core/colors';
import { useL10n } from '@/core/context_extensions';
import type { Medicine } from '@/models/medicine';
import type { Pharmacy } from '@/models/pharmacy';

const _radius = 24;

export type MedicineTileProps = {
  medicine: Medicine;
  pharmacy: Pharmacy;
  /** Buttons at the end of the row, normally a `MedicineTileActions`. */
  actions?: ReactNode;
  onTap: () => void;
};

/** One medicine listing as a tappable card: name, pharmacy, price and distance. */
export const MedicineTile = memo(function MedicineTile({
  medicine,
  pharmacy,
  actions,
  onTap,
}: MedicineTileProps) {
  const theme = useAppTheme();
  const l10n = useL10n();
  const accent = pharmacy.accent;
  return (
    <View
      style={[styles.card, { borderColor: withOpacity(theme.colors.primary, 0.18) }]}
      testID={`medicine-tile-${medicine.id}`}
    >
      <TouchableRipple onPress={onTap} borderless style={styles.ripple} accessibilityRole="button">
        <View style={styles.row}>
          <View style={[styles.badge, { backgroundColor: argbToCss(accent, 0.16) }]}>
            <Icon source="bottle-tonic-plus" size={24} color={argbToCss(accent)} />
          </View>
          <View style={styles.column}>
            <Text variant="titleMedium" style={[styles.name, { color: theme.colors.text }]}>
              {medicine.name}
            </Text>
            <Text variant="bodyMedium" style={{ color: theme.colors.muted }}>
              {pharmacy.name}
            </Text>
            <View style={styles.facts}>
              <Icon source="cash-multiple" size={16} color={theme.colors.primary} />
              <Text
                variant="bodySmall"
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[styles.fact, { color: theme.colors.text }]}
              >
                {l10n.priceLabel(medicine.price)}
              </Text>
              <Icon source="map-marker" size={16} color={theme.colors.primary} />
              <Text
                variant="bodySmall"
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[styles.fact, { color: theme.colors.text }]}
              >
                {l10n.distanceAway(medicine.distanceKm)}
              </Text>
            </View>
          </View>
          {actions}
        </View>
      </TouchableRipple>
    </View>
  );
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
        testID="medicine-tile-edit"
        accessibilityLabel={l10n.t('update_medicine')}
      />
      <IconButton
        icon="delete-outline"
        iconColor={theme.colors.error}
        onPress={onDelete}
        testID="medicine-tile-delete"
        accessibilityLabel={l10n.t('delete')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: _radius,
    marginBottom: 16,
    overflow: 'hidden',
  },
  ripple: {
    borderRadius: _radius,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    gap: 14,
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
  actions: {
    flexDirection: 'row',
  },
});
