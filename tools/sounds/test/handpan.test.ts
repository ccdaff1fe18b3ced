import { describe, expect, it } from 'vitest';
import { SR } from '../kit/constants';
import { powerSpectrum } from '../kit/fft';
import { Rng } from '../kit/rng';
import { SfNote } from '../kit/soundfont';
import { HandpanOptions, handpan } from '../recipes/handpan';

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
    const between = near(x, 0.3, 1.5 * f);
    for (const k of [1, 2, 3]) expect(near(x, 0.3, k * f)).toBeGreaterThan(100 * between);
    expect(rms(x, 2.5, 3)).toBeGreaterThan(rms(x, 0.1, 0.6) / 15);
  });

  it.each([
    { stroke: 'open', key: 63, rings: true },
    { stroke: 'muted', key: 62, rings: false },
  ])('lets an $stroke fingertip tap ring on (rings $rings)', ({ key, rings }) => {
    const x = play([{ t: 1, dur: 0.2, key, vel: 60, part: 1 }], 3);
    const ratio = rms(x, 1.6, 2) / rms(x, 1, 1.1);
    if (rings) expect(ratio).toBeGreaterThan(0.2);
    else expect(ratio).toBeLessThan(0.01);
  });

  it('sounds a palm stroke in the air of the shell, below every field', () => {
    const x = play([{ t: 0.05, dur: 0.2, key: 64, vel: 90, part: 1 }], 1);
    const p = powerSpectrum(x, 0, 16384);
    let best = 1;
    for (let k = 2; k < p.length; k++) if (p[k] > p[best]) best = k;
    expect(Math.abs((best * SR) / 16384 - OPTIONS.cavity)).toBeLessThan(6);
  });
});
