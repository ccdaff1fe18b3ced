/*
 * Follows events from random scattering to the finished files, on small synthetic sounds. It first
 * holds the scatterer to its gap, overlap, gain and pan rules, then checks that the few events
 * picked for a short loop carry the energy a live mix has on average. After that it mixes finished
 * layers back into the mastered loop, and lastly builds real files, decodes them and compares them
 * with their description and the long run. Seeds are spelled out because a build has to come out
 * the same each time.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SR } from '../kit/constants';
import { Placement, addEvent, drawScatter, mixLayers, placementRng } from '../kit/layers';
import {
  chooseEvents,
  eventBands,
  liveRate,
  loopPlacements,
  meanPowerGain,
  mixBands,
  placeChoices,
} from '../kit/loop-draw';
import { longTermBands } from '../kit/analysis';
import { Rng } from '../kit/rng';
import { Layers, LoopRecipe, ScatterGroup } from '../recipes/types';
import { runLoop } from '../jobs';
import { finishLayers, renderLoop } from '../render';
import { showers, tune } from './fixtures/layered';
import { soxDecode } from './decode';
import {
  DecodedLayers,
  bedSeamProblems,
  budgetProblems,
  clipEndProblems,
  descriptionProblems,
  longTermProblems,
  readLayers,
} from './layer-checks';

/** The scattering, the loop file's draw of it, and the layer files, on small recipes of our own. */

const burst = (len: number, amp = 0.5): Float64Array[] => [
  Float64Array.from(
    { length: len },
    (_, i) => amp * Math.sin(i * 0.3) * Math.sin((Math.PI * i) / len),
  ),
];

/**
 * An override replaces a whole field, so a case that gives events drops all four bursts. The
 * defaults last 45 to 113 ms at about one a second, so the overlap limit seldom matters unless a
 * case tightens it.
 */
const group = (over: Partial<ScatterGroup>): ScatterGroup => ({
  name: 'g',
  events: [burst(2000), burst(3000), burst(4000), burst(5000)],
  rate: 1,
  spread: 0.8,
  minGap: 0.1,
  gainDb: [-9, 0],
  pan: [-0.5, 0.5],
  maxOverlap: 2,
  ...over,
});

describe('scattering, as the player runs it', () => {
  it.each([
    { what: 'Poisson-like', g: group({}) },
    { what: 'regular', g: group({ spread: 0, rate: 4 }) },
    { what: 'dense, overlap-limited', g: group({ rate: 30, minGap: 0.01, maxOverlap: 1 }) },
    { what: 'two events', g: group({ events: [burst(2000), burst(9000)], rate: 2 }) },
  ])('keeps its rules over ten minutes: $what', ({ g }) => {
    const n = 600 * SR;
    const p = drawScatter(g, n, new Rng('scatter'));
    // Starts are whole samples, so a gap of 0.1 s, 4410 samples, may come out as 4409.
    const floor = Math.round(g.minGap * SR) - 1;
    for (let i = 1; i < p.length; i++) {
      expect(p[i].at - p[i - 1].at).toBeGreaterThanOrEqual(floor);
      // With two events a ban on repeats would force them to alternate, so repeats are forbidden
      // from three up.
      if (g.events.length >= 3) expect(p[i].event).not.toBe(p[i - 1].event);
      // Earlier events still sounding at this start. The new one adds itself, so with a limit of 1
      // the count has to be 0.
      const sounding = p
        .slice(0, i)
        .filter((q) => q.at + g.events[q.event][0].length > p[i].at).length;
      expect(sounding).toBeLessThan(g.maxOverlap);
    }
    for (const q of p) {
      const db = 20 * Math.log10(q.gain);
      expect(db).toBeGreaterThanOrEqual(g.gainDb[0] - 1e-9);
      expect(db).toBeLessThanOrEqual(g.gainDb[1] + 1e-9);
      expect(q.pan).toBeGreaterThanOrEqual(g.pan[0]);
      expect(q.pan).toBeLessThanOrEqual(g.pan[1]);
    }
    // Where neither the floor nor the overlap limit binds, the mean rate is the group's.
    if (g.maxOverlap > 1) expect(p.length / 600).toBeCloseTo(g.rate, 0);
  });
});

/** A tone burst: all its energy in a narrow band, so a draw's clip choice shows in the spectrum. */
const tone = (len: number, hz: number, amp = 0.3): Float64Array[] => [
  Float64Array.from(
    { length: len },
    (_, i) => amp * Math.sin((2 * Math.PI * hz * i) / SR) * Math.sin((Math.PI * i) / len) ** 2,
  ),
];
const quiet = (n: number, rng: Rng): Float64Array =>
  Float64Array.from({ length: n }, () => 0.002 * rng.normal());

describe('the live rate', () => {
  it.each([
    { what: 'unbound', g: group({ rate: 0.5 }), lo: 0.47, hi: 0.53 },
    // Clips of 45–113 ms one at a time: far fewer than 30 a second fit.
    { what: 'overlap-limited', g: group({ rate: 30, minGap: 0.01, maxOverlap: 1 }), lo: 8, hi: 13 },
    // Gaps of max(1 s, 0.5 s × exponential): 1 + 0.5/e² s on average.
    { what: 'floor-bound', g: group({ rate: 2, spread: 1, minGap: 1 }), lo: 0.9, hi: 0.97 },
  ])('is what the scattering places, not the nominal rate: $what', ({ g, lo, hi }) => {
    // The rate comes per sample, hence the factor. Clips averaging 79 ms back to back could reach
    // 12.6 a second at most, inside the bounds of 8 and 13; the floor-bound gaps average 1.068 s,
    // which is 0.94 a second.
    const r = (liveRate(g, new Rng('rate')) * SR) as number;
    expect(r).toBeGreaterThan(lo);
    expect(r).toBeLessThan(hi);
  });
});

describe('the loop file’s draw', () => {
  const n = 30 * SR;
  const low = tone(20000, 150);
  const high = tone(6000, 3000, 0.1);
  it.each([
    { what: 'thunder every 20 s', g: group({ rate: 0.05, spread: 1, minGap: 5 }) },
    { what: 'one in a minute, still one', g: group({ rate: 1 / 60, spread: 1, minGap: 5 }) },
    { what: 'a sparse group at 0.3/s', g: group({ rate: 0.3, spread: 1 }) },
    { what: 'a dense group', g: group({ rate: 5, maxOverlap: 6 }) },
    { what: 'a floor that thins it', g: group({ rate: 1, minGap: 2 }) },
    {
      what: 'one loud low clip among quiet high ones',
      g: group({ events: [low, high, tone(6000, 4000, 0.1), tone(6000, 5000, 0.1)], rate: 0.2 }),
    },
    { what: 'a fixed gain', g: group({ events: [low, high], rate: 0.15, gainDb: [-3, -3] }) },
  ])('has the live mean’s band energies over the bed: $what', ({ g }) => {
    const rng = new Rng('draw');
    const bed = [quiet(n, rng)];
    const bedBands = mixBands(bed);
    const bands = g.events.map((e) => eventBands(e, 1));
    // Windows of 4096 samples start every 2048, so 30 s hold 644 of them. At 0.3 events a second,
    // 644 × 2048 samples is 29.9 s and about 9 events are expected.
    const windows = Math.floor((n - 4096) / 2048) + 1;
    const expected = liveRate(g, new Rng('rate')) * windows * 2048;
    // The bed's band energy plus that of the expected number of average events: the mean over the
    // clips, taken as equally likely, times the mean of the squared gain.
    const want = Float64Array.from(bedBands, (v, k) => {
      const mean = bands.reduce((s, b) => s + b[k], 0) / bands.length;
      return v + expected * meanPowerGain(g.gainDb) * mean;
    });
    const top = Math.max(...want);
    const [chosen] = chooseEvents([g], bedBands, n, 1, new Rng('choose'));
    const got = Float64Array.from(bedBands);
    for (const c of chosen)
      for (let k = 0; k < got.length; k++) got[k] += c.gain ** 2 * bands[c.event][k];
    // An event's worth of energy is the most a whole count can miss by; the gains take up the rest.
    expect(Math.abs(chosen.length - expected)).toBeLessThan(Math.max(1, 0.1 * expected));
    // The factor 1e-4 is 40 dB: bands weaker than that against the strongest are not compared.
    want.forEach((w, k) => {
      if (w > top * 1e-4)
        expect(Math.abs(10 * Math.log10(got[k] / w)), `band ${k}`).toBeLessThan(0.6);
    });
    for (const c of chosen) {
      const db = 20 * Math.log10(c.gain);
      expect(db).toBeGreaterThanOrEqual(g.gainDb[0] - 1e-9);
      expect(db).toBeLessThanOrEqual(g.gainDb[1] + 1e-9);
    }
    // In a bank of three or more no clip may stand in for the rest: of 9 choices one clip may take
    // 4 at most, though a single choice is allowed.
    const uses = g.events.map((_, e) => chosen.filter((c) => c.event === e).length);
    if (g.events.length >= 3)
      expect(Math.max(...uses)).toBeLessThanOrEqual(Math.max(1, chosen.length / 2));
    expect(chooseEvents([g], bedBands, n, 1, new Rng('choose'))[0]).toEqual(chosen);
  });

  it.each([
    { what: 'sparse, long clips', g: group({ events: [tone(3 * SR, 200)], rate: 0.1, minGap: 3 }) },
    { what: 'moderate', g: group({ rate: 0.5 }) },
    { what: 'dense, overlapping', g: group({ rate: 6, minGap: 0.05, maxOverlap: 3 }) },
  ])('is placed by the rules round the loop, clear of the seam: $what', ({ g }) => {
    const [chosen] = chooseEvents([g], null, n, 2, new Rng('choose'));
    const p = placeChoices(g, chosen, n, new Rng('place'));
    // Placing may reorder the choices but not drop, add or swap any. The default sort compares as
    // text, which does no harm since both sides go through it.
    expect(p.map((x) => x.event).sort()).toEqual(chosen.map((c) => c.event).sort());
    const sorted = [...p].sort((a, b) => a.at - b.at);
    const len = (x: Placement) => g.events[x.event][0].length;
    sorted.forEach((x, i) => {
      const next = sorted[(i + 1) % sorted.length];
      // Distance to the next start round the loop: from 29 s to 1 s in a 30 s loop is (1 − 29 +
      // 30) mod 30 = 2 s. A lone event is its own neighbour at distance 0, which stands for the
      // whole loop.
      const gap = (next.at - x.at + n) % n || n;
      expect(gap).toBeGreaterThanOrEqual(Math.round(g.minGap * SR) - 1);
      if (g.events.length >= 3 && sorted.length > 1) expect(next.event).not.toBe(x.event);
      // Events started before, still sounding, round the loop.
      const sounding = sorted.filter((y) => y !== x && (x.at - y.at + n) % n < len(y)).length;
      expect(sounding).toBeLessThan(g.maxOverlap);
      // Starts away from the seam, and nothing sounds across it where the loop leaves room.
      expect(Math.min(x.at, n - x.at)).toBeGreaterThanOrEqual(0.3 * SR);
    });
    // Sparse sounds have room to finish before the loop's end; the dense case, at 6 a second, is
    // not held to this.
    if (g.rate < 1) expect(p.filter((x) => x.at + len(x) > n)).toEqual([]);
    expect(placeChoices(g, chosen, n, new Rng('place'))).toEqual(p);
  });

  it('makes a loop whose long-term spectrum is the live mix’s, with unlike events', () => {
    const rng = new Rng('unlike');
    const m = 30 * SR;
    const layers: Layers = {
      bed: [Float64Array.from({ length: m / 2 }, () => 0.01 * rng.normal())],
      groups: [
        group({
          name: 'low',
          events: [tone(SR, 120, 0.5), tone(SR / 2, 400)],
          rate: 0.12,
          minGap: 3,
        }),
        group({
          name: 'high',
          events: [tone(4000, 2500, 0.2), tone(3000, 6000, 0.2), tone(3000, 9000, 0.1)],
          rate: 2,
          minGap: 0.2,
        }),
      ],
    };
    const loop = mixLayers(layers, m, 1, new Rng('placements'));
    // The live mix's long run, from the decoded form the checks use: clips end to end.
    const clips = layers.groups!.map((g) => g.events);
    const live = Array.from({ length: 4 }, (_, i) => {
      const mix = [new Float64Array(600 * SR)];
      for (let j = 0; j < mix[0].length; j++) mix[0][j] = layers.bed![0][j % (m / 2)];
      layers.groups!.forEach((g, gi) => {
        for (const p of drawScatter(g, mix[0].length, new Rng(`live${i}${gi}`)))
          addEvent(mix, clips[gi][p.event], p);
      });
      return longTermBands(mix, 2048);
    });
    // Decibels are averaged as powers: 0 and −10 dB give −2.6 dB, where a plain mean would say −5.
    const mean = live[0].map(
      (_, k) => 10 * Math.log10(live.reduce((s, l) => s + 10 ** (l[k] / 10), 0) / 4),
    );
    const top = Math.max(...mean);
    const a = longTermBands(loop, 2048);
    // The live mean is taken relative to its own top before it is compared; bands 25 dB or more
    // below that are skipped.
    mean.forEach((v, k) => {
      if (v - top > -25) expect(Math.abs(a[k] - (v - top)), `band ${k}`).toBeLessThan(1);
    });
  });
});

describe('finished layers', () => {
  it.each([showers, tune])('mix back into exactly the mastered loop: $ref', (recipe) => {
    const r = renderLoop(recipe);
    // The rebuild needs the limiter to stay idle: a gain that moves with the whole mix could not
    // be shared out among separate layers.
    expect(r.limited).toBe(0);
    const n = r.channels[0].length;
    // The draw is chosen on the raw layers, as the build does, then mixed from the finished ones.
    const raw = recipe.layers!({ n, seconds: recipe.seconds, rng: new Rng(recipe.ref) });
    const bed = mixLayers({ bed: raw.bed }, n, recipe.channels, placementRng(recipe.ref));
    const plan = loopPlacements(
      raw,
      n,
      recipe.channels,
      raw.bed ? mixBands(bed) : null,
      placementRng(recipe.ref),
    );
    // The plan from the raw layers is handed in so that the draw is not made again on the finished
    // ones, whose levels differ.
    const again = mixLayers(r.layers!, n, recipe.channels, placementRng(recipe.ref), plan);
    let worst = 0;
    for (let c = 0; c < recipe.channels; c++)
      for (let i = 0; i < n; i++) worst = Math.max(worst, Math.abs(again[c][i] - r.channels[c][i]));
    // 1e-5 is −100 dB of full scale, room for rounding but not for a displaced event.
    expect(worst).toBeLessThan(1e-5);
  });

  const mono = burst(1000);
  const stereo = [...burst(1000), ...burst(1000)];
  it.each([
    {
      what: 'events of 1 and 2 channels',
      ch: 2,
      layers: { bed: null, groups: [group({ events: [mono, stereo] })] },
    },
    {
      what: 'stereo events in a mono sound',
      ch: 1,
      layers: { bed: null, groups: [group({ events: [stereo] })] },
    },
    {
      what: 'a group and phrases that differ',
      ch: 2,
      layers: {
        bed: null,
        groups: [group({ events: [mono] })],
        sequence: { phrases: [stereo], periods: [1000], order: [0] },
      },
    },
    {
      what: 'a bed of more channels than the sound',
      ch: 1,
      layers: { bed: [mono[0], mono[0]], groups: [] },
    },
  ])('are refused with a clear error: $what', ({ ch, layers }) => {
    // The message has to name the sound and speak of channels, so that a build of many recipes
    // shows which one to look at.
    expect(() => finishLayers('x', layers as Layers, ch as 1 | 2, 0)).toThrow(/x: .*channel/);
  });
});

describe.each([showers, tune])('layer files of $ref', (recipe: LoopRecipe) => {
  const dir = mkdtempSync(join(tmpdir(), 'layers-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  let d: DecodedLayers;
  let loop: Float64Array[];
  let shas: string[];
  // The build runs once and its results are shared: the hashes, the decoded layers and the decoded
  // loop. These are unset while tests are collected, which is why info is a function and not a
  // value.
  beforeAll(async () => {
    const r = await runLoop(recipe, dir);
    shas = r.files.map((f) => f.sha256);
    d = readLayers(dir, recipe.ref);
    // The loop file has to come first in the list; the hash comparison at the end relies on that
    // too.
    loop = soxDecode(join(dir, r.files[0].path));
  });
  const info = () => ({ channels: loop.length, samples: loop[0].length });

  it('are described by their JSON and fit the memory budget', () => {
    expect(descriptionProblems(dir, recipe.ref, info(), d)).toEqual([]);
    expect(budgetProblems(info(), d)).toEqual([]);
    // The key set is compared whole, so an extra field fails as surely as a missing one.
    expect(Object.keys(d.json).sort()).toEqual(
      [
        'version',
        'ref',
        'sampleRate',
        'channels',
        'bed',
        'events',
        'groups',
        ...(d.json.sequence ? ['sequence'] : []),
      ].sort(),
    );
    expect(d.json.bed === null).toBe(recipe === tune);
    expect(d.json.events.channels).toBe(1);
  });

  it('hold clips that start and end at zero, and a seamless bed', () => {
    expect(clipEndProblems(d)).toEqual([]);
    expect(bedSeamProblems(d)).toEqual([]);
  });

  it('played live, average over the hours to the loop’s spectrum and loudness', () => {
    expect(longTermProblems(loop, d, recipe.ref)).toEqual([]);
  });

  it('come out byte for byte the same again', async () => {
    const again = mkdtempSync(join(tmpdir(), 'layers-'));
    try {
      const r = await runLoop(recipe, again);
      expect(r.files.map((f) => f.sha256)).toEqual(shas);
      // Two builds could agree on a reported hash that does not belong to the file, so the loop
      // file is hashed again from disk.
      const bytes = readFileSync(join(again, r.files[0].path));
      expect(createHash('sha256').update(bytes).digest('hex')).toBe(shas[0]);
    } finally {
      rmSync(again, { recursive: true, force: true });
    }
  });
});
