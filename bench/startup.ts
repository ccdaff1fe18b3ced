import { Browser, Page } from 'playwright-core';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { BENCH_URL, median } from './support';

const RUNS = 7;
const DIST = process.env['DIST'] ?? 'dist/somnara/browser';

interface StartMarks {
  /** The first sound row is on screen and no splash covers it. */
  rowAt?: number;
  /** The service's ready line: the rows answer taps. */
  readyAt?: number;
  /** Bytes over the network up to ready (the bench's server sends them uncompressed). */
  transfer?: number;
  longestTask?: number;
}

/** Records the start-up marks of the page into `window.marks`. */
async function markStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const marks: StartMarks = {};
    (window as unknown as { marks: StartMarks }).marks = marks;
    const log = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      if (typeof args[0] === 'string' && args[0].startsWith('!ready: ')) {
        marks.readyAt = performance.now();
        const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const navigation = performance.getEntriesByType(
          'navigation',
        )[0] as PerformanceNavigationTiming;
        marks.transfer =
          navigation.transferSize + resources.reduce((sum, entry) => sum + entry.transferSize, 0);
      }
      log(...args);
    };
    new MutationObserver(() => {
      if (marks.rowAt !== undefined) return;
      if (
        document.querySelector('ion-list.sounds ion-item.sound') &&
        !document.getElementById('splash')
      )
        marks.rowAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        marks.longestTask = Math.max(marks.longestTask ?? 0, entry.duration);
      }
    }).observe({ type: 'longtask', buffered: true });
  });
}

async function coldStart(browser: Browser, cpuSlowdown = 1): Promise<StartMarks> {
  const context = await browser.newContext();
  const page = await context.newPage();
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  await markStart(page);
  await page.goto(BENCH_URL);
  await page.waitForFunction(
    () => {
      const marks = (window as unknown as { marks: StartMarks }).marks;
      return marks.readyAt !== undefined && marks.rowAt !== undefined;
    },
    undefined,
    { timeout: 60_000 },
  );
  const marks = await page.evaluate(() => (window as unknown as { marks: StartMarks }).marks);
  await context.close();
  return marks;
}

/** Bytes of index.html and the scripts and styles it names, raw and as the precompressed copies. */
async function initialBytes(): Promise<{ raw: number; gzip: number; brotli: number }> {
  const html = await readFile(join(DIST, 'index.html'), 'utf8');
  const names = ['index.html'];
  for (const match of html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)) names.push(match[1]);
  const size = async (path: string): Promise<number> =>
    (await stat(path).catch(() => undefined))?.size ?? NaN;
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const name of new Set(names)) {
    const path = join(DIST, name);
    raw += await size(path);
    gzip += await size(`${path}.gz`);
    brotli += await size(`${path}.br`);
  }
  return { raw, gzip, brotli };
}

const kB = (bytes: number): string => `${(bytes / 1024).toFixed(0)} kB`;
const range = (values: number[]): string =>
  `median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;

/** Cold start: a fresh profile each run, from navigation start to the first row and to ready. */
export async function benchStartup(browser: Browser): Promise<void> {
  const runs: StartMarks[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await coldStart(browser));
  console.log(
    `cold start, first sound row visible: ${range(runs.map((run) => run.rowAt!))} over ${RUNS} runs`,
  );
  console.log(
    `cold start to ready (operable): ${range(runs.map((run) => run.readyAt!))} over ${RUNS} runs`,
  );
  console.log(
    `initial transfer up to ready (uncompressed server): ${kB(median(runs.map((run) => run.transfer!)))}`,
  );
  const initial = await initialBytes();
  console.log(
    `initial HTML+JS+CSS (index.html and what it loads): ${kB(initial.raw)} raw, ` +
      `${kB(initial.gzip)} gzip, ${kB(initial.brotli)} brotli`,
  );
  const slow: StartMarks[] = [];
  for (let i = 0; i < 3; i++) slow.push(await coldStart(browser, 4));
  console.log(
    `CPU ×4: first row ${range(slow.map((run) => run.rowAt!))}, ready ${range(slow.map((run) => run.readyAt!))}; ` +
      `longest task during start-up ${Math.max(...slow.map((run) => run.longestTask ?? 0)).toFixed(0)} ms`,
  );
}
