import { SR } from '../kit/constants';
import { filter } from '../kit/filters';
import { white } from '../kit/noise';
import { Rng } from '../kit/rng';

/** Voices of the daytime woods that the songbirds of creatures.ts do not cover. */

/**
 * One phrase of a dove or wood pigeon: a few hollow coos, each a near-pure tone from a closed
 * beak (the fundamental, a weak second and third harmonic and a breath of air), swelling and
 * dying softly, gliding up into the note and sagging at its end; the stressed second coo is the
 * longest. Mono, starts and ends at zero.
 */
export function dovePhrase(rng: Rng): Float64Array {
  const f0 = rng.range(380, 520);
  const notes = rng.int(3, 5);
  const plan: { at: number; len: number; f: number; a: number }[] = [];
  let t = 0.02;
  for (let k = 0; k < notes; k++) {
    const stressed = k === 1;
    const len =
      (stressed ? rng.range(0.45, 0.7) : rng.range(0.2, 0.35)) * (k === notes - 1 ? 1.2 : 1);
    plan.push({
      at: t,
      len,
      f: f0 * (stressed ? 1.04 : rng.range(0.94, 1)),
      a: stressed ? 1 : rng.range(0.55, 0.8),
    });
    t += len + rng.range(0.08, 0.2);
  }
  const out = new Float64Array(Math.round((t + 0.05) * SR));
  const air = filter(white(out.length, rng.fork('air')), [
    { kind: 'bandpass', freq: f0 * 2, q: 2 },
  ]);
  for (const p of plan) {
    const start = Math.round(p.at * SR);
    const len = Math.round(p.len * SR);
    let phase = 0;
    for (let i = 0; i < len; i++) {
      const u = i / len;
      // A quick swell and a longer fade: sin over a skewed time axis.
      const env = Math.pow(Math.sin(Math.PI * Math.pow(u, 0.6)), 1.5);
      const f = p.f * (0.94 + 0.08 * Math.min(1, u / 0.2) - 0.05 * Math.max(0, u - 0.6));
      phase += (2 * Math.PI * f) / SR;
      const tone = Math.sin(phase) + 0.18 * Math.sin(2 * phase) + 0.05 * Math.sin(3 * phase);
      out[start + i] += p.a * env * (tone + 0.05 * air[start + i]);
    }
  }
  return out;
}
