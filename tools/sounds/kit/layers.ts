import { SR, dbToGain } from './constants';
import { addWrapped } from './loop';
import { loopPlacements, mixBands } from './loop-draw';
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
 * - the event is drawn uniformly; in a group of 3 or more, drawing the event just played moves on
 *   to the next one, so no event repeats immediately;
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
    let event = Math.floor(rng.next() * group.events.length);
    if (group.events.length >= 3 && event === last) event = (event + 1) % group.events.length;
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

/**
 * The loop file of a layered sound: the bed tiled to n, the events placed around the loop as
 * `loopPlacements` chooses them (or as given: the same draw mixed from finished layers).
 */
export function mixLayers(
  layers: Layers,
  n: number,
  channels: 1 | 2,
  rng: Rng,
  placements?: readonly (readonly Placement[])[],
): Float64Array[] {
  const mix = Array.from({ length: channels }, () => new Float64Array(n));
  if (layers.bed) {
    const len = layers.bed[0].length;
    if (len <= 0 || n % len !== 0) throw new Error(`bed of ${len} samples does not divide ${n}`);
    for (let c = 0; c < channels; c++) {
      const src = layers.bed[Math.min(c, layers.bed.length - 1)];
      for (let i = 0; i < n; i++) mix[c][i] = src[i % len];
    }
  }
  const groups = layers.groups ?? [];
  const placed =
    placements ??
    (groups.length > 0
      ? loopPlacements(layers, n, channels, layers.bed ? mixBands(mix) : null, rng)
      : []);
  groups.forEach((g, i) => {
    for (const p of placed[i] ?? []) addEvent(mix, g.events[p.event], p);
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
