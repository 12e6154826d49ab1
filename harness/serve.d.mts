/**
 * Types the static server; `port` and `gzip` may be left out.
 */
export function serveStatic(dir: string, options?: { port?: number; gzip?: boolean }): Promise<{ url: string; stop(): Promise<void> }>;
