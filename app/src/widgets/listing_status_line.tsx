import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppStore } from '@/core/app_state';
import { typeStyles, useAppTheme, type AppColors } from '@/core/app_theme';
import { legibleOn } from '@/core/contrast';
import { useL10n } from '@/core/context_extensions';
import { freshnessText, isStale, STOCK_GLYPHS, STOCK_WORDS } from '@/core/listing_trust';
import type { Medicine, Stock } from '@/models/medicine';
import { Glyph } from '@/widgets/glyph';

// Amber for a low stock: the theme has no colour of that role.
const _low = { light: '#B45309', dark: '#FBBF24' };

/** The colour of a stock state's word and glyph, at 4.5:1 on the surface in either theme. */
export function stockColor(stock: Stock, colors: AppColors, dark: boolean): string {
  const base =
    stock === 'out'
      ? colors.error
      : stock === 'low'
        ? _low[dark ? 'dark' : 'light']
        : colors.primary;
  return legibleOn(base, [colors.surface], 4.5);
}

/**
 * "In stock · confirmed 3 h ago" with a glyph for the state, and "reported sold out" when patients
 * said so; a listing not confirmed recently is told in the muted colour.
 */
export const ListingStatusLine = memo(function ListingStatusLine({
  medicine,
  testID,
}: {
  medicine: Medicine;
  testID?: string;
}) {
  const theme = useAppTheme();
  const l10n = useL10n();
  const now = useAppStore().api.now();
  const texts = l10n.added;
  const color = stockColor(medicine.stock, theme.colors, theme.dark);
  const stale = isStale(medicine, now);
  const freshness = freshnessText(medicine, now, l10n);
  return (
    <View style={styles.line} testID={testID}>
      <View style={styles.part}>
        <Glyph name={STOCK_GLYPHS[medicine.stock]} size={16} color={color} />
        <Text style={[typeStyles.bodySmall, styles.word, { color }]}>
          {texts[STOCK_WORDS[medicine.stock]]}
        </Text>
      </View>
      <Text
        style={[
          typeStyles.bodySmall,
          styles.text,
          { color: stale ? theme.colors.muted : theme.colors.text },
          stale ? styles.stale : null,
        ]}
      >
        {freshness}
      </Text>
      {medicine.reportedSoldOut ? (
        <View style={styles.part}>
          <Glyph
            name="flag-outline"
            size={16}
            color={stockColor('out', theme.colors, theme.dark)}
          />
          <Text
            style={[
              typeStyles.bodySmall,
              styles.word,
              { color: stockColor('out', theme.colors, theme.dark) },
            ]}
          >
            {texts.reported_sold_out}
          </Text>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    rowGap: 2,
    alignSelf: 'stretch',
  },
  part: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  word: { textAlign: 'left', fontWeight: '600' },
  text: { textAlign: 'left', flexShrink: 1 },
  stale: { fontStyle: 'italic' },
});
