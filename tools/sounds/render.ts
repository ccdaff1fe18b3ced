import { SR } from './kit/constants';
import { master } from './kit/master';
import { Rng } from './kit/rng';
import { AlarmRecipe, LoopRecipe } from './recipes/types';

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

/** Renders and masters a loop: exact length, −23 LUFS, under the ceiling, seamless around. */
export function renderLoop(recipe: LoopRecipe): Rendered {
  const n = loopSamples(recipe);
  const raw = recipe.render({ n, seconds: recipe.seconds, rng: new Rng(recipe.ref) });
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
  };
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
