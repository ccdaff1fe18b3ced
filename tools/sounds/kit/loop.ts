import { SR } from './constants';
import { Rng } from './rng';

/**
 * Helpers that make a loop seamless by construction: events are added modulo the loop length (a
 * tail that runs past the end continues at the start), modulations complete whole cycles, and
 * random controls are periodic.
 */

/** Adds `event * gain` into the looped `buf`, starting at sample `at`, wrapping past the end. */
export function addWrapped(buf: Float64Array, event: Float64Array, at: number, gain = 1): void {
  const n = buf.length;
  let j = ((Math.round(at) % n) + n) % n;
  for (let i = 0; i < event.length; i++) {
    buf[j] += event[i] * gain;
    if (++j === n) j = 0;
  }
}

/** Adds a mono event into a stereo loop with equal-power panning (pan −1 left … +1 right). */
export function addPanned(
  left: Float64Array,
  right: Float64Array,
  event: Float64Array,
  at: number,
  pan: number,
  gain = 1,
): void {
  const a = ((Math.max(-1, Math.min(1, pan)) + 1) * Math.PI) / 4;
  addWrapped(left, event, at, gain * Math.cos(a));
  addWrapped(right, event, at, gain * Math.sin(a));
}

/** Adds a one-shot event into a plain (not looped) buffer, cutting what does not fit. */
export function addClipped(buf: Float64Array, event: Float64Array, at: number, gain = 1): void {
  const start = Math.round(at);
  for (let i = Math.max(0, -start); i < event.length && start + i < buf.length; i++) {
    buf[start + i] += event[i] * gain;
  }
}

/** The nearest frequency that completes a whole number of cycles (at least one) in `seconds`. */
export function wholeCycles(freq: number, seconds: number): number {
  return Math.max(1, Math.round(freq * seconds)) / seconds;
}

/** A sine modulation with exactly `cycles` whole cycles over n samples, in [-1, 1]. */
export function lfo(n: number, cycles: number, phase = 0): Float64Array {
  const c = Math.max(1, Math.round(cycles));
  const out = new Float64Array(n);
  const w = (2 * Math.PI * c) / n;
  for (let i = 0; i < n; i++) out[i] = Math.sin(w * i + phase);
  return out;
}

/**
 * A smooth random curve in [-1, 1] through `knots` random points spaced evenly around the loop,
 * interpolated circularly (Catmull–Rom), so it joins itself at the seam with a continuous slope.
 */
export function periodicRandom(n: number, knots: number, rng: Rng): Float64Array {
  const k = Math.max(2, Math.round(knots));
  const pts = new Float64Array(k);
  for (let i = 0; i < k; i++) pts[i] = rng.bipolar();
  const out = new Float64Array(n);
  const span = n / k;
  // Segment by segment: the four control points change only at knots.
  for (let seg = 0; seg < k; seg++) {
    const p0 = pts[(seg - 1 + k) % k];
    const p1 = pts[seg];
    const p2 = pts[(seg + 1) % k];
    const p3 = pts[(seg + 2) % k];
    const c1 = -p0 + p2;
    const c2 = 2 * p0 - 5 * p1 + 4 * p2 - p3;
    const c3 = -p0 + 3 * p1 - 3 * p2 + p3;
    const from = Math.ceil(seg * span);
    const to = Math.min(n, Math.ceil((seg + 1) * span));
    for (let i = from; i < to; i++) {
      const t = i / span - seg;
      const v = 0.5 * (2 * p1 + t * (c1 + t * (c2 + t * c3)));
      out[i] = v < -1 ? -1 : v > 1 ? 1 : v;
    }
  }
  return out;
}

/** Maps a curve in [-1, 1] to [lo, hi]. */
export function mapRange(x: Float64Array, lo: number, hi: number): Float64Array {
  const out = new Float64Array(x.length);
  for (let i = 0; i < x.length; i++) out[i] = lo + ((x[i] + 1) / 2) * (hi - lo);
  return out;
}

/**
 * Event times (in samples) of a Poisson process of `rate` events per second over the loop, at least
 * `minGap` seconds apart around the seam as well. Events louder than their surroundings should keep
 * `clear` seconds away from the seam, so that the seam falls where the sound is ordinary.
 */
export function scatter(n: number, rate: number, rng: Rng, minGap = 0, clear = 0): number[] {
  const count = Math.max(0, Math.round((rate * n) / SR));
  const gap = minGap * SR;
  const keep = clear * SR;
  const times: number[] = [];
  let tries = 0;
  while (times.length < count && tries < count * 50) {
    tries++;
    const t = Math.floor(rng.next() * n);
    if (keep > 0 && (t < keep || t > n - keep)) continue;
    if (gap > 0 && times.some((u) => circularDistance(u, t, n) < gap)) continue;
    times.push(t);
  }
  return times.sort((a, b) => a - b);
}

/** Spreads `count` events evenly around the loop with a random jitter of ±`jitter` seconds. */
export function evenly(n: number, count: number, rng: Rng, jitter = 0, offset = 0): number[] {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const t = offset * SR + (i * n) / count + rng.bipolar() * jitter * SR;
    times.push(((Math.round(t) % n) + n) % n);
  }
  return times;
}

export function circularDistance(a: number, b: number, n: number): number {
  const d = Math.abs(a - b) % n;
  return Math.min(d, n - d);
}

/** Elementwise product of a signal and an envelope (or modulation) of the same length. */
export function multiply(x: Float64Array, m: Float64Array): Float64Array {
  const out = new Float64Array(x.length);
  for (let i = 0; i < x.length; i++) out[i] = x[i] * m[i];
  return out;
}
