import { SR, midiHz } from '../kit/constants';
import { bump } from '../kit/envelope';
import { filter, svf } from '../kit/filters';
import { voiceSource } from '../kit/formant';
import { addPanned, addWrapped, mapRange, multiply, periodicRandom, scatter } from '../kit/loop';
import { layered } from '../kit/layers';
import { brown, pink, white } from '../kit/noise';
import { partials } from '../kit/oscillators';
import { Rng } from '../kit/rng';
import { far, sweep } from './creatures';
import { LEAD_BEATS, at, chipNote, gong, midi, put, score } from './instruments';
import { bubble, click, noiseBed } from './parts';
import {
  Stereo,
  birdSong,
  echoes,
  finish,
  murmur,
  passBy,
  placed,
  placedStereo,
  space,
} from './places-parts';
import { LoopRecipe } from './types';

/** Places: a city street, an arcade, a New Year street, a swamp, a meadow by a stream. */

export const city: LoopRecipe = layered({
  ref: 'city',
  seconds: 60,
  channels: 2,
  quality: 0,
  layers: ({ n, rng }) => {
    // Traffic from an open window: a far roar of the streets around, with cars, vans, trucks and
    // motorbikes passing below and the odd horn a few streets away.
    const bedN = n / 3;
    const bed = ['L', 'R'].map((s) => {
      const c = rng.fork(`bed${s}`);
      const low = filter(brown(bedN, c, 30), { kind: 'lowpass', freq: 350, q: 0.7 });
      const mid = noiseBed(bedN, c, 200, 3500, 0.45, 9);
      const high = noiseBed(bedN, c, 2500, 9000, 0.5, 7);
      return low.map((v, i) => 0.45 * v + 0.3 * mid[i] + 0.025 * high[i]);
    });
    // Pass-bys a street away, too far to follow one by one, swell the roar at random.
    const away = rng.fork('away');
    for (let k = 0; k < 9; k++) {
      const [pl, pr] = passBy(away, {
        seconds: away.range(4, 9),
        speed: away.range(8, 16),
        distance: away.range(30, 60),
        firing: away.range(30, 70),
        engine: away.range(0.2, 0.6),
        tyreHi: away.range(1500, 3000),
        dir: away.chance(0.5) ? 1 : -1,
      });
      const at = away.int(0, bedN - 1);
      const g = away.range(0.5, 1.2);
      addWrapped(bed[0], pl, at, g);
      addWrapped(bed[1], pr, at, g);
    }
    const [ml, mr] = murmur(bedN, rng.fork('people'), 3);
    const [l, r] = space(
      bed[0].map((v, i) => v + 0.25 * ml[i]),
      bed[1].map((v, i) => v + 0.25 * mr[i]),
      0.6,
      0.25,
    );
    // Below the window: each pass-by its own vehicle, speed and distance.
    const v = rng.fork('vehicles');
    const kinds = ['car', 'car', 'car', 'van', 'truck', 'motorbike', 'car', 'bus'] as const;
    const passes = kinds.map((kind): Float64Array[] => {
      const truck = kind === 'truck' || kind === 'bus';
      const [pl, pr] = passBy(v, {
        seconds: truck ? v.range(6, 8) : v.range(3.5, 6.5),
        speed: kind === 'motorbike' ? v.range(14, 20) : truck ? v.range(7, 11) : v.range(9, 15),
        distance: v.range(5, 14),
        firing: kind === 'motorbike' ? v.range(90, 140) : truck ? v.range(22, 32) : v.range(35, 60),
        engine: kind === 'motorbike' ? 1.6 : truck ? 1.3 : v.range(0.3, 0.7),
        tyreHi: truck ? v.range(2500, 4000) : v.range(4000, 7000),
        dir: v.chance(0.5) ? 1 : -1,
      });
      return [pl, pr];
    });
    const h = rng.fork('horns');
    const horns = [0, 1, 2, 3, 4].map((k) => {
      const f = h.range(380, 480);
      const honk = (len: number) =>
        sweep(len, () => f, bump(len, 0.01, 0.03), [1, 0.6, 0.45, 0.3, 0.25, 0.15, 0.1, 0.06]);
      const a = honk(k === 2 ? 0.9 : h.range(0.2, 0.4));
      const x = new Float64Array(a.length + (k % 2 === 1 ? Math.round(0.35 * SR) : 0));
      x.set(a);
      // Odd horns honk twice.
      if (k % 2 === 1) x.set(honk(0.25), a.length + Math.round(0.08 * SR));
      const y = far(x, 0.75);
      const pan = h.range(-0.7, 0.7);
      const ga = ((pan + 1) * Math.PI) / 4;
      return placedStereo(
        y.map((s) => s * Math.cos(ga)),
        y.map((s) => s * Math.sin(ga)),
        1.2,
        0.7,
        0.8,
      );
    });
    return {
      bed: [l, r],
      groups: [
        {
          name: 'pass-bys',
          events: passes,
          rate: 0.17,
          spread: 0.9,
          minGap: 1.2,
          gainDb: [-9, -2],
          pan: [0, 0],
          maxOverlap: 3,
        },
        {
          name: 'horns',
          events: horns,
          rate: 0.05,
          spread: 1,
          minGap: 6,
          gainDb: [-14, -6],
          pan: [0, 0],
          maxOverlap: 1,
        },
      ],
    };
  },
});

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
    // Players talking over the machines, and the cabinets' fans.
    const [l, r] = murmur(n, rng.fork('crowd'), 5);
    const fans = ['L', 'R'].map((s) => noiseBed(n, rng.fork(`fans${s}`), 120, 2500, 0.1, 4));
    for (let i = 0; i < n; i++) {
      l[i] = 0.75 * l[i] + 0.02 * fans[0][i];
      r[i] = 0.75 * r[i] + 0.02 * fans[1][i];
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
      const track = new Float64Array(n);
      for (let rep = 0; rep * beats < loopBeats; rep++) {
        for (const note of notes) {
          for (const p of note.pitches) {
            const ev = chipNote(midiHz(p), ((note.beats * 60) / tune.bpm) * 0.8, tune.kind);
            addWrapped(track, ev, at(rep * beats + note.beat + LEAD_BEATS, tune.bpm));
          }
        }
      }
      // Each tune comes out of its cabinet's small, boxy speaker.
      const c = rng.fork(`cabinet${tune.bpm}`);
      const speaker = filter(track, [
        { kind: 'highpass', freq: c.range(250, 400), q: 0.8 },
        { kind: 'peak', freq: c.range(1500, 2800), q: 1.2, gain: c.range(3, 7) },
        { kind: 'lowpass', freq: c.range(5000, 7000), q: 0.9 },
      ]);
      addPanned(l, r, speaker, 0, tune.pan, tune.g);
    }
    const fx = rng.fork('fx');
    // Game sounds, from the cabinets' speakers too: laser zaps, power-ups, explosions, bleeps and
    // winning jingles.
    const gl = new Float64Array(n);
    const gr = new Float64Array(n);
    for (const t of scatter(n, 1.1, fx, 0.25, 0.2)) {
      const kind = fx.int(0, 4);
      const pan = fx.range(-0.9, 0.9);
      if (kind === 0) {
        const f0 = fx.range(1200, 2000);
        const zap = sweep(
          0.25,
          (u) => f0 * (1 - 3 * u),
          bump(0.25, 0.005, 0.05),
          [1, 0, 0.3, 0, 0.2],
        );
        addPanned(gl, gr, zap, t, pan, 0.07);
      } else if (kind === 1) {
        const f0 = fx.range(400, 700);
        const up = sweep(
          0.4,
          (u) => f0 * Math.pow(2, Math.floor(u * 10) / 4),
          bump(0.4, 0.005, 0.05),
          [1, 0, 0.3],
        );
        addPanned(gl, gr, up, t, pan, 0.06);
      } else if (kind === 2) {
        const boom = filter(
          white(Math.round(0.5 * SR), fx),
          { kind: 'lowpass', freq: 1500 },
          false,
        ).map((v, i) => v * Math.exp(-i / (0.1 * SR)));
        addPanned(gl, gr, boom, t, pan, 0.12);
      } else if (kind === 3) {
        // Menu bleeps: two or three short square blips.
        for (let k = fx.int(2, 3), at0 = t; k > 0; k--, at0 += 0.09 * SR)
          addPanned(gl, gr, chipNote(fx.pick([880, 1320, 1760]), 0.06, 'square'), at0, pan, 0.05);
      } else {
        // A winning jingle: a quick rising arpeggio.
        const root = midi(fx.pick(['C5', 'D5', 'F5', 'G5']));
        [0, 4, 7, 12, 16].forEach((step, k) =>
          addPanned(
            gl,
            gr,
            chipNote(midiHz(root + step), k === 4 ? 0.3 : 0.07, 'square'),
            t + k * 0.075 * SR,
            pan,
            0.05,
          ),
        );
      }
    }
    const speaker = [
      { kind: 'highpass', freq: 300, q: 0.8 },
      { kind: 'peak', freq: 2200, q: 1.2, gain: 5 },
      { kind: 'lowpass', freq: 6500, q: 0.9 },
    ] as const;
    const [sl, sr] = [filter(gl, speaker), filter(gr, speaker)];
    for (let i = 0; i < n; i++) {
      l[i] += sl[i];
      r[i] += sr[i];
    }
    for (const t of scatter(n, 0.3, fx, 0.5, 0.2))
      addPanned(l, r, coin(fx), t, fx.range(-0.8, 0.8), 0.25);
    // Players hammering buttons, in bursts.
    for (const t of scatter(n, 1.2, fx)) {
      const pan = fx.range(-0.8, 0.8);
      for (let k = fx.int(2, 7), at0 = t; k > 0; k--, at0 += fx.range(0.07, 0.16) * SR)
        addPanned(l, r, click(fx, 1, 800, 5000), at0, pan, fx.range(0.1, 0.18));
    }
    return space(l, r, 0.8, 0.5);
  },
};

/** One firecracker: a sharp bang with a short low thump. */
function bang(rng: Rng, big: boolean): Float64Array {
  const len = Math.round((big ? 0.3 : 0.12) * SR);
  const x = white(len, rng);
  const tau = (big ? rng.range(0.008, 0.018) : rng.range(0.002, 0.005)) * SR;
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
    const thump = partials(
      rng.range(55, 90),
      [{ ratio: 1, amp: 1, tau: rng.range(0.03, 0.08) }],
      0.3,
      0.001,
    );
    for (let i = 0; i < len; i++) y[i] += thump[i] * 0.5;
  }
  return y;
}

/** A string of firecrackers going off: a rattle of bangs, thick at first, thinning out. */
function crackerString(rng: Rng, seconds: number): Float64Array {
  const x = new Float64Array(Math.round((seconds + 0.3) * SR));
  let t = 0.005;
  while (t < seconds) {
    const u = t / seconds;
    const b = bang(rng, rng.chance(0.04));
    addWrapped(x, b, t * SR, rng.range(0.15, 0.5) * (1 - 0.5 * u));
    // Gaps of a few tens of milliseconds, with the odd dud.
    t += rng.range(0.012, 0.06) * (1 + u) + (rng.chance(0.05) ? rng.range(0.05, 0.2) : 0);
  }
  return x;
}

/** The drum of the lion dance: a skin's thump falling in pitch, and the slap of the stick. */
function danceDrum(rng: Rng, accent: boolean): Float64Array {
  const len = Math.round(0.5 * SR);
  const f0 = rng.range(80, 95);
  const out = new Float64Array(len);
  let ph = 0;
  for (let i = 0; i < len; i++) {
    const t = i / SR;
    ph += (f0 * (1 + 0.4 * Math.exp(-t / 0.02))) / SR;
    out[i] = Math.sin(2 * Math.PI * ph) * Math.exp(-t / (accent ? 0.16 : 0.11));
  }
  const slap = filter(
    white(Math.round(0.06 * SR), rng),
    [
      { kind: 'bandpass', freq: rng.range(250, 400), q: 1.2 },
      { kind: 'lowpass', freq: 3000 },
    ],
    false,
  );
  for (let i = 0; i < slap.length; i++) out[i] += 1.4 * slap[i] * Math.exp(-i / (0.012 * SR));
  return finish(out, 0.0005, 0.01);
}

/** A pair of hand cymbals clashing: many close inharmonic partials and a noisy crash. */
function cymbal(rng: Rng): Float64Array {
  const list = Array.from({ length: 24 }, () => ({
    ratio: rng.range(1, 14),
    amp: rng.range(0.2, 1),
    tau: rng.range(0.08, 0.3),
  }));
  const y = partials(520, list, 0.6, 0.0005);
  const crash = filter(white(y.length, rng), { kind: 'bandpass', freq: 5000, q: 0.5 }, false);
  for (let i = 0; i < y.length; i++) y[i] = 0.05 * y[i] + crash[i] * Math.exp(-i / (0.09 * SR));
  return finish(filter(y, { kind: 'lowpass', freq: 9000, q: 0.6 }, false), 0.0005, 0.05);
}

export const chineseNewYear: LoopRecipe = layered({
  ref: 'chinesenewyear',
  seconds: 60,
  channels: 2,
  quality: 0,
  layers: ({ n, rng }) => {
    // The street: the crowd, and a lion dance going on, drum, cymbals and a gong every five bars
    // (15 bars of 4/4 at 120 fill half the loop).
    const bedN = n / 2;
    const [l, r] = murmur(bedN, rng.fork('crowd'), 6);
    for (let i = 0; i < bedN; i++) {
      l[i] *= 0.6;
      r[i] *= 0.6;
    }
    const bpm = 120;
    const d = rng.fork('drum');
    const stroke = gong(midiHz(midi('A2')), 5, d, 0.8);
    for (let bar = 0; bar < 15; bar++) {
      const roll = bar % 5 === 4;
      const beats = roll ? [0, 0.5, 1, 1.5, 2, 2.25, 2.5, 2.75, 3, 3.5] : [0, 1, 1.5, 2, 3];
      for (const beat of beats) {
        const wobble = d.range(-0.012, 0.012) * SR;
        const g = (beat === 0 ? 0.5 : 0.3) * d.range(0.85, 1.1);
        addPanned(l, r, danceDrum(d, beat === 0), at(bar * 4 + beat, bpm) + wobble, 0.15, g);
      }
      for (const beat of [1, 3])
        addPanned(l, r, cymbal(d), at(bar * 4 + beat, bpm), -0.15, d.range(0.05, 0.08));
      if (bar % 5 === 0) put(l, r, stroke, bar * 4, bpm, 0.3, d.range(0.1, 0.13));
    }
    // The loop starts half a beat into the dance, in the ring of its first stroke, not on it: over
    // the crowd's murmur a stroke's onset at the seam stands out from the ordinary.
    const shift = Math.round(at(0.5, bpm));
    const [bl, br] = space(l, r, 0.6, 0.3).map((ch) => ch.map((_, i) => ch[(i + shift) % bedN]));
    // Firecrackers up and down the street, echoing off the buildings.
    const street: [number, number][] = [
      [0.07, 0.35],
      [0.16, 0.25],
      [0.29, 0.15],
      [0.45, 0.08],
    ];
    const f = rng.fork('crackers');
    const strings = [2, 3, 4, 5, 2.5, 3.5].map((len) => [
      placed(echoes(crackerString(f, len * f.range(0.85, 1.1)), street), 0.8, 0.7, 0.4),
    ]);
    // Big bangs near and far, in narrower and wider stretches of the street.
    const bangs = Array.from({ length: 8 }, () => {
      const b = far(bang(f, true), f.range(0, 0.7));
      const width = f.range(0.6, 1.6);
      const taps = street.map(([d, g]): [number, number] => [d * width, g * f.range(0.6, 1.3)]);
      return [placed(echoes(b, taps), f.range(0.6, 1.2), f.range(0.6, 0.85), f.range(0.3, 0.7))];
    });
    const single = Array.from({ length: 6 }, () => [
      placed(echoes(bang(f, false), street), 0.5, 0.7, 0.4),
    ]);
    return {
      bed: [bl, br],
      groups: [
        {
          name: 'strings',
          events: strings,
          rate: 0.07,
          spread: 0.8,
          minGap: 4,
          gainDb: [-8, 0],
          pan: [-0.8, 0.8],
          maxOverlap: 2,
        },
        {
          name: 'bangs',
          events: bangs,
          rate: 0.35,
          spread: 1,
          minGap: 0.3,
          gainDb: [-12, 0],
          pan: [-0.9, 0.9],
          maxOverlap: 3,
        },
        {
          name: 'crackers',
          events: single,
          rate: 0.8,
          spread: 1,
          minGap: 0.1,
          gainDb: [-16, -4],
          pan: [-0.9, 0.9],
          maxOverlap: 4,
        },
      ],
    };
  },
});

/**
 * A bullfrog's "jug-o-rum": two to five deep, buzzing croaks, each a little lower and softer than
 * the last, the throat sac's pulsing roughening the tone; its energy at the two resonances of the
 * sac and the ear drums (~250 Hz and ~1.2 kHz).
 */
function bullfrog(rng: Rng): Float64Array {
  const notes = rng.int(2, 5);
  const pitch = rng.range(90, 125);
  const spans: [number, number][] = [];
  let t = 0.01;
  for (let k = 0; k < notes; k++) {
    const len = rng.range(0.45, 0.85);
    spans.push([t, len]);
    t += len + rng.range(0.25, 0.6);
  }
  const n = Math.round((t + 0.1) * SR);
  const f0 = new Float64Array(n);
  const env = new Float64Array(n);
  const pulse = rng.range(18, 30);
  for (const [k, [start, len]] of spans.entries()) {
    const from = Math.round(start * SR);
    const to = Math.min(n, Math.round((start + len) * SR));
    const drop = 1 - 0.03 * k;
    for (let i = from; i < to; i++) {
      const u = (i - from) / (to - from);
      f0[i] = pitch * drop * (1 + 0.04 * (1 - u));
      const rough = 0.75 + 0.25 * Math.sin((2 * Math.PI * pulse * i) / SR + k);
      env[i] = Math.pow(Math.sin(Math.PI * u), 0.5) * rough * (1 - 0.12 * k);
    }
  }
  for (let i = 1; i < n; i++) if (f0[i] === 0) f0[i] = f0[i - 1] || pitch;
  const src = voiceSource(f0, rng, 0.12);
  const body = filter(
    src,
    [
      { kind: 'peak', freq: rng.range(220, 300), q: 2.5, gain: 14 },
      { kind: 'peak', freq: rng.range(1000, 1400), q: 3, gain: 10 },
      { kind: 'lowpass', freq: 2200, q: 0.7 },
    ],
    false,
  );
  for (let i = 0; i < n; i++) body[i] *= env[i] * 0.25;
  return body;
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

/**
 * A tree frog's call: a train of short pulses (its vocal sac snapping) of a harmonic tone whose
 * energy sits at 1.5–3 kHz, the pulse rate and pitch rising a little through the call.
 */
function treeFrog(
  rng: Rng,
  seconds: number,
  f0: number,
  rate: number,
  harm: readonly number[] = [0.15, 0.5, 1, 0.8, 0.45, 0.2, 0.08],
): Float64Array {
  const x = new Float64Array(Math.round((seconds + 0.05) * SR));
  for (let t = 0.005; t < seconds;) {
    const u = t / seconds;
    const f = f0 * (1 + 0.06 * u) * (1 + 0.01 * rng.bipolar());
    const pulse = sweep(0.5 / rate, () => f, bump(0.5 / rate, 0.002, 0.4 / rate), harm);
    // The snap that starts each pulse reaches far higher than the tone.
    const snap = click(rng, 0.4, 2500, 7000);
    for (let i = 0; i < snap.length && i < pulse.length; i++) pulse[i] += 0.25 * snap[i];
    addWrapped(x, pulse, t * SR, Math.sin(Math.PI * Math.min(1, u * 1.2 + 0.08)) + 0.05);
    t += 1 / (rate * (1 + 0.15 * u));
  }
  return finish(x, 0.002, 0.02);
}

export const swampSong: LoopRecipe = layered({
  ref: 'swampsong',
  seconds: 30,
  channels: 2,
  quality: 1,
  layers: ({ n, rng }) => {
    // A warm night in the bayou. Far off, a chorus of small frogs in three bands and an insect's
    // steady line; near, bullfrogs, green frogs and tree frogs call, each on its own.
    const bedN = n / 2;
    const l = new Float64Array(bedN);
    const r = new Float64Array(bedN);
    const ch = rng.fork('chorus');
    // A chorus calls in bouts: one frog starts, its neighbours join in, then the pond falls still
    // together; the far callers thin out and soften as the bout ebbs.
    const bout = mapRange(periodicRandom(bedN, 4, ch), 0, 1);
    for (let k = 0; k < 20; k++) {
      const band = ch.pick([2300, 2500, 2700, 3300, 3500, 4400]);
      const rate = ch.range(14, 45);
      const pan = ch.range(-0.9, 0.9);
      const dist = ch.range(0.4, 0.9);
      const calls = scatter(bedN, ch.range(0.15, 0.5), ch, 0.8);
      for (const t of calls) {
        const call = far(treeFrog(ch, ch.range(0.2, 0.9), band, rate, [1, 0.08]), dist);
        const g = ch.range(0.02, 0.06) * (1 - 0.6 * dist);
        if (ch.next() < bout[t]) addPanned(l, r, call, t, pan, g * bout[t]);
      }
    }
    const insect = ['L', 'R'].map((s) => {
      const c = rng.fork(`insect${s}`);
      const x = filter(white(bedN, c), [
        { kind: 'bandpass', freq: 4500, q: 25 },
        { kind: 'bandpass', freq: 4500, q: 8 },
      ]);
      // Its wing beat, ~40 Hz, blurred by the many insects singing together.
      const am = mapRange(periodicRandom(bedN, (bedN / SR) * 40, c), 0.3, 1);
      return multiply(x, am);
    });
    const air = ['L', 'R'].map((s) => noiseBed(bedN, rng.fork(`air${s}`), 60, 900, 0.3, 6));
    const w = rng.fork('water');
    for (const t of scatter(bedN, 0.4, w, 0.8))
      addPanned(
        l,
        r,
        bubble(w.range(150, 350), w.range(0.02, 0.05), 0.8),
        t,
        w.range(-0.8, 0.8),
        0.08,
      );
    for (let i = 0; i < bedN; i++) {
      l[i] += 0.004 * insect[0][i] + 0.005 * air[0][i];
      r[i] += 0.004 * insect[1][i] + 0.005 * air[1][i];
    }
    const bed = space(l, r, 0.7, 0.5);
    const b = rng.fork('bull');
    const bulls = Array.from({ length: 6 }, () => [placed(bullfrog(b), 0.6, 0.6, 0.3)]);
    const g = rng.fork('green');
    const greens = Array.from({ length: 6 }, () => [
      placed(filter(greenFrog(g), { kind: 'highpass', freq: 500, q: 0.6 }, false), 0.4, 0.6, 0.35),
    ]);
    const tf = rng.fork('tree');
    const trees = Array.from({ length: 7 }, () => [
      placed(
        // Gray tree frogs' trills: 20–50 pulses a second, the slower the cooler the night.
        far(treeFrog(tf, tf.range(0.4, 0.8), tf.range(380, 520), tf.range(25, 45)), 0.4),
        0.5,
        0.6,
        0.3,
      ),
    ]);
    return {
      bed,
      groups: [
        {
          name: 'bullfrogs',
          events: bulls,
          rate: 0.1,
          spread: 0.7,
          minGap: 3,
          gainDb: [-11, -5],
          pan: [-0.7, 0.7],
          maxOverlap: 1,
        },
        {
          name: 'green frogs',
          events: greens,
          rate: 0.25,
          spread: 1,
          minGap: 0.8,
          gainDb: [-15, -7],
          pan: [-0.9, 0.9],
          maxOverlap: 2,
        },
        {
          name: 'tree frogs',
          events: trees,
          rate: 0.4,
          spread: 0.9,
          minGap: 1,
          gainDb: [-4, 2],
          pan: [-0.8, 0.8],
          maxOverlap: 1,
        },
      ],
    };
  },
});

/**
 * A shallow brook over stones, close by: many small bubbles ringing over a splashy hiss that comes
 * and goes in surges. Looped, `n` samples.
 */
function brook(n: number, rng: Rng): Stereo {
  const surge = periodicRandom(n, Math.round((n / SR) * 1.2), rng);
  const [l, r] = ['L', 'R'].map((s) => {
    const c = rng.fork(`splash${s}`);
    const hiss = noiseBed(n, c, 1800, 9000, 0, 0);
    const wash = noiseBed(n, c, 200, 1500, 0.2, 10);
    return hiss.map((v, i) => v * 0.03 * (0.7 + 0.3 * surge[i]) + 0.015 * wash[i]);
  });
  const br = rng.fork('bubbles');
  for (const t of scatter(n, 160, br)) {
    const f = Math.exp(br.range(Math.log(500), Math.log(4500)));
    const tau = Math.min(0.02, 6 / f + br.range(0, 0.003));
    const g = (0.6 + 0.4 * surge[t]) * Math.pow(br.next(), 1.5) * 0.3;
    addPanned(l, r, bubble(f, tau, br.range(0.1, 0.9)), t, br.range(-0.7, 0.7), g);
  }
  return [l, r];
}

export const natureSounds: LoopRecipe = layered({
  ref: 'nature',
  seconds: 30,
  channels: 2,
  quality: 0,
  layers: ({ n, rng }) => {
    // A wood's edge by a brook in summer: the water close by, leaves in the breeze, insects
    // shrilling in the grass, birds far off all round; and near birds singing, each its own song.
    const [l, r] = brook(n, rng.fork('brook'));
    const gust = periodicRandom(n, 6, rng.fork('gust'));
    const leaves = ['L', 'R'].map((s) =>
      svf(pink(n, rng.fork(`leaves${s}`)), mapRange(gust, 1500, 4000), 0.6, 'bandpass'),
    );
    const insects = ['L', 'R'].map((s) => {
      const c = rng.fork(`insects${s}`);
      const x = filter(white(n, c), [
        { kind: 'bandpass', freq: 5600, q: 6 },
        { kind: 'bandpass', freq: 5800, q: 3 },
      ]);
      return multiply(x, mapRange(periodicRandom(n, (n / SR) * 30, c), 0.5, 1));
    });
    const low = ['L', 'R'].map((s) => noiseBed(n, rng.fork(`low${s}`), 30, 250, 0.3, 5));
    // The insects' shrill is what fills a summer wood's edge; birds sing now and then over it.
    for (let i = 0; i < n; i++) {
      const g = 0.2 + 0.8 * ((gust[i] + 1) / 2);
      l[i] += 0.03 * leaves[0][i] * g * g + 0.5 * insects[0][i] + 0.03 * low[0][i];
      r[i] += 0.03 * leaves[1][i] * g * g + 0.5 * insects[1][i] + 0.03 * low[1][i];
    }
    // Distant birds: many singers, far, blurred by the trees.
    const d = rng.fork('distant');
    for (const t of scatter(n, 3, d)) {
      const song = far(birdSong(d, d.chance(0.03) ? 5 : d.int(0, 4)), d.range(0.5, 0.9));
      addPanned(l, r, song, t, d.range(-1, 1), d.range(0.06, 0.14));
    }
    const bed = space(l, r, 0.6, 0.3);
    const b = rng.fork('birds');
    const songs = [0, 1, 2, 3, 4, 1, 3, 2, 0, 1].map((kind) => [
      placed(far(birdSong(b, kind), b.range(0.05, 0.35)), 0.4, 0.55, 0.35),
    ]);
    return {
      bed,
      groups: [
        {
          name: 'songs',
          events: songs,
          rate: 0.5,
          spread: 0.8,
          minGap: 0.3,
          gainDb: [-18, -11],
          pan: [-0.9, 0.9],
          maxOverlap: 3,
        },
      ],
    };
  },
});
