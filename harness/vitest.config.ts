import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['harness/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    // The first run installs Synapse into .venv-synapse/.
    hookTimeout: 300_000,
  },
});
