import { SR } from '../kit/constants';
import { layered } from '../kit/layers';
import { filter, svf } from '../kit/filters';
import { addPanned, addClipped, lfo, mapRange, periodicRandom, wholeCycles } from '../kit/loop';
import { brown, pink, white } from '../kit/noise';
import { partials, sine, wholePhase } from '../kit/oscillators';
import { reverb, reverbMono } from '../kit/reverb';
import { Rng } from '../kit/rng';
import {
  band,
  bladePulse,
  crackle,
  crackleField,
  finish,
  paretoSize,
  rotor,
  tame,
} from './machines-parts';
import { noiseBed } from './parts';
import { LoopRecipe } from './types';

/** Machines that hum, blow and rattle, a train, and a rocking chair. */

/** A harmonic hum: `f0` and its harmonics with the given amplitudes, whole cycles per loop. */
function hum(
  n: number,
  f0: number,
  amps: readonly number[],
  seconds: number,
  rng: Rng,
): Float64Array {
  const out = new Float64Array(n);
  amps.forEach((a, k) => {
    const f = wholeCycles(f0 * (k + 1), seconds);
    const s = sine(n, f, a, rng.range(0, 2 * Math.PI));
    for (let i = 0; i < n; i++) out[i] += s[i];
  });
  return out;
}

export const airplane: LoopRecipe = {
  ref: 'airplane',
  seconds: 30,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    // Cruising in the cabin: a deep steady roar of air over the fuselage, falling off steeply
    // above a few hundred hertz through the insulated walls, the engines' low drone (the fan's
    // shaft tone near 58 Hz, strongest of all) and the two engines beating slowly.
    const out = ['L', 'R'].map((s, k) => {
      const r = rng.fork(s);
      const roar = filter(pink(n, r), [
        { kind: 'highpass', freq: 45, q: 0.7 },
        { kind: 'lowpass', freq: 600, q: 0.6 },
        { kind: 'lowpass', freq: 2500, q: 0.7 },
        { kind: 'peak', freq: 200, q: 0.8, gain: 5 },
      ]);
      const air = filter(white(n, r), [
        { kind: 'highpass', freq: 2000, q: 0.7 },
        { kind: 'lowpass', freq: 7000, q: 0.7 },
      ]);
      const drone = hum(n, k === 0 ? 58 : 58.2, [1, 0.15, 0.1, 0.05], 30, r);
      const ch = new Float64Array(n);
      for (let i = 0; i < n; i++) ch[i] = roar[i] + 0.006 * air[i] + 0.35 * drone[i];
      return ch;
    });
    return out;
  },
};

export const airConditioner: LoopRecipe = {
  ref: 'airconditioner',
  seconds: 30,
  channels: 1,
  quality: 0,
  render: ({ n, rng }) => {
    // A window unit: the blower's broad whoosh, the compressor's hum, and the blade-pass tone.
    const blow = filter(pink(n, rng.fork('blow')), [
      { kind: 'highpass', freq: 120, q: 0.7 },
      { kind: 'peak', freq: 700, q: 0.7, gain: 5 },
      { kind: 'lowpass', freq: 4500, q: 0.7 },
    ]);
    const compressor = hum(n, 50, [0.3, 1, 0.45, 0.3, 0.15, 0.1], 30, rng.fork('comp'));
    // Five blades at 16 turns a second: an 80 Hz pulse in the air.
    const blade = hum(n, 80, [1, 0.5, 0.2], 30, rng.fork('blade'));
    const wob = lfo(n, 16 * 30);
    const out = new Float64Array(n);
    for (let i = 0; i < n; i++)
      out[i] = blow[i] * (1 + 0.06 * wob[i]) + 0.06 * compressor[i] + 0.05 * blade[i];
    return [out];
  },
};

/** A jet striking the door or a plate: a brief dense burst of droplet ticks, bright and wet. */
function splash(rng: Rng): Float64Array {
  const dur = rng.range(0.06, 0.25);
  const len = Math.round((dur + 0.01) * SR);
  const x = new Float64Array(len);
  const rate = rng.range(300, 900);
  for (let t = 0; t < dur * SR; t += -Math.log(1 - rng.next()) * (SR / rate)) {
    const g = Math.exp((-2.5 * t) / (dur * SR));
    addClipped(
      x,
      crackle(rng, rng.range(2500, 9000), rng.range(0.2, 1), 1.2),
      t,
      g * rng.range(0.2, 1),
    );
  }
  return finish(filter(x, { kind: 'lowpass', freq: 7000, q: 0.7 }, false), 0.001, 0.008);
}

/** A dish nudged by the water: a short ceramic or glass tick, its ring muffled by the door. */
function clink(rng: Rng): Float64Array {
  const f = rng.range(1800, 4500);
  const tau = rng.range(0.015, 0.05);
  const ring = partials(
    f,
    [
      { ratio: 1, amp: 1, tau },
      { ratio: rng.range(2.3, 2.9), amp: 0.5, tau: tau * 0.6 },
      { ratio: rng.range(4.1, 5.3), amp: 0.25, tau: tau * 0.4 },
    ],
    tau * 5,
    0.0003,
  );
  const tick = crackle(rng, rng.range(3000, 7000), 0.3, 0.8);
  for (let i = 0; i < tick.length && i < ring.length; i++) ring[i] += 1.5 * tick[i];
  return finish(filter(ring, { kind: 'lowpass', freq: 6500, q: 0.7 }, false), 0.0003, 0.005);
}

/** The spray arm catching a pan: a dull knock through the tub. */
function thump(rng: Rng): Float64Array {
  const f = rng.range(110, 220);
  const x = partials(
    f,
    [
      { ratio: 1, amp: 1, tau: rng.range(0.03, 0.07) },
      { ratio: rng.range(1.9, 2.6), amp: 0.4, tau: 0.02 },
    ],
    0.3,
    0.002,
  );
  const c = crackle(rng, rng.range(600, 1500), 2, 1);
  for (let i = 0; i < c.length; i++) x[i] += 0.4 * c[i];
  return finish(x, 0.001, 0.02);
}

export const dishwasher: LoopRecipe = layered({
  ref: 'dishwasher',
  seconds: 30,
  channels: 1,
  quality: 0,
  layers: ({ n, rng }) => {
    // Through the closed door: water jets sweeping round with the spray arm (twice per turn they
    // hit the door), the circulation pump's hum, and water sloshing in the sump. On top, jets
    // splashing on plates, a dish clinking now and then, and the arm catching a pan.
    const m = n / 2;
    const turns = 12;
    const spray = filter(white(m, rng.fork('spray')), [
      { kind: 'highpass', freq: 300, q: 0.7 },
      { kind: 'lowpass', freq: 2200, q: 0.7 },
    ]);
    const drizzle = filter(white(m, rng.fork('drizzle')), [
      { kind: 'highpass', freq: 2500, q: 0.7 },
      { kind: 'lowpass', freq: 9000, q: 0.7 },
    ]);
    const sweep = lfo(m, turns * 2);
    const wobble = mapRange(periodicRandom(m, 15 * 8, rng.fork('splash')), 0.6, 1.2);
    const pump = hum(m, 48, [0.5, 1, 0.6, 0.3, 0.25], 15, rng.fork('pump'));
    const slosh = svf(
      brown(m, rng.fork('slosh'), 40),
      mapRange(periodicRandom(m, 15 * 2, rng.fork('sl')), 200, 600),
      2,
      'bandpass',
    );
    const bed = new Float64Array(m);
    for (let i = 0; i < m; i++) {
      const hit = 0.55 + 0.45 * Math.pow((sweep[i] + 1) / 2, 3);
      bed[i] = (spray[i] + 0.08 * drizzle[i]) * hit * wobble[i] + 0.05 * pump[i] + 0.8 * slosh[i];
    }
    const sr = rng.fork('splashes');
    const cr = rng.fork('clinks');
    const tr = rng.fork('thumps');
    return {
      bed: [filter(bed, { kind: 'lowpass', freq: 5000, q: 0.6 })],
      groups: [
        {
          name: 'splashes',
          events: Array.from({ length: 10 }, () => [splash(sr)]),
          rate: 0.7,
          spread: 1,
          minGap: 0.05,
          gainDb: [-16, -2],
          pan: [0, 0],
          maxOverlap: 3,
        },
        {
          name: 'clinks',
          events: Array.from({ length: 8 }, () => [clink(cr)]),
          rate: 0.25,
          spread: 1,
          minGap: 0.3,
          gainDb: [-14, -4],
          pan: [0, 0],
          maxOverlap: 2,
        },
        {
          name: 'thumps',
          events: Array.from({ length: 6 }, () => [thump(tr)]),
          rate: 0.07,
          spread: 0.8,
          minGap: 4,
          gainDb: [-8, 0],
          pan: [0, 0],
          maxOverlap: 1,
        },
      ],
    };
  },
});

export const largeFan: LoopRecipe = {
  ref: 'largefan',
  seconds: 30,
  channels: 1,
  quality: 0,
  render: ({ n, rng }) => {
    // A big box fan on high: broad bright air, the five blades' thrum at about 90 Hz with its
    // harmonics, each blade's pressure pulse chopping the air, and the motor's 100 Hz hum.
    const air = filter(pink(n, rng.fork('air')), [
      { kind: 'highpass', freq: 90, q: 0.7 },
      { kind: 'peak', freq: 420, q: 1, gain: 8 },
      { kind: 'peak', freq: 1100, q: 1.2, gain: 3 },
      { kind: 'lowpass', freq: 14000, q: 0.7 },
    ]);
    const shaft = rotor(n, 18, [], 0.004, rng.fork('shaft'));
    const blades = 5;
    const bpf = rotor(n, 18 * blades, [1, 0.5, 0.3, 0.15, 0.08], 0.004, rng.fork('bpf'));
    const pulse = bladePulse(shaft.phase, blades, 0.12);
    const motor = hum(n, 100, [1, 0.25, 0.12], 30, rng.fork('motor'));
    const out = new Float64Array(n);
    for (let i = 0; i < n; i++) out[i] = air[i] * pulse[i] + 0.14 * bpf.tone[i] + 0.05 * motor[i];
    return [out];
  },
};

export const refrigerator: LoopRecipe = {
  ref: 'refrigerator',
  seconds: 30,
  channels: 1,
  quality: 0,
  render: ({ n, rng }) => {
    // A kitchen at night: the evaporator fan's small rotor whirring (four blades, a 170 Hz tone and
    // its harmonics, the air through the vents), the compressor's hum with its buzzing
    // harmonics underneath, wavering a little.
    const air = filter(pink(n, rng.fork('air')), [
      { kind: 'highpass', freq: 180, q: 0.7 },
      { kind: 'peak', freq: 900, q: 1.2, gain: 6 },
      { kind: 'peak', freq: 3200, q: 1.5, gain: 3 },
      { kind: 'lowpass', freq: 11000, q: 0.7 },
    ]);
    const shaft = rotor(n, 42.5, [], 0.003, rng.fork('shaft'));
    const whirr = rotor(n, 170, [1, 0.6, 0.35, 0.3, 0.12, 0.1], 0.003, rng.fork('whirr'));
    const pulse = bladePulse(shaft.phase, 4, 0.1);
    const h = hum(n, 50, [0.6, 1, 0.5, 0.45, 0.2, 0.25, 0.1, 0.08], 30, rng.fork('hum'));
    const waver = mapRange(periodicRandom(n, 10, rng.fork('waver')), 0.85, 1.1);
    const out = new Float64Array(n);
    for (let i = 0; i < n; i++)
      out[i] = air[i] * pulse[i] + 0.12 * whirr.tone[i] + 0.08 * h[i] * waver[i];
    return [out];
  },
};

export const vacuum: LoopRecipe = {
  ref: 'vacuum',
  seconds: 30,
  channels: 1,
  quality: 1,
  render: ({ n, rng }) => {
    // A high-speed motor's whine with its harmonics and the faint scream of its impeller's nine
    // blades, over the rush of sucked air; pushed to and fro at an uneven pace, the note and the
    // rush rise and fall a little as the nozzle grips and leaves the carpet.
    const strokes = periodicRandom(n, 30, rng.fork('strokes'));
    const f = new Float64Array(n);
    for (let i = 0; i < n; i++) f[i] = 940 * (1 + 0.015 * strokes[i]);
    wholePhase(f);
    const whine = new Float64Array(n);
    // Starting at phase 0 would put the seam on the wave's steepest point, where every harmonic
    // rises at once; any other phase is as ordinary as the rest.
    let ph = 0.37;
    for (let i = 0; i < n; i++) {
      ph += f[i] / SR;
      ph -= Math.floor(ph);
      let v = 0;
      for (const [k, a] of [
        [1, 1],
        [2, 0.5],
        [3, 0.35],
        [4, 0.2],
        [6, 0.12],
        [8, 0.08],
        [9, 0.05],
        [18, 0.015],
      ] as const)
        v += a * Math.sin(2 * Math.PI * k * ph);
      whine[i] = v;
    }
    const rush = filter(white(n, rng.fork('rush')), [
      { kind: 'highpass', freq: 250, q: 0.7 },
      { kind: 'peak', freq: 2200, q: 0.8, gain: 6 },
      { kind: 'lowpass', freq: 9000, q: 0.7 },
    ]);
    const out = new Float64Array(n);
    // Everything is periodic in n, so the loop may start anywhere: this draw of the rush swells
    // just where it would otherwise begin, a step at the seam; a quarter second on it is ordinary.
    const shift = Math.round(0.25 * SR);
    for (let i = 0; i < n; i++) {
      const j = (i + shift) % n;
      out[i] = 0.5 * rush[j] * (1 + 0.15 * strokes[j]) + 0.3 * whine[j];
    }
    return [out];
  },
};

/**
 * A wheel crossing a rail joint, heard through the floor: a dull thud of the axle dropping, a
 * short broadband knock of steel on steel, and a faint, quickly damped ring of the wheel.
 */
function railKnock(rng: Rng, g: number): Float64Array {
  const len = Math.round(0.25 * SR);
  const x = partials(
    rng.range(55, 85),
    [
      { ratio: 1, amp: 1.4, tau: rng.range(0.04, 0.07) },
      { ratio: rng.range(2.6, 3.4), amp: 0.5, tau: 0.025 },
    ],
    0.25,
    0.002,
  );
  const knock = band(crackle(rng, rng.range(300, 600), rng.range(4, 9), 0.7), 120, 3500);
  addClipped(x, knock, 0, rng.range(1.5, 2.5));
  const ring = partials(
    rng.range(900, 1300),
    [
      { ratio: 1, amp: 0.12, tau: 0.012 },
      { ratio: rng.range(2.1, 2.4), amp: 0.08, tau: 0.008 },
    ],
    0.1,
    0.0005,
  );
  addClipped(x, ring, 0, 1);
  for (let i = 0; i < len; i++) x[i] *= g;
  return finish(x, 0.0005, 0.01);
}

export const train: LoopRecipe = {
  ref: 'train',
  seconds: 30,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    // Inside a carriage: the rumble of wheels on rail and the body's drone, fittings and panels
    // rattling irregularly with every jolt, a faint flange whistle coming and going, and at every
    // rail joint the two bogies' wheel pairs: clickety-clack, clickety-clack.
    const sway = mapRange(periodicRandom(n, 30 * 0.7, rng.fork('sway')), 0.7, 1.2);
    const jolts = mapRange(periodicRandom(n, 30 * 6, rng.fork('jolts')), 0, 1);
    // The body bouncing on its springs, about once a second, harder over rough track.
    const rough = mapRange(periodicRandom(n, 12, rng.fork('rough')), 0.1, 0.45);
    const bounce = periodicRandom(n, 30 * 2.4, rng.fork('bounce')).map((v, i) => 1 + rough[i] * v);
    const [l, r] = ['L', 'R'].map((s) => {
      const c = rng.fork(`car${s}`);
      const rumble = filter(brown(n, c, 30), [
        { kind: 'lowpass', freq: 350, q: 0.7 },
        { kind: 'lowshelf', freq: 120, gain: 4 },
      ]);
      const body = filter(pink(n, c), [
        { kind: 'bandpass', freq: 320, q: 1.2 },
        { kind: 'lowpass', freq: 900, q: 0.7 },
      ]);
      const air = noiseBed(n, c, 600, 11000, 0.3, 20);
      const ch = new Float64Array(n);
      for (let i = 0; i < n; i++)
        ch[i] = bounce[i] * (0.6 * rumble[i] + 0.3 * body[i] * sway[i] + 0.012 * air[i] * sway[i]);
      return ch;
    });
    // Rattle: loose fittings ticking, in fits as the carriage jolts.
    const rattle = jolts.map((v) => Math.pow(v, 3));
    crackleField(l, r, rng.fork('rattle'), 12, 1500, 10000, 0.05, rattle);
    const whistle = rotor(n, rng.range(6500, 8500), [1], 0.01, rng.fork('squeal'), 12);
    const squeal = mapRange(periodicRandom(n, 9, rng.fork('sq')), -1, 1).map((v) =>
      Math.pow(Math.max(0, v), 4),
    );
    for (let i = 0; i < n; i++) {
      const w = 0.0025 * whistle.tone[i] * squeal[i];
      l[i] += w;
      r[i] += 0.7 * w;
    }
    const joints = 20;
    const period = n / joints;
    const k = rng.fork('knocks');
    for (let j = 0; j < joints; j++) {
      const t0 = j * period + 0.2 * SR;
      const loud = k.range(0.6, 1);
      // Rear bogie of the carriage ahead, then this carriage's front bogie: two pairs.
      const hits = [0, 0.1, 0.42, 0.52];
      for (const [h, dt] of hits.entries()) {
        const ev = railKnock(k, loud * (h % 2 === 0 ? 1 : 0.8));
        addPanned(
          l,
          r,
          ev,
          t0 + dt * SR + k.bipolar() * 0.004 * SR,
          h < 2 ? -0.35 : 0.35,
          k.range(0.35, 0.5),
        );
        // Each jolt shakes the fittings: a brief spray of rattle after the knock.
        for (let c = k.int(0, 5), t = t0 + dt * SR; c > 0; c--) {
          t += k.range(0.005, 0.04) * SR;
          const tick = crackle(k, k.range(1500, 9000), k.range(0.2, 1));
          addPanned(l, r, tick, t, k.range(-0.8, 0.8), 0.06 * loud * paretoSize(k, 2, 5));
        }
      }
    }
    const [wl, wr] = reverb(l, r, { size: 0.3, damp: 0.7, warm: 2 });
    return [l.map((v, i) => v + 0.2 * wl[i]), r.map((v, i) => v + 0.2 * wr[i])].map((ch) =>
      filter(ch, { kind: 'lowpass', freq: 12000 }),
    );
  },
};

/** Wood creaking under load: stick-slip pulses at a rate that swells and falls, ringing the joint. */
function creak(rng: Rng, len: number, pitch: number): Float64Array {
  const n = Math.round(len * SR);
  const x = new Float64Array(n);
  let t = 0;
  while (t < len) {
    const u = t / len;
    const rate = pitch * (0.7 + 0.6 * Math.sin(Math.PI * u));
    const a = Math.sin(Math.PI * u);
    const i = Math.round(t * SR);
    if (i < n) x[i] += a * rng.range(0.6, 1);
    t += (1 / rate) * rng.range(0.85, 1.15);
  }
  // Each slip rings the joint's modes: a low one and two above it, not harmonic.
  const f1 = rng.range(550, 900);
  const out = new Float64Array(n);
  for (const [ratio, q, g] of [
    [1, 6, 1],
    [rng.range(1.7, 2.3), 5, 0.6],
    [rng.range(3.4, 4.6), 4, 0.35],
  ]) {
    const y = filter(x, { kind: 'bandpass', freq: f1 * ratio, q }, false);
    for (let i = 0; i < n; i++) out[i] += g * y[i];
  }
  return out;
}

/**
 * One rock of the chair, forward and back: a creak as the weight tips forward, the rockers'
 * soft knock at the front of the swing, a different creak on the way back, the rockers rolling
 * on the boards throughout, and the room answering. Not every rock creaks both ways.
 */
function rock(rng: Rng): Float64Array {
  const len = Math.round(2.7 * SR);
  const x = new Float64Array(len);
  const t0 = 0.05 * SR;
  if (rng.chance(0.85))
    addClipped(x, creak(rng, rng.range(0.4, 0.6), rng.range(110, 140)), t0, rng.range(0.6, 1));
  const knockAt = t0 + rng.range(0.85, 1.0) * SR;
  const knock = partials(
    rng.range(140, 180),
    [
      { ratio: 1, amp: 1, tau: 0.04 },
      { ratio: rng.range(2.4, 2.8), amp: 0.3, tau: 0.02 },
    ],
    0.3,
    0.003,
  );
  addClipped(x, knock, knockAt, rng.range(0.15, 0.3));
  if (rng.chance(0.7))
    addClipped(
      x,
      creak(rng, rng.range(0.3, 0.5), rng.range(160, 200)),
      knockAt + rng.range(0.25, 0.35) * SR,
      rng.range(0.4, 0.8),
    );
  // The rockers roll under load twice a rock, loudest mid-swing.
  const roll = band(pink(len, rng, false), 80, 600);
  const end = knockAt + 0.9 * SR;
  for (let i = 0; i < len; i++) {
    const u = i < knockAt ? i / knockAt : i < end ? (i - knockAt) / (end - knockAt) : 1;
    x[i] += 0.05 * roll[i] * Math.pow(Math.sin(Math.PI * u), 2);
  }
  const room = reverbMono(x, { size: 0.4, damp: 0.6, warm: 0 });
  for (let i = 0; i < len; i++) x[i] += 0.25 * room[i];
  return finish(x, 0.005, 0.2);
}

export const chair: LoopRecipe = layered({
  ref: 'chair',
  seconds: 30,
  channels: 1,
  quality: 0,
  layers: ({ n, rng }) => {
    // A wooden rocking chair on a wooden floor, rocking at an easy pace in a quiet room.
    const m = n / 3;
    const air = noiseBed(m, rng.fork('room'), 60, 3000, 0.1, 3);
    const rr = rng.fork('rocks');
    return {
      bed: [air.map((v) => 0.004 * v)],
      groups: [
        {
          name: 'rocks',
          events: Array.from({ length: 10 }, () => [tame(rock(rr), 0.5)]),
          rate: 0.4,
          spread: 0.1,
          minGap: 2.2,
          gainDb: [-3, 0],
          pan: [0, 0],
          maxOverlap: 1,
        },
      ],
    };
  },
});
