import { SR } from '../kit/constants';
import { filter } from '../kit/filters';
import { lfo, mapRange, periodicRandom } from '../kit/loop';
import { white } from '../kit/noise';
import { Rng } from '../kit/rng';
import { wander } from './animals-parts';
import { sweep } from './creatures';
import { noiseBed } from './parts';

/**
 * Parts of the night recipes (insects, frogs, wolves): the air of an open night, choruses of far
 * singers that merge into a steady band, and the pulse trains that make a trill.
 */

/**
 * The floor of an open night as a field microphone hears it: a near-flat hiss of air and leaves up
 * to `top` Hz over a low rumble of the far countryside. One channel, looped.
 */
export function nightFloor(n: number, rng: Rng, top: number, rumble: number): Float64Array {
  const hiss = filter(white(n, rng.fork('hiss')), [
    { kind: 'highpass', freq: 200, q: 0.7 },
    { kind: 'lowpass', freq: top, q: 0.7 },
    { kind: 'lowpass', freq: top, q: 0.7 },
  ]);
  const low = noiseBed(n, rng.fork('rumble'), 50, 220, 0.25, 5);
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) out[i] = 0.02 * hiss[i] + rumble * low[i];
  return out;
}

/**
 * A pulse train at a whole number of pulses per loop: 1 at each pulse's peak, 0 between, `duty`
 * the share of each period that sounds.
 */
export function pulseTrain(n: number, rate: number, duty: number, phase = 0): Float64Array {
  const cycles = Math.max(1, Math.round((rate * n) / SR));
  const saw = lfo(n, cycles, phase);
  const out = new Float64Array(n);
  // A raised sine gated to the duty share: soft pulses, as a wing's tooth-row makes them.
  const floor = Math.cos(Math.PI * duty);
  for (let i = 0; i < n; i++) {
    const v = (saw[i] - floor) / (1 - floor);
    out[i] = v > 0 ? v * v : 0;
  }
  return out;
}

export interface ChorusOptions {
  /** Singers in the chorus, each a pulse train at its own rate in `rates` (pulses per second). */
  singers: number;
  centre: number;
  /** Relative spread of the singers' carrier frequencies around `centre`. */
  detune: number;
  rates: readonly [number, number];
  /** Resonance of each singer's band: its body's narrow ring. */
  q: number;
  /** Depth (0..1) of each singer's slow rise and fall over the loop; knots of that curve. */
  swell: number;
  knots: number;
}

/**
 * A chorus of far singers on one band: each excites a narrow resonance with its own pulse train
 * and swells and fades at its own pace, so the band never stops but never holds still. Returns
 * [left, right] with the singers spread across the field.
 */
export function farChorus(n: number, rng: Rng, o: ChorusOptions): [Float64Array, Float64Array] {
  const l = new Float64Array(n);
  const r = new Float64Array(n);
  for (let k = 0; k < o.singers; k++) {
    const s = rng.fork(`singer${k}`);
    const pulses = pulseTrain(
      n,
      s.range(o.rates[0], o.rates[1]),
      s.range(0.35, 0.6),
      s.range(0, 6.3),
    );
    const swell = mapRange(periodicRandom(n, o.knots, s), 1 - o.swell, 1);
    const src = white(n, s);
    for (let i = 0; i < n; i++) src[i] *= pulses[i] * swell[i] * swell[i];
    const f = o.centre * (1 + o.detune * s.bipolar());
    const band = filter(src, [
      { kind: 'bandpass', freq: f, q: o.q },
      { kind: 'bandpass', freq: f, q: o.q / 2 },
    ]);
    const a = ((s.range(-0.9, 0.9) + 1) * Math.PI) / 4;
    const g = s.range(0.5, 1);
    for (let i = 0; i < n; i++) {
      l[i] += band[i] * g * Math.cos(a);
      r[i] += band[i] * g * Math.sin(a);
    }
  }
  return [l, r];
}

/**
 * A held voice whose timbre lives: harmonics on a pitch curve `pitch(t)` under `level(t)`, each
 * harmonic's strength wandering on its own by up to `depth` (the mouth and throat reshaping the
 * note), with a faint breath noise under it.
 */
export function livingVoice(
  seconds: number,
  pitch: (t: number) => number,
  level: (t: number) => number,
  harmonics: readonly number[],
  rng: Rng,
  depth: number,
  breath = 0,
): Float64Array {
  const n = Math.max(1, Math.round(seconds * SR));
  // The timbre changes slowly: its curves are drawn every STEP samples and interpolated.
  const STEP = 32;
  const m = Math.ceil(n / STEP) + 2;
  const shapes = harmonics.map((_, k) => wander(m, rng.fork(`h${k}`), (0.8 + 0.15 * k) * STEP));
  const out = sweep(seconds, pitch, level, harmonics, (gains, i) => {
    const j = Math.floor(i / STEP);
    const u = i / STEP - j;
    for (let k = 0; k < harmonics.length; k++) {
      const d = shapes[k][j] + u * (shapes[k][j + 1] - shapes[k][j]);
      gains[k] = harmonics[k] * Math.max(0, 1 + depth * d);
    }
  });
  if (breath > 0) {
    const b = filter(
      white(n, rng.fork('breath')),
      [{ kind: 'bandpass', freq: 1500, q: 0.5 }],
      false,
    );
    for (let i = 0; i < n; i++) out[i] += breath * b[i] * level(i / SR);
  }
  return out;
}

/**
 * A chorus frog's trill: the vocal sac snaps `rate` times a second, each snap a short pulse of a
 * harmonic tone gliding up through the pulse (its energy mostly in the second harmonic) with a
 * click of breath noise at its start, the snaps grouped in `notes` bursts a second; the trill
 * swells in over its first third and quickens a little towards its end.
 */
export function pulsedTrill(
  pitch: number,
  seconds: number,
  rate: number,
  notes: number,
  rng: Rng,
): Float64Array {
  const out = new Float64Array(Math.round((seconds + 0.05) * SR));
  const p = Math.round((0.55 / rate) * SR);
  const noteLen = 1 / notes;
  for (let t = 0.003; t < seconds;) {
    const u = t / seconds;
    const f = pitch * (1 + 0.04 * u) * (1 + 0.008 * rng.bipolar());
    // The pulses come in notes: a burst, a breath's gap, the next burst.
    const inNote = (t % noteLen) / noteLen;
    const gate = 0.45 + 0.55 * (inNote < 0.6 ? Math.sin((Math.PI * inNote) / 0.6) : 0);
    const g = gate * Math.min(1, 0.35 + 2 * u) * rng.range(0.8, 1);
    const at = Math.round(t * SR);
    let ph = rng.next();
    for (let i = 0; i < p && at + i < out.length; i++) {
      const x = i / p;
      // A fast rise and a decay: the sac snaps, then rings out.
      const env = Math.min(1, x * 12) * (1 - x) * (1 - x);
      ph += (f * (0.85 + 0.35 * x)) / SR;
      const w = 2 * Math.PI * ph;
      const tone =
        0.5 * Math.sin(w) + Math.sin(2 * w) + 0.3 * Math.sin(3 * w) + 0.08 * Math.sin(4 * w);
      const click = i < 90 ? 0.02 * rng.normal() * (1 - i / 90) : 0;
      out[at + i] += g * (env * tone + click);
    }
    t += 1 / (rate * (1 + 0.12 * u));
  }
  // A sac this small radiates little below its call: the snaps' thump is left out.
  return filter(
    out,
    [
      { kind: 'highpass', freq: 700, q: 0.7 },
      { kind: 'highpass', freq: 700, q: 0.7 },
      { kind: 'lowpass', freq: 9000, q: 0.7 },
    ],
    false,
  );
}

/**
 * A coqui's call: the "co", a short steady whistle at `pitch` (about 1.1–1.25 kHz), a breath's gap,
 * then the longer "qui" sweeping up from near twice that to its top; both nearly pure tones, the
 * second louder.
 */
export function coquiNotes(pitch: number, rng: Rng): Float64Array {
  const co = rng.range(0.08, 0.11);
  const gap = rng.range(0.035, 0.06);
  const qui = rng.range(0.15, 0.2);
  const from = pitch * rng.range(1.65, 1.75);
  const to = pitch * rng.range(2.05, 2.2);
  const n = Math.round((co + gap + qui + 0.01) * SR);
  const out = new Float64Array(n);
  // The vocal sac's flutter: the level wavers a few dozen times a second.
  const flutter = rng.range(30, 60);
  let ph = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    let f: number;
    let a: number;
    if (t < co) {
      f = pitch * (1 - 0.02 * (t / co));
      a = 0.75 * Math.sin((Math.PI * t) / co) ** 0.5;
    } else if (t < co + gap) {
      f = from;
      a = 0;
    } else {
      const u = Math.min(1, (t - co - gap) / qui);
      // The sweep rises fast, then settles near its top.
      f = from + (to - from) * Math.sin((Math.PI / 2) * u);
      a = Math.sin(Math.PI * u) ** 0.6;
    }
    ph += f / SR;
    ph -= Math.floor(ph);
    const waver = 1 + 0.2 * Math.sin((2 * Math.PI * flutter * i) / SR);
    out[i] = a * waver * (Math.sin(2 * Math.PI * ph) + 0.06 * Math.sin(4 * Math.PI * ph));
  }
  return out;
}
