/** ARGB colour helpers: the theme is specified in ARGB, React Native draws CSS colour strings. */

const channel = (argb: number, shift: number): number => (argb >>> shift) & 0xff;

const hex2 = (n: number): string => n.toString(16).padStart(2, '0');

export function argbToCss(argb: number): string {
  const a = channel(argb, 24);
  const rgb = `#${hex2(channel(argb, 16))}${hex2(channel(argb, 8))}${hex2(channel(argb, 0))}`;
  return a === 0xff ? rgb : `${rgb}${hex2(a)}`;
}

/** Reads the forms the theme produces: `#rrggbb`, `#rrggbbaa`, `rgb(...)` and `rgba(...)`. */
export function cssToArgb(css: string): number {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(css);
  if (hex) {
    const alpha = hex[2] === undefined ? 0xff : parseInt(hex[2], 16);
    return ((alpha << 24) | parseInt(hex[1], 16)) >>> 0;
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(css);
  if (fn) {
    const [r, g, b] = [fn[1], fn[2], fn[3]].map((v) => Math.round(Number(v)));
    const a = fn[4] === undefined ? 0xff : Math.round(Number(fn[4]) * 255);
    return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
  }
  throw new Error(`Unsupported colour: ${css}`);
}

/** Linear interpolation per channel, `t` clamped to 0..1. */
export function lerpArgb(from: number, to: number, t: number): number {
  const k = Math.min(1, Math.max(0, t));
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = channel(from, shift);
    const b = channel(to, shift);
    out |= Math.round(a + (b - a) * k) << shift;
  }
  return out >>> 0;
}

export function lerpCss(from: string, to: string, t: number): string {
  return argbToCss(lerpArgb(cssToArgb(from), cssToArgb(to), t));
}

/** `color` at `opacity` laid over the opaque `base`: a light tint of an accent. */
export function tint(color: number, base: number, opacity: number): number {
  return lerpArgb(base, color, opacity);
}
