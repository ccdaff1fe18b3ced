import { SR } from '../kit/constants';

import { filter, svf } from '../kit/filters';
import { addPanned, addWrapped, evenly, mapRange, periodicRandom, scatter } from '../kit/loop';
import { brown, pink, white } from '../kit/noise';
import { sine } from '../kit/oscillators';
import { layered } from '../kit/layers';
import { reverb, reverbMono } from '../kit/reverb';
import { Rng } from '../kit/rng';
import { sweep } from './creatures';
import { bubble, dropTick, noiseBed, stream } from './parts';
import { finish } from './places-parts';
import { LoopRecipe } from './types';

/** Running, falling and dripping water, the sea, an aquarium and a whale. */

export const creek: LoopRecipe = {
  ref: 'creek',
  seconds: 30,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    // A shallow brook: dense babble of small bubbles over a soft wash, a few deeper gulps.
    const [l, r] = stream(n, rng, 260, 350, 2600);
    const g = rng.fork('gulps');
    for (const t of scatter(n, 5, g)) {
      addPanned(
        l,
        r,
        bubble(g.range(160, 320), g.range(0.02, 0.04), g.range(0.3, 0.8)),
        t,
        g.range(-0.6, 0.6),
        g.range(0.6, 1.2),
      );
    }
    const [wl, wr] = reverb(l, r, { size: 0.4, damp: 0.5, warm: 3 });
    return [l.map((v, i) => v + 0.2 * wl[i]), r.map((v, i) => v + 0.2 * wr[i])];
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

/** One drip: a splash tick and the ring of the bubble it leaves, rising in pitch. */
function drip(rng: Rng, pitch: number): Float64Array {
  const b = bubble(pitch, rng.range(0.015, 0.035), rng.range(0.6, 1.4), 0.0005);
  const t = dropTick(rng, pitch * 2.5, 0.8, 1.2);
  for (let i = 0; i < t.length && i < b.length; i++) b[i] += 0.35 * t[i];
  return b;
}

export const waterDripping: LoopRecipe = {
  ref: 'waterdripping',
  seconds: 30,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    const l = new Float64Array(n);
    const r = new Float64Array(n);
    // Four drip points in a cave, each dripping at its own slow steady rate.
    const sources = [
      { pitch: 1300, rate: 0.7, pan: -0.5, gain: 1 },
      { pitch: 2100, rate: 1.1, pan: 0.35, gain: 0.7 },
      { pitch: 900, rate: 0.45, pan: 0.7, gain: 0.8 },
      { pitch: 1700, rate: 0.85, pan: -0.15, gain: 0.55 },
    ];
    for (const [k, s] of sources.entries()) {
      const d = rng.fork(`src${k}`);
      const count = Math.round(s.rate * 30);
      for (const t of evenly(n, count, d, 0.12, d.range(0.3, 1))) {
        addPanned(l, r, drip(d, s.pitch * d.range(0.92, 1.08)), t, s.pan, s.gain * d.range(0.7, 1));
      }
    }
    const [wl, wr] = reverb(l, r, { size: 0.93, damp: 0.3, warm: 8, predelay: 0.04 });
    // The cave's own faint air.
    const air = noiseBed(n, rng.fork('air'), 80, 600, 0.2, 4);
    return [
      l.map((v, i) => v + 0.9 * wl[i] + 0.006 * air[i]),
      r.map((v, i) => v + 0.9 * wr[i] + 0.006 * air[i]),
    ];
  },
};

/**
 * One wave, as a stereo pair: a swell of low rumble, the break (a burst of broadband noise that
 * builds over `attack` seconds and darkens as it spreads) and the long fizz of foam and backwash.
 */
function wave(
  rng: Rng,
  size: number,
  seconds: number,
  attack: number,
): [Float64Array, Float64Array] {
  const n = Math.round(seconds * SR);
  const breakAt = rng.range(2.2, 3.2) * size;
  const res: Float64Array[] = [];
  for (const side of ['L', 'R']) {
    const r = rng.fork(side);
    const rumble = filter(brown(n, r, 20, false), { kind: 'lowpass', freq: 220, q: 0.7 }, false);
    const crash = pink(n, r, false);
    const foam = filter(white(n, r), { kind: 'highpass', freq: 2500, q: 0.7 }, false);
    const cutoff = new Float64Array(n);
    const body = new Float64Array(n);
    const fizz = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const t = i / SR;
      const since = t - breakAt;
      const swell = t < breakAt ? Math.pow(t / breakAt, 2) : Math.exp(-since / (2.6 * size));
      // The crest starts to hiss before it falls, then breaks.
      const pre =
        since < -attack ? 0 : since < 0 ? 0.25 * Math.pow((since + attack) / attack, 2) : 0;
      const hit =
        since < 0
          ? pre
          : since < attack
            ? 0.25 + 0.75 * Math.sin((Math.PI / 2) * (since / attack))
            : Math.exp(-(since - attack) / (1.6 * size));
      const f =
        since < attack * 0.5
          ? 0
          : Math.min(1, (since - attack * 0.5) / 1.2) *
            Math.exp(-(since - attack * 0.5) / (2 * size));
      cutoff[i] = 400 + 5000 * hit;
      body[i] = 1.1 * size * rumble[i] * swell + crash[i] * hit * size;
      fizz[i] = 0.22 * foam[i] * f;
    }
    const shaped = svf(body, cutoff, 0.7, 'lowpass', false);
    const out = new Float64Array(n);
    for (let i = 0; i < n; i++) out[i] = shaped[i] + fizz[i];
    const nf = Math.round(0.8 * SR);
    for (let i = 0; i < nf; i++) out[n - 1 - i] *= i / nf;
    res.push(out);
  }
  return [res[0], res[1]];
}

export const ocean: LoopRecipe = {
  ref: 'ocean',
  seconds: 60,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    // Slow swells breaking on a long shore, every eight to ten seconds, never twice the same.
    const l = noiseBed(n, rng.fork('surfL'), 40, 500, 0.3, 12).map((v) => v * 0.35);
    const r = noiseBed(n, rng.fork('surfR'), 40, 500, 0.3, 12).map((v) => v * 0.35);
    const times = [0.5, 8.6, 17.9, 26.0, 35.3, 42.7, 51.6];
    for (const [k, t] of times.entries()) {
      const w = rng.fork(`wave${k}`);
      const size = w.range(0.8, 1.25);
      const [wl, wr] = wave(w, size, 12, w.range(0.9, 1.4));
      const pan = w.range(-0.4, 0.4);
      addWrapped(l, wl, t * SR, (1 - pan) * 0.7);
      addWrapped(r, wr, t * SR + w.int(0, 400), (1 + pan) * 0.7);
    }
    const [rl, rr] = reverb(l, r, { size: 0.7, damp: 0.6, warm: 6 });
    return [l.map((v, i) => v + 0.25 * rl[i]), r.map((v, i) => v + 0.25 * rr[i])];
  },
};

export const beach: LoopRecipe = {
  ref: 'beach',
  seconds: 30,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    // Small waves lapping a sandy beach: short, light breaks and a long fizzing backwash.
    const l = noiseBed(n, rng.fork('lapL'), 150, 2500, 0.3, 10).map((v) => v * 0.12);
    const r = noiseBed(n, rng.fork('lapR'), 150, 2500, 0.3, 10).map((v) => v * 0.12);
    const times = [1.0, 6.4, 11.2, 16.9, 21.8, 26.3];
    for (const [k, t] of times.entries()) {
      const w = rng.fork(`wave${k}`);
      const [wl, wr] = wave(w, w.range(0.45, 0.6), 7, w.range(1.2, 1.7));
      // Light waves are mostly fizz: take away the weight.
      const hl = filter(wl, { kind: 'highpass', freq: 350, q: 0.7 }, false);
      const hr = filter(wr, { kind: 'highpass', freq: 350, q: 0.7 }, false);
      const pan = w.range(-0.5, 0.5);
      addWrapped(l, hl, t * SR, (1 - pan) * 0.9);
      addWrapped(r, hr, t * SR + w.int(0, 300), (1 + pan) * 0.9);
    }
    const d = rng.fork('fizz');
    for (const t of scatter(n, 120, d)) {
      addPanned(
        l,
        r,
        dropTick(d, d.range(3000, 9000), 0.5, 2),
        t,
        d.range(-1, 1),
        d.range(0.02, 0.1),
      );
    }
    return [l, r];
  },
};

export const aquarium: LoopRecipe = {
  ref: 'aquarium',
  seconds: 30,
  channels: 1,
  quality: 0,
  render: ({ n, rng }) => {
    // The air pump's diaphragm buzzes at twice the mains frequency; its rattle has many harmonics.
    const hum = new Float64Array(n);
    const harm = [1, 0.5, 0.35, 0.15, 0.1, 0.06];
    harm.forEach((a, k) => {
      const h = sine(n, 100 * (k + 1), a * 0.04, k);
      for (let i = 0; i < n; i++) hum[i] += h[i];
    });
    // The air stone: a stream of fine bubbles, and bigger ones bursting at the surface.
    const x = new Float64Array(n);
    const b = rng.fork('bubbles');
    for (const t of scatter(n, 90, b))
      addWrapped(
        x,
        bubble(b.range(900, 2800), b.range(0.004, 0.01), b.range(0.3, 1)),
        t,
        b.range(0.1, 0.4),
      );
    for (const t of scatter(n, 9, b, 0.05))
      addWrapped(x, bubble(b.range(250, 600), b.range(0.015, 0.03), 0.6), t, b.range(0.4, 0.9));
    // The filter's outflow trickling back.
    const trickle = noiseBed(n, rng.fork('trickle'), 300, 4000, 0.3, 30);
    const out = new Float64Array(n);
    for (let i = 0; i < n; i++) out[i] = x[i] + hum[i] + 0.12 * trickle[i];
    const wet = reverbMono(out, { size: 0.3, damp: 0.6, warm: 2 });
    return [out.map((v, i) => v + 0.2 * wet[i])];
  },
};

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
