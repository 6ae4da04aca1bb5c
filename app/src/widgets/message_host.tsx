import { StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/app_theme';
import { messenger, useCurrentMessage } from '@/core/messenger';
import { AppButton } from '@/widgets/app_button';

/**
 * The one snackbar above the navigator, showing the current message. Its action is our text
 * button, so that it shows the keyboard focus ring (the snackbar's own draws the browser's).
 */
export function MessageHost() {
  const message = useCurrentMessage();
  const { colors } = useAppTheme();
  const action = message?.action;
  return (
    <Snackbar
      key={message?.id}
      visible={message !== null}
      onDismiss={() => messenger.dismiss(message?.id)}
      // A message with an action stays longer, so that there is time to reach it.
      duration={action ? 8000 : 4000}
      contentStyle={action ? styles.withAction : undefined}
    >
      {message && action ? (
        <View style={styles.row}>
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
  withAction: { marginVertical: 0, marginRight: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { flex: 1, marginVertical: 14 },
});
