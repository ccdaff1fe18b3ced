/*
 * Builds the raw layers of every recipe that has them and checks them before any mastering or
 * coding. The recipe's own ref seeds the random numbers, and the result is made once while the
 * tests are being collected, then shared by the tests of that sound, so none of them may change
 * it. Bed, groups and sequence are each optional, and a missing one makes its checks pass without
 * looking at anything.
 */
import { describe, expect, it } from 'vitest';
import { seamChecks } from '../kit/analysis';
import { Rng } from '../kit/rng';
import { LOOP_RECIPES } from '../recipes';
import { loopSamples } from '../render';

/**
 * The layers of every sound made of events, as the web player gets them: a bed that tiles the
 * loop, events that start and end in silence, and all of it within the memory a loop may take.
 */
describe.each(LOOP_RECIPES.filter((r) => r.layers).map((r) => [r.ref, r] as const))(
  '%s layers',
  (_ref, recipe) => {
    const n = loopSamples(recipe);
    const layers = recipe.layers!({ n, seconds: recipe.seconds, rng: new Rng(recipe.ref) });
    const groups = layers.groups ?? [];

    it('has a bed of the sound’s channels that tiles the loop', () => {
      if (!layers.bed) return;
      expect(layers.bed.length).toBe(recipe.channels);
      const len = layers.bed[0].length;
      // A bed of a third of the loop fits three times; a remainder would cut the last copy short
      // at the loop's end.
      expect(n % len).toBe(0);
      for (const ch of layers.bed) expect(ch.length).toBe(len);
    });

    it('has a bed seamless around its own length, where the player and the loop file tile it', () => {
      if (!layers.bed) return;
      const bad = layers.bed.flatMap((ch) => seamChecks(ch).filter((c) => !c.ok));
      expect(bad, JSON.stringify(bad)).toEqual([]);
    });

    it('has finished events of one channel count, starting and ending at zero', () => {
      // The set spans all groups, since one events file holds them all; it is empty for a sound
      // with no groups.
      const counts = new Set(groups.flatMap((g) => g.events.map((e) => e.length)));
      expect(counts.size).toBeLessThanOrEqual(1);
      const bad: string[] = [];
      for (const g of groups) {
        expect(g.events.length, g.name).toBeGreaterThan(0);
        for (const [k, ev] of g.events.entries()) {
          if (ev.length !== 1 && ev.length !== recipe.channels)
            bad.push(`${g.name}[${k}] channels`);
          for (const ch of ev) {
            if (ch.length !== ev[0].length) bad.push(`${g.name}[${k}] ragged`);
            // An empty channel lands here too, as its first sample is undefined and not 0.
            if (ch[0] !== 0 || ch[ch.length - 1] !== 0) bad.push(`${g.name}[${k}] ends`);
            if (!ch.some((v) => Math.abs(v) > 1e-6)) bad.push(`${g.name}[${k}] silent`);
          }
        }
      }
      expect(bad).toEqual([]);
    });

    it('has no event twice in a bank, so scattering never repeats one under another name', () => {
      for (const g of groups) {
        // Samples are joined with commas and channels with bars, so two events collide when they
        // agree in every sample; a copy at another gain counts as different.
        const seen = new Set(g.events.map((e) => e.map((ch) => ch.join(',')).join('|')));
        expect(seen.size, g.name).toBe(g.events.length);
      }
    });

    it('has phrases that start and end at zero and whose loop order lasts exactly the loop', () => {
      const seq = layers.sequence;
      if (!seq) return;
      expect(seq.periods.length).toBe(seq.phrases.length);
      // Each play of a phrase counts: periods of 2 and 3 played in the order 0, 0, 1 last 7. An
      // index outside the list adds undefined and the sum becomes NaN, which fails as well.
      expect(seq.order.reduce((sum, i) => sum + seq.periods[i], 0)).toBe(n);
      for (const [k, phrase] of seq.phrases.entries()) {
        expect(phrase.length === 1 || phrase.length === recipe.channels, `phrase ${k}`).toBe(true);
        for (const ch of phrase)
          expect(ch[0] === 0 && ch[ch.length - 1] === 0, `phrase ${k}`).toBe(true);
      }
    });

    it('keeps sane scattering rules', () => {
      for (const g of groups) {
        expect(g.rate, g.name).toBeGreaterThan(0);
        expect(g.spread).toBeGreaterThanOrEqual(0);
        expect(g.minGap).toBeGreaterThanOrEqual(0);
        expect(g.gainDb[0]).toBeLessThanOrEqual(g.gainDb[1]);
        expect(g.pan[0]).toBeLessThanOrEqual(g.pan[1]);
        // A starting event counts itself, so a limit of 0 would leave no room for anything.
        expect(g.maxOverlap).toBeGreaterThanOrEqual(1);
      }
    });

    it('fits its bed and events in 1.3 times the loop’s samples', () => {
      const bed = layers.bed ? layers.bed[0].length * layers.bed.length : 0;
      const events = groups.reduce(
        (s, g) => s + g.events.reduce((t, e) => t + e[0].length * e.length, 0),
        0,
      );
      // A phrase takes memory once, however often the order plays it.
      const phrases = (layers.sequence?.phrases ?? []).reduce(
        (s, p) => s + p[0].length * p.length,
        0,
      );
      expect(bed + events + phrases).toBeLessThanOrEqual(1.3 * n * recipe.channels);
    });
  },
);
