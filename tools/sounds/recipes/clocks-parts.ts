import { SR } from '../kit/constants';
import { Biquad } from '../kit/filters';
import { Rng } from '../kit/rng';

/** Parts of mechanical and struck sounds: clicks through short resonances, and metal modes. */

/** A resonance of a struck body: centre in Hz, decay time constant in seconds, relative level. */
export interface Mode {
  freq: number;
  tau: number;
  gain: number;
}

/**
 * A click as a mechanism makes it: a burst of broadband noise of `ms` (an impact is over in a
 * millisecond or two) through band-pass resonances whose Q follows from their decay, Q = π f τ, so
 * each rings exactly as long as asked and no longer. Levels are peaks: `direct` that of the
 * unfiltered burst (the impact itself), each mode's `gain` its own. Starts and ends at zero.
 */
export function resonantClick(
  rng: Rng,
  ms: number,
  modes: readonly Mode[],
  direct = 0.3,
  hp = 0,
): Float64Array {
  const burst = Math.max(4, Math.round((ms / 1000) * SR));
  const longest = modes.reduce((m, r) => Math.max(m, r.tau), 0);
  const len = burst + Math.round(longest * 7 * SR) + 32;
  const src = new Float64Array(len);
  // A sharp rise and an exponential fall inside the burst: the contact, then the rebound.
  const rise = Math.max(1, Math.round(0.00008 * SR));
  for (let i = 0; i < burst; i++) {
    const env = Math.min(1, i / rise) * Math.exp((-4 * i) / burst);
    src[i] = rng.normal() * env;
  }
  let top = 1e-12;
  for (let i = 0; i < burst; i++) top = Math.max(top, Math.abs(src[i]));
  const out = new Float64Array(len);
  for (let i = 0; i < burst; i++) out[i] = (direct * src[i]) / top;
  const tmp = new Float64Array(len);
  for (const m of modes) {
    if (m.freq >= SR * 0.45) continue;
    const q = Math.max(0.5, Math.PI * m.freq * m.tau);
    // Each mode scaled to its own peak: `gain` is how loud the mode is, whatever its Q.
    const bq = new Biquad({ kind: 'bandpass', freq: m.freq, q });
    bq.run(src, 0, len, tmp, 0);
    let peak = 1e-12;
    for (let i = 0; i < len; i++) peak = Math.max(peak, Math.abs(tmp[i]));
    const g = m.gain / peak;
    for (let i = 0; i < len; i++) out[i] += g * tmp[i];
  }
  if (hp > 0) new Biquad({ kind: 'highpass', freq: hp, q: 0.7 }).run(out, 0, len, out, 0);
  const nf = Math.min(len, Math.round(0.001 * SR));
  for (let i = 0; i < nf; i++) out[len - 1 - i] *= i / nf;
  return out;
}

/** Modes of `base` scattered by ±`spread` (relative) per event: no two strikes of a part are alike. */
export function jitterModes(rng: Rng, base: readonly Mode[], spread: number): Mode[] {
  return base.map((m) => ({
    freq: m.freq * (1 + rng.bipolar() * spread),
    tau: m.tau * (1 + rng.bipolar() * spread * 2),
    gain: m.gain * (1 + rng.bipolar() * 0.25),
  }));
}
