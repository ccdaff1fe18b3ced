import { BANDS } from './analysis';
import { SR, dbToGain } from './constants';
import { fft } from './fft';
import { addWrapped } from './loop';
import { Rng } from './rng';
import { Layers, LoopRecipe, RenderContext, ScatterGroup } from '../recipes/types';

/**
 * Mixing a sound's layers into its loop file. The scattering here is the process the web player
 * runs live, so the loop file and the live mix have the same density, level and spectrum over
 * time. For each group, with mean gap 1/rate seconds:
 *
 * - the first start is at a uniform random fraction of one mean gap;
 * - each later start follows the previous one by max(minGap, mean gap × g), g gamma-distributed
 *   with mean 1 and coefficient of variation `spread` (`gammaUnit`);
 * - when `maxOverlap` events of the group are still sounding at a start, the start waits until
 *   enough of them have ended (an event sounds for its whole clip);
 * - the event is drawn uniformly; in a group of 3 or more, uniformly among all but the one just
 *   played, so no event repeats immediately;
 * - its gain is drawn uniformly in dB over `gainDb`, then its pan uniformly over `pan`; a mono
 *   event in a stereo sound is panned with equal power (cos/sin of (pan + 1)·π/4), an event with
 *   the sound's channels is played as it is.
 *
 * A phrase sequence plays its phrases back to back, each `period` after the previous start, in any
 * order that never repeats the last phrase.
 */

/** A gamma-distributed number with mean 1 and coefficient of variation `cv` (Marsaglia–Tsang). */
export function gammaUnit(rng: Rng, cv: number): number {
  if (cv <= 0) return 1;
  const k = 1 / (cv * cv);
  const draw = (shape: number): number => {
    if (shape < 1) return draw(shape + 1) * Math.pow(Math.max(rng.next(), 1e-12), 1 / shape);
    const d = shape - 1 / 3;
    const c = 1 / Math.sqrt(9 * d);
    for (;;) {
      let x: number;
      let v: number;
      do {
        x = rng.normal();
        v = 1 + c * x;
      } while (v <= 0);
      v = v * v * v;
      const u = rng.next();
      if (u < 1 - 0.0331 * x * x * x * x) return d * v;
      if (Math.log(Math.max(u, 1e-300)) < 0.5 * x * x + d * (1 - v + Math.log(v))) return d * v;
    }
  };
  return draw(k) / k;
}

/** One event placed: which, where (sample), gain (linear) and pan. */
export interface Placement {
  readonly event: number;
  readonly at: number;
  readonly gain: number;
  readonly pan: number;
}

/** Draws the placements of one group over `n` samples, starting at a random phase. */
export function drawScatter(group: ScatterGroup, n: number, rng: Rng): Placement[] {
  const out: Placement[] = [];
  if (group.events.length === 0 || group.rate <= 0) return out;
  const mean = SR / group.rate;
  const floor = group.minGap * SR;
  const gap = (): number => Math.max(floor, mean * gammaUnit(rng, group.spread));
  // Ends of the events still sounding (starts only move forward, so ended ones are dropped).
  let ends: number[] = [];
  let t = rng.next() * mean;
  let last = -1;
  while (t < n) {
    // An overlap limit delays a start until the earliest sounding event has ended.
    const sounding = ends.filter((e) => e > t).sort((a, b) => a - b);
    if (sounding.length >= group.maxOverlap) t = sounding[sounding.length - group.maxOverlap];
    ends = sounding;
    if (t >= n) break;
    // As the player picks: in a group of 3 or more, uniformly among those but the last.
    let event: number;
    if (group.events.length >= 3 && last >= 0) {
      event = Math.floor(rng.next() * (group.events.length - 1));
      if (event >= last) event++;
    } else event = Math.floor(rng.next() * group.events.length);
    last = event;
    const gain = dbToGain(group.gainDb[0] + (group.gainDb[1] - group.gainDb[0]) * rng.next());
    const pan = group.pan[0] + (group.pan[1] - group.pan[0]) * rng.next();
    const at = Math.round(t);
    out.push({ event, at, gain, pan });
    ends.push(at + group.events[event][0].length);
    t += gap();
  }
  return out;
}

/** Adds one event (mono panned with equal power, or one buffer per channel) into a looped mix. */
export function addEvent(mix: Float64Array[], event: readonly Float64Array[], p: Placement): void {
  if (mix.length === 1 || event.length === mix.length) {
    for (let c = 0; c < mix.length; c++)
      addWrapped(mix[c], event[Math.min(c, event.length - 1)], p.at, p.gain);
    return;
  }
  const a = ((Math.max(-1, Math.min(1, p.pan)) + 1) * Math.PI) / 4;
  addWrapped(mix[0], event[0], p.at, p.gain * Math.cos(a));
  addWrapped(mix[1], event[0], p.at, p.gain * Math.sin(a));
}

/** Events a group should place in a loop of `n` samples by its nominal rate, at least one. */
export function targetCount(group: ScatterGroup, n: number): number {
  if (group.events.length === 0 || group.rate <= 0) return 0;
  return Math.max(1, Math.round((group.rate * n) / SR));
}

/**
 * Bands in which a draw's energy is matched (edges in Hz): the third octaves the ear and the
 * checks resolve, with what lies below and above them as one band each.
 */
const BAND_EDGES = [
  20,
  ...BANDS.map((fc) => fc / Math.pow(2, 1 / 6)),
  BANDS[BANDS.length - 1] * Math.pow(2, 1 / 6),
  SR / 2,
];
const BAND_COUNT = BAND_EDGES.length - 1;

/** Energy in each band (all channels) of `x`, from one FFT of the whole of it. */
function bandEnergies(x: readonly Float64Array[], times = 1): Float64Array {
  let size = 1;
  while (size < x[0].length) size <<= 1;
  const out = new Float64Array(BAND_COUNT);
  for (const ch of x) {
    const re = new Float64Array(size);
    re.set(ch);
    const im = new Float64Array(size);
    fft(re, im);
    let band = -1;
    for (let k = 1; k < size / 2; k++) {
      const hz = (k * SR) / size;
      while (band + 1 < BAND_COUNT && hz >= BAND_EDGES[band + 1]) band++;
      // Both halves of the spectrum (Parseval), so the bands sum to the energy above 20 Hz.
      if (band >= 0) out[band] += (2 * times * (re[k] * re[k] + im[k] * im[k])) / size;
    }
  }
  return out;
}

/** Loops' worth of the process run to learn what it places over time. */
const LONG_RUN_LOOPS = 256;

/** What a group places in `n` samples on average over time: events and energy in each band. */
export function longRunMean(
  group: ScatterGroup,
  n: number,
  rng: Rng,
  energies: readonly Float64Array[] = group.events.map((e) => bandEnergies(e)),
): { count: number; bands: Float64Array } {
  const bands = new Float64Array(BAND_COUNT);
  if (group.events.length === 0 || group.rate <= 0) return { count: 0, bands };
  const p = drawScatter(group, n * LONG_RUN_LOOPS, rng);
  for (const x of p)
    for (let k = 0; k < BAND_COUNT; k++)
      bands[k] += (x.gain * x.gain * energies[x.event][k]) / LONG_RUN_LOOPS;
  return { count: p.length / LONG_RUN_LOOPS, bands };
}

/** Tries of the placement generator per group before settling for the closest draw. */
const TRIES = 256;
/** How far, in dB, the loop's energy in any band may sit from what it holds over time. */
const ENERGY_DB = 0.5;
/** Bands this far under the loudest do not count. */
const QUIET_BAND_DB = 30;

/**
 * The placements of one group in the loop file. A loop holds a single draw of the scattering, and
 * a sparse group easily comes out with an event too many or too few, all at their quietest, or
 * only its darkest variant. The process itself is run over many loops' length first: the gap
 * floor and the overlap limit make it place fewer events than its nominal rate, so the mean is
 * what it does, not what its rate says. Successive forks of the generator are then tried until one
 * places a whole number of events next to that mean with about the mean energy in every band that
 * matters, counting what the rest of the sound (`rest`, per band: the bed and the other groups at
 * their means) adds to it there. The closest draw wins when none is that close.
 */
export function loopPlacements(
  group: ScatterGroup,
  n: number,
  rng: Rng,
  rest: Float64Array = new Float64Array(BAND_COUNT),
  mean?: { count: number; bands: Float64Array },
): Placement[] {
  if (group.events.length === 0 || group.rate <= 0) return [];
  const energies = group.events.map((e) => bandEnergies(e));
  mean ??= longRunMean(group, n, rng.fork('long run'), energies);
  const lo = Math.max(1, Math.floor(mean.count));
  const hi = Math.max(1, Math.ceil(mean.count));
  const expected = mean.bands.map((v, k) => v + rest[k]);
  const top = Math.max(...expected);
  let best: Placement[] = [];
  let bestScore = Infinity;
  for (let i = 0; i < TRIES; i++) {
    const p = drawScatter(group, n, rng.fork(String(i)));
    const got = Float64Array.from(rest);
    for (const x of p)
      for (let k = 0; k < BAND_COUNT; k++) got[k] += x.gain * x.gain * energies[x.event][k];
    let off = 0;
    for (let k = 0; k < BAND_COUNT; k++) {
      if (expected[k] < top * 10 ** (-QUIET_BAND_DB / 10)) continue;
      off = Math.max(off, Math.abs(10 * Math.log10((got[k] + 1e-30) / expected[k])));
    }
    // A count off the mean always ranks below one next to it.
    const miss = p.length < lo ? lo - p.length : p.length > hi ? p.length - hi : 0;
    const score = miss * 1000 + off;
    if (score < bestScore) {
      best = p;
      bestScore = score;
    }
    if (miss === 0 && off <= ENERGY_DB) break;
  }
  return best;
}

/** The loop file of a layered sound: the bed tiled to n, the events scattered around the loop. */
export function mixLayers(layers: Layers, n: number, channels: 1 | 2, rng: Rng): Float64Array[] {
  const mix = Array.from({ length: channels }, () => new Float64Array(n));
  if (layers.bed) {
    const len = layers.bed[0].length;
    if (len <= 0 || n % len !== 0) throw new Error(`bed of ${len} samples does not divide ${n}`);
    for (let c = 0; c < channels; c++) {
      const src = layers.bed[Math.min(c, layers.bed.length - 1)];
      for (let i = 0; i < n; i++) mix[c][i] = src[i % len];
    }
  }
  // Each group is matched where it matters against the rest of the sound at its mean.
  const groups = layers.groups ?? [];
  const forks = groups.map((g) => rng.fork(g.name));
  const means = groups.map((g, j) => longRunMean(g, n, forks[j].fork('long run')));
  const all = new Float64Array(BAND_COUNT);
  if (layers.bed) {
    const bed = Array.from(
      { length: channels },
      (_, c) => layers.bed![Math.min(c, layers.bed!.length - 1)],
    );
    all.set(bandEnergies(bed, n / layers.bed[0].length));
  }
  for (const p of layers.sequence?.phrases ?? []) {
    const e = bandEnergies(p);
    for (let k = 0; k < BAND_COUNT; k++) all[k] += e[k];
  }
  for (const m of means) for (let k = 0; k < BAND_COUNT; k++) all[k] += m.bands[k];
  groups.forEach((g, j) => {
    const rest = all.map((v, k) => Math.max(0, v - means[j].bands[k]));
    for (const p of loopPlacements(g, n, forks[j], rest, means[j]))
      addEvent(mix, g.events[p.event], p);
  });
  const seq = layers.sequence;
  if (seq) {
    let at = 0;
    for (const i of seq.order) {
      addEvent(mix, seq.phrases[i], { event: i, at, gain: 1, pan: 0 });
      at += seq.periods[i];
    }
    if (at !== n) throw new Error(`sequence order lasts ${at} samples, the loop ${n}`);
  }
  return mix;
}

/** The generator of placements for a recipe's loop file, apart from the recipe's own. */
export function placementRng(ref: string): Rng {
  return new Rng(`${ref}:placements`);
}

/** A loop recipe made of layers: its loop file is always the mix of exactly these layers. */
export function layered(
  recipe: Omit<LoopRecipe, 'render' | 'layers'> & { layers: (ctx: RenderContext) => Layers },
): LoopRecipe {
  return {
    ...recipe,
    render: (ctx) =>
      mixLayers(recipe.layers(ctx), ctx.n, recipe.channels, placementRng(recipe.ref)),
  };
}
