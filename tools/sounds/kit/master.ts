import { SR, dbToGain } from './constants';
import { filter } from './filters';
import { KERNEL, TAPS, integratedLoudness, truePeakChannel, truePeakDb } from './loudness';

/**
 * The last stage of every sound: a circular peak limiter and the loop that brings a sound to its
 * loudness target under its true-peak ceiling.
 */

/** Local (4× oversampled) peak at each sample, cheap where the signal is low. */
function localPeaks(x: Float64Array, ceiling: number, circular: boolean): Float64Array {
  const n = x.length;
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) out[i] = Math.abs(x[i]);
  // Inter-sample peaks can pass the ceiling only where samples are already near it.
  const near = ceiling * 0.6;
  const at = (k: number): number => (circular ? x[((k % n) + n) % n] : k >= 0 && k < n ? x[k] : 0);
  for (let i = 0; i < n; i++) {
    const j = i + 1 < n ? i + 1 : circular ? 0 : i;
    if (out[i] < near && out[j] < near) continue;
    const base = i - TAPS / 2 + 1;
    const inside = base >= 0 && base + TAPS <= n;
    for (const k of KERNEL) {
      let v = 0;
      if (inside) for (let t = 0; t < TAPS; t++) v += k[t] * x[base + t];
      else for (let t = 0; t < TAPS; t++) v += k[t] * at(base + t);
      const m = Math.abs(v);
      if (m > out[i]) out[i] = m;
      if (m > out[j]) out[j] = m;
    }
  }
  return out;
}

/**
 * Gain that keeps every channel's peak at or under `ceiling` (linear), circular for a loop: the
 * required gain is held over ±`hold` samples (a running minimum) and then averaged over the same
 * window, so the gain is always below what each peak needs and changes without steps.
 */
export function limit(
  channels: Float64Array[],
  ceiling: number,
  circular = true,
  holdMs = 5,
): Float64Array[] {
  const n = channels[0].length;
  const need = new Float64Array(n).fill(1);
  for (const ch of channels) {
    const p = localPeaks(ch, ceiling, circular);
    for (let i = 0; i < n; i++) if (p[i] > ceiling) need[i] = Math.min(need[i], ceiling / p[i]);
  }
  const w = Math.max(1, Math.round((holdMs / 1000) * SR));
  const held = runningMin(need, w, circular);
  const gain = movingAverage(held, w, circular);
  return channels.map((ch) => {
    const out = new Float64Array(n);
    for (let i = 0; i < n; i++) out[i] = ch[i] * gain[i];
    return out;
  });
}

/** Minimum over [i-w, i+w] (monotonic deque), around the seam when circular. */
function runningMin(x: Float64Array, w: number, circular: boolean): Float64Array {
  const n = x.length;
  const out = new Float64Array(n);
  const at = (i: number): number => (circular ? x[((i % n) + n) % n] : i >= 0 && i < n ? x[i] : 1);
  const dq: number[] = [];
  let head = 0;
  for (let i = -w; i < n + w; i++) {
    const v = at(i);
    while (dq.length > head && at(dq[dq.length - 1]) >= v) dq.pop();
    dq.push(i);
    const c = i - w;
    if (c >= 0) {
      while (dq[head] < c - w) head++;
      out[c] = at(dq[head]);
    }
  }
  return out;
}

/** Mean over [i-w, i+w], around the seam when circular. */
function movingAverage(x: Float64Array, w: number, circular: boolean): Float64Array {
  const n = x.length;
  const out = new Float64Array(n);
  const at = (i: number): number => (circular ? x[((i % n) + n) % n] : i >= 0 && i < n ? x[i] : 1);
  let s = 0;
  for (let i = -w; i <= w; i++) s += at(i);
  const len = 2 * w + 1;
  for (let i = 0; i < n; i++) {
    out[i] = s / len;
    s += at(i + w + 1) - at(i - w);
  }
  return out;
}

export interface MasterTarget {
  lufs: number;
  /** True-peak ceiling in dBTP. */
  ceiling: number;
  circular: boolean;
}

export interface MasterResult {
  channels: Float64Array[];
  lufs: number;
  truePeak: number;
  /** Most gain reduction the limiter applied, in dB (0 when it did nothing). */
  limited: number;
  /** The gain applied before the limiter, in dB: the layers of a sound take the same. */
  gainDb: number;
}

/** The subsonic cut every finished sound gets first. */
export const SUBSONIC = { kind: 'highpass', freq: 22, q: 0.6 } as const;

/**
 * Brings a sound to its loudness target with its true peak under the ceiling: subsonics removed,
 * then gain and limiter adjusted together until the loudness settles.
 */
export function master(input: Float64Array[], target: MasterTarget): MasterResult {
  const clean = input.map((ch) => filter(ch, SUBSONIC, target.circular));
  const ceiling = dbToGain(target.ceiling - 0.15);
  const measure = (gainDb: number): { out: Float64Array[]; lufs: number } => {
    const g = dbToGain(gainDb);
    const out = limit(
      clean.map((ch) => ch.map((v) => v * g)),
      ceiling,
      target.circular,
    );
    return { out, lufs: integratedLoudness(out, target.circular) };
  };
  // Loudness rises more slowly than gain once the limiter works: solve for the gain by secant
  // steps on the dB scale, the step never smaller than the plain difference.
  let g0 = target.lufs - integratedLoudness(clean, target.circular);
  let m0 = measure(g0);
  let out = m0.out;
  let lufs = m0.lufs;
  let used = g0;
  let g1 = g0 + (target.lufs - lufs);
  for (let iter = 0; iter < 20 && Math.abs(lufs - target.lufs) >= 0.02; iter++) {
    const m1 = measure(g1);
    out = m1.out;
    lufs = m1.lufs;
    used = g1;
    if (Math.abs(lufs - target.lufs) < 0.02) break;
    const slope = (m1.lufs - m0.lufs) / (g1 - g0 || 1e-9);
    const inv = 1 / Math.max(0.05, Math.min(1, slope));
    g0 = g1;
    m0 = m1;
    g1 = g1 + (target.lufs - lufs) * inv;
  }
  const gain = dbToGain(used);
  if (Math.abs(lufs - target.lufs) > 0.1) {
    throw new Error(
      `cannot reach ${target.lufs} LUFS under ${target.ceiling} dBTP (got ${lufs.toFixed(2)})`,
    );
  }
  const scaledPeak = Math.max(...clean.map((ch) => truePeakChannel(ch, target.circular))) * gain;
  return {
    channels: out,
    lufs,
    truePeak: truePeakDb(out, target.circular),
    limited: Math.max(0, 20 * Math.log10(scaledPeak / ceiling)),
    gainDb: used,
  };
}
