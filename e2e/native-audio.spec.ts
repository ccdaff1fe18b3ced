import { expect, test, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bundleAdapter } from './support/bundle-adapter';
import { CHROMIUM_ARGS, chromiumPath } from './support/chromium';
import { wavFile } from './support/variety';
import type { loadAssetBuffer } from '../src/app/platform/web/asset-buffer';
import type { AssetPlayer } from '../src/app/platform/web/asset-player';
import type { LayeredPlayer } from '../src/app/platform/web/layered-player';
import type { packClips } from '../src/app/platform/web/packed-clips';
import type { PackedLoop, packedChunk } from '../src/app/platform/web/packed-loop';
import type { ScatterSchedule } from '../src/app/platform/web/variety-schedule';
import type { MasterChain } from '../src/app/platform/web/master-chain';
import type { WebNativeAudio } from '../src/app/platform/web/web-native-audio';

// The adapter alone, without the app: its bundle and a few loops made here are served on a made-up
// origin, and the sound is judged by measuring the master output.

const ORIGIN = 'http://audio.test/';
const RATE = 44100;
/** RMS above which the output counts as audible, and below which as silent. */
const AUDIBLE = 0.01;
const SILENT = 1e-4;

// ---- Loops, built as 16-bit WAV files ----

function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Gaussian noise: an equal-power crossfade of two such noises has the very same distribution. */
function gaussian(seed: number): () => number {
  const next = random(seed);
  return () => Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next());
}

function signal(seconds: number, seed: number, sample: (t: number, noise: number) => number) {
  const noise = gaussian(seed);
  return Float32Array.from({ length: Math.round(seconds * RATE) }, (_, i) =>
    sample(i / RATE, noise()),
  );
}

/** A 1 s stereo loop of a sine with a whole number of cycles and a little noise: seamless. */
function toneLoop(frequency: number, seed: number): Buffer {
  const channel = (s: number) =>
    signal(1, s, (t, n) => 0.25 * Math.sin(2 * Math.PI * frequency * t) + 0.003 * n);
  return wavFile([channel(seed), channel(seed + 1)]);
}

/**
 * A 1 s stereo loop of noise over a slow swell that stops three quarters of the way through its
 * cycle, so the raw seam jumps from -0.35 back to 0.
 */
function brokenSeamLoop(): Buffer {
  const channel = (s: number) =>
    signal(1, s, (t, n) => 0.35 * Math.sin(2 * Math.PI * 0.75 * t) + 0.03 * n);
  return wavFile([channel(7), channel(8)]);
}

const FILES: Record<string, Buffer> = {
  'assets/low.wav': toneLoop(220, 1),
  'assets/mid.wav': toneLoop(330, 3),
  'assets/high.wav': toneLoop(440, 5),
  'assets/seam.wav': brokenSeamLoop(),
  // In the loops' folder, so kept as 16-bit samples and played in chunks.
  'assets/oggs/long.wav': wavFile(
    [4, 5].map((seed) =>
      signal(5, seed, (t, n) => 0.25 * Math.sin(2 * Math.PI * 220 * t) + 0.003 * n),
    ),
  ),
  // A real sound of the app, tonal, so that any misstep between its head and its whole would show.
  'assets/piano.ogg': readFileSync(join(__dirname, '../src/assets/oggs/piano.ogg')),
  'assets/garbage.wav': Buffer.from(Array.from({ length: 4096 }, random(9)).map((x) => x * 256)),
};

// ---- The page ----

declare global {
  interface Window {
    somnaraAudio: {
      WebNativeAudio: typeof WebNativeAudio;
      AssetPlayer: typeof AssetPlayer;
      MasterChain: typeof MasterChain;
      loadAssetBuffer: typeof loadAssetBuffer;
      LayeredPlayer: typeof LayeredPlayer;
      packClips: typeof packClips;
      packedChunk: typeof packedChunk;
      ScatterSchedule: typeof ScatterSchedule;
    };
    audio: WebNativeAudio;
  }
}

/** Opens a page that loads the adapter and then runs `script`, in the page itself. */
async function openPage(page: Page, script = 'window.audio = new somnaraAudio.WebNativeAudio();') {
  const adapter = await bundleAdapter();
  await page.route(`${ORIGIN}**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice(1);
    if (path === '') {
      const body = `<!doctype html><body><script src="adapter.js"></script><script>${script}</script></body>`;
      await route.fulfill({ body, contentType: 'text/html' });
    } else if (path === 'adapter.js') {
      await route.fulfill({ body: adapter, contentType: 'text/javascript' });
    } else if (FILES[path]) {
      const type = path.endsWith('.ogg') ? 'audio/ogg' : 'audio/wav';
      await route.fulfill({ body: FILES[path], contentType: type });
    } else {
      await route.fulfill({ status: 404, body: 'not found' });
    }
  });
  await page.goto(ORIGIN);
}

const level = (page: Page) => page.evaluate(() => window.audio.outputLevel());

/** The level once it has settled: the tap holds the last 46 ms, and the fades take a few. */
async function settledLevel(page: Page): Promise<number> {
  await page.waitForTimeout(150);
  const readings: number[] = [];
  for (let i = 0; i < 5; i++) {
    readings.push(await level(page));
    await page.waitForTimeout(20);
  }
  return readings.reduce((a, b) => a + b) / readings.length;
}

// ---- Offline renders of the player graph ----

interface Render {
  /** Frames of the buffer that loops. */
  period: number;
  left: number[];
  right: number[];
}

/**
 * Renders `path` looping through the real graph (master chain, limiter, asset player) on an
 * OfflineAudioContext; `actions` run at the given seconds of the render.
 */
function renderLoop(
  page: Page,
  path: string,
  gap: number,
  seconds: number,
  actions: { at: number; call: 'setVolume' | 'stop'; volume?: number }[] = [],
): Promise<Render> {
  return page.evaluate(
    async ({ path, gap, seconds, actions, rate }) => {
      const { MasterChain, AssetPlayer, loadAssetBuffer } = window.somnaraAudio;
      const context = new OfflineAudioContext(2, Math.round(seconds * rate), rate);
      const buffer = await loadAssetBuffer(context, 'loop', new URL(path, document.baseURI), gap);
      if ('head' in buffer) throw new Error('These loops are too short to start from a head');
      const master = new MasterChain(context);
      const player = new AssetPlayer(context, buffer, 1, master.input);
      for (const action of actions) {
        void context.suspend(action.at).then(() => {
          if (action.call === 'stop') void player.stop();
          else player.setVolume(action.volume!);
          return context.resume();
        });
      }
      player.start(true);
      const out = await context.startRendering();
      return {
        period: buffer.loopFrames,
        left: Array.from(out.getChannelData(0)),
        right: Array.from(out.getChannelData(1)),
      };
    },
    { path, gap, seconds, actions, rate: RATE },
  );
}

const frame = (seconds: number) => Math.round(seconds * RATE);

function maxStep(samples: number[], from: number, to: number): number {
  let max = 0;
  for (let i = Math.max(from, 1); i < Math.min(to, samples.length); i++) {
    max = Math.max(max, Math.abs(samples[i] - samples[i - 1]));
  }
  return max;
}

function rms(samples: number[], from: number, to: number): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += samples[i] * samples[i];
  return Math.sqrt(sum / (to - from));
}

/** RMS of the sample-to-sample steps: the loop's noise keeps it even; a hole drops it to nothing. */
function stepRms(samples: number[], from: number, to: number): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += (samples[i] - samples[i - 1]) ** 2;
  return Math.sqrt(sum / (to - from));
}

/** The limiter delays the output by ~6 ms and the start fades in: stay this far from either. */
const GUARD = frame(0.04);

/**
 * Compares the render around each seam with the render inside the loop: the largest step, and the
 * quietest 2 ms of steps at a seam against the steps inside (a gap would show as a quiet hole).
 */
function seamFigures(render: Render) {
  const figures = { seamStep: 0, insideStep: 0, seamQuietest: Infinity, insideStepRms: Infinity };
  const length = render.left.length;
  for (const samples of [render.left, render.right]) {
    for (let start = 0; start < length; start += render.period) {
      const end = Math.min(start + render.period, length);
      figures.insideStep = Math.max(figures.insideStep, maxStep(samples, start + GUARD, end));
      if (start === 0) continue;
      figures.seamStep = Math.max(figures.seamStep, maxStep(samples, start - 1, start + GUARD));
      for (let w = start; w + frame(0.002) <= start + GUARD; w += frame(0.001)) {
        figures.seamQuietest = Math.min(
          figures.seamQuietest,
          stepRms(samples, w, w + frame(0.002)),
        );
      }
    }
    figures.insideStepRms = Math.min(figures.insideStepRms, stepRms(samples, GUARD, render.period));
  }
  return figures;
}

// ---- Tests that are not about autoplay: the browser lets audio start without a gesture ----

const withoutAutoplayPolicy = test.extend<object, { freeBrowser: Browser }>({
  freeBrowser: [
    async ({ playwright }, use) => {
      const browser = await playwright.chromium.launch({
        executablePath: chromiumPath(),
        args: [
          ...CHROMIUM_ARGS,
          '--autoplay-policy=no-user-gesture-required',
          // A secure context, for the audio worklet of a recorder.
          `--unsafely-treat-insecure-origin-as-secure=${ORIGIN}`,
        ],
      });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  page: async ({ freeBrowser }, use) => {
    const context = await freeBrowser.newContext();
    await use(await context.newPage());
    await context.close();
  },
});

withoutAutoplayPolicy.describe('web audio player', () => {
  const test = withoutAutoplayPolicy;

  test.beforeEach(async ({ page }) => {
    await openPage(page);
  });

  test('a loop is audible; stop silences it and keeps it loaded; unload releases the id', async ({
    page,
  }) => {
    await page.evaluate(() => window.audio.preload('low', 'assets/low.wav', 1, -1, 0));
    expect(await level(page)).toBeLessThan(SILENT);

    await page.evaluate(() => window.audio.loop('low'));
    await expect.poll(() => level(page)).toBeGreaterThan(AUDIBLE);
    await page.evaluate(() => window.audio.stop('low'));
    await expect.poll(() => level(page)).toBeLessThan(SILENT);

    await page.evaluate(() => window.audio.loop('low'));
    await expect.poll(() => level(page)).toBeGreaterThan(AUDIBLE);
    await page.evaluate(() => window.audio.unload('low'));
    await expect.poll(() => level(page)).toBeLessThan(SILENT);
    await expect(page.evaluate(() => window.audio.loop('low'))).rejects.toThrow(/not loaded/);

    await page.evaluate(() => window.audio.preload('low', 'assets/low.wav', 1, 0, 0));
    await page.evaluate(() => window.audio.loop('low'));
    await expect.poll(() => level(page)).toBeGreaterThan(AUDIBLE);
  });

  test('a loop kept as 16-bit samples plays on past its first chunks, and its stop ends it', async ({
    page,
  }) => {
    await page.evaluate(() => window.audio.preload('long', 'assets/oggs/long.wav', 1, -1, 0));
    await page.evaluate(() => window.audio.loop('long'));
    await expect.poll(() => level(page)).toBeGreaterThan(AUDIBLE);
    // The tap holds the last 46 ms: just after the start, silence from before it as well.
    await page.waitForTimeout(100);
    // Beyond the chunks made at the start, and round the 5 s loop: each later one came on a tick.
    const readings: number[] = [];
    for (let i = 0; i < 60; i++) {
      readings.push(await level(page));
      await page.waitForTimeout(100);
    }
    expect(Math.min(...readings)).toBeGreaterThan(0.1);
    await page.evaluate(() => window.audio.unload('long'));
    await expect.poll(() => level(page)).toBeLessThan(SILENT);

    // Its stop settles on the chunks' own ends, as a single source's does.
    const outcome = await page.evaluate(async () => {
      const { AssetPlayer, loadAssetBuffer } = window.somnaraAudio;
      const context = window.audio.context;
      const url = new URL('assets/oggs/long.wav', document.baseURI);
      const whole = await loadAssetBuffer(context, 'long', url, -1, undefined, undefined, true);
      const player = new AssetPlayer(context, whole, 1, context.destination);
      player.start(true);
      await new Promise((resolve) => setTimeout(resolve, 300));
      const timeout = new Promise((resolve) => setTimeout(resolve, 2000, 'still going'));
      return Promise.race([player.stop().then(() => 'ended'), timeout]);
    });
    expect(outcome).toBe('ended');
  });

  test('a loop kept as 16-bit samples has no gap when the main thread is slow as it starts', async ({
    page,
  }) => {
    // Every source started 60 ms after it was asked for, as on a machine whose main thread is
    // taken away at the worst moment; a recorder on the audio thread sees what the ear would.
    const quietest = await page.evaluate(async () => {
      const { AssetPlayer, loadAssetBuffer } = window.somnaraAudio;
      const context = window.audio.context;
      await context.resume();
      const recorder = `registerProcessor('rms', class extends AudioWorkletProcessor {
        constructor() { super(); this.port.onmessage = () => this.port.postMessage(this.rms); this.rms = []; }
        process([input]) {
          const c = input[0];
          if (c) { let s = 0; for (const v of c) s += v * v; this.rms.push(Math.sqrt(s / c.length)); }
          return true;
        }
      });`;
      const module = URL.createObjectURL(new Blob([recorder], { type: 'text/javascript' }));
      await context.audioWorklet.addModule(module);
      const tap = new AudioWorkletNode(context, 'rms');
      tap.connect(context.destination);
      const url = new URL('assets/oggs/long.wav', document.baseURI);
      const whole = await loadAssetBuffer(context, 'long', url, -1, undefined, undefined, true);
      const start = AudioBufferSourceNode.prototype.start;
      AudioBufferSourceNode.prototype.start = function (...args) {
        const until = performance.now() + 60;
        while (performance.now() < until);
        return start.apply(this, args);
      };
      const player = new AssetPlayer(context, whole, 1, tap);
      player.start(true);
      await new Promise((resolve) => setTimeout(resolve, 4000));
      AudioBufferSourceNode.prototype.start = start;
      const blocks = await new Promise<number[]>((resolve) => {
        tap.port.onmessage = (message) => resolve(message.data as number[]);
        tap.port.postMessage('');
      });
      // From the first block that sounds, past the fade in, over 8 quanta (23 ms, 5 cycles).
      const first = blocks.findIndex((rms) => rms > 0.05);
      let least = Infinity;
      for (let i = first + 4; i + 8 < blocks.length; i++) {
        const power = blocks.slice(i, i + 8).reduce((sum, rms) => sum + rms * rms, 0) / 8;
        least = Math.min(least, Math.sqrt(power));
      }
      return least;
    });
    expect(quietest).toBeGreaterThan(0.1);
  });

  test('a sound loaded again comes from the files kept in memory; a broken one is fetched anew', async ({
    page,
  }) => {
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    for (let i = 0; i < 2; i++) {
      await page.evaluate(() => window.audio.preload('low', 'assets/low.wav', 1, -1, 0));
      await page.evaluate(() => window.audio.unload('low'));
      const outcome = page.evaluate(() =>
        window.audio.preload('bad', 'assets/garbage.wav', 1, -1, 0),
      );
      await expect(outcome).rejects.toThrow(/could not be decoded/);
    }
    expect(fetched.filter((path) => path === '/assets/low.wav')).toHaveLength(1);
    expect(fetched.filter((path) => path === '/assets/garbage.wav')).toHaveLength(2);
  });

  test('play once sounds to the end of the file, then falls silent', async ({ page }) => {
    await page.evaluate(() => window.audio.preload('mid', 'assets/mid.wav', 1, -4, 0));
    const started = Date.now();
    await page.evaluate(() => window.audio.play('mid'));
    await expect.poll(() => level(page)).toBeGreaterThan(AUDIBLE);
    await expect.poll(() => level(page), { timeout: 3000 }).toBeLessThan(SILENT);
    expect(Date.now() - started).toBeGreaterThan(900);
    // It stays loaded after its end.
    await page.evaluate(() => window.audio.play('mid'));
    await expect.poll(() => level(page)).toBeGreaterThan(AUDIBLE);
  });

  test('three assets sound at once, and setVolume moves the level', async ({ page }) => {
    await page.evaluate(() =>
      Promise.all(
        ['low', 'mid', 'high'].map((id) =>
          window.audio.preload(id, `assets/${id}.wav`, 0.5, -1, 0),
        ),
      ),
    );
    await page.evaluate(() => window.audio.loop('low'));
    const one = await settledLevel(page);
    await page.evaluate(() => Promise.all([window.audio.loop('mid'), window.audio.loop('high')]));
    const three = await settledLevel(page);
    // Three sines of equal level at different pitches add up to √3 times the RMS of one.
    expect(three / one).toBeGreaterThan(1.5);
    expect(three / one).toBeLessThan(1.9);

    await page.evaluate(() =>
      Promise.all(['low', 'mid', 'high'].map((id) => window.audio.setVolume(id, 0.1))),
    );
    const quiet = await settledLevel(page);
    expect(quiet).toBeGreaterThan(AUDIBLE / 10);
    expect(quiet / three).toBeLessThan(0.2);
    await page.evaluate(() =>
      Promise.all(['low', 'mid', 'high'].map((id) => window.audio.setVolume(id, 0.5))),
    );
    expect((await settledLevel(page)) / three).toBeCloseTo(1, 1);

    for (const id of ['low', 'mid', 'high']) {
      await page.evaluate((id) => window.audio.unload(id), id);
    }
    await expect.poll(() => level(page)).toBeLessThan(SILENT);
  });

  test('failures reject with Errors that say what went wrong', async ({ page }) => {
    const outcome = (method: string, ...args: unknown[]) =>
      page.evaluate(
        async ({ method, args }) => {
          try {
            const audio = window.audio as unknown as Record<string, (...a: unknown[]) => unknown>;
            await audio[method](...args);
            return 'succeeded';
          } catch (error) {
            return error instanceof Error ? error.message : `not an Error: ${String(error)}`;
          }
        },
        { method, args },
      );

    await page.evaluate(() => window.audio.preload('low', 'assets/low.wav', 1, -1, 0));
    const cases: [string, unknown[], RegExp][] = [
      ['preload', ['gone', 'assets/gone.wav', 1, -1, 0], /"gone" is missing.*HTTP 404/],
      ['preload', ['junk', 'assets/garbage.wav', 1, -1, 0], /"junk" could not be decoded/],
      ['preload', ['far', 'http://elsewhere.test/x.wav', 1, -1, 0], /not one of the app's files/],
      ['preload', ['low', 'assets/low.wav', 1, -1, 0], /"low" is already loaded/],
      ['setVolume', ['low', 'loud'], /not a number/],
      ['loop', ['nothing'], /"nothing" is not loaded/],
      ['play', ['nothing'], /"nothing" is not loaded/],
      ['stop', ['nothing'], /"nothing" is not loaded/],
      ['unload', ['nothing'], /"nothing" is not loaded/],
      ['setVolume', ['nothing', 0.5], /"nothing" is not loaded/],
    ];
    for (const [method, args, message] of cases) {
      expect(await outcome(method, ...args), `${method}(${args.join(', ')})`).toMatch(message);
    }

    // Two preloads of one id at the same time: one wins.
    const results = await page.evaluate(() =>
      Promise.allSettled([
        window.audio.preload('mid', 'assets/mid.wav', 1, -1, 0),
        window.audio.preload('mid', 'assets/mid.wav', 1, -1, 0),
      ]).then((all) => all.map((r) => r.status)),
    );
    expect(results.sort()).toEqual(['fulfilled', 'rejected']);

    // A failed preload leaves its id free.
    expect(await outcome('preload', 'gone', 'assets/high.wav', 1, -1, 0)).toBe('succeeded');
  });
});

// ---- The seam and the fades, rendered offline through the player's own graph ----

interface Handover {
  /** Frames of the head, and the largest difference from the whole sound played from the start. */
  headFrames: number;
  /** Largest difference from the whole sound played alone, over the `compare` windows. */
  largestDifference: number;
  /** RMS of the render over each [from, to) asked for, in seconds. */
  levels: number[];
  sounding: boolean;
}

/**
 * Renders the piano through the player from its head, the whole arriving (or failing) at `wholeAt`
 * seconds, next to a render of the whole alone; both go straight to the destination so that
 * nothing but the player shapes them. They are compared over the `compare` windows (seconds; an
 * end of 'head' is the head's end); in the first 50 ms the whole carries its folded seam (a fold
 * grows past its 10 ms to line a tone up across it).
 */
function renderHandover(
  page: Page,
  { wholeAt, fails = false }: { wholeAt: number; fails?: boolean },
  seconds: number,
  compare: [number, number | 'head'][],
  windows: [number, number][] = [],
): Promise<Handover> {
  return page.evaluate(
    async ({ wholeAt, fails, seconds, compare, windows, rate }) => {
      const { AssetPlayer, loadAssetBuffer } = window.somnaraAudio;
      const frames = Math.round(seconds * rate);
      const url = new URL('assets/piano.ogg', document.baseURI);
      const context = new OfflineAudioContext(2, frames, rate);
      const loaded = await loadAssetBuffer(context, 'piano', url, -1);
      if (!('head' in loaded)) throw new Error('The piano should start from a head');
      const whole = await loaded.whole;
      let release: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const arriving = gate.then(() => {
        if (fails) throw new Error('damaged');
        return whole;
      });
      const player = new AssetPlayer(
        context,
        { head: loaded.head, whole: arriving },
        1,
        context.destination,
      );
      // Taken while the render waits: offline, it would otherwise race far ahead of the handover.
      void context.suspend(wholeAt).then(async () => {
        release();
        await player.whole;
        await context.resume();
      });
      player.start(true);
      const out = await context.startRendering();

      const reference = new OfflineAudioContext(2, frames, rate);
      new AssetPlayer(reference, whole, 1, reference.destination).start(true);
      const expected = await reference.startRendering();
      let largestDifference = 0;
      const check = (from: number, to: number) => {
        for (let c = 0; c < 2; c++) {
          const a = out.getChannelData(c);
          const b = expected.getChannelData(c);
          for (let i = from; i < to; i++) {
            largestDifference = Math.max(largestDifference, Math.abs(a[i] - b[i]));
          }
        }
      };
      for (const [from, to] of compare) {
        check(Math.round(from * rate), to === 'head' ? loaded.head.length : Math.round(to * rate));
      }
      const levels = windows.map(([from, to]) => {
        const samples = out
          .getChannelData(0)
          .subarray(Math.round(from * rate), Math.round(to * rate));
        return Math.sqrt(samples.reduce((sum, v) => sum + v * v, 0) / samples.length);
      });
      return {
        headFrames: loaded.head.length,
        largestDifference,
        levels,
        sounding: player.sounding,
      };
    },
    { wholeAt, fails, seconds, compare, windows, rate: RATE },
  );
}

test.describe('a long sound that starts from its head', () => {
  test.beforeEach(async ({ page }) => {
    await openPage(page);
  });

  test('hands over to the whole sample for sample', async ({ page }) => {
    const render = await renderHandover(page, { wholeAt: 0.5 }, 1.5, [[0.05, 1.5]]);
    expect(render.headFrames / RATE).toBeGreaterThanOrEqual(3);
    expect(render.headFrames / RATE).toBeLessThan(4);
    expect(render.largestDifference).toBeLessThan(1e-6);
    expect(render.sounding).toBe(true);
  });

  test('when the whole comes after the head ran out, it takes up where the sound would be', async ({
    page,
  }) => {
    // Handed over 50 ms after it arrives, with a 5 ms fade.
    const compare: [number, number | 'head'][] = [
      [0.05, 'head'],
      [4.06, 5],
    ];
    const render = await renderHandover(page, { wholeAt: 4 }, 5, compare, [[3.6, 3.95]]);
    expect(render.levels[0]).toBeLessThan(SILENT);
    expect(render.largestDifference).toBeLessThan(1e-6);
    expect(render.sounding).toBe(true);
  });

  test('when the whole cannot be decoded, the head loops on its own', async ({ page }) => {
    const errors: string[] = [];
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    const render = await renderHandover(
      page,
      { wholeAt: 0.5, fails: true },
      5,
      [[0.05, 'head']],
      [[3.6, 5]],
    );
    expect(render.largestDifference).toBeLessThan(1e-6);
    expect(render.levels[0]).toBeGreaterThan(AUDIBLE);
    expect(errors.join()).toContain('first seconds');
  });
});

/**
 * Renders the piano kept as 16-bit samples through the player, from its head (the whole arriving
 * at 0.5 s) or given whole, next to the same samples as one float buffer played by a single source;
 * both straight to the destination. Returns the largest difference from `compareFrom` seconds on,
 * and how far the packed samples are from the float decode with its folded seam.
 */
function renderPacked(
  page: Page,
  {
    fromHead,
    loop,
    seconds,
    compareFrom,
  }: Record<'fromHead' | 'loop', boolean> & {
    seconds: number;
    compareFrom: number;
  },
) {
  return page.evaluate(
    async ({ fromHead, loop, seconds, compareFrom, rate }) => {
      const { AssetPlayer, loadAssetBuffer, packedChunk } = window.somnaraAudio;
      const frames = Math.round(seconds * rate);
      const url = new URL('assets/piano.ogg', document.baseURI);
      const context = new OfflineAudioContext(2, frames, rate);
      const loaded = await loadAssetBuffer(context, 'piano', url, -1, undefined, undefined, true);
      if (!('head' in loaded)) throw new Error('The piano should start from a head');
      const whole = (await loaded.whole) as PackedLoop;
      let release: () => void = () => undefined;
      const arriving = new Promise<void>((resolve) => (release = resolve)).then(() => whole);
      const player = new AssetPlayer(
        context,
        fromHead ? { head: loaded.head, whole: arriving } : whole,
        1,
        context.destination,
      );
      void context.suspend(0.5).then(async () => {
        release();
        await player.whole;
        await context.resume();
      });
      player.start(loop);
      const out = await context.startRendering();

      const reference = new OfflineAudioContext(2, frames, rate);
      const floats = {
        buffer: packedChunk(reference, whole, 0, whole.length),
        loopFrames: whole.loopFrames,
      };
      new AssetPlayer(reference, floats, 1, reference.destination).start(loop);
      const expected = await reference.startRendering();
      let largestDifference = 0;
      let tail = 0;
      for (let c = 0; c < 2; c++) {
        const a = out.getChannelData(c);
        const b = expected.getChannelData(c);
        for (let i = Math.round(compareFrom * rate); i < frames; i++)
          largestDifference = Math.max(largestDifference, Math.abs(a[i] - b[i]));
        for (let i = whole.length; i < frames; i++) tail = Math.max(tail, Math.abs(a[i]));
      }

      const decoded = await loadAssetBuffer(reference, 'piano', url, -1);
      if (!('head' in decoded)) throw new Error('The piano should start from a head');
      const folded = await decoded.whole;
      if ('channels' in folded) throw new Error('Asked for floats');
      let rounding = 0;
      for (let c = 0; c < 2; c++) {
        const a = folded.buffer.getChannelData(c);
        const b = whole.channels[c];
        for (let i = 0; i < a.length; i++)
          rounding = Math.max(rounding, Math.abs(a[i] - b[i] / 32_767));
      }
      return {
        largestDifference,
        tail,
        rounding,
        loopFrames: [whole.loopFrames, folded.loopFrames],
        lengths: [whole.length, folded.buffer.length],
        sounding: player.sounding,
      };
    },
    { fromHead, loop, seconds, compareFrom, rate: RATE },
  );
}

test.describe('a loop kept as 16-bit samples, rendered offline', () => {
  test.beforeEach(async ({ page }) => {
    await openPage(page);
  });

  // The piano is 30 s: the chunks join inside each pass, and the loop comes round at its fold.
  for (const [name, options, sounding] of [
    [
      'given whole, loops sample for sample',
      { fromHead: false, loop: true, seconds: 32, compareFrom: 0 },
      true,
    ],
    [
      'from its head, the chunks take over sample for sample',
      { fromHead: true, loop: true, seconds: 32, compareFrom: 0.91 },
      true,
    ],
    [
      'played once, ends with its folded tail',
      { fromHead: false, loop: false, seconds: 30.5, compareFrom: 0 },
      false,
    ],
  ] as const) {
    test(name, async ({ page }) => {
      const render = await renderPacked(page, options);
      expect(render.largestDifference).toBeLessThan(1e-6);
      expect(render.sounding).toBe(sounding);
      if (!options.loop) expect(render.tail).toBe(0);
      // The fold is the float decode's, rounded to the nearest step.
      expect(render.loopFrames[0]).toBe(render.loopFrames[1]);
      expect(render.lengths[0]).toBe(render.lengths[1]);
      expect(render.loopFrames[0]).toBeLessThan(render.lengths[0]);
      expect(render.rounding).toBeLessThanOrEqual(0.5 / 32_767 + 1e-7);
    });
  }
});

test.describe('loop seam and fades, rendered offline', () => {
  test.beforeEach(async ({ page }) => {
    await openPage(page);
  });

  test('the crossfaded seam has no gap and no step beyond those inside the loop', async ({
    page,
  }) => {
    for (const gap of [-1, 30]) {
      const render = await renderLoop(page, 'assets/seam.wav', gap, 2.5);
      expect(render.period, `gap ${gap}`).toBeLessThan(RATE);
      const figures = seamFigures(render);
      expect(figures.seamStep, `gap ${gap}`).toBeLessThanOrEqual(figures.insideStep);
      expect(figures.seamQuietest, `gap ${gap}`).toBeGreaterThan(0.5 * figures.insideStepRms);
    }
  });

  test('gap 0 and -4 loop the file as it is, so its broken seam shows', async ({ page }) => {
    for (const gap of [0, -4]) {
      const render = await renderLoop(page, 'assets/seam.wav', gap, 2.5);
      expect(render.period, `gap ${gap}`).toBe(RATE);
      const figures = seamFigures(render);
      expect(figures.seamStep, `gap ${gap}`).toBeGreaterThan(1.5 * figures.insideStep);
    }
  });

  test('a volume change and a stop ramp without a click', async ({ page }) => {
    const render = await renderLoop(page, 'assets/high.wav', 0, 1, [
      { at: 0.3, call: 'setVolume', volume: 0.2 },
      { at: 0.6, call: 'stop' },
    ]);
    for (const samples of [render.left, render.right]) {
      // No step beyond those of the steady sound just before the change.
      const loud = maxStep(samples, GUARD, frame(0.3));
      expect(maxStep(samples, frame(0.3), frame(0.45))).toBeLessThanOrEqual(loud);
      const quiet = maxStep(samples, frame(0.45), frame(0.6));
      expect(maxStep(samples, frame(0.6), samples.length)).toBeLessThanOrEqual(quiet);

      // At once: 80 ms after the change the level is where it stays.
      const before = rms(samples, frame(0.2), frame(0.3));
      const soon = rms(samples, frame(0.38), frame(0.42));
      const later = rms(samples, frame(0.5), frame(0.6));
      expect(later / before).toBeLessThan(0.5);
      expect(soon / later).toBeCloseTo(1, 1);

      // Silent within 20 ms of the stop, the limiter's 6 ms delay aside.
      expect(rms(samples, frame(0.63), samples.length)).toBeLessThan(SILENT);
    }
  });
});

test.describe('events of a layered sound, rendered offline', () => {
  test('each sounds whole, at its own gain and pan, however they overlap', async ({ page }) => {
    await openPage(page);
    const figures = await page.evaluate(async (rate) => {
      const { LayeredPlayer, packClips, ScatterSchedule } = window.somnaraAudio;
      const seeded = (seed: number) => () => {
        seed = (seed * 16807) % 2147483647;
        return seed / 2147483647;
      };
      // Eight clips of distinct tones with gaps between them, as an events file lays them out.
      const clips = Array.from({ length: 8 }, (_, i) => ({
        start: i * 0.5 * rate,
        samples: Math.round((0.15 + 0.03 * i) * rate),
      }));
      const seconds = 3.5;
      const context = new OfflineAudioContext(2, seconds * rate, rate);
      const file = context.createBuffer(1, 4 * rate, rate);
      const samples = file.getChannelData(0);
      clips.forEach((clip, i) => {
        for (let n = 0; n < clip.samples; n++)
          samples[clip.start + n] = 0.3 * Math.sin((2 * Math.PI * (220 + 110 * i) * n) / rate);
      });
      // Dense and overlapping, so the same slots serve many events, back to back.
      const group = {
        name: 'tones',
        rate: 6,
        spread: 0.8,
        minGap: 0.02,
        gainDb: [-12, 0] as const,
        pan: [-1, 1] as const,
        maxOverlap: 3,
        clips,
      };
      const layers = {
        ref: 'tones',
        sampleRate: rate,
        channels: 2,
        bed: null,
        events: { path: 'events.wav', channels: 1 },
        groups: [group],
        sequence: null,
      };
      const packed = packClips(file, clips);
      const events = { head: undefined, whole: Promise.resolve(packed) };
      const player = new LayeredPlayer(
        context,
        layers,
        undefined,
        events,
        1,
        context.destination,
        undefined,
        seeded(7),
      );
      player.start(true);
      await player.whole;
      const rendered = await context.startRendering();

      // The same placements, mixed by hand: a mono clip panned by the equal-power law.
      const expected = [new Float32Array(rendered.length), new Float32Array(rendered.length)];
      const schedule = new ScatterSchedule(group, rate, seeded(7), 0.05 * rate);
      const placements = schedule.until(4 * rate);
      for (const { clip, at, gain, pan } of placements) {
        const angle = ((pan + 1) / 2) * (Math.PI / 2);
        const { start, samples: length } = clips[clip];
        for (let n = 0; n < length && at + n < rendered.length; n++) {
          expected[0][at + n] += samples[start + n] * gain * Math.cos(angle);
          expected[1][at + n] += samples[start + n] * gain * Math.sin(angle);
        }
      }
      let error = 0;
      for (let c = 0; c < 2; c++) {
        const out = rendered.getChannelData(c);
        for (let i = 0; i < out.length; i++)
          error = Math.max(error, Math.abs(out[i] - expected[c][i]));
      }
      const overlapping = placements.filter((p, i) =>
        placements.some((q, j) => j < i && q.at + clips[q.clip].samples > p.at),
      ).length;
      return { error, events: placements.length, overlapping, packed: packed.length };
    }, RATE);
    expect(figures.packed).toBeLessThan(4 * RATE);
    expect(figures.events).toBeGreaterThan(12);
    expect(figures.overlapping).toBeGreaterThan(3);
    expect(figures.error).toBeLessThan(1e-4);
  });
});

// ---- Autoplay: the browser's own policy, and a real click ----

test.describe('before the first gesture', () => {
  test('a loop asked for before any tap keeps its state and sounds after the first click', async ({
    page,
  }) => {
    // Until the click, the page reports on its console and the test never reaches into it: every
    // evaluation (a locator's, an exposed function's reply) counts as a gesture, and Chromium starts
    // a suspended context by itself when a source starts after one.
    const reports: { blocked?: boolean; loop?: string; state?: string; level?: number }[] = [];
    page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith('report ')) reports.push(JSON.parse(text.slice('report '.length)));
    });
    await openPage(
      page,
      `
      const report = (fields) => console.log('report ' + JSON.stringify(fields));
      const audio = (window.audio = new somnaraAudio.WebNativeAudio());
      audio.onBlockedChange((blocked) => report({ blocked }));
      audio.preload('low', 'assets/low.wav', 0.2, -1, 0)
        .then(() => audio.loop('low'))
        .then(() => audio.setVolume('low', 1))
        .then(() => new Promise((resolve) => setTimeout(resolve, 300)))
        .then(
          () => report({ loop: 'looping', state: audio.context.state, level: audio.outputLevel() }),
          (error) => report({ loop: 'failed: ' + error.message }),
        );
      `,
    );
    await expect.poll(() => reports.find((r) => r.loop)).toBeTruthy();
    expect(reports).toEqual([
      { blocked: false },
      { blocked: true },
      { loop: 'looping', state: 'suspended', level: 0 },
    ]);

    await page.mouse.click(10, 10);
    await expect.poll(() => reports.at(-1)).toEqual({ blocked: false });
    await expect.poll(() => page.evaluate(() => window.audio.context.state)).toBe('running');
    await expect.poll(() => level(page)).toBeGreaterThan(AUDIBLE);
  });
});
