import { SR } from '../kit/constants';
import { bump } from '../kit/envelope';
import { filter } from '../kit/filters';
import { addClipped, addPanned, evenly } from '../kit/loop';
import { Rng } from '../kit/rng';

/**
 * Calls of insects, frogs and birds, shared by the animal recipes and the mixed scenes. Each call is
 * a one-shot built from tones with pitch and level curves.
 */

/**
 * A tone following a pitch curve: `pitch(t)` in Hz and `level(t)` 0..1 for t in seconds, with
 * `harmonics` amplitudes (1 = fundamental). Rendered over `seconds`. A `timbre` makes the
 * harmonics' amplitudes change as the tone goes: it is given them at each sample that sounds,
 * with that sample's index, and may rewrite them.
 */
export function sweep(
  seconds: number,
  pitch: (t: number) => number,
  level: (t: number) => number,
  harmonics: readonly number[] = [1],
  timbre?: (gains: Float64Array, i: number) => void,
): Float64Array {
  const n = Math.max(1, Math.round(seconds * SR));
  const out = new Float64Array(n);
  const gains = Float64Array.from(harmonics);
  let ph = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const f = pitch(t);
    ph += f / SR;
    ph -= Math.floor(ph);
    const a = level(t);
    if (a === 0) continue;
    if (timbre) timbre(gains, i);
    let v = 0;
    for (let k = 0; k < gains.length; k++) {
      if (f * (k + 1) < SR * 0.45) v += gains[k] * Math.sin(2 * Math.PI * (k + 1) * ph);
    }
    out[i] = v * a;
  }
  return out;
}

/** A field cricket's chirp: `pulses` short pure pulses near `freq`, each falling a little. */
export function cricketChirp(freq: number, pulses: number, rng: Rng): Float64Array {
  const pulseLen = 0.016;
  const gap = 0.014;
  const len = pulses * (pulseLen + gap) + 0.01;
  const out = new Float64Array(Math.round(len * SR));
  for (let p = 0; p < pulses; p++) {
    const f0 = freq * (1 + 0.01 * rng.bipolar());
    const ev = sweep(
      pulseLen,
      (t) => f0 * (1 - 0.6 * t),
      bump(pulseLen, 0.003, 0.006),
      [1, 0.04, 0.02],
    );
    const at = Math.round(p * (pulseLen + gap) * SR);
    const g = p === 0 ? 0.7 : 1;
    for (let i = 0; i < ev.length; i++) out[at + i] += ev[i] * g;
  }
  return out;
}

export interface Voice {
  pan: number;
  gain: number;
  /** 0 near … 1 far: far voices are darker. */
  distance: number;
}

/** Darkens a call by distance (air absorbs the highs). */
export function far(ev: Float64Array, distance: number): Float64Array {
  if (distance <= 0.05) return ev;
  return filter(ev, { kind: 'lowpass', freq: 14000 - 10000 * distance, q: 0.6 }, false);
}

/**
 * A chorus of crickets: each chirps at its own steady rate (whole chirps per loop) with a little
 * jitter, at its own pitch and place.
 */
export function crickets(
  left: Float64Array,
  right: Float64Array,
  rng: Rng,
  count: number,
  level = 1,
): void {
  const n = left.length;
  const seconds = n / SR;
  for (let c = 0; c < count; c++) {
    const r = rng.fork(`cricket${c}`);
    const freq = r.range(4100, 5200);
    const rate = r.range(1.6, 3.2);
    const chirps = Math.round(seconds * rate);
    const v: Voice = {
      pan: r.range(-0.9, 0.9),
      gain: level * r.range(0.25, 1),
      distance: r.range(0, 0.8),
    };
    const pulses = r.int(3, 5);
    for (const t of evenly(n, chirps, r, 0.02, r.range(0, 1 / rate))) {
      const ev = far(cricketChirp(freq, pulses, r), v.distance);
      addPanned(left, right, ev, t, v.pan, v.gain * r.range(0.85, 1));
    }
  }
}

/** Bird call shapes. */
export function birdCall(kind: number, rng: Rng): Float64Array {
  const base = rng.range(0.9, 1.15);
  switch (kind % 6) {
    case 0: {
      // A clear two-note whistle, high then lower ("fee-bee").
      const a = 0.35;
      const b = 0.4;
      const f1 = 4000 * base;
      const f2 = 3350 * base;
      return sweep(
        a + b + 0.05,
        (t) => (t < a ? f1 * (1 + 0.01 * t) : f2 * (1 - 0.02 * (t - a))),
        (t) => (t < a ? bump(a, 0.04, 0.06)(t) : 0.85 * bump(b, 0.04, 0.1)(t - a - 0.03)),
        [1, 0.05],
      );
    }
    case 1: {
      // A quick trill of falling chirps.
      const notes = rng.int(6, 12);
      const step = 0.065;
      const f = 5200 * base;
      return sweep(
        notes * step + 0.05,
        (t) => f * (1.15 - 0.3 * (((t / step) % 1) * 1)),
        (t) => {
          const k = Math.floor(t / step);
          if (k >= notes) return 0;
          const u = (t % step) / step;
          return (u < 0.7 ? Math.sin((Math.PI * u) / 0.7) : 0) * (1 - 0.4 * (k / notes));
        },
        [1, 0.04],
      );
    }
    case 2: {
      // A rising then falling warble, as of a thrush phrase.
      const len = rng.range(0.6, 1.0);
      const f = 2600 * base;
      const rate = rng.range(14, 22);
      return sweep(
        len,
        (t) =>
          f *
          (1 + 0.25 * Math.sin((Math.PI * t) / len)) *
          (1 + 0.06 * Math.sin(2 * Math.PI * rate * t)),
        bump(len, 0.05, 0.15),
        [1, 0.06, 0.015],
      );
    }
    case 3: {
      // Two or three short upward chips.
      const k = rng.int(2, 3);
      const len = 0.05;
      const gap = 0.11;
      const f = 3800 * base;
      return sweep(
        k * gap + 0.05,
        (t) => f * (0.85 + 0.35 * ((t % gap) / len)),
        (t) => (t % gap < len && t / gap < k ? Math.sin((Math.PI * (t % gap)) / len) : 0),
        [1, 0.15],
      );
    }
    case 4: {
      // A soft descending coo of a dove (low, hollow).
      const len = 1.6;
      const f = 480 * base;
      return sweep(
        len,
        (t) => f * (t < 0.5 ? 1 + 0.1 * t : 1.05 - 0.08 * (t - 0.5)),
        (t) => bump(0.45, 0.08, 0.1)(t) + 0.8 * bump(0.9, 0.1, 0.3)(t - 0.6),
        [1, 0.35, 0.1],
      );
    }
    default: {
      // A long sweet song: a run of varied notes.
      const notes = rng.int(5, 8);
      const pitches = Array.from({ length: notes }, () => rng.range(2400, 5200) * base);
      const len = 0.12;
      return sweep(
        notes * len + 0.05,
        (t) => {
          const k = Math.min(notes - 1, Math.floor(t / len));
          return pitches[k] * (1 + 0.08 * Math.sin((2 * Math.PI * (t % len)) / len));
        },
        (t) => {
          const u = (t % len) / len;
          return t / len < notes ? Math.sin(Math.PI * Math.min(1, u * 1.2)) : 0;
        },
        [1, 0.1],
      );
    }
  }
}

/** A coqui's two notes: a steady "co" and a rising "kee", with a soft pulse of breath at each. */
export function coquiCall(pitch: number, rng?: Rng): Float64Array {
  const co = 0.1;
  const gap = 0.04;
  const kee = 0.18;
  const len = co + gap + kee + 0.02;
  const tone = sweep(
    len,
    (t) => (t < co + gap / 2 ? pitch : pitch * (1.55 + 0.45 * Math.min(1, (t - co - gap) / kee))),
    (t) => (t < co ? bump(co, 0.01, 0.02)(t) : 0.9 * bump(kee, 0.015, 0.05)(t - co - gap)),
    [1, 0.12, 0.03],
  );
  if (!rng) return tone;
  // A real call is not clean: the voice wavers in level a little from call to call and within it.
  const a = rng.range(0.8, 1);
  const w = rng.range(30, 60);
  for (let i = 0; i < tone.length; i++)
    tone[i] *= a * (1 + 0.12 * Math.sin((2 * Math.PI * w * i) / SR));
  return tone;
}

/**
 * A chorus frog's trill: a run of short pulses, each a burst of its voice with the second and third
 * harmonics loudest (2–4 kHz), at an uneven pace that quickens and rises a little.
 */
export function chorusFrogCall(pitch: number, rng: Rng): Float64Array {
  const pulses = rng.int(7, 20);
  const rate = rng.range(12, 24);
  const starts: number[] = [];
  let t = 0;
  for (let p = 0; p < pulses; p++) {
    starts.push(t);
    t += ((1 - 0.25 * (p / pulses)) / rate) * (1 + 0.15 * rng.bipolar());
  }
  const pulseLen = Math.min(0.6 / rate, 0.03);
  const len = t + pulseLen + 0.02;
  const out = new Float64Array(Math.round(len * SR));
  for (const [k, s] of starts.entries()) {
    const f = pitch * (0.94 + 0.1 * (k / pulses)) * (1 + 0.01 * rng.bipolar());
    const ev = sweep(
      pulseLen,
      (u) => f * (1 + 0.5 * u),
      bump(pulseLen, 0.002, pulseLen * 0.6),
      [0.7, 1, 0.7, 0.3],
    );
    // A breathy click at each pulse's start.
    for (let i = 0; i < Math.min(ev.length, 60); i++) ev[i] += 0.15 * rng.normal() * (1 - i / 60);
    const g = (0.55 + 0.45 * Math.min(1, (3 * k) / pulses)) * rng.range(0.8, 1);
    addClipped(out, ev, s * SR, g);
  }
  return filter(
    out,
    [
      { kind: 'lowpass', freq: 4600, q: 0.7 },
      { kind: 'lowpass', freq: 5000, q: 0.7 },
    ],
    false,
  );
}

type Syllable = (rng: Rng) => Float64Array;

/** One kind of syllable with its parameters fixed, so one species sings the same notes again. */
function syllable(rng: Rng): Syllable {
  const kind = rng.int(0, 6);
  const f = rng.range(2000, 5000);
  const len = rng.range(0.04, 0.25);
  const dir = rng.pick([-1, 1]);
  const depth = rng.range(0.1, 0.5);
  const vary = (r: Rng): number => r.range(0.97, 1.03);
  switch (kind) {
    case 0:
      // A whistle, held or gliding.
      return (r) => {
        const p = f * vary(r);
        return sweep(
          len * 1.2,
          (t) => p * (1 + dir * depth * 0.5 * (t / len)),
          bump(len * 1.2, 0.01, 0.03),
          [1, 0.06],
        );
      };
    case 1:
      // A sharp chip sweeping down through several kilohertz.
      return (r) => {
        const d = rng.range(0.015, 0.04) * vary(r);
        const top = Math.min(7500, f * 1.6);
        return sweep(d, (t) => top - (top - f * 0.6) * (t / d), bump(d, 0.003, 0.008), [1, 0.2]);
      };
    case 2: {
      // A trill of quick repeated notes.
      const notes = rng.int(5, 14);
      const step = rng.range(0.025, 0.05);
      return (r) => {
        const p = f * vary(r);
        const k = notes + r.int(-2, 2);
        return sweep(
          k * step + 0.01,
          (t) => p * (1 + dir * depth * ((t % step) / step)),
          (t) => (t / step < k ? Math.sin(Math.PI * ((t % step) / step)) : 0),
          [1, 0.1],
        );
      };
    }
    case 3:
      // A buzz: a noisy band quickly pulsed.
      return (r) => {
        const d = len * 1.5 * vary(r);
        const n = Math.round(d * SR);
        const am = r.range(70, 140);
        const x = new Float64Array(n);
        const env = bump(d, 0.01, 0.03);
        for (let i = 0; i < n; i++) {
          const t = i / SR;
          x[i] = r.normal() * env(t) * (0.5 + 0.5 * Math.sin(2 * Math.PI * am * t));
        }
        return filter(x, { kind: 'bandpass', freq: f * 1.2, q: 5 }, false);
      };
    case 4: {
      // A harsh chatter note, rich in harmonics.
      const f0 = f * 0.45;
      return (r) => {
        const d = Math.max(0.05, len * 0.6) * vary(r);
        const src = sweep(
          d,
          (t) => f0 * (1 - 0.2 * (t / d)),
          bump(d, 0.005, 0.02),
          [1, 0.8, 0.6, 0.4, 0.25],
        );
        const am = r.range(90, 180);
        for (let i = 0; i < src.length; i++)
          src[i] *= 0.6 + 0.4 * Math.sin((2 * Math.PI * am * i) / SR);
        return src;
      };
    }
    case 5: {
      // A warble: fast vibrato over a slow arc.
      const fm = rng.range(14, 28);
      return (r) => {
        const d = Math.max(0.15, len * 2) * vary(r);
        return sweep(
          d,
          (t) =>
            f *
            (1 + depth * 0.4 * Math.sin((Math.PI * t) / d)) *
            (1 + 0.06 * Math.sin(2 * Math.PI * fm * t)),
          bump(d, 0.02, 0.05),
          [1, 0.08, 0.02],
        );
      };
    }
    default:
      // An upslur.
      return (r) => {
        const d = Math.max(0.05, len * 0.6) * vary(r);
        const lo = f * 0.7 * vary(r);
        return sweep(
          d,
          (t) => lo * (1 + 0.7 * Math.pow(t / d, 1.5)),
          bump(d, 0.008, 0.02),
          [1, 0.1],
        );
      };
  }
}

/**
 * A bird's song: a phrase of syllables from its species' own few kinds, some repeated, as real
 * songs are built. `species` fixes the repertoire; `rng` varies this one rendition.
 */
export function birdSong(rng: Rng, species: number): Float64Array {
  const sp = new Rng(`species${species}`);
  const kinds = Array.from({ length: sp.int(2, 4) }, () => syllable(sp));
  const pattern: number[] = [];
  const phrases = sp.int(2, 4);
  for (let p = 0; p < phrases; p++) {
    const k = p % kinds.length;
    const reps = sp.int(1, 5);
    for (let i = 0; i < reps; i++) pattern.push(k);
  }
  // Songs of one bird differ a little: a note more or fewer, the end cut short.
  const cut = pattern.length - rng.int(0, Math.min(2, pattern.length - 2));
  const gap = sp.range(0.015, 0.07);
  const parts: Float64Array[] = [];
  for (const k of pattern.slice(0, cut)) parts.push(kinds[k](rng));
  const total = parts.reduce((s, p) => s + p.length + Math.round(gap * SR), 0);
  const out = new Float64Array(total + 8);
  let at = 0;
  for (const p of parts) {
    addClipped(out, p, at, rng.range(0.75, 1));
    at += p.length + Math.round(gap * SR * rng.range(0.8, 1.2));
  }
  // A small bird's voice carries little above 9 kHz.
  return filter(
    out,
    [
      { kind: 'lowpass', freq: 8000, q: 0.7 },
      { kind: 'lowpass', freq: 9000, q: 0.7 },
    ],
    false,
  );
}
