// Text in a member's colour stays readable: the nearest shade of that colour with WCAG AA contrast on the theme.

/** What a member's name is drawn on in each theme (page, and list rows in dark mode); as in src/theme. */
export const NAME_BACKGROUNDS: Readonly<Record<'light' | 'dark', readonly string[]>> = {
  light: ['#ffffff'],
  dark: ['#131725', '#1a1f31'],
};

/** A member's colour where the chat library gives none (the views' CSS falls back to it too). */
export const MEMBER_FALLBACK_COLOR = '#6bb7ff';

/** WCAG AA for body text. */
export const MIN_TEXT_CONTRAST = 4.5;

const channels = (hex: string): number[] => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two "#rrggbb" colours. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function toHsl(hex: string): [number, number, number] {
  const [r, g, b] = channels(hex).map((c) => c / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number): string {
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const hue = (t: number) => {
    const u = (t + 1) % 1;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  const rgb = s === 0 ? [l, l, l] : [hue(h + 1 / 3), hue(h), hue(h - 1 / 3)];
  return '#' + rgb.map((c) => Math.round(c * 255).toString(16).padStart(2, '0')).join('');
}

const known = new Map<string, string>();

/**
 * `hex` itself when it reads on every background, else the shade of the same hue and saturation whose lightness
 * moves least (lighter on dark backgrounds, darker on light ones) to reach `MIN_TEXT_CONTRAST` on all of them.
 */
export function readableOn(hex: string, backgrounds: readonly string[]): string {
  const key = `${hex}|${backgrounds.join()}`;
  const cached = known.get(key);
  if (cached) return cached;
  const reads = (c: string) => backgrounds.every((bg) => contrastRatio(c, bg) >= MIN_TEXT_CONTRAST);
  const lighten = backgrounds.every((bg) => luminance(bg) < 0.5);
  const [h, s, l] = toHsl(hex);
  let shade = hex;
  for (let step = 0; step <= 200 && !reads(shade); step++) {
    shade = fromHsl(h, s, Math.min(1, Math.max(0, l + (lighten ? step : -step) / 200)));
  }
  known.set(key, shade);
  return shade;
}

/** A member colour ("#rrggbb") as text on the light or dark theme; for no colour, the fallback's readable shade. */
export function memberTextColor(hex: string | undefined, dark: boolean): string {
  const color = hex && /^#[0-9a-f]{6}$/i.test(hex) ? hex : MEMBER_FALLBACK_COLOR;
  return readableOn(color, NAME_BACKGROUNDS[dark ? 'dark' : 'light']);
}
