import { describe, expect, it } from 'vitest';
import { SR } from '../kit/constants';
import { filter } from '../kit/filters';
import { Rng } from '../kit/rng';
import { PhraseKind, Talker, phrase } from '../recipes/crowd-parts';

const MAN: Talker = { pitch: 120, tract: 1, rate: 4.5, breath: 0.06 };

/** RMS of x over [from, to). */
function rms(x: Float64Array, from: number, to: number): number {
  let s = 0;
  for (let i = from; i < to; i++) s += x[i] * x[i];
  return Math.sqrt(s / Math.max(1, to - from));
}

/** The pitch of a stretch by autocorrelation, 70–400 Hz. */
function pitchOf(x: Float64Array, from: number, len: number): number {
  let best = 0;
  let lagOf = 0;
  for (let lag = Math.round(SR / 400); lag <= Math.round(SR / 70); lag++) {
    let s = 0;
    let e = 0;
    for (let i = from; i < from + len; i++) {
      s += x[i] * x[i + lag];
      e += x[i + lag] * x[i + lag];
    }
    const r = s / Math.sqrt(e || 1);
    if (r > best) {
      best = r;
      lagOf = lag;
    }
  }
  return SR / lagOf;
}

/** Pitch of the loudest 40 ms in the first and the last third of a phrase. */
function pitchEnds(y: Float64Array): [number, number] {
  const w = Math.round(0.04 * SR);
  const loudest = (from: number, to: number): number => {
    let at = from;
    for (let i = from; i + w < to; i += w) if (rms(y, i, i + w) > rms(y, at, at + w)) at = i;
    return at;
  };
  const third = Math.floor(y.length / 3);
  return [
    pitchOf(y, loudest(0, third), w),
    pitchOf(y, loudest(2 * third, y.length - Math.round(SR / 70) - w), w),
  ];
}

describe('a phrase of speech', () => {
  it.each<[PhraseKind, number]>([
    ['talk', 9],
    ['raised', 6],
    ['laugh', 6],
  ])(
    '(%s, %i syllables) starts and ends at zero and lasts as its syllables take',
    (kind, count) => {
      const y = phrase(new Rng(kind), MAN, count, kind);
      expect(y[0]).toBe(0);
      expect(y[y.length - 1]).toBe(0);
      expect(y.every(Number.isFinite)).toBe(true);
      // 3.5–6 syllables a second, the last one drawn out.
      const seconds = y.length / SR;
      expect(seconds).toBeGreaterThan(count / 6.5);
      expect(seconds).toBeLessThan((count + 1) / 3);
    },
  );

  it('rises and falls with each syllable, not as a steady tone', () => {
    // The vowels' 20 ms level, under 1 kHz where the hisses and bursts are weak.
    const y = filter(
      phrase(new Rng('rhythm'), MAN, 10, 'talk'),
      { kind: 'lowpass', freq: 1000 },
      false,
    );
    const w = Math.round(0.02 * SR);
    const env: number[] = [];
    for (let i = 0; i + w <= y.length; i += w) env.push(rms(y, i, i + w));
    const top = Math.max(...env);
    // A syllable: the level climbs over a quarter of the top, after dipping under half the
    // previous syllable's peak.
    let peaks = 0;
    let high = 0;
    let armed = true;
    for (const e of env) {
      if (armed && e > 0.25 * top) {
        peaks++;
        armed = false;
        high = e;
      }
      if (!armed) {
        high = Math.max(high, e);
        if (e < 0.5 * high) armed = true;
      }
    }
    expect(peaks).toBeGreaterThanOrEqual(6);
    expect(peaks).toBeLessThanOrEqual(12);
    // Between syllables the level dips well under its peaks.
    const sorted = [...env].sort((a, b) => a - b);
    expect(sorted[Math.floor(env.length * 0.2)]).toBeLessThan(0.35 * top);
  });

  it('falls in pitch over most phrases, and a raised voice is higher and louder', () => {
    let falls = 0;
    const seeds = 10;
    for (let s = 0; s < seeds; s++) {
      const [a, b] = pitchEnds(phrase(new Rng(`fall${s}`), MAN, 10, 'talk'));
      if (b < 0.95 * a) falls++;
    }
    // A question now and then rises instead.
    expect(falls).toBeGreaterThanOrEqual(7);
    const talk = phrase(new Rng('same'), MAN, 8, 'talk');
    const raised = phrase(new Rng('same'), MAN, 8, 'raised');
    expect(rms(raised, 0, raised.length)).toBeGreaterThan(1.4 * rms(talk, 0, talk.length));
    expect(pitchEnds(raised)[0]).toBeGreaterThan(1.1 * pitchEnds(talk)[0]);
  });
});
