import { SR } from '../kit/constants';
import { fadeEnds } from '../kit/envelope';
import { Biquad, filter } from '../kit/filters';
import { addPanned } from '../kit/loop';
import { Rng } from '../kit/rng';

/** Parts for fire, wind, machines and the chair: crackle, one-shot events and their finishing. */

/**
 * Finishes a one-shot event for a bank: short raised-cosine fades at both ends and exact zeros at
 * the first and last sample, so a player can start and stop it anywhere without a click.
 */
export function finish(x: Float64Array, fadeIn = 0.0005, fadeOut = 0.005): Float64Array {
  fadeEnds(x, fadeIn, fadeOut);
  x[0] = 0;
  x[x.length - 1] = 0;
  return x;
}

/**
 * One crackle: a burst of noise a fraction of a millisecond long through a low-Q band-pass, the
 * snap of a tiny steam pocket or a fibre breaking. No tone rings after it.
 */
export function crackle(rng: Rng, centre: number, ms: number, q = 0.9): Float64Array {
  const tau = (ms / 1000) * SR;
  const len = Math.max(12, Math.round(tau * 6 + 0.002 * SR));
  const x = new Float64Array(len);
  for (let i = 1; i < len; i++) x[i] = rng.normal() * Math.exp(-i / tau);
  new Biquad({ kind: 'bandpass', freq: Math.min(centre, SR * 0.4), q }).run(x, 0, len, x, 0);
  return x;
}

/** A Pareto-distributed size ≥ 1 with tail index `alpha`: many small events, a few large. */
export function paretoSize(rng: Rng, alpha: number, cap = 30): number {
  return Math.min(cap, Math.pow(1 - rng.next(), -1 / alpha));
}

/**
 * Scatters `rate` crackles a second, as a Poisson process, into a stereo loop: log-uniform centres
 * in [lo, hi] Hz, Pareto sizes, each at its own place left to right.
 */
export function crackleField(
  l: Float64Array,
  r: Float64Array,
  rng: Rng,
  rate: number,
  lo: number,
  hi: number,
  gain: number,
  level?: Float64Array,
): void {
  const n = l.length;
  let t = -Math.log(1 - rng.next()) * (SR / rate);
  while (t < n) {
    const at = Math.floor(t);
    const centre = Math.exp(rng.range(Math.log(lo), Math.log(hi)));
    const g = gain * paretoSize(rng, 1.8, 12) * (level ? level[at] : 1);
    addPanned(l, r, crackle(rng, centre, rng.range(0.08, 0.5)), at, rng.range(-0.9, 0.9), g);
    t += -Math.log(1 - rng.next()) * (SR / rate);
  }
}

/** Band-limits a one-shot (not looped) buffer. */
export function band(x: Float64Array, lo: number, hi: number): Float64Array {
  return filter(
    x,
    [
      { kind: 'highpass', freq: lo, q: 0.7 },
      { kind: 'lowpass', freq: hi, q: 0.7 },
    ],
    false,
  );
}
