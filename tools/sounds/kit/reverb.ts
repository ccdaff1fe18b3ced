import { SR } from './constants';

/**
 * A stereo reverb after Freeverb (eight damped combs and four allpasses per side). Run circularly,
 * it first passes over the end of the loop so that the tails of late events ring on at the start.
 */

const COMBS = [1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617];
const ALLPASSES = [556, 441, 341, 225];
const SPREAD = 23;

export interface ReverbOptions {
  /** 0..1, the comb feedback range 0.7..0.98: larger rooms ring longer. */
  size?: number;
  /** 0..1, high-frequency damping of the tail. */
  damp?: number;
  /** 0..1, how different the two sides are. */
  width?: number;
  /** Pre-delay in seconds. */
  predelay?: number;
  /** Seconds of the loop's end to run first; 0 for a one-shot. */
  warm?: number;
}

class Comb {
  private readonly _buf: Float64Array;
  private _i = 0;
  private _store = 0;
  constructor(len: number) {
    this._buf = new Float64Array(len);
  }
  step(x: number, feedback: number, damp: number): number {
    const y = this._buf[this._i];
    this._store = y * (1 - damp) + this._store * damp;
    this._buf[this._i] = x + this._store * feedback;
    if (++this._i === this._buf.length) this._i = 0;
    return y;
  }
}

class Allpass {
  private readonly _buf: Float64Array;
  private _i = 0;
  constructor(len: number) {
    this._buf = new Float64Array(len);
  }
  step(x: number): number {
    const b = this._buf[this._i];
    const y = b - x;
    this._buf[this._i] = x + b * 0.5;
    if (++this._i === this._buf.length) this._i = 0;
    return y;
  }
}

/**
 * The wet signal of a stereo reverb fed with `left` and `right` (the same buffer twice for a mono
 * send). Returns [wetLeft, wetRight], scaled so a broadband input keeps roughly its level.
 */
export function reverb(
  left: Float64Array,
  right: Float64Array,
  opts: ReverbOptions = {},
): [Float64Array, Float64Array] {
  const n = left.length;
  const feedback = 0.7 + 0.28 * (opts.size ?? 0.6);
  const damp = 0.4 * (opts.damp ?? 0.5);
  const width = opts.width ?? 1;
  const pre = Math.round((opts.predelay ?? 0.01) * SR);
  const scaleSr = SR / 44100;
  const mk = (offset: number) => ({
    combs: COMBS.map((d) => new Comb(Math.round((d + offset) * scaleSr))),
    aps: ALLPASSES.map((d) => new Allpass(Math.round((d + offset) * scaleSr))),
  });
  const L = mk(0);
  const R = mk(SPREAD);
  const outL = new Float64Array(n);
  const outR = new Float64Array(n);
  const wet1 = 0.5 * (1 + width);
  const wet2 = 0.5 * (1 - width);
  const gainIn = 0.015;
  const warm = Math.min(n * 3, Math.round((opts.warm ?? 0) * SR));

  const step = (i: number, write: boolean): void => {
    // Pre-delay by reading earlier input, wrapped around the loop when warm (circular).
    let j = i - pre;
    if (warm > 0) j = ((j % n) + n) % n;
    const inp = j >= 0 ? (left[j] + right[j]) * gainIn : 0;
    let sl = 0;
    let sr = 0;
    for (const c of L.combs) sl += c.step(inp, feedback, damp);
    for (const c of R.combs) sr += c.step(inp, feedback, damp);
    for (const a of L.aps) sl = a.step(sl);
    for (const a of R.aps) sr = a.step(sr);
    if (write) {
      outL[i] = sl * wet1 + sr * wet2;
      outR[i] = sr * wet1 + sl * wet2;
    }
  };
  for (let k = warm; k > 0; k--) step((((n - k) % n) + n) % n, false);
  for (let i = 0; i < n; i++) step(i, true);
  // Measured: a broadband mono send then comes back at about its own level.
  const norm = 1 / (gainIn * 48);
  for (let i = 0; i < n; i++) {
    outL[i] *= norm;
    outR[i] *= norm;
  }
  return [outL, outR];
}

/** A mono reverb (the two wet sides summed). */
export function reverbMono(x: Float64Array, opts: ReverbOptions = {}): Float64Array {
  const [l, r] = reverb(x, x, { ...opts, width: 0 });
  const out = new Float64Array(x.length);
  for (let i = 0; i < x.length; i++) out[i] = 0.5 * (l[i] + r[i]);
  return out;
}
