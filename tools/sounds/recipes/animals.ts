import { SR } from '../kit/constants';
import { bump } from '../kit/envelope';
import { filter } from '../kit/filters';
import {
  addPanned,
  addWrapped,
  evenly,
  mapRange,
  periodicRandom,
  scatter,
  wholeCycles,
} from '../kit/loop';
import { white } from '../kit/noise';
import { partials } from '../kit/oscillators';
import { reverb } from '../kit/reverb';
import { Rng } from '../kit/rng';
import { birdCall, chorusFrogCall, coquiCall, crickets, far, sweep } from './creatures';
import { click, noiseBed, wind } from './parts';
import { LoopRecipe } from './types';

/** Animals: birds, insects, frogs, night calls, and the cat, the horse and the heart. */

type Stereo = [Float64Array, Float64Array];

function space(l: Float64Array, r: Float64Array, size: number, wet: number, warm = 4): Stereo {
  const [wl, wr] = reverb(l, r, { size, damp: 0.55, warm });
  return [l.map((v, i) => v + wet * wl[i]), r.map((v, i) => v + wet * wr[i])];
}

/** Adds a chorus of birds of several kinds at random places and distances. */
export function birdChorus(
  l: Float64Array,
  r: Float64Array,
  rng: Rng,
  rate: number,
  level = 1,
): void {
  const n = l.length;
  const kinds = [0, 1, 2, 3, 5, 5, 2, 1];
  for (const [k, kind] of kinds.entries()) {
    const b = rng.fork(`bird${k}`);
    const pan = b.range(-0.9, 0.9);
    const distance = b.range(0, 0.7);
    // Each bird repeats its phrase a few times, then pauses.
    for (const t of scatter(n, rate / kinds.length, b, 1.2, 0.2)) {
      const call = far(birdCall(kind, b), distance);
      addPanned(
        l,
        r,
        call,
        t,
        pan + b.range(-0.05, 0.05),
        level * b.range(0.4, 1) * (1 - 0.5 * distance),
      );
    }
  }
}

export const forestBirds: LoopRecipe = {
  ref: 'birds',
  seconds: 30,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    // Leaves stirring softly under a morning chorus.
    const leaves = ['L', 'R'].map((s) =>
      noiseBed(n, rng.fork(`leaves${s}`), 300, 4000, 0.4, 8).map((v) => v * 0.025),
    );
    const [l, r] = leaves;
    birdChorus(l, r, rng.fork('chorus'), 2.2, 0.9);
    return space(l, r, 0.6, 0.35);
  },
};

export const cicada: LoopRecipe = {
  ref: 'cicada',
  seconds: 30,
  channels: 2,
  quality: 1,
  render: ({ n, rng }) => {
    const l = new Float64Array(n);
    const r = new Float64Array(n);
    // Each cicada's tymbals click a few hundred times a second; the clicks ring a band around
    // 5–7 kHz, and the call swells and fades over several seconds.
    const singers = [
      { rate: 380, centre: 5600, pan: -0.5, g: 1 },
      { rate: 430, centre: 6300, pan: 0.55, g: 0.8 },
      { rate: 350, centre: 4900, pan: 0.1, g: 0.6 },
      { rate: 460, centre: 6900, pan: -0.1, g: 0.45 },
    ];
    for (const [k, s] of singers.entries()) {
      const c = rng.fork(`c${k}`);
      const rate = wholeCycles(s.rate, 30);
      const swell = periodicRandom(n, c.int(8, 12), c);
      const src = white(n, c);
      const x = new Float64Array(n);
      const w = (2 * Math.PI * rate) / SR;
      for (let i = 0; i < n; i++) {
        const pulse = Math.pow(Math.max(0, Math.sin(w * i)), 6);
        const a = 0.25 + 0.75 * Math.max(0, (swell[i] + 0.6) / 1.6);
        x[i] = src[i] * pulse * a * a;
      }
      const band = filter(x, [
        { kind: 'bandpass', freq: s.centre, q: 2.5 },
        { kind: 'bandpass', freq: s.centre * 1.05, q: 2 },
      ]);
      addPanned(l, r, band, 0, s.pan, s.g * 4);
    }
    // A distant chorus of many.
    const bed = ['L', 'R'].map((s) => noiseBed(n, rng.fork(`bed${s}`), 4000, 8000, 0.3, 6));
    for (let i = 0; i < n; i++) {
      l[i] += 0.05 * bed[0][i];
      r[i] += 0.05 * bed[1][i];
    }
    return space(l, r, 0.5, 0.2);
  },
};

export const cricket: LoopRecipe = {
  ref: 'cricket',
  seconds: 30,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    // A warm night: crickets near and far, the faint hush of air.
    const air = ['L', 'R'].map((s) =>
      noiseBed(n, rng.fork(`air${s}`), 100, 1200, 0.3, 5).map((v) => v * 0.012),
    );
    const [l, r] = air;
    crickets(l, r, rng.fork('crickets'), 9, 1);
    return space(l, r, 0.6, 0.3);
  },
};

export const coqui: LoopRecipe = {
  ref: 'coqui',
  seconds: 30,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    const night = ['L', 'R'].map((s) =>
      noiseBed(n, rng.fork(`night${s}`), 150, 3000, 0.3, 6).map((v) => v * 0.01),
    );
    const [l, r] = night;
    // Tropical tree frogs calling "co-kee", each at its own pitch and pace.
    for (let f = 0; f < 9; f++) {
      const c = rng.fork(`frog${f}`);
      const pitch = c.range(1050, 1400);
      const count = c.int(10, 17);
      const pan = c.range(-0.9, 0.9);
      const distance = c.range(0, 0.8);
      for (const t of evenly(n, count, c, 0.25, c.range(0, 2))) {
        addPanned(
          l,
          r,
          far(coquiCall(pitch * c.range(0.99, 1.01)), distance),
          t,
          pan,
          c.range(0.6, 1) * (1 - 0.6 * distance),
        );
      }
    }
    crickets(l, r, rng.fork('insects'), 3, 0.15);
    return space(l, r, 0.55, 0.3);
  },
};

export const chorusFrogs: LoopRecipe = {
  ref: 'frogs',
  seconds: 30,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    const pond = ['L', 'R'].map((s) =>
      noiseBed(n, rng.fork(`pond${s}`), 100, 2000, 0.3, 5).map((v) => v * 0.012),
    );
    const [l, r] = pond;
    // A wetland of chorus frogs, each trilling up like a finger along a comb.
    for (let f = 0; f < 14; f++) {
      const c = rng.fork(`frog${f}`);
      const pitch = c.range(2300, 3300);
      const count = c.int(12, 22);
      const pan = c.range(-0.95, 0.95);
      const distance = c.range(0, 0.9);
      for (const t of evenly(n, count, c, 0.3, c.range(0, 1.5))) {
        addPanned(
          l,
          r,
          far(chorusFrogCall(pitch, c), distance),
          t,
          pan,
          c.range(0.5, 1) * (1 - 0.6 * distance),
        );
      }
    }
    return space(l, r, 0.5, 0.3);
  },
};

/** A loon's wail (a long rising, held, falling cry) or its tremolo (a quavering laugh). */
function loonCall(rng: Rng, kind: 'wail' | 'tremolo'): Float64Array {
  if (kind === 'wail') {
    const len = rng.range(2.8, 4);
    const f1 = rng.range(620, 700);
    const f2 = f1 * rng.range(1.45, 1.6);
    const up = rng.range(0.5, 0.9);
    return sweep(
      len,
      (t) =>
        t < up
          ? f1 + (f2 - f1) * Math.pow(t / up, 0.6)
          : t > len - 0.6
            ? f2 - (f2 - f1 * 1.2) * ((t - (len - 0.6)) / 0.6)
            : f2 * (1 + 0.004 * Math.sin(2 * Math.PI * 5 * t)),
      bump(len, 0.25, 0.5),
      [1, 0.45, 0.2, 0.08],
    );
  }
  const len = rng.range(1.6, 2.4);
  const f = rng.range(900, 1100);
  const rate = rng.range(7, 9);
  return sweep(
    len,
    (t) => f * (1 + 0.05 * Math.sin(2 * Math.PI * rate * t)),
    (t) =>
      bump(len, 0.1, 0.3)(t) *
      (0.35 + 0.65 * Math.pow(0.5 + 0.5 * Math.sin(2 * Math.PI * rate * t), 2)),
    [1, 0.5, 0.25],
  );
}

export const loons: LoopRecipe = {
  ref: 'loons',
  seconds: 60,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    const lake = ['L', 'R'].map((s) =>
      noiseBed(n, rng.fork(`lake${s}`), 80, 1500, 0.35, 10).map((v) => v * 0.02),
    );
    const [l, r] = lake;
    // Two loons across a still lake, calling and answering; the far shore sends the cry back.
    const calls: [number, 'wail' | 'tremolo', number, number][] = [
      [2, 'wail', -0.5, 1],
      [9, 'wail', 0.6, 0.55],
      [19, 'tremolo', -0.4, 0.8],
      [27, 'wail', -0.5, 0.9],
      [36, 'tremolo', 0.55, 0.5],
      [44, 'wail', 0.6, 0.6],
      [52, 'wail', -0.45, 0.85],
    ];
    const cl = new Float64Array(n);
    const cr = new Float64Array(n);
    for (const [k, [t, kind, pan, g]] of calls.entries()) {
      const c = rng.fork(`call${k}`);
      addPanned(cl, cr, far(loonCall(c, kind), g < 0.7 ? 0.5 : 0.15), t * SR, pan, g);
    }
    const [wl, wr] = reverb(cl, cr, { size: 0.95, damp: 0.5, warm: 10, predelay: 0.12 });
    return [l.map((v, i) => v + cl[i] + 0.9 * wl[i]), r.map((v, i) => v + cr[i] + 0.9 * wr[i])];
  },
};

/** One owl hoot: a soft, breathy low tone falling slightly. */
function hoot(rng: Rng, pitch: number, len: number): Float64Array {
  const tone = sweep(
    len,
    (t) => pitch * (1.03 - 0.06 * (t / len)),
    bump(len, 0.05, len * 0.5),
    [1, 0.12, 0.04],
  );
  const breath = filter(
    white(tone.length, rng),
    { kind: 'bandpass', freq: pitch * 2, q: 3 },
    false,
  );
  const env = bump(len, 0.05, len * 0.5);
  for (let i = 0; i < tone.length; i++) tone[i] += 0.08 * breath[i] * env(i / SR);
  return tone;
}

export const owl: LoopRecipe = {
  ref: 'owl',
  seconds: 60,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    // A quiet wood at night: a great horned owl's "hoo, h-hoo, hoo, hoo" and a farther answer.
    const woods = ['L', 'R'].map((s) =>
      noiseBed(n, rng.fork(`woods${s}`), 150, 2500, 0.4, 8).map((v) => v * 0.02),
    );
    const [l, r] = woods;
    crickets(l, r, rng.fork('crickets'), 3, 0.03);
    const ol = new Float64Array(n);
    const or = new Float64Array(n);
    const phrase: [number, number, number][] = [
      [0, 0.55, 1],
      [0.85, 0.14, 0.7],
      [1.05, 0.35, 0.9],
      [1.65, 0.5, 0.85],
      [2.45, 0.5, 0.8],
    ];
    const series: [number, number, number, number][] = [
      [3, 330, -0.3, 1],
      [15, 290, 0.6, 0.5],
      [26, 330, -0.3, 1],
      [39, 290, 0.6, 0.55],
      [49, 330, -0.3, 0.9],
    ];
    for (const [k, [at, pitch, pan, g]] of series.entries()) {
      const o = rng.fork(`owl${k}`);
      for (const [dt, len, a] of phrase) {
        addPanned(
          ol,
          or,
          far(hoot(o, pitch * o.range(0.99, 1.01), len), g < 0.7 ? 0.4 : 0),
          (at + dt) * SR,
          pan,
          g * a,
        );
      }
    }
    const [wl, wr] = reverb(ol, or, { size: 0.85, damp: 0.6, warm: 8, predelay: 0.03 });
    return [
      l.map((v, i) => v + 2 * ol[i] + 1.2 * wl[i]),
      r.map((v, i) => v + 2 * or[i] + 1.2 * wr[i]),
    ];
  },
};

/** A gull's cry: a harsh, nasal call falling in pitch ("kee-ow"), voiced through formants. */
function gullCall(rng: Rng): Float64Array {
  const len = rng.range(0.35, 0.6);
  const f0 = rng.range(650, 900);
  const rough = rng.range(60, 90);
  // Harmonics strong well up the spectrum, a rough flutter in the voice, the pitch rising then
  // falling away.
  const y = sweep(
    len,
    (t) => {
      const u = t / len;
      return (
        f0 *
        (u < 0.25 ? 0.85 + 0.6 * u : 1 - 0.35 * (u - 0.25)) *
        (1 + 0.02 * Math.sin(2 * Math.PI * rough * t))
      );
    },
    (t) => bump(len, 0.03, 0.12)(t) * (0.75 + 0.25 * Math.sin(2 * Math.PI * rough * t)),
    [1, 0.9, 0.75, 0.6, 0.45, 0.3, 0.2, 0.12],
  );
  return filter(
    y,
    [
      { kind: 'peak', freq: 2500, q: 1.2, gain: 6 },
      { kind: 'highpass', freq: 500, q: 0.7 },
    ],
    false,
  );
}

export const seagulls: LoopRecipe = {
  ref: 'seagull',
  seconds: 60,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    // Gulls wheeling over a harbour, and the sea's hush under them.
    const sea = ['L', 'R'].map((s) => {
      const c = rng.fork(`sea${s}`);
      const swell = mapRange(periodicRandom(n, 9, c), 0.4, 1.2);
      return noiseBed(n, c, 120, 2500, 0, 1).map((v, i) => v * swell[i] * 0.1);
    });
    const [l, r] = sea;
    const gl = new Float64Array(n);
    const gr = new Float64Array(n);
    const g = rng.fork('gulls');
    // Calls come in runs ("kee-ow, kee-ow, ha-ha-ha"), here and there across the sky.
    let t = 1;
    while (t < 57) {
      const pan = g.range(-0.9, 0.9);
      const distance = g.range(0, 0.7);
      const calls = g.int(1, 5);
      let u = t;
      for (let k = 0; k < calls; k++) {
        const call = far(gullCall(g), distance);
        addPanned(gl, gr, call, u * SR, pan, g.range(0.6, 1) * (1 - 0.5 * distance));
        u += call.length / SR + g.range(0.08, 0.3);
      }
      t = u + g.range(1.5, 5);
    }
    const [wl, wr] = reverb(gl, gr, { size: 0.7, damp: 0.5, warm: 5 });
    return [
      l.map((v, i) => v + 1.2 * gl[i] + 0.5 * wl[i]),
      r.map((v, i) => v + 1.2 * gr[i] + 0.5 * wr[i]),
    ];
  },
};

/** A wolf's howl: a long, nearly pure tone that rises, holds with a slow waver, and falls. */
function howl(rng: Rng): Float64Array {
  const len = rng.range(3.5, 6);
  const start = rng.range(330, 420);
  const top = start * rng.range(1.35, 1.7);
  const rise = rng.range(0.4, 0.9);
  const vib = rng.range(4, 6);
  return sweep(
    len,
    (t) => {
      const base =
        t < rise
          ? start + (top - start) * Math.sin((Math.PI / 2) * (t / rise))
          : t > len - 0.8
            ? top - (top - start * 0.9) * Math.pow((t - (len - 0.8)) / 0.8, 1.5)
            : top * (1 - 0.03 * ((t - rise) / len));
      return base * (1 + 0.008 * Math.sin(2 * Math.PI * vib * t));
    },
    bump(len, 0.2, 0.8),
    [1, 0.18, 0.08, 0.03],
  );
}

export const wolves: LoopRecipe = {
  ref: 'wolves',
  seconds: 60,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    const gust = periodicRandom(n, 8, rng.fork('gust'));
    const l = wind(n, rng.fork('windL'), 200, 600, 0.8, gust).map((v) => v * 0.35);
    const r = wind(n, rng.fork('windR'), 200, 600, 0.8, gust).map((v) => v * 0.35);
    const hl = new Float64Array(n);
    const hr = new Float64Array(n);
    // A pack howling together in a valley: overlapping voices, harmonising, near and far.
    const starts: [number, number, number, number][] = [
      [2, -0.4, 1, 0],
      [3.6, 0.3, 0.7, 0.3],
      [5.5, 0.7, 0.5, 0.5],
      [21, 0.2, 0.9, 0.1],
      [23, -0.6, 0.6, 0.4],
      [37, -0.3, 0.95, 0],
      [38.2, 0.5, 0.8, 0.2],
      [40.5, 0.0, 0.5, 0.6],
      [42, -0.7, 0.45, 0.6],
    ];
    for (const [k, [t, pan, g, d]] of starts.entries()) {
      addPanned(hl, hr, far(howl(rng.fork(`howl${k}`)), d), t * SR, pan, g);
    }
    const [wl, wr] = reverb(hl, hr, { size: 0.93, damp: 0.55, warm: 10, predelay: 0.08 });
    return [l.map((v, i) => v + hl[i] + 0.8 * wl[i]), r.map((v, i) => v + hr[i] + 0.8 * wr[i])];
  },
};

export const catPurr: LoopRecipe = {
  ref: 'catpurr',
  seconds: 30,
  channels: 1,
  quality: 0,
  render: ({ n, rng }) => {
    // About 25 twitches a second of the larynx, on the breath in and (louder) the breath out.
    const x = new Float64Array(n);
    const p = rng.fork('pulses');
    const breaths = 12;
    const cycle = n / breaths;
    const pulseRate = 25.5;
    const pulse = filter(
      white(Math.round(0.02 * SR), p),
      { kind: 'lowpass', freq: 700, q: 0.7 },
      false,
    );
    for (let i = 0; i < pulse.length; i++) pulse[i] *= Math.exp(-i / (0.005 * SR));
    const count = Math.round((n / SR) * pulseRate);
    for (let k = 0; k < count; k++) {
      const t = ((k * n) / count + p.bipolar() * 0.002 * SR + n) % n;
      const phase = (t % cycle) / cycle;
      // In-breath 40 % of the cycle, out-breath 60 %, a short turn between.
      const inhale = phase < 0.4;
      const u = inhale ? phase / 0.4 : (phase - 0.4) / 0.6;
      const env = Math.pow(Math.max(0, Math.sin(Math.PI * u)), 0.6) * (inhale ? 0.6 : 1);
      addWrapped(x, pulse, t, env * p.range(0.7, 1));
    }
    // The body resonates the buzz; a soft breath noise rides on it.
    const body = filter(x, [
      { kind: 'peak', freq: 180, q: 1.2, gain: 6 },
      { kind: 'peak', freq: 550, q: 1.5, gain: 3 },
      { kind: 'lowpass', freq: 1800, q: 0.7 },
    ]);
    const breath = noiseBed(n, rng.fork('breath'), 300, 2500, 0, 1);
    const out = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const phase = (i % cycle) / cycle;
      const u = phase < 0.4 ? phase / 0.4 : (phase - 0.4) / 0.6;
      out[i] = body[i] + 0.02 * breath[i] * Math.sin(Math.PI * u);
    }
    return [out];
  },
};

/** A hoof striking hard ground: a hollow clop and a dull thud. */
function clop(rng: Rng, bright: number): Float64Array {
  const ev = partials(
    rng.range(700, 900) * bright,
    [
      { ratio: 1, amp: 1, tau: 0.018 },
      { ratio: 1.5, amp: 0.5, tau: 0.012 },
      { ratio: 2.3, amp: 0.3, tau: 0.008 },
    ],
    0.2,
    0.0005,
  );
  const thud = partials(rng.range(110, 150), [{ ratio: 1, amp: 1.2, tau: 0.03 }], 0.2, 0.001);
  const c = click(rng, 0.6, 1500, 9000);
  for (let i = 0; i < ev.length; i++) ev[i] += thud[i] + (i < c.length ? 0.6 * c[i] : 0);
  return ev;
}

export const horse: LoopRecipe = {
  ref: 'horse',
  seconds: 30,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    const l = new Float64Array(n);
    const r = new Float64Array(n);
    // A trot: two beats a stride, the diagonal hooves landing almost together (a flam).
    const strides = 40;
    const stride = n / strides;
    const h = rng.fork('hooves');
    for (let s = 0; s < strides; s++) {
      for (let beat = 0; beat < 2; beat++) {
        const t = s * stride + beat * stride * 0.5 + 0.1 * SR + h.bipolar() * 0.006 * SR;
        const pan = beat === 0 ? -0.15 : 0.15;
        addPanned(l, r, clop(h, beat === 0 ? 1 : 0.93), t, pan, h.range(0.8, 1));
        addPanned(
          l,
          r,
          clop(h, beat === 0 ? 0.96 : 0.9),
          t + h.range(0.018, 0.035) * SR,
          -pan,
          h.range(0.45, 0.7),
        );
      }
    }
    // The tack jingles softly with the stride.
    for (let s = 0; s < strides; s++) {
      if (!h.chance(0.5)) continue;
      const ring = partials(
        h.range(2800, 3600),
        [
          { ratio: 1, amp: 1, tau: 0.05 },
          { ratio: 2.7, amp: 0.5, tau: 0.03 },
        ],
        0.2,
      );
      addPanned(l, r, ring, s * stride + 0.35 * stride, h.range(-0.3, 0.3), 0.05);
    }
    const road = ['L', 'R'].map((k) =>
      noiseBed(n, rng.fork(`air${k}`), 100, 1500, 0.2, 5).map((v) => v * 0.01),
    );
    for (let i = 0; i < n; i++) {
      l[i] += road[0][i];
      r[i] += road[1][i];
    }
    return space(l, r, 0.35, 0.2, 2);
  },
};

export const heartbeat: LoopRecipe = {
  ref: 'heartbeat',
  seconds: 30,
  channels: 1,
  quality: 0,
  render: ({ n, rng }) => {
    // A resting heart at 56 beats a minute, heard through the chest: "lub" then a shorter "dub".
    const beats = 28;
    const x = new Float64Array(n);
    const h = rng.fork('beats');
    for (let b = 0; b < beats; b++) {
      const t = (b * n) / beats + 0.15 * SR;
      const lub = partials(
        h.range(48, 55),
        [
          { ratio: 1, amp: 1, tau: 0.05 },
          { ratio: 1.9, amp: 0.4, tau: 0.03 },
          { ratio: 3.1, amp: 0.15, tau: 0.02 },
        ],
        0.35,
        0.012,
      );
      const dub = partials(
        h.range(62, 70),
        [
          { ratio: 1, amp: 0.8, tau: 0.035 },
          { ratio: 2.1, amp: 0.35, tau: 0.02 },
        ],
        0.3,
        0.008,
      );
      addWrapped(x, lub, t, h.range(0.92, 1));
      addWrapped(x, dub, t + 0.3 * SR, h.range(0.75, 0.85));
    }
    const blood = noiseBed(n, rng.fork('blood'), 30, 250, 0.2, 6);
    const out = new Float64Array(n);
    for (let i = 0; i < n; i++) out[i] = x[i] + 0.015 * blood[i];
    return [filter(out, { kind: 'lowpass', freq: 400, q: 0.7 })];
  },
};
