import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  resolve: {
    alias: [
      // jsdom swaps the global Uint8Array, which ethers' Node build rejects; its browser build is fine.
      { find: /^ethers$/, replacement: fileURLToPath(new URL('./node_modules/ethers/dist/ethers.js', import.meta.url)) },
    ],
  },
  test: {
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/, /ethers/] } },
  },
});
