import seedrandom from 'seedrandom/seedrandom.js';

import { Color } from '../../_objects/color.object';

/** Each channel is drawn below this bound, so no channel is ever ff. */
const CHANNEL_BOUND = 255;

/** Colours already drawn: screens ask for the same names' colours at every redraw. */
const drawn = new Map<string, string>();
const DRAWN_MAX = 5000;

/** The colour of a text: three channels drawn from a generator seeded with it, the same on every device. */
export function seededColor(seed: string): string {
  let hex = drawn.get(seed);
  if (hex === undefined) {
    if (drawn.size >= DRAWN_MAX) drawn.clear();
    drawn.set(seed, (hex = draw(seed)));
  }
  return hex;
}

function draw(seed: string): string {
  const random = seedrandom(seed);
  const next = () => Math.floor(random() * CHANNEL_BOUND);
  const r = next();
  const g = next();
  const b = next();
  return new Color({ r, g, b }).hex;
}
