import { SR } from './constants';
import { Svf } from './filters';
import { Rng } from './rng';
import { Wavetable } from './oscillators';

/**
 * Voices and animal calls: a glottal-like source shaped by a bank of formant band-passes whose
 * centre frequencies glide from vowel to vowel.
 */

export interface Formant {
  freq: number;
  /** Bandwidth in Hz. */
  bw: number;
  /** Linear gain. */
  gain: number;
}

/** Formants of a low male voice, after Peterson and Barney's averages. */
export const VOWELS: Record<string, Formant[]> = {
  a: [
    { freq: 700, bw: 110, gain: 1 },
    { freq: 1150, bw: 120, gain: 0.5 },
    { freq: 2500, bw: 160, gain: 0.22 },
    { freq: 3300, bw: 250, gain: 0.1 },
  ],
  e: [
    { freq: 480, bw: 80, gain: 1 },
    { freq: 1800, bw: 120, gain: 0.35 },
    { freq: 2500, bw: 180, gain: 0.2 },
    { freq: 3400, bw: 250, gain: 0.1 },
  ],
  i: [
    { freq: 290, bw: 60, gain: 1 },
    { freq: 2200, bw: 140, gain: 0.25 },
    { freq: 2950, bw: 200, gain: 0.2 },
    { freq: 3500, bw: 250, gain: 0.1 },
  ],
  o: [
    { freq: 450, bw: 80, gain: 1 },
    { freq: 800, bw: 90, gain: 0.6 },
    { freq: 2500, bw: 160, gain: 0.1 },
    { freq: 3300, bw: 250, gain: 0.05 },
  ],
  u: [
    { freq: 320, bw: 70, gain: 1 },
    { freq: 750, bw: 90, gain: 0.35 },
    { freq: 2400, bw: 160, gain: 0.06 },
    { freq: 3200, bw: 250, gain: 0.03 },
  ],
  m: [
    { freq: 250, bw: 60, gain: 1 },
    { freq: 1100, bw: 200, gain: 0.08 },
    { freq: 2300, bw: 250, gain: 0.04 },
    { freq: 3200, bw: 300, gain: 0.02 },
  ],
};

/**
 * A voice's spectrum as it leaves the lips: the glottal pulses fall at 12 dB per octave, the lips
 * radiate the highs 6 dB per octave louder, so the harmonics fall at about 6 dB per octave.
 */
export const GLOTTAL = new Wavetable((k) => (k <= 2 ? 1 : 2 / k), 200);

/**
 * A voiced source following `f0` (Hz per sample), with `breath` of aspiration noise (0..1) and a
 * little shimmer, normalised to roughly unit level.
 */
export function voiceSource(f0: Float64Array, rng: Rng, breath = 0.05, phase = 0): Float64Array {
  const n = f0.length;
  const out = GLOTTAL.render(f0, n, phase);
  for (let i = 0; i < n; i++) out[i] = out[i] * (1 + 0.03 * rng.bipolar()) + breath * rng.bipolar();
  return out;
}

/**
 * Filters a source through formants that follow a vowel track: `track[i]` gives the formant set at
 * sample i as weights over vowels ({ a: 0.3, o: 0.7 }), resolved every 32 samples.
 */
export function formants(
  source: Float64Array,
  track: (i: number) => Formant[],
  scaleFreq = 1,
): Float64Array {
  const n = source.length;
  const out = new Float64Array(n);
  const block = 32;
  const blocks = Math.ceil(n / block);
  const sets: Formant[][] = [];
  for (let b = 0; b < blocks; b++) sets.push(track(b * block));
  const count = sets[0].length;
  const freq = new Float64Array(n);
  const tmp = new Float64Array(n);
  for (let f = 0; f < count; f++) {
    const filt = new Svf();
    for (let b = 0; b < blocks; b++) {
      const fm = sets[b][f];
      const from = b * block;
      const to = Math.min(n, from + block);
      for (let i = from; i < to; i++) freq[i] = fm.freq * scaleFreq;
      // Q changes slowly between vowels; each block runs with its own.
      const q = (fm.freq * scaleFreq) / fm.bw;
      filt.run(source, freq, q, 'bandpass', from, to, tmp);
      // The band-pass peaks at Q; scale it back to unit gain at its centre.
      const g = fm.gain / q;
      for (let i = from; i < to; i++) out[i] += tmp[i] * g;
    }
  }
  return out;
}

/** Blends vowel formant sets by weight. */
export function blendVowels(weights: Record<string, number>): Formant[] {
  const keys = Object.keys(weights);
  let total = 0;
  for (const k of keys) total += weights[k];
  const base = VOWELS[keys[0]];
  return base.map((_, idx) => {
    let freq = 0;
    let bw = 0;
    let gain = 0;
    for (const k of keys) {
      const w = weights[k] / total;
      const fm = VOWELS[k][idx];
      freq += w * fm.freq;
      bw += w * fm.bw;
      gain += w * fm.gain;
    }
    return { freq, bw, gain };
  });
}

/** A vowel track from a list of [seconds, vowel] steps with smooth glides of `glide` seconds. */
export function vowelTrack(
  steps: readonly [number, string][],
  glide = 0.08,
): (i: number) => Formant[] {
  let k = 0;
  return (i: number) => {
    const t = i / SR;
    // Calls come in rising order of time; step back only when asked for an earlier one.
    if (k > 0 && t < steps[k][0]) k = 0;
    while (k < steps.length - 1 && t >= steps[k + 1][0]) k++;
    const cur = steps[k];
    const next = steps[k + 1];
    if (next && t > next[0] - glide) {
      const u = (t - (next[0] - glide)) / glide;
      const s = 0.5 - 0.5 * Math.cos(Math.PI * Math.min(1, u));
      return blendVowels({ [cur[1]]: 1 - s + 1e-9, [next[1]]: s + 1e-9 });
    }
    return VOWELS[cur[1]];
  };
}
