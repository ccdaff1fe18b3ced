/*
 * Checks the volume curve of a gently waking alarm at its edges and along its slope, then the
 * reading of the stored minutes together with the label built on it.
 */
import { GENTLE_START, gentleVolume, wakeGentlyLabel, wakeGentlyMs } from './wake-gently';

describe('gentleVolume', () => {
  it.each([
    [0, 60_000, GENTLE_START],
    [-5, 60_000, GENTLE_START],
    [30_000, 60_000, Math.sqrt(GENTLE_START)],
    [60_000, 60_000, 1],
    [90_000, 60_000, 1],
    [0, 0, 1],
  ])('%i ms into a rise of %i ms: %f', (elapsed, duration, volume) => {
    expect(gentleVolume(elapsed, duration)).toBeCloseTo(volume, 6);
  });

  it('rises at every step, by the same ratio, and never past full', () => {
    // Sample 60 falls on the duration itself and gives exactly 1, and neighbours differ by a
    // factor of 20 ** (1 / 60), about 1.051.
    const steps = Array.from({ length: 61 }, (_, s) => gentleVolume(s * 1000, 60_000));
    for (let s = 1; s < steps.length; s++) {
      expect(steps[s]).toBeGreaterThan(steps[s - 1]);
      expect(steps[s]).toBeLessThanOrEqual(1);
      expect(steps[s] / steps[s - 1]).toBeCloseTo(steps[1] / steps[0], 6);
    }
  });
});

describe('wakeGentlyMs and its label', () => {
  it.each([
    [null, 0, 'Off'],
    ['0', 0, 'Off'],
    ['1', 60_000, '1 min'],
    ['10', 600_000, '10 min'],
    ['7', 0, 'Off'],
    ['soon', 0, 'Off'],
  ])('%s → %i ms, "%s"', (stored, ms, label) => {
    expect(wakeGentlyMs(stored)).toBe(ms);
    // A null setting becomes an empty list, so the label's own fallback for an absent key runs
    // too.
    const settings = stored === null ? [] : [{ id: 1, key: 'wakeGently', value: stored }];
    expect(wakeGentlyLabel(settings)).toBe(label);
  });
});
