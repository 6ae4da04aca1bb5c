import type { ReactNode } from 'react';
import { Text, View, type StyleProp, type TextStyle } from 'react-native';

/**
 * A view and a text for parts that a keystroke draws many times and that need nothing but a style
 * and a test id. On Android they are the toolkit's own; on the web (`bare_view.web.tsx`) they are
 * plain elements with the toolkit's styling, without its per-element machinery.
 */
export const BareView = View;
export const BareText = Text;

/** One icon-font character, hidden from assistive technology and from touches. */
export function BareIconText({
  style,
  children,
}: {
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
}) {
  return (
    <Text
      style={style}
      allowFontScaling={false}
      selectable={false}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {children}
    </Text>
  );
}
