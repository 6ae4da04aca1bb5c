import type { ReactNode, Ref } from 'react';
import {
  Platform,
  Pressable,
  View as NativeView,
  type Insets,
  type PressableAndroidRippleConfig,
  type StyleProp,
  type View,
  type ViewStyle,
} from 'react-native';

import { useAppTheme } from '@/core/app_theme';
import { focusRing, noNativeRing, spacePresses, type PressState } from '@/widgets/focus_ring';

/**
 * One radio of a hand-drawn radio group (the group is a view with `accessibilityRole="radiogroup"`
 * and a name): it says whether it is chosen, answers Space as well as Enter and a tap, and shows
 * the keyboard focus ring. What it looks like is its children's and `style`'s; with `drawn`, the
 * radio is drawn smaller than its touch target: `drawn` is the drawing's look (and takes the
 * ring), `style` the target's, which in the browser is a box around the drawing and on the phone
 * the drawing with `hitSlop` around it (the browser's pressable has no hit slop).
 */
export function RadioOption({
  selected,
  onSelect,
  label,
  style,
  ringColor,
  ref,
  tabIndex,
  android_ripple,
  drawn,
  hitSlop,
  testID,
  children,
}: {
  selected: boolean;
  onSelect: () => void;
  /** Its accessible name; without one, its texts name it. */
  label?: string;
  style?: StyleProp<ViewStyle> | ((state: PressState) => StyleProp<ViewStyle>);
  /** The focus ring's colour where the primary colour would not show (on a map). */
  ringColor?: string;
  ref?: Ref<View>;
  /** For a group that moves focus with the arrow keys (`roving_group.ts`). */
  tabIndex?: 0 | -1;
  android_ripple?: PressableAndroidRippleConfig;
  drawn?: (state: PressState) => StyleProp<ViewStyle>;
  /** With `drawn`, on the phone: how far the target reaches beyond the drawing. */
  hitSlop?: Insets;
  testID?: string;
  children?: ReactNode;
}) {
  const theme = useAppTheme();
  const ring = (state: PressState) => focusRing(state, ringColor ?? theme.colors.primary);
  const own = (state: PressState) => (typeof style === 'function' ? style(state) : style);
  const boxed = drawn !== undefined && Platform.OS === 'web';
  return (
    <Pressable
      ref={ref}
      tabIndex={tabIndex}
      onPress={onSelect}
      {...spacePresses(onSelect)}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      android_ripple={android_ripple}
      hitSlop={drawn && !boxed ? hitSlop : undefined}
      testID={testID}
      style={(state: PressState) =>
        boxed ? [own(state), noNativeRing] : [own(state), drawn?.(state), noNativeRing, ring(state)]
      }
    >
      {boxed
        ? (state: PressState) => (
            <NativeView style={[drawn(state), ring(state)]}>{children}</NativeView>
          )
        : children}
    </Pressable>
  );
}
