/*
 * Provides the frame for one medicine request and the placeholder for an empty list of them. Both
 * only lay out what they are given and take their colours from the theme, so choosing between them
 * is left to the caller.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { spacing, useAppTheme } from '@/core/app_theme';
import { withOpacity } from '@/core/colors';
import { AppText } from '@/widgets/app_text';
import { Glyph } from '@/widgets/glyph';

/** The card that shows one medicine request; its children stand one under the other. */
export function RequestCard({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const theme = useAppTheme();
  // The order of the styles matters: the caller's `style` comes last and so overrides the card's
  // own colours and spacing. The plain surface colour stands in when the theme has no
  // `surfaceContainerHighest`.
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        {
          backgroundColor: theme.colors.surfaceContainerHighest ?? theme.colors.surface,
          borderColor: withOpacity(theme.colors.primary, 0.16),
          boxShadow: `0px 4px 12px ${withOpacity(theme.colors.shadow, 0.06)}`,
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}

/** Shown, centred, in place of a list of requests that holds none. */
export function EmptyRequests({ title, testID }: { title: string; testID?: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.empty} testID={testID}>
      <Glyph name="inbox-outline" size={72} color={theme.colors.primary} />
      <AppText variant="titleMedium" style={[styles.centred, { color: theme.colors.text }]}>
        {title}
      </AppText>
    </View>
  );
}

/**
 * The bottom padding of `empty` lifts its centred content by half of it, 36, above the true
 * middle.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.md, padding: spacing.lg, borderRadius: 28, borderWidth: 1 },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingBottom: 72,
    gap: spacing.lg,
  },
  centred: { textAlign: 'center' },
});
