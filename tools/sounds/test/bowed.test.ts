/*
 * Renders short bowed lines from hand-written notes and measures the samples for pitch,
 * brightness, vibrato and bow noise. The tests pass their notes to `bowedLine` with one shared set
 * of options and look at the first channel. Two measures carry most checks: one finds the period
 * by autocorrelation, the other tells how badly a period matches the next. Both read past their 30
 * ms window by the lag they try, so the times asked for must leave that much sound after them.
 */
import { describe, expect, it } from 'vitest';
import { SR } from '../kit/constants';
import { powerSpectrum } from '../kit/fft';
import { Rng } from '../kit/rng';
import { SfNote } from '../kit/soundfont';
import { BowedOptions, bowedLine } from '../recipes/bowed';

const BODY: BowedOptions = {
  body: [
    { kind: 'highpass', freq: 290, q: 0.7 },
    { kind: 'peak', freq: 1250, q: 1.8, gain: 7 },
  ],
  pan: 0,
  vibrato: 35,
  bowNoise: 0.18,
  gain: 1,
};

const note = (t: number, dur: number, key: number): SfNote => ({ t, dur, key, vel: 90, part: 0 });
/**
 * A new Rng from the same seed on every call keeps the draws of one render from shifting those of
 * the next.
 */
const play = (notes: SfNote[], seconds: number): Float64Array =>
  bowedLine(notes, seconds, new Rng('bow'), BODY)[0];

/** The pitch (Hz, 300–800) of 30 ms of x centred at `t` seconds, by autocorrelation. */
function pitchAt(x: Float64Array, t: number): number {
  const w = Math.round(0.03 * SR);
  const from = Math.round(t * SR) - Math.floor(w / 2);
  const corr = (lag: number): number => {
    let s = 0;
    for (let i = from; i < from + w; i++) s += x[i] * x[i + lag];
    return s;
  };
  // Lags under 54 stay at 0: near lag 0 a signal matches itself and would win `top`. Lags 54 and
  // 148 give the search over 55 to 147 a neighbour on either side.
  const c = Array.from({ length: 149 }, (_, lag) => (lag >= 54 ? corr(lag) : 0));
  const top = Math.max(...c);
  // The shortest period that repeats as well as any: a period's multiples repeat too.
  let best = 55;
  while (best < 147 && !(c[best] >= 0.9 * top && c[best] >= c[best + 1])) best++;
  const [a, b, d] = [c[best - 1], c[best], c[best + 1]];
  // A parabola through the peak and its neighbours places the period between whole samples: 0.8, 1
  // and 0.9 move it by 0.5 × −0.1 / −0.3, a sixth of a sample towards the higher neighbour.
  return SR / (best + (0.5 * (a - d)) / (a - 2 * b + d));
}

const cents = (f: number, ref: number): number => 1200 * Math.log2(f / ref);

/** How unlike its next period 30 ms of x at `t` is (0 = perfectly periodic), for 400–490 Hz. */
function aperiodicity(x: Float64Array, t: number): number {
  const from = Math.round(t * SR);
  const len = Math.round(0.03 * SR);
  let best = Infinity;
  for (let lag = 90; lag <= 110; lag++) {
    let e = 0;
    let p = 0;
    for (let i = from; i < from + len; i++) {
      e += (x[i] - x[i + lag]) ** 2;
      p += x[i] ** 2;
    }
    // Dividing by the window's own power keeps loudness out of the result.
    best = Math.min(best, e / p);
  }
  return best;
}

describe('a bowed line', () => {
  it('holds a note at its pitch, bright in its upper partials', () => {
    const x = play([note(0.05, 1.2, 69)], 1.5);
    const p = powerSpectrum(x, Math.round(0.1 * SR), 16384);
    const band = (lo: number, hi: number): number => {
      let s = 0;
      for (let k = Math.round((lo * 16384) / SR); k <= Math.round((hi * 16384) / SR); k++)
        s += p[k];
      return s;
    };
    expect(Math.abs(cents(pitchAt(x, 0.15), 440))).toBeLessThan(15);
    expect(band(2000, 6000)).toBeGreaterThan(band(400, 480) / 30);
  });

  it.each([
    { to: 76, joined: true, between: true },
    { to: 71, joined: true, between: false },
    { to: 76, joined: false, between: false },
  ])(
    'slides from A4 to key $to only across a leap within one line (joined $joined)',
    ({ to, joined, between }) => {
      // The first note ends at 0.05 + 0.55 = 0.6 s, so 0.6 joins the two and 0.9 leaves a rest of
      // 0.3 s.
      const second = joined ? 0.6 : 0.9;
      const x = play([note(0.05, 0.55, 69), note(second, 0.6, to)], 1.8);
      const target = 440 * Math.pow(2, (to - 69) / 12);
      // Just after the new bow stroke starts, a slide is still on its way up.
      const f = pitchAt(x, second + 0.02);
      if (between) {
        // Key 76 lies 700 cents above A4, so the two limits together want a pitch 60 to 640 cents
        // up.
        expect(cents(f, 440)).toBeGreaterThan(60);
        expect(cents(target, f)).toBeGreaterThan(60);
      } else {
        // At most a finger's scoop of a semitone from below.
        expect(Math.abs(cents(target, f))).toBeLessThan(105);
      }
      expect(Math.abs(cents(pitchAt(x, second + 0.4), target))).toBeLessThan(60);
    },
  );

  it('lets the vibrato grow through a long note, never as a fixed wobble from its start', () => {
    const x = play([note(0.05, 2.6, 69)], 3);
    const spread = (from: number, to: number): number => {
      const c: number[] = [];
      for (let t = from; t < to; t += 0.01) c.push(cents(pitchAt(x, t), 440));
      const mean = c.reduce((s, v) => s + v, 0) / c.length;
      return Math.sqrt(c.reduce((s, v) => s + (v - mean) ** 2, 0) / c.length);
    };
    const early = spread(0.1, 0.2);
    const late = spread(1.2, 2.4);
    expect(late).toBeGreaterThan(3 * early);
    expect(late).toBeGreaterThan(6);
    expect(late).toBeLessThan(40);
  });

  it.each(['bow', 'hair', 'rosin'])(
    'scratches for a moment where the bow turns, then settles to a steady period (seed %s)',
    (seed) => {
      const x = bowedLine([note(0.05, 0.6, 69), note(0.65, 0.8, 69)], 1.6, new Rng(seed), BODY)[0];
      const steady = (aperiodicity(x, 1.0) + aperiodicity(x, 1.2)) / 2;
      // The key stays the same across the turn at 0.65 s, so a poor match here comes from the
      // stroke and not from a change of pitch.
      const turn = aperiodicity(x, 0.655);
      expect(turn).toBeGreaterThan(5 * steady);
      expect(turn).toBeGreaterThan(0.12);
      expect(aperiodicity(x, 0.75)).toBeLessThan(0.35 * turn);
    },
  );
});
