import { SR, midiHz } from '../kit/constants';
import { filter, svf } from '../kit/filters';
import { addPanned } from '../kit/loop';
import { white } from '../kit/noise';
import { Partial, SAW, TRIANGLE, Wavetable, partials, wholePhase } from '../kit/oscillators';
import { pluck } from '../kit/pluck';
import { Rng } from '../kit/rng';

/**
 * Instruments for the melodies, and the notation they are written in: notes as "E4:1.5" (pitch and
 * length in beats), "r:1" a rest, "E4+G4:2" a chord.
 */

export interface Note {
  /** MIDI numbers; empty for a rest. */
  pitches: number[];
  beat: number;
  beats: number;
}

const NAMES: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** "C#4" → 61. */
export function midi(name: string): number {
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!m) throw new Error(`bad note ${name}`);
  return 12 * (Number(m[3]) + 1) + NAMES[m[1]] + (m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0);
}

/** Parses a line of notation starting at `start` beats. */
export function score(text: string, start = 0): Note[] {
  const out: Note[] = [];
  let beat = start;
  for (const tok of text.trim().split(/\s+/)) {
    const [p, len] = tok.split(':');
    const beats = Number(len ?? '1');
    out.push({ pitches: p === 'r' ? [] : p.split('+').map(midi), beat, beats });
    beat += beats;
  }
  return out;
}

/** Total beats of a score. */
export function beatsOf(notes: readonly Note[]): number {
  return notes.reduce((m, x) => Math.max(m, x.beat + x.beats), 0);
}

/** The sample where a beat falls, at `bpm`. */
export function at(beat: number, bpm: number): number {
  return Math.round((beat * 60 * SR) / bpm);
}

/**
 * A piano note: stiff-string partials (slightly sharp with height), each decaying faster the
 * higher it is, two strings a hair apart for the slow beating, a hammer knock, dampers at release.
 */
export function pianoNote(freq: number, seconds: number, velocity: number, rng: Rng): Float64Array {
  const B = 0.0004 * Math.pow(freq / 261.6, 0.5);
  const list: Partial[] = [];
  const base = 3.2 * Math.pow(261.6 / freq, 0.55);
  const bright = 0.6 + 0.8 * velocity;
  for (let k = 1; k <= 24; k++) {
    const f = k * Math.sqrt(1 + B * k * k);
    if (freq * f > 12000) break;
    // The hammer strikes at 1/8 of the string: those harmonics are weak.
    const strike = Math.abs(Math.sin((Math.PI * k) / 8)) + 0.1;
    const amp = (strike * Math.pow(k, -1.1 * (2 - bright))) / 1.5;
    const tau = base / (1 + 0.22 * k * k * (freq / 440));
    list.push({ ratio: f, amp, tau, phase: rng.range(0, 6.28) });
    list.push({
      ratio: f,
      amp: amp * 0.7,
      tau: tau * 2.5,
      detune: rng.range(0.15, 0.45),
      phase: rng.range(0, 6.28),
    });
  }
  const ring = seconds + 0.5;
  const x = partials(freq, list, ring, 0.002);
  // Dampers: after the key is let go the string dies within a few tenths of a second.
  const keyUp = Math.round(seconds * SR);
  for (let i = keyUp; i < x.length; i++) x[i] *= Math.exp(-(i - keyUp) / (0.12 * SR));
  const knock = filter(
    white(Math.round(0.03 * SR), rng),
    { kind: 'bandpass', freq: 180 + freq * 0.5, q: 1 },
    false,
  );
  for (let i = 0; i < knock.length; i++)
    x[i] += knock[i] * 0.04 * velocity * Math.exp(-i / (0.006 * SR));
  for (let i = 0; i < x.length; i++) x[i] *= 0.3 + 0.7 * velocity;
  return x;
}

/** A music-box tine: a clear fundamental, a bright inharmonic overtone and the pin's click. */
export function musicBoxNote(freq: number, rng: Rng): Float64Array {
  const x = partials(
    freq,
    [
      { ratio: 1, amp: 1, tau: 1.6 * Math.pow(523 / freq, 0.3) },
      { ratio: 2.0, amp: 0.08, tau: 0.6 },
      { ratio: 5.4, amp: 0.22, tau: 0.25 },
      { ratio: 8.9, amp: 0.08, tau: 0.08 },
    ],
    3.2,
    0.0005,
  );
  const c = filter(white(200, rng), { kind: 'highpass', freq: 3000, q: 0.7 }, false);
  for (let i = 0; i < c.length; i++) x[i] += c[i] * 0.15 * Math.exp(-i / 20);
  return x;
}

/** A celesta or glockenspiel bar: fundamental with the bar's high partials, short and sweet. */
export function bellBar(freq: number, seconds = 2.5, bright = 1): Float64Array {
  return partials(
    freq,
    [
      { ratio: 1, amp: 1, tau: 0.9 },
      { ratio: 2.76, amp: 0.35 * bright, tau: 0.25 },
      { ratio: 5.4, amp: 0.15 * bright, tau: 0.09 },
      { ratio: 4, amp: 0.1, tau: 0.4 },
    ],
    seconds,
    0.001,
  );
}

/** A handpan note: fundamental, octave and compound fifth, tuned into one soft metal voice. */
export function handpanNote(freq: number, velocity: number, rng: Rng): Float64Array {
  const x = partials(
    freq,
    [
      { ratio: 1, amp: 1, tau: 1.8 },
      { ratio: 1, amp: 0.3, tau: 2.6, detune: 0.7 },
      { ratio: 2, amp: 0.45, tau: 1.1 },
      { ratio: 3, amp: 0.2, tau: 0.6 },
      { ratio: 4.2, amp: 0.04, tau: 0.2 },
    ],
    4,
    0.004,
  );
  const thump = filter(
    white(Math.round(0.04 * SR), rng),
    { kind: 'lowpass', freq: 400, q: 0.7 },
    false,
  );
  for (let i = 0; i < thump.length; i++) x[i] += thump[i] * 0.08 * Math.exp(-i / (0.008 * SR));
  return x.map((v) => v * velocity);
}

/** A harp or guitar string (Karplus–Strong) with a guitar-like body resonance. */
export function stringNote(
  freq: number,
  seconds: number,
  rng: Rng,
  bright = 0.5,
  body = true,
): Float64Array {
  const x = pluck(freq, seconds, rng, {
    t60: 3.5 * Math.pow(196 / freq, 0.4),
    brightness: bright,
    pickPosition: 0.16,
  });
  if (!body) return x;
  return filter(
    x,
    [
      { kind: 'peak', freq: 100, q: 2, gain: 4 },
      { kind: 'peak', freq: 220, q: 2, gain: 3 },
      { kind: 'peak', freq: 2500, q: 1, gain: -3 },
    ],
    false,
  );
}

const SAW_TABLE = new Wavetable(SAW, 256);
const SOFT_TABLE = new Wavetable((k) => (k === 1 ? 1 : 0.5 / (k * k)), 32);
const TRI_TABLE = new Wavetable(TRIANGLE, 64);

/**
 * A pad voice: three detuned saws through a low-pass that opens with the note, slow attack and
 * release, `seconds` long plus its release.
 */
export function padNote(
  freq: number,
  seconds: number,
  rng: Rng,
  cutoff = 1500,
  attack = 1.5,
  release = 2.5,
): Float64Array {
  const n = Math.round((seconds + release) * SR);
  const sum = new Float64Array(n);
  for (const cents of [-7, 0, 7]) {
    const f = freq * Math.pow(2, cents / 1200);
    const y = SAW_TABLE.render(f, n, rng.next());
    for (let i = 0; i < n; i++) sum[i] += y[i] / 3;
  }
  const env = new Float64Array(n);
  const na = Math.round(attack * SR);
  const ns = Math.round(seconds * SR);
  for (let i = 0; i < n; i++) {
    const up = i < na ? 0.5 - 0.5 * Math.cos((Math.PI * i) / na) : 1;
    const down = i > ns ? Math.exp(-(i - ns) / ((release / 4) * SR)) : 1;
    env[i] = up * down;
  }
  const fc = new Float64Array(n);
  for (let i = 0; i < n; i++) fc[i] = 200 + cutoff * env[i];
  const y = svf(sum, fc, 0.8, 'lowpass', false);
  const nf = Math.round(0.05 * SR);
  for (let i = 0; i < n; i++) y[i] *= env[i] * (i > n - nf ? (n - i) / nf : 1);
  return y;
}

/**
 * A breathy flute-like lead: a nearly pure tone with a little second harmonic, vibrato that grows
 * after the attack, and breath noise.
 */
export function fluteNote(freq: number, seconds: number, rng: Rng): Float64Array {
  const n = Math.round((seconds + 0.3) * SR);
  const f = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const depth = 0.006 * Math.min(1, Math.max(0, (t - 0.3) / 0.6));
    f[i] = freq * (1 + depth * Math.sin(2 * Math.PI * 5 * t));
  }
  const tone = SOFT_TABLE.render(f, n, 0);
  const breath = filter(white(n, rng), { kind: 'bandpass', freq: freq * 2, q: 2 }, false);
  const ns = Math.round(seconds * SR);
  for (let i = 0; i < n; i++) {
    const up = Math.min(1, i / (0.08 * SR));
    const down = i > ns ? Math.max(0, 1 - (i - ns) / (0.3 * SR)) : 1;
    tone[i] = (tone[i] + 0.06 * breath[i]) * up * down;
  }
  return tone;
}

/**
 * A bowed two-string fiddle (erhu): a bright saw-like tone with a wide singing vibrato, slides into
 * each note from the one before, and the snakeskin's nasal resonances.
 */
export function erhuPhrase(
  notes: readonly Note[],
  bpm: number,
  totalBeats: number,
  rng: Rng,
): Float64Array {
  const n = at(totalBeats, bpm);
  const f = new Float64Array(n);
  const amp = new Float64Array(n);
  const played = notes.filter((x) => x.pitches.length > 0);
  played.forEach((note, k) => {
    const start = at(note.beat, bpm);
    const end = at(note.beat + note.beats, bpm);
    const target = midiHz(note.pitches[0]);
    const prev = played[(k - 1 + played.length) % played.length];
    const from = midiHz(prev.pitches[0]);
    const slide = Math.min(0.09 * SR, (end - start) * 0.3);
    for (let i = start; i < end; i++) {
      const t = (i - start) / SR;
      const s = i - start < slide ? 0.5 - 0.5 * Math.cos((Math.PI * (i - start)) / slide) : 1;
      const depth = 0.012 * Math.min(1, Math.max(0, (t - 0.15) / 0.4));
      f[i % n] = (from + (target - from) * s) * (1 + depth * Math.sin(2 * Math.PI * 5.6 * t));
      // Each bow stroke swells and eases off at its end.
      const u = (i - start) / (end - start);
      amp[i % n] =
        Math.min(1, u * 12) * (1 - 0.35 * Math.pow(u, 3)) * (0.85 + 0.15 * Math.sin(Math.PI * u));
    }
  });
  // Rests are silent; pitch holds so the tone resumes cleanly.
  for (let i = 1; i < n; i++) if (f[i] === 0) f[i] = f[i - 1];
  if (f[0] === 0) f[0] = f[n - 1] || 440;
  const smoothAmp = new Float64Array(n);
  let a = amp[n - 1];
  const k = Math.exp(-1 / (0.012 * SR));
  for (let i = 0; i < n; i++) {
    a = amp[i] + k * (a - amp[i]);
    smoothAmp[i] = a;
  }
  const tone = SAW_TABLE.render(wholePhase(f), n, 0);
  const bow = filter(white(n, rng), { kind: 'bandpass', freq: 3000, q: 0.8 });
  const y = new Float64Array(n);
  for (let i = 0; i < n; i++) y[i] = (tone[i] + 0.04 * bow[i]) * smoothAmp[i];
  return filter(y, [
    { kind: 'peak', freq: 650, q: 1.5, gain: 7 },
    { kind: 'peak', freq: 1600, q: 2, gain: 5 },
    { kind: 'peak', freq: 3200, q: 2, gain: 3 },
    { kind: 'highpass', freq: 250, q: 0.7 },
    { kind: 'lowpass', freq: 7000, q: 0.7 },
  ]);
}

/** A chiptune voice: band-limited square or triangle, hard gate. */
export function chipNote(freq: number, seconds: number, kind: 'square' | 'triangle'): Float64Array {
  const n = Math.round(seconds * SR);
  const table = kind === 'triangle' ? TRI_TABLE : CHIP_SQUARE;
  const y = table.render(freq, n, 0);
  const e = Math.round(0.002 * SR);
  for (let i = 0; i < e && i < n; i++) {
    y[i] *= i / e;
    y[n - 1 - i] *= i / e;
  }
  return y;
}

const CHIP_SQUARE = new Wavetable((k) => (k % 2 === 1 ? 1 / k : 0), 40);

/**
 * A gong or tam-tam: many inharmonic partials over a low fundamental, the highs swelling a moment
 * after the strike (energy spreading into them), a slight sag in pitch, a long shimmering decay.
 */
export function gong(freq: number, seconds: number, rng: Rng, bright = 1): Float64Array {
  const sr = SR;
  const n = Math.round(seconds * sr);
  const out = new Float64Array(n);
  const count = 40;
  const block = 256;
  for (let k = 0; k < count; k++) {
    const ratio = k === 0 ? 1 : 1 + k * rng.range(0.35, 0.75) + rng.range(-0.1, 0.1);
    const f = freq * ratio;
    if (f > 9000) continue;
    const amp = (k === 0 ? 1 : 0.7 / Math.pow(ratio, 0.5)) * (k < 3 ? 1 : bright);
    const tau = (seconds * 0.5) / Math.pow(ratio, 0.45);
    const swell = k < 4 ? 0.002 : rng.range(0.05, 0.4) * bright;
    const decayStep = Math.exp(-1 / (tau * sr));
    const swellStep = Math.exp(-1 / (swell * sr));
    let decay = amp;
    let rise = 1;
    const phase = rng.range(0, 2 * Math.PI);
    let re = Math.cos(phase);
    let im = Math.sin(phase);
    for (let b = 0; b < n; b += block) {
      // The pitch sags by a little as the vibration settles: retune once per block.
      const w = ((2 * Math.PI * f) / sr) * (1 + 0.004 * Math.exp(-b / sr / 0.8));
      const cr = Math.cos(w);
      const ci = Math.sin(w);
      const end = Math.min(n, b + block);
      for (let i = b; i < end; i++) {
        out[i] += decay * (1 - rise) * im;
        const nr = re * cr - im * ci;
        im = re * ci + im * cr;
        re = nr;
        decay *= decayStep;
        rise *= swellStep;
      }
      // Keep the rotation on the unit circle over long rings.
      const m = Math.hypot(re, im);
      re /= m;
      im /= m;
    }
  }
  const mallet = filter(
    white(Math.round(0.05 * sr), rng),
    { kind: 'lowpass', freq: 800, q: 0.7 },
    false,
  );
  for (let i = 0; i < mallet.length; i++) out[i] += mallet[i] * 0.3 * Math.exp(-i / (0.01 * sr));
  const nf = Math.round(0.3 * sr);
  for (let i = 0; i < nf; i++) out[n - 1 - i] *= i / nf;
  return out;
}

/**
 * A church or hand bell: the hum, prime, tierce, quint and nominal of a tuned bell (0.5, 1, 1.2,
 * 1.5, 2 …), the lower ringing longest, with slow beating of each partial's doublet.
 */
export function bell(freq: number, seconds: number, rng: Rng): Float64Array {
  const list: Partial[] = [
    { ratio: 0.5, amp: 0.5, tau: seconds * 0.45 },
    { ratio: 1, amp: 0.8, tau: seconds * 0.3 },
    { ratio: 1.19, amp: 0.55, tau: seconds * 0.25 },
    { ratio: 1.5, amp: 0.3, tau: seconds * 0.18 },
    { ratio: 2, amp: 1, tau: seconds * 0.15 },
    { ratio: 2.5, amp: 0.25, tau: seconds * 0.1 },
    { ratio: 3, amp: 0.3, tau: seconds * 0.08 },
    { ratio: 4.05, amp: 0.15, tau: seconds * 0.05 },
    { ratio: 5.4, amp: 0.08, tau: seconds * 0.03 },
  ];
  const doubled: Partial[] = [];
  for (const p of list) {
    doubled.push({ ...p, phase: rng.range(0, 6.28) });
    doubled.push({
      ...p,
      amp: p.amp * 0.4,
      detune: rng.range(0.3, 1.2),
      phase: rng.range(0, 6.28),
    });
  }
  const x = partials(freq, doubled, seconds, 0.001);
  const strike = filter(
    white(Math.round(0.01 * SR), rng),
    { kind: 'highpass', freq: 2000, q: 0.7 },
    false,
  );
  for (let i = 0; i < strike.length; i++) x[i] += strike[i] * 0.2 * Math.exp(-i / 80);
  return x;
}

/**
 * Music loops start a quarter beat before their first downbeat, so that the seam falls between
 * notes rather than on the loudest onset of the bar.
 */
export const LEAD_BEATS = 0.25;

/** Adds a mono note into a stereo loop at a beat (counted from the first downbeat). */
export function put(
  l: Float64Array,
  r: Float64Array,
  note: Float64Array,
  beat: number,
  bpm: number,
  pan: number,
  gain: number,
): void {
  addPanned(l, r, note, at(beat + LEAD_BEATS, bpm), pan, gain);
}
