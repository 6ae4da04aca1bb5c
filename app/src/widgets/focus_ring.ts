import { Platform, type PressableStateCallbackType, type ViewStyle } from 'react-native';

/** A pressable's state; the browser also reports the pointer over it and keyboard focus. */
export type PressState = PressableStateCallbackType & { hovered?: boolean; focused?: boolean };

// Whether focus last moved by keyboard, as the browser's :focus-visible decides: a ring after a
// click would only distract, a ring after Tab is what a keyboard user needs to see.
let _keyboardDriven = false;
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.addEventListener('keydown', () => (_keyboardDriven = true), true);
  document.addEventListener('pointerdown', () => (_keyboardDriven = false), true);
}

/** A 2 px ring 2 px outside the control, in `color`, while it has keyboard focus. */
export function focusRing(state: PressState, color: string): ViewStyle | null {
  if (!state.focused || !_keyboardDriven) return null;
  return { outlineColor: color, outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 2 };
}

/** The browser's own ring is replaced by `focusRing`. */
// (Its style must be set too: the browser's "auto" style ignores the width.)
export const noNativeRing: ViewStyle | undefined =
  Platform.OS === 'web' ? { outlineStyle: 'solid', outlineWidth: 0 } : undefined;

/**
 * Space presses a checkbox or a radio as it presses a button. The browser's pressable does that
 * for buttons only (Enter works for all); its `onKeyDown` is a prop of the web's views.
 */
export function spacePresses(onPress: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { key: string; repeat?: boolean; preventDefault(): void }) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      if (!event.repeat) onPress();
    },
  };
}
