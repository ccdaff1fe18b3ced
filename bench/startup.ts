import { Browser } from 'playwright-core';
import { BENCH_URL, median } from './support';

const RUNS = 7;

/** Cold start: a fresh profile each run, from navigation start to the service's ready line. */
export async function benchStartup(browser: Browser): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.addInitScript(() => {
      const log = console.log.bind(console);
      console.log = (...args: unknown[]) => {
        if (typeof args[0] === 'string' && args[0].startsWith('!ready: ')) {
          (window as unknown as { readyAt: number }).readyAt = performance.now();
        }
        log(...args);
      };
    });
    await page.goto(BENCH_URL);
    await page.waitForFunction(
      () => (window as unknown as { readyAt?: number }).readyAt !== undefined,
    );
    times.push(await page.evaluate(() => (window as unknown as { readyAt: number }).readyAt));
    await context.close();
  }
  console.log(
    `cold start to ready: median ${median(times).toFixed(0)} ms over ${RUNS} runs ` +
      `(min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
  );
}
