import { expect, test, type Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { openApp } from './support/app';
import { SILENT, expectAudible, expectSilent, outputRms, tapOutput } from './support/audio';
import { startSound } from './support/background';
import {
  RATE,
  bandEnvelopes,
  peakSimilarity,
  readRecording,
  sampleAt,
  seamsOf,
  recordOutput,
  seeded,
  selfSimilarity,
  stepsAt,
  wavFile,
  type ClipStart,
} from './support/variety';
import { ScatterSchedule, type ScatterGroup } from '../src/app/platform/web/variety-schedule';

// A sound with layers, recorded from the app's real output: it must not come back the same at any
// lag, where its fixed loop does at its length; and its events must not click where they start or
// end. Routes stand in for the files while the service worker is kept out of their way.

test.use({ serviceWorkers: 'block' });

/** The highest self-similarity allowed at any lag, and the least the fixed loop shows at its length. */
const MAX_SIMILARITY = 0.6;
const LOOP_SIMILARITY = 0.9;
/** Recorded beyond three loop lengths, so the longest lag still compares this much. */
const EXTRA_S = 8;

interface Recorded {
  samples: Float32Array;
  /** Sample indices where clips start and end, and the spans that they sound over. */
  boundaries: number[];
  spans: [number, number][];
  /** Where the recorder's blocks do not follow on in time: steps of the recording, not the sound. */
  seams: number[];
}

/** Plays the sound from the list and records `seconds` of output from its first event on. */
async function recordSound(page: Page, name: string, seconds: number): Promise<Recorded> {
  await recordOutput(page);
  await openApp(page);
  await startSound(page, name);
  // A sparse sound's first event may come a good while after the start (thunder: ~ 1 in 10 s).
  await expect
    .poll(
      () => page.evaluate(() => (window as unknown as { __clipStarts: [] }).__clipStarts.length),
      { timeout: 60_000 },
    )
    .toBeGreaterThan(0);
  await page.waitForTimeout((seconds + 1.5) * 1000);
  const { samples, clips, times } = await readRecording(page);
  const from = Math.max(0, sampleAt(times, clips[0].when));
  const spans = clips.map((clip): [number, number] => {
    const at = sampleAt(times, clip.when) - from;
    return [at, at + Math.round(clip.duration * RATE)];
  });
  const length = Math.round(seconds * RATE);
  const seams = seamsOf(times)
    .map((at) => at - from)
    .filter((at) => at > 0 && at < length);
  if (seams.length > 0)
    console.log(`! ${seams.length} seams in the recording, left out of the steps`);
  return {
    samples: samples.slice(from, from + length),
    boundaries: spans.flat().filter((at) => at > 0 && at < length),
    spans,
    seams,
  };
}

/** The loop tiled to `seconds`, as the plain player plays it. */
function tiled(loop: Float32Array, seconds: number): Float32Array {
  const out = new Float32Array(Math.round(seconds * RATE));
  for (let i = 0; i < out.length; i++) out[i] = loop[i % loop.length];
  return out;
}

function expectVariety(recorded: Recorded, loop: Float32Array): void {
  const loopSeconds = loop.length / RATE;
  const seconds = recorded.samples.length / RATE;
  const control = selfSimilarity(bandEnvelopes(tiled(loop, seconds)), Math.round(loopSeconds * 10));
  const live = peakSimilarity(bandEnvelopes(recorded.samples), 5, 3 * loopSeconds);
  console.log(
    `! fixed loop ${control.toFixed(2)} at ${loopSeconds} s; live at most ` +
      `${live.score.toFixed(2)} (at ${live.lag} s)`,
  );
  expect(control).toBeGreaterThanOrEqual(LOOP_SIMILARITY);
  expect(live.score).toBeLessThanOrEqual(MAX_SIMILARITY);
}

/**
 * At every start and end of a clip where no other clip sounds (the bed alone around it), the output
 * steps no further from one sample to the next than the bed alone does.
 */
function expectNoClicks(recorded: Recorded): void {
  // The limiter delays the output by a few milliseconds: look a little past each instant.
  const late = Math.round(0.004 * RATE);
  const margin = Math.round(0.02 * RATE);
  const alone = recorded.boundaries.filter(
    (at) =>
      recorded.spans.filter(([from, to]) => from < at + margin && to > at - margin).length === 1 &&
      recorded.seams.every((seam) => Math.abs(seam - at) > margin),
  );
  const steps = stepsAt(
    recorded.samples,
    alone.map((at) => at + late),
    [
      ...recorded.spans.map(([from, to]): [number, number] => [from, to + 2 * late]),
      ...recorded.seams.map((seam): [number, number] => [seam - 1, seam + 1]),
    ],
  );
  console.log(
    `! ${alone.length} clip starts and ends over the bed alone: largest step there ` +
      `${steps.worst.toFixed(4)}, the bed's steps up to ${steps.ordinary.toFixed(4)}`,
  );
  expect(alone.length).toBeGreaterThan(5);
  // The bed's own worst step recurs with it, and a clip's first milliseconds add a little to it: a
  // click (a clip cut in or out mid-wave) is a step of the clip's own size, several times the bed's.
  expect(steps.worst).toBeLessThanOrEqual(1.5 * steps.ordinary);
}

// ---- A bank made here: a quiet noise bed and bright chirps ----

const BED_S = 2;
const LOOP_S = 6;

function fixture() {
  const random = seeded(21);
  const noise = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  const bed = [0, 1].map(() => Float32Array.from({ length: BED_S * RATE }, () => 0.01 * noise()));
  const chirps = [0.15, 0.25, 0.2, 0.35, 0.3].map((seconds, k) => {
    const n = Math.round(seconds * RATE);
    const from = 900 + 250 * k;
    return Float32Array.from({ length: n }, (_, i) => {
      const t = i / RATE;
      const hann = Math.sin((Math.PI * i) / (n - 1)) ** 2;
      return 0.4 * hann * Math.sin(2 * Math.PI * (from * t + (600 * t * t) / seconds));
    });
  });
  const events = new Float32Array(chirps.reduce((sum, c) => sum + c.length, 0));
  const clips: { start: number; samples: number }[] = [];
  let at = 0;
  for (const chirp of chirps) {
    events.set(chirp, at);
    clips.push({ start: at, samples: chirp.length });
    at += chirp.length;
  }
  const group: ScatterGroup = {
    name: 'calls',
    rate: 1.5,
    spread: 0.9,
    minGap: 0.1,
    gainDb: [-6, 0],
    pan: [-0.8, 0.8],
    maxOverlap: 3,
    clips,
  };
  const description = {
    version: 1,
    ref: 'birds',
    sampleRate: RATE,
    channels: 2,
    bed: { path: 'assets/variety/birds/bed.wav', samples: BED_S * RATE },
    events: { path: 'assets/variety/birds/events.wav', channels: 1 },
    groups: [group],
  };
  // Its fixed loop: the bed tiled and one draw of the events around it, mono as recorded.
  const loop = new Float32Array(LOOP_S * RATE);
  for (let i = 0; i < loop.length; i++)
    loop[i] = (bed[0][i % bed[0].length] + bed[1][i % bed[1].length]) / 2;
  for (const p of new ScatterSchedule(group, RATE, seeded(5), 0).until(loop.length)) {
    const clip = clips[p.clip];
    const angle = ((p.pan + 1) * Math.PI) / 4;
    const gain = (p.gain * (Math.cos(angle) + Math.sin(angle))) / 2;
    for (let i = 0; i < clip.samples; i++) {
      loop[(p.at + i) % loop.length] += gain * events[clip.start + i];
    }
  }
  return {
    loop,
    files: {
      'assets/variety/index.json': JSON.stringify({ version: 1, sounds: ['birds'] }),
      'assets/variety/birds.json': JSON.stringify(description),
      'assets/variety/birds/bed.wav': wavFile(bed),
      'assets/variety/birds/events.wav': wavFile([events]),
    } as Record<string, string | Buffer>,
  };
}

/** Serves the files in place of the app's own under assets/variety/. */
async function serveLayers(page: Page, files: Record<string, string | Buffer>): Promise<void> {
  await page.route('**/assets/variety/**', async (route) => {
    const path = new URL(route.request().url()).pathname.slice(1);
    const body = files[path];
    if (body === undefined) await route.fulfill({ status: 404 });
    else
      await route.fulfill({
        body,
        contentType: path.endsWith('.json') ? 'application/json' : 'audio/wav',
      });
  });
}

const clipsStarted = (page: Page) =>
  page.evaluate(() => (window as unknown as { __clipStarts: unknown[] }).__clipStarts.length);

test.describe('a sound with layers made here', () => {
  test('varies at every lag where its fixed loop repeats, and its events never click', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const { loop, files } = fixture();
    await serveLayers(page, files);
    const recorded = await recordSound(page, 'Forest Birds', 3 * LOOP_S + EXTRA_S);
    expectVariety(recorded, loop);
    expectNoClicks(recorded);
  });

  test('paused, starts no event later; played again, scatters anew', async ({ page }) => {
    await serveLayers(page, fixture().files);
    await tapOutput(page);
    await recordOutput(page);
    await openApp(page);
    await startSound(page, 'Forest Birds');
    await expect.poll(() => clipsStarted(page)).toBeGreaterThan(2);
    await page.getByRole('button', { name: 'Pause Forest Birds', exact: true }).click();
    await expectSilent(page);
    const placed = await clipsStarted(page);
    // Longer than the look-ahead: anything placed before the pause would have sounded by now.
    for (let i = 0; i < 12; i++) {
      await page.waitForTimeout(500);
      expect(await outputRms(page)).toBeLessThan(SILENT);
    }
    expect(await clipsStarted(page)).toBe(placed);
    await startSound(page, 'Forest Birds');
    await expectAudible(page);
    await expect.poll(() => clipsStarted(page)).toBeGreaterThan(placed + 2);
  });

  test('a melody of phrases: each starts on the frame its predecessor’s period ends, never itself', async ({
    page,
  }) => {
    // Four phrases of a second each that ring 0.1 s into the next, and no bed.
    const period = 0.9 * RATE;
    const phrase = (hz: number) =>
      Float32Array.from({ length: RATE }, (_, i) => {
        const fade = Math.min(1, i / 441, (RATE - i) / 4410);
        return 0.3 * fade * Math.sin((2 * Math.PI * hz * i) / RATE);
      });
    const phrases = [440, 494, 523, 587].map(phrase);
    const events = new Float32Array(phrases.length * RATE);
    phrases.forEach((p, i) => events.set(p, i * RATE));
    const clips = phrases.map((_, i) => ({ start: i * RATE, samples: RATE, period }));
    await serveLayers(page, {
      'assets/variety/index.json': JSON.stringify({ version: 1, sounds: ['musicbox'] }),
      'assets/variety/musicbox.json': JSON.stringify({
        version: 1,
        ref: 'musicbox',
        sampleRate: RATE,
        channels: 2,
        bed: null,
        events: { path: 'assets/variety/musicbox/events.wav', channels: 1 },
        groups: [],
        sequence: { clips, order: [0, 1, 2, 3] },
      }),
      'assets/variety/musicbox/events.wav': wavFile([events]),
    });
    await tapOutput(page);
    await recordOutput(page);
    await openApp(page);
    await startSound(page, 'Music Box Lullaby');
    await expectAudible(page);
    await expect.poll(() => clipsStarted(page), { timeout: 20_000 }).toBeGreaterThan(8);
    const starts = await page.evaluate(
      () => (window as unknown as { __clipStarts: ClipStart[] }).__clipStarts,
    );
    // Each phrase is a tone of its own: its samples tell which one it is.
    const order = starts.map((start) => start.probe.toFixed(4));
    starts.slice(1).forEach((start, i) => {
      expect(Math.round((start.when - starts[i].when) * RATE)).toBe(period);
      expect(order[i + 1]).not.toBe(order[i]);
    });
  });

  test('plays its loop file when its layers fail to load, and says so', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.route('**/assets/variety/**', async (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path.endsWith('index.json'))
        await route.fulfill({ json: { version: 1, sounds: ['birds'] } });
      else if (path.endsWith('birds.json'))
        await route.fulfill({
          json: JSON.parse(
            JSON.stringify({
              version: 1,
              ref: 'birds',
              sampleRate: RATE,
              channels: 2,
              bed: { path: 'assets/variety/birds/bed.ogg', samples: RATE },
              events: null,
              groups: [],
            }),
          ),
        });
      else await route.fulfill({ status: 404 });
    });
    const loops: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/assets/oggs/')) loops.push(request.url());
    });
    await recordOutput(page);
    await openApp(page);
    await startSound(page, 'Forest Birds');
    await expect
      .poll(() => lines.some((line) => line.startsWith('! The layers of "birds"')))
      .toBe(true);
    expect(loops.some((url) => url.endsWith('/assets/oggs/birds.ogg'))).toBe(true);
  });
});

// ---- The real layers of birds and thunder ----

const VARIETY = join(__dirname, '../src/assets/variety');

for (const { ref, name } of [
  { ref: 'birds', name: 'Forest Birds' },
  { ref: 'thunder', name: 'Thunder Claps' },
]) {
  test.describe(`${name}, from its layers`, () => {
    test('varies at every lag up to three loop lengths, and its events never click', async ({
      page,
    }) => {
      expect(existsSync(join(VARIETY, `${ref}.json`)), `the build wrote layers for ${ref}`).toBe(
        true,
      );
      const loop = await decodeLoop(page, ref);
      // Two loop lengths beyond the longest lag, so even that lag compares two loops' worth: over
      // one, a sparse sound's few events (thunder: about seven) line up by chance at some lag often
      // enough to fail one run in twenty or so.
      const seconds = 5 * (loop.length / RATE) + EXTRA_S;
      test.setTimeout((seconds + 150) * 1000);
      const recorded = await recordSound(page, name, seconds);
      expectVariety(recorded, loop);
      expectNoClicks(recorded);
    });
  });
}

/** The sound's loop file, decoded by the browser and mixed to mono as the recording is. */
async function decodeLoop(page: Page, ref: string): Promise<Float32Array> {
  const b64 = readFileSync(join(__dirname, `../src/assets/oggs/${ref}.ogg`)).toString('base64');
  const out = await page.evaluate(async (data: string) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const buffer = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(bytes.buffer);
    const mono = new Float32Array(buffer.length);
    for (let c = 0; c < buffer.numberOfChannels; c++) {
      const channel = buffer.getChannelData(c);
      for (let i = 0; i < mono.length; i++) mono[i] += channel[i] / buffer.numberOfChannels;
    }
    const raw = new Uint8Array(mono.buffer);
    let s = '';
    for (let i = 0; i < raw.length; i += 0x8000)
      s += String.fromCharCode(...raw.subarray(i, i + 0x8000));
    return btoa(s);
  }, b64);
  const raw = Buffer.from(out, 'base64');
  return new Float32Array(raw.buffer, raw.byteOffset, raw.length / 4).slice();
}
