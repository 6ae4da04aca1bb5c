import type { ComponentType, ReactNode } from 'react';
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

// What the bare parts take, on both platforms: the web draws nothing more.
export type BareViewProps = { style?: StyleProp<ViewStyle>; testID?: string; children?: ReactNode };
export type BareTextProps = {
  style?: StyleProp<TextStyle>;
  numberOfLines?: 1;
  testID?: string;
  children?: ReactNode;
};
export type BareIconTextProps = { style?: StyleProp<TextStyle>; children?: ReactNode };

/**
 * A view and a text for parts that a keystroke draws many times and that need nothing but a style
 * and a test id. On Android they are the toolkit's own; on the web (`bare_view.web.tsx`) they are
 * plain elements with the toolkit's styling, without its per-element machinery.
 */
export const BareView = View as ComponentType<BareViewProps>;
export const BareText = Text as ComponentType<BareTextProps>;

/** One icon-font character, hidden from assistive technology and from touches. */
export function BareIconText({ style, children }: BareIconTextProps) {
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
