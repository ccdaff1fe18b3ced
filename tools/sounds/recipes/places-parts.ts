import { SR, dbToGain } from '../kit/constants';
import { fadeEnds } from '../kit/envelope';
import { Svf, filter } from '../kit/filters';
import { addPanned, periodicRandom } from '../kit/loop';
import { pink, white } from '../kit/noise';
import { reverb, reverbMono } from '../kit/reverb';
import { Rng } from '../kit/rng';
import { PhraseKind, drawTalker, phrase } from './crowd-parts';

/**
 * Parts of the scenes (street, square, swamp, meadow, church, sea): the room or open air around
 * them, one-shot events finished for scattering, crowds, traffic and calls.
 */

export type Stereo = [Float64Array, Float64Array];

/** A looped stereo pair with a circular reverb of the place added. */
export function space(
  l: Float64Array,
  r: Float64Array,
  size: number,
  amount: number,
  warm = 5,
): Stereo {
  const [wl, wr] = reverb(l, r, { size, damp: 0.55, warm, predelay: 0.02 });
  return [l.map((v, i) => v + amount * wl[i]), r.map((v, i) => v + amount * wr[i])];
}

/** A one-shot made ready for scattering: short fades so it starts and ends at exactly zero. */
export function finish(x: Float64Array, fadeIn = 0.002, fadeOut = 0.03): Float64Array {
  fadeEnds(x, fadeIn, fadeOut);
  x[0] = 0;
  x[x.length - 1] = 0;
  return x;
}

/**
 * A mono one-shot in a place: the dry event, `tail` seconds longer, with the place's echo added
 * (not circular: nothing rings in from before the event), finished.
 */
export function placed(
  x: Float64Array,
  tail: number,
  size: number,
  wet: number,
  damp = 0.55,
  predelay = 0.02,
): Float64Array {
  const y = new Float64Array(x.length + Math.round(tail * SR));
  y.set(x);
  const w = reverbMono(y, { size, damp, predelay, warm: 0 });
  for (let i = 0; i < y.length; i++) y[i] += wet * w[i];
  return finish(y, 0.002, Math.min(0.5, tail * 0.6));
}

/** A stereo one-shot in a place: the dry pair with the place's stereo echo, finished. */
export function placedStereo(
  l: Float64Array,
  r: Float64Array,
  tail: number,
  size: number,
  wet: number,
): Stereo {
  const pad = (x: Float64Array) => {
    const y = new Float64Array(x.length + Math.round(tail * SR));
    y.set(x);
    return y;
  };
  const pl = pad(l);
  const pr = pad(r);
  const [wl, wr] = reverb(pl, pr, { size, damp: 0.6, predelay: 0.03, warm: 0 });
  for (let i = 0; i < pl.length; i++) {
    pl[i] += wet * wl[i];
    pr[i] += wet * wr[i];
  }
  const fade = Math.min(0.5, tail * 0.6);
  return [finish(pl, 0.005, fade), finish(pr, 0.005, fade)];
}

/** Discrete echoes off the walls of a street: delays in seconds with their gains, each darker. */
export function echoes(x: Float64Array, taps: readonly [number, number][]): Float64Array {
  const last = Math.max(...taps.map(([d]) => d));
  const y = new Float64Array(x.length + Math.round(last * SR));
  y.set(x);
  for (const [d, g] of taps) {
    const dark = filter(x, { kind: 'lowpass', freq: 5000 / (1 + 4 * d), q: 0.6 }, false);
    const o = Math.round(d * SR);
    for (let i = 0; i < dark.length; i++) y[o + i] += g * dark[i];
  }
  return y;
}

/**
 * One talker's share of a conversation over a loop: phrases with pauses between them, now and
 * then (a `listens` share of the pauses) a longer silence while the others talk, a laugh or a
 * raised voice. Added around the loop into `l` and `r` from where the talker stands (`pan`). A
 * talker who `spans` the seam starts talking just before it, so that the seam falls inside a
 * phrase, where the crowd is as it always is, rather than in a lull or on a word's onset; a far
 * talker's highest formant is left out, since the distance takes it off anyway.
 */
function talk(
  l: Float64Array,
  r: Float64Array,
  rng: Rng,
  o: { gain: number; pan: number; listens: number; far: boolean; spans: boolean },
): void {
  const n = l.length;
  const who = drawTalker(rng);
  const t0 = o.spans ? -rng.range(0.3, 0.6) : rng.range(0, 4);
  // The last phrase ends, with a breath's pause, before the loop comes round to the first.
  const end = t0 + n / SR - 0.3;
  let t = t0;
  for (let k = 0; ; k++) {
    const u = rng.next();
    const kind: PhraseKind = u < 0.05 ? 'laugh' : u < 0.1 ? 'raised' : 'talk';
    const syllables = kind === 'laugh' ? rng.int(4, 8) : rng.int(3, 12);
    const y = phrase(rng.fork(`phrase${k}`), who, syllables, kind, o.far ? 3 : 4);
    if (t + y.length / SR > end) break;
    addPanned(l, r, y, (Math.round(t * SR) + n) % n, o.pan, o.gain);
    t += y.length / SR + (rng.chance(o.listens) ? rng.range(2, 6) : rng.range(0.25, 1));
  }
}

/**
 * A crowd's murmur: `voices` talkers near enough to be heard one by one, each with their own
 * pitch and rhythm of speech, over a mass of farther ones that the room smears into a low babble.
 * Looped, `n` samples, at a steady level whatever the number of voices.
 */
export function murmur(n: number, rng: Rng, voices: number): Stereo {
  const nl = new Float64Array(n);
  const nr = new Float64Array(n);
  for (let v = 0; v < voices; v++) {
    const c = rng.fork(`voice${v}`);
    const gain = dbToGain(c.range(-7, 0));
    talk(nl, nr, c, { gain, pan: c.range(-0.8, 0.8), listens: 0.35, far: false, spans: v === 0 });
  }
  // The crowd behind: too many to follow, their highs lost, the room's echo filling the gaps
  // between their words; the near voices have their share of the room too.
  const fl = new Float64Array(n);
  const fr = new Float64Array(n);
  for (let v = 0; v < 6; v++) {
    const c = rng.fork(`far${v}`);
    const gain = dbToGain(c.range(-14, -8));
    talk(fl, fr, c, { gain, pan: c.range(-1, 1), listens: 0.15, far: true, spans: false });
  }
  const band = [
    { kind: 'highpass' as const, freq: 200, q: 0.6 },
    { kind: 'lowpass' as const, freq: 2500, q: 0.6 },
  ];
  const bl = filter(fl, band);
  const br = filter(fr, band);
  const [wl, wr] = reverb(
    bl.map((x, i) => x + 0.2 * nl[i]),
    br.map((x, i) => x + 0.2 * nr[i]),
    { size: 0.75, damp: 0.7, warm: 4, predelay: 0.02 },
  );
  const l = nl.map((x, i) => x + 0.4 * bl[i] + 1.2 * wl[i]);
  const r = nr.map((x, i) => x + 0.4 * br[i] + 1.2 * wr[i]);
  const near = { kind: 'lowpass' as const, freq: 7000, q: 0.6 };
  const out: Stereo = [filter(l, near), filter(r, near)];
  let s = 0;
  for (let i = 0; i < n; i++) s += out[0][i] * out[0][i] + out[1][i] * out[1][i];
  const g = 0.05 / Math.sqrt(s / (2 * n) || 1);
  return [out[0].map((x) => x * g), out[1].map((x) => x * g)];
}

export interface PassBy {
  /** Seconds the pass-by is heard. */
  seconds: number;
  /** Speed in m/s and closest distance in m. */
  speed: number;
  distance: number;
  /** Engine firing frequency at rest, Hz, and the level of the engine against the tyres. */
  firing: number;
  engine: number;
  /** Brightness of the tyre roar: its upper corner at the closest point, Hz. */
  tyreHi: number;
  /** +1 left to right, −1 right to left. */
  dir: number;
}

/**
 * A vehicle passing on a straight road: tyre roar and engine harmonics, level falling with
 * distance, the highs absorbed by the air when far, the pitch shifted by the radial speed
 * (Doppler), the sound moving across from one side to the other. A stereo one-shot.
 */
export function passBy(rng: Rng, p: PassBy): Stereo {
  const n = Math.round(p.seconds * SR);
  const c = 343;
  const tyres = filter(
    pink(n, rng, false),
    [
      { kind: 'highpass', freq: 180, q: 0.6 },
      { kind: 'peak', freq: 900, q: 0.8, gain: 5 },
    ],
    false,
  );
  const hiss = filter(white(n, rng), { kind: 'highpass', freq: 2500, q: 0.6 }, false);
  const gain = new Float64Array(n);
  const cut = new Float64Array(n);
  const pan = new Float64Array(n);
  const src = new Float64Array(n);
  // The tread's whine: a narrow band of the tyre noise whose pitch the Doppler shift bends.
  const tread = new Float64Array(n);
  const whine = rng.range(400, 1200);
  // The driver eases on and off the throttle: the engine's speed wanders a little.
  const rev = periodicRandom(n, Math.max(2, p.seconds / 2), rng);
  const harm = Array.from({ length: 10 }, (_, k) => rng.range(0.3, 1) / Math.pow(k + 1, 0.7));
  let ph = 0;
  const mid = p.seconds * rng.range(0.4, 0.6);
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const x = p.speed * (t - mid) * p.dir;
    const dist = Math.sqrt(p.distance * p.distance + x * x);
    // Radial speed: positive going away.
    const vr = (p.speed * (t - mid) * p.speed) / dist;
    const doppler = c / (c + vr);
    tread[i] = whine * doppler;
    gain[i] = p.distance / dist;
    cut[i] = Math.min(16000, p.tyreHi * Math.pow(p.distance / dist, 0.8) + 400);
    pan[i] = x / dist;
    ph += (p.firing * (1 + 0.08 * rev[i]) * doppler) / SR;
    ph -= Math.floor(ph);
    // Harmonics by the Chebyshev recurrence sin((k+1)θ) = 2 cos θ sin kθ − sin((k−1)θ).
    const th = 2 * Math.PI * ph;
    const c2 = 2 * Math.cos(th);
    let s0 = 0;
    let s1 = Math.sin(th);
    let e = 0;
    for (let k = 0; k < harm.length; k++) {
      e += harm[k] * s1;
      const s2 = c2 * s1 - s0;
      s0 = s1;
      s1 = s2;
    }
    src[i] = tyres[i] + 0.25 * hiss[i] * gain[i] + p.engine * e * 0.3;
  }
  const sing = new Float64Array(n);
  new Svf().run(tyres, tread, 4, 'bandpass', 0, n, sing);
  const whineLevel = rng.range(0.05, 0.25);
  for (let i = 0; i < n; i++) src[i] += whineLevel * sing[i];
  const y = new Float64Array(n);
  new Svf().run(src, cut, 0.6, 'lowpass', 0, n, y);
  const l = new Float64Array(n);
  const r = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const a = ((pan[i] * 0.85 + 1) * Math.PI) / 4;
    const v = y[i] * Math.pow(gain[i], 1.2);
    l[i] = v * Math.cos(a);
    r[i] = v * Math.sin(a);
  }
  const fade = Math.min(1, p.seconds / 4);
  return [finish(l, fade, fade), finish(r, fade, fade)];
}

/**
 * One syllable of a songbird: the syrinx's tone following a pitch contour from `f0` to `f1` (with a
 * bend in the middle), a little of its second harmonic, and a rough, breathy edge.
 */
function syllable(
  rng: Rng,
  seconds: number,
  f0: number,
  f1: number,
  bend: number,
  rough: number,
): Float64Array {
  const n = Math.max(2, Math.round(seconds * SR));
  const out = new Float64Array(n);
  const vib = rng.range(25, 70);
  const vibDepth = rng.chance(0.3) ? rng.range(0.02, 0.06) : 0.004;
  // Little second harmonic on high notes: it would sit far above any real song's band.
  const h2 = rng.range(0.02, 0.2) * Math.min(1, 3000 / Math.max(f0, f1));
  let ph = 0;
  let jit = 0;
  for (let i = 0; i < n; i++) {
    const u = i / n;
    const f =
      (f0 + (f1 - f0) * u + bend * Math.sin(Math.PI * u)) *
      (1 + vibDepth * Math.sin((2 * Math.PI * vib * i) / SR));
    ph += f / SR;
    ph -= Math.floor(ph);
    // A slow random wobble of level: no two cycles the same.
    jit = 0.995 * jit + 0.1 * rng.bipolar();
    const env = Math.pow(Math.sin(Math.PI * u), 0.7) * (1 + rough * jit);
    out[i] = env * (Math.sin(2 * Math.PI * ph) + h2 * Math.sin(4 * Math.PI * ph));
  }
  return out;
}

/**
 * A songbird's phrase, of one of six kinds: a falling trill, a whistled phrase, chip calls, a
 * jumbled warble, a two-note "tea-cher" repeated, or a dove's soft coo.
 */
export function birdSong(rng: Rng, kind: number): Float64Array {
  const s = rng.range(0.85, 1.2);
  const parts: [number, Float64Array][] = [];
  let t = 0.01;
  const add = (x: Float64Array, gap: number, g = 1) => {
    parts.push([t, g === 1 ? x : x.map((v) => v * g)]);
    t += x.length / SR + gap;
  };
  switch (kind % 6) {
    case 0: {
      const count = rng.int(8, 18);
      const step = rng.range(0.05, 0.08);
      for (let k = 0; k < count; k++) {
        const hi = 6500 * s * (1 - 0.015 * k);
        add(syllable(rng, step * 0.7, hi, hi * 0.55, 0, 0.3), step * 0.3, 0.6 + 0.4 * (k / count));
      }
      break;
    }
    case 1: {
      const count = rng.int(3, 6);
      for (let k = 0; k < count; k++) {
        const f = rng.range(2200, 3800) * s;
        add(
          syllable(
            rng,
            rng.range(0.1, 0.28),
            f,
            f * rng.range(0.8, 1.25),
            rng.range(-400, 600),
            0.2,
          ),
          rng.range(0.03, 0.12),
          rng.range(0.6, 1),
        );
      }
      break;
    }
    case 2: {
      const count = rng.int(2, 5);
      for (let k = 0; k < count; k++) {
        const f = rng.range(4500, 7000) * s;
        add(syllable(rng, rng.range(0.02, 0.04), f * 0.8, f, 0, 0.8), rng.range(0.15, 0.4));
      }
      break;
    }
    case 3: {
      const count = rng.int(12, 24);
      for (let k = 0; k < count; k++) {
        const f = rng.range(2500, 7500) * s;
        add(
          syllable(
            rng,
            rng.range(0.03, 0.09),
            f,
            f * rng.range(0.6, 1.5),
            rng.range(-800, 800),
            0.5,
          ),
          rng.range(0.005, 0.04),
          rng.range(0.4, 1),
        );
      }
      break;
    }
    case 4: {
      const a = rng.range(5500, 6800) * s;
      const b = a * rng.range(0.65, 0.78);
      for (let k = rng.int(3, 5); k > 0; k--) {
        add(syllable(rng, 0.12, a, a * 0.97, 0, 0.2), 0.02);
        add(syllable(rng, 0.14, b, b * 0.95, 0, 0.2), 0.08, 0.8);
      }
      break;
    }
    default: {
      const f = rng.range(380, 520);
      for (const [len, g] of [
        [0.45, 0.7],
        [0.7, 1],
        [0.35, 0.6],
        [0.35, 0.6],
      ] as const) {
        const x = syllable(rng, len, f * 1.05, f * 0.95, f * 0.05, 0.3);
        // A hollow, breathy hoot: harmonics and a little breath.
        const y = x.map((v) => v + 0.3 * v * Math.abs(v));
        add(y, rng.range(0.12, 0.25), g);
      }
    }
  }
  const out = new Float64Array(Math.round((t + 0.02) * SR));
  for (const [at, x] of parts) {
    const o = Math.round(at * SR);
    for (let i = 0; i < x.length; i++) out[o + i] += x[i];
  }
  return finish(out, 0.002, 0.01);
}
