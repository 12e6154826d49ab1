import seedrandom from 'seedrandom/seedrandom.js';

import { Color } from '../_objects/color.object';

/** Each channel is drawn below this bound, so no channel is ever ff. */
const CHANNEL_BOUND = 255;

/** The colour of a text: three channels drawn from a generator seeded with it, the same on every device. */
export function seededColor(seed: string): string {
  const draw = seedrandom(seed);
  const next = () => Math.floor(draw() * CHANNEL_BOUND);
  const r = next();
  const g = next();
  const b = next();
  return new Color({ r, g, b }).hex;
}
