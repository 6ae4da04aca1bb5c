/**
 * The app's two appearances, built by `_themeFor(brightness)` from the seed colour 0xFF4F46E5.
 *
 * How pages use it:
 * - `useAppTheme()` gives the current theme (`AppThemeProvider` at the root), with Material 3's
 *   colour roles and the extra ones `surfaceContainerHighest`, `fieldFill`, `text` (body/display
 *   text), `muted` (= onSurfaceVariant) and `divider` (= outlineVariant).
 * - Cards: `SectionCard` (surface colour, radius 28, flat).
 * - Controls (fields, buttons, chips, icon buttons, app bar, sheet): the components of `widgets/`
 *   (see `widgets/README.md`).
 * - Text: `AppText` with a variant of the type scale; body* and display* variants are drawn in
 *   `colors.text`, the others in onSurface, all in Space Grotesk. For another weight use
 *   `spaceGrotesk(600)` (gives fontFamily and fontWeight together); do not set `fontWeight` alone,
 *   a custom typeface has one file per weight.
 * - Spacing: gaps, paddings and margins take a step of `spacing` (4, 8, 12, 16, 20, 24).
 */
import { createContext, createElement, useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { seedScheme } from '@/core/seed_scheme';
import {
  defaultType,
  materialTypeScale,
  type TypescaleKey,
  type TypeStep,
} from '@/core/type_scale';

export type Brightness = 'light' | 'dark';

/** Material 3's colour roles, and the app's own. */
export type AppColors = {
  primary: string;
  primaryContainer: string;
  secondary: string;
  secondaryContainer: string;
  tertiary: string;
  tertiaryContainer: string;
  surface: string;
  surfaceVariant: string;
  surfaceDisabled: string;
  background: string;
  error: string;
  errorContainer: string;
  onPrimary: string;
  onPrimaryContainer: string;
  onSecondary: string;
  onSecondaryContainer: string;
  onTertiary: string;
  onTertiaryContainer: string;
  onSurface: string;
  onSurfaceVariant: string;
  onSurfaceDisabled: string;
  onError: string;
  onErrorContainer: string;
  onBackground: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  shadow: string;
  scrim: string;
  backdrop: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  fieldFill: string;
  text: string;
  muted: string;
  divider: string;
};

/** A style of the type scale in the app's typeface; body and display ones with their colour. */
export type AppFont = TypeStep & Pick<TextStyle, 'fontFamily'> & { color?: string };

export type AppThemeValue = {
  dark: boolean;
  colors: AppColors;
  fonts: Record<TypescaleKey, AppFont> & { default: Omit<AppFont, 'fontSize' | 'lineHeight'> };
};

/** The font files the app bundles, by weight; the root loads exactly these. */
export const fontFamilies = {
  400: 'SpaceGrotesk_400Regular',
  500: 'SpaceGrotesk_500Medium',
  600: 'SpaceGrotesk_600SemiBold',
  700: 'SpaceGrotesk_700Bold',
} as const;

export type FontWeight = keyof typeof fontFamilies;

/** Space Grotesk at `weight`, as a style fragment. */
export function spaceGrotesk(weight: FontWeight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: fontFamilies[weight], fontWeight: 'normal' };
}

const _palette: Record<
  Brightness,
  { background: number; surface: number; field: number; text: number }
> = {
  light: { background: 0xfff4f6fb, surface: 0xffffffff, field: 0xffffffff, text: 0xff0f172a },
  dark: { background: 0xff050b18, surface: 0xff0f172a, field: 0xff0f1a32, text: 0xffffffff },
};

const cardRadius = 28;
const fieldRadius = 20;

function _css(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`.toUpperCase();
}

function _rgb(hex: string): [number, number, number] {
  const value = parseInt(hex.slice(1, 7), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** `over` laid on `base` at `amount` (0 to 1), both #RRGGBB; the result is #RRGGBB too. */
export function blendColors(base: string, over: string, amount: number): string {
  const a = _rgb(base);
  const b = _rgb(over);
  const mixed = a.map((channel, i) => Math.round(channel + ((b[i] ?? channel) - channel) * amount));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

function _withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = _rgb(hex);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

function _weightOf(step: Pick<TypeStep, 'fontWeight'>): FontWeight {
  return step.fontWeight === '500' ? 500 : 400;
}

function _fonts(textColor: string): AppThemeValue['fonts'] {
  const fonts: Partial<Record<TypescaleKey, AppFont>> = {};
  for (const [key, step] of Object.entries(materialTypeScale) as [TypescaleKey, TypeStep][]) {
    const coloured = key.startsWith('body') || key.startsWith('display');
    fonts[key] = {
      ...step,
      ...spaceGrotesk(_weightOf(step)),
      ...(coloured ? { color: textColor } : {}),
    } as AppFont;
  }
  const plain = { ...defaultType, ...spaceGrotesk(_weightOf(defaultType)) } as AppFont;
  return { ...(fonts as Record<TypescaleKey, AppFont>), default: plain };
}

function _staticType(key: 'titleMedium' | 'bodyMedium' | 'bodySmall' | 'labelLarge'): TextStyle {
  const step = materialTypeScale[key];
  return { ...step, ...spaceGrotesk(_weightOf(step)) };
}

/**
 * `make` run once per theme colours object and kept with it: styles given inline are converted
 * again at every draw, so widgets drawn often register their theme colours this way.
 */
export function perThemeColors<T>(make: (colors: AppThemeValue['colors']) => T) {
  const made = new WeakMap<AppThemeValue['colors'], T>();
  return (colors: AppThemeValue['colors']): T => {
    let value = made.get(colors);
    if (value === undefined) {
      value = make(colors);
      made.set(colors, value);
    }
    return value;
  };
}

/**
 * A style made from a few values (a size, a colour), registered once for each and kept: widgets
 * drawn many times take it instead of an inline style. A theme change passes through many
 * colours, so past `limit` the kept styles start over.
 */
export function keptStyles<A extends readonly (string | number)[], S extends ViewStyle | TextStyle>(
  make: (...values: A) => S,
  limit = 256,
): (...values: A) => S {
  const kept = new Map<string, S>();
  return (...values: A): S => {
    const key = values.join('|');
    let style = kept.get(key);
    if (style === undefined) {
      if (kept.size >= limit) kept.clear();
      style = StyleSheet.create({ style: make(...values) }).style as S;
      kept.set(key, style);
    }
    return style;
  };
}

/**
 * The steps of the spacing scale, in density-independent pixels: gaps, paddings and margins take
 * one of these rather than a number of their own, so pages keep one rhythm.
 */
export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  /** A page's side margin and the room below its last control. */
  page: 24,
} as const;

/**
 * The type scale without colours, registered once: texts drawn many times (list rows) take these
 * and add only their colour, which keeps the per-render style work small on the web.
 */
export const typeStyles = StyleSheet.create({
  titleMedium: _staticType('titleMedium'),
  bodyMedium: _staticType('bodyMedium'),
  bodySmall: _staticType('bodySmall'),
  labelLarge: _staticType('labelLarge'),
});

function _themeFor(brightness: Brightness): AppThemeValue {
  const dark = brightness === 'dark';
  // The seed's roles are solved ahead of time: scripts/seed_scheme.mjs.
  const scheme = seedScheme[brightness];
  const own = _palette[brightness];
  const surface = _css(own.surface);
  const primary = scheme.primary;
  const onSurface = scheme.onSurface;
  const colors: AppColors = {
    primary,
    primaryContainer: scheme.primaryContainer,
    secondary: scheme.secondary,
    secondaryContainer: scheme.secondaryContainer,
    tertiary: scheme.tertiary,
    tertiaryContainer: scheme.tertiaryContainer,
    surface,
    surfaceVariant: scheme.surfaceVariant,
    surfaceDisabled: _withAlpha(onSurface, 0.12),
    background: _css(own.background),
    error: scheme.error,
    errorContainer: scheme.errorContainer,
    onPrimary: scheme.onPrimary,
    onPrimaryContainer: scheme.onPrimaryContainer,
    onSecondary: scheme.onSecondary,
    onSecondaryContainer: scheme.onSecondaryContainer,
    onTertiary: scheme.onTertiary,
    onTertiaryContainer: scheme.onTertiaryContainer,
    onSurface,
    onSurfaceVariant: scheme.onSurfaceVariant,
    onSurfaceDisabled: _withAlpha(onSurface, 0.38),
    onError: scheme.onError,
    onErrorContainer: scheme.onErrorContainer,
    onBackground: scheme.onBackground,
    outline: scheme.outline,
    outlineVariant: scheme.outlineVariant,
    inverseSurface: scheme.inverseSurface,
    inverseOnSurface: scheme.inverseOnSurface,
    inversePrimary: scheme.inversePrimary,
    shadow: scheme.shadow,
    scrim: scheme.scrim,
    backdrop: _withAlpha(scheme.neutralPaletteKeyColor, 0.4),
    surfaceContainerLowest: scheme.surfaceContainerLowest,
    surfaceContainerLow: scheme.surfaceContainerLow,
    surfaceContainer: scheme.surfaceContainer,
    surfaceContainerHigh: scheme.surfaceContainerHigh,
    surfaceContainerHighest: scheme.surfaceContainerHighest,
    fieldFill: _css(own.field),
    text: _css(own.text),
    muted: scheme.onSurfaceVariant,
    divider: scheme.outlineVariant,
  };
  return { dark, colors, fonts: _fonts(colors.text) };
}

export const AppTheme = {
  /** A new light theme at every read. */
  get light(): AppThemeValue {
    return _themeFor('light');
  },
  /** A new dark theme at every read. */
  get dark(): AppThemeValue {
    return _themeFor('dark');
  },
  cardRadius,
  fieldRadius,
  /** How long a change of theme takes, in milliseconds. */
  transitionMs: 200,
};

const _ThemeContext = createContext<AppThemeValue | null>(null);
let _fallback: AppThemeValue | undefined;

/** Gives `theme` to everything below it. */
export function AppThemeProvider({
  theme,
  children,
}: {
  theme: AppThemeValue;
  children: ReactNode;
}) {
  return createElement(_ThemeContext.Provider, { value: theme }, children);
}

/** The theme of the nearest `AppThemeProvider`; the light one outside any. */
export function useAppTheme(): AppThemeValue {
  return useContext(_ThemeContext) ?? (_fallback ??= _themeFor('light'));
}

function _lerpColor(from: string, to: string, t: number): string {
  if (!from.startsWith('#') || !to.startsWith('#')) return t < 0.5 ? from : to;
  return blendColors(from, to, t);
}

function _lerpColors<T extends Record<string, unknown>>(from: T, to: T, t: number): T {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(to)) {
    const a = from[key];
    const b = to[key];
    if (typeof a === 'string' && typeof b === 'string') out[key] = _lerpColor(a, b, t);
    else if (a && b && typeof a === 'object' && typeof b === 'object') {
      out[key] = _lerpColors(a as Record<string, unknown>, b as Record<string, unknown>, t);
    } else out[key] = t < 0.5 ? a : b;
  }
  return out as T;
}

/** The theme between `from` (t = 0) and `to` (t = 1); flags and fonts switch half-way. */
export function lerpTheme(from: AppThemeValue, to: AppThemeValue, t: number): AppThemeValue {
  const nearer = t < 0.5 ? from : to;
  return {
    ...nearer,
    colors: _lerpColors(from.colors, to.colors, t),
    fonts: _fonts(_lerpColor(from.colors.text, to.colors.text, t)),
  };
}

/**
 * Follows `brightness`, moving every colour linearly from the previous theme to the new one over
 * `AppTheme.transitionMs`.
 */
export function useAnimatedTheme(brightness: Brightness): AppThemeValue {
  const [theme, setTheme] = useState(() => _themeFor(brightness));
  const shown = useRef(theme);
  shown.current = theme;
  useEffect(() => {
    const from = shown.current;
    const to = _themeFor(brightness);
    if (from.dark === to.dark && from.colors.background === to.colors.background) return;
    const start = Date.now();
    let frame: ReturnType<typeof requestAnimationFrame> | null = null;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / AppTheme.transitionMs);
      setTheme(t >= 1 ? to : lerpTheme(from, to, t));
      frame = t >= 1 ? null : requestAnimationFrame(step);
    };
    step();
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [brightness]);
  return theme;
}
