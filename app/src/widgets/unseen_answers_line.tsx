/*
 * Shows a tappable line with the number of unseen answers. The parent owns both the count and what
 * a press does; the component keeps no state of its own. One counted text is both drawn and given
 * as the button's accessible name, so the two cannot drift apart. memo skips a redraw while count
 * and onOpen are unchanged, which works only if the parent passes the same onOpen function each
 * time.
 */
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { spaceGrotesk, spacing, useAppTheme } from '@/core/app_theme';
import { withOpacity } from '@/core/colors';
import { useL10n } from '@/core/context_extensions';
import { AppText } from '@/widgets/app_text';
import { focusRing, noNativeRing, type PressState } from '@/widgets/focus_ring';
import { Glyph } from '@/widgets/glyph';

/**
 * The patient's line for answers not seen yet ("2 answers to your requests"), which opens their
 * requests; nothing while there are none. A live region, so a screen reader hears it arrive.
 */
export const UnseenAnswersLine = memo(function UnseenAnswersLine({
  count,
  onOpen,
}: {
  count: number;
  onOpen: () => void;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // Stays below the hooks: React needs the same hooks in the same order on each render, also when
  // count goes from 0 to 1.
  if (count === 0) return null;
  const text = l10n.count('count_unseen_answers', count);
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityLiveRegion="polite"
      testID="unseen-answers"
      style={(state: PressState) => [
        styles.line,
        noNativeRing,
        focusRing(state, theme.colors.primary),
        {
          borderColor: withOpacity(theme.colors.primary, 0.3),
          backgroundColor: withOpacity(theme.colors.primary, state.pressed ? 0.14 : 0.08),
        },
      ]}
    >
      <Glyph name="message-reply-text" size={22} color={theme.colors.primary} />
      <AppText variant="titleSmall" style={[styles.text, { color: theme.colors.text }]}>
        {text}
      </AppText>
      <Glyph name="chevron-right" size={22} color={theme.colors.primary} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    marginBottom: spacing.lg,
    borderRadius: 20,
    borderWidth: 1,
  },
  text: { flex: 1, ...spaceGrotesk(600) },
});
