/*
 * Renders short scores and loop recipes in memory and measures the sample arrays that come back.
 * Two local helpers supply the measures: level over a stretch of samples, and the frequency of the
 * strongest spectral bin. The checks climb from one flute note, through the split of a loop into
 * phrases and the joining of those phrases, to the finished layers of named recipes. Noise and
 * recipes get a generator with a fixed seed, so each run measures the same signal.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SR } from '../kit/constants';
import { powerSpectrum } from '../kit/fft';
import { Rng } from '../kit/rng';
import { BANK_LICENCE, renderScore } from '../kit/soundfont';
import { loopRecipe } from '../recipes/index';
import { periodsOf, phraseSequence } from '../recipes/melodies-parts';
import { loopSamples } from '../render';

/**
 * Bounds are sample positions and may be fractional, as in `SR * 0.7`; they are rounded because a
 * fractional index would read undefined and turn the sum into NaN. An empty range gives 0.
 */
const rms = (x: Float64Array, from = 0, to = x.length): number => {
  let s = 0;
  const [a, b] = [Math.round(from), Math.round(to)];
  for (let i = a; i < b; i++) s += x[i] * x[i];
  return Math.sqrt(s / Math.max(1, b - a));
};

/**
 * Bins are SR / 16384 apart, about 2.7 Hz at 44.1 kHz, so a 440 Hz tone lands on a bin up to about
 * 1.35 Hz away, well inside the 4 Hz the callers allow. The search starts at bin 1 to leave out
 * any constant offset.
 */
const peakHz = (x: Float64Array, start: number): number => {
  const size = 16384;
  const p = powerSpectrum(x, Math.round(start), size);
  let best = 1;
  for (let k = 2; k < p.length; k++) if (p[k] > p[best]) best = k;
  return (best * SR) / size;
};

describe('sampled instruments', () => {
  // A4 on the flute from 0.5 s for 1 s: real samples at the note's pitch, from its exact sample.
  const flute = () =>
    renderScore([{ program: 73 }], [{ t: 0.5, dur: 1, key: 69, vel: 100, part: 0 }], 3);

  it('plays a note at its pitch, starting at its sample, releasing after its end', () => {
    const [l, r] = flute();
    expect(l.length).toBe(3 * SR);
    expect(rms(l, 0, SR / 2)).toBe(0);
    // A silent render here means the sample decoder was not ready.
    expect(rms(l, SR * 0.7, SR * 1.4)).toBeGreaterThan(0.005);
    expect(Math.abs(peakHz(l, SR * 0.8) - 440)).toBeLessThan(4);
    expect(rms(r, SR * 0.7, SR * 1.4)).toBeGreaterThan(0);
    // The note ends at 1.5 s, so this window opens 1.1 s into the release and must be at least 40
    // dB below the sounding note.
    expect(rms(l, SR * 2.6, SR * 3)).toBeLessThan(rms(l, SR * 0.7, SR * 1.4) / 100);
  });

  it('renders the same score to the same samples every time', () => {
    const [a] = flute();
    const [b] = flute();
    expect(Buffer.from(b.buffer).equals(Buffer.from(a.buffer))).toBe(true);
  });

  it('bends the pitch of a part by the bend range (two semitones)', () => {
    const [l] = renderScore(
      [{ program: 73 }],
      [{ t: 0.1, dur: 1.5, key: 69, vel: 100, part: 0 }],
      2,
      [{ t: 0.05, part: 0, bend: 0.5 }],
    );
    // A bend of 0.5 is half of two semitones, so A4 should sound one semitone up, near 466.2 Hz;
    // an ignored bend would miss by 26 Hz.
    expect(Math.abs(peakHz(l, SR * 0.6) - 440 * Math.pow(2, 1 / 12))).toBeLessThan(4);
  });

  it('ships the bank with its licence notice among the assets, word for word', () => {
    const committed = readFileSync(
      join(__dirname, '../../../src/assets/licences/FluidR3Mono_GM.md'),
    );
    expect(committed.equals(readFileSync(BANK_LICENCE))).toBe(true);
  });
});

describe('phrase sequences', () => {
  it.each([
    { beats: [8, 8, 8, 8], bpm: 64, seconds: 30 },
    { beats: [12, 12, 12, 12], bpm: 72, seconds: 40 },
    { beats: [8, 8, 8, 8, 8], bpm: 80, seconds: 30 },
    { beats: [3, 4, 5], bpm: 120, seconds: 6 },
  ])('splits $seconds s into phrases of $beats beats that add up exactly', (c) => {
    const n = Math.round(c.seconds * SR);
    const periods = periodsOf(c.beats, c.bpm, n);
    expect(periods.reduce((a, b) => a + b, 0)).toBe(n);
    // Each period may be off its exact length by less than one sample, while the sum above must
    // still be exact: 8 beats at 64 bpm last 7.5 s, and four of them fill 30 s.
    periods.forEach((p, i) => expect(Math.abs(p - (c.beats[i] * 60 * SR) / c.bpm)).toBeLessThan(1));
  });

  it('rejects phrases that do not fill the loop', () => {
    // Three phrases of 7.5 s last 22.5 s, short of the 30 s loop.
    expect(() => periodsOf([8, 8, 8], 64, 30 * SR)).toThrow(/phrases last/);
  });

  it('joins phrases in any order without a dip in the texture under them', () => {
    const bpm = 120;
    const phrase = (key: number) => ({
      beats: 4,
      parts: [{ program: 0 }],
      notes: [{ beat: 0, beats: 3.5, key, vel: 90, part: 0 }],
    });
    const n = 4 * SR;
    const noise = (len: number, rng: Rng) => [
      Float64Array.from({ length: len }, () => rng.bipolar()),
    ];
    const seq = phraseSequence({
      n,
      channels: 1,
      bpm,
      phrases: [phrase(60), phrase(67)],
      tail: 0.5,
      room: { size: 0.3, amount: 0.1 },
      rng: new Rng('test'),
      under: { render: noise, gain: 1 },
    });
    // Four beats at 120 bpm last 2 s; the 0.5 s tail makes each buffer 2.5 s long, so it overlaps
    // the phrase that follows.
    expect(seq.periods).toEqual([2 * SR, 2 * SR]);
    for (const p of seq.phrases) {
      expect(p[0].length).toBe(2.5 * SR);
      // `toBe` tells -0 from 0, so the absolute value lets either zero pass.
      expect(Math.abs(p[0][0])).toBe(0);
      expect(Math.abs(p[0][p[0].length - 1])).toBe(0);
    }
    // Phrase 1 after phrase 0 and phrase 0 after phrase 1: the water keeps its level across.
    for (const [a, b] of [
      [0, 1],
      [1, 0],
    ]) {
      const x = new Float64Array(5 * SR);
      seq.phrases[a][0].forEach((v, i) => (x[i] += v));
      seq.phrases[b][0].forEach((v, i) => (x[2 * SR + i] += v));
      // The reference level comes from the first phrase alone, before its note ends at 1.75 s and
      // before the second phrase enters at 2 s.
      const steady = rms(x, 1.2 * SR, 1.7 * SR);
      for (let t = 2; t < 2.5; t += 0.05) {
        const level = rms(x, t * SR, (t + 0.05) * SR) / steady;
        expect(level).toBeGreaterThan(0.8);
        expect(level).toBeLessThan(1.25);
      }
    }
  });
});

describe('melodies and event sounds, as layers', () => {
  it.each([
    'musicbox',
    'jinglebells',
    'piano',
    'guitarsolo',
    'erhu',
    'athmospheric',
    'dream',
    'relax',
    'drum',
    'watermusic',
    'windchimes',
    'foghorn',
    'shishiodoshi',
  ])('%s keeps within its memory and makes whole, silent-ended events', (ref) => {
    const recipe = loopRecipe(ref);
    const n = loopSamples(recipe);
    const layers = recipe.layers!({ n, seconds: recipe.seconds, rng: new Rng(ref) });
    const buffers = [
      ...(layers.groups ?? []).flatMap((g) => g.events),
      ...(layers.sequence?.phrases ?? []),
    ];
    // Memory is counted in samples over all channels, bed included, and may reach 1.3 times what
    // the plain loop would hold.
    const held =
      (layers.bed ? layers.bed[0].length * layers.bed.length : 0) +
      buffers.reduce((s, e) => s + e[0].length * e.length, 0);
    expect(held).toBeLessThanOrEqual(1.3 * n * recipe.channels);
    // Groups and phrases must share one channel count; a size of 1 also fails a recipe that has no
    // events at all.
    expect(new Set(buffers.map((e) => e.length)).size).toBe(1);
    for (const e of buffers)
      for (const c of e) {
        expect(Math.abs(c[0])).toBe(0);
        expect(Math.abs(c[c.length - 1])).toBe(0);
      }
    for (const g of layers.groups ?? []) expect(g.events.length).toBeGreaterThanOrEqual(5);
    const seq = layers.sequence;
    if (seq) {
      expect(seq.phrases.length).toBeGreaterThanOrEqual(4);
      expect([...seq.order].sort()).toEqual(seq.phrases.map((_, i) => i));
      // The periods, not the longer buffers with their tails, must add up to the loop length.
      expect(seq.order.reduce((s, i) => s + seq.periods[i], 0)).toBe(n);
    }
  });
});
