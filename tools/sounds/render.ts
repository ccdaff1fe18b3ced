import { SR, dbToGain } from './kit/constants';
import { filter } from './kit/filters';
import { mixLayers, placementRng } from './kit/layers';
import { SUBSONIC, master } from './kit/master';
import { Rng } from './kit/rng';
import { AlarmRecipe, Layers, LoopRecipe, Sequence } from './recipes/types';

/** Loudness targets of the finished files. */
export const LOOP_LUFS = -23;
export const ALARM_LUFS = -16;
/**
 * True-peak ceilings before encoding; the files must stay at or under −1 dBTP after decoding, and
 * lossy coding adds a few tenths of a dB to peaks.
 */
export const LOOP_CEILING = -2;
export const ALARM_CEILING = -2.5;

export interface Rendered {
  channels: Float32Array[];
  lufs: number;
  truePeak: number;
  limited: number;
  /** For a layered sound: its layers at the level they have in the loop (see `finishLayers`). */
  layers?: Layers;
}

function toFloat32(channels: Float64Array[]): Float32Array[] {
  return channels.map((ch) => Float32Array.from(ch));
}

function check(ref: string, channels: Float64Array[], count: number, n: number): void {
  if (channels.length !== count)
    throw new Error(`${ref}: ${channels.length} channels, expected ${count}`);
  for (const ch of channels) {
    if (ch.length !== n) throw new Error(`${ref}: ${ch.length} samples, expected ${n}`);
    for (let i = 0; i < n; i++)
      if (!Number.isFinite(ch[i])) throw new Error(`${ref}: sample ${i} is not finite`);
  }
}

export function loopSamples(recipe: LoopRecipe): number {
  return Math.round(recipe.seconds * SR);
}

export function alarmSamples(recipe: AlarmRecipe): number {
  return Math.round(recipe.seconds * SR);
}

/**
 * Renders and masters a loop: exact length, −23 LUFS, under the ceiling, seamless around. A
 * layered sound's layers are rendered once and mixed here (what its `render` would do), so they
 * can be finished with the loop's own mastering.
 */
export function renderLoop(recipe: LoopRecipe): Rendered {
  const n = loopSamples(recipe);
  const ctx = { n, seconds: recipe.seconds, rng: new Rng(recipe.ref) };
  const layers = recipe.layers?.(ctx);
  const raw = layers
    ? mixLayers(layers, n, recipe.channels, placementRng(recipe.ref))
    : recipe.render(ctx);
  check(recipe.ref, raw, recipe.channels, n);
  const m = master(raw, {
    lufs: LOOP_LUFS,
    ceiling: recipe.ceiling ?? LOOP_CEILING,
    circular: true,
  });
  return {
    channels: toFloat32(m.channels),
    lufs: m.lufs,
    truePeak: m.truePeak,
    limited: m.limited,
    layers: layers && finishLayers(recipe.ref, layers, recipe.channels, m.gainDb),
  };
}

/** Below this a finished event's tail counts as silence and is cut. */
const TAIL_FLOOR = 1e-6;
/** Room for the subsonic filter's ring-out after an event. */
const TAIL_PAD = Math.round(0.5 * SR);

/**
 * The layers at exactly the level they have inside the loop file: the loop's subsonic filter
 * (around the bed, which loops; from silence into silence for an event, which keeps its whole
 * ring-out) and the gain its mastering found. The limiter is left out: at the loop's level it
 * only touches rare peaks, and the player adds its own headroom.
 */
export function finishLayers(ref: string, layers: Layers, channels: 1 | 2, gainDb: number): Layers {
  const g = dbToGain(gainDb);
  const events = [
    ...(layers.groups ?? []).flatMap((gr) => gr.events),
    ...(layers.sequence?.phrases ?? []),
  ];
  const counts = [...new Set(events.map((e) => e.length))];
  if (counts.length > 1 || (counts.length === 1 && counts[0] !== 1 && counts[0] !== channels)) {
    throw new Error(
      `${ref}: events and phrases must all have 1 or ${channels} channel(s), found ${counts.join(' and ')}`,
    );
  }
  let bed: Float64Array[] | null = null;
  if (layers.bed) {
    if (layers.bed.length > channels)
      throw new Error(`${ref}: bed has ${layers.bed.length} channels, the sound ${channels}`);
    bed = Array.from({ length: channels }, (_, c) =>
      filter(layers.bed![Math.min(c, layers.bed!.length - 1)], SUBSONIC, true).map((v) => v * g),
    );
  }
  const sequence: Sequence | undefined = layers.sequence && {
    ...layers.sequence,
    phrases: layers.sequence.phrases.map((p) => finishEvent(p, g)),
  };
  return {
    bed,
    groups: (layers.groups ?? []).map((gr) => ({
      ...gr,
      events: gr.events.map((e) => finishEvent(e, g)),
    })),
    sequence,
  };
}

function finishEvent(event: readonly Float64Array[], gain: number): Float64Array[] {
  const len = event[0].length;
  const out = event.map((ch) => {
    const padded = new Float64Array(len + TAIL_PAD);
    padded.set(ch);
    return filter(padded, SUBSONIC, false);
  });
  let end = len;
  for (const ch of out)
    for (let i = end; i < ch.length; i++) if (Math.abs(ch[i]) >= TAIL_FLOOR) end = i + 1;
  return out.map((ch) => ch.subarray(0, end).map((v) => v * gain));
}

/** Renders and masters an alarm sound (not circular: it starts from and ends in silence). */
export function renderAlarm(recipe: AlarmRecipe): Rendered {
  const n = alarmSamples(recipe);
  const raw = recipe.render({ n, seconds: recipe.seconds, rng: new Rng(recipe.ref) });
  check(recipe.ref, [raw], 1, n);
  const m = master([raw], { lufs: ALARM_LUFS, ceiling: ALARM_CEILING, circular: false });
  return {
    channels: toFloat32(m.channels),
    lufs: m.lufs,
    truePeak: m.truePeak,
    limited: m.limited,
  };
}
