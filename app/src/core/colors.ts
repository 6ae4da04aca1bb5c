/** Colours are held as 32-bit ARGB numbers (0xFF1E90FF) and turned into CSS strings only where drawn. */
export function argbToCss(argb: number, opacity?: number): string {
  const value = argb >>> 0;
  const alpha = opacity ?? ((value >>> 24) & 0xff) / 255;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}

/** A CSS colour string of the form #RRGGBB or #AARRGGBB at the given opacity. */
export function withOpacity(hex: string, opacity: number): string {
  const digits = hex.replace('#', '');
  const rgb = digits.length === 8 ? digits.slice(2) : digits;
  return argbToCss(0xff000000 | parseInt(rgb, 16), opacity);
}
