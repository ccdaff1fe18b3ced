import { fadeEnds } from '../kit/envelope';
import { filter } from '../kit/filters';
import { layered } from '../kit/layers';
import { addPanned, mapRange, multiply, periodicRandom, scatter } from '../kit/loop';
import { pink } from '../kit/noise';
import { reverb } from '../kit/reverb';
import { Rng } from '../kit/rng';
import { crickets } from './creatures';
import { bubble, dropTick, noiseBed, rain, wind } from './parts';
import { LoopRecipe } from './types';
import { roofHit } from './water-parts';
import { rollingPeal } from './weather-parts';

/** Rain of every strength, thunder, and rain heard from inside a car. */

const withRoom = (l: Float64Array, r: Float64Array, size: number, wet: number): Float64Array[] => {
  const [wl, wr] = reverb(l, r, { size, damp: 0.6, warm: 4 });
  return [l.map((v, i) => v + wet * wl[i]), r.map((v, i) => v + wet * wr[i])];
};

export const summerRain: LoopRecipe = {
  ref: 'rain',
  seconds: 30,
  channels: 2,
  quality: 1,
  render: ({ n, rng }) => {
    // Light, even rain: a soft high hiss and many distinct small drops on leaves.
    const [l, r] = rain(n, rng, {
      drops: 220,
      dropLo: 1800,
      dropHi: 9500,
      plinks: 0.06,
      dropGain: 1.3,
      bedLo: 900,
      bedHi: 8000,
    });
    return withRoom(l, r, 0.45, 0.2);
  },
};

export const heavyRain: LoopRecipe = {
  ref: 'heavyrain',
  seconds: 30,
  channels: 2,
  quality: 1,
  render: ({ n, rng }) => {
    const [l, r] = rain(n, rng, {
      drops: 650,
      dropLo: 700,
      dropHi: 7000,
      plinks: 0.04,
      dropGain: 0.45,
      bedLo: 250,
      bedHi: 7500,
    });
    // The roar of a downpour has weight below the hiss, swelling with the bursts of rain.
    const swell = mapRange(periodicRandom(n, 9, rng.fork('swell')), 0.7, 1.3);
    const roarL = multiply(noiseBed(n, rng.fork('roarL'), 90, 900, 0, 1), swell);
    const roarR = multiply(noiseBed(n, rng.fork('roarR'), 90, 900, 0, 1), swell);
    const out = withRoom(
      l.map((v, i) => v * swell[i] + 0.8 * roarL[i]),
      r.map((v, i) => v * swell[i] + 0.8 * roarR[i]),
      0.6,
      0.3,
    );
    return out.map((ch) => filter(ch, { kind: 'lowpass', freq: 11000 }));
  },
};

/**
 * Peals for a bank: `count` events from far rolls to near claps, `near` and length drawn per event;
 * `claps` is the strength of the sub-claps rolling through each peal.
 */
function peals(
  rng: Rng,
  count: number,
  near: [number, number],
  seconds: [number, number],
  claps: number,
): Float64Array[][] {
  return Array.from({ length: count }, (_, k) => {
    const r = rng.fork(`peal${k}`);
    // Spread the bank evenly over its range so that every bank holds near and far ones.
    const u = (k + r.next()) / count;
    return [
      rollingPeal(r, {
        near: near[0] + (near[1] - near[0]) * u,
        seconds: r.range(seconds[0], seconds[1]),
        claps,
      }),
    ];
  });
}

export const storm: LoopRecipe = layered({
  ref: 'storm',
  seconds: 60,
  channels: 2,
  quality: 1,
  layers: ({ n, rng }) => {
    // A third of the loop of rain and gusts; the thunder over it never falls the same way twice.
    const m = n / 3;
    const [l, r] = rain(m, rng, {
      drops: 420,
      dropLo: 800,
      dropHi: 6000,
      plinks: 0.03,
      dropGain: 0.45,
      bedLo: 300,
      bedHi: 6000,
    });
    const gusts = periodicRandom(m, 4, rng.fork('gusts'));
    const gust = wind(m, rng.fork('wind'), 250, 700, 1.2, gusts);
    // Sheets of rain come in on the gusts, every few seconds, and between them the downpour thins
    // to a patter: the swell drives every band at once.
    const sheets = periodicRandom(m, 5, rng.fork('sheets'));
    for (let i = 0; i < m; i++) {
      const u = (0.6 * sheets[i] + 0.4 * gusts[i] + 1) / 2;
      const s = 0.18 + 1.7 * u * u;
      l[i] = 0.8 * s * l[i] + 0.5 * gust[i];
      r[i] = 0.8 * s * r[i] + 0.5 * gust[i];
    }
    // Heard from under a porch roof: the rain's hiss comes muffled round the eaves, its patter
    // low, and it sits under the thunder rather than over it.
    const bed = withRoom(l, r, 0.5, 0.15).map((ch) =>
      filter(ch, [
        { kind: 'lowpass', freq: 2800, q: 0.6 },
        { kind: 'highshelf', freq: 1500, gain: -6 },
      ]).map((v) => v * 0.3),
    );
    // The roof's run-off drips from the eaves a step away, unmuffled, onto the wet boards below:
    // more of them while a sheet of rain is on the roof.
    const dr = rng.fork('eaves');
    for (const t of scatter(m, 2.5, dr)) {
      const u = (0.6 * sheets[t] + 0.4 * gusts[t] + 1) / 2;
      if (!dr.chance(0.3 + 0.7 * u)) continue;
      const tick = dropTick(dr, dr.range(900, 2600), dr.range(2, 6), dr.range(0.8, 1.6));
      const g = 0.05 * dr.range(0.3, 1);
      addPanned(bed[0], bed[1], tick, t, dr.range(-0.8, 0.8), g);
      if (dr.chance(0.4)) {
        const b = bubble(dr.range(700, 1800), dr.range(0.006, 0.015), dr.range(0.2, 0.6));
        addPanned(bed[0], bed[1], b, t + dr.int(20, 200), dr.range(-0.8, 0.8), g * 0.3);
      }
    }
    return {
      bed,
      groups: [
        {
          name: 'thunder',
          // The storm is overhead: its peals keep the lows and highs that distance takes off.
          events: peals(rng.fork('thunder'), 8, [0.3, 0.95], [11, 15], 0.6),
          rate: 1 / 12,
          spread: 0.6,
          minGap: 5,
          gainDb: [-5, 0],
          pan: [-0.6, 0.6],
          maxOverlap: 2,
        },
      ],
    };
  },
});

/**
 * Peals as heard from a few kilometres over open ground: the ground and the distance take the
 * lowest rumble down and the highs off, and leave the body of the roll in the low mids.
 */
const overLand = (events: Float64Array[][]): Float64Array[][] =>
  events.map((e) =>
    e.map((ch) =>
      fadeEnds(
        filter(
          ch,
          [
            { kind: 'lowshelf', freq: 90, gain: -5 },
            { kind: 'peak', freq: 700, q: 0.7, gain: 5 },
            { kind: 'highshelf', freq: 5000, gain: -6 },
          ],
          false,
        ),
        0,
        0.005,
      ),
    ),
  );

export const thunderClaps: LoopRecipe = layered({
  ref: 'thunder',
  seconds: 60,
  channels: 2,
  quality: 0,
  layers: ({ n, rng }) => {
    // Thunder is the subject: a quiet steady rain under near claps and distant rolls.
    const m = n / 3;
    const [l, r] = rain(m, rng, {
      drops: 60,
      dropLo: 1000,
      dropHi: 5000,
      plinks: 0.02,
      dropGain: 0.4,
      bedLo: 300,
      bedHi: 4500,
    });
    // Quiet: the rain is near, but the thunder carries the sound.
    const bed = [l, r].map((ch) => ch.map((v) => v * 0.012));
    return {
      bed,
      groups: [
        {
          name: 'claps',
          events: overLand(peals(rng.fork('claps'), 5, [0.65, 1], [9, 12.5], 0.6)),
          rate: 1 / 24,
          spread: 0.5,
          minGap: 8,
          gainDb: [-4, 0],
          pan: [-0.5, 0.5],
          maxOverlap: 1,
        },
        {
          name: 'rolls',
          events: overLand(peals(rng.fork('rolls'), 5, [0.05, 0.45], [10, 12.5], 0.6)),
          rate: 1 / 18,
          spread: 0.6,
          minGap: 6,
          gainDb: [-8, -2],
          pan: [-0.8, 0.8],
          maxOverlap: 1,
        },
      ],
    };
  },
});

export const rainCar: LoopRecipe = {
  ref: 'raincar',
  seconds: 30,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    // The shower thickens and thins every second or two, outside and on the roof alike.
    const dr = rng.fork('roof');
    const shower = mapRange(periodicRandom(n, 30, dr), 0.4, 1.5);
    // Outside, the rain comes through glass and doors: its lows and low mids, and a faint hiss.
    const outside = ['L', 'R'].map((s) => {
      const low = filter(pink(n, rng.fork(`out${s}`)), [
        { kind: 'highpass', freq: 110, q: 0.7 },
        { kind: 'lowpass', freq: 1400, q: 0.7 },
        { kind: 'peak', freq: 220, q: 1.5, gain: 3 },
      ]);
      const hiss = noiseBed(n, rng.fork(`hiss${s}`), 1500, 12000, 0.15, 10);
      return low.map((v, i) => (0.35 * v + 0.05 * hiss[i]) * (0.5 + 0.5 * shower[i]));
    });
    const [l, r] = outside;
    // Drops on the roof overhead, sizes roughly exponential: a dense patter of small ones and
    // about two a second big enough to ring the sheet metal.
    for (const t of scatter(n, 400, dr)) {
      const size = Math.min(1, -Math.log(1 - dr.next()) * 0.12);
      const g = (0.04 + 0.3 * size) * shower[t];
      addPanned(l, r, roofHit(dr, size, 2), t, dr.range(-0.8, 0.8), g);
    }
    for (const t of scatter(n, 2.2, dr, 0.12)) {
      const size = dr.range(0.55, 1);
      addPanned(
        l,
        r,
        roofHit(dr, size, 6),
        t,
        dr.range(-0.7, 0.7),
        (0.35 + 0.4 * size) * shower[t],
      );
    }
    // Heavier drips from the edges of the roof, now and then.
    for (const t of scatter(n, 0.7, dr, 0.5)) {
      addPanned(l, r, roofHit(dr, 1, 4), t, dr.pick([-0.85, 0.85]), dr.range(0.6, 0.9));
    }
    // The closed cabin: a short boxy room.
    const [wl, wr] = reverb(l, r, { size: 0.15, damp: 0.8, warm: 2, predelay: 0.002 });
    return [l.map((v, i) => v + 0.3 * wl[i]), r.map((v, i) => v + 0.3 * wr[i])];
  },
};

export const rainCrickets: LoopRecipe = {
  ref: 'watercrickets',
  seconds: 30,
  channels: 2,
  quality: 1,
  render: ({ n, rng }) => {
    const [l, r] = rain(n, rng, {
      drops: 70,
      dropLo: 1500,
      dropHi: 6000,
      plinks: 0.08,
      dropGain: 0.5,
      bedLo: 600,
      bedHi: 6000,
    });
    for (let i = 0; i < n; i++) {
      l[i] *= 0.5;
      r[i] *= 0.5;
    }
    const cl = new Float64Array(n);
    const cr = new Float64Array(n);
    crickets(cl, cr, rng.fork('crickets'), 7, 0.9);
    for (let i = 0; i < n; i++) {
      l[i] += cl[i];
      r[i] += cr[i];
    }
    return withRoom(l, r, 0.5, 0.2);
  },
};
