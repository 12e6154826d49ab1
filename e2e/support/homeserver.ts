// The shared homeserver, stopped and started again by tests through the harness's control point.
import { controlUrl } from './provided';

async function act(action: 'kill' | 'start'): Promise<void> {
  const res = await fetch(`${controlUrl()}/homeserver/${action}`, { method: 'POST' });
  if (res.status !== 204) throw new Error(`homeserver ${action} failed with ${res.status}: ${await res.text()}`);
}

/** Ends the homeserver at once, as a crash would; its database stays. */
export const killHomeserver = () => act('kill');
/** Runs the homeserver again on the same database and port; resolves once it answers. */
export const startHomeserver = () => act('start');
