import { describe, expect, test } from 'vitest';
import { MIN_TEXT_CONTRAST, NAME_BACKGROUNDS, contrastRatio, readableOn } from './readable-color';

const hueOf = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return Math.round((Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b) * 180) / Math.PI);
};

describe('readableOn', () => {
  test.for([
    // Colours that the seeded generator gave members, and the extremes.
    { hex: '#6c39de', theme: 'dark' },
    { hex: '#128b80', theme: 'dark' },
    { hex: '#58b574', theme: 'light' },
    { hex: '#000000', theme: 'dark' },
    { hex: '#fefefe', theme: 'light' },
    { hex: '#0000fe', theme: 'dark' },
    { hex: '#fefe00', theme: 'light' },
  ] as const)('$hex in $theme mode reaches AA on every background and keeps its hue', ({ hex, theme }) => {
    const shade = readableOn(hex, NAME_BACKGROUNDS[theme]);
    expect(shade).not.toBe(hex);
    for (const bg of NAME_BACKGROUNDS[theme]) expect(contrastRatio(shade, bg)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    if (hex !== '#000000' && hex !== '#fefefe') expect(Math.abs(hueOf(shade) - hueOf(hex))).toBeLessThanOrEqual(3);
  });

  test.for([
    { hex: '#6bb7ff', theme: 'dark' },
    { hex: '#c8102e', theme: 'light' },
  ] as const)('$hex already reads in $theme mode and stays as it is', ({ hex, theme }) => {
    expect(readableOn(hex, NAME_BACKGROUNDS[theme])).toBe(hex);
  });

  test('moves the lightness no further than needed', () => {
    const shade = readableOn('#6c39de', NAME_BACKGROUNDS.dark);
    const worst = (c: string) => Math.min(...NAME_BACKGROUNDS.dark.map((bg) => contrastRatio(c, bg)));
    expect(worst(shade)).toBeLessThan(MIN_TEXT_CONTRAST + 0.3);
  });
});

test.for([
  { a: '#ffffff', b: '#000000', ratio: 21 },
  { a: '#387ef5', b: '#ffffff', ratio: 3.84 },
  { a: '#222428', b: '#131725', ratio: 1.15 },
])('contrastRatio($a, $b) is $ratio either way round', ({ a, b, ratio }) => {
  expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
});
