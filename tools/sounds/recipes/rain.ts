import { SR } from '../kit/constants';
import { filter } from '../kit/filters';
import { addPanned, mapRange, multiply, periodicRandom, scatter } from '../kit/loop';
import { brown, pink, white } from '../kit/noise';
import { partials } from '../kit/oscillators';
import { reverb } from '../kit/reverb';
import { Rng } from '../kit/rng';
import { crickets } from './creatures';
import { noiseBed, rain, wind } from './parts';
import { LoopRecipe } from './types';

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
 * One thunder: a crack of crackling impulses (when near) and a rolling rumble of low noise that
 * swells several times as the sound arrives from farther parts of the bolt.
 */
export function thunder(rng: Rng, near: number, seconds: number): Float64Array {
  const n = Math.round(seconds * SR);
  const out = new Float64Array(n);
  // Rumble: brown noise, darker the farther the bolt.
  const rumble = filter(
    brown(n, rng.fork('rumble'), 25, false),
    [
      { kind: 'lowpass', freq: 150 + 900 * near, q: 0.7 },
      { kind: 'lowshelf', freq: 90, gain: 4 },
    ],
    false,
  );
  const rolls = rng.int(3, 6);
  const shape = new Float64Array(n);
  for (let k = 0; k < rolls; k++) {
    const at = (k === 0 ? 0.02 : rng.range(0.3, seconds * 0.6)) * SR;
    const tau = rng.range(0.8, 2.4) * SR;
    const a = (k === 0 ? 1 : rng.range(0.4, 0.9)) * (k === 0 && near > 0.5 ? 1.2 : 1);
    const rise = (k === 0 ? 0.04 + 0.4 * (1 - near) : rng.range(0.2, 0.6)) * SR;
    for (let i = Math.floor(at); i < n; i++) {
      const t = i - at;
      const env = t < rise ? Math.sin((Math.PI / 2) * (t / rise)) : Math.exp(-(t - rise) / tau);
      shape[i] += a * env;
    }
  }
  const flutter = mapRange(periodicRandom(n, seconds * 3, rng.fork('flutter')), 0.55, 1.25);
  for (let i = 0; i < n; i++) out[i] = rumble[i] * shape[i] * flutter[i] * 2.2;
  if (near > 0.5) {
    // The crack: a tearing run of sharp impulses over the first second, falling away.
    const crack = white(Math.round(1.6 * SR), rng.fork('crack'));
    const cr = rng.fork('crackles');
    const env = new Float64Array(crack.length);
    for (let k = 0; k < 220; k++) {
      const at = Math.floor(Math.pow(cr.next(), 1.8) * crack.length * 0.85);
      const a = Math.exp(-at / (0.4 * SR)) * cr.range(0.3, 1);
      const len = cr.int(200, 1500);
      for (let i = 0; i < len && at + i < env.length; i++)
        env[at + i] = Math.max(env[at + i], a * Math.exp(-i / (len / 5)));
    }
    const c = filter(
      crack.map((v, i) => v * env[i]),
      [
        { kind: 'highpass', freq: 250, q: 0.7 },
        { kind: 'lowpass', freq: 5000 + 4000 * near, q: 0.7 },
      ],
      false,
    );
    for (let i = 0; i < c.length; i++) out[i + Math.round(0.01 * SR)] += c[i] * 1.6 * near;
  }
  // A soft end so a cut tail cannot click.
  const nf = Math.round(0.5 * SR);
  for (let i = 0; i < nf; i++) out[n - 1 - i] *= i / nf;
  return out;
}

/** Places thunders into a stereo loop with a big outdoor reverb of their own. */
function addThunders(
  l: Float64Array,
  r: Float64Array,
  rng: Rng,
  events: { at: number; near: number; pan: number; gain: number }[],
): void {
  const n = l.length;
  const tl = new Float64Array(n);
  const tr = new Float64Array(n);
  for (const [k, e] of events.entries()) {
    const ev = thunder(rng.fork(`t${k}`), e.near, 9 + 5 * (1 - e.near));
    addPanned(tl, tr, ev, e.at * SR, e.pan, e.gain);
  }
  const [wl, wr] = reverb(tl, tr, { size: 0.92, damp: 0.7, warm: 8, predelay: 0.03 });
  for (let i = 0; i < n; i++) {
    l[i] += tl[i] + 0.6 * wl[i];
    r[i] += tr[i] + 0.6 * wr[i];
  }
}

export const storm: LoopRecipe = {
  ref: 'storm',
  seconds: 60,
  channels: 2,
  quality: 1,
  render: ({ n, rng }) => {
    const [l, r] = rain(n, rng, {
      drops: 420,
      dropLo: 800,
      dropHi: 8000,
      plinks: 0.03,
      dropGain: 0.45,
      bedLo: 300,
      bedHi: 8000,
    });
    const gust = wind(n, rng.fork('wind'), 250, 700, 1.2, 10);
    for (let i = 0; i < n; i++) {
      l[i] = 0.8 * l[i] + 0.5 * gust[i];
      r[i] = 0.8 * r[i] + 0.5 * gust[i];
    }
    addThunders(l, r, rng, [
      { at: 6, near: 0.8, pan: -0.3, gain: 4.5 },
      { at: 29, near: 0.35, pan: 0.5, gain: 3.5 },
      { at: 44, near: 0.6, pan: 0.1, gain: 4 },
    ]);
    return withRoom(l, r, 0.5, 0.15);
  },
};

export const thunderClaps: LoopRecipe = {
  ref: 'thunder',
  seconds: 60,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    // Thunder is the subject: a quiet steady rain under two near claps and three distant rolls.
    const [l, r] = rain(n, rng, {
      drops: 60,
      dropLo: 1200,
      dropHi: 7000,
      plinks: 0.02,
      dropGain: 0.4,
      bedLo: 400,
      bedHi: 7000,
    });
    for (let i = 0; i < n; i++) {
      l[i] *= 0.16;
      r[i] *= 0.16;
    }
    addThunders(l, r, rng, [
      { at: 3, near: 0.95, pan: 0.2, gain: 3 },
      { at: 16, near: 0.3, pan: -0.6, gain: 2 },
      { at: 27, near: 0.45, pan: 0.6, gain: 2.2 },
      { at: 38, near: 0.9, pan: -0.2, gain: 2.8 },
      { at: 51, near: 0.25, pan: 0.3, gain: 1.8 },
    ]);
    return [l, r];
  },
};

/** A drop hitting the car's roof: a dull knock ringing the sheet metal's low modes. */
function roofDrop(rng: Rng, big: boolean): Float64Array {
  const base = rng.range(180, 420) * (big ? 0.8 : 1);
  const ev = partials(
    base,
    [
      { ratio: 1, amp: 1, tau: big ? 0.05 : 0.025 },
      { ratio: 1.63, amp: 0.6, tau: 0.02 },
      { ratio: 2.41, amp: 0.35, tau: 0.015 },
      { ratio: 3.7, amp: 0.2, tau: 0.01 },
    ],
    big ? 0.3 : 0.15,
    0.0008,
  );
  const tick = filter(
    white(200, rng),
    { kind: 'bandpass', freq: rng.range(1200, 2500), q: 1 },
    false,
  );
  for (let i = 0; i < tick.length; i++) ev[i] += tick[i] * Math.exp(-i / 25) * 0.5;
  return ev;
}

export const rainCar: LoopRecipe = {
  ref: 'raincar',
  seconds: 30,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    // Outside rain comes through glass and metal: only its lows and low mids.
    const outside = ['L', 'R'].map((s) =>
      filter(pink(n, rng.fork(`out${s}`)), [
        { kind: 'highpass', freq: 70, q: 0.7 },
        { kind: 'lowpass', freq: 900, q: 0.7 },
        { kind: 'peak', freq: 140, q: 1.5, gain: 3 },
      ]),
    );
    const l = outside[0].map((v) => v * 0.5);
    const r = outside[1].map((v) => v * 0.5);
    const dr = rng.fork('roof');
    for (const t of scatter(n, 55, dr)) {
      addPanned(l, r, roofDrop(dr, false), t, dr.range(-0.8, 0.8), dr.range(0.05, 0.35));
    }
    // Heavier drips from the edges of the roof, now and then.
    for (const t of scatter(n, 1.4, dr, 0.3, 0.1)) {
      addPanned(l, r, roofDrop(dr, true), t, dr.pick([-0.85, 0.85]), dr.range(0.4, 0.7));
    }
    // The closed cabin: a short boxy room.
    const [wl, wr] = reverb(l, r, { size: 0.15, damp: 0.8, warm: 2, predelay: 0.002 });
    return [l.map((v, i) => v + 0.4 * wl[i]), r.map((v, i) => v + 0.4 * wr[i])].map((ch) =>
      filter(ch, { kind: 'lowpass', freq: 5000, q: 0.7 }),
    );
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
