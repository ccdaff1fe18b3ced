import { describe, expect, it } from 'vitest';
import { Rng } from '../kit/rng';
import { LOOP_RECIPES } from '../recipes';
import { loopSamples } from '../render';

/**
 * What the player relies on in every layered sound: a bed that tiles the loop, finished events
 * that start and end in silence, one channel count per sound, and all of it within the memory
 * the player may spend on the sound.
 */
const LAYERED = LOOP_RECIPES.filter((r) => r.layers);

describe.each(LAYERED.map((r) => [r.ref, r] as const))('layers of %s', (_, recipe) => {
  const n = loopSamples(recipe);
  const layers = recipe.layers!({ n, seconds: recipe.seconds, rng: new Rng(recipe.ref) });
  const groups = layers.groups ?? [];

  it('has a bed that divides the loop, on every channel, and events of one channel count', () => {
    if (layers.bed) {
      expect(layers.bed.length).toBe(recipe.channels);
      for (const ch of layers.bed) expect(n % ch.length, 'bed length').toBe(0);
    }
    const counts = new Set(groups.flatMap((g) => g.events.map((e) => e.length)));
    expect(counts.size).toBeLessThanOrEqual(1);
    for (const c of counts) expect([1, recipe.channels]).toContain(c);
  });

  it('gives every event a silent first and last sample and finite, bounded content', () => {
    const bad: string[] = [];
    for (const g of groups) {
      expect(g.events.length, g.name).toBeGreaterThan(0);
      expect(g.rate, g.name).toBeGreaterThan(0);
      for (const [k, e] of g.events.entries())
        for (const ch of e) {
          if (ch[0] !== 0 || ch[ch.length - 1] !== 0) bad.push(`${g.name}[${k}] ends`);
          if (!ch.every((v) => Number.isFinite(v) && Math.abs(v) < 100))
            bad.push(`${g.name}[${k}]`);
        }
    }
    expect(bad).toEqual([]);
  });

  it('fits the bed and all events within 1.3 loops of samples', () => {
    const bed = layers.bed ? layers.bed.length * layers.bed[0].length : 0;
    const events = groups.flatMap((g) => g.events).reduce((s, e) => s + e.length * e[0].length, 0);
    expect(bed + events).toBeLessThanOrEqual(1.3 * n * recipe.channels);
  });
});
