import { useState } from 'react';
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

type _FocusEvent = { target: unknown; currentTarget: unknown };

/**
 * The props of a scrolling area that takes keyboard focus, so that it scrolls without a pointer
 * (spread them on the ScrollView or FlatList). While the area itself has keyboard focus, not one
 * of its controls, it shows the ring inside its edges: it spans the page, and a ring outside it
 * would be cut off.
 */
export function useScrollAreaFocus(color: string) {
  const [focused, setFocused] = useState(false);
  if (Platform.OS !== 'web') return { tabIndex: 0 as const };
  // Focus events bubble up from the area's controls; only the area's own count.
  const own = (event: _FocusEvent) => event.target === event.currentTarget;
  const ring = focusRing({ pressed: false, focused }, color);
  return {
    tabIndex: 0 as const,
    onFocus: (event: _FocusEvent) => own(event) && setFocused(true),
    onBlur: (event: _FocusEvent) => own(event) && setFocused(false),
    style: ring ? { ...ring, outlineOffset: -2 } : noNativeRing,
  };
}
