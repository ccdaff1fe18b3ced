import { SR } from './constants';
import { Biquad, runWarm } from './filters';

/**
 * A loudness meter after ITU-R BS.1770-4: K-weighting, 400 ms blocks with 75 % overlap, the absolute
 * (−70 LUFS) and relative (−10 LU) gates; and a true-peak meter with 4× oversampling.
 */

/**
 * The K-weighting filter pair for this sample rate, from the standard's analogue prototypes (as
 * libebur128 derives them; at 48 kHz they give the standard's printed coefficients).
 */
function kFilters(): [Biquad, Biquad] {
  let f0 = 1681.974450955533;
  const G = 3.999843853973347;
  let Q = 0.7071752369554196;
  let K = Math.tan((Math.PI * f0) / SR);
  const Vh = Math.pow(10, G / 20);
  const Vb = Math.pow(Vh, 0.4996667741545416);
  let a0 = 1 + K / Q + K * K;
  const shelf = new Biquad().setCoefficients(
    (Vh + (Vb * K) / Q + K * K) / a0,
    (2 * (K * K - Vh)) / a0,
    (Vh - (Vb * K) / Q + K * K) / a0,
    (2 * (K * K - 1)) / a0,
    (1 - K / Q + K * K) / a0,
  );
  f0 = 38.13547087602444;
  Q = 0.5003270373238773;
  K = Math.tan((Math.PI * f0) / SR);
  a0 = 1 + K / Q + K * K;
  const highpass = new Biquad().setCoefficients(
    1,
    -2,
    1,
    (2 * (K * K - 1)) / a0,
    (1 - K / Q + K * K) / a0,
  );
  return [shelf, highpass];
}

/** K-weighted copy of a channel; a looped channel enters warm from its own end. */
export function kWeight(x: Float64Array, circular = false): Float64Array {
  let cur = x;
  for (const f of kFilters()) {
    const out = new Float64Array(cur.length);
    if (circular) runWarm(f, cur, Math.min(cur.length, SR));
    f.run(cur, 0, cur.length, out, 0);
    cur = out;
  }
  return cur;
}

/** Mean square of the K-weighted channels summed, per 400 ms block stepped by 100 ms. */
function blockPowers(channels: readonly Float64Array[], circular: boolean): Float64Array {
  const n = channels[0].length;
  const block = Math.round(0.4 * SR);
  const hop = Math.round(0.1 * SR);
  const count = n < block ? 0 : Math.floor((n - block) / hop) + 1;
  const powers = new Float64Array(count);
  for (const ch of channels) {
    const k = kWeight(ch, circular);
    // Prefix sums of squares: each block is then one subtraction.
    const pre = new Float64Array(n + 1);
    for (let i = 0; i < n; i++) pre[i + 1] = pre[i] + k[i] * k[i];
    for (let b = 0; b < count; b++) powers[b] += (pre[b * hop + block] - pre[b * hop]) / block;
  }
  return powers;
}

const toLufs = (p: number): number => -0.691 + 10 * Math.log10(Math.max(p, 1e-20));

/** Integrated loudness in LUFS (−Infinity for silence or a buffer shorter than one block). */
export function integratedLoudness(channels: readonly Float64Array[], circular = false): number {
  const powers = blockPowers(channels, circular);
  const absGated: number[] = [];
  for (const p of powers) if (toLufs(p) > -70) absGated.push(p);
  if (absGated.length === 0) return -Infinity;
  const mean = absGated.reduce((a, b) => a + b, 0) / absGated.length;
  const rel = toLufs(mean) - 10;
  let sum = 0;
  let count = 0;
  for (const p of absGated) {
    if (toLufs(p) > rel) {
      sum += p;
      count++;
    }
  }
  return toLufs(sum / count);
}

/** Half of a 4× interpolation kernel: windowed sinc, 16 taps per phase. */
export const TAPS = 16;
export const KERNEL: Float64Array[] = [1, 2, 3].map((phase) => {
  const k = new Float64Array(TAPS);
  const t = phase / 4;
  let sum = 0;
  for (let j = 0; j < TAPS; j++) {
    // Tap j multiplies x[i + j - TAPS/2 + 1]; its distance from the point i + t.
    const d = j - TAPS / 2 + 1 - t;
    const sinc = d === 0 ? 1 : Math.sin(Math.PI * d) / (Math.PI * d);
    const w =
      0.42 +
      0.5 * Math.cos((Math.PI * d) / (TAPS / 2)) +
      0.08 * Math.cos((2 * Math.PI * d) / (TAPS / 2));
    k[j] = sinc * w;
    sum += k[j];
  }
  for (let j = 0; j < TAPS; j++) k[j] /= sum;
  return k;
});

/**
 * The largest absolute value of the signal between and at its samples (4× oversampled), as a
 * linear amplitude; a looped channel is read around its seam. Only the neighbourhoods of samples
 * near the sample peak are interpolated: elsewhere an inter-sample peak cannot reach it.
 */
export function truePeakChannel(x: Float64Array, circular = false): number {
  const n = x.length;
  let sp = 0;
  for (let i = 0; i < n; i++) sp = Math.max(sp, Math.abs(x[i]));
  if (sp === 0) return 0;
  const thr = sp * 0.35;
  let peak = sp;
  const at = (i: number): number => (circular ? x[((i % n) + n) % n] : i >= 0 && i < n ? x[i] : 0);
  for (let i = circular ? 0 : -1; i < n; i++) {
    const a = at(i);
    const b = at(i + 1);
    if (Math.abs(a) < thr && Math.abs(b) < thr) continue;
    for (const k of KERNEL) {
      let v = 0;
      const base = i - TAPS / 2 + 1;
      if (base >= 0 && base + TAPS <= n) for (let j = 0; j < TAPS; j++) v += k[j] * x[base + j];
      else for (let j = 0; j < TAPS; j++) v += k[j] * at(base + j);
      const m = Math.abs(v);
      if (m > peak) peak = m;
    }
  }
  return peak;
}

/** True peak over all channels in dBTP. */
export function truePeakDb(channels: readonly Float64Array[], circular = false): number {
  let p = 0;
  for (const ch of channels) p = Math.max(p, truePeakChannel(ch, circular));
  return 20 * Math.log10(Math.max(p, 1e-12));
}
