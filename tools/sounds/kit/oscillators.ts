import { SR } from './constants';

/**
 * Oscillators: plain sines, band-limited wavetables driven by a frequency curve, and banks of
 * decaying partials for struck and plucked tones.
 */

/** A sine of fixed frequency. */
export function sine(n: number, freq: number, amp = 1, phase = 0): Float64Array {
  const out = new Float64Array(n);
  const w = (2 * Math.PI * freq) / SR;
  for (let i = 0; i < n; i++) out[i] = amp * Math.sin(w * i + phase);
  return out;
}

/**
 * A set of single-cycle tables for one harmonic spectrum, one per octave of fundamental, each
 * holding only the harmonics that stay below Nyquist there, so that sweeps never alias.
 */
export class Wavetable {
  private readonly _tables: Float64Array[] = [];
  private static readonly SIZE = 2048;

  /** `harmonic(k)` gives the amplitude of harmonic k (1 = fundamental). */
  constructor(harmonic: (k: number) => number, maxHarmonics = 256) {
    const size = Wavetable.SIZE;
    for (let oct = 0; oct < 11; oct++) {
      // Table `oct` serves fundamentals up to 20 * 2^oct Hz.
      const top = 20 * Math.pow(2, oct);
      const count = Math.max(1, Math.min(maxHarmonics, Math.floor((SR * 0.45) / top)));
      const t = new Float64Array(size + 1);
      for (let k = 1; k <= count; k++) {
        const a = harmonic(k);
        if (a === 0) continue;
        for (let i = 0; i < size; i++) t[i] += a * Math.sin((2 * Math.PI * k * i) / size);
      }
      t[size] = t[0];
      this._tables.push(t);
    }
    // Scale so the fundamental octave peaks at one.
    let peak = 0;
    for (const v of this._tables[0]) peak = Math.max(peak, Math.abs(v));
    if (peak > 0) for (const t of this._tables) for (let i = 0; i < t.length; i++) t[i] /= peak;
  }

  /** Renders a tone following the frequency curve (Hz per sample), with the given start phase. */
  render(freq: Float64Array | number, n: number, phase = 0): Float64Array {
    const out = new Float64Array(n);
    const size = Wavetable.SIZE;
    const sr = SR;
    let p = phase - Math.floor(phase);
    let lastF = NaN;
    let t = this._tables[0];
    for (let i = 0; i < n; i++) {
      const f = typeof freq === 'number' ? freq : freq[i];
      if (f !== lastF) {
        // Only the harmonics under Nyquist at this pitch: choose the octave's table.
        t = this._tables[Math.min(10, Math.max(0, Math.ceil(Math.log2(Math.max(f, 1) / 20))))];
        lastF = f;
      }
      const pos = p * size;
      const k = Math.floor(pos);
      const fr = pos - k;
      out[i] = t[k] + (t[k + 1] - t[k]) * fr;
      p += f / sr;
      if (p >= 1) p -= Math.floor(p);
    }
    return out;
  }
}

/** Common spectra. */
export const SAW = (k: number): number => 1 / k;
export const SQUARE = (k: number): number => (k % 2 === 1 ? 1 / k : 0);
export const TRIANGLE = (k: number): number => (k % 2 === 1 ? (k % 4 === 1 ? 1 : -1) / (k * k) : 0);

export interface Partial {
  /** Frequency as a ratio of the fundamental. */
  ratio: number;
  amp: number;
  /** Decay time constant in seconds. */
  tau: number;
  /** Optional fixed detune in Hz (beating between near partials). */
  detune?: number;
  phase?: number;
}

/**
 * A bank of exponentially decaying sine partials (bells, bars, tines, struck strings), lasting
 * `seconds`, with a 1 ms attack; partials above Nyquist are left out.
 */
export function partials(
  f0: number,
  list: readonly Partial[],
  seconds: number,
  attack = 0.001,
): Float64Array {
  const n = Math.max(1, Math.round(seconds * SR));
  const out = new Float64Array(n);
  for (const p of list) {
    const f = f0 * p.ratio + (p.detune ?? 0);
    if (f <= 0 || f >= SR * 0.45) continue;
    const w = (2 * Math.PI * f) / SR;
    // Rotation recurrence: one complex multiply per sample.
    const cr = Math.cos(w);
    const ci = Math.sin(w);
    const d = Math.exp(-1 / (p.tau * SR));
    let re = Math.cos(p.phase ?? 0) * p.amp;
    let im = Math.sin(p.phase ?? 0) * p.amp;
    for (let i = 0; i < n; i++) {
      out[i] += im;
      const nr = (re * cr - im * ci) * d;
      im = (re * ci + im * cr) * d;
      re = nr;
    }
  }
  const na = Math.max(1, Math.round(attack * SR));
  for (let i = 0; i < na && i < n; i++) out[i] *= i / na;
  const nf = Math.min(n, Math.round(0.01 * SR));
  for (let i = 0; i < nf; i++) out[n - 1 - i] *= i / nf;
  return out;
}

/**
 * Scales a loop-long frequency curve (in place) so that it completes a whole number of cycles over
 * the loop: a tone following it then joins itself at the seam.
 */
export function wholePhase(freq: Float64Array): Float64Array {
  let cycles = 0;
  for (let i = 0; i < freq.length; i++) cycles += freq[i] / SR;
  const k = Math.max(1, Math.round(cycles)) / cycles;
  for (let i = 0; i < freq.length; i++) freq[i] *= k;
  return freq;
}
