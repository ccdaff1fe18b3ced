import { SR } from '../kit/constants';
import { fadeEnds } from '../kit/envelope';
import { filter } from '../kit/filters';
import { addClipped } from '../kit/loop';
import { white } from '../kit/noise';
import { Rng } from '../kit/rng';
import { PealOptions, roomTail, thunderPeal } from './water-parts';

/**
 * Parts of the thunder sounds beyond the plain peal: a channel of lightning is kilometres long, so
 * its stretches reach the listener one after another; each breaks in as a sub-clap, a burst of
 * crackle over a thump, and the peal rolls on for seconds after its first crack.
 */

/** Root-mean-square of x[from, to). */
function rms(x: Float64Array, from: number, to: number): number {
  let s = 0;
  const end = Math.min(to, x.length);
  for (let i = from; i < end; i++) s += x[i] * x[i];
  return Math.sqrt(s / Math.max(1, end - from));
}

/**
 * One stretch of the channel arriving: a crackle of N-wave shocks (their spacing a few
 * milliseconds, thinning as the stretch's front passes) over the thump of its pressure wave.
 * `near` 0…1 brightens it; returns a clip that starts and ends at zero.
 */
export function subClap(rng: Rng, near: number): Float64Array {
  const len = Math.round(rng.range(0.9, 1.8) * SR);
  const crackle = new Float64Array(len);
  const tau = rng.range(0.12, 0.4) * (0.6 + near);
  const rise = rng.range(0.005, 0.03);
  // Shocks arrive as a point process, densest at the front; each an N-wave whose length sets
  // its top frequency (0.25–1.5 ms: 700 Hz–4 kHz).
  let t = 0;
  const dense = 250 + 500 * near;
  while (t < len / SR) {
    const u = Math.exp(-t / tau);
    const a =
      (t < rise ? t / rise : 1) * u * Math.pow(rng.next(), 1.5) * (rng.chance(0.5) ? 1 : -1);
    const w = Math.max(4, Math.round(rng.range(0.25, 1.5) * (1 + t) * 0.001 * SR));
    const at = Math.round(t * SR);
    for (let j = 0; j < w && at + j < len; j++) crackle[at + j] += a * (1 - (2 * j) / w);
    t += -Math.log(1 - rng.next()) / (dense * (0.15 + u));
  }
  const crack = filter(
    crackle,
    [
      { kind: 'highpass', freq: 250, q: 0.6 },
      { kind: 'lowpass', freq: 1800 + 3200 * near, q: 0.6 },
    ],
    false,
  );
  // The pressure wave of the stretch: a short swell of low noise.
  const body = white(len, rng);
  const bRise = rng.range(0.02, 0.06);
  const bTau = rng.range(0.25, 0.6);
  for (let i = 0; i < len; i++) {
    const s = i / SR;
    body[i] *= (s < bRise ? s / bRise : 1) * Math.exp(-Math.max(0, s - bRise) / bTau);
  }
  const thump = filter(
    body,
    [
      { kind: 'highpass', freq: 50, q: 0.6 },
      { kind: 'lowpass', freq: rng.range(250, 500), q: 0.7 },
      { kind: 'lowpass', freq: 900, q: 0.7 },
    ],
    false,
  );
  const out = new Float64Array(len);
  const ct = rms(crack, 0, len) || 1;
  const bt = rms(thump, 0, len) || 1;
  const mixC = 0.5 + 0.7 * near;
  for (let i = 0; i < len; i++) out[i] = (mixC * crack[i]) / ct + thump[i] / bt;
  return fadeEnds(out, 0.002, 0.25);
}

/**
 * A peal that rolls: the plain peal (first crack, rumble, echoes) with the sub-claps of the
 * channel's farther stretches breaking in every half second to two seconds through its first
 * half, weaker and duller as they come from farther off, each with its share of the room.
 */
export function rollingPeal(rng: Rng, o: PealOptions & { claps: number }): Float64Array {
  const peal = thunderPeal(rng, o);
  const n = peal.length;
  const ref = rms(peal, 0, Math.round(3 * SR));
  const dry = new Float64Array(n);
  const cr = rng.fork('subclaps');
  let t = cr.range(0.3, 1);
  const end = o.seconds * 0.55;
  for (let k = 0; t < end; k++) {
    const fall = Math.exp(-t / (2 + 3 * o.near));
    const a = o.claps * ref * cr.range(0.35, 1) * fall;
    addClipped(dry, subClap(cr.fork(`clap${k}`), o.near * fall), Math.round(t * SR), a);
    t += cr.range(0.35, 1.4) * (1 + t / 5);
  }
  const wet = roomTail(dry, 0.85, 0.7, 0.02);
  for (let i = 0; i < n; i++) peal[i] += dry[i] + 0.5 * wet[i];
  return fadeEnds(peal, 0.002, 1.5);
}
