import { memo, useEffect, useRef } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';

import { AppTheme, spaceGrotesk } from '@/core/app_theme';

/**
 * The geometry of the app's text fields (filled, rounded, with an icon at their start): a box 50
 * high under 6 of room for the floated label, the text 60 in from the box's side.
 */
export const fieldBox = { top: 6, height: 50, textInset: 60 } as const;

// No focus ring of the browser's own: the label's colour shows focus.
export const noFocusRing = Platform.OS === 'web' ? ({ outline: 'none' } as object) : undefined;

/** The parts every text field shares: its frame, the filled box, the icon's place, the text. */
export const fieldParts = StyleSheet.create({
  frame: {
    alignSelf: 'stretch',
    height: fieldBox.top + fieldBox.height,
  },
  box: {
    marginTop: fieldBox.top,
    height: fieldBox.height,
    borderRadius: AppTheme.fieldRadius,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  glyph: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    marginLeft: fieldBox.textInset - 48,
    // 1 below the middle, where the library's field puts its text.
    marginTop: 2,
    paddingVertical: 0,
    fontSize: 16,
    letterSpacing: 0.15,
    ...spaceGrotesk(400),
  },
});

const _labelLineHeight = 19.2;
// At rest 16 below the box's top, on whole pixels as the library's field has it.
const _labelTop = fieldBox.top + 16;
// The label rests where the text starts and floats, at three quarters of its size, onto the top
// edge of the box, 19 in from its side.
const _floatedInset = 19;
const _floatedScale = 0.75;
// From the label's resting middle line to the top edge of the box (its middle ends 0.1 below it).
const _floatedShift = -25.5;
const _labelMs = 150;
const _useNativeDriver = Platform.OS !== 'web';

/**
 * The drawn label of a text field, which moves only when `floated` changes. The field's text box
 * carries the label as its accessible name, so this one is hidden from assistive technology.
 * Under the floated label the box's rounded corner is squared off with a strip of its `fill`, as
 * the library's outlined field does with the patch that hides its outline there.
 */
export const FloatingLabel = memo(function FloatingLabel({
  label,
  floated,
  color,
  fill,
}: {
  label: string;
  floated: boolean;
  color: string;
  fill: string;
}) {
  const progress = useRef(new Animated.Value(floated ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(progress, {
      toValue: floated ? 1 : 0,
      duration: _labelMs,
      useNativeDriver: _useNativeDriver,
    }).start();
  }, [floated, progress]);
  const transform = useRef([
    {
      translateX: progress.interpolate({
        inputRange: [0, 1],
        outputRange: [0, _floatedInset - fieldBox.textInset],
      }),
    },
    {
      translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [0, _floatedShift] }),
    },
    { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [1, _floatedScale] }) },
  ]).current;
  return (
    <>
      <Animated.View
        pointerEvents="none"
        style={[styles.patch, { backgroundColor: fill, opacity: progress }]}
      />
      <Animated.Text
        numberOfLines={1}
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        style={[styles.label, { color, transform }]}
      >
        {label}
      </Animated.Text>
    </>
  );
});

const styles = StyleSheet.create({
  // From 13 in, where the floated label's patch starts, to the end of the corner's curve.
  patch: {
    position: 'absolute',
    left: 13,
    width: 8,
    top: fieldBox.top - 0.4,
    height: 2.9,
  },
  label: {
    position: 'absolute',
    left: fieldBox.textInset,
    right: 48 + 8,
    top: _labelTop,
    fontSize: 16,
    lineHeight: _labelLineHeight,
    letterSpacing: 0.15,
    ...spaceGrotesk(400),
    transformOrigin: 'left center',
  },
});
