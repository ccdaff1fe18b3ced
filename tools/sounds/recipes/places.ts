import { SR, midiHz } from '../kit/constants';
import { bump } from '../kit/envelope';
import { filter, svf } from '../kit/filters';
import { formants, voiceSource, vowelTrack } from '../kit/formant';
import { addPanned, mapRange, periodicRandom, scatter } from '../kit/loop';
import { brown, pink, white } from '../kit/noise';
import { partials, wholePhase } from '../kit/oscillators';
import { reverb } from '../kit/reverb';
import { Rng } from '../kit/rng';
import { birdChorus } from './animals';
import { crickets, far, sweep } from './creatures';
import { chipNote, gong, midi, put, score } from './instruments';
import { bubble, click, noiseBed, stream } from './parts';
import { LoopRecipe } from './types';

/** Places: a city street, an arcade, a New Year street, a swamp, a meadow by a stream. */

type Stereo = [Float64Array, Float64Array];

function space(l: Float64Array, r: Float64Array, size: number, amount: number, warm = 5): Stereo {
  const [wl, wr] = reverb(l, r, { size, damp: 0.55, warm, predelay: 0.02 });
  return [l.map((v, i) => v + amount * wl[i]), r.map((v, i) => v + amount * wr[i])];
}

/**
 * A crowd's murmur: several voices babbling random vowels at speaking pitch, too many and too far
 * to make out. Looped, `n` samples.
 */
function murmur(n: number, rng: Rng, voices: number): Stereo {
  const l = new Float64Array(n);
  const r = new Float64Array(n);
  for (let v = 0; v < voices; v++) {
    const c = rng.fork(`voice${v}`);
    const base = c.range(95, 230);
    // A talker's pitch wanders within a phrase; the loop holds several phrases.
    const pitchCurve = mapRange(periodicRandom(n, (n / SR) * 1.5, c), 0.8, 1.25);
    const f0 = wholePhase(pitchCurve.map((m) => base * m));
    const src = voiceSource(f0, c, 0.2);
    const steps: [number, string][] = [];
    for (let t = 0; t < n / SR; t += c.range(0.12, 0.25))
      steps.push([t, c.pick(['a', 'e', 'i', 'o', 'u', 'm'])]);
    const speech = formants(src, vowelTrack(steps, 0.05));
    // Talk comes in phrases with pauses.
    const talk = periodicRandom(n, (n / SR) * 0.8, c);
    const y = speech.map((s, i) => s * Math.max(0, talk[i]));
    addPanned(l, r, y, 0, c.range(-0.9, 0.9), c.range(0.4, 1));
  }
  return [filter(l, { kind: 'lowpass', freq: 3000 }), filter(r, { kind: 'lowpass', freq: 3000 })];
}

/** A car passing: engine and tyres swelling and fading, the pitch falling as it goes by. */
function passingCar(rng: Rng, seconds: number, truck: boolean): Stereo {
  const n = Math.round(seconds * SR);
  const mid = seconds / 2;
  const width = seconds / (truck ? 5 : 7);
  const rpm = truck ? rng.range(28, 36) : rng.range(38, 55);
  const dir = rng.chance(0.5) ? 1 : -1;
  const tyres = filter(
    pink(n, rng, false),
    [
      { kind: 'highpass', freq: truck ? 150 : 300, q: 0.7 },
      { kind: 'lowpass', freq: truck ? 1500 : 2600, q: 0.7 },
    ],
    false,
  );
  const l = new Float64Array(n);
  const r = new Float64Array(n);
  let ph = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const d = (t - mid) / width;
    const near = 1 / (1 + d * d);
    const doppler = 1 - 0.03 * Math.tanh(d * 2);
    ph += (rpm * doppler) / SR;
    let engine = 0;
    for (let k = 1; k <= 8; k++) engine += Math.sin(2 * Math.PI * k * ph) / k;
    const v = (0.5 * engine * (truck ? 0.6 : 0.25) + tyres[i]) * near;
    const pan = Math.tanh(d) * dir;
    const a = ((pan + 1) * Math.PI) / 4;
    const fade = Math.min(1, t / 0.5, (seconds - t) / 0.5);
    l[i] = v * Math.cos(a) * fade;
    r[i] = v * Math.sin(a) * fade;
  }
  return [l, r];
}

export const city: LoopRecipe = {
  ref: 'city',
  seconds: 60,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    // Night traffic from an open window: a far steady roar, cars and a truck passing below, a horn
    // a few streets away, people talking on the pavement.
    const bed = ['L', 'R'].map((s) => {
      const c = rng.fork(`bed${s}`);
      const low = filter(brown(n, c, 30), { kind: 'lowpass', freq: 400, q: 0.7 });
      const mid = noiseBed(n, c, 250, 2000, 0.3, 10);
      return low.map((v, i) => 0.5 * v + 0.12 * mid[i]);
    });
    const [l, r] = bed;
    const c = rng.fork('cars');
    for (const t of [2, 9, 15, 24, 31, 38, 46, 53]) {
      const truck = t === 24 || t === 46;
      const [cl, cr] = passingCar(c, truck ? 9 : 6, truck);
      addPanned(l, r, cl, t * SR, -1, 1.6);
      addPanned(l, r, cr, t * SR, 1, 1.6);
    }
    const h = rng.fork('horns');
    for (const t of [19.5, 41]) {
      const honk = (f: number) =>
        far(
          sweep(0.35, () => f, bump(0.35, 0.01, 0.03), [1, 0, 0.33, 0, 0.2, 0, 0.14]),
          0.6,
        );
      addPanned(l, r, honk(420), t * SR, h.range(-0.6, 0.6), 0.25);
      addPanned(l, r, honk(520), t * SR, h.range(-0.6, 0.6), 0.2);
    }
    const [ml, mr] = murmur(n, rng.fork('people'), 5);
    for (let i = 0; i < n; i++) {
      l[i] += 0.5 * ml[i];
      r[i] += 0.5 * mr[i];
    }
    return space(l, r, 0.6, 0.25);
  },
};

/** A coin dropping into a slot: two or three bright clinks. */
function coin(rng: Rng): Float64Array {
  const out = new Float64Array(Math.round(0.5 * SR));
  let t = 0;
  for (let k = 0; k < rng.int(2, 3); k++) {
    const c = partials(
      rng.range(3200, 4200),
      [
        { ratio: 1, amp: 1, tau: 0.06 },
        { ratio: 1.58, amp: 0.6, tau: 0.04 },
        { ratio: 2.4, amp: 0.3, tau: 0.03 },
      ],
      0.2,
      0.0002,
    );
    const o = Math.round(t * SR);
    for (let i = 0; i < c.length && o + i < out.length; i++) out[o + i] += c[i] * (1 - 0.3 * k);
    t += rng.range(0.06, 0.12);
  }
  return out;
}

export const arcadeHall: LoopRecipe = {
  ref: 'arcadehall',
  seconds: 30,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    const [l, r] = murmur(n, rng.fork('crowd'), 8);
    for (let i = 0; i < n; i++) {
      l[i] *= 0.5;
      r[i] *= 0.5;
    }
    // Four cabinets, each looping its own chiptune: bars of 4/4 that fit the loop.
    const tunes = [
      {
        bpm: 128,
        text: 'C5:0.5 E5:0.5 G5:0.5 C6:0.5 G5:0.5 E5:0.5 C5:0.5 G4:0.5',
        pan: -0.7,
        kind: 'square' as const,
        g: 0.12,
      },
      {
        bpm: 96,
        text: 'A4:0.5 A4:0.5 C5:0.5 A4:0.5 D5:0.5 C5:0.5 A4:0.5 E4:0.5 A4:1 r:1 E5:0.5 D5:0.5 C5:0.5 B4:0.5',
        pan: 0.6,
        kind: 'square' as const,
        g: 0.1,
      },
      {
        bpm: 112,
        text: 'C3:0.5 C3:0.5 G3:0.5 C3:0.5 A#2:0.5 A#2:0.5 F3:0.5 A#2:0.5',
        pan: 0.2,
        kind: 'triangle' as const,
        g: 0.3,
      },
      {
        bpm: 120,
        text: 'E6:0.25 G6:0.25 E6:0.25 C6:0.25 r:1.5 D6:0.25 F6:0.25 D6:0.25 B5:0.25 r:1.5',
        pan: -0.3,
        kind: 'square' as const,
        g: 0.06,
      },
    ];
    for (const tune of tunes) {
      const notes = score(tune.text);
      const beats = notes.reduce((s, x) => s + x.beats, 0);
      const loopBeats = (30 * tune.bpm) / 60;
      for (let rep = 0; rep * beats < loopBeats; rep++) {
        for (const note of notes) {
          for (const p of note.pitches) {
            const ev = chipNote(midiHz(p), ((note.beats * 60) / tune.bpm) * 0.8, tune.kind);
            put(l, r, far(ev, 0.3), rep * beats + note.beat, tune.bpm, tune.pan, tune.g);
          }
        }
      }
    }
    const fx = rng.fork('fx');
    // Game sounds: laser zaps, power-ups, explosions; coins going in; buttons hammered.
    for (const t of scatter(n, 0.8, fx, 0.3, 0.2)) {
      const kind = fx.int(0, 2);
      const pan = fx.range(-0.9, 0.9);
      if (kind === 0) {
        const f0 = fx.range(1200, 2000);
        addPanned(
          l,
          r,
          sweep(0.25, (u) => f0 * (1 - 3 * u), bump(0.25, 0.005, 0.05), [1, 0, 0.3, 0, 0.2]),
          t,
          pan,
          0.07,
        );
      } else if (kind === 1) {
        const f0 = fx.range(400, 700);
        addPanned(
          l,
          r,
          sweep(
            0.4,
            (u) => f0 * Math.pow(2, Math.floor(u * 10) / 4),
            bump(0.4, 0.005, 0.05),
            [1, 0, 0.3],
          ),
          t,
          pan,
          0.06,
        );
      } else {
        const boom = filter(
          white(Math.round(0.5 * SR), fx),
          { kind: 'lowpass', freq: 1500 },
          false,
        ).map((v, i) => v * Math.exp(-i / (0.1 * SR)));
        addPanned(l, r, boom, t, pan, 0.12);
      }
    }
    for (const t of scatter(n, 0.3, fx, 0.5, 0.2))
      addPanned(l, r, coin(fx), t, fx.range(-0.8, 0.8), 0.25);
    for (const t of scatter(n, 6, fx))
      addPanned(l, r, click(fx, 1, 800, 5000), t, fx.range(-0.8, 0.8), 0.15);
    return space(l, r, 0.75, 0.4);
  },
};

/** One firecracker: a sharp bang with a short low thump. */
function bang(rng: Rng, big: boolean): Float64Array {
  const len = Math.round((big ? 0.3 : 0.12) * SR);
  const x = white(len, rng);
  const tau = (big ? 0.012 : rng.range(0.002, 0.005)) * SR;
  for (let i = 0; i < len; i++) x[i] *= Math.exp(-i / tau);
  const y = filter(
    x,
    [
      { kind: 'highpass', freq: big ? 120 : 300, q: 0.7 },
      { kind: 'lowpass', freq: 9000, q: 0.7 },
    ],
    false,
  );
  if (big) {
    const thump = partials(70, [{ ratio: 1, amp: 1, tau: 0.05 }], 0.3, 0.001);
    for (let i = 0; i < len; i++) y[i] += thump[i] * 0.5;
  }
  return y;
}

export const chineseNewYear: LoopRecipe = {
  ref: 'chinesenewyear',
  seconds: 60,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    const [l, r] = murmur(n, rng.fork('crowd'), 10);
    for (let i = 0; i < n; i++) {
      l[i] *= 0.6;
      r[i] *= 0.6;
    }
    // Strings of firecrackers going off down the street, and single big bangs.
    const f = rng.fork('crackers');
    const strings: [number, number, number][] = [
      [4, 6, -0.5],
      [27, 4, 0.6],
      [44, 5.5, 0.1],
    ];
    for (const [start, len, pan] of strings) {
      let t = start;
      while (t < start + len) {
        addPanned(l, r, bang(f, false), t * SR, pan + f.range(-0.3, 0.3), f.range(0.08, 0.3));
        t += f.range(0.015, 0.07);
      }
    }
    for (const t of [14, 21.5, 37, 52])
      addPanned(l, r, bang(f, true), t * SR, f.range(-0.7, 0.7), 0.35);
    // The lion dance: the big drum, cymbals, and the gong every four bars, at 120 to the minute.
    const bpm = 120;
    const d = rng.fork('drum');
    const stroke = gong(midiHz(midi('A2')), 5, d, 0.8);
    for (let bar = 0; bar < 30; bar++) {
      for (const beat of [0, 1, 1.5, 2, 3]) {
        const drum = partials(
          d.range(85, 95),
          [
            { ratio: 1, amp: 1, tau: 0.12 },
            { ratio: 1.7, amp: 0.4, tau: 0.06 },
            { ratio: 2.6, amp: 0.2, tau: 0.03 },
          ],
          0.5,
          0.002,
        );
        put(l, r, drum, bar * 4 + beat, bpm, 0.15, beat === 0 ? 0.5 : 0.32);
      }
      for (const beat of [1, 3]) {
        const cym = filter(
          white(Math.round(0.6 * SR), d),
          { kind: 'highpass', freq: 4000, q: 0.7 },
          false,
        ).map((v, i) => v * Math.exp(-i / (0.15 * SR)));
        put(l, r, cym, bar * 4 + beat, bpm, -0.15, 0.06);
      }
      if (bar % 4 === 0) put(l, r, stroke, bar * 4, bpm, 0.3, d.range(0.1, 0.13));
    }
    return space(l, r, 0.6, 0.3);
  },
};

/** A bullfrog's "jug-o-rum": a deep, buzzing, resonant croak, two or three in a row. */
function bullfrog(rng: Rng): Float64Array {
  const notes = rng.int(2, 3);
  const note = 0.55;
  const gap = 0.25;
  const n = Math.round((notes * (note + gap) + 0.2) * SR);
  const f0 = new Float64Array(n).fill(rng.range(95, 115));
  const src = voiceSource(f0, rng, 0.1);
  const steps: [number, string][] = [];
  for (let k = 0; k < notes; k++)
    steps.push([k * (note + gap), 'o'], [k * (note + gap) + 0.25, 'u']);
  const y = formants(src, vowelTrack(steps, 0.1), 0.55);
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const k = Math.floor(t / (note + gap));
    const u = t - k * (note + gap);
    y[i] *= k < notes && u < note ? Math.sin((Math.PI * u) / note) : 0;
  }
  return y;
}

/** A green frog's "gunk", like a loose banjo string plucked once. */
function greenFrog(rng: Rng): Float64Array {
  return partials(
    rng.range(280, 340),
    [
      { ratio: 1, amp: 1, tau: 0.05 },
      { ratio: 2, amp: 0.6, tau: 0.04 },
      { ratio: 3, amp: 0.3, tau: 0.03 },
      { ratio: 4.1, amp: 0.15, tau: 0.02 },
    ],
    0.3,
    0.004,
  );
}

export const swampSong: LoopRecipe = {
  ref: 'swampsong',
  seconds: 30,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    const l = new Float64Array(n);
    const r = new Float64Array(n);
    // A warm night in the bayou: bullfrogs, green frogs, a katydid's rasp, crickets, plops.
    const b = rng.fork('bull');
    for (const [t, pan, g] of [
      [3, -0.5, 1],
      [11, 0.6, 0.7],
      [18, -0.3, 0.9],
      [25, 0.5, 0.6],
    ] as const) {
      addPanned(l, r, bullfrog(b), t * SR, pan, 3 * g);
    }
    const g = rng.fork('green');
    for (const t of scatter(n, 0.5, g, 1, 0.3))
      addPanned(l, r, greenFrog(g), t, g.range(-0.9, 0.9), g.range(0.3, 0.6));
    const k = rng.fork('katydid');
    for (const [pan, rate] of [
      [-0.7, 1.1],
      [0.8, 0.9],
    ] as const) {
      const calls = Math.round(30 * rate);
      for (let c = 0; c < calls; c++) {
        const t = (c * n) / calls + k.range(0, 0.1) * SR;
        for (let p = 0; p < 3; p++) {
          const rasp = filter(
            white(Math.round(0.04 * SR), k),
            [
              { kind: 'bandpass', freq: 4200, q: 3 },
              { kind: 'lowpass', freq: 6500, q: 0.7 },
            ],
            false,
          ).map((v, i) => v * Math.sin((Math.PI * i) / (0.04 * SR)));
          addPanned(l, r, rasp, t + p * 0.07 * SR, pan, 0.12);
        }
      }
    }
    crickets(l, r, rng.fork('crickets'), 5, 0.35);
    const w = rng.fork('water');
    for (const t of scatter(n, 0.7, w, 0.5, 0.2))
      addPanned(
        l,
        r,
        bubble(w.range(150, 350), w.range(0.02, 0.05), 0.8),
        t,
        w.range(-0.8, 0.8),
        0.25,
      );
    const air = ['L', 'R'].map((s) => noiseBed(n, rng.fork(`air${s}`), 80, 1200, 0.3, 6));
    for (let i = 0; i < n; i++) {
      l[i] += 0.015 * air[0][i];
      r[i] += 0.015 * air[1][i];
    }
    return space(l, r, 0.6, 0.35);
  },
};

export const natureSounds: LoopRecipe = {
  ref: 'nature',
  seconds: 30,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    // A meadow by a brook: water close by, birds in the trees around, a breeze in the grass.
    const [l, r] = stream(n, rng.fork('brook'), 140, 300, 1800);
    for (let i = 0; i < n; i++) {
      l[i] *= 0.35;
      r[i] *= 0.35;
    }
    birdChorus(l, r, rng.fork('birds'), 1.2, 0.6);
    const gust = periodicRandom(n, 6, rng.fork('gust'));
    const breeze = ['L', 'R'].map((s) =>
      svf(pink(n, rng.fork(`breeze${s}`)), mapRange(gust, 400, 1200), 0.8, 'bandpass'),
    );
    for (let i = 0; i < n; i++) {
      const g = 0.3 + 0.7 * ((gust[i] + 1) / 2);
      l[i] += 0.12 * breeze[0][i] * g;
      r[i] += 0.12 * breeze[1][i] * g;
    }
    return space(l, r, 0.5, 0.2);
  },
};
