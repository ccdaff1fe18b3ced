import { SR } from './constants';
import { Biquad } from './filters';
import { Rng } from './rng';

export interface PluckOptions {
  /** Time in seconds for the string to fall by 60 dB. */
  t60?: number;
  /** 0 (dull, thumb) … 1 (bright, nail). */
  brightness?: number;
  /** Where along the string it is plucked, 0..0.5 (a comb notch at that harmonic). */
  pickPosition?: number;
}

/**
 * A plucked string (Karplus–Strong with a first-order allpass for exact tuning and a loss filter
 * set from the decay time). Returns a one-shot of `seconds`, faded at its end.
 */
export function pluck(
  freq: number,
  seconds: number,
  rng: Rng,
  opts: PluckOptions = {},
): Float64Array {
  const t60 = opts.t60 ?? 4;
  const bright = opts.brightness ?? 0.5;
  const n = Math.round(seconds * SR);
  const period = SR / freq;
  // The two-point loss filter delays by half a sample, the allpass by its fraction.
  const loopLen = period - 0.5;
  const d = Math.max(2, Math.floor(loopLen - 0.1));
  const frac = loopLen - d;
  const c = (1 - frac) / (1 + frac);
  const gain = Math.pow(10, -3 / (t60 * freq));
  const line = new Float64Array(d);

  // Excitation: a noise burst one period long, darkened for a soft pluck, with the pick-position comb.
  const burst = new Float64Array(d);
  for (let i = 0; i < d; i++) burst[i] = rng.bipolar();
  const lp = new Biquad({ kind: 'lowpass', freq: 400 + bright * bright * 9000, q: 0.6 });
  lp.run(burst, 0, d, burst, 0);
  const pick = Math.max(1, Math.round((opts.pickPosition ?? 0.18) * d));
  let mean = 0;
  for (let i = 0; i < d; i++) {
    line[i] = burst[i] - (i >= pick ? burst[i - pick] : 0);
    mean += line[i];
  }
  mean /= d;
  for (let i = 0; i < d; i++) line[i] -= mean;

  const out = new Float64Array(n);
  // Loss filter: weights of the current and previous sample; duller strings average more.
  const s = 0.5 - 0.08 * bright;
  let prev = 0;
  let apX = 0;
  let apY = 0;
  let idx = 0;
  for (let i = 0; i < n; i++) {
    const x = line[idx];
    out[i] = x;
    const lossy = gain * ((1 - s) * x + s * prev);
    prev = x;
    const y = c * lossy + apX - c * apY;
    apX = lossy;
    apY = y;
    line[idx] = y;
    if (++idx === d) idx = 0;
  }
  const na = Math.min(n, 24);
  for (let i = 0; i < na; i++) out[i] *= i / na;
  const nf = Math.min(n, Math.round(0.02 * SR));
  for (let i = 0; i < nf; i++) out[n - 1 - i] *= i / nf;
  return out;
}
