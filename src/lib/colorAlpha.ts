/*
 * What the page stack's header, cards, badges and buttons take from the
 * `color` package: a CSS colour string read, its alpha read, replaced or
 * faded, whether it is dark, a darker shade, and the result written back as
 * a string. The package brings every colour model and its conversions (some
 * 25 kB) for that; the builds hand those files this module instead (see
 * metro.config.js). It reads, converts and writes colours as color 4.2 with
 * color-string 1.9 and color-convert 2.0 do, down to the rounding and the
 * error for a string that is no colour; it takes strings only, which is all
 * those callers pass.
 */
import colorNames from 'color-name';

type Model = 'rgb' | 'hsl' | 'hwb';
type Channels = [number, number, number];

export interface AlphaColor {
  readonly model: Model;
  readonly color: readonly number[];
  readonly valpha: number;
  /** The alpha, from 0 to 1. */
  alpha(): number;
  /** The same colour with this alpha (clamped to 0..1). */
  alpha(value: number): AlphaColor;
  /** As CSS, channels rounded to `places` decimals (1 when not given). */
  string(places?: number): string;
  toString(): string;
  rgb(): AlphaColor;
  hsl(): AlphaColor;
  /** By the YIQ brightness of its red, green and blue. */
  isDark(): boolean;
  isLight(): boolean;
  /** In HSL, the lightness less `ratio` of itself. */
  darken(ratio: number): AlphaColor;
  /** The alpha less `ratio` of itself. */
  fade(ratio: number): AlphaColor;
}

const clamp = (n: number, min: number, max: number) => Math.min(Math.max(min, n), max);
const upTo = (max: number) => (v: number) => Math.max(0, Math.min(max, v));
const hue = (v: number) => ((v % 360) + 360) % 360;

// Applied to every colour made, as the package's channel setters do.
const LIMITS: Record<Model, readonly ((v: number) => number)[]> = {
  rgb: [upTo(255), upTo(255), upTo(255)],
  hsl: [hue, upTo(100), upTo(100)],
  hwb: [hue, upTo(100), upTo(100)],
};

const ABBR = /^#([a-f0-9]{3,4})$/i;
const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const RGBA =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const PERCENT =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const KEYWORD = /^(\w+)$/;
const HSL =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;
const HWB =
  /^hwb\(\s*([+-]?\d{0,3}(?:\.\d+)?)(?:deg)?\s*,\s*([+-]?[\d.]+)%\s*,\s*([+-]?[\d.]+)%\s*(?:,\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;

const NAMES = colorNames as Readonly<Record<string, Channels>>;

function alphaOf(value: string | undefined, percent: string | undefined, fallback: number) {
  if (!value) return fallback;
  return percent ? parseFloat(value) * 0.01 : parseFloat(value);
}

function parseRgb(text: string): number[] | null {
  let match: RegExpMatchArray | null;
  let rgb: number[];
  if ((match = text.match(HEX))) {
    const [, digits, alpha] = match;
    rgb = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
    rgb.push(alpha ? parseInt(alpha, 16) / 255 : 1);
  } else if ((match = text.match(ABBR))) {
    const digits = match[1];
    rgb = [0, 1, 2].map((at) => parseInt(digits[at] + digits[at], 16));
    rgb.push(digits[3] ? parseInt(digits[3] + digits[3], 16) / 255 : 1);
  } else if ((match = text.match(RGBA))) {
    rgb = [1, 2, 3].map((at) => parseInt(match![at], 0));
    rgb.push(alphaOf(match[4], match[5], 1));
  } else if ((match = text.match(PERCENT))) {
    rgb = [1, 2, 3].map((at) => Math.round(parseFloat(match![at]) * 2.55));
    rgb.push(alphaOf(match[4], match[5], 1));
  } else if ((match = text.match(KEYWORD))) {
    if (match[1] === 'transparent') return [0, 0, 0, 0];
    if (!Object.prototype.hasOwnProperty.call(NAMES, match[1])) return null;
    return [...NAMES[match[1]], 1];
  } else {
    return null;
  }
  return [clamp(rgb[0], 0, 255), clamp(rgb[1], 0, 255), clamp(rgb[2], 0, 255), clamp(rgb[3], 0, 1)];
}

/** Hue and two percentages (hsl or hwb), with an optional alpha. */
function parseHueModel(text: string, pattern: RegExp): number[] | null {
  const match = text.match(pattern);
  if (!match) return null;
  const alpha = parseFloat(match[4]);
  return [
    hue(parseFloat(match[1])),
    clamp(parseFloat(match[2]), 0, 100),
    clamp(parseFloat(match[3]), 0, 100),
    clamp(isNaN(alpha) ? 1 : alpha, 0, 1),
  ];
}

function parse(text: string): { model: Model; value: number[] } | null {
  if (!text) return null;
  const prefix = text.substring(0, 3).toLowerCase();
  const model: Model = prefix === 'hsl' || prefix === 'hwb' ? prefix : 'rgb';
  const value = model === 'rgb' ? parseRgb(text) : parseHueModel(text, model === 'hsl' ? HSL : HWB);
  return value === null ? null : { model, value };
}

function write(model: Model, c: readonly number[]): string {
  const opaque = c.length < 4 || c[3] === 1;
  switch (model) {
    case 'rgb': {
      const [r, g, b] = c.map(Math.round);
      return opaque ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${c[3]})`;
    }
    case 'hsl':
      return opaque
        ? `hsl(${c[0]}, ${c[1]}%, ${c[2]}%)`
        : `hsla(${c[0]}, ${c[1]}%, ${c[2]}%, ${c[3]})`;
    case 'hwb':
      return `hwb(${c[0]}, ${c[1]}%, ${c[2]}%${opaque ? '' : `, ${c[3]}`})`;
  }
}

function rgbToHsl([red, green, blue]: readonly number[]): Channels {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  let s: number;
  if (max === min) s = 0;
  else if (l <= 0.5) s = delta / (max + min);
  else s = delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hue, saturation, lightness]: readonly number[]): Channels {
  const h = hue / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb: Channels = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let value: number;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    rgb[i] = value * 255;
  }
  return rgb;
}

function hwbToRgb([hue, white, black]: readonly number[]): Channels {
  const h = hue / 360;
  let wh = white / 100;
  let bl = black / 100;
  const ratio = wh + bl;
  if (ratio > 1) {
    wh /= ratio;
    bl /= ratio;
  }
  const i = Math.floor(6 * h);
  const v = 1 - bl;
  let f = 6 * h - i;
  if ((i & 0x01) !== 0) f = 1 - f;
  const n = wh + f * (v - wh);
  const sextants: Record<number, Channels> = {
    1: [n, v, wh],
    2: [wh, v, n],
    3: [wh, n, v],
    4: [n, wh, v],
    5: [v, wh, n],
  };
  const [r, g, b] = sextants[i] ?? [v, n, wh];
  return [r * 255, g * 255, b * 255];
}

function toRgb(model: Model, color: readonly number[]): Channels {
  if (model === 'hsl') return hslToRgb(color);
  if (model === 'hwb') return hwbToRgb(color);
  return [color[0], color[1], color[2]];
}

function make(
  model: Model,
  channels: readonly unknown[],
  alpha: unknown,
  unlimited?: readonly number[],
): AlphaColor {
  const color =
    unlimited?.slice() ??
    [0, 1, 2].map((i) => {
      const v = channels[i];
      return LIMITS[model][i](typeof v === 'number' ? v : 0);
    });
  const valpha = Math.max(0, Math.min(1, typeof alpha === 'number' ? alpha : 1));
  const self: AlphaColor = {
    model,
    color: Object.freeze(color),
    valpha,
    alpha: ((value?: number) =>
      value === undefined
        ? valpha
        : make(model, color, Math.max(0, Math.min(1, value)))) as AlphaColor['alpha'],
    string(places?: number) {
      const digits = Math.max((typeof places === 'number' ? places : 1) || 0, 0);
      const rounded = make(
        model,
        color.map((v) => Number(v.toFixed(digits))),
        valpha,
      );
      return write(model, rounded.valpha === 1 ? rounded.color : [...rounded.color, valpha]);
    },
    toString() {
      return self.string();
    },
    rgb: () => make('rgb', toRgb(model, color), valpha),
    hsl: () => (model === 'hsl' ? self : make('hsl', rgbToHsl(toRgb(model, color)), valpha)),
    isDark() {
      const [r, g, b] = toRgb(model, color);
      return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
    },
    isLight: () => !self.isDark(),
    darken(ratio: number) {
      // The package lowers the lightness after the limits are applied, so none apply to it.
      const [h, s, l] = self.hsl().color;
      return make('hsl', [h, s, l], valpha, [h, s, l - l * ratio]);
    },
    fade: (ratio: number) => self.alpha(valpha - valpha * ratio),
  };
  return Object.freeze(self);
}

/** A colour from a CSS colour string; throws, as the package does, for one it cannot read. */
export default function Color(text: string): AlphaColor {
  if (typeof text !== 'string') {
    throw new TypeError('Only colour strings are read here: ' + String(text));
  }
  const parsed = parse(text);
  if (parsed === null) throw new Error('Unable to parse color from string: ' + text);
  return make(parsed.model, parsed.value.slice(0, 3), parsed.value[3]);
}
