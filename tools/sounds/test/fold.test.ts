import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EXT, OGGS, PATH } from '../../../src/app/sound/catalogue';
import { DEFAULT_GAP, foldLoop } from '../../../src/app/platform/web/loop-seam';
import { ROOT } from '../jobs';
import { soxDecode } from './decode';

/**
 * The player folds the end of every loop into its start. Inside that fold the level must stay
 * within what the loop does anyway near its seam: a steady tone out of phase across the fold would
 * cancel there and dip, two sides in phase under an equal-power fade would swell.
 */

const SR = 44100;
/** Level windows: short enough to see a dip inside a 10 ms fold, long enough for a bass tone. */
const WINDOW = Math.round(0.005 * SR);
const HOP = Math.round(0.00125 * SR);
/** How far either side of the seam the loop's own spread is measured. */
const NEAR = SR;
/** Lossy coding and the fold's own shape leave this much beyond the ordinary spread. */
const MARGIN_DB = 1;

const db = (power: number): number => 10 * Math.log10(Math.max(power, 1e-20));

function windowDb(x: Float32Array, start: number): number {
  const n = x.length;
  let sum = 0;
  for (let i = 0; i < WINDOW; i++) {
    const v = x[(((start + i) % n) + n) % n];
    sum += v * v;
  }
  return db(sum / WINDOW);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The loop's own short-term spread near its seam: the median change of level from one window to
 * the next, over the second either side of the seam.
 */
function ordinarySpread(x: Float32Array): number {
  const steps: number[] = [];
  for (let s = -NEAR; s < NEAR; s += HOP) {
    steps.push(Math.abs(windowDb(x, s + WINDOW) - windowDb(x, s)));
  }
  return median(steps);
}

/**
 * Windows inside the fold whose level falls below both sides that it blends (the original's head
 * and the tail folded into it, at the same place) or rises above both, by more than the loop's own
 * spread and a margin for lossy coding.
 */
function checkFold(channels: Float64Array[]): string[] {
  const original = channels.map((ch) => Float32Array.from(ch));
  const played = channels.map((ch) => Float32Array.from(ch));
  const loopFrames = foldLoop(played, DEFAULT_GAP, SR);
  const fold = original[0].length - loopFrames;
  const bad: string[] = [];
  original.forEach((x, c) => {
    const loop = played[c].subarray(0, loopFrames);
    const allowed = ordinarySpread(x) + MARGIN_DB;
    for (let s = 0; s + WINDOW <= fold; s += HOP) {
      const head = windowDb(x, s);
      const tail = windowDb(x, loopFrames + s);
      const folded = windowDb(loop, s);
      const below = Math.min(head, tail) - folded;
      const above = folded - Math.max(head, tail);
      if (below > allowed || above > allowed) {
        bad.push(
          `channel ${c} at frame ${s} of ${fold}: ${folded.toFixed(1)} dB folded from ` +
            `${head.toFixed(1)} and ${tail.toFixed(1)} dB (±${allowed.toFixed(1)} dB allowed)`,
        );
      }
    }
  });
  return bad.slice(0, 3);
}

const VARIETY = join(ROOT, 'src/assets/variety');
const beds = existsSync(VARIETY)
  ? readdirSync(VARIETY, { recursive: true, encoding: 'utf8' })
      .filter((p) => /(^|\/)bed\.ogg$/.test(p))
      .sort()
  : [];

describe('the player’s seam fold, on every decoded loop', () => {
  it.each(OGGS.map((o) => o.ref))('%s keeps its level inside the fold', (ref) => {
    const bad = checkFold(soxDecode(join(ROOT, 'src', PATH + ref + EXT)));
    expect(bad).toEqual([]);
  });
});

describe.skipIf(beds.length === 0)('the player’s seam fold, on every decoded bed', () => {
  it.each(beds)('%s keeps its level inside the fold', (bed) => {
    expect(checkFold(soxDecode(join(VARIETY, bed)))).toEqual([]);
  });
});
