/*
 * Draws a hint beside a button; a press runs the store's bulk confirmation, holds the button busy
 * until it settles, then reports the resulting count or the failure's text as a message.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppStore } from '@/core/app_state';
import { spacing, useAppTheme } from '@/core/app_theme';
import { useL10n } from '@/core/context_extensions';
import { failureText } from '@/core/failure_text';
import { showMessage } from '@/core/messenger';
import { useMountedRef } from '@/core/use_mounted';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';

/** "Confirm all": the pharmacy vouches for every one of its listings with one request. */
export function ConfirmAllBar() {
  const state = useAppStore();
  const theme = useAppTheme();
  const l10n = useL10n();
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const confirm = async () => {
    // Taken before the await, so the success and failure texts both use the localizer current at
    // the press, even if the store's changes meanwhile.
    const localizer = state.localizer;
    setBusy(true);
    try {
      const count = await state.confirmAll();
      showMessage(localizer.count('count_confirmed_listings', count));
    } catch (error) {
      showMessage(failureText(error, localizer.language));
    } finally {
      // Runs after success and failure alike; the bar may have left the screen during the request,
      // and then only the message is still shown.
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <View style={styles.bar}>
      <AppText variant="bodyMedium" style={[styles.hint, { color: theme.colors.muted }]}>
        {l10n.added.confirm_all_hint}
      </AppText>
      <AppButton
        mode="tonal"
        icon="check-all"
        label={l10n.added.confirm_all}
        busy={busy}
        onPress={() => void confirm()}
        testID="confirm-all"
      />
    </View>
  );
}

/**
 * The hint starts from 180 wide and takes the spare room; when 180, the gap and the button exceed
 * the row, the button wraps below.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    marginBottom: spacing.md,
  },
  hint: { flexBasis: 180, flexGrow: 1, flexShrink: 1, textAlign: 'left' },
});
