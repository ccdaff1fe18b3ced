import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Plain Vitest in Node for the steps that finish the production build.
const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  cacheDir: `${here}../../node_modules/.vite/dist`,
  test: { root: here, include: ['*.test.ts'], environment: 'node' },
});
