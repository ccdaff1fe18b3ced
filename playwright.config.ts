/*
 * Starts a local server, waits until its address answers, then runs the e2e tests against it in a
 * phone-sized window; outside CI a server already answering there is reused.
 */
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/support/chromium';

/**
 * Shared by baseURL, the server's PORT and the readiness address, so E2E_PORT=5000 moves all three
 * together.
 */
const PORT = Number(process.env['E2E_PORT'] ?? 4310);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'off',
  },
  webServer: {
    command: `npx tsx e2e/support/serve-dist.ts`,
    env: { PORT: String(PORT), ...(process.env['DIST'] ? { DIST: process.env['DIST'] } : {}) },
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: !process.env['CI'],
    timeout: 30_000,
  },
});
