/*
 * Draws up to two notices from a pharmacy's `setUp` and `verified` flags, each flag hiding its own
 * notice. The card is the one part that can be pressed: it hands the press to `onSetUp` and
 * changes nothing itself, so it goes away once the caller passes a pharmacy whose `setUp` is true.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAddedTexts } from '@/core/added_texts';
import { spaceGrotesk, useAppTheme } from '@/core/app_theme';
import { withOpacity } from '@/core/colors';
import type { Pharmacy } from '@/models/pharmacy';
import { focusRing, noNativeRing, type PressState } from '@/widgets/focus_ring';
import { Glyph } from '@/widgets/glyph';

/**
 * What a pharmacy's dashboard says of its own pharmacy above its content: the "Set up your
 * pharmacy" card until it is set up, and one line while it awaits verification.
 */
export const OwnPharmacyNotices = memo(function OwnPharmacyNotices({
  pharmacy,
  onSetUp,
}: {
  pharmacy: Pharmacy | undefined;
  /**
   * Keep this function's identity stable between renders: `memo` compares props by reference, so a
   * new function each time draws the notices again.
   */
  onSetUp: () => void;
}) {
  const added = useAddedTexts();
  const theme = useAppTheme();
  // Stands after the hooks, which must run in the same order on every render, also while
  // `pharmacy` is still undefined. Returning null rather than an empty column also avoids leaving
  // its 20-point bottom margin. With `setUp` true and `verified` false only the line shows; with
  // both false, the card and the line.
  if (pharmacy === undefined || (pharmacy.setUp && pharmacy.verified)) return null;
  return (
    <View style={styles.column}>
      {pharmacy.setUp ? null : (
        <Pressable
          onPress={onSetUp}
          accessibilityRole="button"
          testID="setup-card"
          style={(state: PressState) => [
            styles.card,
            noNativeRing,
            focusRing(state, theme.colors.primary),
            {
              borderColor: withOpacity(theme.colors.primary, 0.3),
              backgroundColor: withOpacity(theme.colors.primary, state.pressed ? 0.14 : 0.08),
            },
          ]}
        >
          <Glyph name="store-plus" size={24} color={theme.colors.primary} />
          <View style={styles.text}>
            <Text variant="titleMedium" style={[styles.title, { color: theme.colors.text }]}>
              {added.setup_card_title}
            </Text>
            <Text variant="bodyMedium" style={{ color: theme.colors.text }}>
              {added.setup_card_body}
            </Text>
          </View>
          <Glyph name="chevron-right" size={24} color={theme.colors.primary} />
        </Pressable>
      )}
      {pharmacy.verified ? null : (
        <Text variant="bodyMedium" style={{ color: theme.colors.text }} testID="unverified-notice">
          {added.unverified_notice}
        </Text>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  column: { gap: 12, marginBottom: 20 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 24,
    borderWidth: 1,
  },
  text: { flex: 1, gap: 4 },
  title: spaceGrotesk(700),
});
