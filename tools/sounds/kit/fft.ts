/** In-place iterative radix-2 FFT of re/im arrays whose length is a power of two. */
export function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  // Reorders the input by bit-reversed index: j counts up with its carry running from the top bit
  // down, so for n = 8, i = 1, 2, 3 gives j = 4, 2, 6.
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    // Swapping only when i < j keeps a pair from being swapped back.
    if (i < j) {
      let t = re[i];
      re[i] = re[j];
      re[j] = t;
      t = im[i];
      im[i] = im[j];
      im[j] = t;
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const ang = (-2 * Math.PI) / len;
    const wr = Math.cos(ang);
    const wi = Math.sin(ang);
    for (let i = 0; i < n; i += len) {
      let cr = 1;
      let ci = 0;
      for (let k = 0; k < len / 2; k++) {
        const a = i + k;
        const b = a + len / 2;
        const xr = re[b] * cr - im[b] * ci;
        const xi = re[b] * ci + im[b] * cr;
        // The b half is written first because both halves need the old value at a.
        re[b] = re[a] - xr;
        im[b] = im[a] - xi;
        re[a] += xr;
        im[a] += xi;
        const nr = cr * wr - ci * wi;
        ci = cr * wi + ci * wr;
        cr = nr;
      }
    }
  }
}

/**
 * Windows cached by size; callers share the array and must not modify it.
 */
const HANN = new Map<number, Float64Array>();

function hann(size: number): Float64Array {
  let w = HANN.get(size);
  if (!w) {
    w = Float64Array.from(
      { length: size },
      (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size),
    );
    HANN.set(size, w);
  }
  return w;
}

/** Power spectrum (bins 0..size/2) of `size` samples of x from `start`, Hann-windowed, circular. */
export function powerSpectrum(x: Float64Array, start: number, size: number): Float64Array {
  const n = x.length;
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  const w = hann(size);
  // The second modulo handles negative starts: −2048 with n = 44100 gives 42052, a window ending
  // on the last sample.
  const s0 = ((start % n) + n) % n;
  if (s0 + size <= n) for (let i = 0; i < size; i++) re[i] = x[s0 + i] * w[i];
  else for (let i = 0; i < size; i++) re[i] = x[(s0 + i) % n] * w[i];
  fft(re, im);
  const out = new Float64Array(size / 2 + 1);
  // Real input mirrors the upper bins, so they are dropped; power is not normalised by size.
  for (let k = 0; k <= size / 2; k++) out[k] = re[k] * re[k] + im[k] * im[k];
  return out;
}
