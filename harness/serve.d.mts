export function serveStatic(dir: string, options?: { port?: number }): Promise<{ url: string; stop(): Promise<void> }>;
