import { Browser, BrowserContext, Page } from 'playwright-core';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { ON_DEMAND_MARK } from '../tools/dist/preload';
import { BENCH_URL, median } from './support';

const RUNS = 7;
const SLOW_RUNS = 3;
const DIST = process.env['DIST'] ?? 'dist/somnara/browser';
/** Above this the splash still veils what lies under it. */
const READABLE_THROUGH = 0.25;
/** Start-up is over once the list has stopped growing for this long after ready. */
const SETTLED_MS = 1000;
const LONG_TASK_MS = 100;
/** What the page logs once the list has settled. */
const SETTLED_LINE = '!bench: settled';
const WARM_RUNS = 5;
/** Enough for the service worker's work after installing to be done. */
const WORKER_IDLE_MS = 12_000;

interface StartMarks {
  /** The first sound row is painted and no splash veils it. */
  rowAt?: number;
  /** The service's ready line. */
  readyAt?: number;
  /** Ready, and a tap on the first row's play button reaches that button. */
  operableAt?: number;
  /** Bytes over the network up to ready (the bench's server sends them uncompressed). */
  transfer?: number;
  /**
   * Raw bytes of the page's scripts fetched up to ready, the chunks loaded on demand included (the
   * idle prefetch starts after it); the store's worker runs off the main thread and is left out.
   */
  scriptBytes?: number;
  longestTask?: number;
  /** Tasks over `LONG_TASK_MS`. */
  longTasks?: number;
  /** Sound rows in the list when it stopped growing. */
  rows?: number;
  /** The service worker answered the navigation. */
  fromWorker?: boolean;
}

type Marked = Window & { marks: StartMarks; settled?: boolean };

/** Records the start-up marks of the page into `window.marks`, checking once per frame. */
async function markStart(page: Page): Promise<void> {
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript('window.__name = (fn) => fn');
  await page.addInitScript(
    ({ readable, settledMs, longMs, settledLine }) => {
      const w = window as unknown as Marked;
      const marks: StartMarks = {};
      w.marks = marks;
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
          marks.fromWorker = navigation.workerStart > 0;
          marks.scriptBytes = resources
            .filter((entry) => /\.js$/.test(entry.name) && !/\/worker-[^/]*$/.test(entry.name))
            .reduce((sum, entry) => sum + entry.decodedBodySize, 0);
        }
        log(...args);
      };
      const veiled = (): boolean => {
        const splash = document.getElementById('splash');
        return !!splash && Number(getComputedStyle(splash).opacity) > readable;
      };
      let seenAt: number | undefined;
      let rows = 0;
      let grewAt = 0;
      const frame = (): void => {
        const now = performance.now();
        // Seen in the last frame's DOM, so that frame has painted it by now.
        if (seenAt !== undefined && marks.rowAt === undefined) marks.rowAt = now;
        const row = document.querySelector<HTMLElement>('ion-list.sounds ion-item.sound');
        const title = row?.querySelector('ion-label h2');
        if (
          seenAt === undefined &&
          title &&
          title.getBoundingClientRect().height > 0 &&
          row!.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
          !veiled()
        )
          seenAt = now;
        if (marks.readyAt !== undefined && marks.operableAt === undefined && row) {
          const button = row.querySelector('.transport ion-button');
          const box = button?.getBoundingClientRect();
          const hit =
            box && box.width > 0
              ? document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
              : null;
          if (hit && button!.contains(hit)) marks.operableAt = now;
        }
        const count = document.querySelectorAll('ion-list.sounds ion-item.sound').length;
        if (count !== rows) {
          rows = count;
          grewAt = now;
        }
        if (
          marks.operableAt !== undefined &&
          marks.rowAt !== undefined &&
          now - grewAt > settledMs
        ) {
          marks.rows = rows;
          w.settled = true;
          log(settledLine);
          return;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      new PerformanceObserver((list) => {
        if (w.settled) return;
        for (const entry of list.getEntries()) {
          marks.longestTask = Math.max(marks.longestTask ?? 0, entry.duration);
          if (entry.duration > longMs) marks.longTasks = (marks.longTasks ?? 0) + 1;
        }
      }).observe({ type: 'longtask', buffered: true });
    },
    {
      readable: READABLE_THROUGH,
      settledMs: SETTLED_MS,
      longMs: LONG_TASK_MS,
      settledLine: SETTLED_LINE,
    },
  );
}

interface Conditions {
  cpuSlowdown?: number;
  /** Network emulation: round trip and download rate. */
  network?: { latencyMs: number; megabitsPerSecond: number };
}

/** One start in `context`, measured until the list has settled. */
async function startIn(
  context: BrowserContext,
  url: string,
  conditions: Conditions = {},
): Promise<StartMarks> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (conditions.cpuSlowdown)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuSlowdown });
  if (conditions.network) {
    const bytesPerSecond = (conditions.network.megabitsPerSecond * 1e6) / 8;
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: conditions.network.latencyMs,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
  }
  await markStart(page);
  // Told by a console line: waiting by polling the page would put Playwright's own script into it
  // mid-start (a long first run of its code), and the figures would count that too.
  const settled = page.waitForEvent('console', {
    predicate: (message) => message.text() === SETTLED_LINE,
    timeout: 90_000,
  });
  await page.goto(url);
  await settled;
  const marks = await page.evaluate(() => (window as unknown as Marked).marks);
  await page.close();
  return marks;
}

async function coldStart(
  browser: Browser,
  url = BENCH_URL,
  conditions: Conditions = {},
): Promise<StartMarks> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    return await startIn(context, url, conditions);
  } finally {
    await context.close();
  }
}

/**
 * The second and the third start once the service worker holds the app: the first start installs
 * it. The browser writes its cache of the scripts' compiled code during the second start (some
 * 35 ms of the main thread here, 20 of them before the app starts) and not in later ones, which
 * are like the third.
 */
async function warmStarts(browser: Browser): Promise<[StartMarks, StartMarks]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(BENCH_URL);
    await page.waitForFunction(
      async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        if (registration?.active?.state !== 'activated') return false;
        for (const key of await caches.keys()) {
          if (!key.includes(':assets:app:cache')) continue;
          const cache = await caches.open(key);
          if ((await cache.match('/index.html')) !== undefined) return true;
        }
        return false;
      },
      undefined,
      { timeout: 60_000, polling: 250 },
    );
    // Its idle work after installing (a few seconds) makes it answer a navigation late meanwhile.
    await page.waitForTimeout(WORKER_IDLE_MS);
    // The store allows one tab: the first must be gone before the second opens it.
    await page.close();
    const second = await startIn(context, BENCH_URL);
    return [second, await startIn(context, BENCH_URL)];
  } finally {
    await context.close();
  }
}

/**
 * Bytes of index.html, the scripts and styles it names and every chunk those import statically
 * (index.html names only a few of them), raw and as the precompressed copies; a file too small to
 * have copies is sent as it is.
 */
async function initialBytes(): Promise<{ raw: number; gzip: number; brotli: number }> {
  const html = await readFile(join(DIST, 'index.html'), 'utf8');
  const pending = ['index.html'];
  // A preload of a chunk loaded on demand is not part of the first download.
  for (const match of html.matchAll(/<[^>]*\b(?:src|href)="([^"]+\.(?:js|css))"[^>]*>/g))
    if (!match[0].includes(ON_DEMAND_MARK)) pending.push(match[1]);
  const seen = new Set<string>();
  const size = async (path: string): Promise<number | undefined> =>
    (await stat(path).catch(() => undefined))?.size;
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  while (pending.length > 0) {
    const name = pending.pop()!;
    if (seen.has(name)) continue;
    seen.add(name);
    const path = join(DIST, name);
    const bytes = (await size(path)) ?? 0;
    raw += bytes;
    gzip += (await size(`${path}.gz`)) ?? bytes;
    brotli += (await size(`${path}.br`)) ?? bytes;
    if (!name.endsWith('.js')) continue;
    // Static imports only: `import(` is loaded on first use.
    const code = await readFile(path, 'utf8');
    for (const match of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g))
      pending.push(match[1]);
  }
  return { raw, gzip, brotli };
}

/** Bytes of the chunks loaded on demand that index.html preloads for the first screen. */
async function onDemandPreloadBytes(): Promise<{ count: number; raw: number; brotli: number }> {
  const html = await readFile(join(DIST, 'index.html'), 'utf8');
  let count = 0;
  let raw = 0;
  let brotli = 0;
  for (const match of html.matchAll(/<link\b[^>]*\bhref="([^"]+\.js)"[^>]*>/g)) {
    if (!match[0].includes(ON_DEMAND_MARK)) continue;
    const path = join(DIST, match[1]);
    const bytes = (await stat(path)).size;
    count++;
    raw += bytes;
    brotli += (await stat(`${path}.br`).catch(() => undefined))?.size ?? bytes;
  }
  return { count, raw, brotli };
}

const kB = (bytes: number): string => `${(bytes / 1024).toFixed(0)} kB`;
const range = (values: number[]): string =>
  `median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;

function printStarts(label: string, runs: StartMarks[]): void {
  console.log(
    `${label}: first sound row visible ${range(runs.map((run) => run.rowAt!))}; ` +
      `operable ${range(runs.map((run) => run.operableAt!))}; ` +
      `ready line ${range(runs.map((run) => run.readyAt!))} over ${runs.length} runs`,
  );
}

function printTasks(label: string, runs: StartMarks[]): void {
  console.log(
    `${label}: longest task during start-up ${Math.max(...runs.map((run) => run.longestTask ?? 0)).toFixed(0)} ms; ` +
      `tasks over ${LONG_TASK_MS} ms per start: ${runs.map((run) => run.longTasks ?? 0).join(', ')} ` +
      `(${runs[0].rows} rows listed)`,
  );
}

/**
 * Cold starts (a fresh profile each run) and warm starts (service worker installed), from
 * navigation start to the first visible row, to a row that answers a tap, and to the ready line.
 */
export async function benchStartup(browser: Browser): Promise<void> {
  const runs: StartMarks[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await coldStart(browser));
  printStarts('cold start', runs);
  console.log(
    `initial transfer up to ready (uncompressed server): ${kB(median(runs.map((run) => run.transfer!)))}`,
  );
  console.log(
    `scripts fetched up to ready, on-demand chunks included: ${kB(median(runs.map((run) => run.scriptBytes!)))} raw`,
  );
  const initial = await initialBytes();
  console.log(
    `initial HTML+JS+CSS (index.html and all it loads before running): ${kB(initial.raw)} raw, ` +
      `${kB(initial.gzip)} gzip, ${kB(initial.brotli)} brotli`,
  );
  const preloaded = await onDemandPreloadBytes();
  console.log(
    `chunks loaded on demand that index.html preloads for the first screen: ${preloaded.count}, ` +
      `${kB(preloaded.raw)} raw, ${kB(preloaded.brotli)} brotli`,
  );
  const second: StartMarks[] = [];
  const later: StartMarks[] = [];
  for (let i = 0; i < WARM_RUNS; i++) {
    const [start2, start3] = await warmStarts(browser);
    second.push(start2);
    later.push(start3);
  }
  printStarts('warm start (service worker), second start', second);
  printStarts('warm start (service worker), a later start (the third)', later);
  const bypassed = [...second, ...later].filter((run) => !run.fromWorker).length;
  if (bypassed > 0) console.log(`! ${bypassed} warm starts bypassed the worker`);
  const slow: StartMarks[] = [];
  for (let i = 0; i < SLOW_RUNS; i++)
    slow.push(await coldStart(browser, BENCH_URL, { cpuSlowdown: 4 }));
  printStarts('CPU ×4', slow);
  printTasks('CPU ×4', slow);
}

/**
 * Cold starts over a phone's network and CPU, from a host that serves the build as a real one would
 * (compressed, with its caching rules) at `url`.
 */
export async function benchThrottledStartup(browser: Browser, url: string): Promise<void> {
  const runs: StartMarks[] = [];
  for (let i = 0; i < SLOW_RUNS; i++)
    runs.push(
      await coldStart(browser, url, {
        cpuSlowdown: 4,
        network: { latencyMs: 40, megabitsPerSecond: 10 },
      }),
    );
  printStarts('10 Mbit/s, 40 ms RTT, CPU ×4, compressed host', runs);
  printTasks('10 Mbit/s, 40 ms RTT, CPU ×4, compressed host', runs);
}
