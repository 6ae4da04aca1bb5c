/*
 * Checks the light and dark themes against fixed colours and against a tonal-spot scheme computed
 * here from the seed, then the fonts and the blend between the two themes. The expected scheme
 * colours come from the library itself, so they are not listed as literals.
 */
import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

import { AppTheme, lerpTheme, type AppThemeValue } from '@/core/app_theme';

/**
 * Holds functions instead of themes, so the reading happens inside each test and not while the
 * table is built.
 */
const themes: [string, () => AppThemeValue, boolean][] = [
  ['light', () => AppTheme.light, false],
  ['dark', () => AppTheme.dark, true],
];

describe('AppTheme', () => {
  it.each([
    ['light', AppTheme.light, '#F4F6FB', '#FFFFFF', '#FFFFFF', '#0F172A'],
    ['dark', AppTheme.dark, '#050B18', '#0F172A', '#0F1A32', '#FFFFFF'],
  ])('%s: page, surface, field and text colours', (_, theme, background, surface, field, text) => {
    expect(theme.colors.background).toBe(background);
    expect(theme.colors.surface).toBe(surface);
    expect(theme.colors.fieldFill).toBe(field);
    expect(theme.colors.text).toBe(text);
  });

  it.each(themes)(
    '%s: the other roles come from the tonal-spot scheme of the seed',
    (_, make, dark) => {
      const theme = make();
      const scheme = new SchemeTonalSpot(Hct.fromInt(0xff4f46e5), dark, 0);
      // The library writes hex digits in lower case and the theme in upper case; without this the
      // string comparison would fail on equal colours.
      const css = (argb: number) => hexFromArgb(argb).toUpperCase();
      expect(theme.dark).toBe(dark);
      expect(theme.colors.primary).toBe(css(scheme.primary));
      expect(theme.colors.onSurface).toBe(css(scheme.onSurface));
      expect(theme.colors.surfaceContainerHighest).toBe(css(scheme.surfaceContainerHighest));
      expect(theme.colors.muted).toBe(css(scheme.onSurfaceVariant));
      expect(theme.colors.divider).toBe(css(scheme.outlineVariant));
      expect(theme.colors.error).toBe(css(scheme.error));
      // The surface is ours, not the scheme's.
      expect(theme.colors.surface).not.toBe(css(scheme.surface));
    },
  );

  it('builds a new theme value at every read', () => {
    // Identity differs while the content is equal, so code that compares themes by reference has
    // to keep the value it read.
    expect(AppTheme.light).not.toBe(AppTheme.light);
    expect(AppTheme.light).toEqual(AppTheme.light);
  });

  it.each(themes)('%s: Space Grotesk on every style of the type scale', (_, make) => {
    const theme = make();
    for (const [key, font] of Object.entries(theme.fonts)) {
      expect(font.fontFamily).toMatch(/^SpaceGrotesk_/);
      // Body and display styles carry the text colour themselves; the others must leave it
      // undefined.
      const coloured = key.startsWith('body') || key.startsWith('display');
      expect((font as { color?: string }).color).toBe(coloured ? theme.colors.text : undefined);
    }
    expect(theme.fonts.titleMedium.fontFamily).toBe('SpaceGrotesk_500Medium');
    expect(theme.fonts.bodyLarge.fontFamily).toBe('SpaceGrotesk_400Regular');
    expect(theme.fonts.displayLarge.fontSize).toBe(57);
  });

  it('a theme change passes through the colours in between', () => {
    const light = AppTheme.light;
    const dark = AppTheme.dark;
    // Both ends must give back the exact colours. Half-way, each channel is averaged and rounded:
    // red is (244 + 5) / 2 = 124.5, which becomes 125, or 7D.
    expect(lerpTheme(light, dark, 0).colors.background).toBe(light.colors.background);
    expect(lerpTheme(light, dark, 1).colors.background).toBe(dark.colors.background);
    // Half-way between F4F6FB and 050B18.
    expect(lerpTheme(light, dark, 0.5).colors.background).toBe('#7D818A');
    // A flag cannot be blended, so it switches somewhere between a quarter and three quarters of
    // the way; the exact point is left open.
    expect(lerpTheme(light, dark, 0.25).dark).toBe(false);
    expect(lerpTheme(light, dark, 0.75).dark).toBe(true);
  });
});
