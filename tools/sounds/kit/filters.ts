import { SR } from './constants';

/**
 * Static and modulated filters. Every filter here can be run circularly: it first runs over the last
 * `warm` samples of the buffer, so that it enters the start in the state it leaves the end, and a
 * looped buffer has no seam.
 */

export type BiquadKind =
  'lowpass' | 'highpass' | 'bandpass' | 'notch' | 'peak' | 'lowshelf' | 'highshelf' | 'allpass';

export interface BiquadDesign {
  kind: BiquadKind;
  freq: number;
  q?: number;
  /** Gain in dB, for peak and shelves. */
  gain?: number;
}

/** A biquad in direct form I with the cookbook designs. */
export class Biquad {
  b0 = 1;
  b1 = 0;
  b2 = 0;
  a1 = 0;
  a2 = 0;
  private _x1 = 0;
  private _x2 = 0;
  private _y1 = 0;
  private _y2 = 0;

  constructor(design?: BiquadDesign) {
    if (design) this.set(design);
  }

  set({ kind, freq, q = Math.SQRT1_2, gain = 0 }: BiquadDesign): this {
    const w = (2 * Math.PI * Math.min(freq, SR * 0.49)) / SR;
    const cw = Math.cos(w);
    const sw = Math.sin(w);
    const alpha = sw / (2 * q);
    const A = Math.pow(10, gain / 40);
    let b0: number, b1: number, b2: number, a0: number, a1: number, a2: number;
    switch (kind) {
      case 'lowpass':
        b0 = (1 - cw) / 2;
        b1 = 1 - cw;
        b2 = b0;
        a0 = 1 + alpha;
        a1 = -2 * cw;
        a2 = 1 - alpha;
        break;
      case 'highpass':
        b0 = (1 + cw) / 2;
        b1 = -(1 + cw);
        b2 = b0;
        a0 = 1 + alpha;
        a1 = -2 * cw;
        a2 = 1 - alpha;
        break;
      case 'bandpass':
        b0 = alpha;
        b1 = 0;
        b2 = -alpha;
        a0 = 1 + alpha;
        a1 = -2 * cw;
        a2 = 1 - alpha;
        break;
      case 'notch':
        b0 = 1;
        b1 = -2 * cw;
        b2 = 1;
        a0 = 1 + alpha;
        a1 = -2 * cw;
        a2 = 1 - alpha;
        break;
      case 'allpass':
        b0 = 1 - alpha;
        b1 = -2 * cw;
        b2 = 1 + alpha;
        a0 = 1 + alpha;
        a1 = -2 * cw;
        a2 = 1 - alpha;
        break;
      case 'peak':
        b0 = 1 + alpha * A;
        b1 = -2 * cw;
        b2 = 1 - alpha * A;
        a0 = 1 + alpha / A;
        a1 = -2 * cw;
        a2 = 1 - alpha / A;
        break;
      case 'lowshelf': {
        const s = 2 * Math.sqrt(A) * alpha;
        b0 = A * (A + 1 - (A - 1) * cw + s);
        b1 = 2 * A * (A - 1 - (A + 1) * cw);
        b2 = A * (A + 1 - (A - 1) * cw - s);
        a0 = A + 1 + (A - 1) * cw + s;
        a1 = -2 * (A - 1 + (A + 1) * cw);
        a2 = A + 1 + (A - 1) * cw - s;
        break;
      }
      case 'highshelf': {
        const s = 2 * Math.sqrt(A) * alpha;
        b0 = A * (A + 1 + (A - 1) * cw + s);
        b1 = -2 * A * (A - 1 + (A + 1) * cw);
        b2 = A * (A + 1 + (A - 1) * cw - s);
        a0 = A + 1 - (A - 1) * cw + s;
        a1 = 2 * (A - 1 - (A + 1) * cw);
        a2 = A + 1 - (A - 1) * cw - s;
        break;
      }
    }
    this.b0 = b0 / a0;
    this.b1 = b1 / a0;
    this.b2 = b2 / a0;
    this.a1 = a1 / a0;
    this.a2 = a2 / a0;
    return this;
  }

  setCoefficients(b0: number, b1: number, b2: number, a1: number, a2: number): this {
    this.b0 = b0;
    this.b1 = b1;
    this.b2 = b2;
    this.a1 = a1;
    this.a2 = a2;
    return this;
  }

  reset(): void {
    this._x1 = this._x2 = this._y1 = this._y2 = 0;
  }

  /** Filters `src[from, to)` into `dst[at...]` (dst may be src), keeping the state. */
  run(src: Float64Array, from: number, to: number, dst?: Float64Array, at = from): void {
    const { b0, b1, b2, a1, a2 } = this;
    let x1 = this._x1;
    let x2 = this._x2;
    let y1 = this._y1;
    let y2 = this._y2;
    for (let i = from, j = at; i < to; i++, j++) {
      const x = src[i];
      const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
      x2 = x1;
      x1 = x;
      y2 = y1;
      y1 = y;
      if (dst) dst[j] = y;
    }
    // Denormals would slow everything after a long silence.
    this._x1 = Math.abs(x1) < 1e-30 ? 0 : x1;
    this._x2 = Math.abs(x2) < 1e-30 ? 0 : x2;
    this._y1 = Math.abs(y1) < 1e-30 ? 0 : y1;
    this._y2 = Math.abs(y2) < 1e-30 ? 0 : y2;
  }
}

/** Default warm-up: long enough for any filter here to forget its zero start. */
export const WARM = Math.round(SR * 1.5);

/**
 * Filters a looped buffer through a chain of biquads, circularly. Returns a new buffer; a one-shot
 * (not looped) buffer passes `circular = false`.
 */
export function filter(
  x: Float64Array,
  designs: BiquadDesign | readonly BiquadDesign[],
  circular = true,
  warm = WARM,
): Float64Array {
  const list = Array.isArray(designs) ? designs : [designs as BiquadDesign];
  let cur = x;
  for (const design of list) {
    const bq = new Biquad(design);
    const out = new Float64Array(cur.length);
    if (circular) runWarm(bq, cur, warm);
    bq.run(cur, 0, cur.length, out, 0);
    cur = out;
  }
  return cur;
}

/** Brings a filter into the state it has at the end of a looped buffer. */
export function runWarm(bq: Biquad, x: Float64Array, warm = WARM): void {
  const n = x.length;
  let left = Math.min(warm, n * 4);
  // A warm-up longer than the buffer wraps around it as often as needed.
  const laps: [number, number][] = [];
  while (left > 0) {
    const take = Math.min(left, n);
    laps.unshift([n - take, n]);
    left -= take;
  }
  for (const [from, to] of laps) bq.run(x, from, to);
}

/**
 * A topology-preserving state-variable filter whose cutoff and resonance may change every sample;
 * stable under fast modulation, which a biquad is not.
 */
export class Svf {
  private _ic1 = 0;
  private _ic2 = 0;

  /** Runs src[from,to) with per-sample cutoff `freq` (Hz) and Q; returns the chosen output. */
  run(
    src: Float64Array,
    freq: Float64Array | number,
    q: number,
    mode: 'lowpass' | 'bandpass' | 'highpass',
    from: number,
    to: number,
    dst?: Float64Array,
  ): void {
    const k = 1 / q;
    let ic1 = this._ic1;
    let ic2 = this._ic2;
    const fixed = typeof freq === 'number';
    let g = fixed ? Math.tan((Math.PI * Math.min(freq, SR * 0.45)) / SR) : 0;
    let last = NaN;
    for (let i = from; i < to; i++) {
      if (!fixed) {
        const f = (freq as Float64Array)[i];
        // Curves often hold a value for a while: recompute the warp only on change.
        if (f !== last) {
          g = Math.tan((Math.PI * Math.min(f, SR * 0.45)) / SR);
          last = f;
        }
      }
      const a1 = 1 / (1 + g * (g + k));
      const v0 = src[i];
      const v3 = v0 - ic2;
      const v1 = a1 * ic1 + g * a1 * v3;
      const v2 = ic2 + g * v1;
      ic1 = 2 * v1 - ic1;
      ic2 = 2 * v2 - ic2;
      if (dst) dst[i] = mode === 'lowpass' ? v2 : mode === 'bandpass' ? v1 : v0 - k * v1 - v2;
    }
    this._ic1 = ic1;
    this._ic2 = ic2;
  }
}

/** Filters a looped buffer through a modulated state-variable filter, circularly. */
export function svf(
  x: Float64Array,
  freq: Float64Array | number,
  q: number,
  mode: 'lowpass' | 'bandpass' | 'highpass',
  circular = true,
  warm = WARM,
): Float64Array {
  const n = x.length;
  const f = new Svf();
  if (circular) {
    const w = Math.min(warm, n);
    f.run(x, freq, q, mode, n - w, n);
  }
  const out = new Float64Array(n);
  f.run(x, freq, q, mode, 0, n, out);
  return out;
}
