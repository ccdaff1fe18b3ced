import { SR } from './constants';

/** Envelopes for events (one-shots placed into loops) and for whole loops. */

/**
 * A percussive envelope: linear attack of `attack` s, then exponential decay with time constant
 * `tau` s, over `seconds` in all; the last 5 ms fade to zero so that a cut tail cannot click.
 */
export function decay(seconds: number, attack: number, tau: number): Float64Array {
  const n = Math.max(1, Math.round(seconds * SR));
  const na = Math.max(1, Math.round(attack * SR));
  const k = Math.exp(-1 / (tau * SR));
  const out = new Float64Array(n);
  let v = 1;
  for (let i = 0; i < n; i++) {
    if (i < na) out[i] = i / na;
    else {
      out[i] = v;
      v *= k;
    }
  }
  return fadeEnds(out, 0, 0.005);
}

/** Raised-cosine fades of `fadeIn` and `fadeOut` seconds at the two ends, in place. */
export function fadeEnds(x: Float64Array, fadeIn: number, fadeOut: number): Float64Array {
  const ni = Math.min(x.length, Math.round(fadeIn * SR));
  const no = Math.min(x.length, Math.round(fadeOut * SR));
  for (let i = 0; i < ni; i++) x[i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / ni);
  for (let i = 0; i < no; i++) x[x.length - 1 - i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / no);
  return x;
}

/** A smooth bump: rises over `a` s, holds, falls over `r` s, within `len` s. */
export function bump(len: number, a: number, r: number): (t: number) => number {
  return (t) => {
    if (t < 0 || t > len) return 0;
    const up = t < a ? 0.5 - 0.5 * Math.cos((Math.PI * t) / a) : 1;
    const down = t > len - r ? 0.5 - 0.5 * Math.cos((Math.PI * (len - t)) / r) : 1;
    return up * down;
  };
}
