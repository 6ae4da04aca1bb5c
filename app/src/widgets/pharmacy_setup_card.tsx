import { memo, useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { addedTexts, useAddedTexts } from '@/core/added_texts';
import { useAppState } from '@/core/app_state';
import { showMessage } from '@/core/messenger';
import { spaceGrotesk, useAppTheme } from '@/core/app_theme';
import { withOpacity } from '@/core/colors';
import type { Pharmacy } from '@/models/pharmacy';
import { AppText } from '@/widgets/app_text';
import { focusRing, noNativeRing, type PressState } from '@/widgets/focus_ring';
import { Glyph } from '@/widgets/glyph';

/**
 * What a pharmacy's dashboard says of its own pharmacy above its content: the "Set up your
 * pharmacy" card until it is set up, one line while it awaits verification, and one while
 * changes of it wait for review.
 */
export const OwnPharmacyNotices = memo(function OwnPharmacyNotices({
  pharmacy,
  reviewPending,
  onSetUp,
}: {
  pharmacy: Pharmacy | undefined;
  reviewPending: boolean;
  onSetUp: () => void;
}) {
  const added = useAddedTexts();
  const theme = useAppTheme();
  if (pharmacy === undefined) return null;
  if (pharmacy.setUp && pharmacy.verified && !reviewPending) return null;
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
            <AppText variant="titleMedium" style={[styles.title, { color: theme.colors.text }]}>
              {added.setup_card_title}
            </AppText>
            <AppText variant="bodyMedium" style={{ color: theme.colors.text }}>
              {added.setup_card_body}
            </AppText>
          </View>
          <Glyph name="chevron-right" size={24} color={theme.colors.primary} />
        </Pressable>
      )}
      {pharmacy.verified ? null : (
        <AppText
          variant="bodyMedium"
          style={{ color: theme.colors.text }}
          testID="unverified-notice"
        >
          {added.unverified_notice}
        </AppText>
      )}
      {reviewPending ? <ReviewPendingNotice /> : null}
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

/** One line saying that the owner's changes wait for an operator. */
export function ReviewPendingNotice() {
  const added = useAddedTexts();
  const theme = useAppTheme();
  return (
    <AppText
      variant="bodyMedium"
      style={{ color: theme.colors.text }}
      accessibilityRole="text"
      testID="review-pending-notice"
    >
      {added.review_pending_notice}
    </AppText>
  );
}

/**
 * Once per opening of the dashboard, reads whether the owner's changes still wait for review,
 * and tells once that an operator refused them. A failed read is left to the next opening: the
 * dashboard's own loads say what is wrong with the connection.
 */
export function usePharmacyReviewCheck(): void {
  const state = useAppState();
  useEffect(() => {
    let shown = true;
    state
      .loadPharmacyReview()
      .then(async (review) => {
        if (!shown || !review.rejected) return;
        showMessage(addedTexts(state.locale).review_rejected);
        await state.dismissReviewRejection();
      })
      .catch(() => {});
    return () => {
      shown = false;
    };
  }, [state]);
}
