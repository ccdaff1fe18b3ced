import { readdirSync, readFileSync } from 'node:fs';
import { Browser, Page } from 'playwright-core';
import { keptRanges } from '../src/app/platform/web/packed-clips';
import { BENCH_URL, median, percentile } from './support';

const TAP_RUNS = 20;
const AUDIBLE = 0.003;

/**
 * Watches everything the app sends to the speakers from the audio thread: a worklet there notes
 * the context time of the first render quantum above the threshold, so a busy main thread cannot
 * delay the reading. That time is then put on the page's clock: the context's time advances with
 * the page's, and `currentTime` is what has been rendered by now.
 */
async function instrument(page: Page): Promise<void> {
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript('window.__name = (fn) => fn');
  await page.addInitScript((threshold) => {
    type Heard = { rendered: number; output: number };
    const w = window as unknown as { __audibleAt?: Promise<Heard>; __arm?: () => void };
    const processor = `registerProcessor('bench-tap', class extends AudioWorkletProcessor {
      constructor() { super(); this.armed = true; this.port.onmessage = () => (this.armed = true); }
      process(inputs) {
        const samples = inputs[0] && inputs[0][0];
        if (this.armed && samples) {
          let sum = 0;
          for (const v of samples) sum += v * v;
          if (Math.sqrt(sum / samples.length) > ${threshold}) {
            this.armed = false;
            this.port.postMessage(currentTime);
          }
        }
        return true;
      }
    });`;
    const module = URL.createObjectURL(new Blob([processor], { type: 'text/javascript' }));
    let tap: Promise<AudioWorkletNode> | undefined;
    let heard: (at: Heard) => void = () => undefined;
    w.__arm = () => {
      w.__audibleAt = new Promise((resolve) => (heard = resolve));
      void tap?.then((node) => node.port.postMessage('arm'));
    };
    w.__arm();
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...a: unknown[]) => unknown;
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      const d = args[0];
      if (
        d instanceof AudioDestinationNode ||
        (typeof MediaStreamAudioDestinationNode !== 'undefined' &&
          d instanceof MediaStreamAudioDestinationNode)
      ) {
        const context = this.context;
        if (!tap && context instanceof AudioContext) {
          tap = context.audioWorklet.addModule(module).then(() => {
            const node = new AudioWorkletNode(context, 'bench-tap', { numberOfOutputs: 0 });
            node.port.onmessage = (event: MessageEvent<number>) => {
              const rendered = performance.now() - (context.currentTime - event.data) * 1000;
              // When that frame reaches the device, by the context's own account of its output.
              const out = context.getOutputTimestamp();
              const output = out.performanceTime! + (event.data - out.contextTime!) * 1000;
              heard({ rendered, output });
            };
            return node;
          });
        }
        void tap?.then((node) => connect.call(this, node));
      }
      return connect.apply(this, args);
    } as typeof AudioNode.prototype.connect;
  }, AUDIBLE);
}

/**
 * Opens the app and waits until its start-up is over: a fresh profile first writes the default
 * settings, which a tap in the same instant would queue behind.
 */
async function openApp(page: Page): Promise<void> {
  const settled = page.waitForEvent('console', {
    predicate: (m) => m.text() === '!legacy settings fixed',
  });
  await page.goto(BENCH_URL);
  await settled;
}

interface Audible {
  /** Milliseconds until the first audible frame has been rendered (the mix leaves the app). */
  rendered: number;
  /** Milliseconds until that frame reaches the device, after the browser's output buffering. */
  output: number;
}

/** From the tap on a sound's play button until the output carries sound. */
async function tapToAudible(page: Page, name: string): Promise<Audible> {
  const button = page.getByRole('button', { name: `Play ${name}`, exact: true });
  await button.scrollIntoViewIfNeeded();
  const box = (await button.boundingBox())!;
  // The listener must be in place before the tap, so it is installed first and awaited.
  await page.evaluate(() => {
    const w = window as unknown as { __tappedAt?: number; __arm: () => void };
    w.__tappedAt = undefined;
    w.__arm();
    document.addEventListener('pointerdown', () => (w.__tappedAt = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const ms = await page.evaluate(async () => {
    type Heard = { rendered: number; output: number };
    const w = window as unknown as { __tappedAt: number; __audibleAt: Promise<Heard> };
    const never = { rendered: Number.NaN, output: Number.NaN };
    const timeout = new Promise<Heard>((resolve) => setTimeout(resolve, 10_000, never));
    const heard = await Promise.race([w.__audibleAt, timeout]);
    return { rendered: heard.rendered - w.__tappedAt, output: heard.output - w.__tappedAt };
  });
  await page.getByRole('button', { name: `Pause ${name}`, exact: true }).click();
  await page.getByRole('button', { name: `Play ${name}`, exact: true }).waitFor();
  await page.waitForTimeout(300);
  return ms;
}

interface Memory {
  /** Resident set of the renderer, in MB. */
  resident: number;
  /** Its anonymous (private) part, without the shared code of the browser's libraries. */
  private: number;
}

/** Memory of the app's renderer process, the largest of the browser's renderers (Linux). */
function rendererMemory(browserPid: number): Memory {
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
  let anonKb = 0;
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      try {
        const cmd = readFileSync(`/proc/${child}/cmdline`, 'utf8');
        if (cmd.includes('--type=renderer')) {
          const status = readFileSync(`/proc/${child}/status`, 'utf8');
          const rss = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
          if (rss > kb) {
            kb = rss;
            anonKb = Number(/RssAnon:\s+(\d+)/.exec(status)?.[1] ?? 0);
          }
        }
      } catch {
        // ended
      }
      walk(child);
    }
  };
  walk(browserPid);
  return { resident: kb / 1024, private: anonKb / 1024 };
}

/** Clock ticks of CPU time (user + system) of the browser's processes: the renderer, and all of them. */
function cpuTicks(browserPid: number): { renderer: number; all: number } {
  let renderer = 0;
  let rendererRss = 0;
  let all = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (!descendsFrom(Number(entry), browserPid)) continue;
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // utime and stime are fields 14 and 15 of the line, 12 and 13 after the name.
      const ticks = Number(fields[11]) + Number(fields[12]);
      all += ticks;
      const cmd = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      const rss = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${entry}/status`, 'utf8'))?.[1]);
      if (cmd.includes('--type=renderer') && rss > rendererRss) {
        rendererRss = rss;
        renderer = ticks;
      }
    } catch {
      // ended
    }
  }
  return { renderer, all };
}

function descendsFrom(pid: number, ancestor: number): boolean {
  for (let p = pid; p > 1;) {
    if (p === ancestor) return false;
    const stat = readFileSync(`/proc/${p}/stat`, 'utf8');
    p = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (p === ancestor) return true;
  }
  return false;
}

/** Share of one core that the browser spends over `ms` while the page plays on. */
async function cpuShare(page: Page, browserPid: number, ms: number) {
  const ticksPerSecond = 100;
  const before = cpuTicks(browserPid);
  await page.waitForTimeout(ms);
  const after = cpuTicks(browserPid);
  const share = (ticks: number) => (100 * ticks) / ticksPerSecond / (ms / 1000);
  return { renderer: share(after.renderer - before.renderer), all: share(after.all - before.all) };
}

/** Up to ten sounds that play from layers, by their names in the catalogue, when any have them. */
function layeredSounds(): string[] {
  try {
    const index = JSON.parse(readFileSync('src/assets/variety/index.json', 'utf8')) as {
      sounds?: string[];
    };
    const catalogue = readFileSync('src/app/sound/catalogue.ts', 'utf8');
    return (index.sounds ?? [])
      .map((ref) => new RegExp(`ref: '${ref}',[^}]*desc: '([^']+)'`).exec(catalogue)?.[1])
      .filter((name): name is string => !!name)
      .slice(0, 10);
  } catch {
    return [];
  }
}

/** Frames and channels of an Ogg Vorbis file: its last granule position, its header's channels. */
function oggFrames(path: string): { frames: number; channels: number } {
  const file = readFileSync(path);
  const channels = file[27 + file[26] + 11];
  let frames = 0n;
  for (let at = 0; at + 27 <= file.length;) {
    const segments = file[at + 26];
    let body = 0;
    for (let i = 0; i < segments; i++) body += file[at + 27 + i];
    const granule = file.readBigInt64LE(at + 6);
    if (granule > 0n) frames = granule;
    at += 27 + segments + body;
  }
  return { frames: Number(frames), channels };
}

/**
 * Bytes a sound keeps decoded while it plays: its loop or bed, and its packed clips, as 16-bit
 * samples; the float chunks that play them come and go, and are not counted.
 */
const SAMPLE_BYTES = 2;

/**
 * What each sound with layers keeps decoded while it plays (its bed, and its events file packed to
 * its clips as the player packs it) against what its loop file would, from the files themselves;
 * and, for the first ten, what that is in megabytes.
 */
function layeredMemory(): void {
  let index: { sounds?: string[] };
  try {
    index = JSON.parse(readFileSync('src/assets/variety/index.json', 'utf8')) as typeof index;
  } catch {
    return;
  }
  const ratios: [string, number][] = [];
  const sizes: string[] = [];
  for (const ref of index.sounds ?? []) {
    const layers = JSON.parse(readFileSync(`src/assets/variety/${ref}.json`, 'utf8')) as {
      bed: { path: string } | null;
      events: { path: string } | null;
      groups: { clips: { start: number; samples: number }[] }[];
      sequence: { clips: { start: number; samples: number }[] } | null;
    };
    const bytes = ({ frames, channels }: { frames: number; channels: number }, width: number) =>
      frames * channels * width;
    const bed = layers.bed ? bytes(oggFrames(`src/${layers.bed.path}`), SAMPLE_BYTES) : 0;
    let events = 0;
    if (layers.events) {
      const file = oggFrames(`src/${layers.events.path}`);
      const clips = [...layers.groups.flatMap((g) => g.clips), ...(layers.sequence?.clips ?? [])];
      const ranges = keptRanges(clips, file.frames);
      const last = ranges?.[ranges.length - 1];
      const frames = last ? last.at + last.to - last.from : file.frames;
      events = bytes({ frames, channels: file.channels }, SAMPLE_BYTES);
    }
    const loop = bytes(oggFrames(`src/assets/oggs/${ref}.ogg`), SAMPLE_BYTES);
    ratios.push([ref, (bed + events) / loop]);
    const mb = (n: number) => (n / 1e6).toFixed(1);
    if (sizes.length < 10) sizes.push(`${ref} ${mb(bed + events)} (${mb(bed)} + ${mb(events)})`);
  }
  if (ratios.length === 0) return;
  console.log(`decoded while playing, MB (bed + events): ${sizes.join(', ')}`);
  ratios.sort((a, b) => b[1] - a[1]);
  console.log(
    `decoded memory of a sound with layers against its loop's: at most ` +
      `${ratios[0][1].toFixed(2)} × (${ratios[0][0]}), median ` +
      `${median(ratios.map((r) => r[1])).toFixed(2)} × (${ratios.length} sounds)`,
  );
}

export const TEN = [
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
  const cold: Audible[] = [];
  const cached: Audible[] = [];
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
  const stats = (v: number[]) =>
    `median ${median(v).toFixed(0)} ms, p95 ${percentile(v, 95).toFixed(0)} ms`;
  const figure = (label: string, runs: Audible[]) =>
    console.log(
      `${label}: ${stats(runs.map((r) => r.rendered))} (${runs.length} runs); ` +
        `at the device, after the browser's output buffer: ` +
        stats(runs.map((r) => r.output)),
    );
  figure('tap to audible, cold (first play of a sound, fresh profile)', cold);
  figure('tap to audible, cached (same sound again)', cached);

  await benchTen(browser, browserPid, TEN, '10 sounds');
  layeredMemory();
  const layered = layeredSounds();
  if (layered.length > 0)
    await benchTen(browser, browserPid, layered, `${layered.length} sounds with layers`);
}

export async function benchTen(
  browser: Browser,
  browserPid: number | undefined,
  sounds: string[],
  label: string,
): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await instrument(page);
  await openApp(page);
  // Steady state: what is retained, not garbage that the collector has not reached yet.
  const cdp = await context.newCDPSession(page);
  const settle = async (ms = 1500) => {
    await page.waitForTimeout(ms);
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(500);
  };
  await settle();
  const memory = () => (browserPid ? rendererMemory(browserPid) : { resident: 0, private: 0 });
  const idle = memory();
  // The audio engine costs the same once, whatever plays; the app starts it at the first touch.
  await page.getByText(sounds[0], { exact: true }).click();
  await settle();
  const silent = memory();
  const idleCpu = browserPid ? await cpuShare(page, browserPid, 5000) : undefined;
  for (const name of sounds) await play(page, name);
  // Playing for a while: the browser hands back what decoding used for a moment.
  await settle(10_000);
  const playing = memory();
  const playingCpu = browserPid ? await cpuShare(page, browserPid, 10_000) : undefined;
  if (browserPid) {
    const line = (label: string, m: Memory) =>
      `${label} ${m.resident.toFixed(0)} MB (${m.private.toFixed(0)} MB private)`;
    console.log(
      `renderer memory: ${line('idle, no audio yet,', idle)}; ${line('player silent', silent)}; ` +
        `${line(`${label} playing`, playing)}`,
    );
    console.log(
      `memory of the ${label} playing: +${(playing.resident - silent.resident).toFixed(0)} MB ` +
        `(+${(playing.private - silent.private).toFixed(0)} MB private) over the silent player; ` +
        `the audio engine itself: +${(silent.resident - idle.resident).toFixed(0)} MB`,
    );
  }
  if (idleCpu && playingCpu) {
    console.log(
      `CPU with the ${label} playing: renderer ${playingCpu.renderer.toFixed(1)} % of a core ` +
        `(${idleCpu.renderer.toFixed(1)} % with the player silent); all browser processes ` +
        `${playingCpu.all.toFixed(1)} % (${idleCpu.all.toFixed(1)} % silent)`,
    );
  }
  await context.close();
}

async function play(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: `Play ${name}`, exact: true }).click();
  await page.getByRole('button', { name: `Pause ${name}`, exact: true }).waitFor();
}
