import { SR } from '../kit/constants';
import { decay } from '../kit/envelope';
import { Biquad, filter, svf } from '../kit/filters';
import { addPanned, mapRange, multiply, periodicRandom, scatter } from '../kit/loop';
import { pink, white } from '../kit/noise';
import { Rng } from '../kit/rng';

/**
 * Sound parts that several recipes share: drops, bubbles, beds of rain, stream and wind. Every part
 * returns or adds looped material, seamless by construction.
 */

/** A raindrop tick: a noise burst of a few milliseconds through a band-pass. */
export function dropTick(rng: Rng, centre: number, ms = 3, q = 1.2): Float64Array {
  const len = Math.max(8, Math.round((ms / 1000) * SR * 4));
  const x = new Float64Array(len);
  const tau = (ms / 1000) * SR;
  for (let i = 0; i < len; i++) x[i] = rng.bipolar() * Math.exp(-i / tau);
  new Biquad({ kind: 'bandpass', freq: centre, q }).run(x, 0, len, x, 0);
  return x;
}

/**
 * A bubble (the ring of a small air pocket in water, Minnaert): a decaying sine whose pitch rises
 * as the bubble settles. `rise` is the relative rise over one time constant.
 */
export function bubble(freq: number, tau: number, rise = 0.3, attack = 0.0008): Float64Array {
  const len = Math.round(tau * SR * 5);
  const x = new Float64Array(len);
  let ph = 0;
  const na = Math.max(1, Math.round(attack * SR));
  for (let i = 0; i < len; i++) {
    const t = i / SR;
    const f = freq * (1 + (rise * t) / tau);
    ph += (2 * Math.PI * f) / SR;
    const env = Math.exp(-t / tau) * (i < na ? i / na : 1);
    x[i] = Math.sin(ph) * env;
  }
  const nf = Math.min(len, Math.round(0.002 * SR));
  for (let i = 0; i < nf; i++) x[len - 1 - i] *= i / nf;
  return x;
}

/** A broadband noise bed: pink noise band-limited to [lo, hi] Hz with a slow level drift. */
export function noiseBed(
  n: number,
  rng: Rng,
  lo: number,
  hi: number,
  drift = 0.2,
  knots = 8,
): Float64Array {
  const x = filter(pink(n, rng), [
    { kind: 'highpass', freq: lo, q: 0.7 },
    { kind: 'lowpass', freq: hi, q: 0.7 },
  ]);
  if (drift <= 0) return x;
  return multiply(x, mapRange(periodicRandom(n, knots, rng), 1 - drift, 1 + drift));
}

export interface RainOptions {
  /** Drops per second heard individually. */
  drops: number;
  /** Lowest and highest centre of the drop ticks, Hz. */
  dropLo: number;
  dropHi: number;
  /** Share of drops that ring as a bubble (drops into puddles). */
  plinks: number;
  /** Level of the drops against the bed. */
  dropGain: number;
  /** Band of the hiss bed. */
  bedLo: number;
  bedHi: number;
}

/** Stereo rain: a hiss bed plus scattered drop ticks and a few bubbles, each placed left to right. */
export function rain(n: number, rng: Rng, o: RainOptions): [Float64Array, Float64Array] {
  const l = noiseBed(n, rng.fork('bedL'), o.bedLo, o.bedHi, 0.15, 10);
  const r = noiseBed(n, rng.fork('bedR'), o.bedLo, o.bedHi, 0.15, 10);
  const dr = rng.fork('drops');
  for (const t of scatter(n, o.drops, dr)) {
    const centre = Math.exp(dr.range(Math.log(o.dropLo), Math.log(o.dropHi)));
    const tick = dropTick(dr, centre, dr.range(1, 5), dr.range(0.7, 2));
    const g = o.dropGain * Math.pow(dr.next(), 1.6) * 6;
    addPanned(l, r, tick, t, dr.range(-0.9, 0.9), g);
    if (dr.chance(o.plinks)) {
      const b = bubble(dr.range(1200, 4200), dr.range(0.004, 0.012), dr.range(0.2, 0.8));
      addPanned(l, r, b, t + dr.int(0, 60), dr.range(-0.8, 0.8), g * 0.25);
    }
  }
  return [l, r];
}

/**
 * Gusting wind: noise through a resonant band-pass whose centre and level wander together, slowly,
 * as a gust rises and falls. `gusts` is a number of random gusts per loop, or a gust curve (−1…1)
 * shared with other parts of a scene.
 */
export function wind(
  n: number,
  rng: Rng,
  lo: number,
  hi: number,
  q: number,
  gusts: number | Float64Array,
): Float64Array {
  const gust = typeof gusts === 'number' ? periodicRandom(n, gusts, rng) : gusts;
  const centre = mapRange(gust, lo, hi);
  const src = pink(n, rng);
  const band = svf(src, centre, q, 'bandpass');
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const level = 0.35 + 0.65 * ((gust[i] + 1) / 2);
    out[i] = band[i] * level * level;
  }
  return out;
}

/**
 * Babbling water: many small bubbles of random size over a low wash, as in a shallow stream.
 * `rate` bubbles per second, pitch range [lo, hi] Hz.
 */
export function stream(
  n: number,
  rng: Rng,
  rate: number,
  lo: number,
  hi: number,
): [Float64Array, Float64Array] {
  const l = noiseBed(n, rng.fork('washL'), 150, 3000, 0.25, 12);
  const r = noiseBed(n, rng.fork('washR'), 150, 3000, 0.25, 12);
  const br = rng.fork('bubbles');
  // The babble comes and goes in little surges.
  const surge = periodicRandom(n, Math.round((n / SR) * 1.5), br);
  for (const t of scatter(n, rate, br)) {
    const f = Math.exp(br.range(Math.log(lo), Math.log(hi)));
    const tau = Math.min(0.03, 12 / f + br.range(0, 0.004));
    const b = bubble(f, tau, br.range(0.1, 0.9));
    const g = (0.6 + 0.4 * surge[t]) * br.range(0.2, 1) * 2.2;
    addPanned(l, r, b, t, br.range(-0.7, 0.7), g);
  }
  return [l, r];
}

/** A short filtered click (noise burst) of `ms`, for ticks, knocks and crackle. */
export function click(rng: Rng, ms: number, lo: number, hi: number): Float64Array {
  const len = Math.max(16, Math.round((ms / 1000) * SR * 3));
  const x = white(len, rng);
  const env = decay(len / SR, 0.0002, ms / 1000);
  for (let i = 0; i < len; i++) x[i] *= env[i];
  return filter(
    x,
    [
      { kind: 'highpass', freq: lo, q: 0.7 },
      { kind: 'lowpass', freq: hi, q: 0.7 },
    ],
    false,
  );
}
