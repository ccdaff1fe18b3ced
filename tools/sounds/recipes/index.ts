/*
 * Collects recipes once, at module load, by testing the shape of what the recipe modules export,
 * so a recipe needs no registration beyond its export. Lookups scan the resulting lists and throw
 * on an unknown reference, while the cross-check against the catalogue returns its findings as
 * strings.
 */
import { ALARMS, OGGS } from '../../../src/app/sound/catalogue';
import * as alarms from './alarms';
import * as animals from './animals';
import * as clocks from './clocks';
import * as machines from './machines';
import * as melodies from './melodies';
import * as nature from './nature';
import * as noise from './noise';
import * as places from './places';
import * as rain from './rain';
import { AlarmRecipe, LoopRecipe } from './types';
import * as voices from './voices';
import * as water from './water';

/** Every recipe, found by reference: each recipe module exports its recipes by name. */

const isLoop = (x: unknown): x is LoopRecipe =>
  typeof x === 'object' && x !== null && 'render' in x && 'channels' in x;
/**
 * Having no `channels` is all that tells an alarm from a loop; the values' types are not checked.
 */
const isAlarm = (x: unknown): x is AlarmRecipe =>
  typeof x === 'object' && x !== null && 'render' in x && !('channels' in x);

/**
 * A new loop module must be added here, or its recipes are never found.
 */
const modules = [animals, clocks, machines, melodies, nature, noise, places, rain, voices, water];

/**
 * Exported helper functions drop out here, as their `typeof` is not 'object'.
 */
export const LOOP_RECIPES: readonly LoopRecipe[] = modules.flatMap((m) =>
  Object.values(m).filter(isLoop),
);
export const ALARM_RECIPES: readonly AlarmRecipe[] = Object.values(alarms).filter(isAlarm);

export function loopRecipe(ref: string): LoopRecipe {
  // If two loops share a reference, the first in module order wins.
  const r = LOOP_RECIPES.find((x) => x.ref === ref);
  if (!r) throw new Error(`no recipe for loop "${ref}"`);
  return r;
}

export function alarmRecipe(ref: string): AlarmRecipe {
  const r = ALARM_RECIPES.find((x) => x.ref === ref);
  if (!r) throw new Error(`no recipe for alarm "${ref}"`);
  return r;
}

/** Catalogue references with no recipe, and recipes that are not in the catalogue. */
export function missingRecipes(): string[] {
  const refs = [...LOOP_RECIPES, ...ALARM_RECIPES].map((r) => r.ref);
  // Loops and alarms share one list, so a reference used in both counts too: [a, b, a] gives "a
  // (twice)" from index 2.
  const dupes = refs.filter((r, i) => refs.indexOf(r) !== i).map((r) => `${r} (twice)`);
  return [
    ...OGGS.filter((o) => !LOOP_RECIPES.some((r) => r.ref === o.ref)).map((o) => o.ref),
    ...ALARMS.filter((a) => !ALARM_RECIPES.some((r) => r.ref === a.value)).map((a) => a.value),
    ...LOOP_RECIPES.filter((r) => !OGGS.some((o) => o.ref === r.ref)).map(
      (r) => `${r.ref} (not catalogued)`,
    ),
    ...dupes,
  ];
}
