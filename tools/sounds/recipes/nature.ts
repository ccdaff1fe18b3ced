import { SR } from '../kit/constants';
import { bump } from '../kit/envelope';
import { filter, svf } from '../kit/filters';
import { layered } from '../kit/layers';
import { addClipped, mapRange, multiply, periodicRandom } from '../kit/loop';
import { brown, pink, white } from '../kit/noise';
import { Rng } from '../kit/rng';
import { band, crackle, crackleField, finish, paretoSize, scale, tame } from './machines-parts';
import { wind } from './parts';
import { LoopRecipe } from './types';

/** Fire and wind. */

/**
 * A pop: a gas pocket bursting, a cluster of broadband cracks over a few tens of milliseconds as
 * the wood splits, and a short knock of the log it came from.
 */
function firePop(rng: Rng): Float64Array {
  const len = Math.round(rng.range(0.1, 0.2) * SR);
  const x = new Float64Array(len);
  const spread = rng.range(0.01, 0.06) * SR;
  for (let k = rng.int(3, 12), t = 1; k > 0 && t < spread; k--) {
    const c = crackle(rng, rng.range(1500, 8000), rng.range(1, 5), 0.4);
    addClipped(x, c, t, rng.range(0.4, 1) * Math.exp(-t / spread));
    t += rng.range(0.001, 0.012) * SR;
  }
  addClipped(x, crackle(rng, rng.range(500, 1600), rng.range(2, 6), 2.5), 1, rng.range(0.3, 0.9));
  addClipped(x, crackle(rng, rng.range(220, 480), rng.range(4, 10), 1.5), 1, rng.range(1.2, 2.5));
  return finish(x, 0.0002, 0.01);
}

/** A knot of sap bursting: a loud crack, a low thump, then a spray of crackles dying away. */
function fireSnap(rng: Rng): Float64Array {
  const dur = rng.range(0.3, 0.8);
  const len = Math.round((dur + 0.05) * SR);
  const x = new Float64Array(len);
  addClipped(x, crackle(rng, rng.range(2000, 5000), rng.range(0.6, 1.8), 0.5), 1, 1);
  addClipped(x, crackle(rng, rng.range(150, 320), rng.range(8, 20), 1.5), 1, rng.range(0.6, 1.2));
  let t = rng.range(0.005, 0.02) * SR;
  while (t < dur * SR) {
    const fade = Math.exp((-3 * t) / (dur * SR));
    const c = crackle(
      rng,
      Math.exp(rng.range(Math.log(1200), Math.log(12000))),
      rng.range(0.1, 0.6),
    );
    addClipped(x, c, t, fade * paretoSize(rng, 2, 4) * 0.3);
    t += rng.range(0.002, 0.04) * SR;
  }
  return finish(x, 0.0002, 0.02);
}

export const campfire: LoopRecipe = layered({
  ref: 'campfire',
  seconds: 30,
  channels: 2,
  quality: 0,
  // The codec lets the crackle's sharpest edges overshoot by up to 2 dB.
  ceiling: -4,
  layers: ({ n, rng }) => {
    // A wood fire close by: the broad hiss of gas escaping the logs, a faint roar, and a dense
    // fizz of micro-crackle, every tiny steam pocket its own click. Over it scattered pops, and
    // now and then a knot of sap bursting in a spray.
    const flicker = mapRange(periodicRandom(n, 30 * 3, rng.fork('flicker')), 0.8, 1.15);
    const bed = ['L', 'R'].map((s) => {
      const r = rng.fork(`bed${s}`);
      const hiss = filter(white(n, r), [
        { kind: 'highpass', freq: 250, q: 0.7 },
        { kind: 'peak', freq: 2200, q: 0.6, gain: -9 },
        { kind: 'highshelf', freq: 7000, gain: -6 },
        { kind: 'lowpass', freq: 11000, q: 0.7 },
      ]);
      const roar = filter(brown(n, r, 40), [
        { kind: 'lowpass', freq: 300, q: 0.7 },
        { kind: 'highpass', freq: 60, q: 0.7 },
      ]);
      const ch = new Float64Array(n);
      for (let i = 0; i < n; i++) ch[i] = flicker[i] * (0.0025 * hiss[i] + 0.0008 * roar[i]);
      return ch;
    });
    crackleField(bed[0], bed[1], rng.fork('fizz'), 35, 1000, 12000, 0.0025, flicker, 0.5, 2, 4);
    const pr = rng.fork('pops');
    const sr = rng.fork('snaps');
    return {
      bed,
      groups: [
        {
          name: 'pops',
          events: Array.from({ length: 12 }, () => [scale(tame(firePop(pr), 0.3), 0.1)]),
          rate: 2.2,
          spread: 1,
          minGap: 0.02,
          gainDb: [-14, 0],
          pan: [-0.7, 0.7],
          maxOverlap: 4,
        },
        {
          name: 'snaps',
          events: Array.from({ length: 8 }, () => [scale(tame(fireSnap(sr), 0.3), 0.1)]),
          rate: 0.12,
          spread: 0.8,
          minGap: 2.5,
          gainDb: [-8, 0],
          pan: [-0.5, 0.5],
          maxOverlap: 1,
        },
      ],
    };
  },
});

/**
 * A gust reaching the stalks nearby: a swell of dry rustle, countless tiny ticks of ears and
 * leaves brushing one another, over a breath of moving air.
 */
function rustleSwell(rng: Rng): Float64Array {
  const dur = rng.range(2.5, 4.5);
  const len = Math.round(dur * SR);
  const peak = rng.range(0.3, 0.6);
  const shape = bump(dur, peak * dur, (1 - peak) * dur);
  const x = new Float64Array(len);
  const rate = rng.range(1200, 2500);
  const bright = rng.range(5000, 10000);
  for (let t = rng.next() * (SR / rate); t < len; t += -Math.log(1 - rng.next()) * (SR / rate)) {
    const g = shape(t / SR);
    const c = crackle(
      rng,
      Math.exp(rng.range(Math.log(1500), Math.log(bright))),
      rng.range(0.1, 0.4),
    );
    addClipped(x, c, t, g * g * paretoSize(rng, 3, 4));
  }
  const air = band(pink(len, rng, false), 200, 1500);
  for (let i = 0; i < len; i++) x[i] += 0.25 * air[i] * shape(i / SR);
  return finish(x, 0.02, 0.1);
}

export const wheatField: LoopRecipe = layered({
  ref: 'wheatfield',
  seconds: 30,
  channels: 2,
  quality: 1,
  layers: ({ n, rng }) => {
    // A warm breeze over ripe grain: a soft stir of air and the dry rustle of the whole field, which
    // never quite stops; gusts comb through the stalks nearby, one side then the other.
    // Half the loop, twice: the gusts that give the field its motion are the scattered swells.
    const m = n / 2;
    const sway = periodicRandom(m, 4, rng.fork('sway')).map((v) => 0.2 + 0.4 * v);
    const bed = ['L', 'R'].map((s) => {
      const r = rng.fork(`field${s}`);
      const breeze = wind(m, r, 250, 700, 0.8, sway);
      // The far field's rustle: bright noise chopped into grains, each side its own stalks.
      const grains = mapRange(periodicRandom(m, 15 * 150, r), 0.3, 1);
      const rustle = filter(multiply(white(m, r), grains), [
        { kind: 'highpass', freq: 900, q: 0.7 },
        { kind: 'highshelf', freq: 6000, gain: -3 },
        { kind: 'lowpass', freq: 14000, q: 0.7 },
      ]);
      const ch = new Float64Array(m);
      for (let i = 0; i < m; i++) {
        const g = 0.75 + 0.25 * ((sway[i] + 1) / 2);
        ch[i] = 0.5 * breeze[i] + 0.1 * rustle[i] * g;
      }
      return ch;
    });
    const gr = rng.fork('gusts');
    return {
      bed,
      groups: [
        {
          name: 'rustle',
          events: Array.from({ length: 10 }, () => [scale(tame(rustleSwell(gr), 0.5), 0.7)]),
          rate: 0.3,
          spread: 0.8,
          minGap: 1,
          gainDb: [-9, 0],
          pan: [-0.8, 0.8],
          maxOverlap: 3,
        },
      ],
    };
  },
});

/**
 * One howl: a gust that swells and dies, and with it the wind singing in a gap: two narrow bands of
 * noise whose pitch climbs with the gust's strength, wavering, the upper one fainter.
 */
function howl(rng: Rng): Float64Array {
  const dur = rng.range(2.6, 5);
  const len = Math.round(dur * SR);
  const peak = rng.range(0.3, 0.6);
  const lo = rng.range(260, 700);
  const hi = lo * rng.range(1.6, 2.4);
  const over = rng.range(1.45, 1.7);
  const shape = bump(dur, peak * dur, (1 - peak) * dur);
  const wobble = new Rng(rng.int(0, 1 << 30));
  const env = new Float64Array(len);
  const f1 = new Float64Array(len);
  const f2 = new Float64Array(len);
  let w = 0;
  for (let i = 0; i < len; i++) {
    // The gust's strength flutters a little as it blows: a slow random walk on the pitch.
    if (i % 441 === 0) w = 0.9 * w + 0.1 * wobble.bipolar();
    const g = shape(i / SR);
    env[i] = g * g;
    f1[i] = lo + (hi - lo) * g * (1 + 0.6 * w);
    f2[i] = f1[i] * over;
  }
  const src = pink(len, rng, false);
  // Broad enough that the song wavers in the roar rather than whistling over it.
  const q = rng.range(7, 12);
  const sing1 = svf(src, f1, q, 'bandpass', false);
  const sing2 = svf(pink(len, rng, false), f2, q * 1.2, 'bandpass', false);
  const gust = filter(
    pink(len, rng, false),
    [
      { kind: 'highpass', freq: 150, q: 0.7 },
      { kind: 'lowpass', freq: 1400, q: 0.6 },
      { kind: 'lowpass', freq: 2500, q: 0.7 },
    ],
    false,
  );
  const x = new Float64Array(len);
  const a2 = rng.range(0.2, 0.5);
  for (let i = 0; i < len; i++)
    x[i] = env[i] * (0.9 * sing1[i] + a2 * 0.9 * sing2[i] + 0.5 * gust[i]);
  return finish(x, 0.05, 0.2);
}

export const coldWind: LoopRecipe = layered({
  ref: 'coldwind',
  seconds: 30,
  channels: 2,
  quality: 0,
  layers: ({ n, rng }) => {
    // A winter storm: a deep roar that never lets up, buffeting in the gusts, a thin hiss of snow
    // over it, and now and then a gust sings in a gap or a wire and howls.
    const m = n / 2;
    const gust = mapRange(periodicRandom(m, 5, rng.fork('gust')), 0.6, 1);
    const bed = ['L', 'R'].map((s) => {
      const r = rng.fork(`roar${s}`);
      const buffet = mapRange(periodicRandom(m, 15 * 1.5, r), 0.85, 1.1);
      const roar = filter(pink(m, r), [
        { kind: 'highpass', freq: 35, q: 0.7 },
        { kind: 'lowshelf', freq: 250, gain: 3 },
        { kind: 'lowpass', freq: 500, q: 0.6 },
        { kind: 'lowpass', freq: 1800, q: 0.7 },
      ]);
      // The air's own rush across snow and branches: a flat hiss from 2 kHz up, dipping in the
      // presence range, always there under the gusts.
      const hiss = filter(white(m, r), [
        { kind: 'highpass', freq: 2000, q: 0.7 },
        { kind: 'peak', freq: 6000, q: 0.8, gain: -5 },
        { kind: 'lowpass', freq: 13000, q: 0.7 },
        { kind: 'lowpass', freq: 13000, q: 0.7 },
      ]);
      const ch = new Float64Array(m);
      for (let i = 0; i < m; i++) ch[i] = gust[i] * (roar[i] * buffet[i] + 0.02 * hiss[i]);
      return ch;
    });
    const hr = rng.fork('howls');
    return {
      bed,
      groups: [
        {
          name: 'howls',
          events: Array.from({ length: 10 }, () => [howl(hr)]),
          rate: 0.3,
          spread: 0.7,
          minGap: 1.5,
          gainDb: [-14, -6],
          pan: [-0.6, 0.6],
          maxOverlap: 2,
        },
      ],
    };
  },
});
