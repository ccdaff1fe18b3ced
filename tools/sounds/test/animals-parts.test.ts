/*
 * Tests two helpers of the animal recipes with a fixed seed or a plain sine as input, so that each
 * run measures the same samples.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from '../kit/rng';
import { irregularCycles, oneShot } from '../recipes/animals-parts';

describe('irregular cycles', () => {
  it.each([
    [1323000, 13, 0.18],
    [1323000, 45, 0.025],
    [44100, 7, 0.9],
  ])('fill exactly %i samples with %i positive, uneven cycles', (n, count, spread) => {
    const cycles = irregularCycles(n, count, new Rng('cycles'), spread);
    expect(cycles.length).toBe(count);
    expect(cycles.reduce((s, v) => s + v, 0)).toBe(n);
    expect(Math.min(...cycles)).toBeGreaterThan(0);
    // Lengths are whole samples, so two cycles may coincide by chance; more than half must still
    // differ, at least 7 of 13.
    expect(new Set(cycles).size).toBeGreaterThan(count / 2);
  });
});

describe('a finished one-shot', () => {
  it('starts and ends at zero and keeps a reverb tail that dies away', () => {
    const call = new Float64Array(4410).map((_, i) => Math.sin(i / 3));
    const ev = oneShot(call, 1, 0.8);
    // The clip grows by the one-second tail: 0.1 s of call becomes 1.1 s.
    expect(ev.length).toBe(4410 + 44100);
    expect(ev[0]).toBe(0);
    expect(ev[ev.length - 1]).toBe(0);
    const rms = (from: number, to: number): number =>
      Math.sqrt(ev.slice(from, to).reduce((s, v) => s + v * v, 0) / (to - from));
    // The room rings on after the call, and has faded by the end.
    expect(rms(4410, 8820)).toBeGreaterThan(1e-3);
    // The last 50 ms must lie about 30 dB under the first 100 ms of tail.
    expect(rms(ev.length - 2205, ev.length)).toBeLessThan(rms(4410, 8820) / 30);
  });
});
