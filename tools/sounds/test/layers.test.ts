import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SR } from '../kit/constants';
import { drawScatter, loopPlacements, mixLayers, placementRng, targetCount } from '../kit/layers';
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
    const floor = Math.round(g.minGap * SR) - 1;
    for (let i = 1; i < p.length; i++) {
      expect(p[i].at - p[i - 1].at).toBeGreaterThanOrEqual(floor);
      if (g.events.length >= 3) expect(p[i].event).not.toBe(p[i - 1].event);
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

describe('the loop file’s draw', () => {
  const n = 30 * SR;
  it.each([
    { what: 'thunder every 20 s', g: group({ rate: 0.05, spread: 1, minGap: 5 }), count: 2 },
    {
      what: 'one in a minute, still one',
      g: group({ rate: 1 / 60, spread: 1, minGap: 5 }),
      count: 1,
    },
    { what: 'a sparse group at 0.3/s', g: group({ rate: 0.3, spread: 1 }), count: 9 },
    { what: 'a dense group', g: group({ rate: 5, maxOverlap: 6 }), count: 150 },
    { what: 'silent', g: group({ rate: 0 }), count: 0 },
  ])('places the group’s mean count at its mean energy: $what', ({ g, count }) => {
    expect(targetCount(g, n)).toBe(count);
    const energies = g.events.map((e) => e[0].reduce((s, v) => s + v * v, 0));
    const k = Math.LN10 / 10;
    const meanGain =
      (Math.exp(k * g.gainDb[1]) - Math.exp(k * g.gainDb[0])) / (k * (g.gainDb[1] - g.gainDb[0]));
    const expected = (count * meanGain * energies.reduce((a, b) => a + b, 0)) / energies.length;
    // Across many sounds (each its own generator), not only a lucky one.
    for (const ref of ['a', 'b', 'c', 'd', 'e', 'f']) {
      const p = loopPlacements(g, n, new Rng(ref));
      expect(p.length, ref).toBe(count);
      if (count === 0) continue;
      const got = p.reduce((s, x) => s + x.gain * x.gain * energies[x.event], 0);
      expect(Math.abs(10 * Math.log10(got / expected)), ref).toBeLessThan(0.6);
      expect(loopPlacements(g, n, new Rng(ref))).toEqual(p);
    }
  });
});

describe('finished layers', () => {
  it.each([showers, tune])('mix back into exactly the mastered loop: $ref', (recipe) => {
    const r = renderLoop(recipe);
    expect(r.limited).toBe(0);
    const n = r.channels[0].length;
    const again = mixLayers(r.layers!, n, recipe.channels, placementRng(recipe.ref));
    let worst = 0;
    for (let c = 0; c < recipe.channels; c++)
      for (let i = 0; i < n; i++) worst = Math.max(worst, Math.abs(again[c][i] - r.channels[c][i]));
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
    expect(() => finishLayers('x', layers as Layers, ch as 1 | 2, 0)).toThrow(/x: .*channel/);
  });
});

describe.each([showers, tune])('layer files of $ref', (recipe: LoopRecipe) => {
  const dir = mkdtempSync(join(tmpdir(), 'layers-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  let d: DecodedLayers;
  let loop: Float64Array[];
  let shas: string[];
  beforeAll(async () => {
    const r = await runLoop(recipe, dir);
    shas = r.files.map((f) => f.sha256);
    d = readLayers(dir, recipe.ref);
    loop = soxDecode(join(dir, r.files[0].path));
  });
  const info = () => ({ channels: loop.length, samples: loop[0].length });

  it('are described by their JSON and fit the memory budget', () => {
    expect(descriptionProblems(dir, recipe.ref, info(), d)).toEqual([]);
    expect(budgetProblems(info(), d)).toEqual([]);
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

  it('played live for ten minutes, match the loop’s spectrum and loudness', () => {
    expect(longTermProblems(loop, d, recipe.ref)).toEqual([]);
  });

  it('come out byte for byte the same again', async () => {
    const again = mkdtempSync(join(tmpdir(), 'layers-'));
    try {
      const r = await runLoop(recipe, again);
      expect(r.files.map((f) => f.sha256)).toEqual(shas);
      const bytes = readFileSync(join(again, r.files[0].path));
      expect(createHash('sha256').update(bytes).digest('hex')).toBe(shas[0]);
    } finally {
      rmSync(again, { recursive: true, force: true });
    }
  });
});
