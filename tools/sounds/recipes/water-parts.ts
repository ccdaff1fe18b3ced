import { SR } from '../kit/constants';
import { fadeEnds } from '../kit/envelope';
import { filter, svf } from '../kit/filters';
import { addClipped } from '../kit/loop';
import { brown, white } from '../kit/noise';
import { partials } from '../kit/oscillators';
import { Rng } from '../kit/rng';
import { bubble } from './parts';

/**
 * Parts of the rain, thunder and water sounds: finished one-shot events (each starts and ends at
 * zero) and the shapes they are built from.
 */

/** A smooth attack–decay bump at `at` s: raised-cosine rise over `rise` s, exponential fall. */
function bumpAt(t: number, at: number, rise: number, tau: number): number {
  const u = t - at;
  if (u < 0) return 0;
  if (u < rise) return 0.5 - 0.5 * Math.cos((Math.PI * u) / rise);
  return Math.exp(-(u - rise) / tau);
}

/**
 * A control curve over n samples: `fn` (of time in seconds) is evaluated every `step` samples and
 * interpolated in between, or held for a filter cutoff, which then costs no warp per sample.
 */
function control(n: number, fn: (t: number) => number, hold = false, step = 32): Float64Array {
  const out = new Float64Array(n);
  let prev = fn(0);
  for (let i0 = 0; i0 < n; i0 += step) {
    const next = fn(Math.min(n, i0 + step) / SR);
    const end = Math.min(n, i0 + step);
    for (let i = i0; i < end; i++) out[i] = hold ? prev : prev + ((next - prev) * (i - i0)) / step;
    prev = next;
  }
  return out;
}

const COMBS = [1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617];
const ALLPASSES = [556, 441, 341, 225];

/**
 * The wet signal of a one-shot through a mono room (the kit's Freeverb topology, one side only):
 * half the work of a stereo reverb summed, which a bank of long events needs.
 */
export function roomTail(
  x: Float64Array,
  size: number,
  damp: number,
  predelay: number,
): Float64Array {
  const n = x.length;
  const feedback = 0.7 + 0.28 * size;
  const d = 0.4 * damp;
  const pre = Math.round(predelay * SR);
  const combs = COMBS.map((len) => new Float64Array(len));
  const store = new Float64Array(COMBS.length);
  const ci = new Int32Array(COMBS.length);
  const aps = ALLPASSES.map((len) => new Float64Array(len));
  const ai = new Int32Array(ALLPASSES.length);
  const out = new Float64Array(n);
  const gain = 0.015;
  for (let i = 0; i < n; i++) {
    // Scaled to the level of the kit's reverb summed to mono.
    const inp = i >= pre ? x[i - pre] * 1.45 * gain : 0;
    let acc = 0;
    for (let c = 0; c < combs.length; c++) {
      const buf = combs[c];
      const y = buf[ci[c]];
      store[c] = y * (1 - d) + store[c] * d;
      buf[ci[c]] = inp + store[c] * feedback;
      if (++ci[c] === buf.length) ci[c] = 0;
      acc += y;
    }
    for (let a = 0; a < aps.length; a++) {
      const buf = aps[a];
      const b = buf[ai[a]];
      buf[ai[a]] = acc + b * 0.5;
      acc = b - acc;
      if (++ai[a] === buf.length) ai[a] = 0;
    }
    out[i] = acc / (gain * 48);
  }
  return out;
}

export interface PealOptions {
  /** 0 (far, a low roll with no crack) … 1 (overhead, a tearing crack first). */
  near: number;
  /** Length of the event in seconds, reverb tail included. */
  seconds: number;
}

/**
 * One thunder peal, mono, with its outdoor reverb. The bolt is a crooked channel kilometres long:
 * its nearest part arrives first as a burst of N-wave shocks (the crack, which builds over tens of
 * milliseconds as more of the channel is heard), the farther parts arrive over seconds, ever
 * lower as the air takes their highs, and hills send some of it back as echoes.
 */
export function thunderPeal(rng: Rng, o: PealOptions): Float64Array {
  const n = Math.round(o.seconds * SR);
  const near = o.near;
  const dry = new Float64Array(n);
  const span = o.seconds * 0.7;

  // The rolling rumble: low noise under a sum of swells, each a stretch of the channel.
  const swells: { at: number; rise: number; tau: number; a: number; bright: number }[] = [];
  swells.push({
    at: 0.02,
    rise: 0.08 + 0.5 * (1 - near),
    tau: rng.range(1.2, 2.2),
    a: 1,
    bright: 1,
  });
  const count = rng.int(3, 6);
  for (let k = 0; k < count; k++) {
    const at = rng.range(0.4, span * 0.75) * Math.pow(rng.next(), 0.4);
    swells.push({
      at,
      rise: rng.range(0.15, 0.7),
      tau: rng.range(0.8, 2.6),
      a: rng.range(0.35, 0.9) * Math.exp(-at / (span * 0.8)),
      bright: rng.range(0.3, 0.8),
    });
  }
  const rr = rng.fork('rumble');
  const rumbleSrc = brown(n, rr, 30, false);
  // Rolling: the level flutters a few times a second as segments come and go.
  const flutter = white(Math.ceil(o.seconds * 6) + 4, rr);
  const level = (t: number): number => {
    let e = 0;
    for (const s of swells) e += s.a * bumpAt(t, s.at, s.rise, s.tau);
    return e;
  };
  const env = control(n, (t) => {
    const f = t * 6;
    const k = Math.floor(f);
    const w = 0.5 - 0.5 * Math.cos(Math.PI * (f - k));
    return level(t) * Math.exp(0.35 * (flutter[k] * (1 - w) + flutter[k + 1] * w));
  });
  // The farther (later) the sound, the lower: air absorbs the highs over kilometres.
  const cutoff = control(
    n,
    (t) => {
      let e = 0;
      let b = 0;
      for (const s of swells) {
        const v = s.a * bumpAt(t, s.at, s.rise, s.tau);
        e += v;
        b += v * s.bright;
      }
      const bright = e > 1e-6 ? b / e : 0.3;
      return 120 + (250 + 2200 * near * near) * bright * Math.exp(-t / (2 + 3 * near));
    },
    true,
  );
  for (let i = 0; i < n; i++) rumbleSrc[i] *= env[i];
  const rumble = svf(rumbleSrc, cutoff, 0.6, 'lowpass', false);
  for (let i = 0; i < n; i++) dry[i] += 2.4 * rumble[i];

  // Each later stretch of the channel breaks in with a burst of its own, duller the farther.
  const br = rng.fork('bursts');
  for (const s of swells.slice(1)) {
    const len = Math.round(br.range(1.2, 2.5) * SR);
    const at = Math.round(s.at * SR);
    if (at >= n) continue;
    const tau = br.range(0.15, 0.5);
    const rise = br.range(0.01, 0.02) + 0.06 * (1 - near);
    const burst = white(len, br);
    const shape = control(len, (t) => bumpAt(t, 0, rise, tau));
    for (let i = 0; i < len; i++) burst[i] *= shape[i];
    const top = 500 + (1000 + 4000 * near) * s.bright;
    const band = filter(
      burst,
      [
        { kind: 'highpass', freq: 80, q: 0.6 },
        { kind: 'lowpass', freq: top, q: 0.7 },
        { kind: 'lowpass', freq: top, q: 0.7 },
      ],
      false,
    );
    addClipped(dry, band, at, 2.2 * s.a * (0.4 + near));
  }

  // The crack: shocks from the nearest stretch, denser and brighter at first, rising in level,
  // over a tearing hiss of the many shocks too close together to hear apart.
  if (near > 0.3) {
    const cr = rng.fork('crack');
    const shocks = Math.round(200 + 600 * near);
    const tearing = rng.range(1.2, 2.6) * near;
    const build = rng.range(0.02, 0.08);
    const crack = new Float64Array(Math.round((0.2 + tearing * 2.5) * SR));
    const hiss = white(crack.length, cr);
    for (let i = 0; i < crack.length; i++) {
      const t = i / SR - 0.01;
      const rise = t < 0 ? 0 : t < build ? t / build : 1;
      crack[i] = 0.5 * hiss[i] * rise * Math.exp(-Math.max(0, t) / (0.3 * tearing));
    }
    for (let k = 0; k < shocks; k++) {
      const t = 0.01 + tearing * Math.pow(cr.next(), 2.2);
      const rise = t < 0.01 + build ? (t - 0.01) / build : 1;
      const fade = Math.exp(-(t - 0.01) / (0.4 * tearing));
      const a = rise * fade * Math.pow(cr.next(), 2) * (cr.chance(0.5) ? 1 : -1);
      // An N-wave: a jump up and a straight fall through zero; its length sets its top frequency.
      const ms = cr.range(0.15, 1.2) * (1 + 2 * (t / tearing));
      const len = Math.max(3, Math.round(ms * 0.001 * SR));
      const at = Math.round(t * SR);
      for (let j = 0; j < len && at + j < crack.length; j++)
        crack[at + j] += 3 * a * (1 - (2 * j) / len);
    }
    // The shocks arrive through air and trees: no edge sharper than a few kilohertz, and the
    // highs die first.
    const soft = filter(
      crack,
      [
        { kind: 'highpass', freq: 90, q: 0.6 },
        { kind: 'lowpass', freq: 3000 + 5000 * near, q: 0.6 },
      ],
      false,
    );
    const dull = svf(
      soft,
      control(soft.length, (t) => 600 + 9000 * Math.exp(-t / (0.5 * tearing)), true),
      0.7,
      'lowpass',
      false,
    );
    addClipped(dry, dull, 0, 6 * near);
  }

  // Echoes off hills and woods: later, duller copies.
  const echoes = rng.int(1, 3);
  const src = dry.slice();
  for (let k = 0; k < echoes; k++) {
    const lag = rng.range(0.4, 2.2) * SR;
    const dull = filter(src, { kind: 'lowpass', freq: rng.range(300, 900), q: 0.7 }, false);
    addClipped(dry, dull, lag, rng.range(0.25, 0.5));
  }
  const wet = roomTail(dry, 0.9, 0.7, 0.03);
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) out[i] = dry[i] + 0.55 * wet[i];
  const hp = filter(out, { kind: 'highpass', freq: 22, q: 0.7 }, false);
  // The crack's own start is the event's start; only the end needs a long fade.
  return fadeEnds(hp, 0.002, 1.5);
}

/**
 * A drop on a car's roof: the hit itself (a sub-millisecond broadband tick), the thin sheet
 * metal's ring (a few inharmonic modes, the high ones dying first) and the thud of the panel.
 * `size` 0…1 scales everything a bigger drop does: louder, lower, longer.
 */
export function roofHit(rng: Rng, size: number, modes: number): Float64Array {
  const len = Math.round((0.04 + 0.12 * size) * SR);
  const out = new Float64Array(len);
  const tickLen = Math.round((0.0002 + 0.0006 * size) * SR) + 4;
  for (let i = 0; i < tickLen; i++) out[i] = (1 + 0.5 * size) * rng.bipolar() * (1 - i / tickLen);
  const list = [];
  for (let k = 0; k < modes; k++) {
    const f = Math.exp(rng.range(Math.log(700), Math.log(9500)));
    list.push({
      ratio: f,
      amp: rng.range(0.05, 0.18),
      tau: (0.004 + 0.03 * size) * Math.sqrt(2000 / f),
    });
  }
  list.push({ ratio: rng.range(150, 320), amp: 0.2 + 0.2 * size, tau: 0.01 + 0.02 * size });
  const ring = partials(1, list, len / SR, 0.0002);
  for (let i = 0; i < len; i++) out[i] += ring[i];
  out[0] = 0;
  return fadeEnds(out, 0, 0.003);
}

export interface WaveOptions {
  /** 0.3 (a small lap) … 1 (a big breaker): level, weight and length. */
  size: number;
  /** Length of the event in seconds. */
  seconds: number;
  /** How much of the wave's weight below 300 Hz is kept (a sandy beach has little). */
  body: number;
}

/**
 * One breaking wave, mono. The swell rises for seconds and the crest falls fast: the crash comes
 * in a fraction of a second, broadband and churning, and dies slowly; then the foam fizzes for
 * seconds (countless tiny bubbles bursting, heard as dense faint ticks) while the backwash drags
 * back down the shore.
 */
export function breakingWave(rng: Rng, o: WaveOptions): Float64Array {
  const n = Math.round(o.seconds * SR);
  const size = o.size;
  const hitAt = rng.range(1.2, 2.2) * (0.5 + size);
  const spill = rng.range(0.6, 0.95) * hitAt;
  const rise = rng.range(0.25, 0.6) * (0.6 + size);
  const fall = rng.range(0.5, 1.1) * (0.5 + size);
  const fizzTau = rng.range(1.2, 2.6) * (0.6 + 0.6 * size);
  const churnKnots = white(Math.ceil(o.seconds * 14) + 4, rng);
  const crashEnv = new Float64Array(n);
  const swellEnv = new Float64Array(n);
  const fizzEnv = new Float64Array(n);
  const cutoff = new Float64Array(n);
  const washAt = hitAt + rng.range(1.5, 3);
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    // The water churns: the crash's level rolls about quickly and unevenly.
    const f = t * 14;
    const k = Math.floor(f);
    const w = f - k;
    const churn = Math.exp(0.45 * (churnKnots[k] * (1 - w) + churnKnots[k + 1] * w));
    // The lip of the crest slaps down near the top of the rise: a short burst within the crash.
    const c =
      bumpAt(t, hitAt, rise, fall * 1.5) ** 1.5 +
      0.35 * bumpAt(t, hitAt + rise + 0.2, 0.3, fall * 1.6) +
      0.5 * size * bumpAt(t, hitAt + 0.8 * rise, 0.015, 0.07) +
      // and, before it, the crest already spilling: a hiss that grows as the wave steepens.
      0.25 * bumpAt(t, hitAt - spill, spill + rise, fall * 1.2) ** 2;
    crashEnv[i] = c * churn;
    swellEnv[i] = t < hitAt ? Math.pow(t / hitAt, 2) : Math.exp(-(t - hitAt) / (1.5 * fall));
    fizzEnv[i] = bumpAt(t, hitAt + 0.1, 0.6, fizzTau) + 0.4 * bumpAt(t, washAt, 0.8, 1.2);
    cutoff[i] = 300 + (2000 + 6500 * size) * Math.min(1, c);
  }
  const nr = rng.fork('noise');
  const crash = svf(
    svf(
      white(n, nr).map((v, i) => v * crashEnv[i]),
      cutoff,
      0.6,
      'lowpass',
      false,
    ),
    cutoff,
    0.6,
    'lowpass',
    false,
  );
  const swell = filter(
    brown(n, nr, 25, false).map((v, i) => v * swellEnv[i]),
    [
      { kind: 'highpass', freq: 55, q: 0.7 },
      { kind: 'lowpass', freq: 280, q: 0.7 },
    ],
    false,
  );
  // Foam: a dense point process of tiny bursts, above the crash's band.
  const foam = new Float64Array(n);
  const fr = rng.fork('foam');
  const rate = 2500 * (0.5 + size);
  let t = hitAt;
  while (t < o.seconds) {
    const i = Math.floor(t * SR);
    const e = fizzEnv[i];
    const len = fr.int(3, 14);
    const a = e * Math.pow(fr.next(), 3) * (fr.chance(0.5) ? 1 : -1);
    for (let j = 0; j < len && i + j < n; j++) foam[i + j] += a * (1 - j / len);
    t += -Math.log(1 - fr.next()) / (rate * (0.15 + e));
  }
  const fizz = filter(
    foam,
    [
      { kind: 'highpass', freq: 1800, q: 0.7 },
      { kind: 'lowpass', freq: 9000, q: 0.7 },
    ],
    false,
  );
  // A few spray drops land around the crash, each a bright tick.
  const sr = rng.fork('spray');
  const spray = new Float64Array(n);
  for (let k = 0; k < Math.round(30 * size); k++) {
    const at = Math.round((hitAt + rise * 0.5 + Math.abs(sr.normal()) * fall) * SR);
    const len = sr.int(20, 90);
    const a = sr.range(0.3, 1) * (sr.chance(0.5) ? 1 : -1);
    for (let j = 0; j < len && at + j < n; j++) spray[at + j] += a * Math.exp((-6 * j) / len);
  }
  const sprayHi = filter(spray, { kind: 'highpass', freq: 2500, q: 0.7 }, false);
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++)
    out[i] =
      size * (0.9 * crash[i] + 1.4 * o.body * swell[i]) + 1.6 * fizz[i] + 0.35 * size * sprayHi[i];
  const wet = roomTail(out, 0.6, 0.6, 0.02);
  for (let i = 0; i < n; i++) out[i] += 0.25 * wet[i];
  return fadeEnds(out, 0.05, Math.min(1.5, o.seconds * 0.2));
}

/**
 * One drop falling into a pool, mono, with the cave's reverb: the splash tick, then the ring of
 * the air pocket it pulls under (a Minnaert bubble, its pitch rising as it shrinks), longer and
 * purer where the pool is a basin.
 */
export function poolDrip(rng: Rng, pitch: number, ring: number, cave: number): Float64Array {
  const n = Math.round((0.25 + ring * 3 + cave * 1.6) * SR);
  const dry = new Float64Array(n);
  const at = Math.round(0.003 * SR);
  const tick = white(Math.round(0.004 * SR), rng);
  for (let i = 0; i < tick.length; i++) tick[i] *= Math.exp(-i / (0.0006 * SR));
  addClipped(
    dry,
    filter(tick, { kind: 'bandpass', freq: rng.range(2500, 6000), q: 0.5 }, false),
    at,
    rng.range(0.3, 0.6),
  );
  const f = pitch * rng.range(0.94, 1.06);
  const tau = ring * rng.range(0.8, 1.2);
  const len = Math.round(tau * 5 * SR);
  const rise = rng.range(0.05, 0.25);
  let ph = 0;
  for (let i = 0; i < len && at + i < n; i++) {
    const t = i / SR;
    ph += (2 * Math.PI * f * (1 + rise * Math.min(1, t / (tau * 2)))) / SR;
    const a = Math.exp(-t / tau) * Math.min(1, i / (0.0005 * SR));
    dry[at + i] += a * Math.sin(ph);
  }
  const wet = roomTail(dry, 0.93, 0.35, 0.03);
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) out[i] = dry[i] + cave * wet[i];
  return fadeEnds(out, 0.001, Math.min(0.6, n / SR / 3));
}

/** A bubble bursting at the surface: a broadband splash of a few milliseconds. */
export function surfacePop(rng: Rng): Float64Array {
  const len = Math.round(rng.range(0.002, 0.006) * SR) + 8;
  const x = white(len, rng);
  for (let i = 0; i < len; i++) x[i] *= Math.exp((-5 * i) / len);
  const out = filter(x, { kind: 'highpass', freq: rng.range(600, 2500), q: 0.6 }, false);
  return fadeEnds(out, 0.0001, 0.0005);
}

/** A gulp of big bubbles from the filter's outflow, a few in quick succession, and their pops. */
export function gulp(rng: Rng): Float64Array {
  const count = rng.int(2, 6);
  const n = Math.round((0.25 + count * 0.09) * SR);
  const out = new Float64Array(n);
  let at = Math.round(0.002 * SR);
  for (let k = 0; k < count; k++) {
    const f = rng.range(180, 520);
    const b = bubble(f, rng.range(0.015, 0.035), rng.range(0.6, 1.5));
    addClipped(out, b, at, rng.range(0.5, 1));
    addClipped(out, surfacePop(rng), at + rng.range(0.04, 0.12) * SR, rng.range(0.3, 0.8));
    at += Math.round(rng.range(0.03, 0.09) * SR);
  }
  return fadeEnds(out, 0.001, 0.03);
}
