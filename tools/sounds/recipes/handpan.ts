import { SR, midiHz } from '../kit/constants';
import { filter } from '../kit/filters';
import { Rng } from '../kit/rng';
import { SfNote } from '../kit/soundfont';

/**
 * A handpan by modal synthesis. Each note field of the steel shell is a small bank of resonators:
 * the fundamental, the octave and the compound fifth (tuned on the same field), each a pair a
 * fraction of a hertz apart (the field's slightly split modes, which beat slowly), and two faint
 * inharmonic modes of the shell that die within a tenth of a second. A finger strikes with a soft
 * pulse of a few milliseconds, so the field's upper modes are excited less the softer the touch.
 * The air inside the shell rings at its Helmholtz frequency through the opening below, a hollow
 * low "oom" under the ding and the palm strokes. Being linear, a field struck again while it rings
 * simply takes on the new strike: every strike on a field feeds one bank.
 *
 * The first touch of skin on hard steel is sharper than the push that follows it: it sets the
 * shell's small high modes, 2–6 kHz, pinging for a few tens of milliseconds. And while a struck
 * field swings wide, the shell carries its partials into the other fields: one whose own mode lies
 * on such a partial (a field an octave or a fifth away) is driven for a moment and rings on
 * faintly, fading in over a few tenths of a second.
 */

/** Stroke kinds of the hand on the shell, besides the notes (the score's hand-drum keys). */
export interface HandpanStrokes {
  /** A palm on the shell near the ding: mostly air, a damped thud. */
  readonly palm: number;
  /** A fingertip tap that lets a field ring faintly. */
  readonly open: number;
  /** A fingertip tap damped by the finger staying on: a click and a short ping. */
  readonly muted: number;
}

export interface HandpanOptions {
  /** MIDI key of the ding, the centre note; the fields are the other keys the score plays. */
  readonly ding: number;
  readonly strokes: HandpanStrokes;
  /** The shell's Helmholtz frequency (Hz). */
  readonly cavity: number;
  /** Part of the score the notes are on, and part of the hand strokes. */
  readonly notePart: number;
  readonly strokePart: number;
}

interface Mode {
  readonly ratio: number;
  readonly amp: number;
  /** Decay time constant, seconds. */
  readonly tau: number;
}

/** Coefficients of a two-pole resonator whose impulse response is a decaying sine of `amp`. */
function pole(freq: number, tau: number, amp: number): [number, number, number] {
  const w = (2 * Math.PI * freq) / SR;
  const r = Math.exp(-1 / (tau * SR));
  return [2 * r * Math.cos(w), -r * r, amp * Math.sin(w)];
}

/**
 * Adds into `out` the response to `x` of a mode at `freq` split into two resonators `split` Hz
 * apart, the upper one taking `share` of the amplitude and ringing a little shorter; only over the
 * spans where it sounds (`x` is silent elsewhere and the mode has died out before each span).
 */
function ring(
  x: Float64Array,
  out: Float64Array,
  spans: readonly (readonly [number, number])[],
  freq: number,
  tau: number,
  amp: number,
  split = 0,
  share = 0,
): void {
  const [a1, a2, g] = pole(freq, tau, amp * (1 - share));
  const [b1, b2, h] = pole(freq + split, tau * 0.9, amp * share);
  for (const [from, to] of spans) {
    let y1 = 0;
    let y2 = 0;
    let z1 = 0;
    let z2 = 0;
    for (let i = from; i < to; i++) {
      const v = x[i];
      const y = g * v + a1 * y1 + a2 * y2;
      const z = h * v + b1 * z1 + b2 * z2;
      y2 = y1;
      y1 = y;
      z2 = z1;
      z1 = z;
      out[i] += y + z;
    }
  }
}

/** Where `x` is not silent: its runs of input, [from, to). */
function inputRuns(x: Float64Array): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < x.length; i++) {
    if (x[i] === 0) continue;
    const last = out[out.length - 1];
    if (last && last[1] === i) last[1] = i + 1;
    else out.push([i, i + 1]);
  }
  return out;
}

/**
 * Where a mode of time constant `tau` fed by those runs sounds: each run and the 9 time constants
 * after it (−78 dB), spans that meet merged.
 */
function spansOf(runs: readonly [number, number][], tau: number, n: number): [number, number][] {
  const hold = Math.round(9 * tau * SR);
  const out: [number, number][] = [];
  for (const [from, to] of runs) {
    const last = out[out.length - 1];
    if (last && from <= last[1]) last[1] = Math.min(n, to + hold);
    else out.push([from, Math.min(n, to + hold)]);
  }
  return out;
}

/** The modes of one field at `freq`: lower fields ring longer. */
function fieldModes(freq: number, rng: Rng): Mode[] {
  const life = 2.2 * Math.pow(147 / freq, 0.45);
  const cents = (c: number): number => Math.pow(2, c / 1200);
  return [
    { ratio: 1, amp: 1, tau: life },
    { ratio: 2 * cents(rng.range(-4, 4)), amp: 0.55, tau: life * 0.55 },
    { ratio: 3 * cents(rng.range(-6, 6)), amp: 0.3, tau: life * 0.32 },
    // The harmonics the field's large swing adds, fading faster as the swing narrows.
    { ratio: 4 * cents(rng.range(-8, 8)), amp: 0.12, tau: life * 0.18 },
    { ratio: 5 * cents(rng.range(-10, 10)), amp: 0.06, tau: life * 0.11 },
    { ratio: 6 * cents(rng.range(-10, 10)), amp: 0.035, tau: life * 0.08 },
    // The shell around the field: inharmonic, heard only in the strike.
    { ratio: rng.range(2.55, 2.8), amp: 0.12, tau: 0.09 },
    { ratio: rng.range(4.3, 4.9), amp: 0.08, tau: 0.05 },
  ];
}

/**
 * A finger's strike: a smooth push of `ms` milliseconds with a little skin noise on it, scaled to
 * the same momentum whatever its length; its spectrum falls away above about 1/`ms` kHz.
 */
function strike(x: Float64Array, at: number, ms: number, level: number, rng: Rng): void {
  const len = Math.max(2, Math.round((ms / 1000) * SR));
  const g = (2 * level) / len;
  for (let i = 0; i < len && at + i < x.length; i++) {
    const s = Math.sin((Math.PI * i) / len);
    x[at + i] += g * s * s * (1 + 0.3 * rng.normal());
  }
}

/** Harmonic modes of a field that can take on another field's partial: the first three. */
const SYMPATHETIC = 3;

/**
 * The drive each field's modes take from the others' strikes, keyed `key:modeIndex`: while the
 * struck field swings wide, a partial of it that lies within a few cents of another field's mode
 * pushes that mode at the partial's own frequency, for a tenth of a second or so.
 */
function sympathy(
  landed: readonly { key: number; at: number; v: number }[],
  keys: readonly number[],
  banks: ReadonlyMap<number, { modes: readonly Mode[] }>,
  n: number,
  rng: Rng,
): Map<string, Float64Array> {
  const drives = new Map<string, Float64Array>();
  for (const { key, at, v } of landed) {
    const fa = midiHz(key);
    const own = banks.get(key)!.modes;
    for (const other of keys) {
      if (other === key) continue;
      const fb = midiHz(other);
      const theirs = banks.get(other)!.modes;
      for (let j = 0; j < SYMPATHETIC; j++) {
        const target = fb * theirs[j].ratio;
        for (let i = 0; i < SYMPATHETIC + 1; i++) {
          const freq = fa * own[i].ratio;
          if (Math.abs(1200 * Math.log2(freq / target)) > 25) continue;
          const id = `${other}:${j}`;
          let d = drives.get(id);
          if (!d) drives.set(id, (d = new Float64Array(n)));
          // The wide swing narrows within a tenth of a second or so; the field across then rings
          // at a few hundredths of the partial that drove it.
          const swing = rng.range(0.05, 0.1);
          const reach = 0.035 * rng.range(0.7, 1.3);
          const level = (2 * reach * v * own[i].amp) / (theirs[j].amp * swing * SR);
          // Rise, fall and the partial's own swing, by recurrence: this runs for every match.
          const len = Math.min(n - at, Math.round(9 * swing * SR));
          const rise = Math.exp(-1 / (0.012 * SR));
          const fall = Math.exp(-1 / (swing * SR));
          const c = Math.cos((2 * Math.PI * freq) / SR);
          const sn = Math.sin((2 * Math.PI * freq) / SR);
          let [re, im, r1, f1] = [1, 0, 1, level];
          for (let k = 0; k < len; k++) {
            d[at + k] += (f1 - f1 * r1) * im;
            const next = re * c - im * sn;
            im = re * sn + im * c;
            re = next;
            r1 *= rise;
            f1 *= fall;
          }
        }
      }
    }
  }
  return drives;
}

/**
 * Adds into `field` the ping of its strikes: the sharp first contact of skin on steel rings the
 * shell's small high modes about the field, 2–6 kHz, for a few tens of milliseconds.
 */
function ping(
  landed: readonly { key: number; at: number; v: number }[],
  key: number,
  field: Float64Array,
  rng: Rng,
): void {
  const n = field.length;
  const touch = new Float64Array(n);
  for (const x of landed) {
    if (x.key !== key) continue;
    // A firmer touch pings harder, more than in proportion.
    strike(touch, x.at, 0.08, 0.5 * x.v * x.v * rng.range(0.7, 1.2), rng);
  }
  const runs = inputRuns(touch);
  if (runs.length === 0) return;
  for (let k = 0; k < 12; k++) {
    const freq = 2000 * Math.pow(3.2, rng.next());
    const tau = rng.range(0.015, 0.05);
    ring(touch, field, spansOf(runs, tau, n), freq, tau, rng.range(0.08, 0.3));
  }
}

/**
 * Renders the notes and hand strokes of a phrase as a handpan heard from in front, the fields laid
 * around the shell a little apart in the stereo field.
 */
export function handpan(
  notes: readonly SfNote[],
  seconds: number,
  rng: Rng,
  o: HandpanOptions,
): [Float64Array, Float64Array] {
  const n = Math.round(seconds * SR);
  const keys = [...new Set(notes.filter((x) => x.part === o.notePart).map((x) => x.key))];
  if (!keys.includes(o.ding)) keys.push(o.ding);
  keys.sort((a, b) => a - b);
  // The force on each field, and on the air inside, over the phrase.
  const force = new Map(keys.map((k) => [k, new Float64Array(n)]));
  const damped = new Map(keys.map((k) => [k, new Float64Array(n)]));
  const air = new Float64Array(n);
  const click = new Float64Array(n);
  const hit = rng.fork('strikes');
  // Where, on which field and how firmly each note landed: for its ping and its sympathy.
  const landed: { key: number; at: number; v: number }[] = [];
  let last = o.ding;
  for (const x of notes) {
    const at = Math.max(0, Math.round(x.t * SR));
    if (at >= n) continue;
    const v = Math.max(0.05, Math.min(1, x.vel / 127));
    if (x.part === o.notePart) {
      // A firmer touch is shorter and excites the upper modes more.
      const ms = 0.95 - 0.5 * v + hit.range(-0.05, 0.05);
      strike(force.get(x.key)!, at, ms, v * hit.range(0.9, 1.05), hit);
      strike(air, at, ms * 3, v * (x.key === o.ding ? 0.5 : 0.08), hit);
      strike(click, at, 0.6, 0.02 * v, hit);
      landed.push({ key: x.key, at, v });
      last = x.key;
    } else if (x.part === o.strokePart) {
      if (x.key === o.strokes.palm) {
        strike(air, at, hit.range(6, 9), v * 1.2, hit);
        strike(damped.get(o.ding)!, at, 4, v * 0.35, hit);
      } else {
        // A tap lands on or beside the field just played.
        const field = hit.chance(0.6) ? last : hit.pick(keys);
        const target = x.key === o.strokes.open ? force : damped;
        strike(target.get(field)!, at, hit.range(1.2, 2), v * 0.4, hit);
        strike(click, at, 0.5, 0.05 * v, hit);
      }
    }
  }
  const left = new Float64Array(n);
  const right = new Float64Array(n);
  const mono = new Float64Array(n);
  const modes = rng.fork('modes');
  const lowest = keys[0];
  const highest = keys[keys.length - 1];
  const banks = new Map(
    keys.map((key) => {
      const m = modes.fork(`field${key}`);
      return [key, { m, modes: fieldModes(midiHz(key), m) }];
    }),
  );
  const shell = rng.fork('shell');
  const drives = sympathy(landed, keys, banks, n, shell.fork('sympathy'));
  for (const key of keys) {
    const f = midiHz(key);
    const field = new Float64Array(n);
    const { m, modes: bank } = banks.get(key)!;
    const freeRuns = inputRuns(force.get(key)!);
    const heldRuns = inputRuns(damped.get(key)!);
    bank.forEach((mode, index) => {
      const freq = f * mode.ratio;
      if (freq > SR * 0.45) return;
      const split = m.range(0.25, 1.1);
      const share = m.range(0.3, 0.45);
      const free = force.get(key)!;
      const spans = spansOf(freeRuns, mode.tau, n);
      ring(free, field, spans, freq, mode.tau, mode.amp, split, share);
      // A finger left on the field takes its energy within a tenth of a second.
      const held = damped.get(key)!;
      ring(held, field, spansOf(heldRuns, 0.06, n), freq, 0.06, mode.amp);
      const drive = drives.get(`${key}:${index}`);
      if (drive) {
        // Some 30 dB under the strike already, it has faded out of hearing two thirds as soon.
        const runs = spansOf(inputRuns(drive), 0.65 * mode.tau, n);
        ring(drive, field, runs, freq, mode.tau, mode.amp, split, share);
      }
    });
    ping(landed, key, field, shell.fork(`ping${key}`));
    const pan = keys.length > 1 ? -0.35 + (0.7 * (key - lowest)) / (highest - lowest) : 0;
    const a = ((pan + 1) * Math.PI) / 4;
    const gl = Math.cos(a);
    const gr = Math.sin(a);
    for (let i = 0; i < n; i++) {
      left[i] += field[i] * gl;
      right[i] += field[i] * gr;
    }
  }
  // The air in the shell, and the bare contact of skin on steel.
  const airRuns = inputRuns(air);
  ring(air, mono, spansOf(airRuns, 0.05, n), o.cavity, 0.05, 1.6);
  ring(air, mono, spansOf(airRuns, 0.02, n), o.cavity * 2.3, 0.02, 0.3);
  const contact = filter(click, [{ kind: 'bandpass', freq: 2500, q: 0.8 }], false);
  for (let i = 0; i < n; i++) {
    const v = mono[i] + contact[i];
    left[i] += Math.SQRT1_2 * v;
    right[i] += Math.SQRT1_2 * v;
  }
  return [left, right];
}
