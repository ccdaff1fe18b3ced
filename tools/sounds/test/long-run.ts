import { toBands } from '../kit/analysis';
import { SR } from '../kit/constants';
import { powerSpectrum } from '../kit/fft';
import { drawScatter } from '../kit/layers';
import { kWeight } from '../kit/loudness';
import { Rng } from '../kit/rng';
import { VarietyFile } from '../variety';
import {
  PhraseSchedule,
  ScatterSchedule,
  type Schedule,
} from '../../../src/app/platform/web/variety-schedule';

/**
 * The long-run average of a layered sound's live mix, the level a listener's minutes converge to,
 * estimated without rendering: the scheduling rules are run for hours of simulated time and each
 * event adds its gain² times its clip's band energy (and K-weighted energy, for loudness) to the
 * bed's. Overlapping sounds add their powers: the cross terms between independent starts average
 * to zero. The hours are cut into independent runs of a listen's length, whose spread gives both
 * how far one listen strays and the standard error of the long-run estimate.
 */

/** Analysis windows of the long-term spectra: 4096 samples, half overlapping. */
const SIZE = 4096;
const HOP = 2048;
/** Places of a clip's start between two windows' starts that its band energy is measured at. */
const PHASES = 8;
/** Loudness cells: 100 ms, a quarter of the gated measure's 400 ms block and its hop. */
const CELL = Math.round(0.1 * SR);
const BLOCK_CELLS = 4;
/** K-weighting rings on after a clip ends; this much of it is counted. */
const K_TAIL = Math.round(0.25 * SR);
const DB = 10 / Math.LN10;

/** A sound's layers, decoded: what the player plays. */
export interface LiveLayers {
  readonly json: VarietyFile;
  readonly bed: readonly Float64Array[] | null;
  readonly events: readonly Float64Array[];
}

/** One event started: the clip (groups' clips in order, then the phrases), frame and linear gain. */
export interface Start {
  readonly clip: number;
  readonly at: number;
  readonly gain: number;
  readonly pan: number;
}

/** Draws the starts of one independent run of `frames` frames, seeded by `seed`. */
export type Scheduler = (frames: number, seed: string) => Start[];

/** Clip views of the events file, one per channel. */
const clipOf = (events: readonly Float64Array[], c: { start: number; samples: number }) =>
  events.map((ch) => ch.subarray(c.start, c.start + c.samples));

/** The groups' clips and then the phrases, as `Start.clip` indexes them. */
export const allClips = (json: VarietyFile) => [
  ...json.groups.flatMap((g) => g.clips),
  ...(json.sequence?.clips ?? []),
];

/**
 * The generator's rules (kit/layers.ts `drawScatter`) for the groups, and phrases picked uniformly
 * among all but the last one.
 */
export function generatorScheduler(d: LiveLayers): Scheduler {
  const { json } = d;
  return (frames, seed) => {
    const rng = new Rng(seed);
    const out: Start[] = [];
    let base = 0;
    for (const g of json.groups) {
      const group = { ...g, events: g.clips.map((c) => clipOf(d.events, c)) };
      for (const p of drawScatter(group, frames, rng.fork(g.name)))
        out.push({ clip: base + p.event, at: p.at, gain: p.gain, pan: p.pan });
      base += g.clips.length;
    }
    const seq = json.sequence;
    if (seq) {
      let last = -1;
      for (let at = 0; at < frames;) {
        let i: number;
        if (seq.clips.length > 1 && last >= 0) {
          i = Math.floor(rng.next() * (seq.clips.length - 1));
          if (i >= last) i++;
        } else i = Math.floor(rng.next() * seq.clips.length);
        out.push({ clip: base + i, at, gain: 1, pan: 0 });
        at += seq.clips[i].period;
        last = i;
      }
    }
    return out;
  };
}

/** The web player's own schedule (variety-schedule.ts), one random source for every group. */
export function playerScheduler(d: LiveLayers): Scheduler {
  const { json } = d;
  return (frames, seed) => {
    const rng = new Rng(seed);
    const random = () => rng.next();
    const schedules: Schedule[] = json.groups.map((g) => new ScatterSchedule(g, SR, random, 0));
    if (json.sequence) schedules.push(new PhraseSchedule(json.sequence.clips, random, 0));
    const out: Start[] = [];
    let base = 0;
    for (const s of schedules) {
      for (const p of s.until(frames))
        out.push({ clip: base + p.clip, at: p.at, gain: p.gain, pan: p.pan });
      base += s.clips.length;
    }
    return out;
  };
}

/** Linear band powers of one window. */
function windowBands(x: Float64Array, start: number): Float64Array {
  return toBands(powerSpectrum(x, start, SIZE), SIZE).map((db) => 10 ** (db / 10));
}

/** Mean band power per window of a looped signal, its channels summed, windows round the seam. */
export function loopBands(x: readonly Float64Array[]): Float64Array {
  let acc: Float64Array | null = null;
  let windows = 0;
  for (const ch of x) {
    windows = 0;
    for (let s = 0; s < ch.length; s += HOP, windows++) {
      const b = windowBands(ch, s);
      acc ??= new Float64Array(b.length);
      for (let k = 0; k < b.length; k++) acc[k] += b[k];
    }
  }
  return acc!.map((v) => v / Math.max(1, windows));
}

/** Mean band power per window of a finite run, its channels summed. */
export function runBands(x: readonly Float64Array[]): Float64Array {
  let acc: Float64Array | null = null;
  let windows = 0;
  for (const ch of x) {
    windows = 0;
    for (let s = 0; s + SIZE <= ch.length; s += HOP, windows++) {
      const b = windowBands(ch, s);
      acc ??= new Float64Array(b.length);
      for (let k = 0; k < b.length; k++) acc[k] += b[k];
    }
  }
  return acc!.map((v) => v / Math.max(1, windows));
}

/**
 * A clip's band energy over all the windows it falls in, the channels it reaches summed (a mono
 * clip panned at equal power keeps its power), for each of `PHASES` places of its start between
 * two windows' starts: a low, long sound's energy in a narrow band depends on where the windows
 * fall, by some 0.3 dB, and phrases that follow one another at a fixed period keep their place.
 * A scattered event starts anywhere, so `scattered` gives every place every other place's mean.
 */
function clipBands(clip: readonly Float64Array[], scattered: boolean): Float64Array[] {
  const len = clip[0].length;
  const at = (p: number): Float64Array => {
    const pad = SIZE + Math.round((p * HOP) / PHASES);
    let out: Float64Array | null = null;
    for (const ch of clip) {
      const x = new Float64Array(len + pad + SIZE);
      x.set(ch, pad);
      for (let s = 0; s + SIZE <= x.length; s += HOP) {
        const b = windowBands(x, s);
        out ??= new Float64Array(b.length);
        for (let k = 0; k < b.length; k++) out[k] += b[k];
      }
    }
    return out!;
  };
  if (!scattered) return Array.from({ length: PHASES }, (_, p) => at(p));
  // Four places a quarter of the hop apart average out the windows' ripple for a start anywhere.
  const mean = new Float64Array(at(0).length);
  for (let p = 0; p < PHASES; p += PHASES / 4) {
    const b = at(p);
    for (let k = 0; k < mean.length; k++) mean[k] += b[k] / 4;
  }
  return new Array<Float64Array>(PHASES).fill(mean);
}

/** The place of a start between two windows' starts, as `clipBands` measures them. */
const phaseOf = (at: number): number => Math.round((at % HOP) / (HOP / PHASES)) % PHASES;

/** Running sums of K-weighted power, channels summed; `circular` for a looped bed. */
function kSums(x: readonly Float64Array[], circular: boolean, tail: number): Float64Array {
  const n = x[0].length + tail;
  const pre = new Float64Array(n + 1);
  for (const ch of x) {
    const padded = tail > 0 ? new Float64Array(n) : ch;
    if (tail > 0) padded.set(ch);
    const k = kWeight(padded, circular);
    let sum = 0;
    for (let i = 0; i < n; i++) {
      sum += k[i] * k[i];
      pre[i + 1] += sum;
    }
  }
  return pre;
}

const lufs = (p: number): number => -0.691 + 10 * Math.log10(Math.max(p, 1e-20));

/** Integrated loudness of 400 ms block powers, gated as BS.1770 gates them. */
export function gatedLoudness(blocks: ArrayLike<number>): number {
  let sum = 0;
  let count = 0;
  for (let i = 0; i < blocks.length; i++)
    if (lufs(blocks[i]) > -70) {
      sum += blocks[i];
      count++;
    }
  if (count === 0) return -Infinity;
  const rel = lufs(sum / count) - 10;
  let kept = 0;
  let n = 0;
  for (let i = 0; i < blocks.length; i++)
    if (lufs(blocks[i]) > -70 && lufs(blocks[i]) > rel) {
      kept += blocks[i];
      n++;
    }
  return lufs(kept / n);
}

/** What the model knows of a sound's layers: per-window bed power, clip energies, K sums. */
export interface Model {
  readonly bedBands: Float64Array | null;
  readonly bedK: Float64Array | null;
  /** Each clip's band energy by the phase of its start (`phaseOf`). */
  readonly clipBands: readonly (readonly Float64Array[])[];
  readonly clipK: readonly Float64Array[];
}

const MODELS = new WeakMap<LiveLayers, Model>();

/** The model of a sound's layers, computed once for each decoded set. */
export function model(d: LiveLayers): Model {
  let m = MODELS.get(d);
  if (!m) MODELS.set(d, (m = buildModel(d)));
  return m;
}

function buildModel(d: LiveLayers): Model {
  const channels = d.json.channels;
  // A mono event in a stereo sound reaches both sides, panned at equal power: its power once.
  const heard = (clip: Float64Array[]) =>
    channels === 1 || clip.length !== channels ? [clip[0]] : clip;
  const clips = allClips(d.json).map((c) => heard(clipOf(d.events, c)));
  const phraseBase = clips.length - (d.json.sequence?.clips.length ?? 0);
  const bed = d.bed
    ? Array.from({ length: channels }, (_, c) => d.bed![Math.min(c, d.bed!.length - 1)])
    : null;
  return {
    bedBands: bed && loopBands(bed),
    bedK: bed && kSums(bed, true, 0),
    clipBands: clips.map((c, i) => clipBands(c, i < phraseBase)),
    clipK: clips.map((c) => kSums(c, false, K_TAIL)),
  };
}

/** One run's band power per window and its 400 ms K-weighted block powers. */
export interface Run {
  readonly bands: Float64Array;
  readonly blocks: Float64Array;
}

/** A run of `frames` frames with the given starts, as the model measures it. */
export function measureRun(m: Model, starts: readonly Start[], frames: number): Run {
  const windows = frames / HOP;
  const bandCount = m.clipBands[0]?.[0].length ?? m.bedBands!.length;
  const bands = new Float64Array(bandCount);
  if (m.bedBands) for (let k = 0; k < bandCount; k++) bands[k] = m.bedBands[k] * windows;
  const cellCount = Math.floor(frames / CELL);
  const cells = new Float64Array(cellCount);
  if (m.bedK) {
    const pre = m.bedK;
    const len = pre.length - 1;
    const at = (x: number): number => Math.floor(x / len) * pre[len] + pre[x % len];
    for (let c = 0; c < cellCount; c++) cells[c] = at((c + 1) * CELL) - at(c * CELL);
  }
  for (const s of starts) {
    const power = s.gain * s.gain;
    const b = m.clipBands[s.clip][phaseOf(s.at)];
    for (let k = 0; k < bandCount; k++) bands[k] += power * b[k];
    // A finite run: what sounds past its end is not heard in it.
    const pre = m.clipK[s.clip];
    const len = pre.length - 1;
    for (let c = Math.floor(s.at / CELL); c < cellCount && c * CELL < s.at + len; c++) {
      const from = Math.max(0, c * CELL - s.at);
      const to = Math.min(len, (c + 1) * CELL - s.at);
      cells[c] += power * (pre[to] - pre[from]);
    }
  }
  for (let k = 0; k < bandCount; k++) bands[k] /= windows;
  const blocks = new Float64Array(Math.max(0, cellCount - BLOCK_CELLS + 1));
  for (let b = 0; b < blocks.length; b++) {
    let sum = 0;
    for (let j = 0; j < BLOCK_CELLS; j++) sum += cells[b + j];
    blocks[b] = sum / (BLOCK_CELLS * CELL);
  }
  return { bands, blocks };
}

/** The long-run estimate: mean band powers and loudness, their standard errors, and the runs. */
export interface LongRun {
  /** Mean band power per window, linear. */
  readonly bands: Float64Array;
  /** Standard error of each band's mean, dB. */
  readonly bandSe: Float64Array;
  /** Integrated loudness of all the runs' blocks together, LUFS. */
  readonly loudness: number;
  /** Its standard error, from the spread of the runs' own loudness, LU. */
  readonly loudnessSe: number;
  /** Each run's band powers (linear) and loudness. */
  readonly runs: readonly { bands: Float64Array; loudness: number }[];
}

export interface LongRunOptions {
  /** One run's length, seconds: a listen. */
  readonly seconds: number;
  /** Runs at least, and at most, while the standard errors are above `se`. */
  readonly minRuns: number;
  readonly maxRuns: number;
  /** Standard error sought in every counted band (dB) and in loudness (LU). */
  readonly se: number;
  /** Bands counted: within this many dB of the loudest (of `reference`, when given). */
  readonly floorDb: number;
  readonly reference?: Float64Array;
}

const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
const sd = (xs: readonly number[]) => {
  const m = mean(xs);
  return Math.sqrt(xs.reduce((a, b) => a + (b - m) ** 2, 0) / Math.max(1, xs.length - 1));
};

/** Bands within `floorDb` of the loudest of either spectrum. */
export function countedBands(a: Float64Array, b: Float64Array, floorDb: number): number[] {
  const top = Math.max(...a, ...b);
  return [...a.keys()].filter((k) => Math.max(a[k], b[k]) > top * 10 ** (-floorDb / 10));
}

/**
 * Runs `schedule` in independent runs until the long-run mean is known to within `se`, or
 * `maxRuns` have been run (the standard errors then say how well it is known).
 */
export function longRun(m: Model, schedule: Scheduler, seed: string, o: LongRunOptions): LongRun {
  const frames = Math.round(o.seconds * SR);
  const runs: { bands: Float64Array; loudness: number }[] = [];
  const blocks: Float64Array[] = [];
  for (;;) {
    const r = measureRun(m, schedule(frames, `${seed}:${runs.length}`), frames);
    runs.push({ bands: r.bands, loudness: gatedLoudness(r.blocks) });
    blocks.push(r.blocks);
    if (runs.length < o.minRuns) continue;
    const est = summarise(runs);
    const used = countedBands(est.bands, o.reference ?? est.bands, o.floorDb);
    const worst = Math.max(est.loudnessSe, ...used.map((k) => est.bandSe[k]));
    if (worst <= o.se || runs.length >= o.maxRuns) return { ...est, loudness: pooled(blocks) };
  }
}

/** Integrated loudness of all the runs' blocks, as of one long listen. */
function pooled(blocks: readonly Float64Array[]): number {
  const all = new Float64Array(blocks.reduce((s, b) => s + b.length, 0));
  let at = 0;
  for (const b of blocks) {
    all.set(b, at);
    at += b.length;
  }
  return gatedLoudness(all);
}

function summarise(runs: { bands: Float64Array; loudness: number }[]): Omit<LongRun, 'loudness'> {
  const count = runs[0].bands.length;
  const bands = new Float64Array(count);
  const bandSe = new Float64Array(count);
  for (let k = 0; k < count; k++) {
    const xs = runs.map((r) => r.bands[k]);
    bands[k] = mean(xs);
    bandSe[k] = (DB * sd(xs)) / Math.max(1e-30, bands[k]) / Math.sqrt(xs.length);
  }
  return {
    bands,
    bandSe,
    loudnessSe: sd(runs.map((r) => r.loudness)) / Math.sqrt(runs.length),
    runs,
  };
}

/** A band's level in dB against another's (linear powers). */
export const dbOf = (a: number, b: number): number => 10 * Math.log10((a + 1e-30) / (b + 1e-30));
