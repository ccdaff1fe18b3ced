/*
 * Measures the built files on disk rather than rendering anything, so the sounds must have been
 * generated first; the recipes only supply the expected channels and lengths. Loops are decoded
 * with sox, while alarms and images go through one browser page shared by their tests. Each loop's
 * spectrum is stored in a common map as it is decoded, and the comparison of all pairs at the end
 * of that block depends on the map being full.
 */
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ALARM_EXT, ALARM_PATH, ALARMS, EXT, OGGS, PATH } from '../../../src/app/sound/catalogue';
import { bandDensityDb, longTermBands, seamChecks, spectralDistance } from '../kit/analysis';
import { integratedLoudness, truePeakDb } from '../kit/loudness';
import { readLameTag } from '../encode/mp3';
import { generatorHash, readManifest } from '../build';
import { ROOT, allJobs, jobOutputs, jobOwns, layeredRefs } from '../jobs';
import { VARIETY_INDEX, VarietyIndex } from '../variety';
import { alarmRecipe, loopRecipe } from '../recipes';
import { alarmSamples, loopSamples } from '../render';
import { browserDecode, browserImage, launchBrowser, soxDecode } from './decode';
import {
  bedSeamProblems,
  budgetProblems,
  clipEndProblems,
  descriptionProblems,
  longTermProblems,
  modelProblems,
  readLayers,
} from './layer-checks';
import { DEFAULT_GAP, crossfadeSeam, seamFrames } from '../../../src/app/platform/web/loop-seam';
import { LIVE_MISMATCH } from './known-gaps';

/** Checks of the generated files as a user's device gets them. */

const file = (p: string): string => join(ROOT, p);
const loopPath = (ref: string): string => file('src/' + PATH + ref + EXT);
const alarmPath = (ref: string): string => file('src/' + ALARM_PATH + ref + ALARM_EXT);

/** Sounds whose long-term spectra may be close because they are meant to be alike. */
const ALIKE = new Set(['gregorianchant+monkchant']);
/**
 * In dB, as measured by `spectralDistance`; a pair closer than this fails unless `ALIKE` names it.
 */
const MIN_DISTANCE = 1.5;

describe('manifest', () => {
  it('is current for the generator sources and matches every file byte for byte', () => {
    const manifest = readManifest();
    // With no manifest the left side is undefined and the test stops here, which is what lets the
    // later lines use `manifest!`.
    expect(manifest?.generator).toBe(generatorHash());
    const listed = Object.keys(manifest!.files).sort();
    // This direction finds outputs that a job declares but the manifest lacks; the filter below
    // goes the other way and finds listed files that no job owns.
    expect(listed).toEqual(expect.arrayContaining(allJobs().flatMap(jobOutputs)));
    // A job may write files known only after rendering (a bed), never files of no job.
    expect(listed.filter((p) => !allJobs().some((j) => jobOwns(j, p)))).toEqual([]);
    for (const p of listed) {
      const sha = createHash('sha256')
        .update(readFileSync(file(p)))
        .digest('hex');
      expect(sha, p).toBe(manifest!.files[p]);
    }
  });

  it('keeps all assets together under 40 MB', () => {
    const total = Object.keys(readManifest()!.files).reduce(
      (s, p) => s + statSync(file(p)).size,
      0,
    );
    expect(total).toBeLessThan(40 * 1024 * 1024);
  });
});

/** Sounds whose air must survive the codec; see encode/quality.ts for the rule that keeps it. */
const BRIGHT = ['white', 'rain', 'fountain', 'beach', 'ocean'];

describe.each(BRIGHT)('%s, decoded', (ref) => {
  it('keeps its air to 18 kHz', () => {
    const channels = soxDecode(loopPath(ref));
    // A codec low-pass leaves 17–18.5 kHz some 60–80 dB under the band just below it.
    const air = bandDensityDb(channels, 17000, 18500) - bandDensityDb(channels, 14000, 16000);
    // Natural treble roll-off of up to 12 dB between the two bands passes, while a codec cut of 60
    // dB gives about −60 and fails.
    expect(air).toBeGreaterThan(-12);
  });
});

describe('layer files', () => {
  it('are listed, every layered sound and no other, in the index', () => {
    const index = JSON.parse(readFileSync(file('src/' + VARIETY_INDEX), 'utf8')) as VarietyIndex;
    // `toEqual` compares arrays in order, so the index must list the sounds in the same order as
    // `layeredRefs()`.
    expect(index).toEqual({ version: 1, sounds: layeredRefs() });
  });

  describe.each(layeredRefs())('%s', (ref) => {
    const loop = () => {
      const recipe = loopRecipe(ref);
      return { channels: recipe.channels, samples: loopSamples(recipe) };
    };
    let layers: ReturnType<typeof readLayers>;
    // Read in a hook because the body of a `describe` runs while tests are being collected: an
    // unreadable layer file then fails this sound's tests instead of the whole file.
    beforeAll(() => {
      layers = readLayers(ROOT, ref);
    });

    it('are described by their JSON and fit the memory budget', () => {
      expect(descriptionProblems(ROOT, ref, loop(), layers)).toEqual([]);
      expect(budgetProblems(loop(), layers)).toEqual([]);
    });

    it('hold events that start and end at zero, and a seamless bed', () => {
      expect(clipEndProblems(layers)).toEqual([]);
      expect(bedSeamProblems(layers)).toEqual([]);
    });

    // Expected to fail for the sounds listed as open work in known-gaps.ts.
    (LIVE_MISMATCH.has(ref) ? it.fails : it)(
      'played live, average over the hours to the loop file’s spectrum and loudness',
      () => {
        // For a sound in `LIVE_MISMATCH` this expectation has to fail. Once its problems are gone,
        // `it.fails` turns the test red, and the sound must be taken off the list.
        expect(longTermProblems(soxDecode(loopPath(ref)), layers, ref)).toEqual([]);
      },
    );

    it('played live for ten minutes, sound as the long-run model counts them', () => {
      expect(modelProblems(layers, ref)).toEqual([]);
    });
  });
});

describe('loops, decoded', () => {
  const spectra = new Map<string, Float64Array>();

  describe.each(OGGS.map((o) => o.ref))('%s', (ref) => {
    let channels: Float64Array[];
    beforeAll(() => {
      channels = soxDecode(loopPath(ref));
      spectra.set(ref, longTermBands(channels));
    });

    it('has the channels and exactly the samples of its recipe', () => {
      const recipe = loopRecipe(ref);
      expect(channels.length).toBe(recipe.channels);
      for (const ch of channels) expect(ch.length).toBe(loopSamples(recipe));
    });

    it('measures −23 LUFS ±1 LU with its true peak at or below −1 dBTP', () => {
      const lufs = integratedLoudness(channels, true);
      expect(lufs).toBeGreaterThanOrEqual(-24);
      expect(lufs).toBeLessThanOrEqual(-22);
      // Loops are mastered to a ceiling of −2 dBTP unless their recipe sets its own, which leaves
      // 1 dB for the peaks that coding adds.
      expect(truePeakDb(channels, true)).toBeLessThanOrEqual(-1);
    });

    it('keeps its short-term level across the seam of the decoded file itself', () => {
      for (const ch of channels) {
        // Only the level is compared here, because the raw file still has the coding step at its
        // seam; the next test runs the full set of measures after the crossfade.
        const bad = seamChecks(ch, ['level']).filter((c) => !c.ok);
        expect(bad, JSON.stringify(bad)).toEqual([]);
      }
    });

    it('is seamless as the player loops it: every measure at the seam within the spread near it', () => {
      // Lossy coding leaves a step of the size of its own error where the file's end meets its
      // start; the player's default seam crossfade is there to take it up.
      for (const ch of channels) {
        const frames = seamFrames(DEFAULT_GAP, 44100, ch.length);
        // The crossfade is the player's own function and works on 32-bit samples, while the
        // analysis takes 64-bit ones, hence the two conversions.
        const played = Float64Array.from(crossfadeSeam(Float32Array.from(ch), frames));
        const bad = seamChecks(played).filter((c) => !c.ok);
        expect(bad, JSON.stringify(bad)).toEqual([]);
      }
    });
  });

  it('no two loops have near-identical long-term spectra (unless meant to)', () => {
    const refs = [...spectra.keys()].sort();
    // Stops the test when a loop was not decoded, so that a partly filled map can't pass with
    // pairs left uncompared.
    expect(refs.length).toBe(OGGS.length);
    const close: string[] = [];
    for (let i = 0; i < refs.length; i++)
      for (let j = i + 1; j < refs.length; j++) {
        const d = spectralDistance(spectra.get(refs[i])!, spectra.get(refs[j])!);
        // The refs are sorted, so a key in `ALIKE` must have its alphabetically first name in
        // front: `gregorianchant+monkchant` matches, the reverse order would not.
        if (d < MIN_DISTANCE && !ALIKE.has(`${refs[i]}+${refs[j]}`))
          close.push(`${refs[i]}~${refs[j]} ${d.toFixed(2)} dB`);
      }
    // Pairs are collected first and asserted once, so a failure lists every close pair with its
    // distance.
    expect(close).toEqual([]);
  });
});

describe('alarm sounds and images, decoded by the browser', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    // The outer parentheses are needed: without them the opening brace would start a block, not a
    // destructuring assignment.
    ({ browser, page } = await launchBrowser());
  });
  afterAll(async () => {
    // `browser` is still undefined if the launch failed; `?.` keeps this hook from adding a second
    // error to the first.
    await browser?.close();
  });

  it.each(ALARMS.map((a) => a.value))(
    '%s decodes to exactly its samples at about −16 LUFS',
    async (ref) => {
      const bytes = readFileSync(alarmPath(ref));
      const n = alarmSamples(alarmRecipe(ref));
      // MP3 coding pads the sound at both ends, and the LAME tag tells a decoder how much to trim.
      // The tag is checked first, then that the browser really returns `n` samples.
      expect(readLameTag(bytes)?.samples).toBe(n);
      const channels = await browserDecode(page, alarmPath(ref));
      expect(channels.length).toBe(1);
      expect(channels[0].length).toBe(n);
      const lufs = integratedLoudness(channels);
      expect(lufs).toBeGreaterThanOrEqual(-17);
      expect(lufs).toBeLessThanOrEqual(-15);
      expect(truePeakDb(channels)).toBeLessThanOrEqual(-1);
    },
  );

  it.each([
    ['src/assets/cover/cover.jpg', 'image/jpeg', 512],
    ['src/assets/icons/icon-192.png', 'image/png', 192],
    ['src/assets/icons/icon-512.png', 'image/png', 512],
    ['src/assets/icons/maskable-512.png', 'image/png', 512],
  ])('%s is a night picture of its size with a pale moon', async (path, type, size) => {
    const img = await browserImage(page, file(path), type);
    expect([img.width, img.height]).toEqual([size, size]);
    let sum = [0, 0, 0];
    let bright = 0;
    for (let i = 0; i < img.rgba.length; i += 4) {
      sum = [sum[0] + img.rgba[i], sum[1] + img.rgba[i + 1], sum[2] + img.rgba[i + 2]];
      // Blue is not tested, so a yellowish moon counts as bright too. The step of 4 passes over
      // the alpha byte of each pixel.
      if (img.rgba[i] > 200 && img.rgba[i + 1] > 190) bright++;
    }
    const px = size * size;
    const [r, g, b] = sum.map((v) => v / px);
    // Dark on the whole, blue over red, and a moon of a few per cent of the picture.
    expect(r + g + b).toBeLessThan(3 * 60);
    expect(b).toBeGreaterThan(r * 1.5);
    // For a 512-pixel picture, 2 to 15 per cent means between 5,243 and 39,321 bright pixels.
    expect(bright / px).toBeGreaterThan(0.02);
    expect(bright / px).toBeLessThan(0.15);
  });
});

describe('clock font', () => {
  it('declares "digital-7" over the copied DSEG7 Classic files', () => {
    const css = readFileSync(file('src/assets/fonts/digital-7.css'), 'utf8');
    expect(css).toMatch(/font-family:\s*"digital-7"/);
    // Each name in the stylesheet is looked up both in the assets folder and in the package, so
    // its URLs must be plain file names that exist in both.
    for (const [, name] of css.matchAll(/url\("([^"]+)"\)/g)) {
      const copied = readFileSync(file('src/assets/fonts/' + name));
      const original = readFileSync(file('node_modules/dseg/fonts/DSEG7-Classic/' + name));
      expect(copied.equals(original), name).toBe(true);
    }
  });
});
