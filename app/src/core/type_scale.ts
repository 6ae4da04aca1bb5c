import type { TextStyle } from 'react-native';

/** The styles of Material 3's type scale. */
export type TypescaleKey =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall';

/** One style of the scale: size, line height, tracking and weight (the typeface is added later). */
export type TypeStep = Required<
  Pick<TextStyle, 'fontSize' | 'lineHeight' | 'letterSpacing' | 'fontWeight'>
>;

const _step = (
  fontSize: number,
  lineHeight: number,
  letterSpacing: number,
  weight: '400' | '500',
): TypeStep => ({ fontSize, lineHeight, letterSpacing, fontWeight: weight });

/** Material 3's type scale (m3.material.io, "Type scale tokens"), in density-independent pixels. */
export const materialTypeScale: Record<TypescaleKey, TypeStep> = {
  displayLarge: _step(57, 64, 0, '400'),
  displayMedium: _step(45, 52, 0, '400'),
  displaySmall: _step(36, 44, 0, '400'),
  headlineLarge: _step(32, 40, 0, '400'),
  headlineMedium: _step(28, 36, 0, '400'),
  headlineSmall: _step(24, 32, 0, '400'),
  titleLarge: _step(22, 28, 0, '400'),
  titleMedium: _step(16, 24, 0.15, '500'),
  titleSmall: _step(14, 20, 0.1, '500'),
  labelLarge: _step(14, 20, 0.1, '500'),
  labelMedium: _step(12, 16, 0.5, '500'),
  labelSmall: _step(11, 16, 0.5, '500'),
  bodyLarge: _step(16, 24, 0.15, '400'),
  bodyMedium: _step(14, 20, 0.25, '400'),
  bodySmall: _step(12, 16, 0.4, '400'),
};

/** A text given no style of the scale keeps the platform's size and takes these. */
export const defaultType: Pick<TypeStep, 'letterSpacing' | 'fontWeight'> = {
  letterSpacing: 0,
  fontWeight: '400',
};
