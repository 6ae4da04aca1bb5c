import { memo } from 'react';
import { I18nManager, StyleSheet, Text, type TextProps } from 'react-native';

import { useAppTheme } from '@/core/app_theme';
import type { TypescaleKey } from '@/core/type_scale';

export type AppTextProps = TextProps & {
  /** A style of the type scale; without one the platform's size in the app's typeface. */
  variant?: TypescaleKey;
};

const _writingDirection = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr';

/**
 * Text in the app's typeface and colours: the variant's size, weight and tracking, drawn in
 * onSurface (body and display variants in the theme's text colour); `style` comes last.
 */
export const AppText = memo(function AppText({ variant, style, ...rest }: AppTextProps) {
  const { colors, fonts } = useAppTheme();
  return (
    <Text
      style={[
        styles.text,
        { writingDirection: _writingDirection, color: colors.onSurface },
        variant ? fonts[variant] : fonts.default,
        style,
      ]}
      {...rest}
    />
  );
});

const styles = StyleSheet.create({ text: { textAlign: 'left' } });
