import { SR } from '../kit/constants';
import { fadeEnds } from '../kit/envelope';
import { BiquadDesign, filter } from '../kit/filters';
import { white } from '../kit/noise';
import { reverbMono } from '../kit/reverb';
import { Rng } from '../kit/rng';
import { noiseBed } from './parts';

/**
 * Parts of the animal recipes: living voices (harmonics that wander, with breath in them), pulse
 * trains, and the finishing of one-shot events so a player can scatter them.
 */

export interface VoiceOptions {
  /** Amplitudes of the harmonics, the fundamental first. */
  harmonics?: readonly number[];
  /** Level of the breath noise against the voiced part, at the same envelope. */
  breath?: number;
  /** Band of the breath noise, Hz. */
  breathBand?: readonly [number, number];
  /** Relative depth of the slow random wander of the pitch (a living voice never holds still). */
  jitter?: number;
  /** Depth (0..1) of a fast random flutter of the level: rough, raspy voices. */
  rough?: number;
  /** Filters shaping the whole call (formants, a distance). */
  shape?: readonly BiquadDesign[];
}

/** A smooth random curve of unit spread whose changes last about 1/`hz` seconds; not looped. */
export function wander(n: number, rng: Rng, hz: number): Float64Array {
  const a = Math.exp((-2 * Math.PI * hz) / SR);
  const norm = Math.sqrt((1 + a) / (1 - a));
  const out = new Float64Array(n);
  // Two poles, so the curve has no corners; start from a random state, not from zero.
  let y1 = rng.normal() / norm;
  let y2 = y1;
  for (let i = 0; i < n; i++) {
    y1 = a * y1 + (1 - a) * rng.normal();
    y2 = a * y2 + (1 - a) * y1;
    out[i] = y2 * norm * 1.6;
  }
  return out;
}

/**
 * A voiced call: harmonics on a pitch curve `pitch(t)` (Hz) under a level curve `level(t)` (0..1),
 * with a wandering pitch, a breath noise and an optional rasp.
 */
export function voiced(
  seconds: number,
  pitch: (t: number) => number,
  level: (t: number) => number,
  rng: Rng,
  o: VoiceOptions = {},
): Float64Array {
  const n = Math.max(1, Math.round(seconds * SR));
  const harmonics = o.harmonics ?? [1];
  const drift = o.jitter ? wander(n, rng, 6) : null;
  const flutter = o.rough ? wander(n, rng, 60) : null;
  const out = new Float64Array(n);
  let ph = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const f = pitch(t) * (drift ? 1 + o.jitter! * drift[i] : 1);
    ph += f / SR;
    ph -= Math.floor(ph);
    const a = level(t) * (flutter ? Math.max(0, 1 + o.rough! * flutter[i]) : 1);
    if (a === 0) continue;
    let v = 0;
    for (let k = 0; k < harmonics.length; k++) {
      if (f * (k + 1) > SR * 0.45) break;
      v += harmonics[k] * Math.sin(2 * Math.PI * (k + 1) * ph);
    }
    out[i] = v * a;
  }
  if (o.breath) {
    const [lo, hi] = o.breathBand ?? [300, 4000];
    const b = filter(
      white(n, rng),
      [
        { kind: 'highpass', freq: lo, q: 0.7 },
        { kind: 'lowpass', freq: hi, q: 0.7 },
      ],
      false,
    );
    for (let i = 0; i < n; i++) out[i] += o.breath * b[i] * level(i / SR);
  }
  return o.shape ? filter(out, o.shape, false) : out;
}

/**
 * A finished one-shot: the call with `tail` seconds of its own room (`wet` of a mono reverb), faded
 * in and out so it starts and ends at exactly zero.
 */
export function oneShot(
  call: Float64Array,
  tail = 0,
  wet = 0,
  size = 0.7,
  fadeOut = 0.03,
): Float64Array {
  const n = call.length + Math.round(tail * SR);
  const out = new Float64Array(n);
  out.set(call);
  if (wet > 0) {
    const w = reverbMono(out, { size, damp: 0.55, warm: 0, predelay: 0.02 });
    for (let i = 0; i < n; i++) out[i] += wet * w[i];
  }
  // A slow fade over the last part of a tail, so the room dies rather than stops.
  if (tail > 0) {
    const from = call.length;
    for (let i = from; i < n; i++) out[i] *= Math.pow(1 - (i - from) / (n - from), 2);
  }
  fadeEnds(out, 0.002, fadeOut);
  out[0] = 0;
  out[n - 1] = 0;
  return out;
}

/** A stereo bed of band-limited noise with a slow drift, `gain` linear. */
export function stereoBed(
  n: number,
  rng: Rng,
  lo: number,
  hi: number,
  gain: number,
  drift = 0.3,
  knots = 6,
): [Float64Array, Float64Array] {
  const [l, r] = ['L', 'R'].map((s) =>
    noiseBed(n, rng.fork(`bed${s}`), lo, hi, drift, knots).map((v) => v * gain),
  );
  return [l, r];
}

/** Adds `src` into `dst`, both loops of the same length, times `gain`. */
export function mixInto(dst: Float64Array, src: Float64Array, gain = 1): void {
  for (let i = 0; i < dst.length; i++) dst[i] += src[i] * gain;
}

/**
 * Lengths (samples) of `count` irregular cycles that fill exactly n: each drawn around the mean
 * with a relative spread, then scaled so they add up.
 */
export function irregularCycles(n: number, count: number, rng: Rng, spread: number): number[] {
  const raw = Array.from({ length: count }, () => Math.max(0.2, 1 + spread * rng.normal()));
  const sum = raw.reduce((s, v) => s + v, 0);
  const out = raw.map((v) => Math.floor((v / sum) * n));
  out[count - 1] += n - out.reduce((s, v) => s + v, 0);
  return out;
}
