/*
 * Works out a pharmacy's status at the clock's current time, then draws it as a small dot beside a
 * text in the user's locale.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAddedTexts } from '@/core/added_texts';
import { useAppStateValue } from '@/core/app_state';
import { typeStyles, useAppTheme } from '@/core/app_theme';
import { openingStatusOf, openingText } from '@/core/opening_status';
import { useOpeningClock } from '@/core/use_opening_clock';
import type { Pharmacy } from '@/models/pharmacy';

/**
 * "Open · closes 20:00", "Closed · opens Mon 08:00", "On duty until 08:00" or "Hours not given",
 * by the server's clock; it changes by itself when the pharmacy opens or closes.
 */
export const OpeningStatusLine = memo(function OpeningStatusLine({
  pharmacy,
  testID,
}: {
  pharmacy: Pharmacy;
  testID?: string;
}) {
  const theme = useAppTheme();
  const texts = useAddedTexts();
  const locale = useAppStateValue((state) => state.locale);
  // With an unchanged pharmacy, memo skips the parent's redraws, so a change of time has to reach
  // this line through the hook.
  const now = useOpeningClock([pharmacy]);
  const status = openingStatusOf(pharmacy, now);
  // Duty counts as open here: both kinds fill the dot, any other kind leaves a muted ring, and
  // only the text tells them apart further.
  const open = status.kind === 'open' || status.kind === 'on_duty';
  const text = openingText(status, now, pharmacy.timeZone, locale, texts);
  return (
    <View style={styles.line} testID={testID}>
      <View
        style={[
          styles.dot,
          open
            ? { backgroundColor: theme.colors.primary }
            : { borderColor: theme.colors.muted, borderWidth: 1.5 },
        ]}
      />
      <Text style={[typeStyles.bodySmall, styles.text, { color: theme.colors.text }]}>{text}</Text>
    </View>
  );
});

/**
 * Borders are drawn inside the 8 by 8 box, so ring and filled dot match in size.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  text: { textAlign: 'left', flexShrink: 1 },
});
