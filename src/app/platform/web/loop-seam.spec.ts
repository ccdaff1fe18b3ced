import { DEFAULT_GAP, crossfadeSeam, foldLoop, seamFrames } from './loop-seam';

describe('seamFrames', () => {
  it.each([
    { gap: -1, frames: 441, why: 'the default 10 ms' },
    { gap: 0, frames: 0, why: 'a raw loop' },
    { gap: -4, frames: 0, why: 'an alarm sound, as it is' },
    { gap: 5, frames: 221, why: '5 ms, rounded to a frame' },
    { gap: 200, frames: 8820, why: '200 ms' },
  ])('gap $gap at 44.1 kHz gives $frames frames: $why', ({ gap, frames }) => {
    expect(seamFrames(gap, 44100, 44100 * 30)).toBe(frames);
  });

  it('never folds more than half of a short sound', () => {
    expect(seamFrames(200, 48000, 1000)).toBe(500);
    expect(seamFrames(-1, 48000, 1)).toBe(0);
  });
});

describe('crossfadeSeam', () => {
  // A rising ramp: its raw loop point falls from the top straight back to 0.
  const ramp = Float32Array.from({ length: 1000 }, (_, i) => i / 1000);

  it('drops the folded tail and leaves the body alone', () => {
    const out = crossfadeSeam(ramp, 100);
    expect(out.length).toBe(900);
    expect(Array.from(out.subarray(100))).toEqual(Array.from(ramp.subarray(100, 900)));
  });

  it('joins the end to the start with no jump', () => {
    const out = crossfadeSeam(ramp, 100);
    // The raw loop point falls by 0.9; the first sample keeps only a 200th of that.
    const wrap = Math.abs(out[0] - out[out.length - 1]);
    expect(wrap).toBeLessThan(0.005);
    for (let i = 1; i <= 100; i++) {
      // Inside the fade each step is the ramp's own step plus the fade's, never a jump.
      expect(Math.abs(out[i] - out[i - 1])).toBeLessThan(0.02);
    }
  });

  it('keeps the power of uncorrelated material even across the fade', () => {
    const a = Float32Array.from({ length: 2000 }, (_, i) => Math.sin(i * 0.7));
    const b = Float32Array.from({ length: 2000 }, (_, i) => Math.cos(i * 1.9));
    const mixed = crossfadeSeam(
      Float32Array.from([...a.subarray(0, 1000), ...b.subarray(0, 1000)]),
      1000,
    );
    const power = (x: Float32Array, from: number, to: number) =>
      x.subarray(from, to).reduce((sum, v) => sum + v * v, 0) / (to - from);
    // Middle of the fade against its two ends: equal power stays near 0.5 throughout.
    expect(power(mixed, 450, 550)).toBeCloseTo(0.5, 1);
    expect(power(mixed, 0, 100)).toBeCloseTo(0.5, 1);
    expect(power(mixed, 900, 1000)).toBeCloseTo(0.5, 1);
  });
});

describe('foldLoop', () => {
  const rate = 44100;
  const sine = (frequency: number) =>
    Float32Array.from({ length: rate }, (_, i) => Math.sin((2 * Math.PI * frequency * i) / rate));
  const rmsDb = (x: Float32Array, from: number, to: number) =>
    10 * Math.log10(x.subarray(from, to).reduce((sum, v) => sum + v * v, 0) / (to - from));

  it.each([
    // 10 ms is half a cycle: folded as it is, the tone would cancel itself inside the fold.
    { frequency: 50, why: 'a tone out of phase across the default fold' },
    // 10 ms is ten whole cycles: an equal-power fade of the two would swell by 3 dB.
    { frequency: 1000, why: 'a tone in phase across it' },
    { frequency: 73, why: 'a tone whose cycle fits no whole number of times' },
  ])('keeps the level of $why even inside the fold', ({ frequency }) => {
    const loop = sine(frequency);
    const length = foldLoop([loop], DEFAULT_GAP, rate);
    const fold = rate - length;
    const period = Math.round(rate / frequency);
    const body = rmsDb(loop, rate / 2, rate / 2 + 4 * period);
    // Whole cycles across the middle of the fold, where a cancelled or doubled tone is at its worst.
    const middle = Math.max(0, Math.round(fold / 2 - period));
    const inside = rmsDb(loop, middle, middle + 2 * period);
    expect(fold).toBeGreaterThanOrEqual(441);
    expect(Math.abs(inside - body)).toBeLessThan(0.5);
  });

  it('folds every channel by the same length, and an explicit length as it is', () => {
    const left = sine(50);
    const right = sine(1000);
    expect(foldLoop([left, right], DEFAULT_GAP, rate)).toBe(rate - 882);
    expect(foldLoop([sine(50)], 5, rate)).toBe(rate - 221);
    expect(foldLoop([sine(50)], 0, rate)).toBe(rate);
  });
});
