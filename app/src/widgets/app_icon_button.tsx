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
 * A round icon button (40 across, a 24 icon, a wash of the icon's colour while pressed or hovered,
 * a ring while focused from the keyboard). The ref reaches the outer view, so focus can be handed
 * back to it.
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
        hitSlop={4}
        android_ripple={{ color: pressedWash, borderless: true }}
        style={(state: PressState) => [
          styles.button,
          noNativeRing,
          Platform.OS !== 'android' && (state.pressed || state.hovered)
            ? { backgroundColor: state.pressed ? pressedWash : hoverWash }
            : null,
          focusRing(state, colors.primary),
          style,
        ]}
        {...pressable}
      >
        <Glyph name={icon} size={24} color={ink} />
      </Pressable>
    );
  }),
);

const styles = StyleSheet.create({
  button: {
    width: _size,
    height: _size,
    borderRadius: _size / 2,
    margin: 4,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
