/*
 * Types the control server, which needs only `kill` and `start`.
 */
import type { Homeserver } from './index.mjs';

export function serveControl(homeserver: Pick<Homeserver, 'kill' | 'start'>): Promise<{ url: string; stop(): Promise<void> }>;
