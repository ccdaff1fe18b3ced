import { SR } from '../kit/constants';
import { filter, svf } from '../kit/filters';
import { addPanned, mapRange, multiply, periodicRandom, scatter } from '../kit/loop';
import { brown, pink, white } from '../kit/noise';
import { reverb } from '../kit/reverb';
import { click, noiseBed, wind } from './parts';
import { LoopRecipe } from './types';

/** Fire and wind. */

export const campfire: LoopRecipe = {
  ref: 'campfire',
  seconds: 30,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    // The flames: a low roar that flickers, and a soft hiss of escaping steam.
    const flicker = mapRange(periodicRandom(n, 30 * 4, rng.fork('flicker')), 0.5, 1.3);
    const roar = filter(brown(n, rng.fork('roar'), 30), [
      { kind: 'lowpass', freq: 260, q: 0.7 },
      { kind: 'highpass', freq: 45, q: 0.7 },
    ]);
    const hiss = noiseBed(n, rng.fork('hiss'), 2500, 7000, 0.6, 50);
    const l = new Float64Array(n);
    const r = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const v = roar[i] * flicker[i] * 0.9;
      l[i] = v + 0.03 * hiss[i];
      r[i] = v + 0.03 * hiss[i];
    }
    // Crackle comes in clusters as pockets of sap burst; now and then a log snaps.
    const c = rng.fork('crackle');
    for (const burst of scatter(n, 2.2, c, 0, 0.1)) {
      const count = c.int(2, 9);
      const pan = c.range(-0.5, 0.5);
      let t = burst;
      for (let k = 0; k < count; k++) {
        const ev = click(c, c.range(0.3, 1.5), c.range(900, 2500), c.range(6000, 12000));
        addPanned(l, r, ev, t, pan + c.range(-0.15, 0.15), Math.pow(c.next(), 1.5) * 1.4);
        t += c.range(0.004, 0.08) * SR;
      }
    }
    for (const t of scatter(n, 9, c, 0, 0.1)) {
      addPanned(
        l,
        r,
        click(c, c.range(0.2, 0.8), 1500, 10000),
        t,
        c.range(-0.6, 0.6),
        c.range(0.1, 0.5),
      );
    }
    for (const t of scatter(n, 0.25, c, 2, 0.5)) {
      const snap = click(c, 4, 200, 6000);
      addPanned(l, r, snap, t, c.range(-0.4, 0.4), 1.6);
    }
    const [wl, wr] = reverb(l, r, { size: 0.35, damp: 0.6, warm: 2 });
    return [l.map((v, i) => v + 0.15 * wl[i]), r.map((v, i) => v + 0.15 * wr[i])];
  },
};

export const wheatField: LoopRecipe = {
  ref: 'wheatfield',
  seconds: 30,
  channels: 2,
  quality: 1,
  render: ({ n, rng }) => {
    // A warm breeze over ripe grain: soft gusts, and the dry rustle of stalks that swells with them.
    const sway = periodicRandom(n, 7, rng.fork('sway'));
    const gustL = wind(n, rng.fork('gustL'), 250, 700, 0.8, sway);
    const gustR = wind(n, rng.fork('gustR'), 250, 700, 0.8, sway);
    const out: Float64Array[] = [];
    for (const [k, gust] of [gustL, gustR].entries()) {
      const r = rng.fork(`rustle${k}`);
      // Rustle: high noise chopped into countless tiny grains by the moving ears of wheat.
      const grains = mapRange(periodicRandom(n, 30 * 120, r), 0, 1).map((v) => Math.pow(v, 3));
      const rustle = filter(multiply(white(n, r), grains), [
        { kind: 'highpass', freq: 1200, q: 0.7 },
        { kind: 'lowpass', freq: 6000, q: 0.7 },
        { kind: 'lowpass', freq: 7000, q: 0.7 },
      ]);
      const ch = new Float64Array(n);
      for (let i = 0; i < n; i++) {
        const g = (sway[i] + 1) / 2;
        ch[i] = 1.6 * gust[i] + rustle[i] * (0.1 + 0.45 * g * g);
      }
      out.push(ch);
    }
    return out;
  },
};

export const coldWind: LoopRecipe = {
  ref: 'coldwind',
  seconds: 30,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    // A winter storm: a broad roar and, over it, narrow howls that rise and fall with each gust
    // as the wind sings in gaps and wires.
    const gust = periodicRandom(n, 6, rng.fork('gust'));
    const l = new Float64Array(n);
    const r = new Float64Array(n);
    const roarL = wind(n, rng.fork('roarL'), 200, 500, 0.7, 6);
    const roarR = wind(n, rng.fork('roarR'), 200, 500, 0.7, 6);
    const voices = [
      { lo: 380, hi: 900, q: 18, pan: -0.4, g: 1 },
      { lo: 520, hi: 1250, q: 24, pan: 0.45, g: 0.8 },
      { lo: 900, hi: 1900, q: 30, pan: 0.1, g: 0.45 },
    ];
    for (const [k, v] of voices.entries()) {
      const vr = rng.fork(`howl${k}`);
      const own = periodicRandom(n, 9, vr);
      const centre = new Float64Array(n);
      const level = new Float64Array(n);
      for (let i = 0; i < n; i++) {
        const g = 0.65 * gust[i] + 0.35 * own[i];
        centre[i] = v.lo + (v.hi - v.lo) * ((g + 1) / 2);
        const a = Math.max(0, (g + 0.3) / 1.3);
        level[i] = a * a;
      }
      const howl = svf(pink(n, vr), centre, v.q, 'bandpass');
      const x = multiply(howl, level);
      addPanned(l, r, x, 0, v.pan, v.g * 2.2);
    }
    for (let i = 0; i < n; i++) {
      const g = 0.5 + 0.5 * ((gust[i] + 1) / 2);
      l[i] += roarL[i] * g;
      r[i] += roarR[i] * g;
    }
    return [l, r];
  },
};
