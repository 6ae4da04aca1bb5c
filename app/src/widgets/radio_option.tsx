import type { ReactNode, Ref } from 'react';
import {
  Pressable,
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
 * the keyboard focus ring. What it looks like is its children's and `style`'s.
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
  testID?: string;
  children?: ReactNode;
}) {
  const theme = useAppTheme();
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
      testID={testID}
      style={(state: PressState) => [
        typeof style === 'function' ? style(state) : style,
        noNativeRing,
        focusRing(state, ringColor ?? theme.colors.primary),
      ]}
    >
      {children}
    </Pressable>
  );
}
