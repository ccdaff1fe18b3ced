import { SR } from '../kit/constants';
import { bump, fadeEnds } from '../kit/envelope';
import { filter } from '../kit/filters';
import { layered } from '../kit/layers';
import { integratedLoudness } from '../kit/loudness';
import { limit } from '../kit/master';
import { addPanned, addWrapped, evenly, mapRange, periodicRandom, scatter } from '../kit/loop';
import { white } from '../kit/noise';
import { partials } from '../kit/oscillators';
import { reverb } from '../kit/reverb';
import { Rng } from '../kit/rng';
import { irregularCycles, mixInto, oneShot, stereoBed, voiced, wander } from './animals-parts';
import { birdCall, birdSong, cricketChirp, far } from './creatures';
import { coquiNotes, farChorus, livingVoice, nightFloor, pulsedTrill } from './night-parts';
import { click, noiseBed, wind } from './parts';
import { dovePhrase } from './day-parts';
import { LoopRecipe, ScatterGroup } from './types';

/** Animals: birds, insects, frogs, night calls, and the cat, the horse and the heart. */

type Stereo = [Float64Array, Float64Array];

function space(l: Float64Array, r: Float64Array, size: number, wet: number, warm = 4): Stereo {
  const [wl, wr] = reverb(l, r, { size, damp: 0.55, warm });
  return [l.map((v, i) => v + wet * wl[i]), r.map((v, i) => v + wet * wr[i])];
}

/** A group of mono calls scattered over the whole stereo field unless told otherwise. */
function group(
  name: string,
  events: Float64Array[],
  rate: number,
  o: Partial<Omit<ScatterGroup, 'name' | 'events' | 'rate'>> = {},
): ScatterGroup {
  return {
    name,
    events: events.map((e) => [e]),
    rate,
    spread: o.spread ?? 0.8,
    minGap: o.minGap ?? 0.2,
    gainDb: o.gainDb ?? [-8, 0],
    pan: o.pan ?? [-0.85, 0.85],
    maxOverlap: o.maxOverlap ?? 2,
  };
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

export const forestBirds: LoopRecipe = layered({
  ref: 'birds',
  seconds: 30,
  channels: 2,
  quality: 1,
  layers: ({ n, rng }) => {
    // The bed: leaves stirring and the far woods full of birds, blurred by distance and trees.
    const half = n / 2;
    const [l, r] = stereoBed(half, rng.fork('leaves'), 2000, 7000, 0.008, 0.4, 4);
    const [ll, lr] = stereoBed(half, rng.fork('low'), 60, 400, 0.012, 0.2, 3);
    mixInto(l, ll);
    mixInto(r, lr);
    const far0 = rng.fork('farBirds');
    const fl = new Float64Array(half);
    const fr = new Float64Array(half);
    for (const t of scatter(half, 3.5, far0)) {
      const song = far(birdSong(far0.fork(`s${t}`), far0.int(20, 40)), far0.range(0.6, 1));
      addPanned(fl, fr, song, t, far0.range(-1, 1), far0.range(0.02, 0.08));
    }
    const [wl, wr] = reverb(fl, fr, { size: 0.8, damp: 0.7, warm: 4 });
    for (let i = 0; i < half; i++) {
      l[i] += 0.5 * fl[i] + 0.9 * wl[i];
      r[i] += 0.5 * fr[i] + 0.9 * wr[i];
    }
    // Near birds: a song each from a dozen kinds, each ringing a little in the trees. Songbirds
    // of the canopy sing above about 1.2 kHz; what a synthetic syllable puts below is taken out.
    const s = rng.fork('songs');
    const songs = Array.from({ length: 12 }, (_, k) =>
      oneShot(
        filter(
          far(birdSong(s.fork(`song${k}`), k), s.range(0, 0.35)),
          { kind: 'highpass', freq: 1200, q: 0.7 },
          false,
        ),
        0.6,
        0.35,
        0.6,
      ),
    );
    // Now and then a dove coos from the undergrowth, low under the songbirds.
    const d = rng.fork('doves');
    const doves = Array.from({ length: 6 }, (_, k) =>
      oneShot(far(dovePhrase(d.fork(`dove${k}`)), d.range(0.2, 0.5)), 0.8, 0.4, 0.7),
    );
    return {
      bed: [l, r],
      groups: [
        group('doves', doves, 1 / 9, { spread: 0.6, minGap: 3, gainDb: [-21, -15], maxOverlap: 1 }),
        group('songs', songs, 0.85, { spread: 0.9, minGap: 0.15, gainDb: [-12, 0], maxOverlap: 3 }),
      ],
    };
  },
});

export const cicada: LoopRecipe = {
  ref: 'cicada',
  seconds: 30,
  channels: 2,
  quality: 1,
  render: ({ n, rng }) => {
    // A hot afternoon: dry air and the hum of a far countryside under the singers.
    const [l, r] = stereoBed(n, rng.fork('air'), 150, 3000, 0.008, 0.3, 5);
    // Each cicada buckles its tymbals a few hundred times a second; every click rings the narrow
    // band of its body. A singer's chorus rises, holds and falls over several seconds, its pulse
    // rate rising with it; the trees around hold many more, each far and faint.
    const singers = 9;
    for (let k = 0; k < singers; k++) {
      const c = rng.fork(`c${k}`);
      const near = k < 3;
      const centre = c.range(4200, 6800);
      const rate = c.range(220, 580);
      const swell = periodicRandom(n, c.int(4, 8), c);
      const x = new Float64Array(n);
      let t = c.next() * (SR / rate);
      while (t < n) {
        const i = Math.floor(t);
        const s = (swell[i] + 1) / 2;
        const a = Math.pow(Math.max(0, (s - 0.3) / 0.7), 2);
        // Clicks in pairs, as the tymbals buckle in and out; their strength flickers.
        if (a > 0) {
          const g = a * (0.6 + 0.4 * c.next());
          x[i] += g * (c.bipolar() > 0 ? 1 : -1);
          x[(i + 3) % n] -= 0.6 * g;
        }
        t += (SR / (rate * (0.85 + 0.3 * s))) * (1 + 0.08 * c.bipolar());
      }
      const q = c.range(4, 8);
      const band = filter(x, [
        { kind: 'bandpass', freq: centre, q },
        { kind: 'bandpass', freq: centre * c.range(0.97, 1.03), q },
        { kind: 'highpass', freq: 2500, q: 0.7 },
        { kind: 'highpass', freq: 2500, q: 0.7 },
      ]);
      const g = near ? c.range(0.7, 1) * 5 : c.range(0.15, 0.4) * 5;
      addPanned(l, r, near ? band : far(band, 0.4), 0, c.range(-0.9, 0.9), g);
    }
    return space(l, r, 0.5, 0.25);
  },
};

export const cricket: LoopRecipe = {
  ref: 'cricket',
  seconds: 30,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    // A warm night in a field. The air hisses faintly over a far rumble; behind everything the
    // field trills without a break, far crickets each rasping its wings 55–90 times a
    // second on one band; in front, two field crickets chirp, each at its own slow pace.
    const [l, r] = ['L', 'R'].map((s) => nightFloor(n, rng.fork(`floor${s}`), 8000, 0.03));
    const [tl, tr] = farChorus(n, rng.fork('field'), {
      singers: 7,
      centre: 4800,
      detune: 0.03,
      rates: [55, 90],
      q: 10,
      swell: 0.8,
      knots: 7,
    });
    mixInto(l, tl, 0.5);
    mixInto(r, tr, 0.5);
    const near = rng.fork('near');
    for (let c = 0; c < 2; c++) {
      const v = near.fork(`cricket${c}`);
      const freq = v.range(3550, 3900);
      const pulses = v.int(3, 4);
      const chirps = Math.round((n / SR) * v.range(0.7, 1));
      const pan = v.range(-0.7, 0.7);
      const distance = v.range(0.1, 0.4);
      for (const t of evenly(n, chirps, v, 0.12, v.range(0, 1))) {
        const ev = far(cricketChirp(freq, pulses, v), distance);
        addPanned(l, r, ev, t, pan + v.range(-0.03, 0.03), 0.5 * v.range(0.7, 1));
      }
    }
    return space(l, r, 0.6, 0.25);
  },
};

export const coqui: LoopRecipe = layered({
  ref: 'coqui',
  seconds: 30,
  channels: 2,
  quality: 2,
  layers: ({ n, rng }) => {
    // The bed: a warm tropical night, the low rumble of the hills and, all around and far off, the
    // chorus of hundreds of coquis blurred by the forest.
    const half = n / 2;
    const [l, r] = ['L', 'R'].map((s) => {
      const x = noiseBed(half, rng.fork(`rumble${s}`), 40, 110, 0.9, 40).map((v) => v * 0.01);
      // The forest's air and leaves: a floor falling with frequency as a real night's does, not a
      // flat hiss, drifting as the breeze comes and goes.
      mixInto(x, noiseBed(half, rng.fork(`leaves${s}`), 250, 9000, 0.3, 6), 0.0006);
      return x;
    });
    const fc = rng.fork('farFrogs');
    const fl = new Float64Array(half);
    const fr = new Float64Array(half);
    // The far chorus swells and ebbs as patches of frogs take up the call and fall quiet, so the
    // calling bands breathe rather than hold one level.
    const swell = mapRange(periodicRandom(half, 5, fc), 0.2, 1);
    for (const t of scatter(half, 4, fc)) {
      const call = far(coquiNotes(fc.range(1050, 1300), fc), fc.range(0.5, 0.9));
      addPanned(fl, fr, call, t, fc.range(-1, 1), fc.range(0.2, 1) * swell[t] ** 2);
    }
    const [wl, wr] = reverb(fl, fr, { size: 0.7, damp: 0.6, warm: 3 });
    mixInto(l, fl, 0.006);
    mixInto(r, fr, 0.006);
    mixInto(l, wl, 0.018);
    mixInto(r, wr, 0.018);
    // Near frogs: each calls "co-qui" a few times, a second or two apart, at its own pitch, then
    // rests; neighbours answer in the gaps.
    const b = rng.fork('bouts');
    const bouts = Array.from({ length: 10 }, (_, k) => {
      const f = b.fork(`frog${k}`);
      // Pitches spread evenly over the frogs' range, so any few bouts sound like the night.
      const pitch = 1100 + (150 * (k + f.range(0.3, 0.7))) / 10;
      const calls = f.int(2, 4);
      const every = f.range(1, 1.6);
      const out = new Float64Array(Math.round(((calls - 1) * every + 0.5) * SR));
      for (let c = 0; c < calls; c++) {
        const call = coquiNotes(pitch * f.range(0.99, 1.01), f);
        addWrapped(out, call, (c * every + f.range(0, 0.08)) * SR, f.range(0.75, 1));
      }
      return oneShot(far(out, f.range(0, 0.3)), 0.3, 0.2, 0.55);
    });
    return {
      bed: [l, r],
      groups: [group('frogs', bouts, 0.3, { spread: 0.7, minGap: 0.4, maxOverlap: 3 })],
    };
  },
});

export const chorusFrogs: LoopRecipe = layered({
  ref: 'frogs',
  seconds: 30,
  channels: 2,
  quality: 1,
  layers: ({ n, rng }) => {
    // The bed: a still night by the water, mostly quiet between the near trills: the low rumble of
    // the far country, two far insects holding their notes, and across the marsh a faint chorus.
    const half = n / 2;
    const [l, r] = ['L', 'R'].map((s) => {
      const x = noiseBed(half, rng.fork(`rumble${s}`), 40, 110, 0.9, 40).map((v) => v * 0.7);
      for (const [k, centre] of [3500, 4500].entries()) {
        const [band] = farChorus(half, rng.fork(`insect${s}${k}`), {
          singers: 2,
          centre,
          detune: 0.01,
          rates: [40, 60],
          q: 20,
          swell: 0.3,
          knots: 4,
        });
        mixInto(x, band, 0.03);
      }
      mixInto(x, nightFloor(half, rng.fork(`air${s}`), 10000, 0), 0.6);
      return x.map((v) => v * 0.01);
    });
    const fc = rng.fork('farFrogs');
    const fl = new Float64Array(half);
    const fr = new Float64Array(half);
    for (const t of scatter(half, 0.6, fc)) {
      const call = pulsedTrill(
        fc.range(950, 1050),
        fc.range(0.4, 0.9),
        fc.range(28, 40),
        fc.range(7, 10),
        fc,
      );
      addPanned(fl, fr, far(call, 0.7), t, fc.range(-1, 1), fc.range(0.3, 1));
    }
    const [wl, wr] = reverb(fl, fr, { size: 0.7, damp: 0.6, warm: 3 });
    mixInto(l, wl, 0.012);
    mixInto(r, wr, 0.012);
    // Near frogs trill now and then, each trill its own length and pace, with long pauses.
    const t = rng.fork('trills');
    const trills = Array.from({ length: 10 }, (_, k) => {
      const f = t.fork(`frog${k}`);
      // Pitches spread evenly over the frogs' range, so any few trills sound like the pond.
      const pitch = 960 + (80 * (k + f.range(0.3, 0.7))) / 10;
      const call = pulsedTrill(pitch, f.range(0.6, 1.1), f.range(28, 38), f.range(7, 10), f);
      return oneShot(far(call, f.range(0, 0.2)), 0.3, 0.15, 0.5);
    });
    return {
      bed: [l, r],
      groups: [group('trills', trills, 0.3, { spread: 0.6, minGap: 1.5, gainDb: [-6, 0] })],
    };
  },
});

/** A loon's wail (a long rising, held, falling cry), its tremolo (a quavering laugh) or its yodel. */
function loonCall(rng: Rng, kind: 'wail' | 'tremolo' | 'yodel'): Float64Array {
  const tone = { harmonics: [1, 0.5, 0.32, 0.16, 0.08, 0.04], breath: 0.04, jitter: 0.004 };
  const shape = [{ kind: 'peak' as const, freq: 1400, q: 1, gain: 4 }];
  if (kind === 'wail') {
    const len = rng.range(2.6, 4);
    const f1 = rng.range(560, 700);
    const f2 = f1 * rng.range(1.45, 1.65);
    const up = rng.range(0.4, 0.9);
    // Some wails break up to a higher note and back, as a loon's three-note call.
    const brk = rng.chance(0.5) ? rng.range(up + 0.4, len - 1) : -1;
    return voiced(
      len,
      (t) => {
        const base =
          t < up
            ? f1 + (f2 - f1) * Math.pow(t / up, 0.6)
            : t > len - 0.6
              ? f2 - (f2 - f1 * 1.2) * ((t - (len - 0.6)) / 0.6)
              : f2 * (1 + 0.004 * Math.sin(2 * Math.PI * 5 * t));
        return brk > 0 && t > brk && t < brk + 0.6 ? base * 1.18 : base;
      },
      bump(len, 0.25, 0.5),
      rng,
      { ...tone, shape },
    );
  }
  if (kind === 'yodel') {
    const len = rng.range(3, 4.2);
    const lo = rng.range(650, 750);
    const hi = lo * rng.range(1.4, 1.5);
    const rate = rng.range(2.2, 3);
    return voiced(
      len,
      (t) => {
        const u = Math.sin(2 * Math.PI * rate * t);
        return (t < 0.5 ? lo * (0.8 + 0.4 * t) : lo) + (hi - lo) * (u > 0 ? Math.pow(u, 0.4) : 0);
      },
      bump(len, 0.2, 0.6),
      rng,
      { ...tone, shape },
    );
  }
  const len = rng.range(1.6, 2.6);
  const f = rng.range(850, 1100);
  const rate = rng.range(7, 9.5);
  return voiced(
    len,
    (t) => f * (1 + 0.06 * Math.sin(2 * Math.PI * rate * t)),
    (t) =>
      bump(len, 0.1, 0.3)(t) *
      (0.3 + 0.7 * Math.pow(0.5 + 0.5 * Math.sin(2 * Math.PI * rate * t), 2)),
    rng,
    { ...tone, shape },
  );
}

export const loons: LoopRecipe = layered({
  ref: 'loons',
  seconds: 60,
  channels: 2,
  quality: 0,
  layers: ({ n, rng }) => {
    // The bed: a still lake at dusk, the faint lap of water and air.
    const [l, r] = stereoBed(n / 2, rng.fork('lake'), 80, 1500, 0.02, 0.35, 5);
    // Loons across the water, calling and answering; the far shore sends each cry back.
    const c = rng.fork('calls');
    const kinds = [
      'wail',
      'wail',
      'wail',
      'tremolo',
      'tremolo',
      'yodel',
      'wail',
      'tremolo',
      'yodel',
    ] as const;
    const calls = kinds.map((kind, k) => {
      const v = c.fork(`call${k}`);
      return oneShot(far(loonCall(v, kind), v.range(0.1, 0.5)), 3, 0.9, 0.95);
    });
    return {
      bed: [l, r],
      groups: [
        group('calls', calls, 0.15, { spread: 0.6, minGap: 2.5, gainDb: [-7, 0], maxOverlap: 2 }),
      ],
    };
  },
});

/**
 * One tawny owl's note: a soft voice near 0.8 kHz whose fundamental carries it, under a level curve
 * that swells in and falls away with the pitch, maybe quavering; breath comes in at its onset.
 */
function hootTone(
  rng: Rng,
  pitch: number,
  len: number,
  quaver: number,
  attack = 0.08,
): Float64Array {
  const p = pitch * rng.range(0.98, 1.02);
  const depth = rng.range(0.01, 0.02);
  const level = bump(len, Math.min(attack, len * 0.3), len * 0.35);
  const voice = voiced(
    len,
    (t) => {
      const u = t / len;
      // The voice rises a little into the note and drops as it dies away.
      const glide = u < 0.15 ? 0.97 + 0.2 * u : u > 0.75 ? 1 - 0.25 * (u - 0.75) : 1;
      return p * glide * (1 + (quaver ? depth * Math.sin(2 * Math.PI * quaver * t) : 0));
    },
    (t) => level(t) * (quaver ? 0.8 + 0.2 * Math.sin(2 * Math.PI * quaver * t + 1) : 1),
    rng,
    {
      harmonics: [1, 0.035, 0.02, 0.008],
      breath: 0.01,
      breathBand: [150, 6000],
      jitter: 0.006,
    },
  );
  // The breath through the syrinx that starts the note, loudest in the lows and fading fast.
  const onset = filter(
    white(voice.length, rng),
    [
      { kind: 'highpass', freq: 60, q: 0.7 },
      { kind: 'lowpass', freq: 1800, q: 0.6 },
    ],
    false,
  );
  const rise = Math.min(attack, len * 0.3) * SR;
  for (let i = 0; i < voice.length; i++) {
    const e = i < rise ? i / rise : Math.exp(-(i - rise) / (0.25 * SR));
    voice[i] += 0.04 * onset[i] * e * level(i / SR);
  }
  return voice;
}

/**
 * The breath and the stir of the wood around a calling owl: a soft wash of pinkish noise, some
 * 40 dB under the voice, that comes up with the call and holds through its pauses.
 */
function withAir(call: Float64Array, rng: Rng): Float64Array {
  const n = call.length;
  const air = filter(
    white(n, rng),
    [
      { kind: 'highpass', freq: 40, q: 0.7 },
      { kind: 'lowpass', freq: 450, q: 0.7 },
      { kind: 'lowpass', freq: 450, q: 0.7 },
    ],
    false,
  );
  const hiss = filter(white(n, rng), { kind: 'lowpass', freq: 6000, q: 0.6 }, false);
  const rise = 0.15 * SR;
  const g = 0.02 * rng.range(0.7, 1.3);
  for (let i = 0; i < n; i++) call[i] += g * (air[i] + 0.03 * hiss[i]) * Math.min(1, i / rise);
  return call;
}

/**
 * A male tawny owl's song: a long "hooo", a still pause, then a short "hu" and the quavering
 * "hu-hu-hoooo"; sometimes only the first note, as when he is unsure he is heard.
 */
function maleSong(rng: Rng): Float64Array {
  const pitch = rng.range(740, 860);
  const notes: [number, number, number, number][] = [];
  const first = rng.range(0.7, 1.0);
  notes.push([0, first, 1, 0]);
  if (rng.chance(0.8)) {
    const at = first + rng.range(2.2, 3.8);
    const short = rng.range(0.12, 0.2);
    notes.push([at, short, 0.45, 0]);
    notes.push([at + short + rng.range(0.35, 0.6), rng.range(1.3, 1.9), 0.9, rng.range(7, 10)]);
  }
  const last = notes[notes.length - 1];
  const out = new Float64Array(Math.round((last[0] + last[1] + 0.05) * SR));
  for (const [at, len, a, quaver] of notes) {
    addWrapped(out, hootTone(rng, pitch * (quaver ? 0.98 : 1), len, quaver), at * SR, a);
  }
  return withAir(out, rng);
}

/** A female's "kee-wick": a sharp, rising then falling "kee", and a quick, lower "wick". */
function femaleCall(rng: Rng): Float64Array {
  const pitch = rng.range(1150, 1400);
  const kee = rng.range(0.28, 0.4);
  const wick = rng.range(0.09, 0.13);
  const gap = rng.range(0.08, 0.16);
  const out = new Float64Array(Math.round((kee + gap + wick + 0.05) * SR));
  const voice = (len: number, from: number, to: number): Float64Array =>
    voiced(
      len,
      (t) => pitch * (from + (to - from) * Math.sin((Math.PI * t) / len)),
      bump(len, Math.min(0.03, len * 0.25), len * 0.4),
      rng,
      {
        harmonics: [1, 0.12, 0.04, 0.015],
        breath: 0.03,
        breathBand: [400, 7000],
        jitter: 0.01,
        rough: 0.15,
      },
    );
  addWrapped(out, voice(kee, 0.9, 1.1), 0, 0.8);
  addWrapped(out, voice(wick, 0.85, 0.75), (kee + gap) * SR, 0.55);
  return withAir(out, rng);
}

export const owl: LoopRecipe = layered({
  ref: 'owl',
  seconds: 60,
  channels: 2,
  quality: 0,
  layers: ({ n, rng }) => {
    // The bed: a still wood at night, the air in the trees barely there.
    const [l, r] = stereoBed(n / 2, rng.fork('woods'), 50, 1500, 0.00006, 0.4, 4);
    // A pair calling and answering, near and far: his song, her "kee-wick" between.
    const h = rng.fork('owls');
    const songs = Array.from({ length: 8 }, (_, k) => {
      const o = h.fork(`owl${k}`);
      const distance = o.range(0, 0.6);
      return oneShot(far(maleSong(o), distance), 1.1, 0.15 + 0.4 * distance, 0.7);
    });
    const f = rng.fork('female');
    const calls = Array.from({ length: 6 }, (_, k) => {
      const o = f.fork(`call${k}`);
      const distance = o.range(0.1, 0.7);
      return oneShot(far(femaleCall(o), distance), 0.8, 0.15 + 0.4 * distance, 0.7);
    });
    return {
      bed: [l, r],
      groups: [
        group('songs', songs, 0.13, { spread: 0.5, minGap: 4, gainDb: [-6, 0] }),
        group('kewick', calls, 0.08, { spread: 0.8, minGap: 3, gainDb: [-9, -3] }),
      ],
    };
  },
});

/** A gull's cry: a harsh, nasal call ("kee-ow") or a short bark of its laugh. */
function gullCall(rng: Rng, laugh = false): Float64Array {
  const len = laugh ? rng.range(0.12, 0.2) : rng.range(0.35, 0.65);
  const f0 = rng.range(600, 900);
  return voiced(
    len,
    (t) => {
      const u = t / len;
      return laugh
        ? f0 * (1.1 - 0.2 * u)
        : f0 * (u < 0.25 ? 0.85 + 0.6 * u : 1 - 0.35 * (u - 0.25));
    },
    bump(len, laugh ? 0.01 : 0.03, laugh ? 0.05 : 0.12),
    rng,
    {
      harmonics: [1, 0.95, 0.8, 0.7, 0.55, 0.42, 0.3, 0.22, 0.15, 0.1, 0.06],
      breath: 0.25,
      breathBand: [1000, 6000],
      jitter: 0.01,
      rough: 0.35,
      shape: [
        { kind: 'peak', freq: 2300, q: 1.2, gain: 6 },
        { kind: 'highpass', freq: 450, q: 0.7 },
      ],
    },
  );
}

/** A run of one gull's calls: "kee-ow, kee-ow" or "ha-ha-ha-ha". */
function gullRun(rng: Rng): Float64Array {
  const laugh = rng.chance(0.35);
  const calls = laugh ? rng.int(4, 9) : rng.int(1, 4);
  const parts: Float64Array[] = [];
  const at: number[] = [];
  let t = 0;
  for (let k = 0; k < calls; k++) {
    const c = gullCall(rng, laugh);
    parts.push(c);
    at.push(t);
    t += c.length / SR + (laugh ? rng.range(0.04, 0.1) : rng.range(0.08, 0.3));
  }
  const out = new Float64Array(Math.round((t + 0.05) * SR));
  for (let k = 0; k < calls; k++) addWrapped(out, parts[k], at[k] * SR, rng.range(0.7, 1));
  return out;
}

export const seagulls: LoopRecipe = layered({
  ref: 'seagull',
  seconds: 60,
  channels: 2,
  quality: 0,
  layers: ({ n, rng }) => {
    // The bed: the sea's hush and wash along a harbour, and the far colony's din.
    const half = n / 2;
    const [l, r] = ['L', 'R'].map((s) => {
      const c = rng.fork(`sea${s}`);
      const swell = mapRange(periodicRandom(n / 2, 5, c), 0.45, 1.2);
      return noiseBed(half, c, 50, 2500, 0, 1).map((v, i) => v * swell[i] * 0.1);
    });
    const [ul, ur] = stereoBed(half, rng.fork('surf'), 30, 200, 0.15, 0.3, 4);
    mixInto(l, ul);
    mixInto(r, ur);
    const fc = rng.fork('colony');
    const cl = new Float64Array(half);
    const cr = new Float64Array(half);
    for (const t of scatter(half, 4, fc)) {
      addPanned(
        cl,
        cr,
        far(gullCall(fc, fc.chance(0.3)), 0.8),
        t,
        fc.range(-1, 1),
        fc.range(0.2, 1),
      );
    }
    const [wl, wr] = reverb(cl, cr, { size: 0.7, damp: 0.6, warm: 3 });
    mixInto(l, cl, 0.02);
    mixInto(r, cr, 0.02);
    mixInto(l, wl, 0.05);
    mixInto(r, wr, 0.05);
    // Gulls wheeling overhead, calling in runs here and there across the sky.
    const g = rng.fork('gulls');
    const runs = Array.from({ length: 11 }, (_, k) => {
      const v = g.fork(`gull${k}`);
      return oneShot(far(gullRun(v), v.range(0, 0.5)), 0.8, 0.4, 0.7);
    });
    return {
      bed: [l, r],
      groups: [
        group('gulls', runs, 0.6, { spread: 0.9, minGap: 0.3, gainDb: [-10, 0], maxOverlap: 3 }),
      ],
    };
  },
});

/**
 * A wolf's howl: one long held note of a clear voice at `pitch`, that swoops up into it, sags as
 * the breath runs out and falls away at the end. The note is never held like a tone: its pitch
 * wavers unevenly by a percent or so, its level swells and ebbs, breath rushes under it, and the
 * voice breaks once, jumping up in a few hundredths of a second for a moment, with a moment of
 * roughness as it cracks. Some start with a few yips.
 */
/**
 * A howl's harmonics: a strong fundamental and second, then a long faint series to about 6 kHz;
 * above that they would lie under the night's own hiss.
 */
const HOWL_HARMONICS = Array.from({ length: 16 }, (_, k) =>
  k < 3 ? [1, 0.5, 0.22][k] : 0.9 * Math.pow(k + 1, -2.4),
);

interface VoiceBreak {
  readonly at: number;
  /** How long the voice stays broken. */
  readonly dur: number;
  readonly by: number;
}

function howl(rng: Rng, pitch: number): Float64Array {
  const len = rng.range(3.5, 6);
  const swoop = rng.range(0.3, 0.5);
  const sag = rng.range(0.03, 0.08);
  // One break a howl, of much the same length: the pack's howls then share one spectrum, as a
  // loop's few of them must for it to sound like the pack over minutes.
  const breaks: VoiceBreak[] = [
    { at: rng.range(swoop + 0.5, len - 1.5), dur: rng.range(0.35, 0.45), by: rng.range(1.1, 1.2) },
  ];
  const n = Math.round(len * SR);
  const swell = wander(n, rng, 0.7);
  const drift = wander(n, rng, 3);
  const crack = wander(n, rng, 70);
  const yips = rng.chance(0.3) ? rng.int(2, 4) : 0;
  const lead = yips * 0.24;
  const envelope = bump(len, 0.18, 0.7);
  // Near a break the voice is rough for a moment: its level flutters.
  const rough = (t: number): number => {
    let r = 0;
    for (const b of breaks) r = Math.max(r, Math.exp(-Math.abs(t - b.at) / 0.05));
    return r;
  };
  const at = (curve: Float64Array, t: number): number =>
    curve[Math.min(curve.length - 1, Math.round(t * SR))];
  const body = livingVoice(
    len,
    (t) => {
      let f = pitch * (1 - sag * (t / len)) * (1 + 0.01 * at(drift, t));
      if (t < swoop) f *= 0.86 + 0.14 * Math.sin((Math.PI / 2) * (t / swoop));
      if (t > len - 0.6) f *= 1 - 0.12 * Math.pow((t - (len - 0.6)) / 0.6, 1.5);
      for (const b of breaks) {
        // A break jumps in 20 ms, as a voice cracks, and comes back a little slower.
        const u = Math.min(1, (t - b.at) / 0.02, (b.at + b.dur - t) / 0.05);
        if (u > 0) f *= 1 + (b.by - 1) * u;
      }
      return f;
    },
    (t) => envelope(t) * (1 + 0.15 * at(swell, t)) * Math.max(0, 1 + 0.5 * rough(t) * at(crack, t)),
    HOWL_HARMONICS,
    rng,
    0.9,
    0.02,
  );
  if (!yips) return body;
  const out = new Float64Array(body.length + Math.round(lead * SR));
  for (let y = 0; y < yips; y++)
    addWrapped(out, yip(rng, pitch * rng.range(1.1, 1.4)), y * 0.24 * SR, 0.6);
  addWrapped(out, body, lead * SR);
  return out;
}

/** A yip: a short bark that jumps up in pitch, with a puff of breath in it. */
function yip(rng: Rng, f: number): Float64Array {
  const len = rng.range(0.09, 0.16);
  return voiced(len, (t) => f * (1 + 2 * t), bump(len, 0.01, len / 2), rng, {
    harmonics: [1, 0.45, 0.2, 0.08, 0.03],
    breath: 0.1,
    breathBand: [400, 3000],
  });
}

/**
 * The pack's chatter while one howls: a run of yips and short barks from a young wolf, uneven in
 * spacing and level.
 */
function yipRun(rng: Rng, pitch: number): Float64Array {
  const count = rng.int(3, 5);
  const out = new Float64Array(Math.round((count * 0.3 + 0.3) * SR));
  let t = 0.01;
  for (let k = 0; k < count; k++) {
    addWrapped(out, yip(rng, pitch * rng.range(0.9, 1.15)), t * SR, rng.range(0.5, 1));
    t += rng.range(0.12, 0.3);
  }
  return out;
}

export const wolves: LoopRecipe = layered({
  ref: 'wolves',
  seconds: 60,
  channels: 2,
  quality: 0,
  layers: ({ n, rng }) => {
    // The bed: a still, cold night over a valley, a breath of wind low down and the hiss of air.
    const half = n / 2;
    const gust = periodicRandom(half, 4, rng.fork('gust'));
    const [l, r] = ['L', 'R'].map((s) => {
      const low = wind(half, rng.fork(`wind${s}`), 120, 300, 0.7, gust).map((v) => v * 0.1);
      mixInto(low, nightFloor(half, rng.fork(`air${s}`), 10000, 0.03), 0.35);
      return low;
    });
    // A pack: one voice holds its note, another answers, near and far, each ringing off the valley.
    const h = rng.fork('howls');
    const howls = Array.from({ length: 12 }, (_, k) => {
      const v = h.fork(`howl${k}`);
      // Voices close together near 400 Hz, spread evenly, so any few of them sound like the pack.
      const pitch = 392 + (32 * (k + v.range(0.3, 0.7))) / 12;
      return oneShot(far(howl(v, pitch), v.range(0, 0.5)), 1.4, 0.6, 0.93);
    });
    const y = rng.fork('yips');
    const runs = Array.from({ length: 8 }, (_, k) => {
      const v = y.fork(`run${k}`);
      return oneShot(
        far(yipRun(v, 480 + (100 * (k + v.range(0.3, 0.7))) / 8), v.range(0.2, 0.7)),
        0.6,
        0.5,
        0.85,
      );
    });
    return {
      bed: [l, r],
      groups: [
        group('howls', howls, 0.16, { spread: 0.6, minGap: 2, gainDb: [-8, 0], maxOverlap: 2 }),
        group('yips', runs, 0.25, { spread: 0.8, minGap: 1, gainDb: [-11, -4], maxOverlap: 1 }),
      ],
    };
  },
});

export const catPurr: LoopRecipe = {
  ref: 'catpurr',
  seconds: 30,
  channels: 1,
  quality: 0,
  render: ({ n, rng }) => {
    // About 25 twitches a second of the larynx, on the breath in and (louder) the breath out. The
    // breaths are of uneven length and the twitch rate drifts, a little faster on the in-breath.
    const x = new Float64Array(n);
    const p = rng.fork('pulses');
    const cycles = irregularCycles(n, 13, p, 0.18);
    const breathEnv = new Float64Array(n);
    const exhale = new Float64Array(n);
    const drift = wander(n, p, 0.5);
    let start = 0;
    for (const len of cycles) {
      const split = p.range(0.35, 0.45);
      const inGain = p.range(0.45, 0.7);
      for (let i = 0; i < len; i++) {
        const phase = i / len;
        const inhale = phase < split;
        const u = inhale ? phase / split : (phase - split) / (1 - split);
        breathEnv[start + i] = Math.pow(Math.sin(Math.PI * u), 0.6) * (inhale ? inGain : 1);
        exhale[start + i] = inhale ? 0 : Math.sin(Math.PI * u);
      }
      start += len;
    }
    let t = 0;
    while (t < n) {
      const i = Math.floor(t);
      const env = breathEnv[i];
      if (env > 0.01) {
        const pulse = filter(
          white(Math.round(0.025 * SR), p),
          { kind: 'lowpass', freq: p.range(400, 900), q: 0.7 },
          false,
        );
        for (let k = 0; k < pulse.length; k++) pulse[k] *= Math.exp(-k / (0.006 * SR));
        addWrapped(x, pulse, i, env * p.range(0.6, 1));
      }
      const rate = 25 * (1 + 0.06 * drift[i]) * (exhale[i] > 0 ? 0.96 : 1.06);
      t += (SR / rate) * (1 + 0.04 * p.bipolar());
    }
    // The chest and throat resonate the buzz low; a soft breath rides on the out-breath.
    const body = filter(x, [
      { kind: 'peak', freq: 150, q: 1.2, gain: 9 },
      { kind: 'peak', freq: 380, q: 1.5, gain: 3 },
      { kind: 'lowpass', freq: 900, q: 0.7 },
    ]);
    const breath = noiseBed(n, rng.fork('breath'), 500, 9000, 0, 1);
    const out = new Float64Array(n);
    for (let i = 0; i < n; i++)
      out[i] = body[i] + 0.004 * breath[i] * (0.3 * breathEnv[i] + exhale[i]);
    return [out];
  },
};

/**
 * A hoof striking packed ground: a hollow knock of the hoof wall with a short crack, the ground's
 * dull thud under half a tonne landing, and the grit crunching as the hoof loads and breaks over.
 * The ground and the distance take the highs: little rings above 7 kHz.
 */
function clop(rng: Rng, bright: number): Float64Array {
  const len = Math.round(0.12 * SR);
  const x = white(len, rng);
  for (let i = 0; i < len; i++) x[i] *= Math.exp(-i / (rng.range(0.004, 0.007) * SR));
  const knock = filter(
    x,
    [
      { kind: 'peak', freq: rng.range(500, 800) * bright, q: 3, gain: 12 },
      { kind: 'peak', freq: rng.range(1400, 2200) * bright, q: 2.5, gain: 8 },
      { kind: 'peak', freq: rng.range(220, 300), q: 1.5, gain: 8 },
      { kind: 'lowpass', freq: 7000, q: 0.7 },
      { kind: 'lowpass', freq: 7000, q: 0.7 },
    ],
    false,
  );
  const thud = partials(
    rng.range(150, 220),
    [
      { ratio: 1, amp: 1, tau: 0.035 },
      { ratio: 2.3, amp: 0.4, tau: 0.02 },
    ],
    0.12,
    0.002,
  );
  // The grit under the hoof: a rough burst that swells as the weight comes on, then dies.
  const grit = white(len, rng);
  const gritAt = rng.range(0.004, 0.015) * SR;
  const gritLen = rng.range(0.04, 0.08) * SR;
  for (let i = 0; i < len; i++) {
    const u = (i - gritAt) / gritLen;
    grit[i] *= u > 0 && u < 1 ? Math.sin(Math.PI * u) * (0.5 + 0.5 * Math.abs(rng.normal())) : 0;
  }
  const crunch = filter(
    grit,
    [
      { kind: 'highpass', freq: 400, q: 0.7 },
      { kind: 'peak', freq: rng.range(900, 1600), q: 1, gain: 6 },
      { kind: 'lowpass', freq: 5000, q: 0.7 },
    ],
    false,
  );
  const crack = click(rng, 0.8, 2000, 6000);
  const out = new Float64Array(len);
  for (let i = 0; i < len; i++) {
    out[i] =
      1.6 * knock[i] +
      0.7 * (thud[i] ?? 0) +
      0.2 * crunch[i] +
      (i < crack.length ? 0.3 * crack[i] : 0);
  }
  return fadeEnds(out, 0, 0.01);
}

/** A horse's snort or blow: air forced through the nostrils, fluttering them. */
function snort(rng: Rng): Float64Array {
  const len = rng.range(0.35, 0.9);
  const n = Math.round(len * SR);
  const flutter = rng.range(25, 45);
  const x = white(n, rng);
  const env = bump(len, 0.02, len * 0.7);
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    x[i] *= env(t) * (0.55 + 0.45 * Math.sin(2 * Math.PI * flutter * t));
  }
  return filter(
    x,
    [
      { kind: 'bandpass', freq: rng.range(700, 1200), q: 0.9 },
      { kind: 'peak', freq: rng.range(2200, 3000), q: 2, gain: 6 },
    ],
    false,
  );
}

/** The tack jingling: a few small buckles and rings touching. */
function jingle(rng: Rng): Float64Array {
  const out = new Float64Array(Math.round(0.35 * SR));
  for (let k = rng.int(2, 4); k > 0; k--) {
    const ring = partials(
      rng.range(2600, 4200),
      [
        { ratio: 1, amp: 1, tau: 0.04 },
        { ratio: 2.7, amp: 0.5, tau: 0.025 },
        { ratio: 5.1, amp: 0.25, tau: 0.012 },
      ],
      0.2,
    );
    addWrapped(out, ring, rng.range(0, 0.12) * SR, rng.range(0.4, 1));
  }
  return fadeEnds(out, 0, 0.02);
}

/** How far the hooves' true peaks may stand above the bed's loudness, dB. */
const HOOF_ROOM_DB = 19;

export const horse: LoopRecipe = layered({
  ref: 'horse',
  seconds: 30,
  channels: 2,
  quality: 0,
  layers: ({ n, rng }) => {
    const l = new Float64Array(n);
    const r = new Float64Array(n);
    // The bed: a brisk trot on a hard road, two beats a stride, the diagonal hooves landing almost
    // together (a flam); no two strides exactly alike.
    const h = rng.fork('hooves');
    const strides = irregularCycles(n, 45, h, 0.025);
    let at = 0;
    for (const stride of strides) {
      for (let beat = 0; beat < 2; beat++) {
        const t = at + beat * stride * h.range(0.48, 0.52) + h.bipolar() * 0.004 * SR;
        const pan = beat === 0 ? -0.15 : 0.15;
        addPanned(l, r, clop(h, beat === 0 ? 1 : 0.93), t, pan, h.range(0.75, 1));
        addPanned(
          l,
          r,
          clop(h, beat === 0 ? 0.96 : 0.9),
          t + h.range(0.025, 0.07) * SR,
          -pan,
          h.range(0.4, 0.7),
        );
      }
      at += stride;
    }
    const [al, ar] = stereoBed(n, rng.fork('air'), 100, 6000, 0.006, 0.2, 5);
    mixInto(l, al);
    mixInto(r, ar);
    // The cracks of the hooves peak far above the trot's loudness. Mastering's limiter would take
    // them down in the loop file but not in the bed the player loops, so they are limited here,
    // to where mastering leaves them alone (−23 LUFS under a −2 dBTP ceiling, with room for an
    // event on top).
    const spaced = space(l, r, 0.35, 0.2, 2);
    const [sl, sr] = limit(spaced, 10 ** ((integratedLoudness(spaced, true) + HOOF_ROOM_DB) / 20));
    // Events: the horse blowing and the tack jingling, now and then.
    const e = rng.fork('events');
    const snorts = Array.from({ length: 6 }, (_, k) =>
      oneShot(snort(e.fork(`snort${k}`)), 0.2, 0.2, 0.35),
    );
    const jingles = Array.from({ length: 6 }, (_, k) => oneShot(jingle(e.fork(`jingle${k}`))));
    return {
      bed: [sl, sr],
      groups: [
        group('snorts', snorts, 0.08, {
          spread: 0.7,
          minGap: 4,
          gainDb: [-14, -6],
          pan: [-0.3, 0.3],
        }),
        group('tack', jingles, 0.5, {
          spread: 0.8,
          minGap: 0.4,
          gainDb: [-30, -20],
          pan: [-0.3, 0.3],
        }),
      ],
    };
  },
});

/** One heart sound: a short burst of low thuds rung from the valves and the chest. */
function heartSound(rng: Rng, freq: number, len: number, tau: number): Float64Array {
  const n = Math.round(len * SR);
  const src = white(n, rng);
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    src[i] *= (t < 0.008 ? t / 0.008 : 1) * Math.exp(-t / tau);
  }
  const rung = filter(
    src,
    [
      { kind: 'bandpass', freq, q: 2.5 },
      { kind: 'peak', freq: freq * 2.2, q: 2, gain: 4 },
    ],
    false,
  );
  const tone = partials(
    freq * rng.range(0.95, 1.05),
    [
      { ratio: 1, amp: 1, tau },
      { ratio: 1.9, amp: 0.35, tau: tau * 0.6 },
    ],
    len,
    0.008,
  );
  for (let i = 0; i < n; i++) rung[i] = 0.5 * rung[i] + 0.7 * (tone[i] ?? 0);
  return fadeEnds(rung, 0, 0.01);
}

export const heartbeat: LoopRecipe = {
  ref: 'heartbeat',
  seconds: 30,
  channels: 1,
  quality: 0,
  render: ({ n, rng }) => {
    // A resting heart at 56 beats a minute, heard through the chest: "lub" then a shorter "dub".
    // The beat quickens a little on each breath in and slows on the breath out (five breaths).
    const beats = 28;
    const h = rng.fork('beats');
    const raw = Array.from(
      { length: beats },
      (_, b) => 1 + 0.05 * Math.sin((2 * Math.PI * 5 * b) / beats) + 0.01 * h.normal(),
    );
    const sum = raw.reduce((s, v) => s + v, 0);
    const x = new Float64Array(n);
    let t = 0.15 * SR;
    for (const v of raw) {
      const period = (v / sum) * n;
      const lub = heartSound(h, h.range(45, 60), 0.35, 0.04);
      const dub = heartSound(h, h.range(65, 85), 0.25, 0.025);
      addWrapped(x, lub, t, h.range(0.9, 1));
      addWrapped(x, dub, t + (0.3 + 0.1 * (v - 1)) * SR, h.range(0.7, 0.85));
      t += period;
    }
    const blood = noiseBed(n, rng.fork('blood'), 30, 250, 0.2, 6);
    const out = new Float64Array(n);
    for (let i = 0; i < n; i++) out[i] = x[i] + 0.015 * blood[i];
    return [filter(out, { kind: 'lowpass', freq: 400, q: 0.7 })];
  },
};
