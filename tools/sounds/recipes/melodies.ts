import { SR, midiHz } from '../kit/constants';
import { filter, svf } from '../kit/filters';
import { addPanned, addWrapped, lfo, scatter } from '../kit/loop';
import { SAW, Wavetable, partials } from '../kit/oscillators';
import { brown } from '../kit/noise';
import { reverb, reverbMono } from '../kit/reverb';
import { Rng } from '../kit/rng';
import {
  LEAD_BEATS,
  Note,
  at,
  beatsOf,
  bell,
  bellBar,
  erhuPhrase,
  fluteNote,
  handpanNote,
  midi,
  musicBoxNote,
  padNote,
  pianoNote,
  put,
  score,
  stringNote,
} from './instruments';
import { noiseBed, stream } from './parts';
import { LoopRecipe, RenderContext } from './types';

/**
 * Melodies: every loop is a whole number of bars, its tempo chosen so the bars fill the loop; notes
 * ringing past the end continue at the start. Tunes are traditional (public domain) or original.
 */

type Stereo = [Float64Array, Float64Array];

function checkBars(ref: string, notes: readonly Note[], beats: number): void {
  if (beatsOf(notes) > beats + 1e-9) throw new Error(`${ref}: the score is longer than its loop`);
}

function wet(
  l: Float64Array,
  r: Float64Array,
  size: number,
  amount: number,
  warm = 6,
  damp = 0.5,
): Stereo {
  const [wl, wr] = reverb(l, r, { size, damp, warm, predelay: 0.02 });
  return [l.map((v, i) => v + amount * wl[i]), r.map((v, i) => v + amount * wr[i])];
}

/** Chord symbols to MIDI notes, root first. */
function chord(names: string): number[] {
  return names.split(' ').map(midi);
}

// --- Music box: Brahms' Lullaby (1868), 16 bars of 3/4 at 72 to the minute, 40 s. ------------

const LULLABY = score(`
  G5:1.5 E5:0.5 E5:1   G5:2 E5:0.5 G5:0.5   C6:1 B5:1.5 A5:0.5   A5:1 G5:1 D5:0.5 E5:0.5
  F5:1 D5:1 D5:0.5 E5:0.5   F5:2 D5:0.5 F5:0.5   B5:0.5 A5:0.5 G5:1 B5:1   C6:2 C5:0.5 C5:0.5
  C6:2 A5:0.5 F5:0.5   G5:2 E5:0.5 C5:0.5   F5:1 G5:1 A5:1   G5:2 C5:0.5 C5:0.5
  C6:2 A5:0.5 F5:0.5   G5:2 E5:0.5 C5:0.5   F5:1 E5:1 D5:1   C5:2 E5:0.5 E5:0.5
`);
const LULLABY_BASS = [
  'C4',
  'C4',
  'C4',
  'G3',
  'G3',
  'G3',
  'G3',
  'C4',
  'F3',
  'C4',
  'G3',
  'C4',
  'F3',
  'C4',
  'G3',
  'C4',
];
const LULLABY_CHORD = [
  'E4 G4',
  'E4 G4',
  'E4 G4',
  'B3 D4',
  'B3 F4',
  'B3 F4',
  'B3 F4',
  'E4 G4',
  'A3 C4',
  'E4 G4',
  'B3 F4',
  'E4 G4',
  'A3 C4',
  'E4 G4',
  'B3 F4',
  'E4 G4',
];

export const musicBox: LoopRecipe = {
  ref: 'musicbox',
  seconds: 40,
  channels: 1,
  quality: 0,
  render: ({ n, rng }) => {
    const bpm = 72;
    checkBars('musicbox', LULLABY, 48);
    const x = new Float64Array(n);
    const r = rng.fork('tines');
    // A music box plays a touch unevenly as its spring runs.
    const sway = (beat: number): number =>
      at(beat + LEAD_BEATS, bpm) + Math.round(r.bipolar() * 0.008 * SR);
    for (const note of LULLABY)
      for (const p of note.pitches) addWrapped(x, musicBoxNote(midiHz(p), r), sway(note.beat), 0.9);
    LULLABY_BASS.forEach((b, bar) => {
      addWrapped(x, musicBoxNote(midiHz(midi(b)), r), sway(bar * 3), 0.5);
      for (const beat of [1, 2])
        for (const p of chord(LULLABY_CHORD[bar]))
          addWrapped(x, musicBoxNote(midiHz(p), r), sway(bar * 3 + beat), 0.22);
    });
    const room = reverbMono(x, { size: 0.5, damp: 0.4, warm: 4 });
    return [x.map((v, i) => v + 0.3 * room[i])];
  },
};

// --- Christmas melody: the chorus of "Jingle Bells" (1857), 16 bars of 4/4 at 96, 40 s. ---------

const JINGLE = score(`
  E5:1 E5:1 E5:2   E5:1 E5:1 E5:2   E5:1 G5:1 C5:1.5 D5:0.5   E5:4
  F5:1 F5:1 F5:1.5 F5:0.5   F5:1 E5:1 E5:1 E5:0.5 E5:0.5   E5:1 D5:1 D5:1 E5:1   D5:2 G5:2
  E5:1 E5:1 E5:2   E5:1 E5:1 E5:2   E5:1 G5:1 C5:1.5 D5:0.5   E5:4
  F5:1 F5:1 F5:1.5 F5:0.5   F5:1 E5:1 E5:1 E5:0.5 E5:0.5   G5:1 G5:1 F5:1 D5:1   C5:4
`);
const JINGLE_CHORDS = [
  'C3 G3 C4 E4',
  'C3 G3 C4 E4',
  'C3 G3 C4 E4',
  'C3 G3 C4 E4',
  'F2 F3 A3 C4',
  'C3 G3 C4 E4',
  'D3 A3 C4 F#4',
  'G2 G3 B3 F4',
  'C3 G3 C4 E4',
  'C3 G3 C4 E4',
  'C3 G3 C4 E4',
  'C3 G3 C4 E4',
  'F2 F3 A3 C4',
  'C3 G3 C4 E4',
  'G2 G3 B3 F4',
  'C3 G3 C4 E4',
];

/** A shake of sleigh bells: a cluster of tiny bells, each a bright inharmonic ring. */
function sleighBells(rng: Rng): Float64Array {
  const len = Math.round(0.25 * SR);
  const out = new Float64Array(len);
  for (let k = 0; k < 12; k++) {
    const f = rng.range(4500, 8500);
    const ring = partials(
      f,
      [
        { ratio: 1, amp: 1, tau: 0.04 },
        { ratio: 1.41, amp: 0.6, tau: 0.03 },
        { ratio: 2.2, amp: 0.3, tau: 0.02 },
      ],
      0.2,
      0.0003,
    );
    const o = Math.round(rng.range(0, 0.03) * SR);
    for (let i = 0; i < ring.length && o + i < len; i++) out[o + i] += ring[i] * rng.range(0.3, 1);
  }
  return out;
}

export const jingleBells: LoopRecipe = {
  ref: 'jinglebells',
  seconds: 40,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    const bpm = 96;
    checkBars('jinglebells', JINGLE, 64);
    const l = new Float64Array(n);
    const r = new Float64Array(n);
    for (const note of JINGLE)
      for (const p of note.pitches)
        put(l, r, bellBar(midiHz(p), 2.2, 0.8), note.beat, bpm, 0.1, 1.2);
    const c = rng.fork('chords');
    JINGLE_CHORDS.forEach((ch, bar) => {
      for (const beat of [0, 2]) {
        chord(ch).forEach((p, k) =>
          put(
            l,
            r,
            pianoNote(midiHz(p), 1.8, 0.35, c),
            bar * 4 + beat + k * 0.02,
            bpm,
            -0.25 + 0.15 * k,
            k === 0 ? 0.45 : 0.3,
          ),
        );
      }
    });
    const s = rng.fork('sleigh');
    for (let beat = 0; beat < 64; beat++) {
      put(l, r, sleighBells(s), beat, bpm, 0.5, beat % 2 === 0 ? 0.05 : 0.035);
      put(l, r, sleighBells(s), beat + 0.5, bpm, 0.55, 0.02);
    }
    return wet(l, r, 0.6, 0.35);
  },
};

// --- Piano: an original nocturne in A minor, 8 bars of 4/4 at 64, 30 s. -------------------------

const NOCTURNE = score(`
  E5:2 D5:1 C5:1   C5:1.5 A4:0.5 A4:2   G4:1 C5:1 E5:1.5 D5:0.5   D5:3 r:1
  E5:1 A5:1 G5:1 E5:1   F5:2 E5:1 C5:1   D5:1.5 C5:0.5 A4:1 D5:1   B4:3 r:1
`);
const NOCTURNE_LH = [
  'A2 E3 A3 C4',
  'F2 C3 F3 A3',
  'C3 G3 C4 E4',
  'G2 D3 G3 B3',
  'A2 E3 A3 C4',
  'F2 C3 F3 A3',
  'D3 A3 D4 F4',
  'E2 B2 E3 G#3',
];

export const piano: LoopRecipe = {
  ref: 'piano',
  seconds: 30,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    const bpm = 64;
    checkBars('piano', NOCTURNE, 32);
    const l = new Float64Array(n);
    const r = new Float64Array(n);
    const h = rng.fork('hands');
    for (const note of NOCTURNE) {
      for (const p of note.pitches)
        put(
          l,
          r,
          pianoNote(midiHz(p), note.beats * 0.95 * (60 / bpm), 0.6, h),
          note.beat,
          bpm,
          0.15 + (p - 72) * 0.01,
          0.9,
        );
    }
    // Left hand: broken chords in eighths, the pedal holding each bar.
    NOCTURNE_LH.forEach((ch, bar) => {
      const ps = chord(ch);
      const order = [0, 1, 2, 3, 2, 1, 2, 1];
      order.forEach((k, e) => {
        const hold = (8 - e) * 0.5 * (60 / bpm);
        put(
          l,
          r,
          pianoNote(midiHz(ps[k]), hold, 0.35 + (e === 0 ? 0.1 : 0), h),
          bar * 4 + e * 0.5,
          bpm,
          -0.35 + k * 0.1,
          0.55,
        );
      });
    });
    return wet(l, r, 0.7, 0.3);
  },
};

// --- Acoustic guitar: an original fingerpicked piece in E minor, 9 bars of 4/4 at 72, 30 s. -----

const GUITAR_CHORDS: [string, string][] = [
  ['E2 B2 E3 G3 B3 E4', 'G4'],
  ['C3 G3 C4 E4 G4 E4', 'E4'],
  ['G2 D3 G3 B3 D4 G4', 'B4'],
  ['D3 A3 D4 F#4 A4 F#4', 'A4'],
  ['E2 B2 E3 G3 B3 E4', 'B4'],
  ['C3 G3 C4 E4 G4 E4', 'G4'],
  ['A2 E3 A3 C4 E4 A4', 'E4'],
  ['B2 F#3 A3 D#4 F#4 B4', 'F#4'],
  ['E2 B2 E3 G3 B3 E4', 'E4'],
];

export const guitar: LoopRecipe = {
  ref: 'guitarsolo',
  seconds: 30,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    const bpm = 72;
    const l = new Float64Array(n);
    const r = new Float64Array(n);
    const g = rng.fork('strings');
    // Thumb on the bass, fingers rolling over the upper strings: p i m a m i, bass again on 3.
    const pattern = [0, 3, 4, 5, 1, 4, 5, 3];
    GUITAR_CHORDS.forEach(([voicing, top], bar) => {
      const ps = chord(voicing);
      pattern.forEach((k, e) => {
        const f = midiHz(ps[k]);
        const gain = k <= 1 ? 0.8 : 0.5;
        put(
          l,
          r,
          stringNote(f, 3, g, k <= 1 ? 0.35 : 0.55),
          bar * 4 + e * 0.5 + g.range(0, 0.02),
          bpm,
          -0.3 + k * 0.12,
          gain * g.range(0.85, 1),
        );
      });
      // The melody note, plucked a little harder on the first beat of the bar.
      put(l, r, stringNote(midiHz(midi(top)) * 2, 3, g, 0.7), bar * 4, bpm, 0.25, 0.6);
    });
    return wet(l, r, 0.45, 0.2);
  },
};

// --- Chinese violin: the erhu sings "Mo Li Hua" (traditional), then an original close, 8 bars of
// 4/4 at 64, 30 s, over a guzheng's soft plucked chords.

const JASMINE = score(`
  F#4:0.5 F#4:0.5 A4:0.5 B4:0.5 D5:0.5 D5:0.5 B4:0.5 A4:0.5   A4:1.5 B4:0.5 A4:2
  F#4:0.5 F#4:0.5 A4:0.5 B4:0.5 D5:0.5 D5:0.5 B4:0.5 A4:0.5   A4:1.5 B4:0.5 A4:2
  A4:1 A4:0.5 F#4:0.5 A4:0.5 B4:0.5 B4:0.5 A4:0.5   A4:1.5 F#4:0.5 A4:2
  F#4:0.5 E4:0.5 F#4:0.5 A4:0.5 F#4:0.5 E4:0.5 D4:1   D4:0.5 E4:0.5 D4:3
`);

export const erhu: LoopRecipe = {
  ref: 'erhu',
  seconds: 30,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    const bpm = 64;
    checkBars('erhu', JASMINE, 32);
    const lead = erhuPhrase(JASMINE, bpm, 32, rng.fork('bow'));
    const l = new Float64Array(n);
    const r = new Float64Array(n);
    addPanned(l, r, lead, at(LEAD_BEATS, bpm), 0.1, 0.9);
    const z = rng.fork('zheng');
    const roots = ['D3', 'D3', 'D3', 'D3', 'D3', 'G3', 'A3', 'D3'];
    roots.forEach((root, bar) => {
      const base = midi(root);
      [0, 7, 12, 16].forEach((iv, k) => {
        put(
          l,
          r,
          stringNote(midiHz(base + iv), 2.5, z, 0.75, false),
          bar * 4 + k * 0.25,
          bpm,
          -0.4 + 0.1 * k,
          0.35,
        );
      });
      put(l, r, stringNote(midiHz(base + 12), 2.5, z, 0.75, false), bar * 4 + 2, bpm, -0.3, 0.25);
    });
    return wet(l, r, 0.6, 0.3);
  },
};

// --- Atmospheric melody: slow pads over Dm9 – B♭maj7 – Fmaj7 – C, 8 bars at 64, 30 s. -------------

const ATMOS_CHORDS = ['D3 F3 A3 C4 E4', 'Bb2 D3 F3 A3 D4', 'F2 C3 E3 A3 C4', 'C3 G3 A3 D4 E4'];

export const atmospheric: LoopRecipe = {
  ref: 'athmospheric',
  seconds: 30,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    const bpm = 64;
    const l = new Float64Array(n);
    const r = new Float64Array(n);
    const p = rng.fork('pads');
    ATMOS_CHORDS.forEach((ch, k) => {
      chord(ch).forEach((m, j) => {
        const note = padNote(midiHz(m), 7.2, p, 900 + 300 * j, 2.2, 3.5);
        put(l, r, note, k * 8, bpm, -0.6 + 0.3 * j, 0.35);
      });
    });
    // Now and then a high glassy note, far off in the space.
    const b = rng.fork('bells');
    const scale = ['A5', 'C6', 'D6', 'E6', 'G5', 'F5'];
    for (let bar = 0; bar < 8; bar++) {
      const beat = bar * 4 + b.pick([0, 1, 1.5, 2, 3]);
      put(l, r, bellBar(midiHz(midi(b.pick(scale))), 4, 0.4), beat, bpm, b.range(-0.8, 0.8), 0.25);
    }
    return wet(l, r, 0.95, 0.8, 10, 0.6);
  },
};

// --- Dream melody: celesta arpeggios in F Lydian over a soft pad, 8 bars at 64, 30 s. -------------

const DREAM_CHORDS = [
  'F3 A3 C4 E4 G4 B4',
  'G3 B3 D4 F#4 A4 D5',
  'E3 G3 B3 D4 F#4 B4',
  'A3 C4 E4 G4 B4 E5',
];

export const dream: LoopRecipe = {
  ref: 'dream',
  seconds: 30,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    const bpm = 64;
    const l = new Float64Array(n);
    const r = new Float64Array(n);
    for (let bar = 0; bar < 8; bar++) {
      const ps = chord(DREAM_CHORDS[Math.floor(bar / 2)]);
      const up = [0, 1, 2, 3, 4, 5, 4, 3];
      const down = [5, 4, 3, 2, 1, 2, 3, 4];
      (bar % 2 === 0 ? up : down).forEach((k, e) => {
        put(
          l,
          r,
          bellBar(midiHz(ps[k] + 12), 3, 0.5),
          bar * 4 + e * 0.5,
          bpm,
          -0.5 + k * 0.2,
          0.35,
        );
      });
    }
    const p = rng.fork('pad');
    for (let k = 0; k < 4; k++) {
      for (const m of chord(DREAM_CHORDS[k]).slice(0, 3))
        put(l, r, padNote(midiHz(m), 7, p, 600, 2.5, 3.5), k * 8, bpm, 0, 0.18);
    }
    // A slow shimmer: the celesta drifts a little in space.
    const drift = lfo(n, 4);
    const out = wet(l, r, 0.9, 0.7, 10);
    return [
      out[0].map((v, i) => v * (1 + 0.08 * drift[i])),
      out[1].map((v, i) => v * (1 - 0.08 * drift[i])),
    ];
  },
};

// --- Relaxation melody: a flute over pad and harp, C pentatonic, 8 bars at 64, 30 s (original). --

const RELAX = score(`
  E5:2 G5:1 A5:1   G5:3 E5:1   D5:2 C5:1 D5:1   E5:3 r:1
  G5:2 A5:1 C6:1   A5:3 G5:1   E5:1.5 D5:0.5 C5:1 D5:1   D5:3 r:1
`);
const RELAX_CHORDS = [
  'C3 G3 C4 E4',
  'A2 E3 A3 C4',
  'F2 C3 F3 A3',
  'G2 D3 G3 B3',
  'C3 G3 C4 E4',
  'A2 E3 A3 C4',
  'F2 C3 F3 A3',
  'G2 D3 G3 C4',
];

export const relax: LoopRecipe = {
  ref: 'relax',
  seconds: 30,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    const bpm = 64;
    checkBars('relax', RELAX, 32);
    const l = new Float64Array(n);
    const r = new Float64Array(n);
    const f = rng.fork('flute');
    for (const note of RELAX)
      for (const p of note.pitches)
        put(
          l,
          r,
          fluteNote(midiHz(p), note.beats * (60 / bpm) * 0.97, f),
          note.beat,
          bpm,
          0.15,
          0.55,
        );
    const h = rng.fork('harp');
    const p = rng.fork('pad');
    RELAX_CHORDS.forEach((ch, bar) => {
      const ps = chord(ch);
      ps.forEach((m, k) =>
        put(l, r, stringNote(midiHz(m), 3, h, 0.3, false), bar * 4 + k, bpm, -0.5 + 0.25 * k, 0.3),
      );
      if (bar % 2 === 0)
        for (const m of ps.slice(0, 3))
          put(l, r, padNote(midiHz(m), 7, p, 500, 2, 3), bar * 4, bpm, 0, 0.12);
    });
    return wet(l, r, 0.8, 0.45, 8);
  },
};

// --- Drum melody: a handpan in D Kurd with a soft frame drum, 10 bars of 4/4 at 80, 30 s. --------

const HANDPAN = score(`
  D3:1 A3:0.5 D4:0.5 F4:1 E4:1   D3:1 A3:0.5 C4:0.5 E4:1 D4:1
  D3:1 Bb3:0.5 F4:0.5 G4:1 F4:1   D3:1 A3:0.5 E4:0.5 D4:2
  D3:1 A3:0.5 D4:0.5 A4:1 G4:1   D3:1 F4:0.5 E4:0.5 C4:1 D4:1
  D3:1 Bb3:0.5 D4:0.5 F4:1 G4:0.5 F4:0.5   D3:1 A3:0.5 C4:0.5 E4:1 C4:1
  D3:1 A3:0.5 F4:0.5 E4:1 D4:1   D3:1 A3:1 D4:2
`);

export const drum: LoopRecipe = {
  ref: 'drum',
  seconds: 30,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    const bpm = 80;
    checkBars('drum', HANDPAN, 40);
    const l = new Float64Array(n);
    const r = new Float64Array(n);
    const h = rng.fork('pan');
    for (const note of HANDPAN) {
      for (const p of note.pitches) {
        const ding = p === midi('D3');
        put(
          l,
          r,
          handpanNote(midiHz(p), ding ? 1 : 0.75, h),
          note.beat,
          bpm,
          ding ? 0 : (p - 62) * 0.05,
          0.8,
        );
      }
    }
    // Frame drum: a low boom on one and the "and" of two, light finger taps between.
    const d = rng.fork('frame');
    for (let bar = 0; bar < 10; bar++) {
      for (const beat of [0, 1.5]) {
        const boom = partials(
          d.range(68, 74),
          [
            { ratio: 1, amp: 1, tau: 0.18 },
            { ratio: 1.6, amp: 0.3, tau: 0.08 },
          ],
          0.8,
          0.003,
        );
        put(l, r, boom, bar * 4 + beat, bpm, -0.2, 0.6);
      }
      for (const beat of [1, 2.5, 3, 3.5]) {
        const tap = partials(
          d.range(380, 420),
          [
            { ratio: 1, amp: 1, tau: 0.03 },
            { ratio: 2.3, amp: 0.5, tau: 0.015 },
          ],
          0.2,
          0.001,
        );
        put(l, r, tap, bar * 4 + beat, bpm, 0.3, 0.12);
      }
    }
    return wet(l, r, 0.7, 0.35, 6);
  },
};

// --- Monotone bass: one deep tone, breathing slowly. ---------------------------------------------

export const bassTone: LoopRecipe = {
  ref: 'basstone',
  seconds: 30,
  channels: 1,
  quality: 0,
  render: ({ n, rng }) => {
    // A deep, warm drone on A1 (55 Hz, 1650 whole cycles): a soft saw under a low-pass that opens
    // and closes with a slow breath (three a loop), a second voice a thirtieth of a hertz higher so
    // the two drift through each other once per loop, and a faint low rumble under it all.
    const saw = new Wavetable(SAW, 40);
    const a = saw.render(55, n);
    const b = saw.render(55 + 1 / 30, n, 0.25);
    const breath = lfo(n, 3, -Math.PI / 2);
    const cutoff = new Float64Array(n);
    for (let i = 0; i < n; i++) cutoff[i] = 260 + 160 * breath[i];
    const drone = new Float64Array(n);
    for (let i = 0; i < n; i++) drone[i] = a[i] + 0.45 * b[i];
    const warm = svf(drone, cutoff, 0.9, 'lowpass');
    const rumble = filter(brown(n, rng.fork('rumble'), 20), { kind: 'lowpass', freq: 180, q: 0.7 });
    const out = new Float64Array(n);
    for (let i = 0; i < n; i++) out[i] = warm[i] * (0.85 + 0.15 * breath[i]) + 0.12 * rumble[i];
    return [out];
  },
};

// --- Water music: a harp's gentle original tune in D pentatonic by a stream, 8 bars at 64, 30 s. -

const WATER_TUNE = score(`
  A4:1 B4:1 D5:2   E5:1 D5:1 B4:2   A4:1 F#4:1 E4:1 F#4:1   A4:4
  B4:1 D5:1 E5:1 F#5:1   E5:2 D5:2   B4:1 A4:1 F#4:1 E4:1   D4:4
`);
const WATER_ROOTS = ['D3', 'B2', 'G2', 'A2', 'B2', 'G2', 'A2', 'D3'];

export const waterMusic: LoopRecipe = {
  ref: 'watermusic',
  seconds: 30,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    const bpm = 64;
    checkBars('watermusic', WATER_TUNE, 32);
    const [l, r] = stream(n, rng.fork('stream'), 150, 400, 2000);
    for (let i = 0; i < n; i++) {
      l[i] *= 0.08;
      r[i] *= 0.08;
    }
    const h = rng.fork('harp');
    for (const note of WATER_TUNE)
      for (const p of note.pitches)
        put(l, r, stringNote(midiHz(p), 3.5, h, 0.7, false), note.beat, bpm, 0.2, 0.9);
    WATER_ROOTS.forEach((root, bar) => {
      const base = midi(root);
      const minor = root.startsWith('B');
      [0, 7, minor ? 15 : 16, 19].forEach((iv, k) =>
        put(
          l,
          r,
          stringNote(midiHz(base + iv), 3, h, 0.5, false),
          bar * 4 + k,
          bpm,
          -0.4 + 0.15 * k,
          0.4,
        ),
      );
    });
    return wet(l, r, 0.7, 0.35);
  },
};

// --- Wind chimes: five aluminium tubes in a pentatonic tuning, struck as the breeze gusts, 60 s. -

export const windChimes: LoopRecipe = {
  ref: 'windchimes',
  seconds: 60,
  channels: 2,
  quality: 0,
  render: ({ n, rng }: RenderContext) => {
    const tubes = ['C5', 'D5', 'E5', 'G5', 'A5'].map((t, k) => ({
      f: midiHz(midi(t)),
      pan: -0.8 + 0.4 * k,
    }));
    const l = new Float64Array(n);
    const r = new Float64Array(n);
    const w = rng.fork('gusts');
    // A free tube rings at 1, 2.76, 5.40 and 8.93 times its note; the fundamental rings longest.
    const strike = (k: number, v: number): Float64Array =>
      partials(
        tubes[k].f,
        [
          { ratio: 1, amp: 1, tau: 3.5 },
          { ratio: 2.756, amp: 0.55, tau: 1.6, detune: w.range(-0.5, 0.5) },
          { ratio: 5.404, amp: 0.3, tau: 0.7 },
          { ratio: 8.933, amp: 0.12, tau: 0.3 },
        ],
        8,
        0.0008,
      ).map((x) => x * v);
    for (const gust of scatter(n, 0.22, w, 2.5, 0.3)) {
      const strikes = w.int(3, 9);
      let t = gust;
      for (let s = 0; s < strikes; s++) {
        const k = w.int(0, 4);
        addPanned(l, r, strike(k, w.range(0.3, 1)), t, tubes[k].pan, 0.5);
        t += w.range(0.08, 0.5) * SR;
      }
    }
    for (const t of scatter(n, 0.15, w, 1, 0.3)) {
      const k = w.int(0, 4);
      addPanned(l, r, strike(k, w.range(0.15, 0.35)), t, tubes[k].pan, 0.5);
    }
    const [wl, wr] = reverb(l, r, { size: 0.6, damp: 0.4, warm: 8 });
    const breeze = ['L', 'R'].map((s) => noiseBed(n, rng.fork(`breeze${s}`), 200, 2000, 0.4, 12));
    return [
      l.map((v, i) => v + 0.3 * wl[i] + 0.1 * breeze[0][i]),
      r.map((v, i) => v + 0.3 * wr[i] + 0.1 * breeze[1][i]),
    ];
  },
};

// --- Fog horn: a distant diaphone sounding over a calm grey sea, every twenty seconds, 60 s. -----

function hornBlast(rng: Rng, seconds: number): Float64Array {
  const len = seconds + 1;
  const n = Math.round(len * SR);
  const f = new Float64Array(n);
  const grunt = seconds - 0.6;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    // The diaphone's steady low note, and the falling "grunt" as the air runs out.
    f[i] =
      t < grunt
        ? 160 * (1 + 0.01 * Math.min(1, t / 0.3))
        : 160 * (1 - 0.3 * Math.min(1, (t - grunt) / 0.6));
  }
  let ph = 0;
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    ph += f[i] / SR;
    ph -= Math.floor(ph);
    let v = 0;
    for (let k = 1; k <= 14; k++) v += Math.sin(2 * Math.PI * k * ph) / Math.pow(k, 0.9);
    const env = Math.min(1, t / 0.25) * (t > seconds ? Math.max(0, 1 - (t - seconds) / 0.5) : 1);
    out[i] = v * env;
  }
  void rng;
  return filter(
    out,
    [
      { kind: 'peak', freq: 480, q: 1, gain: 6 },
      { kind: 'lowpass', freq: 1800, q: 0.7 },
    ],
    false,
  );
}

export const fogHorn: LoopRecipe = {
  ref: 'foghorn',
  seconds: 60,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    const sea = ['L', 'R'].map((s) => {
      const c = rng.fork(`sea${s}`);
      return stream(n, c, 20, 150, 500)[0].map((v) => v * 0.15);
    });
    const [l, r] = sea;
    const hl = new Float64Array(n);
    const hr = new Float64Array(n);
    const h = rng.fork('horn');
    for (const t of [4, 24, 44]) addPanned(hl, hr, hornBlast(h, 3.2), t * SR, -0.2, 1);
    // A second horn farther down the coast, lower, answering.
    for (const t of [14, 34, 54])
      addPanned(
        hl,
        hr,
        filter(hornBlast(h, 2.4), { kind: 'lowpass', freq: 700 }, false).map((v) => v * 0.4),
        t * SR,
        0.5,
        1,
      );
    // A bell buoy rocking on the swell.
    for (const t of scatter(n, 0.12, h, 4, 1))
      addPanned(hl, hr, bell(midiHz(midi('A5')), 3, h), t, 0.7, 0.05);
    const [wl, wr] = reverb(hl, hr, { size: 0.93, damp: 0.7, warm: 10, predelay: 0.08 });
    return [
      l.map((v, i) => v + 0.5 * hl[i] + 0.9 * wl[i]),
      r.map((v, i) => v + 0.5 * hr[i] + 0.9 * wr[i]),
    ];
  },
};

// --- Shishiodoshi: a bamboo water clapper in a garden, every ten seconds, 30 s. -----------------

export const shishiodoshi: LoopRecipe = {
  ref: 'shishiodoshi',
  seconds: 30,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    // The thin stream filling the tube, pouring steadily.
    const [l, r] = stream(n, rng.fork('spout'), 220, 700, 2600);
    for (let i = 0; i < n; i++) {
      l[i] *= 0.1;
      r[i] *= 0.1;
    }
    const c = rng.fork('clack');
    for (let k = 0; k < 3; k++) {
      const t = (k * 10 + 4) * SR;
      // The full tube tips, spills, and its end strikes the stone: a hollow "tok".
      const tok = partials(
        c.range(620, 680),
        [
          { ratio: 1, amp: 1, tau: 0.06 },
          { ratio: 2.31, amp: 0.5, tau: 0.03 },
          { ratio: 3.9, amp: 0.25, tau: 0.015 },
          { ratio: 0.52, amp: 0.4, tau: 0.05 },
        ],
        0.5,
        0.0003,
      );
      addPanned(l, r, tok, t, -0.2, 3);
      const [sl, sr] = stream(Math.round(0.9 * SR), c, 400, 300, 1500);
      addPanned(
        l,
        r,
        sl.map((v, i) => v * Math.exp(-i / (0.3 * SR))),
        t - 0.4 * SR,
        -0.25,
        0.5,
      );
      addPanned(
        l,
        r,
        sr.map((v, i) => v * Math.exp(-i / (0.3 * SR))),
        t - 0.4 * SR,
        0.0,
        0.3,
      );
      // The tube swings back up and knocks its rest, softly.
      addPanned(
        l,
        r,
        tok.map((v) => v * 0.25),
        t + 0.55 * SR,
        -0.2,
        1,
      );
    }
    const b = rng.fork('birds');
    for (const t of scatter(n, 0.2, b, 3, 1)) {
      const chirp = partials(b.range(3000, 4200), [{ ratio: 1, amp: 1, tau: 0.05 }], 0.15, 0.01);
      addPanned(l, r, chirp, t, b.range(-0.9, 0.9), 0.05);
    }
    return wet(l, r, 0.55, 0.3, 4);
  },
};
