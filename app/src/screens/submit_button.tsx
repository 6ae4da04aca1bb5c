import { memo } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

/**
 * The full-width filled button of a form page. While `busy` it is disabled and shows a small
 * progress indicator (20 across; Paper draws its stroke at a tenth of the size) instead of its label.
 */
export const SubmitButton = memo(function SubmitButton({
  label,
  busy,
  onPress,
  testID,
  progressTestID,
  style,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  testID: string;
  progressTestID: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={busy}
      style={[styles.button, style]}
      contentStyle={styles.content}
      testID={testID}
      accessibilityState={{ busy, disabled: busy }}
    >
      {busy ? <ActivityIndicator size={20} testID={progressTestID} /> : label}
    </Button>
  );
});

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    borderRadius: 20,
  },
  content: {
    minHeight: 52,
  },
});
