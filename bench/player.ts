import { readdirSync, readFileSync } from 'node:fs';
import { Browser, Page } from 'playwright-core';
import { BENCH_URL, median, percentile } from './support';

const TAP_RUNS = 7;
const AUDIBLE = 0.003;

/** Feeds everything the app sends to the speakers into an analyser the bench can read. */
async function instrument(page: Page): Promise<void> {
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript('window.__name = (fn) => fn');
  await page.addInitScript(() => {
    const w = window as unknown as { __tap?: AnalyserNode };
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...a: unknown[]) => unknown;
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      const d = args[0];
      if (
        d instanceof AudioDestinationNode ||
        (typeof MediaStreamAudioDestinationNode !== 'undefined' &&
          d instanceof MediaStreamAudioDestinationNode)
      ) {
        const context = this.context as AudioContext;
        if (!w.__tap && context instanceof AudioContext) {
          w.__tap = context.createAnalyser();
          w.__tap.fftSize = 256;
        }
        if (w.__tap) connect.call(this, w.__tap);
      }
      return connect.apply(this, args);
    } as typeof AudioNode.prototype.connect;
  });
}

async function openApp(page: Page): Promise<void> {
  const ready = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('!ready: ') });
  await page.goto(BENCH_URL);
  await ready;
}

/** Milliseconds from the tap on a sound's play button until the output carries sound. */
async function tapToAudible(page: Page, name: string): Promise<number> {
  const button = page.getByRole('button', { name: `Play ${name}`, exact: true });
  await button.scrollIntoViewIfNeeded();
  const box = (await button.boundingBox())!;
  // The listener must be in place before the tap, so it is installed first and awaited.
  await page.evaluate(() => {
    const w = window as unknown as { __tappedAt?: number };
    w.__tappedAt = undefined;
    document.addEventListener('pointerdown', () => (w.__tappedAt = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const watch = page.evaluate((threshold) => {
    const w = window as unknown as { __tap?: AnalyserNode; __tappedAt?: number };
    return new Promise<number>((resolve) => {
      const data = new Float32Array(256);
      const poll = () => {
        const tappedAt = w.__tappedAt!;
        if (performance.now() - tappedAt > 10_000) return resolve(Number.NaN);
        if (w.__tap) {
          w.__tap.getFloatTimeDomainData(data);
          let sum = 0;
          for (const v of data) sum += v * v;
          if (Math.sqrt(sum / data.length) > threshold)
            return resolve(performance.now() - tappedAt);
        }
        setTimeout(poll, 1);
      };
      poll();
    });
  }, AUDIBLE);
  const ms = await watch;
  await page.getByRole('button', { name: `Pause ${name}`, exact: true }).click();
  await page.getByRole('button', { name: `Play ${name}`, exact: true }).waitFor();
  await page.waitForTimeout(300);
  return ms;
}

/** Resident memory of the browser's renderer processes, in MB (Linux). */
function rendererMemoryMb(browserPid: number): number {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // the process ended meanwhile
    }
  }
  let kb = 0;
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      try {
        const cmd = readFileSync(`/proc/${child}/cmdline`, 'utf8');
        if (cmd.includes('--type=renderer')) {
          const rss = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child}/status`, 'utf8'));
          kb = Math.max(kb, Number(rss?.[1] ?? 0));
        }
      } catch {
        // ended
      }
      walk(child);
    }
  };
  walk(browserPid);
  return kb / 1024;
}

const TEN = [
  'Air Conditioner',
  'Brown Noise',
  'Campfire',
  'Crickets',
  'Fountain',
  'Heavy Rain',
  'Large Fan',
  'Ocean',
  'Summer Rain',
  'White Noise',
];

export async function benchPlayer(browser: Browser, browserPid: number | undefined): Promise<void> {
  const cold: number[] = [];
  const cached: number[] = [];
  const names = [...TEN];
  for (let i = 0; i < TAP_RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await instrument(page);
    await openApp(page);
    const name = names[i % names.length];
    // The first tap also wakes the audio context, as a user's first tap would.
    cold.push(await tapToAudible(page, name));
    cached.push(await tapToAudible(page, name));
    await context.close();
  }
  const figure = (label: string, v: number[]) =>
    console.log(
      `${label}: median ${median(v).toFixed(0)} ms, p95 ${percentile(v, 95).toFixed(0)} ms (${v.length} runs)`,
    );
  figure('tap to audible, cold (first play of a sound, fresh profile)', cold);
  figure('tap to audible, cached (same sound again)', cached);

  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await instrument(page);
  await openApp(page);
  // Steady state: what is retained, not garbage that the collector has not reached yet.
  const cdp = await context.newCDPSession(page);
  const settle = async () => {
    await page.waitForTimeout(1500);
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(500);
  };
  await settle();
  const idle = browserPid ? rendererMemoryMb(browserPid) : 0;
  for (const name of TEN) {
    await page.getByRole('button', { name: `Play ${name}`, exact: true }).click();
    await page.getByRole('button', { name: `Pause ${name}`, exact: true }).waitFor();
  }
  await settle();
  if (browserPid) {
    const playing = rendererMemoryMb(browserPid);
    console.log(
      `renderer memory: ${idle.toFixed(0)} MB idle, ${playing.toFixed(0)} MB with 10 sounds playing ` +
        `(+${(playing - idle).toFixed(0)} MB)`,
    );
  }
  await context.close();
}
