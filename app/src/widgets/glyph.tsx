import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { keptStyles } from '@/core/app_theme';
import { materialIconGlyphs } from '@/core/material_icons';

export type GlyphName = keyof typeof materialIconGlyphs;

/**
 * A decorative icon: one character of the icon font (loaded before the first page), hidden from
 * assistive technology on both platforms. The texts or the accessible name beside it say it all.
 * It keeps its size when the user scales text up: the text beside it grows instead.
 */
export const Glyph = memo(function Glyph({
  name,
  size,
  color,
}: {
  name: GlyphName;
  size: number;
  color: string;
}) {
  return (
    <Text
      style={[styles.glyph, _sized(size, color)]}
      allowFontScaling={false}
      selectable={false}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {String.fromCodePoint(materialIconGlyphs[name])}
    </Text>
  );
});

const _sized = keptStyles((size: number, color: string) => ({
  fontSize: size,
  lineHeight: size,
  color,
}));

const styles = StyleSheet.create({
  glyph: {
    fontFamily: 'material-community',
    fontWeight: 'normal',
    fontStyle: 'normal',
    backgroundColor: 'transparent',
  },
});
