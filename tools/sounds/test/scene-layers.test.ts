import { describe, expect, it } from 'vitest';
import { SR } from '../kit/constants';
import { Rng } from '../kit/rng';
import { loopRecipe } from '../recipes';

/**
 * The scenes made of a bed and events keep to what the player needs of them: a bed that tiles the
 * loop, finished events of one channel count, enough of them not to sound repeated, and all of it
 * within the memory the player may hold.
 */

const SCENES = ['city', 'chinesenewyear', 'swampsong', 'nature', 'whalesong', 'gregorianchant'];

describe.each(SCENES)('%s layers', (ref) => {
  it('tile the loop, start and end every event at zero and fit the memory budget', () => {
    const recipe = loopRecipe(ref);
    const n = Math.round(recipe.seconds * SR);
    expect(recipe.layers).toBeDefined();
    const layers = recipe.layers!({ n, seconds: recipe.seconds, rng: new Rng(ref) });
    let held = 0;
    if (layers.bed) {
      expect(layers.bed).toHaveLength(recipe.channels);
      const len = layers.bed[0].length;
      expect(n % len).toBe(0);
      for (const c of layers.bed) expect(c.length).toBe(len);
      held += len * layers.bed.length;
    }
    const counts = new Set<number>();
    for (const g of layers.groups ?? []) {
      expect(g.events.length, g.name).toBeGreaterThanOrEqual(5);
      expect(g.rate).toBeGreaterThan(0);
      for (const [k, e] of g.events.entries()) {
        counts.add(e.length);
        for (const c of e) {
          expect(c.length, `${g.name} ${k}`).toBe(e[0].length);
          expect([c[0], c[c.length - 1]], `${g.name} ${k}`).toEqual([0, 0]);
          expect(c.every(Number.isFinite), `${g.name} ${k}`).toBe(true);
        }
        held += e[0].length * e.length;
      }
    }
    const seq = layers.sequence;
    if (seq) {
      expect(seq.periods.length).toBe(seq.phrases.length);
      expect(seq.order.reduce((s, i) => s + seq.periods[i], 0)).toBe(n);
      for (const p of seq.phrases) {
        counts.add(p.length);
        for (const c of p) expect([c[0], c[c.length - 1]]).toEqual([0, 0]);
        held += p[0].length * p.length;
      }
    }
    expect(counts.size).toBeLessThanOrEqual(1);
    for (const c of counts) expect([1, recipe.channels]).toContain(c);
    expect(held).toBeLessThanOrEqual(1.3 * n * recipe.channels);
  });
});
