import { SR } from '../kit/constants';
import { filter } from '../kit/filters';
import { layered } from '../kit/layers';
import { addPanned, addWrapped, mapRange, periodicRandom, scatter } from '../kit/loop';
import { white } from '../kit/noise';
import { sine } from '../kit/oscillators';
import { reverb, reverbMono } from '../kit/reverb';
import { Rng } from '../kit/rng';
import { sweep } from './creatures';
import { bubble, dropTick, noiseBed } from './parts';
import { finish } from './places-parts';
import { LoopRecipe } from './types';
import { breakingWave, gulp, poolDrip, surfacePop } from './water-parts';

/** Running, falling and dripping water, the sea, an aquarium and a whale. */

export const creek: LoopRecipe = {
  ref: 'creek',
  seconds: 30,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    // A shallow brook over stones: water tumbling and splashing (bright, broadband), a dense
    // babble of small bubbles, and only now and then a deeper gulp. Little weight below 150 Hz:
    // a creek this small has no roar.
    const surge = mapRange(periodicRandom(n, 60, rng.fork('surge')), 0.75, 1.2);
    const [l, r] = ['L', 'R'].map((s) => {
      const wash = filter(white(n, rng.fork(`wash${s}`)), [
        { kind: 'highpass', freq: 350, q: 0.6 },
        { kind: 'lowpass', freq: 12000, q: 0.6 },
        { kind: 'peak', freq: 1500, q: 0.7, gain: 4 },
      ]);
      return wash.map((v, i) => 0.09 * v * surge[i]);
    });
    const br = rng.fork('babble');
    for (const t of scatter(n, 500, br)) {
      const f = Math.exp(br.range(Math.log(450), Math.log(5000)));
      const b = bubble(f, Math.min(0.02, 7 / f + br.range(0, 0.003)), br.range(0.2, 1.2));
      addPanned(l, r, b, t, br.range(-0.7, 0.7), br.range(0.1, 0.6) * surge[t]);
    }
    const sp = rng.fork('splash');
    for (const t of scatter(n, 350, sp)) {
      const tick = dropTick(sp, sp.range(2000, 9000), sp.range(0.5, 2), 0.9);
      addPanned(l, r, tick, t, sp.range(-0.9, 0.9), Math.pow(sp.next(), 2) * 1.6 * surge[t]);
    }
    const g = rng.fork('gulps');
    for (const t of scatter(n, 3, g)) {
      const b = bubble(g.range(200, 380), g.range(0.015, 0.03), g.range(0.4, 0.9));
      addPanned(l, r, b, t, g.range(-0.6, 0.6), g.range(0.3, 0.7));
    }
    const [wl, wr] = reverb(l, r, { size: 0.35, damp: 0.4, warm: 3 });
    return [l.map((v, i) => v + 0.15 * wl[i]), r.map((v, i) => v + 0.15 * wr[i])].map((ch) =>
      filter(ch, { kind: 'highpass', freq: 140, q: 0.7 }),
    );
  },
};

export const fountain: LoopRecipe = {
  ref: 'fountain',
  seconds: 30,
  channels: 2,
  quality: 1,
  render: ({ n, rng }) => {
    // Falling water splashing into a basin: a bright steady splatter, a churning basin below.
    const out = ['L', 'R'].map((s) => {
      const r = rng.fork(s);
      const splash = filter(white(n, r), [
        { kind: 'highpass', freq: 900, q: 0.6 },
        { kind: 'peak', freq: 3500, q: 0.8, gain: 5 },
        { kind: 'lowpass', freq: 11000, q: 0.7 },
      ]);
      // The splatter is made of many tiny impacts: its level flickers quickly.
      const flicker = mapRange(periodicRandom(n, (n / SR) * 60, r), 0.55, 1.2);
      const churn = noiseBed(n, r, 120, 1200, 0.2, 20);
      return splash.map((v, i) => 0.55 * v * flicker[i] + 0.45 * churn[i]);
    });
    const [l, r] = out;
    const d = rng.fork('drops');
    for (const t of scatter(n, 900, d)) {
      addPanned(
        l,
        r,
        dropTick(d, d.range(1500, 7000), d.range(0.6, 2.5), 1.5),
        t,
        d.range(-0.9, 0.9),
        d.range(0.1, 0.9),
      );
    }
    for (const t of scatter(n, 40, d)) {
      addPanned(
        l,
        r,
        bubble(d.range(400, 1400), d.range(0.006, 0.015), 0.4),
        t,
        d.range(-0.6, 0.6),
        d.range(0.2, 0.6),
      );
    }
    const [wl, wr] = reverb(l, r, { size: 0.55, damp: 0.4, warm: 3 });
    return [l.map((v, i) => v + 0.25 * wl[i]), r.map((v, i) => v + 0.25 * wr[i])];
  },
};

/** A drip point: its pitch, how long its pool rings, drips per second and where it is. */
interface DripPoint {
  readonly pitch: number;
  readonly ring: number;
  readonly rate: number;
  readonly pan: number;
  readonly gainDb: number;
}

export const waterDripping: LoopRecipe = layered({
  ref: 'waterdripping',
  seconds: 30,
  channels: 2,
  quality: 0,
  layers: ({ n, rng }) => {
    // The cave's own faint air and far drips too small to hear apart.
    const m = n / 3;
    const bed = ['L', 'R'].map((s) => {
      const air = noiseBed(m, rng.fork(`air${s}`), 40, 500, 0.2, 3);
      return air.map((v) => 0.012 * v);
    });
    // Each point drips at its own nearly steady rate, as water gathers to the same weight.
    const points: DripPoint[] = [
      { pitch: 1100, ring: 0.12, rate: 1.15, pan: -0.35, gainDb: 0 },
      { pitch: 1450, ring: 0.05, rate: 0.6, pan: 0.45, gainDb: -7 },
      { pitch: 780, ring: 0.07, rate: 0.33, pan: 0.75, gainDb: -4 },
      { pitch: 1900, ring: 0.03, rate: 0.85, pan: -0.8, gainDb: -12 },
    ];
    return {
      bed,
      groups: points.map((p, k) => {
        const d = rng.fork(`point${k}`);
        return {
          name: `drips${k}`,
          events: Array.from({ length: 6 }, () => [poolDrip(d, p.pitch, p.ring, 0.5)]),
          rate: p.rate,
          spread: 0.18,
          minGap: 0.5 / p.rate,
          gainDb: [p.gainDb - 3, p.gainDb] as const,
          pan: [p.pan - 0.08, p.pan + 0.08] as const,
          maxOverlap: 4,
        };
      }),
    };
  },
});

/** A bank of waves, from small to big, each of its own length. */
function waves(
  rng: Rng,
  count: number,
  size: [number, number],
  seconds: [number, number],
  body: number,
): Float64Array[][] {
  return Array.from({ length: count }, (_, k) => {
    const w = rng.fork(`wave${k}`);
    const u = (k + w.next()) / count;
    const sz = size[0] + (size[1] - size[0]) * u;
    const len = seconds[0] + (seconds[1] - seconds[0]) * (0.3 * w.next() + 0.7 * u);
    return [breakingWave(w, { size: sz, seconds: len, body })];
  });
}

export const ocean: LoopRecipe = layered({
  ref: 'ocean',
  seconds: 60,
  channels: 2,
  // Its air falls off steeply above 16 kHz, and the bright sounds' quality 4 took another 2.4 dB
  // of what is left at 17–18.5 kHz.
  quality: 4.5,
  layers: ({ n, rng }) => {
    // A long shore: the roar of the surf all along it, and waves of every size breaking near.
    const m = n / 3;
    const bed = ['L', 'R'].map((s) => {
      const roar = noiseBed(m, rng.fork(`surf${s}`), 80, 600, 0.35, 6);
      const hiss = noiseBed(m, rng.fork(`hiss${s}`), 1500, 9000, 0.4, 14);
      return roar.map((v, i) => 0.3 * v + 0.05 * hiss[i]);
    });
    return {
      bed,
      groups: [
        {
          name: 'waves',
          events: waves(rng.fork('waves'), 9, [0.45, 1], [8, 11], 1),
          rate: 1 / 6.5,
          spread: 0.45,
          minGap: 3,
          gainDb: [-5, 0],
          pan: [-0.5, 0.5],
          maxOverlap: 3,
        },
      ],
    };
  },
});

export const beach: LoopRecipe = layered({
  ref: 'beach',
  seconds: 30,
  channels: 2,
  quality: 0,
  layers: ({ n, rng }) => {
    // Small waves lapping a sandy beach: light breaks, little weight and a long fizzing backwash.
    const m = n / 3;
    const bed = ['L', 'R'].map((s) => {
      const lap = noiseBed(m, rng.fork(`lap${s}`), 150, 2500, 0.3, 5);
      const fizz = noiseBed(m, rng.fork(`fizz${s}`), 2500, 7000, 0.4, 8);
      return lap.map((v, i) => 0.1 * v + 0.02 * fizz[i]);
    });
    return {
      bed,
      groups: [
        {
          name: 'waves',
          events: waves(rng.fork('waves'), 9, [0.3, 0.6], [5, 7], 0.3),
          rate: 1 / 5,
          spread: 0.4,
          minGap: 2.5,
          gainDb: [-5, 0],
          pan: [-0.6, 0.6],
          maxOverlap: 2,
        },
      ],
    };
  },
});

export const aquarium: LoopRecipe = layered({
  ref: 'aquarium',
  seconds: 30,
  channels: 1,
  quality: 0,
  layers: ({ n, rng }) => {
    const m = n / 2;
    const bed = new Float64Array(m);
    // The air pump's diaphragm buzzes at twice the mains frequency; its rattle has many harmonics.
    const harm = [1, 0.5, 0.35, 0.15, 0.1, 0.06];
    harm.forEach((a, k) => {
      const h = sine(m, 100 * (k + 1), a * 0.012, k);
      for (let i = 0; i < m; i++) bed[i] += h[i];
    });
    // The air stone lets go a column of bubbles, nearly but not quite steadily; each rings as it
    // leaves and pops when it breaks the surface.
    const b = rng.fork('column');
    let t = 0;
    while (t < m) {
      const f = Math.exp(b.range(Math.log(350), Math.log(1400)));
      addWrapped(bed, bubble(f, Math.min(0.03, 12 / f), b.range(0.5, 1.3)), t, b.range(0.5, 0.9));
      // Near the surface the two come almost together: the bubble breaks as it rings.
      if (b.chance(0.8)) {
        const pop = surfacePop(b);
        addWrapped(bed, pop, t + b.range(0.005, 0.04) * SR, b.range(0.15, 0.3));
      }
      t += (SR / 13) * b.range(0.4, 1.6);
    }
    // Tiny bubbles fizzing from the stone, and water churned by the column.
    for (const at of scatter(m, 70, b))
      addWrapped(
        bed,
        bubble(b.range(1800, 5000), b.range(0.002, 0.005), 0.4),
        at,
        b.range(0.01, 0.05),
      );
    const trickle = noiseBed(m, rng.fork('trickle'), 300, 4000, 0.3, 15);
    const churn = noiseBed(m, rng.fork('churn'), 40, 250, 0.3, 10);
    for (let i = 0; i < m; i++) bed[i] += 0.006 * trickle[i] + 0.04 * churn[i];
    // A small glass tank in a room rings only faintly: a wet room would fill the gaps between
    // the bubbles, which is what lets each of them be heard.
    const wet = reverbMono(bed, { size: 0.3, damp: 0.6, warm: 2 });
    for (let i = 0; i < m; i++) bed[i] += 0.08 * wet[i];
    const g = rng.fork('gulps');
    return {
      bed: [bed],
      groups: [
        {
          name: 'gulps',
          events: Array.from({ length: 10 }, () => [gulp(g)]),
          rate: 0.35,
          spread: 0.9,
          minGap: 0.8,
          // The outflow gurgles under the column rather than over it.
          gainDb: [-10, -4],
          pan: [0, 0],
          maxOverlap: 2,
        },
      ],
    };
  },
});

/**
 * A humpback's unit of song: a moan, cry, whoop or groan. The larynx's tone is rich in harmonics
 * and a little rough; its pitch glides through a few turning points, and some units are pulsed.
 */
function whaleUnit(rng: Rng): Float64Array {
  const kind = rng.int(0, 3);
  const len = kind === 3 ? rng.range(0.8, 1.6) : rng.range(1.8, 4.2);
  const base =
    kind === 0 ? rng.range(250, 420) : kind === 1 ? rng.range(500, 850) : rng.range(300, 520);
  // Turning points of the pitch contour, as ratios of the base.
  const pts =
    kind === 2
      ? [0.7, 0.8, 1.3, 1.6]
      : Array.from({ length: rng.int(2, 4) }, () => rng.range(0.7, 1.35));
  const pulsed = kind === 3 || rng.chance(0.2) ? rng.range(12, 35) : 0;
  const harm =
    kind === 1 ? [1, 0.35, 0.15, 0.08, 0.04] : [1, 0.5, 0.25, 0.15, 0.1, 0.06, 0.04, 0.03, 0.02];
  const wob = rng.range(3, 7);
  const rough = periodicRandom(Math.round(len * SR), Math.round(len * 60), rng);
  const call = sweep(
    len,
    (t) => {
      const u = (t / len) * (pts.length - 1);
      const k = Math.min(pts.length - 2, Math.floor(u));
      const f = u - k;
      const s = 0.5 - 0.5 * Math.cos(Math.PI * f);
      return (
        base * (pts[k] + (pts[k + 1] - pts[k]) * s) * (1 + 0.01 * Math.sin(2 * Math.PI * wob * t))
      );
    },
    (t) => {
      const u = t / len;
      const env = Math.pow(Math.sin(Math.PI * Math.min(1, u * 1.05)), 0.6);
      const i = Math.min(rough.length - 1, Math.round(t * SR));
      const p = pulsed > 0 ? 0.5 + 0.5 * Math.cos(2 * Math.PI * pulsed * t) : 1;
      return env * p * (1 + 0.25 * rough[i]);
    },
    harm,
  );
  return filter(call, { kind: 'lowpass', freq: 1100, q: 0.6 }, false);
}

/** A unit heard in the sea: the call and its long, dark echo off the water around. */
function inTheSea(call: Float64Array, tail: number): Float64Array {
  const y = new Float64Array(call.length + Math.round(tail * SR));
  y.set(call);
  const wet = reverbMono(y, { size: 0.95, damp: 0.75, warm: 0, predelay: 0.06 });
  for (let i = 0; i < y.length; i++) y[i] = 0.55 * y[i] + wet[i];
  return finish(y, 0.005, 0.8);
}

export const whaleSong: LoopRecipe = layered({
  ref: 'whalesong',
  seconds: 60,
  channels: 2,
  quality: 0,
  layers: ({ n, rng }) => {
    // Deep water: a low rumble and the song of far whales, never quite stopping; then near
    // singers' units, one after another, in a vast echoing space.
    const bedN = n / 2;
    const l = noiseBed(bedN, rng.fork('deepL'), 30, 300, 0.3, 8).map((v) => v * 0.1);
    const r = noiseBed(bedN, rng.fork('deepR'), 30, 300, 0.3, 8).map((v) => v * 0.1);
    const sl = new Float64Array(bedN);
    const sr = new Float64Array(bedN);
    const d = rng.fork('far');
    for (const t of scatter(bedN, 0.5, d)) {
      const call = filter(whaleUnit(d), { kind: 'lowpass', freq: 1200, q: 0.6 }, false);
      addPanned(sl, sr, call, t, d.range(-0.9, 0.9), d.range(0.15, 0.35));
    }
    const [wl, wr] = reverb(sl, sr, { size: 0.97, damp: 0.8, warm: 12, predelay: 0.08 });
    const bed = [
      l.map((v, i) => v + 0.3 * sl[i] + 1.1 * wl[i]),
      r.map((v, i) => v + 0.3 * sr[i] + 1.1 * wr[i]),
    ];
    const c = rng.fork('calls');
    const units = Array.from({ length: 10 }, () => [inTheSea(whaleUnit(c), 2.5)]);
    return {
      bed,
      groups: [
        {
          name: 'units',
          events: units,
          rate: 0.4,
          spread: 0.6,
          minGap: 1.5,
          gainDb: [-6, 0],
          pan: [-0.6, 0.6],
          maxOverlap: 2,
        },
      ],
    };
  },
});
