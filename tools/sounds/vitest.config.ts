import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Plain Vitest in Node for the sound library: the kit's own tests and the checks of the generated
// files (decoded with sox and, for MP3 and images, with the browser's decoders).
const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  cacheDir: `${here}../../node_modules/.vite/sounds`,
  test: {
    root: here,
    include: ['test/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/global-setup.ts'],
    testTimeout: 120_000,
    hookTimeout: 600_000,
  },
});
