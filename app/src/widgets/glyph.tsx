import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { materialIconGlyphs } from '@/core/material_icons';
import { BareIconText } from '@/widgets/bare_view';

export type GlyphName = keyof typeof materialIconGlyphs;

/**
 * An icon of the icon font as one text node (the font is loaded before the first page): far
 * lighter to draw than the library's icon, for icons that lists and filters draw many times.
 */
export const Glyph = memo(function Glyph({
  name,
  size,
  color,
}: {
  name: GlyphName;
  size: 16 | 18 | 24;
  color: string;
}) {
  // Hidden from assistive technology like the library's icons: the texts beside them say it all.
  return (
    <BareIconText style={[_sizes[size], styles.glyph, { color }]}>
      {String.fromCodePoint(materialIconGlyphs[name])}
    </BareIconText>
  );
});

const styles = StyleSheet.create({
  glyph16: { fontSize: 16, lineHeight: 16 },
  glyph18: { fontSize: 18, lineHeight: 18 },
  glyph24: { fontSize: 24, lineHeight: 24 },
  glyph: {
    fontFamily: 'material-community',
    fontWeight: 'normal',
    fontStyle: 'normal',
    backgroundColor: 'transparent',
  },
});

const _sizes = { 16: styles.glyph16, 18: styles.glyph18, 24: styles.glyph24 } as const;
