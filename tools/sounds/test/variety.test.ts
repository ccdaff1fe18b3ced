import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  PhraseSchedule,
  ScatterSchedule,
  type Schedule,
  type ScatterGroup as PlayerGroup,
} from '../../../src/app/platform/web/variety-schedule';
import { EXT, PATH } from '../../../src/app/sound/catalogue';
import { SR } from '../kit/constants';
import { mixLayers } from '../kit/layers';
import { longTermBands } from '../kit/analysis';
import { integratedLoudness } from '../kit/loudness';
import { Rng } from '../kit/rng';
import { ROOT } from '../jobs';
import type { Layers } from '../recipes/types';
import { soxDecode } from './decode';
import { PLAYER_MISMATCH } from './known-gaps';
import { longRunProblems, readLayers } from './layer-checks';
import { playerScheduler } from './long-run';

/**
 * The player's live mix of a sound's layers, over minutes, against its loop file: the same long-term
 * spectrum and loudness, so a sound does not change character when it plays from its layers.
 */

const LIVE_S = 300;
/** Bands this far under the loudest do not count: the codec's floor, not the sound. */
const FLOOR_DB = 40;

/** Bed, scattered events and phrases as the player lays them out, from one random source. */
interface LiveLayers {
  readonly bed: Float64Array[] | null;
  /** Each group's rules (clips index `events`) and its events file's channels. */
  readonly groups: readonly PlayerGroup[];
  readonly phrases: readonly { start: number; samples: number; period: number }[] | null;
  readonly events: Float64Array[];
}

/** What the player plays over `n` frames: the bed looped, the events added as it schedules them. */
function liveMix(layers: LiveLayers, channels: number, n: number, random: () => number) {
  const mix = Array.from({ length: channels }, () => new Float64Array(n));
  if (layers.bed) {
    for (let c = 0; c < channels; c++) {
      const bed = layers.bed[Math.min(c, layers.bed.length - 1)];
      for (let i = 0; i < n; i++) mix[c][i] = bed[i % bed.length];
    }
  }
  const schedules: Schedule[] = layers.groups.map((g) => new ScatterSchedule(g, SR, random, 0));
  if (layers.phrases) schedules.push(new PhraseSchedule(layers.phrases, random, 0));
  for (const schedule of schedules) {
    for (const p of schedule.until(n)) {
      const clip = schedule.clips[p.clip];
      // Mono events in a stereo sound: equal-power pan, as a stereo panner does it.
      const angle = ((p.pan + 1) * Math.PI) / 4;
      const mono = layers.events.length === 1;
      for (let c = 0; c < channels; c++) {
        const source = layers.events[Math.min(c, layers.events.length - 1)];
        const pan = mono && channels === 2 ? (c === 0 ? Math.cos(angle) : Math.sin(angle)) : 1;
        const end = Math.min(n - p.at, clip.samples);
        for (let i = 0; i < end; i++) mix[c][p.at + i] += p.gain * pan * source[clip.start + i];
      }
    }
  }
  return mix;
}

function expectSameCharacter(live: Float64Array[], loop: Float64Array[]): void {
  // Every sample counts: windows every half second see sparse events only by chance.
  const a = longTermBands(live, 2048);
  const b = longTermBands(loop, 2048);
  const off: string[] = [];
  a.forEach((level, band) => {
    if (Math.max(level, b[band]) < -FLOOR_DB) return;
    if (Math.abs(level - b[band]) > 1)
      off.push(`band ${band}: ${level.toFixed(1)} live, ${b[band].toFixed(1)} in the loop`);
  });
  expect(off).toEqual([]);
  expect(Math.abs(integratedLoudness(live) - integratedLoudness(loop))).toBeLessThanOrEqual(1);
}

describe('a live mix of layers made here, against the generator’s mix of the same layers', () => {
  const rng = new Rng('variety-test');
  const noise = (n: number) => Float64Array.from({ length: n }, () => 0.02 * rng.normal());
  // Bursts of noise: each spreads over every band, so a band's level averages over all the events
  // rather than hanging on how often one narrow call happened to be drawn.
  const burst = (seconds: number) => {
    const n = Math.round(seconds * SR);
    return Float64Array.from(
      { length: n },
      (_, i) => 0.3 * Math.sin((Math.PI * i) / (n - 1)) ** 2 * rng.normal(),
    );
  };
  const calls = [burst(0.2), burst(0.3), burst(0.15), burst(0.4)];
  const rules = {
    rate: 0.8,
    spread: 0.9,
    minGap: 0.3,
    gainDb: [-9, 0] as const,
    pan: [-0.8, 0.8] as const,
    maxOverlap: 3,
  };
  // As long as the live mix, so that both hold enough events for their averages to settle: a 30 s
  // loop file's own draw is the recipe's to choose well, and the files are checked below.
  const n = LIVE_S * SR;

  it('has the same long-term spectrum and loudness', () => {
    const layers: Layers = {
      bed: [noise(5 * SR), noise(5 * SR)],
      groups: [{ name: 'calls', events: calls.map((c) => [c]), ...rules }],
    };
    const loop = mixLayers(layers, n, 2, new Rng('placements'));
    // The events file: the clips end to end, as the pipeline writes it.
    const events = new Float64Array(calls.reduce((s, c) => s + c.length, 0));
    const clips = calls.map((c, i) => {
      const start = calls.slice(0, i).reduce((s, d) => s + d.length, 0);
      events.set(c, start);
      return { start, samples: c.length };
    });
    const random = new Rng('live');
    const live = liveMix(
      {
        bed: layers.bed,
        groups: [{ name: 'calls', clips, ...rules }],
        phrases: null,
        events: [events],
      },
      2,
      LIVE_S * SR,
      () => random.next(),
    );
    expectSameCharacter(live, loop);
  });
});

// ---- The layer files, once the recipes write them ----

const VARIETY = join(ROOT, 'src/assets/variety');
const INDEX = join(VARIETY, 'index.json');
const refs: string[] = existsSync(INDEX)
  ? ((JSON.parse(readFileSync(INDEX, 'utf8')) as { sounds?: string[] }).sounds ?? [])
  : [];

describe.skipIf(refs.length === 0)('each sound’s layers, as the player schedules them', () => {
  // The player's own schedule (variety-schedule.ts) run for hours, in five-minute listens, against
  // the decoded loop file; bands under the codec's floor do not count.
  const check = (ref: string): void => {
    const loop = soxDecode(join(ROOT, 'src', PATH + ref + EXT));
    const layers = readLayers(ROOT, ref);
    expect(
      longRunProblems(loop, layers, playerScheduler(layers), {
        seconds: LIVE_S,
        floorDb: FLOOR_DB,
        seed: `live:${ref}`,
      }),
    ).toEqual([]);
  };
  const matched = refs.filter((ref) => !PLAYER_MISMATCH.has(ref));
  const open = refs.filter((ref) => PLAYER_MISMATCH.has(ref));
  it.each(matched)('%s averages to its loop file’s long-term spectrum and loudness', check);
  it.fails.each(open)('%s does not yet average to its loop file’s long-term spectrum', check);
});
