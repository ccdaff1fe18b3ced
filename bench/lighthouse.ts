import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import { chromiumPath } from '../e2e/support/chromium';

const RUNS = 3;
const run = promisify(execFile);

interface Report {
  runtimeError?: { message: string };
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number }>;
}

/**
 * Lighthouse's mobile audit (its default: a mid-range phone on a slow 4G link, simulated) of the
 * build at `url`, each run in a fresh headless Chromium; prints the performance score, the total
 * blocking time and the largest contentful paint, the two that weigh most in the score here. Its own command line, not its module: this runner rewrites the functions that
 * Lighthouse sends into the page as text.
 */
export async function benchLighthouse(url: string): Promise<void> {
  const cli = createRequire(import.meta.url).resolve('lighthouse/cli/index.js');
  const scores: number[] = [];
  const blocking: number[] = [];
  const paint: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { stdout } = await run(
      process.execPath,
      [
        cli,
        url,
        '--output=json',
        '--quiet',
        '--only-categories=performance',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      ],
      {
        env: { ...process.env, CHROME_PATH: process.env['CHROME_PATH'] ?? chromiumPath() },
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    const report = JSON.parse(stdout) as Report;
    if (report.runtimeError) throw new Error(`Lighthouse: ${report.runtimeError.message}`);
    scores.push(Math.round((report.categories.performance.score ?? NaN) * 100));
    blocking.push(report.audits['total-blocking-time'].numericValue ?? NaN);
    paint.push(report.audits['largest-contentful-paint'].numericValue ?? NaN);
  }
  console.log(
    `Lighthouse mobile: performance ${scores.join(', ')}; ` +
      `total blocking time ${blocking.map((ms) => ms.toFixed(0)).join(', ')} ms; ` +
      `largest contentful paint ${paint.map((ms) => ms.toFixed(0)).join(', ')} ms over ${RUNS} runs`,
  );
}
