import { SR } from '../kit/constants';
import { fadeEnds } from '../kit/envelope';
import { Biquad, filter } from '../kit/filters';
import { addPanned, periodicRandom } from '../kit/loop';
import { wholePhase } from '../kit/oscillators';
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
  // A short rise (about a fifth of the decay) keeps the edge from being a step, which a lossy
  // codec would smear into peaks higher than the click itself.
  const rise = Math.max(2, tau * 0.2);
  for (let i = 1; i < len; i++) x[i] = rng.normal() * Math.exp(-i / tau) * Math.min(1, i / rise);
  new Biquad({ kind: 'bandpass', freq: Math.min(centre, SR * 0.4), q }).run(x, 0, len, x, 0);
  return x;
}

/** A Pareto-distributed size ≥ 1 with tail index `alpha`: many small events, a few large. */
export function paretoSize(rng: Rng, alpha: number, cap = 30): number {
  return Math.min(cap, Math.pow(1 - rng.next(), -1 / alpha));
}

/**
 * Scatters `rate` crackles a second, as a Poisson process, into a stereo loop: log-uniform centres
 * in [lo, hi] Hz, lengths in [msLo, msHi] ms, Pareto sizes up to `cap`, each at its own place left
 * to right.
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
  msLo = 0.08,
  msHi = 0.5,
  cap = 12,
): void {
  const n = l.length;
  let t = -Math.log(1 - rng.next()) * (SR / rate);
  while (t < n) {
    const at = Math.floor(t);
    const centre = Math.exp(rng.range(Math.log(lo), Math.log(hi)));
    const g = gain * paretoSize(rng, 1.8, cap) * (level ? level[at] : 1);
    addPanned(l, r, crackle(rng, centre, rng.range(msLo, msHi)), at, rng.range(-0.9, 0.9), g);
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

/**
 * A rotating part's tone: harmonics of a frequency curve that wanders by ±`wander` around `f0`
 * (a motor's speed is never quite steady), scaled to whole cycles over the loop so it joins
 * itself at the seam. Returns the tone and the phase (in cycles) that other parts can lock to.
 */
export function rotor(
  n: number,
  f0: number,
  amps: readonly number[],
  wander: number,
  rng: Rng,
  knots = 6,
): { tone: Float64Array; phase: Float64Array } {
  const drift = periodicRandom(n, knots, rng);
  const f = new Float64Array(n);
  for (let i = 0; i < n; i++) f[i] = f0 * (1 + wander * drift[i]);
  wholePhase(f);
  const phase = new Float64Array(n);
  const tone = new Float64Array(n);
  const offsets = amps.map(() => rng.next());
  let ph = rng.next();
  for (let i = 0; i < n; i++) {
    ph += f[i] / SR;
    ph -= Math.floor(ph);
    phase[i] = ph;
    let v = 0;
    for (let k = 0; k < amps.length; k++)
      if (amps[k] !== 0) v += amps[k] * Math.sin(2 * Math.PI * ((k + 1) * ph + offsets[k]));
    tone[i] = v;
  }
  return { tone, phase };
}

/**
 * The pressure pulse of a blade passing, as a gain on the air noise: a smooth peak once per
 * blade, `depth` deep, sharper as `sharp` grows.
 */
export function bladePulse(
  phase: Float64Array,
  blades: number,
  depth: number,
  sharp = 3,
): Float64Array {
  const out = new Float64Array(phase.length);
  for (let i = 0; i < phase.length; i++) {
    const c = 0.5 + 0.5 * Math.cos(2 * Math.PI * blades * phase[i]);
    out[i] = 1 - depth + depth * 2 * Math.pow(c, sharp);
  }
  return out;
}

/** Scales a buffer in place; returns it. */
export function scale(x: Float64Array, g: number): Float64Array {
  for (let i = 0; i < x.length; i++) x[i] *= g;
  return x;
}

/**
 * Rounds off the highest peaks of a one-shot (a soft clip at `knee` times its peak), as a close
 * microphone and preamp do: it keeps the event's energy while its crest no longer forces the
 * limiter to duck the whole mix around it.
 */
export function tame(x: Float64Array, knee: number): Float64Array {
  let peak = 0;
  for (const v of x) peak = Math.max(peak, Math.abs(v));
  const c = peak * knee;
  if (c <= 0) return x;
  for (let i = 0; i < x.length; i++) x[i] = c * Math.tanh(x[i] / c);
  return x;
}
