import { memo } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { typeStyles, useAppTheme } from '@/core/app_theme';
import { withOpacity } from '@/core/colors';
import { ProgressSpinner } from '@/widgets/progress_spinner';

// The browser's pressables also report the pointer over them.
type _State = PressableStateCallbackType & { hovered?: boolean };

/**
 * The full-width filled button of a form page. While `busy` it is disabled and shows a small
 * progress indicator (20 across; Paper draws its stroke at a tenth of the size) instead of its label.
 *
 * It is drawn from a pressable in the look of the library's filled button (the same box, label,
 * disabled colours and hover wash, a flat press wash instead of the ripple): the library's button
 * measured and animated its ripple on the press, which the sign-in waited for.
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
  const { colors } = useAppTheme();
  const ink = busy ? colors.onSurface : colors.onPrimary;
  const pressedWash = withOpacity(ink, 0.12);
  const hoverWash = withOpacity(ink, 0.06);
  return (
    <View
      style={[
        styles.button,
        { backgroundColor: busy ? colors.surfaceDisabled : colors.primary },
        style,
      ]}
      testID={`${testID}-container`}
    >
      <Pressable
        onPress={onPress}
        disabled={busy}
        accessibilityRole="button"
        accessibilityState={{ busy, disabled: busy }}
        android_ripple={{ color: pressedWash }}
        style={({ pressed, hovered }: _State) => [
          styles.content,
          pressed && Platform.OS !== 'android'
            ? { backgroundColor: pressedWash }
            : hovered
              ? { backgroundColor: hoverWash }
              : null,
        ]}
        testID={testID}
      >
        {busy ? (
          <View style={styles.progress}>
            <ProgressSpinner size={20} testID={progressTestID} />
          </View>
        ) : (
          <Text
            numberOfLines={1}
            style={[styles.label, typeStyles.labelLarge, { color: colors.onPrimary }]}
            testID={`${testID}-text`}
          >
            {label}
          </Text>
        )}
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    borderRadius: 20,
    overflow: 'hidden',
  },
  content: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    marginVertical: 10,
    marginHorizontal: 24,
    textAlign: 'center',
  },
  // The library sets the indicator in its label's line box: 25 high, the indicator at its top.
  progress: {
    height: 25,
    marginVertical: 10,
    marginHorizontal: 24,
  },
});
