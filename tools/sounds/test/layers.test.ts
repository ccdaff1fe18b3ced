import { describe, expect, it } from 'vitest';
import { Rng } from '../kit/rng';
import { LOOP_RECIPES } from '../recipes';
import { loopSamples } from '../render';

/**
 * What the web player relies on in a layered sound's bed and event banks: a bed that tiles the
 * loop, events it can start and stop anywhere, one channel layout per sound, and a bank small
 * enough to hold in memory.
 */

const layered = LOOP_RECIPES.filter((r) => r.layers).map((r) => [r.ref, r] as const);

describe.each(layered)('layers of %s', (_, recipe) => {
  it('tile the loop, start and end every event at zero, and fit the memory budget', () => {
    const n = loopSamples(recipe);
    const layers = recipe.layers!({ n, seconds: recipe.seconds, rng: new Rng(recipe.ref) });
    const problems: string[] = [];
    let samples = 0;
    if (layers.bed) {
      if (layers.bed.length !== recipe.channels)
        problems.push(`bed has ${layers.bed.length} channels`);
      const len = layers.bed[0].length;
      if (n % len !== 0) problems.push(`bed of ${len} samples does not divide ${n}`);
      if (layers.bed.some((c) => c.length !== len)) problems.push('bed channels differ in length');
      samples += len * layers.bed.length;
    }
    const widths = new Set<number>();
    for (const g of layers.groups ?? []) {
      if (g.events.length === 0) problems.push(`${g.name}: no events`);
      const seen = new Set<string>();
      for (const [k, ev] of g.events.entries()) {
        widths.add(ev.length);
        for (const ch of ev) {
          if (ch.length !== ev[0].length) problems.push(`${g.name}[${k}]: channels differ`);
          if (ch[0] !== 0 || ch[ch.length - 1] !== 0)
            problems.push(`${g.name}[${k}]: ends at ${ch[0]}, ${ch[ch.length - 1]}`);
          if (!ch.every(Number.isFinite)) problems.push(`${g.name}[${k}]: not finite`);
          samples += ch.length;
        }
        // A bank of copies would repeat audibly however it is scattered.
        const key = `${ev[0].length}:${ev[0][ev[0].length >> 1]}:${ev[0][ev[0].length >> 2]}`;
        if (seen.has(key)) problems.push(`${g.name}[${k}]: a copy of another event`);
        seen.add(key);
      }
      if (g.rate <= 0 || g.maxOverlap < 1 || g.gainDb[0] > g.gainDb[1])
        problems.push(`${g.name}: rules ${JSON.stringify({ ...g, events: undefined })}`);
    }
    if (widths.size > 1) problems.push(`events of ${[...widths].join(' and ')} channels`);
    for (const w of widths)
      if (w !== 1 && w !== recipe.channels) problems.push(`events of ${w} channels`);
    if (samples > 1.3 * n * recipe.channels)
      problems.push(`${(samples / (n * recipe.channels)).toFixed(2)} × the loop in memory`);
    expect(problems).toEqual([]);
  });
});
