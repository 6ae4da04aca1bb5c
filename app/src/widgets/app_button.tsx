import { forwardRef, memo } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { spacing, typeStyles, useAppTheme, type AppThemeValue } from '@/core/app_theme';
import { withOpacity } from '@/core/colors';
import { focusRing, noNativeRing, type PressState } from '@/widgets/focus_ring';
import { Glyph, type GlyphName } from '@/widgets/glyph';
import { ProgressSpinner } from '@/widgets/progress_spinner';

export type AppButtonMode = 'filled' | 'tonal' | 'text';

export type AppButtonProps = {
  label: string;
  /** The accessible name, where it says more than the label (the label by default). */
  accessibilityLabel?: string;
  /** Icon and label at the start instead of centred, for a text button that stands for a line. */
  alignStart?: boolean;
  onPress: () => void;
  /** filled: the page's main action; tonal: a secondary one; text: a link-like one. */
  mode?: AppButtonMode;
  icon?: GlyphName;
  /** Disabled, with a progress indicator beside the label; the name stays the label. */
  busy?: boolean;
  disabled?: boolean;
  testID?: string;
  /** The progress indicator's test id while busy. */
  progressTestID?: string;
  /** On an inverse surface (a snackbar): label and ring in the inverse primary colour. */
  onInverse?: boolean;
  style?: StyleProp<ViewStyle>;
};

function _colors(mode: AppButtonMode, theme: AppThemeValue, inactive: boolean, inverse: boolean) {
  const { colors } = theme;
  if (inverse) return { fill: 'transparent', ink: colors.inversePrimary };
  if (inactive && mode !== 'text') return { fill: colors.surfaceDisabled, ink: colors.onSurface };
  if (inactive) return { fill: 'transparent', ink: colors.onSurface };
  if (mode === 'filled') return { fill: colors.primary, ink: colors.onPrimary };
  if (mode === 'tonal')
    return { fill: colors.secondaryContainer, ink: colors.onSecondaryContainer };
  return { fill: 'transparent', ink: colors.primary };
}

/**
 * The app's button, in Material 3's filled, tonal and text looks, built on a pressable. It is at
 * least 48 high and grows with its label when text is scaled up; while busy it keeps its label
 * (its accessible name) beside a small progress indicator.
 */
export const AppButton = memo(
  forwardRef<View, AppButtonProps>(function AppButton(
    {
      label,
      accessibilityLabel,
      alignStart = false,
      onPress,
      mode = 'filled',
      icon,
      busy = false,
      disabled = false,
      testID,
      progressTestID,
      onInverse = false,
      style,
    },
    ref,
  ) {
    const theme = useAppTheme();
    const inactive = busy || disabled;
    const { fill, ink } = _colors(mode, theme, inactive, onInverse);
    const shownInk = inactive ? withOpacity(theme.colors.onSurface, 0.6) : ink;
    const pressedWash = withOpacity(ink, 0.12);
    const hoverWash = withOpacity(ink, 0.08);
    return (
      <Pressable
        ref={ref}
        onPress={onPress}
        disabled={inactive}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? label}
        accessibilityState={{ busy, disabled: inactive }}
        aria-busy={busy}
        android_ripple={{ color: pressedWash }}
        style={(state: PressState) => [
          styles.button,
          mode === 'text' ? styles.textButton : null,
          { backgroundColor: fill },
          noNativeRing,
          focusRing(state, onInverse ? ink : theme.colors.primary),
          style,
        ]}
        testID={testID}
      >
        {(state: PressState) => (
          <View
            style={[
              styles.content,
              alignStart ? styles.contentStart : null,
              Platform.OS !== 'android' && (state.pressed || state.hovered)
                ? { backgroundColor: state.pressed ? pressedWash : hoverWash }
                : null,
            ]}
          >
            {busy ? (
              <ProgressSpinner size={18} color={shownInk} testID={progressTestID} />
            ) : icon ? (
              <Glyph name={icon} size={18} color={shownInk} />
            ) : null}
            <Text
              style={[
                typeStyles.labelLarge,
                styles.label,
                alignStart ? styles.labelStart : null,
                { color: shownInk },
              ]}
              testID={testID ? `${testID}-text` : undefined}
            >
              {label}
            </Text>
          </View>
        )}
      </Pressable>
    );
  }),
);

const styles = StyleSheet.create({
  button: {
    borderRadius: 24,
    overflow: 'hidden',
  },
  textButton: {
    alignSelf: 'center',
  },
  content: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.page,
    paddingVertical: spacing.sm,
  },
  label: {
    textAlign: 'center',
    flexShrink: 1,
  },
  contentStart: { justifyContent: 'flex-start' },
  labelStart: { textAlign: 'left' },
});
