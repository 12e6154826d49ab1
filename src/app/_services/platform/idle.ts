/** Runs `run` when the main thread is next idle, with the idle period's deadline where the browser has one. */
export function whenIdle(run: (deadline?: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run);
  else setTimeout(run);
}

const scheduling = (globalThis.navigator as { scheduling?: { isInputPending?(): boolean } } | undefined)?.scheduling;

/** Whether a key or a tap waits for the main thread, where the browser can tell. */
export const inputWaits = typeof scheduling?.isInputPending === 'function' ? () => scheduling.isInputPending!() : undefined;
