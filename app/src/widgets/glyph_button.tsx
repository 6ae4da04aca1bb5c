import { forwardRef, memo } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { withOpacity } from '@/core/colors';
import { Glyph, type GlyphName } from '@/widgets/glyph';

const _size = 40;

export type GlyphButtonProps = Omit<PressableProps, 'style' | 'children'> & {
  icon: GlyphName;
  /** #RRGGBB. */
  iconColor: string;
  /** Left out only by a password field's eye button, which has no name in the library either. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * A round icon button in the look of the library's standard icon button (40 across with a margin
 * of 6, a 24 icon, a light wash of the icon's colour while pressed), drawn from a pressable and
 * one glyph of the icon font. Press and hover handlers pass through, so a library tooltip can
 * wrap it.
 */
export const GlyphButton = memo(
  forwardRef<View, GlyphButtonProps>(function GlyphButton(
    { icon, iconColor, style, ...pressable },
    ref,
  ) {
    const pressedWash = withOpacity(iconColor, 0.12);
    return (
      <View ref={ref} style={[styles.container, style]}>
        <Pressable
          accessibilityRole="button"
          hitSlop={6}
          android_ripple={{ color: pressedWash, borderless: true }}
          style={({ pressed }) =>
            pressed && Platform.OS !== 'android'
              ? [styles.touchable, { backgroundColor: pressedWash }]
              : styles.touchable
          }
          {...pressable}
        >
          <Glyph name={icon} size={24} color={iconColor} />
        </Pressable>
      </View>
    );
  }),
);

const styles = StyleSheet.create({
  container: {
    width: _size,
    height: _size,
    borderRadius: _size / 2,
    margin: 6,
    overflow: 'hidden',
  },
  touchable: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
