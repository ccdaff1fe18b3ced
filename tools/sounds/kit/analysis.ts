import { SR } from './constants';
import { powerSpectrum } from './fft';

/**
 * Measurements of finished sounds: how the seam of a loop compares with ordinary points near it,
 * and long-term spectra for telling sounds apart.
 */

export interface SeamCheck {
  name: string;
  /** The value at the seam. */
  seam: number;
  /**
   * The spread of ordinary points near the seam that it must sit within: a high quantile of the
   * same measure there (99.9 % of points, 99.5 % of windows), so that a seam which stands out from
   * nearly every point is caught even where a few louder events are near.
   */
  spread: number;
  /** seam / median of the ordinary points, for the report. */
  ratio: number;
  ok: boolean;
}

const NEAR = Math.round(1.0 * SR);
const POINT_Q = 0.999;
const WINDOW_Q = 0.995;
/**
 * A steady periodic sound makes every ordinary point alike, and the seam then sits on the spread's
 * edge by arithmetic alone: allow 5 % and an absolute margin far under hearing (−80 dBFS for the
 * sample measures, 0.3 dB for level and spectrum).
 */
const within = (seam: number, spread: number, floor: number): boolean =>
  seam <= spread * 1.05 + floor;

function quantile(values: number[], q: number): number {
  const s = Float64Array.from(values).sort();
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

const median = (values: number[]): number => quantile(values, 0.5);

/** A point-wise measure at the seam against the same measure within ±1 s of it. */
function pointCheck(name: string, n: number, at: (i: number) => number): SeamCheck {
  const floor = 1e-4;
  const seam = at(0);
  const others: number[] = [];
  for (let d = 2; d <= NEAR; d++) {
    others.push(at(d), at(n - d));
  }
  const spread = quantile(others, POINT_Q);
  return {
    name,
    seam,
    spread,
    ratio: seam / Math.max(1e-12, median(others)),
    ok: within(seam, spread, floor),
  };
}

/** Level in dB of `len` samples from `start`, around the loop. */
function levelDb(x: Float64Array, start: number, len: number): number {
  const n = x.length;
  let s = 0;
  for (let i = 0; i < len; i++) {
    const v = x[(((start + i) % n) + n) % n];
    s += v * v;
  }
  return 10 * Math.log10(s / len + 1e-20);
}

/** Band levels (third octaves 60 Hz – 16 kHz) in dB of a 2048-sample window from `start`. */
function bandsAt(x: Float64Array, start: number): Float64Array {
  return toBands(powerSpectrum(x, start, 2048), 2048);
}

/** Third-octave band centres used for spectra. */
export const BANDS: number[] = (() => {
  const out: number[] = [];
  for (let f = 63; f <= 16000; f *= Math.pow(2, 1 / 3)) out.push(f);
  return out;
})();

const BAND_BINS = new Map<number, [number, number][]>();

/** For an FFT of `size`, the bins [from, to) of each third-octave band. */
function bandBins(size: number): [number, number][] {
  let bins = BAND_BINS.get(size);
  if (!bins) {
    const df = SR / size;
    bins = BANDS.map((fc) => {
      const lo = fc / Math.pow(2, 1 / 6);
      const hi = fc * Math.pow(2, 1 / 6);
      return [Math.max(1, Math.ceil(lo / df)), Math.min(size / 2 + 1, Math.ceil(hi / df))];
    });
    BAND_BINS.set(size, bins);
  }
  return bins;
}

/** Sums a power spectrum of an FFT of `size` into the third-octave bands, in dB. */
export function toBands(power: Float64Array, size: number): Float64Array {
  const out = new Float64Array(BANDS.length);
  bandBins(size).forEach(([from, to], b) => {
    let s = 0;
    for (let k = from; k < to; k++) s += power[k];
    out[b] = 10 * Math.log10(s + 1e-20);
  });
  return out;
}

/**
 * Mean absolute difference in dB over the bands, each floored 50 dB under the louder spectrum's top
 * band: changes far below what is heard (the codec's noise floor in empty bands) do not count.
 */
function bandDistance(a: Float64Array, b: Float64Array): number {
  let top = -Infinity;
  for (let i = 0; i < a.length; i++) top = Math.max(top, a[i], b[i]);
  const floor = top - 50;
  let s = 0;
  for (let i = 0; i < a.length; i++) s += Math.abs(Math.max(a[i], floor) - Math.max(b[i], floor));
  return s / a.length;
}

/**
 * The seam of a looped channel (between its last and first sample) against ordinary points near
 * it: the sample jump, the click energy (second difference), the level step between the 50 ms on
 * either side, and the spectral change between the 2048-sample windows on either side.
 */
export type SeamMeasure = 'jump' | 'click' | 'level' | 'spectrum';

export function seamChecks(
  x: Float64Array,
  only: readonly SeamMeasure[] = ['jump', 'click', 'level', 'spectrum'],
): SeamCheck[] {
  const n = x.length;
  const v = (i: number): number => x[((i % n) + n) % n];
  const checks: SeamCheck[] = [];
  // Point i is the boundary between samples i-1 and i; the seam is point 0.
  if (only.includes('jump')) checks.push(pointCheck('jump', n, (i) => Math.abs(v(i) - v(i - 1))));
  if (only.includes('click')) {
    checks.push(
      pointCheck('click', n, (i) =>
        Math.max(
          Math.abs(v(i) - 2 * v(i - 1) + v(i - 2)),
          Math.abs(v(i + 1) - 2 * v(i) + v(i - 1)),
        ),
      ),
    );
  }

  // Windowed measures: compared at boundaries every 10 ms (spectra every 20 ms) over ±5 s.
  const win = Math.round(0.05 * SR);
  const hop = Math.round(0.01 * SR);
  const far = Math.round(5 * SR);
  const windowCheck = (name: string, at: (p: number) => number, step = hop): SeamCheck => {
    const seam = at(0);
    const others: number[] = [];
    for (let d = step * 5; d <= far; d += step) others.push(at(d), at(-d));
    const spread = quantile(others, WINDOW_Q);
    return {
      name,
      seam,
      spread,
      ratio: seam / Math.max(1e-12, median(others)),
      ok: within(seam, spread, 0.3),
    };
  };
  if (only.includes('level')) {
    checks.push(
      windowCheck('level', (p) => Math.abs(levelDb(x, p, win) - levelDb(x, p - win, win))),
    );
  }
  const fw = 2048;
  if (only.includes('spectrum')) {
    checks.push(
      windowCheck('spectrum', (p) => bandDistance(bandsAt(x, p), bandsAt(x, p - fw)), hop * 2),
    );
  }
  return checks;
}

/**
 * Long-term spectrum of a sound: the mean power in each third-octave band in dB, relative to the
 * loudest band, over 4096-sample windows every half second, or every `step` samples where sparse
 * events must all be seen (windows half overlapping at 2048).
 */
export function longTermBands(
  channels: readonly Float64Array[],
  step = Math.round(SR / 2),
): Float64Array {
  const size = 4096;
  const acc = new Float64Array(size / 2 + 1);
  let count = 0;
  for (const ch of channels) {
    for (let s = 0; s + size <= ch.length; s += step) {
      const p = powerSpectrum(ch, s, size);
      for (let k = 0; k < acc.length; k++) acc[k] += p[k];
      count++;
    }
  }
  for (let k = 0; k < acc.length; k++) acc[k] /= Math.max(1, count);
  const bands = toBands(acc, size);
  const top = Math.max(...bands);
  return bands.map((b) => Math.max(b - top, -60));
}

/** Mean absolute difference in dB between two long-term spectra. */
export function spectralDistance(a: Float64Array, b: Float64Array): number {
  return bandDistance(a, b);
}

/**
 * Mean power per FFT bin between `lo` and `hi` Hz (4096-sample windows every half second), in dB:
 * comparing two ranges of one sound tells where a codec's low-pass cut it off.
 */
export function bandDensityDb(
  channels: readonly (Float32Array | Float64Array)[],
  lo: number,
  hi: number,
): number {
  const size = 4096;
  const from = Math.max(1, Math.ceil((lo * size) / SR));
  const to = Math.min(size / 2, Math.floor((hi * size) / SR));
  let s = 0;
  let count = 0;
  for (const ch of channels) {
    const x = ch instanceof Float64Array ? ch : Float64Array.from(ch);
    for (let at = 0; at + size <= x.length; at += Math.round(SR / 2)) {
      const p = powerSpectrum(x, at, size);
      for (let k = from; k <= to; k++) s += p[k];
      count += to - from + 1;
    }
  }
  return 10 * Math.log10(s / Math.max(1, count) + 1e-30);
}
