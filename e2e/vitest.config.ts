import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    // Ionic's packages import directories, which only Vite's own resolver takes (for the service tests).
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
    // Screens animate and servers answer within seconds, not the default one.
    expect: { poll: { timeout: 20_000, interval: 100 } },
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // The global setup installs Synapse (and Chromium) on a first run and builds the app.
    teardownTimeout: 60_000,
  },
});
