/** Adds Promise.withResolvers where it is missing (web views before Safari 17.4 and Chrome 119, Node.js 20): the chat library calls it. */
export function ensurePromiseWithResolvers(): void {
  const promises = Promise as unknown as { withResolvers?: () => unknown };
  promises.withResolvers ??= function withResolvers() {
    let resolve!: (value: unknown) => void;
    let reject!: (reason: unknown) => void;
    const promise = new Promise((a, b) => ((resolve = a), (reject = b)));
    return { promise, resolve, reject };
  };
}
