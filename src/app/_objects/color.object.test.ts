import { Color } from './color.object';

const RED = { r: 255, g: 0, b: 0 };

describe('Color', () => {
  test.for([
    { input: { r: 10, g: 200, b: 5 }, hex: '#0ac805', rgb: { r: 10, g: 200, b: 5 } },
    { input: { r: 0, g: 0, b: 0 }, hex: '#000000', rgb: { r: 0, g: 0, b: 0 } },
    { input: { r: 254, g: 254, b: 254 }, hex: '#fefefe', rgb: { r: 254, g: 254, b: 254 } },
    { input: { r: 255, g: 255, b: 255 }, hex: '#ffffff', rgb: { r: 255, g: 255, b: 255 } },
    { input: { r: 1, g: 2 }, hex: '#ff0000', rgb: RED },
    { input: { r: 1, g: null, b: 2 }, hex: '#ff0000', rgb: RED },
    { input: { r: 256, g: 0, b: 0 }, hex: '#ff0000', rgb: RED },
    { input: { r: 1.5, g: 0, b: 0 }, hex: '#ff0000', rgb: RED },
    { input: undefined, hex: '#ff0000', rgb: RED },
  ])('$input gives $hex', ({ input, hex, rgb }) => {
    const color = new Color(input as never);
    expect([color.hex, color.rgb]).toEqual([hex, rgb]);
  });
});
