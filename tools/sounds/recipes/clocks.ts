import { SR } from '../kit/constants';
import { filter } from '../kit/filters';
import { addWrapped } from '../kit/loop';
import { partials } from '../kit/oscillators';
import { reverbMono } from '../kit/reverb';
import { Rng } from '../kit/rng';
import { noiseBed, click } from './parts';
import { LoopRecipe } from './types';

/** Ticking mechanisms: a pendulum clock, a small clock, a stopwatch. */

/**
 * One escapement tick: a sharp click that rings the clock's case (wooden modes) and its metal parts.
 */
function tick(rng: Rng, wood: number[], metal: number, body: number, level: number): Float64Array {
  const len = Math.round(0.25 * SR);
  const out = new Float64Array(len);
  const c = click(rng, 0.6, 1500, 12000);
  for (let i = 0; i < c.length; i++) out[i] += c[i] * 1.2;
  const modes = partials(
    1,
    wood.map((f, k) => ({ ratio: f, amp: 1 / (k + 1), tau: 0.012 + 0.02 / (k + 1) })),
    0.25,
    0.0003,
  );
  const ring = partials(
    metal,
    [
      { ratio: 1, amp: 0.5, tau: 0.02 },
      { ratio: 2.76, amp: 0.25, tau: 0.012 },
    ],
    0.25,
    0.0002,
  );
  const thump = partials(body, [{ ratio: 1, amp: 1, tau: 0.03 }], 0.25, 0.002);
  for (let i = 0; i < len; i++) out[i] += 0.9 * modes[i] + ring[i] + 0.7 * thump[i];
  for (let i = 0; i < len; i++) out[i] *= level;
  return out;
}

export const bigClock: LoopRecipe = {
  ref: 'bigclock',
  seconds: 30,
  channels: 1,
  quality: 1,
  render: ({ n, rng }) => {
    const dry = new Float64Array(n);
    // A seconds pendulum: one beat a second, tick and tock alternating, the tock a little lower.
    for (let b = 0; b < 30; b++) {
      const isTick = b % 2 === 0;
      const r = rng.fork(`beat${b}`);
      const ev = isTick
        ? tick(r, [620, 1130, 1720, 2650], 3100, 150, 1)
        : tick(r, [540, 990, 1540, 2380], 2750, 130, 0.85);
      addWrapped(dry, ev, (b + 0.5) * SR + r.int(-40, 40), r.range(0.92, 1.05));
    }
    const wet = reverbMono(dry, { size: 0.55, damp: 0.6, warm: 3, predelay: 0.012 });
    const room = noiseBed(n, rng.fork('room'), 60, 700, 0.1, 6);
    const out = new Float64Array(n);
    for (let i = 0; i < n; i++) out[i] = dry[i] + 0.35 * wet[i] + 0.004 * room[i];
    return [filter(out, { kind: 'lowpass', freq: 14000 })];
  },
};

export const smallClock: LoopRecipe = {
  ref: 'smallclock',
  seconds: 30,
  channels: 1,
  quality: 0,
  render: ({ n, rng }) => {
    // A little mantel clock: four light ticks a second, tick and tock a shade apart.
    const dry = new Float64Array(n);
    const beats = 120;
    for (let b = 0; b < beats; b++) {
      const r = rng.fork(`beat${b}`);
      const ev =
        b % 2 === 0
          ? tick(r, [1650, 2900, 4100], 6200, 420, 1)
          : tick(r, [1500, 2700, 3800], 5800, 400, 0.8);
      addWrapped(dry, ev, ((b + 0.5) * n) / beats + r.int(-20, 20), r.range(0.9, 1.05));
    }
    const wet = reverbMono(dry, { size: 0.3, damp: 0.5, warm: 2, predelay: 0.004 });
    const room = noiseBed(n, rng.fork('room'), 60, 700, 0.1, 6);
    const out = new Float64Array(n);
    for (let i = 0; i < n; i++) out[i] = dry[i] + 0.2 * wet[i] + 0.003 * room[i];
    return [out];
  },
};

export const stopwatch: LoopRecipe = {
  ref: 'stopwatch',
  seconds: 30,
  channels: 1,
  quality: 0,
  ceiling: -3,
  render: ({ n, rng }) => {
    // A mechanical stopwatch held close: five tiny, bright, metallic ticks a second.
    const dry = new Float64Array(n);
    const beats = 150;
    for (let b = 0; b < beats; b++) {
      const r = rng.fork(`beat${b}`);
      const len = Math.round(0.08 * SR);
      const ev = new Float64Array(len);
      const c = click(r, 0.25, 3000, 11000);
      for (let i = 0; i < c.length; i++) ev[i] += c[i];
      const ring = partials(
        b % 2 === 0 ? 7400 : 7000,
        [
          { ratio: 1, amp: 0.6, tau: 0.008 },
          { ratio: 1.37, amp: 0.4, tau: 0.006 },
          { ratio: 0.41, amp: 0.3, tau: 0.01 },
        ],
        0.08,
        0.0001,
      );
      for (let i = 0; i < len; i++) ev[i] += ring[i];
      // The escapement's two strokes a few milliseconds apart make each tick a tiny double.
      addWrapped(dry, ev, ((b + 0.5) * n) / beats, r.range(0.9, 1));
      addWrapped(dry, ev, ((b + 0.5) * n) / beats + 0.004 * SR, 0.35);
    }
    const wet = reverbMono(dry, { size: 0.2, damp: 0.4, warm: 1, predelay: 0.002 });
    const room = noiseBed(n, rng.fork('room'), 80, 900, 0.1, 6);
    const out = new Float64Array(n);
    for (let i = 0; i < n; i++) out[i] = dry[i] + 0.12 * wet[i] + 0.004 * room[i];
    return [out];
  },
};
