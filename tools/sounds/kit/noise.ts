import { Rng } from './rng';

/**
 * Noise colours for looped buffers. White noise loops by nature (no sample depends on another);
 * pink and brown come from filters run circularly, so they loop too.
 */

/** Gaussian white noise of unit variance. */
export function white(n: number, rng: Rng): Float64Array {
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) out[i] = rng.normal();
  return out;
}

/** Pink noise (−3 dB per octave), by Paul Kellet's refined filter; roughly unit variance. */
export function pink(n: number, rng: Rng, circular = true): Float64Array {
  const w = white(n, rng);
  const out = new Float64Array(n);
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  let b3 = 0;
  let b4 = 0;
  let b5 = 0;
  let b6 = 0;
  const warm = circular ? Math.min(n, 20000) : 0;
  for (let k = -warm; k < n; k++) {
    const x = w[k < 0 ? n + k : k];
    b0 = 0.99886 * b0 + x * 0.0555179;
    b1 = 0.99332 * b1 + x * 0.0750759;
    b2 = 0.969 * b2 + x * 0.153852;
    b3 = 0.8665 * b3 + x * 0.3104856;
    b4 = 0.55 * b4 + x * 0.5329522;
    b5 = -0.7616 * b5 - x * 0.016898;
    const y = b0 + b1 + b2 + b3 + b4 + b5 + b6 + x * 0.5362;
    b6 = x * 0.115926;
    if (k >= 0) out[k] = y * 0.3;
  }
  return out;
}

/**
 * Brown noise (−6 dB per octave above `corner` Hz, flat below it so it cannot drift), roughly unit
 * variance.
 */
export function brown(n: number, rng: Rng, corner = 20, circular = true): Float64Array {
  const w = white(n, rng);
  const a = Math.exp((-2 * Math.PI * corner) / 44100);
  // Unit variance for an AR(1) process driven by unit white noise.
  const g = Math.sqrt(1 - a * a);
  const out = new Float64Array(n);
  let y = 0;
  if (circular) {
    const warm = Math.min(n, Math.ceil(44100 / corner) * 4);
    for (let i = n - warm; i < n; i++) y = a * y + g * w[i];
  }
  for (let i = 0; i < n; i++) {
    y = a * y + g * w[i];
    out[i] = y;
  }
  return out;
}
