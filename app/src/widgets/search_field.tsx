import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, TextInput, View } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';

import { AppTheme, spaceGrotesk, useAppTheme } from '@/core/app_theme';

export type SearchFieldProps = {
  /** The floating label, also the field's accessible name. */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The accessible name of the clear button. */
  clearLabel: string;
  testID?: string;
};

const _boxTop = 6;
const _boxHeight = 50;
const _labelLineHeight = 19.2;
const _labelTop = _boxTop + (_boxHeight - _labelLineHeight) / 2;
// The label rests where the text starts and floats, at three quarters of its size, onto the top
// edge of the box, 19 in from its side.
const _textInset = 60;
const _floatedInset = 19;
const _floatedScale = 0.75;
// From the label's resting middle line to the top edge of the box.
const _floatedShift = _boxTop - (_labelTop + _labelLineHeight / 2);
const _labelMs = 150;
const _useNativeDriver = Platform.OS !== 'web';
// No focus ring of the browser's own: the label's colour shows focus, as on the other fields.
const _noFocusRing = Platform.OS === 'web' ? ({ outline: 'none' } as object) : undefined;

/**
 * A search box in the look of the app's text fields (filled, rounded, floating label) with a
 * magnifier at its start and a clear button at its end.
 *
 * It is drawn from plain parts rather than the library's text field: that one redraws its label,
 * outline and both icons at every character typed, which on a page that refilters a long list at
 * each keystroke was the largest single cost of one. Here a keystroke redraws only the box and
 * the input; the label and the icons change only when focus or emptiness does.
 */
export const SearchField = memo(function SearchField({
  label,
  value,
  onChangeText,
  clearLabel,
  testID,
}: SearchFieldProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <View style={[styles.box, { backgroundColor: colors.fieldFill }]}>
        <_SearchGlyph color={colors.onSurfaceVariant} />
        <TextInput
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel={label}
          autoCorrect={false}
          autoCapitalize="none"
          selectionColor={colors.primary}
          cursorColor={colors.primary}
          underlineColorAndroid="transparent"
          style={[styles.input, _noFocusRing, { color: colors.onSurface }]}
          testID={testID}
        />
        <_ClearButton
          onClear={onChangeText}
          label={clearLabel}
          color={colors.onSurfaceVariant}
          testID={testID ? `${testID}-clear` : undefined}
        />
      </View>
      <_FloatingLabel
        label={label}
        floated={focused || value !== ''}
        color={focused ? colors.primary : colors.onSurfaceVariant}
      />
    </View>
  );
});

const _SearchGlyph = memo(function SearchGlyph({ color }: { color: string }) {
  return (
    <View style={styles.glyph}>
      <Icon source="magnify" size={24} color={color} />
    </View>
  );
});

const _ClearButton = memo(function ClearButton({
  onClear,
  label,
  color,
  testID,
}: {
  onClear: (text: string) => void;
  label: string;
  color: string;
  testID?: string;
}) {
  return (
    <IconButton
      icon="close"
      size={24}
      iconColor={color}
      onPress={() => onClear('')}
      accessibilityLabel={label}
      style={styles.clear}
      testID={testID}
    />
  );
});

const _FloatingLabel = memo(function FloatingLabel({
  label,
  floated,
  color,
}: {
  label: string;
  floated: boolean;
  color: string;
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
        outputRange: [0, _floatedInset - _textInset],
      }),
    },
    {
      translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [0, _floatedShift] }),
    },
    { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [1, _floatedScale] }) },
  ]).current;
  return (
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
  );
});

const styles = StyleSheet.create({
  field: {
    alignSelf: 'stretch',
    height: _boxTop + _boxHeight,
  },
  box: {
    marginTop: _boxTop,
    height: _boxHeight,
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
    marginLeft: _textInset - 48,
    paddingVertical: 0,
    fontSize: 16,
    letterSpacing: 0.15,
    ...spaceGrotesk(400),
  },
  clear: {
    margin: 0,
  },
  label: {
    position: 'absolute',
    left: _textInset,
    right: 48 + 8,
    top: _labelTop,
    fontSize: 16,
    lineHeight: _labelLineHeight,
    letterSpacing: 0.15,
    ...spaceGrotesk(400),
    transformOrigin: 'left center',
  },
});
