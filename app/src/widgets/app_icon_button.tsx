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

import { useAppTheme } from '@/core/app_theme';
import { withOpacity } from '@/core/colors';
import { focusRing, noNativeRing, type PressState } from '@/widgets/focus_ring';
import { Glyph, type GlyphName } from '@/widgets/glyph';

const _size = 40;
/** The touch target around the drawn button. */
export const touchTarget = 48;

export type AppIconButtonProps = Omit<
  PressableProps,
  'style' | 'children' | 'accessibilityLabel' | 'aria-label'
> & {
  icon: GlyphName;
  /** The button's accessible name, in the current language: an icon alone says nothing. */
  label: string;
  /** #RRGGBB; the theme's onSurfaceVariant unless given. */
  iconColor?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * A round icon button: drawn 40 across (a 24 icon, a wash of the icon's colour while pressed or
 * hovered, a ring while focused from the keyboard) in a 48 by 48 touch target. The target is the
 * pressable's own box, since the browser's pressable has no hit slop. The ref reaches the
 * pressable, so focus can be handed back to it.
 */
export const AppIconButton = memo(
  forwardRef<View, AppIconButtonProps>(function AppIconButton(
    { icon, label, iconColor, style, ...pressable },
    ref,
  ) {
    const { colors } = useAppTheme();
    const ink = iconColor ?? colors.onSurfaceVariant;
    const pressedWash = withOpacity(ink, 0.12);
    const hoverWash = withOpacity(ink, 0.08);
    return (
      <Pressable
        ref={ref}
        accessibilityRole="button"
        accessibilityLabel={label}
        android_ripple={{ color: pressedWash, borderless: true, radius: _size / 2 }}
        style={[styles.target, noNativeRing, style]}
        {...pressable}
      >
        {(state: PressState) => (
          <View
            style={[
              styles.button,
              Platform.OS !== 'android' && (state.pressed || state.hovered)
                ? { backgroundColor: state.pressed ? pressedWash : hoverWash }
                : null,
              focusRing(state, colors.primary),
            ]}
          >
            <Glyph name={icon} size={24} color={ink} />
          </View>
        )}
      </Pressable>
    );
  }),
);

const styles = StyleSheet.create({
  target: {
    width: touchTarget,
    height: touchTarget,
    borderRadius: touchTarget / 2,
    justifyContent: 'center',
    alignItems: 'center',
  },
  button: {
    width: _size,
    height: _size,
    borderRadius: _size / 2,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
