import { memo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useAppTheme } from '@/core/app_theme';
import type { ProgressSpinnerProps } from '@/widgets/progress_spinner';

// A ring open on one side, turned by the browser's own animation: the library's indicator moves
// from JavaScript at every frame, which on the web competed with the sign-in it showed. The page
// written into index.html shows the same ring until the app draws, so nothing jumps.
const _turnMs = 800;
const _fadeMs = 200;

function _makeStyles(size: number) {
  return StyleSheet.create({
    ring: {
      width: size,
      height: size,
      borderRadius: size / 2,
      borderWidth: Math.max(2, Math.round(size / 8)),
      borderRightColor: 'transparent',
      animationKeyframes: [
        { '0%': { opacity: 0 }, '100%': { opacity: 1 } },
        { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
      ],
      animationDuration: [`${_fadeMs}ms`, `${_turnMs}ms`],
      animationTimingFunction: 'linear',
      animationIterationCount: [1, 'infinite'],
    } as ViewStyle,
  });
}

const _bySize = new Map<number, ReturnType<typeof _makeStyles>>();

function _stylesFor(size: number) {
  let made = _bySize.get(size);
  if (made === undefined) {
    made = _makeStyles(size);
    _bySize.set(size, made);
  }
  return made;
}

export const ProgressSpinner = memo(function ProgressSpinner({
  size,
  color,
  testID,
}: ProgressSpinnerProps) {
  const { colors } = useAppTheme();
  const ring = _stylesFor(size).ring;
  const shade = color ?? colors.primary;
  return (
    <View
      style={styles.container}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      testID={testID}
    >
      <View
        style={[
          ring,
          {
            borderTopColor: shade,
            borderBottomColor: shade,
            borderLeftColor: shade,
          },
        ]}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  container: {
    justifyContent: 'center',
    alignItems: 'center',
  },
});
