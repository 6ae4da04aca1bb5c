import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { spacing, useAppTheme } from '@/core/app_theme';
import { messenger, useCurrentMessage } from '@/core/messenger';
import { useRecommendedTimeout } from '@/core/use_recommended_timeout';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { Snackbar } from '@/widgets/snackbar';

/**
 * The one snackbar above the navigator, showing the current message. Its action is our text
 * button, with the keyboard focus ring.
 * A message goes after its time, which the phone's accessibility setting may lengthen; one with
 * an action stays while that action holds the keyboard focus, and has its whole time again after.
 */
export function MessageHost() {
  const message = useCurrentMessage();
  const { colors } = useAppTheme();
  const action = message?.action;
  const shownMs = useRecommendedTimeout(action ? 8000 : 4000);
  const [heldId, setHeldId] = useState<number | null>(null);
  const id = message?.id;
  const held = id !== undefined && heldId === id;
  useEffect(() => {
    if (id === undefined || held) return;
    const timer = setTimeout(() => messenger.dismiss(id), shownMs);
    return () => clearTimeout(timer);
  }, [id, held, shownMs]);
  // The browser's focus events bubble from the button to the row; the phone's views have none.
  const holdWhileFocused: object =
    Platform.OS === 'web' && id !== undefined
      ? { onFocus: () => setHeldId(id), onBlur: () => setHeldId(null) }
      : {};
  if (message === null) return null;
  return (
    <Snackbar key={message.id} contentStyle={action ? styles.withAction : undefined}>
      {action ? (
        <View style={styles.row} {...holdWhileFocused}>
          <AppText variant="bodyMedium" style={[styles.text, { color: colors.inverseOnSurface }]}>
            {message.text}
          </AppText>
          <AppButton
            mode="text"
            onInverse
            label={action.label}
            onPress={() => {
              messenger.dismiss(message.id);
              action.onPress();
            }}
            testID="snackbar-action"
          />
        </View>
      ) : (
        message.text
      )}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  withAction: { marginVertical: 0, marginRight: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  text: { flex: 1, marginVertical: 14 },
});
