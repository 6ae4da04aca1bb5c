/**
 * The app's two appearances, built by `_themeFor(brightness)` from the seed colour 0xFF4F46E5.
 *
 * How pages use it:
 * - `useAppTheme()` gives the current theme, typed with the extra colour roles `surfaceContainerHighest`,
 *   `fieldFill`, `text` (body/display text), `muted` (= onSurfaceVariant) and `divider` (= outlineVariant).
 * - Cards: `<Card mode="contained" style={[cardStyle(theme), ...]}>` (surface colour, radius 28, flat).
 * - Controls (fields, buttons, chips, icon buttons, app bar, sheet): the components of `widgets/`
 *   (see `widgets/README.md`), never Paper's look-alikes of them.
 * - Text: Paper's `Text` with a body* or display* variant is drawn in `colors.text`; other variants keep
 *   Paper's onSurface. Every `variant` of Paper's `Text` is Space Grotesk already. For another weight use
 *   `spaceGrotesk(600)` (gives fontFamily and fontWeight together); do not set `fontWeight` alone, a
 *   custom typeface has one file per weight.
 * - Spacing: gaps, paddings and margins take a step of `spacing` (4, 8, 12, 16, 20, 24).
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import {
  MD3DarkTheme,
  MD3LightTheme,
  useTheme,
  type MD3Theme,
  type MD3TypescaleKey,
} from 'react-native-paper';

import { seedScheme } from '@/core/seed_scheme';

type MD3Typescale = MD3Theme['fonts'];
type MD3Type = MD3Typescale['bodyLarge'];

export type Brightness = 'light' | 'dark';

export type AppColors = MD3Theme['colors'] & {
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

export type AppThemeValue = Omit<MD3Theme, 'colors'> & { colors: AppColors };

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

function _fonts(textColor: string): MD3Typescale {
  const base = MD3LightTheme.fonts;
  const fonts: Record<string, unknown> = { ...base };
  for (const key of Object.keys(base) as (MD3TypescaleKey | 'default')[]) {
    const variant = base[key] as MD3Type;
    const weight: FontWeight = variant.fontWeight === '500' ? 500 : 400;
    const coloured = key.startsWith('body') || key.startsWith('display');
    fonts[key] = {
      ...variant,
      ...spaceGrotesk(weight),
      // Paper's Text lays the variant over its own colour, so body and display texts take ours.
      ...(coloured ? { color: textColor } : {}),
    } as MD3Type;
  }
  return fonts as unknown as MD3Typescale;
}

function _staticType(key: 'titleMedium' | 'bodyMedium' | 'bodySmall' | 'labelLarge'): TextStyle {
  const variant = MD3LightTheme.fonts[key];
  return { ...variant, ...spaceGrotesk(variant.fontWeight === '500' ? 500 : 400) };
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
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const surface = _css(own.surface);
  const primary = scheme.primary;
  const onSurface = scheme.onSurface;
  const colors: AppColors = {
    ...base.colors,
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
    // Elevated surfaces are our surface tinted with primary, as Material 3 does.
    elevation: {
      level0: 'transparent',
      level1: blendColors(surface, primary, 0.05),
      level2: blendColors(surface, primary, 0.08),
      level3: blendColors(surface, primary, 0.11),
      level4: blendColors(surface, primary, 0.12),
      level5: blendColors(surface, primary, 0.14),
    },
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
  return { ...base, dark, colors, fonts: _fonts(colors.text) };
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

export function useAppTheme(): AppThemeValue {
  return useTheme<AppThemeValue>();
}

/** The card look: surface colour, radius 28, no elevation (use with `mode="contained"`). */
export function cardStyle(theme: AppThemeValue) {
  return { backgroundColor: theme.colors.surface, borderRadius: cardRadius } as const;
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
