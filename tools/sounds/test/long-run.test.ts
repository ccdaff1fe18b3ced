/*
 * Checks the long-run estimate on a small synthetic sound. Seeded layers are packed by
 * `layerFiles` and unpacked into `d`, which feeds the schedulers and the model, while loops are
 * mixed from the layers themselves. `drawn` holds the placements that should pass, and the failing
 * cases are altered copies of it. The last test leaves loops aside and compares the standard error
 * `longRun` reports with the scatter of repeated estimates.
 */
import { describe, expect, it } from 'vitest';
import { SR } from '../kit/constants';
import { Placement, mixLayers } from '../kit/layers';
import { loopPlacements, mixBands } from '../kit/loop-draw';
import { Rng } from '../kit/rng';
import { Layers } from '../recipes/types';
import { layerFiles } from '../variety';
import { DecodedLayers, longRunProblems, modelProblems } from './layer-checks';
import { generatorScheduler, longRun, model, playerScheduler } from './long-run';

/** The long-run measure on a small sound of our own: a faint bed and three unlike tone bursts. */

const rng = new Rng('long-run-fixture');
const N = 30 * SR;
/**
 * A sine under a sin² envelope. Dividing by `n - 1` brings both end samples to zero, so a burst
 * starts and stops without a click that would spread energy into other bands.
 */
const tone = (hz: number, seconds: number): Float64Array[] => {
  const n = Math.round(seconds * SR);
  return [
    Float64Array.from(
      { length: n },
      (_, i) =>
        0.3 * Math.sin((2 * Math.PI * hz * i) / SR) * Math.sin((Math.PI * i) / (n - 1)) ** 2,
    ),
  ];
};
const layers: Layers = {
  bed: [0, 1].map(() => Float64Array.from({ length: SR }, () => 0.003 * rng.normal())),
  groups: [
    {
      name: 'tones',
      events: [tone(300, 0.4), tone(2000, 0.3), tone(6000, 0.5)],
      rate: 0.6,
      spread: 0.8,
      minGap: 0.3,
      gainDb: [-6, 0],
      pan: [-0.7, 0.7],
      maxOverlap: 2,
    },
  ],
};
const files = layerFiles('fixture', layers, 2);
const d: DecodedLayers = {
  json: files.json,
  bed: files.bed!.map((ch) => Float64Array.from(ch)),
  events: files.events.map((ch) => Float64Array.from(ch)),
};
const bedMix = mixLayers({ bed: layers.bed }, N, 2, new Rng('bed'));
/**
 * The bed has to be mixed first, because its band levels are an input to the draw.
 */
const drawn = loopPlacements(layers, N, 2, mixBands(bedMix), new Rng('loop'));
const loopOf = (placements: Placement[][]) => mixLayers(layers, N, 2, new Rng('x'), placements);
const check = (loop: Float64Array[], player = false) =>
  longRunProblems(loop, d, player ? playerScheduler(d) : generatorScheduler(d), {
    seconds: 600,
    floorDb: 25,
    seed: 'fixture',
  });

describe('the long-run measure of a loop file against its live mix', () => {
  it('passes the loop file the generator draws, by its rules and by the player’s', () => {
    const loop = loopOf(drawn);
    expect(check(loop)).toEqual([]);
    expect(check(loop, true)).toEqual([]);
  });

  // `drawn[0]` is the only group's list. The copies move half a loop, wrapping round the seam (20
  // s goes to 5 s); laid on the originals they would add in amplitude, some 6 dB instead of 3.
  it.each([
    {
      what: 'twice the events',
      placements: [[...drawn[0], ...drawn[0].map((p) => ({ ...p, at: (p.at + N / 2) % N }))]],
      // The events all but make the band: twice of them is some 3 dB more.
      wrong: /band 7: loop [23]\.\d+ dB/,
    },
    {
      what: 'the wrong clips (the low one in every place)',
      placements: [drawn[0].map((p) => ({ ...p, event: 0 }))],
      wrong: /band 20: loop -\d/,
    },
  ])('catches a loop file with $what', ({ placements, wrong }) => {
    expect(check(loopOf(placements)).join('\n')).toMatch(wrong);
  });

  it('counts a rendered run’s bands and loudness as the samples have them', () => {
    expect(modelProblems(d, 'fixture')).toEqual([]);
  });

  it('reports a standard error that the spread of independent estimates bears out', () => {
    // A minute's runs of a sparse group: far from settled, so the errors are large enough to see.
    const m = model(d);
    // Equal run limits fix every estimate at thirty runs, half an hour of simulated time, whatever
    // the error.
    const o = { seconds: 60, minRuns: 30, maxRuns: 30, se: 0, floorDb: 25 };
    const band = 15; // 2 kHz
    const estimates = Array.from({ length: 16 }, (_, i) =>
      longRun(m, generatorScheduler(d), `se:${i}`, o),
    );
    const db = estimates.map((e) => 10 * Math.log10(e.bands[band]));
    const mean = db.reduce((a, b) => a + b, 0) / db.length;
    const spread = Math.sqrt(db.reduce((a, b) => a + (b - mean) ** 2, 0) / (db.length - 1));
    const reported = estimates.reduce((s, e) => s + e.bandSe[band], 0) / estimates.length;
    // Keeps the ratios below from being taken between two vanishing errors.
    expect(reported).toBeGreaterThan(0.05);
    expect(spread / reported).toBeGreaterThan(0.5);
    expect(spread / reported).toBeLessThan(2);
  });
});
