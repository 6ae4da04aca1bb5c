import { memo } from 'react';
import { Easing, StyleSheet, View, type ViewStyle } from 'react-native';

import { useAppTheme } from '@/core/app_theme';
import type { ProgressSpinnerProps } from '@/widgets/progress_spinner';

// The library's indicator, with its geometry and timing, turned by the browser's own animations:
// the library's copy builds its frame tables at every draw and moves from JavaScript at every
// frame, which on the web competed with the sign-in it showed.
const _durationMs = 2400;
const _frames = (60 * _durationMs) / 1000;
const _easing = Easing.bezier(0.4, 0, 0.7, 1);
const _fadeMs = 200;

/** The turn of one half of the arc over one cycle, frame by frame as the library computes it. */
function _halfTurns(index: 0 | 1, size: number): Record<string, { transform: string }> {
  const frames: Record<string, { transform: string }> = {};
  const shift = index ? `translateY(${-size / 2}px) ` : '';
  for (let frame = 0; frame < _frames; frame++) {
    let progress = (2 * frame) / (_frames - 1);
    if (progress > 1) progress = 2 - progress;
    const start = index ? 360 - 15 : -(180 - 15);
    const angle = (index ? -1 : 1) * (180 - 30) * _easing(progress) + start;
    frames[`${((frame / (_frames - 1)) * 100).toFixed(3)}%`] = {
      transform: `${shift}rotate(${angle.toFixed(3)}deg)`,
    };
  }
  return frames;
}

const _looping = {
  animationDuration: `${_durationMs}ms`,
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
};

function _makeStyles(size: number) {
  const half = { width: size, height: size / 2, overflow: 'hidden' } as const;
  return StyleSheet.create({
    box: {
      width: size,
      height: size,
      animationDuration: `${_fadeMs}ms`,
      animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
      animationTimingFunction: 'linear',
    } as ViewStyle,
    turn: {
      width: size,
      height: size,
      animationKeyframes: [
        { '0%': { transform: 'rotate(45deg)' }, '100%': { transform: 'rotate(765deg)' } },
      ],
      ..._looping,
    } as ViewStyle,
    half,
    lowerHalf: { ...half, top: size / 2 },
    upperTurn: {
      width: size,
      height: size,
      animationKeyframes: [_halfTurns(0, size)],
      ..._looping,
    } as ViewStyle,
    lowerTurn: {
      width: size,
      height: size,
      animationKeyframes: [_halfTurns(1, size)],
      ..._looping,
    } as ViewStyle,
    line: { width: size, height: size, borderWidth: size / 10, borderRadius: size / 2 },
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
  const made = _stylesFor(size);
  const line = [made.line, { borderColor: color ?? colors.primary }];
  return (
    <View
      style={styles.container}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      testID={testID}
    >
      <View style={made.box}>
        {([0, 1] as const).map((index) => (
          <View key={index} style={styles.layer}>
            <View style={made.turn}>
              <View style={index ? made.lowerHalf : made.half}>
                <View style={index ? made.lowerTurn : made.upperTurn}>
                  <View style={made.half}>
                    <View style={line} />
                  </View>
                </View>
              </View>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  container: {
    justifyContent: 'center',
    alignItems: 'center',
  },
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
