/** The three channels of a colour, whole numbers from 0 to 255. */
export interface Channels {
  r: number;
  g: number;
  b: number;
}

const RED: Readonly<Channels> = Object.freeze({ r: 255, g: 0, b: 0 });

function isChannel(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 255;
}

function pair(channel: number): string {
  return channel.toString(16).padStart(2, '0');
}

/** A colour value; a missing or invalid channel, or no input, gives red. */
export class Color {
  readonly rgb: Readonly<Channels>;
  readonly hex: string;

  constructor(channels?: Partial<Channels> | null) {
    const { r, g, b } = channels ?? {};
    this.rgb = isChannel(r) && isChannel(g) && isChannel(b) ? { r, g, b } : RED;
    this.hex = '#' + pair(this.rgb.r) + pair(this.rgb.g) + pair(this.rgb.b);
  }
}
