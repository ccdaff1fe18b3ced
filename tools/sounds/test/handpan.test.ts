/*
 * Strikes a synthesised handpan with one to three notes at a time and checks how its fields, hand
 * strokes and shell ring and die away. Each test renders through one helper that adds the two
 * stereo channels, then compares levels or spectral power between moments or frequencies. Most
 * limits are ratios within a render, so they do not depend on overall loudness. The sympathy test
 * instead subtracts one render from another, which relies on the helper starting from the same
 * seed each time.
 */
import { describe, expect, it } from 'vitest';
import { SR } from '../kit/constants';
import { powerSpectrum } from '../kit/fft';
import { Rng } from '../kit/rng';
import { SfNote } from '../kit/soundfont';
import { HandpanOptions, handpan } from '../recipes/handpan';

/**
 * Part decides how a key is read: the tests use key 62 as a pitched field in part 0 and as the
 * muted stroke in part 1.
 */
const OPTIONS: HandpanOptions = {
  ding: 50,
  strokes: { palm: 64, open: 63, muted: 62 },
  cavity: 118,
  notePart: 0,
  strokePart: 1,
};

const play = (notes: SfNote[], seconds: number): Float64Array => {
  const [l, r] = handpan(notes, seconds, new Rng('pan'), OPTIONS);
  return l.map((v, i) => v + r[i]);
};

const rms = (x: Float64Array, from: number, to: number): number => {
  let s = 0;
  for (let i = Math.round(from * SR); i < Math.round(to * SR); i++) s += x[i] * x[i];
  return Math.sqrt(s / Math.round((to - from) * SR));
};

/** Power within ±2 % of `hz` in 16384 samples of x from `t` seconds. */
const near = (x: Float64Array, t: number, hz: number): number => {
  // Bins are SR / 16384 apart, about 2.7 Hz at 44.1 kHz, so 220 Hz ± 2 % takes in bins 80 to 83.
  const p = powerSpectrum(x, Math.round(t * SR), 16384);
  let s = 0;
  for (let k = Math.round((hz * 0.98 * 16384) / SR); k <= Math.round((hz * 1.02 * 16384) / SR); k++)
    s += p[k];
  return s;
};

describe('a handpan', () => {
  it('rings a struck field at its fundamental, octave and compound fifth, for seconds', () => {
    const x = play([{ t: 0.05, dur: 0.3, key: 57, vel: 90, part: 0 }], 4);
    const f = 220;
    // Halfway between the fundamental and the octave no partial is expected, so the power there
    // serves as the floor that the three partials must clear by 20 dB.
    const between = near(x, 0.3, 1.5 * f);
    for (const k of [1, 2, 3]) expect(near(x, 0.3, k * f)).toBeGreaterThan(100 * between);
    expect(rms(x, 2.5, 3)).toBeGreaterThan(rms(x, 0.1, 0.6) / 15);
  });

  it.each([
    { stroke: 'open', key: 63, rings: true },
    { stroke: 'muted', key: 62, rings: false },
  ])('lets an $stroke fingertip tap ring on (rings $rings)', ({ key, rings }) => {
    const x = play([{ t: 1, dur: 0.2, key, vel: 60, part: 1 }], 3);
    // Compares 0.6 to 1 s after the tap with its first 0.1 s: the open tap may lose up to 14 dB,
    // the muted one must lose over 40.
    const ratio = rms(x, 1.6, 2) / rms(x, 1, 1.1);
    if (rings) expect(ratio).toBeGreaterThan(0.2);
    else expect(ratio).toBeLessThan(0.01);
  });

  it('sounds a palm stroke in the air of the shell, below every field', () => {
    const x = play([{ t: 0.05, dur: 0.2, key: 64, vel: 90, part: 1 }], 1);
    const p = powerSpectrum(x, 0, 16384);
    // The search starts at bin 1 so that a constant offset in bin 0 cannot win.
    let best = 1;
    for (let k = 2; k < p.length; k++) if (p[k] > p[best]) best = k;
    expect(Math.abs((best * SR) / 16384 - OPTIONS.cavity)).toBeLessThan(6);
  });

  it('pings in the steel above 2 kHz at the strike, gone within a few tenths of a second', () => {
    const x = play([{ t: 0.05, dur: 0.3, key: 62, vel: 80, part: 0 }], 1);
    const bright = (t: number): number => {
      // A window of 2048 samples, some 46 ms, keeps the strike apart from the ringing after it.
      const p = powerSpectrum(x, Math.round(t * SR), 2048);
      let s = 0;
      for (let k = Math.round((2000 * 2048) / SR); k <= Math.round((6000 * 2048) / SR); k++)
        s += p[k];
      return s;
    };
    const all = (t: number): number =>
      powerSpectrum(x, Math.round(t * SR), 2048).reduce((s, v) => s + v, 0);
    // A few hundredths of the strike's power lies above 2 kHz, and dies a thousandfold by 0.4 s.
    expect(bright(0.05) / all(0.05)).toBeGreaterThan(0.003);
    expect(bright(0.4)).toBeLessThan(bright(0.05) / 1000);
  });

  // What a field adds to a struck ding is told by playing with and without it on the instrument;
  // a high field struck after the window keeps the stereo layout the same in both.
  it.each([
    { field: 62, relation: 'the octave', rings: true },
    { field: 57, relation: 'the fifth', rings: true },
    { field: 51, relation: 'a semitone', rings: false },
  ])(
    'lets the field $relation above a struck ding ring faintly in sympathy ($rings)',
    ({ field, rings }) => {
      // The ding's partials near 147, 294 and 441 Hz meet the octave field's fundamental (294) and
      // the fifth's second partial (440), but none of the semitone's (156, 311, 467).
      const ding = { t: 0.05, dur: 0.3, key: 50, vel: 90, part: 0 };
      const high = { t: 2.5, dur: 0.3, key: 80, vel: 60, part: 0 };
      const without = play([ding, high], 2.5);
      // The added field is struck at 2.45 s, after the last window measured ends at 2 s, so its
      // own stroke cannot pass for sympathy.
      const withField = play(
        [ding, high, { t: 2.45, dur: 0.3, key: field, vel: 60, part: 0 }],
        2.5,
      );
      // The ding cancels out and leaves what the extra field contributes.
      const added = withField.map((v, i) => v - without[i]);
      const ratio = (from: number, to: number): number =>
        rms(added, from, to) / rms(without, from, to);
      if (!rings) {
        expect(ratio(0.05, 2)).toBeLessThan(1e-3);
        return;
      }
      // A few tens of decibels under the ding, growing over its first few tenths of a second.
      expect(ratio(0.3, 0.6)).toBeGreaterThan(0.003);
      expect(ratio(0.3, 0.6)).toBeLessThan(0.1);
      expect(rms(added, 0.25, 0.4)).toBeGreaterThan(2 * rms(added, 0.05, 0.1));
    },
  );
});
