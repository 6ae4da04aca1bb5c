import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { spacing, useAppTheme } from '@/core/app_theme';
import { messenger, useCurrentMessage } from '@/core/messenger';
import { useRecommendedTimeout } from '@/core/use_recommended_timeout';
import { AppButton } from '@/widgets/app_button';

/**
 * The one snackbar above the navigator, showing the current message. Its action is our text
 * button, so that it shows the keyboard focus ring (the snackbar's own draws the browser's).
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
  return (
    <Snackbar
      key={message?.id}
      visible={message !== null}
      onDismiss={() => messenger.dismiss(message?.id)}
      // The message's time is kept here, where the focus can hold it.
      duration={Number.POSITIVE_INFINITY}
      contentStyle={action ? styles.withAction : undefined}
    >
      {message && action ? (
        <View style={styles.row} {...holdWhileFocused}>
          <Text variant="bodyMedium" style={[styles.text, { color: colors.inverseOnSurface }]}>
            {message.text}
          </Text>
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
        (message?.text ?? '')
      )}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  withAction: { marginVertical: 0, marginRight: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  text: { flex: 1, marginVertical: 14 },
});
