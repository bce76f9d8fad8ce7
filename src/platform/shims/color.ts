import { processColor } from 'react-native';

/**
 * The few calls the navigation library's header, badge and button make on the `color` package
 * (parse, alpha, fade, darken, light or dark, back to text), on the platform's own colour parser.
 * The web build resolves `color` to this (metro.config.js): the package with its conversion tables
 * weighs about as much as the app's login screen, and the app shows no header.
 */
type Rgba = { r: number; g: number; b: number; a: number };

function parse(value: unknown): Rgba {
  const argb = typeof value === 'string' || typeof value === 'number' ? processColor(value) : null;
  if (typeof argb !== 'number') throw new Error(`Unable to parse color from string: ${value}`);
  return {
    // The parser keeps eight bits of alpha: 0.5 comes back as 128 / 255, read here as 0.5 again.
    a: Math.round((((argb >>> 24) & 255) / 255) * 100) / 100,
    r: (argb >>> 16) & 255,
    g: (argb >>> 8) & 255,
    b: argb & 255,
  };
}

function toHsl({ r, g, b }: Rgba): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === rr
      ? (gg - bb) / d + (gg < bb ? 6 : 0)
      : max === gg
        ? (bb - rr) / d + 2
        : (rr - gg) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number, a: number): Rgba {
  if (s === 0) return { r: l * 255, g: l * 255, b: l * 255, a };
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return { r: channel(h + 1 / 3) * 255, g: channel(h) * 255, b: channel(h - 1 / 3) * 255, a };
}

export type LiteColor = {
  alpha(): number;
  alpha(value: number): LiteColor;
  fade(ratio: number): LiteColor;
  darken(ratio: number): LiteColor;
  isDark(): boolean;
  isLight(): boolean;
  string(): string;
};

function of(rgba: Rgba): LiteColor {
  function alpha(): number;
  function alpha(value: number): LiteColor;
  function alpha(value?: number): number | LiteColor {
    return value === undefined ? rgba.a : of({ ...rgba, a: Math.max(0, Math.min(1, value)) });
  }
  // The same measure of brightness as the package's (YIQ, dark below 128).
  const isDark = () => (rgba.r * 2126 + rgba.g * 7152 + rgba.b * 722) / 10000 < 128;
  return {
    alpha,
    fade: (ratio) => of({ ...rgba, a: rgba.a - rgba.a * ratio }),
    darken: (ratio) => {
      const [h, s, l] = toHsl(rgba);
      return of(fromHsl(h, s, l - l * ratio, rgba.a));
    },
    isDark,
    isLight: () => !isDark(),
    string: () => {
      const [r, g, b] = [rgba.r, rgba.g, rgba.b].map((n) => Math.round(n));
      return rgba.a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${rgba.a})`;
    },
  };
}

export default function Color(value: unknown): LiteColor {
  return of(parse(value));
}
