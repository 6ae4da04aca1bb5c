import { argbToCss } from '@/core/colors';

/**
 * Contrast as WCAG 2 defines it, from CSS colours (#RRGGBB or rgba(r, g, b, a)); translucent
 * colours are laid over what is behind them first.
 */
export type Rgb = readonly [number, number, number];

type _Colour = { rgb: Rgb; alpha: number };

function _parse(css: string): _Colour {
  const hex = /^#([0-9a-f]{6})$/i.exec(css)?.[1];
  if (hex !== undefined) {
    const value = parseInt(hex, 16);
    return { rgb: [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff], alpha: 1 };
  }
  const rgba = /^rgba?\(\s*([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\s*\)$/.exec(css);
  if (!rgba) throw new Error(`Not a colour: ${css}`);
  const [, r, g, b, alpha] = rgba;
  return {
    rgb: [Number(r), Number(g), Number(b)],
    alpha: alpha === undefined ? 1 : Number(alpha),
  };
}

/** `layers` laid over each other, the first at the bottom (it must be opaque). */
export function flatten(...layers: string[]): Rgb {
  const [bottom, ...above] = layers;
  if (bottom === undefined) throw new Error('No colour to flatten.');
  let [r, g, b] = _parse(bottom).rgb;
  for (const layer of above) {
    const { rgb, alpha } = _parse(layer);
    r = rgb[0] * alpha + r * (1 - alpha);
    g = rgb[1] * alpha + g * (1 - alpha);
    b = rgb[2] * alpha + b * (1 - alpha);
  }
  return [r, g, b];
}

function _channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function luminance([r, g, b]: Rgb): number {
  return 0.2126 * _channel(r) + 0.7152 * _channel(g) + 0.0722 * _channel(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const light = Math.max(luminance(a), luminance(b));
  const dark = Math.min(luminance(a), luminance(b));
  return (light + 0.05) / (dark + 0.05);
}

function _hex(rgb: Rgb): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/**
 * `colour` (opaque) made legible on `background` (layers, bottom first): blended step by step
 * towards white on a dark background or black on a light one until it reaches `ratio`.
 */
export function legibleOn(colour: string, background: string[], ratio: number): string {
  const behind = flatten(...background);
  const base = flatten(colour);
  const towards = luminance(behind) < 0.18 ? 255 : 0;
  for (let step = 0; step <= 20; step++) {
    const shade = base.map((c) => c + (towards - c) * (step / 20)) as unknown as Rgb;
    if (contrastRatio(shade, behind) >= ratio) return _hex(shade);
  }
  return _hex([towards, towards, towards]);
}

const _accentIcons = new Map<string, string>();

/**
 * The colour of an icon in a pharmacy's accent on a badge of that accent at 16% over `surface`:
 * the accent itself, lightened on a dark surface or darkened on a light one until it stands out
 * at 3:1 (a dark accent would vanish on the dark theme's surface). Kept per accent and surface.
 */
export function accentIconColor(accent: number, surface: string): string {
  const key = `${accent}|${surface}`;
  let colour = _accentIcons.get(key);
  if (colour === undefined) {
    colour = legibleOn(argbToCss(accent, 1), [surface, argbToCss(accent, 0.16)], 3);
    _accentIcons.set(key, colour);
  }
  return colour;
}

/**
 * The translucent panel behind white text on a gradient: dark enough that white text reaches
 * 4.5:1 on any colour, white included, so light gradient ends keep their colour around it.
 */
export const gradientScrim = 'rgba(15, 23, 42, 0.68)';

/** A pill or badge on the scrim: darker still, so it never lowers the text's contrast. */
export const scrimPill = 'rgba(15, 23, 42, 0.3)';
