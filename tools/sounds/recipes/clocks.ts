import { SR } from '../kit/constants';
import { fadeEnds } from '../kit/envelope';
import { Biquad, filter } from '../kit/filters';
import { addClipped, addWrapped, periodicRandom } from '../kit/loop';
import { Rng } from '../kit/rng';
import { Mode, jitterModes, resonantClick } from './clocks-parts';
import { noiseBed } from './parts';
import { LoopRecipe } from './types';

/**
 * Ticking mechanisms: a pendulum clock, a small clock, a stopwatch. A tick is a few impacts of
 * the escapement, each a click through the short resonances of the case; nothing rings on between
 * ticks, so a loop of them never turns into a tone.
 */

/**
 * One impact within a beat: when (s after the beat), how loud, how long its burst is, and which
 * resonances it sounds (a pallet's click rings the movement; the push behind it, the case).
 */
interface Impact {
  at: number;
  level: number;
  ms: number;
  modes: readonly Mode[];
  direct: number;
  /** The tock's level of this impact against the tick's, where the two pallets differ. */
  tock?: number;
  /**
   * What the clock stands on, knocked by the beat: it lies outside the mechanism's band, so it
   * joins after the clip and its high-pass, at its level against the clipped beat's peak.
   */
  under?: boolean;
}

interface Escapement {
  /** Beats per loop; the beat alternates tick and tock. */
  beats: number;
  /** The tock lands this many seconds late (beat error: no real clock is in perfect beat). */
  beatError: number;
  impacts: readonly Impact[];
  /** The tock's resonances are the tick's shifted by this ratio. */
  tockShift: number;
  tockLevel: number;
  /** Nothing of the mechanism sounds below this (Hz): the case is too small to move air there. */
  hp: number;
  /**
   * Soft-clip threshold as a share of each beat's peak. A tick is all crest: at the loop's
   * loudness its peaks would pass the ceiling many times over; rounding off the first
   * millisecond of a noise burst is inaudible and leaves the loudness where the ear hears it.
   */
  clip: number;
  /**
   * Early reflections of the room: delay (s), level and the cutoff of the surface they come off.
   * They belong to each beat, so the room is heard without a reverb tail filling the gaps.
   */
  room: readonly (readonly [number, number, number])[];
  /**
   * The room's diffuse decay after them: time constant (s), level against the tick's peak, and
   * its top (air and soft furnishings take the highs first).
   */
  tail: readonly [number, number, number];
  /**
   * A slow drift of the beats' level: depth (dB either way) through this many random points
   * around the loop (the listener's head, or the clock, never quite still).
   */
  drift?: readonly [number, number];
  /**
   * The escape wheel's teeth: how many, and how far each tooth's beats stray in level (dB) and
   * time (s). No two teeth are cut alike, so the pattern repeats once per turn of the wheel
   * (two beats a tooth).
   */
  teeth?: readonly [number, number, number];
}

/** The impacts of one beat, summed, soft-clipped and scaled so that its peak is about one. */
function beat(r: Rng, e: Escapement, tock: boolean): Float64Array {
  const parts: [Float64Array, number, number][] = [];
  const under: [Float64Array, number, number][] = [];
  let len = 0;
  for (const imp of e.impacts) {
    const base = tock ? imp.modes.map((m) => ({ ...m, freq: m.freq * e.tockShift })) : imp.modes;
    const modes = jitterModes(r, base, 0.04);
    const c = resonantClick(r, imp.ms * r.range(0.8, 1.2), modes, imp.direct, imp.under ? 0 : e.hp);
    const offset = Math.max(0, Math.round(imp.at * SR + r.bipolar() * 0.00025 * SR));
    const level = tock && imp.tock !== undefined ? imp.level * imp.tock : imp.level;
    (imp.under ? under : parts).push([c, offset, level * r.range(0.85, 1.15)]);
    len = Math.max(len, offset + c.length);
  }
  const x = new Float64Array(len);
  for (const [c, offset, g] of parts) for (let i = 0; i < c.length; i++) x[offset + i] += g * c[i];
  let peak = 1e-12;
  for (const v of x) peak = Math.max(peak, Math.abs(v));
  const c = e.clip * peak;
  for (let i = 0; i < len; i++) x[i] = Math.tanh(x[i] / c);
  // Clipping a burst leaves a thump below the case's range: take it out again.
  new Biquad({ kind: 'highpass', freq: e.hp, q: 0.7 }).run(x, 0, len, x, 0);
  for (const [c, offset, g] of under) for (let i = 0; i < c.length; i++) x[offset + i] += g * c[i];
  return x;
}

/** A beat heard in the room: its early reflections and a short diffuse decay, ending at zero. */
function inRoom(r: Rng, x: Float64Array, e: Escapement): Float64Array {
  const len = x.length;
  const last = e.room.reduce((m, [d]) => Math.max(m, d), 0);
  const [tau, tailLevel, tailTop] = e.tail;
  const out = new Float64Array(Math.max(len + Math.round(last * SR), Math.round(tau * 6 * SR)));
  out.set(x);
  for (const [d, g, lp] of e.room) {
    const echo = new Float64Array(len);
    new Biquad({ kind: 'lowpass', freq: lp, q: 0.7 }).run(x, 0, len, echo, 0);
    addClipped(out, echo, d * SR, g * r.range(0.8, 1));
  }
  const diffuse = new Float64Array(out.length);
  const start = Math.round(0.003 * SR);
  for (let i = start; i < diffuse.length; i++) {
    const t = (i - start) / SR;
    diffuse[i] = r.normal() * Math.min(1, t / 0.004) * Math.exp(-t / tau);
  }
  const shaped = filter(
    diffuse,
    [
      { kind: 'highpass', freq: 400, q: 0.7 },
      { kind: 'lowpass', freq: tailTop, q: 0.7 },
    ],
    false,
  );
  for (let i = 0; i < out.length; i++) out[i] += tailLevel * shaped[i];
  return fadeEnds(out, 0, 0.002);
}

/** The beats of an escapement, each drawn afresh, placed around the loop. */
function ticking(n: number, rng: Rng, e: Escapement): Float64Array {
  const out = new Float64Array(n);
  const [driftDb, knots] = e.drift ?? [0, 0];
  const drift = e.drift ? periodicRandom(e.beats, knots, rng.fork('drift')) : null;
  const turn: [number, number][] = [];
  if (e.teeth) {
    const [count, db, s] = e.teeth;
    const tr = rng.fork('teeth');
    for (let k = 0; k < 2 * count; k++) turn.push([tr.bipolar() * db, tr.bipolar() * s]);
  }
  for (let b = 0; b < e.beats; b++) {
    const r = rng.fork(`beat${b}`);
    const tock = b % 2 === 1;
    // The seam falls midway between two beats.
    let at = ((b + 0.5) * n) / e.beats + (tock ? e.beatError * SR : 0);
    let level = (tock ? e.tockLevel : 1) * Math.pow(10, r.bipolar() * 0.06);
    if (drift) level *= Math.pow(10, (driftDb * drift[b]) / 20);
    if (turn.length > 0) {
      const [db, dt] = turn[b % turn.length];
      level *= Math.pow(10, db / 20);
      at += dt * SR;
    }
    const x = beat(r, e, tock);
    addWrapped(out, inRoom(r, x, e), at, level);
  }
  return out;
}

/**
 * A quiet house's low rumble under the ticks (far traffic, the building): below 160 Hz, where
 * it masks nothing of the tick and keeps the gaps from sounding like a gated recording.
 */
function rumble(n: number, rng: Rng, level: number): Float64Array {
  const x = filter(noiseBed(n, rng, 30, 160, 0.2, 6), { kind: 'lowpass', freq: 140, q: 0.7 });
  for (let i = 0; i < n; i++) x[i] *= level;
  return x;
}

function mix(a: Float64Array, b: Float64Array): Float64Array[] {
  const out = new Float64Array(a.length);
  for (let i = 0; i < a.length; i++) out[i] = a[i] + b[i];
  return [out];
}

/** Brass of a long-case movement: short and bright. */
const BRASS: readonly Mode[] = [
  { freq: 2300, tau: 0.0012, gain: 0.3 },
  { freq: 3300, tau: 0.001, gain: 0.35 },
  { freq: 4100, tau: 0.0009, gain: 0.3 },
  { freq: 5200, tau: 0.0008, gain: 0.3 },
  { freq: 6900, tau: 0.0006, gain: 0.2 },
  // The escape wheel's arbor rings faintly, far below the click.
  { freq: 3170, tau: 0.015, gain: 0.01 },
];

/**
 * The wooden case: a hollow knock, over within 30 ms, and the tall box's own low resonances,
 * which the movement's seat-board drives on every beat (what makes a long-case clock's tick a
 * "tock" rather than a watch's tick).
 */
const CASE: readonly Mode[] = [
  { freq: 95, tau: 0.02, gain: 0.012 },
  { freq: 160, tau: 0.016, gain: 0.01 },
  { freq: 240, tau: 0.012, gain: 0.01 },
  { freq: 430, tau: 0.007, gain: 0.05 },
  { freq: 680, tau: 0.006, gain: 0.15 },
  { freq: 1050, tau: 0.005, gain: 0.12 },
  { freq: 1600, tau: 0.0035, gain: 0.3 },
];

/** The escape wheel's teeth bouncing on the pallet after the drop: when (s) and how loud. */
const CHATTER: readonly (readonly [number, number])[] = [
  [0.005, 0.6],
  [0.011, 0.55],
  [0.018, 0.55],
  [0.026, 0.5],
  [0.034, 0.45],
  [0.043, 0.45],
  [0.052, 0.4],
  [0.061, 0.35],
  [0.07, 0.3],
];

export const bigClock: LoopRecipe = {
  ref: 'bigclock',
  seconds: 30,
  channels: 1,
  quality: 1,
  ceiling: -3,
  render: ({ n, rng }) => {
    // A seconds pendulum: the anchor's pallet drops on the escape wheel, a hard click in the
    // movement; the case answers the push a moment later; then the recoil.
    const dry = ticking(n, rng.fork('beats'), {
      beats: 30,
      beatError: 0.012,
      impacts: [
        { at: 0, level: 1, ms: 1.5, modes: BRASS, direct: 0.25 },
        { at: 0.0015, level: 1, ms: 4, modes: CASE, direct: 0 },
        // The escape wheel's teeth chatter against the pallet as the recoil settles, for most
        // of a tenth of a second, with the case knocked once more halfway.
        ...CHATTER.map(([at, level]) => ({ at, level, ms: 1, modes: BRASS, direct: 0.3 })),
        { at: 0.03, level: 0.4, ms: 3, modes: CASE, direct: 0 },
      ],
      tockShift: 0.93,
      tockLevel: 0.82,
      // A tall case moves air down to the low hundreds of hertz.
      hp: 60,
      clip: 0.12,
      room: [
        [0.0045, 0.3, 6000],
        [0.009, 0.22, 4000],
        [0.016, 0.16, 3000],
        [0.027, 0.1, 2000],
        [0.041, 0.06, 1500],
      ],
      // A short, quiet decay: the room is heard on each beat, and the gap between is silent.
      tail: [0.03, 0.15, 5000],
    });
    return mix(dry, rumble(n, rng.fork('rumble'), 0.00005));
  },
};

/** A small clock's lever and thin case. */
const SMALL: readonly Mode[] = [
  { freq: 1750, tau: 0.0018, gain: 0.3 },
  { freq: 2950, tau: 0.0014, gain: 0.45 },
  { freq: 4300, tau: 0.0012, gain: 0.45 },
  { freq: 6200, tau: 0.0009, gain: 0.35 },
  { freq: 9100, tau: 0.0006, gain: 0.2 },
];
const SMALL_CASE: readonly Mode[] = [
  { freq: 620, tau: 0.004, gain: 0.25 },
  { freq: 1050, tau: 0.003, gain: 0.2 },
  { freq: 1400, tau: 0.003, gain: 0.25 },
];
/**
 * The shelf under the clock: its feet pass each beat on to the board, a dull knock of a few
 * short, heavily damped resonances down to below 100 Hz.
 */
const SHELF: readonly Mode[] = [
  { freq: 70, tau: 0.006, gain: 0.25 },
  { freq: 115, tau: 0.005, gain: 0.3 },
  { freq: 180, tau: 0.004, gain: 0.3 },
  { freq: 290, tau: 0.003, gain: 0.25 },
  { freq: 420, tau: 0.0025, gain: 0.2 },
];

export const smallClock: LoopRecipe = {
  ref: 'smallclock',
  seconds: 30,
  channels: 1,
  quality: 0,
  ceiling: -4,
  render: ({ n, rng }) => {
    // A small mantel clock's lever escapement: four light beats a second, each the unlocking,
    // the impulse and the drop of the pallet a few milliseconds apart; the drop knocks the shelf.
    const dry = ticking(n, rng.fork('beats'), {
      beats: 120,
      beatError: 0.008,
      impacts: [
        { at: 0, level: 0.45, ms: 0.8, modes: SMALL, direct: 0.3 },
        { at: 0.003, level: 0.55, ms: 1.5, modes: SMALL, direct: 0.2 },
        { at: 0.007, level: 1, ms: 1.2, modes: SMALL, direct: 0.3 },
        { at: 0.0085, level: 0.7, ms: 3, modes: SMALL_CASE, direct: 0 },
        { at: 0.0075, level: 0.2, ms: 3, modes: SHELF, direct: 0, tock: 0.35, under: true },
      ],
      tockShift: 0.95,
      tockLevel: 0.7,
      hp: 300,
      clip: 0.12,
      room: [
        [0.0012, 0.35, 8000],
        [0.005, 0.12, 5000],
      ],
      tail: [0.004, 0.005, 7000],
      drift: [2, 6],
      teeth: [15, 1, 0.0003],
    });
    return [dry];
  },
};

/**
 * A stopwatch's steel parts and crystal. The case is a few centimetres across: it rings from
 * 2 kHz up, and the tiny parts above that only briefly.
 */
const STEEL: readonly Mode[] = [
  { freq: 3300, tau: 0.0013, gain: 0.4 },
  { freq: 5200, tau: 0.0011, gain: 0.35 },
  { freq: 7400, tau: 0.0008, gain: 0.2 },
  { freq: 9800, tau: 0.0006, gain: 0.08 },
  { freq: 12500, tau: 0.0004, gain: 0.04 },
  { freq: 1900, tau: 0.0018, gain: 0.3 },
];
/** The steel case and its glass, struck through the movement's plate. */
const WATCH_CASE: readonly Mode[] = [
  { freq: 640, tau: 0.003, gain: 0.2 },
  { freq: 1150, tau: 0.0025, gain: 0.3 },
  { freq: 2300, tau: 0.002, gain: 0.3 },
];
/**
 * The table under it: the case lies on its back and passes each beat on to the board, a short
 * and much damped knock.
 */
const TABLE: readonly Mode[] = [
  { freq: 90, tau: 0.005, gain: 0.25 },
  { freq: 150, tau: 0.004, gain: 0.3 },
  { freq: 240, tau: 0.003, gain: 0.3 },
  { freq: 380, tau: 0.0025, gain: 0.25 },
];

export const stopwatch: LoopRecipe = {
  ref: 'stopwatch',
  seconds: 30,
  channels: 1,
  quality: 0,
  ceiling: -3,
  render: ({ n, rng }) => {
    // A mechanical stopwatch on a table, close by: five tiny beats a second from a fast lever
    // escapement.
    const dry = ticking(n, rng.fork('beats'), {
      beats: 150,
      beatError: 0.004,
      impacts: [
        { at: 0, level: 0.5, ms: 0.6, modes: STEEL, direct: 0.3 },
        { at: 0.002, level: 0.55, ms: 1.2, modes: STEEL, direct: 0.2 },
        { at: 0.005, level: 1, ms: 0.9, modes: STEEL, direct: 0.3 },
        { at: 0.0055, level: 0.6, ms: 2, modes: WATCH_CASE, direct: 0 },
        { at: 0.0066, level: 0.35, ms: 0.7, modes: STEEL, direct: 0.2 },
        { at: 0.0055, level: 0.2, ms: 2, modes: TABLE, direct: 0, tock: 0.35, under: true },
      ],
      tockShift: 0.96,
      tockLevel: 0.75,
      hp: 500,
      clip: 0.18,
      room: [[0.0008, 0.25, 9000]],
      tail: [0.004, 0.005, 7000],
      drift: [2, 6],
      teeth: [15, 1, 0.0002],
    });
    return [dry];
  },
};
