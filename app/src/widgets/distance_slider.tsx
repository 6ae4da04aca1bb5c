import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { spacing, useAppTheme } from '@/core/app_theme';
import { AppText } from '@/widgets/app_text';
import { focusRing, noNativeRing } from '@/widgets/focus_ring';

// Where the track starts and ends inside the slider's box: the browser version keeps half its
// 20-wide thumb inside each end, the Android seek bar pads each end by 16.
const _trackInset = Platform.OS === 'web' ? 10 : 16;

/** Key events of the focused slider in the browser. */
type _KeyEvent = { key: string; preventDefault?: () => void; nativeEvent?: { key?: string } };

/**
 * A slider over whole numbers from `min` to `max`, with a value indicator above the thumb showing
 * `label(value)` while it is dragged or moved with the keyboard.
 */
export function DistanceSlider({
  value,
  min,
  max,
  label,
  onChange,
  accessibilityLabel,
  testID,
}: {
  value: number;
  min: number;
  max: number;
  label: (value: number) => string;
  onChange: (value: number) => void;
  accessibilityLabel?: string;
  testID?: string;
}) {
  const theme = useAppTheme();
  const [width, setWidth] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [keyboardActive, setKeyboardActive] = useState(false);
  const [focused, setFocused] = useState(false);
  // The indicator is as wide as its text; its measured width centres it over the thumb.
  const [indicatorWidth, setIndicatorWidth] = useState(0);

  const _change = (next: number) => {
    const whole = Math.min(max, Math.max(min, Math.round(next)));
    if (whole !== value) onChange(whole);
  };

  const _onKeyDown = (event: _KeyEvent) => {
    const key = event.key ?? event.nativeEvent?.key;
    const page = Math.max(1, Math.round((max - min) / 10));
    const moves: Record<string, number> = {
      ArrowRight: value + 1,
      ArrowUp: value + 1,
      ArrowLeft: value - 1,
      ArrowDown: value - 1,
      PageUp: value + page,
      PageDown: value - page,
      Home: min,
      End: max,
    };
    const next = moves[key];
    if (next === undefined) return;
    event.preventDefault?.();
    setKeyboardActive(true);
    _change(next);
  };

  // In the browser the box around the library's slider is the control that the keyboard and
  // assistive technology reach, so that it shows the app's focus ring: the library's own view
  // would draw the browser's ring, which no public prop restyles; it takes the pointer only.
  const web = Platform.OS === 'web';
  const boxProps: Record<string, unknown> = web
    ? {
        focusable: true,
        accessibilityRole: 'adjustable',
        accessibilityLabel,
        'aria-valuemin': min,
        'aria-valuemax': max,
        'aria-valuenow': value,
        'aria-valuetext': label(value),
        onKeyDown: _onKeyDown,
        onFocus: () => setFocused(true),
        onBlur: () => {
          setFocused(false);
          setKeyboardActive(false);
        },
      }
    : {};
  const sliderProps: Record<string, unknown> = web ? { 'aria-hidden': true } : {};

  const fraction = max > min ? (value - min) / (max - min) : 0;
  const thumbX = _trackInset + fraction * Math.max(0, width - 2 * _trackInset);
  const indicatorLeft = Math.min(
    Math.max(0, thumbX - indicatorWidth / 2),
    Math.max(0, width - indicatorWidth),
  );
  const showIndicator = dragging || keyboardActive;

  return (
    <View
      {...boxProps}
      style={[
        styles.box,
        noNativeRing,
        focusRing({ pressed: false, focused }, theme.colors.primary),
      ]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {showIndicator ? (
        // A full-width lane, so the bubble always has room for its text wherever it is moved.
        <View pointerEvents="none" style={styles.indicatorLane}>
          <View
            onLayout={(event) => setIndicatorWidth(event.nativeEvent.layout.width)}
            testID={testID ? `${testID}-indicator` : undefined}
            style={[
              styles.indicator,
              {
                backgroundColor: theme.colors.primary,
                transform: [{ translateX: indicatorLeft }],
              },
            ]}
          >
            <AppText variant="labelLarge" style={{ color: theme.colors.onPrimary }}>
              {label(value)}
            </AppText>
          </View>
        </View>
      ) : null}
      <Slider
        {...sliderProps}
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        style={styles.slider}
        minimumValue={min}
        maximumValue={max}
        step={1}
        value={value}
        minimumTrackTintColor={theme.colors.primary}
        maximumTrackTintColor={theme.colors.surfaceContainerHighest}
        thumbTintColor={theme.colors.primary}
        onSlidingStart={() => setDragging(true)}
        onValueChange={_change}
        onSlidingComplete={(next) => {
          setDragging(false);
          _change(next);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
  },
  indicatorLane: {
    position: 'absolute',
    top: -30,
    left: 0,
    right: 0,
    zIndex: 10,
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  indicator: {
    borderRadius: 14,
    paddingVertical: 5,
    paddingHorizontal: spacing.md,
  },
  slider: {
    alignSelf: 'stretch',
    height: 40,
  },
});
