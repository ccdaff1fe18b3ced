import { Browser, chromium } from 'playwright-core';
import { spawn } from 'node:child_process';
import { Server } from 'node:http';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { serveStatic } from '../e2e/support/static-server';

export const BENCH_PORT = Number(process.env['BENCH_PORT'] ?? 4320);
export const BENCH_URL = `http://127.0.0.1:${BENCH_PORT}/`;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The p-th percentile (0..100), nearest rank. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** Runs `run` with a browser and, unless told otherwise, the build served plainly on BENCH_PORT. */
export async function withBench<T>(
  run: (browser: Browser, browserPid: number | undefined) => Promise<T>,
  { serve = true } = {},
): Promise<T> {
  const server: Server | undefined = serve
    ? await serveStatic(process.env['DIST'] ?? 'dist/somnara/browser', BENCH_PORT)
    : undefined;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    // The browser is a child process of this one, which the memory figure walks down from.
    return await run(browser, process.pid);
  } finally {
    await browser.close();
    server?.close();
  }
}

/**
 * Runs `fn` against the project's own host for the build (`npm run serve:dist`: compressed files,
 * its caching rules) on BENCH_PORT, which must be free by then.
 */
export async function withDistHost<T>(run: (url: string) => Promise<T>): Promise<T> {
  // In a process group of its own: npx starts the server as a grandchild, which goes with the group.
  const host = spawn('npx', ['tsx', 'tools/dist/serve.ts'], {
    env: { ...process.env, PORT: String(BENCH_PORT) },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  try {
    await new Promise<void>((resolve, reject) => {
      host.once('exit', (code) => reject(new Error(`serve:dist ended with ${code}`)));
      host.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('serving ')) resolve();
      });
    });
    return await run(BENCH_URL);
  } finally {
    process.kill(-host.pid!);
  }
}
