const frame = (run: () => void): (() => void) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(run);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(run);
  return () => clearTimeout(id);
};

/**
 * Runs `run` at once for a value when no run waits to be drawn, and otherwise once at the next frame
 * for the latest value pushed until then: keys typed faster than a pass is drawn are one more pass
 * for the latest text, never one queued per key.
 */
export class LatestPerFrame<T> {
  private pending?: { value: T };
  private cancel?: () => void;

  constructor(private readonly run: (value: T) => void) {}

  push(value: T): void {
    if (this.cancel) {
      this.pending = { value };
      return;
    }
    this.runNow(value);
  }

  /** Runs the waiting value now, if there is one. */
  flush(): void {
    const pending = this.pending;
    this.pending = undefined;
    if (pending) this.runNow(pending.value);
  }

  /** Drops the waiting value. */
  stop(): void {
    this.cancel?.();
    this.cancel = undefined;
    this.pending = undefined;
  }

  private runNow(value: T): void {
    this.run(value);
    this.cancel?.();
    this.cancel = frame(() => {
      this.cancel = undefined;
      this.flush();
    });
  }
}
