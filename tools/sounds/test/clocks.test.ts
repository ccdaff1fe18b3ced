import { describe, expect, it } from 'vitest';
import { SR } from '../kit/constants';
import { filter } from '../kit/filters';
import { Rng } from '../kit/rng';
import { resonantClick } from '../recipes/clocks-parts';
import { bigClock, smallClock, stopwatch } from '../recipes/clocks';

const peakDb = (x: Float64Array, from = 0, to = x.length): number => {
  let p = 0;
  for (let i = from; i < to; i++) p = Math.max(p, Math.abs(x[i]));
  return 20 * Math.log10(p + 1e-300);
};

const energyDb = (x: Float64Array, from: number, to: number): number => {
  let e = 0;
  for (let i = from; i < to; i++) e += x[i] * x[i];
  return 10 * Math.log10(e + 1e-300);
};

describe('resonant click', () => {
  it.each([
    { freq: 300, tau: 0.008 },
    { freq: 4000, tau: 0.001 },
  ])('a $freq Hz mode of τ $tau s rings for τ and no longer', ({ freq, tau }) => {
    const x = resonantClick(new Rng(1), 1, [{ freq, tau, gain: 1 }], 0);
    const top = peakDb(x);
    expect(top).toBeCloseTo(0, 1);
    // Still there one τ on, gone 40 dB by six: the decay asked for, not the filter's default.
    const at = (t: number): number => peakDb(x, Math.round(t * SR), Math.round((t + tau) * SR));
    expect(at(0.001 + tau)).toBeGreaterThan(-14);
    expect(at(0.001 + 6 * tau)).toBeLessThan(-40);
    expect(Math.abs(x[0])).toBe(0);
    expect(Math.abs(x[x.length - 1])).toBe(0);
  });
});

describe('clock loops', () => {
  it.each([
    { recipe: bigClock, beats: 30 },
    { recipe: smallClock, beats: 120 },
    { recipe: stopwatch, beats: 150 },
  ])(
    '$recipe.ref: nothing sounds above the room rumble midway between beats',
    ({ recipe, beats }) => {
      const n = Math.round(recipe.seconds * SR);
      const [x] = recipe.render({ n, seconds: recipe.seconds, rng: new Rng(recipe.ref) });
      const above = filter(x, { kind: 'highpass', freq: 400, q: 0.7 });
      const top = peakDb(above);
      const gap = Math.round(0.02 * SR);
      // Beat b sits at (b + 0.5) n / beats: the gaps are at the multiples of n / beats.
      for (let b = 0; b < beats; b++) {
        const mid = Math.round((b * n) / beats);
        const from = Math.max(0, mid - gap);
        expect(peakDb(above, from, Math.min(n, mid + gap)) - top, `gap ${b}`).toBeLessThan(-60);
      }
    },
  );

  it.each([
    // A stopwatch weighs a few grams and passes less to the table than a clock to its shelf.
    { recipe: smallClock, beats: 120, knockDb: -50 },
    { recipe: stopwatch, beats: 150, knockDb: -62 },
  ])(
    '$recipe.ref: every beat knocks down to the low bands, and between beats no band holds a floor',
    ({ recipe, beats, knockDb }) => {
      const n = Math.round(recipe.seconds * SR);
      const [x] = recipe.render({ n, seconds: recipe.seconds, rng: new Rng(recipe.ref) });
      const low = filter(x, [
        { kind: 'lowpass', freq: 150, q: 0.7 },
        { kind: 'lowpass', freq: 150, q: 0.7 },
      ]);
      const top = peakDb(x);
      const gap = Math.round(0.02 * SR);
      for (let b = 0; b < beats; b++) {
        const mid = Math.round((b * n) / beats);
        const quiet = peakDb(x, Math.max(0, mid - gap), Math.min(n, mid + gap)) - top;
        expect(quiet, `gap ${b}`).toBeLessThan(-100);
        // The share of the beat's energy below 150 Hz: the shelf's or table's knock.
        const at = Math.round(((b + 0.5) * n) / beats);
        const knock = energyDb(low, at - gap, at + 2 * gap) - energyDb(x, at - gap, at + 2 * gap);
        expect(knock, `beat ${b}`).toBeGreaterThan(knockDb);
      }
    },
  );
});
