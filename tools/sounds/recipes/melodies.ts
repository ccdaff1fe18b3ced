import { SR } from '../kit/constants';
import { BiquadDesign, filter, svf } from '../kit/filters';
import { layered } from '../kit/layers';
import { lfo, mapRange, periodicRandom } from '../kit/loop';
import { SAW, Wavetable, partials } from '../kit/oscillators';
import { brown, white } from '../kit/noise';
import { reverb, reverbMono } from '../kit/reverb';
import { Rng } from '../kit/rng';
import { SfNote, SfPart } from '../kit/soundfont';
import { bowedLine } from './bowed';
import { handpan } from './handpan';
import { Note, beatsOf, score } from './instruments';
import { Phrase, PhraseNote, keys, line, pedal, phraseSequence } from './melodies-parts';
import { noiseBed, stream } from './parts';
import { LoopRecipe, ScatterGroup } from './types';

/**
 * Melodies: every loop is a whole number of bars of a score played through sampled instruments,
 * cut into phrases of a few bars that may follow one another in any order. Tunes are traditional
 * (public domain) or original. The event sounds at the end (chimes, fog horn, water clapper) are a
 * bed and banks of scattered one-shots.
 */

function checkBars(ref: string, notes: readonly Note[], beats: number): void {
  if (beatsOf(notes) > beats + 1e-9) throw new Error(`${ref}: the score is longer than its loop`);
}

/** The notes of a score between two beats, moved to start at zero. */
function bars(notes: readonly Note[], from: number, to: number): Note[] {
  return notes
    .filter((x) => x.beat >= from - 1e-9 && x.beat < to - 1e-9)
    .map((x) => ({ ...x, beat: x.beat - from }));
}

/** General MIDI programs used here. */
const GM = {
  piano: 0,
  celesta: 8,
  glockenspiel: 9,
  musicBox: 10,
  vibraphone: 11,
  nylon: 24,
  steel: 25,
  violin: 40,
  cello: 42,
  strings: 48,
  slowStrings: 49,
  harp: 46,
  flute: 73,
  warmPad: 89,
  choirPad: 91,
  haloPad: 94,
  crystal: 98,
  koto: 107,
  kalimba: 108,
  steelDrums: 114,
  taiko: 116,
} as const;

const DRUMS = 128;

const midiOf = (name: string): number => keys(name)[0];

// --- Music box: Brahms' Lullaby (1868), 16 bars of 3/4 at 72 to the minute, 40 s, in four
// phrases of four bars; one of them on a celesta.

const LULLABY = score(`
  G5:1.5 E5:0.5 E5:1   G5:2 E5:0.5 G5:0.5   C6:1 B5:1.5 A5:0.5   A5:1 G5:1 D5:0.5 E5:0.5
  F5:1 D5:1 D5:0.5 E5:0.5   F5:2 D5:0.5 F5:0.5   B5:0.5 A5:0.5 G5:1 B5:1   C6:2 C5:0.5 C5:0.5
  C6:2 A5:0.5 F5:0.5   G5:2 E5:0.5 C5:0.5   F5:1 G5:1 A5:1   G5:2 C5:0.5 C5:0.5
  C6:2 A5:0.5 F5:0.5   G5:2 E5:0.5 C5:0.5   F5:1 E5:1 D5:1   C5:2 E5:0.5 E5:0.5
`);
const LULLABY_BASS = 'C4 C4 C4 G3 G3 G3 G3 C4 F3 C4 G3 C4 F3 C4 G3 C4'.split(' ');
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

export const musicBox = layered({
  ref: 'musicbox',
  seconds: 40,
  channels: 1,
  quality: 0,
  layers: ({ n, rng }) => {
    checkBars('musicbox', LULLABY, 48);
    const phrases: Phrase[] = [0, 1, 2, 3].map((p) => {
      const notes = line(bars(LULLABY, p * 12, p * 12 + 12), p === 2 ? 1 : 0, 84, 1);
      for (let b = 0; b < 4; b++) {
        const bar = p * 4 + b;
        notes.push({ beat: b * 3, beats: 1, key: midiOf(LULLABY_BASS[bar]), vel: 66, part: 0 });
        for (const beat of [1, 2])
          for (const key of keys(LULLABY_CHORD[bar]))
            notes.push({ beat: b * 3 + beat, beats: 0.9, key, vel: 46, part: 0 });
      }
      return { beats: 12, parts: [{ program: GM.musicBox }, { program: GM.celesta }], notes };
    });
    const sequence = phraseSequence({
      n,
      channels: 1,
      bpm: 72,
      beatsPerBar: 3,
      phrases,
      tail: 2,
      room: { size: 0.5, amount: 0.3, damp: 0.4 },
      // A music box plays a touch unevenly as its spring runs.
      looseness: { time: 0.01, vel: 8 },
      rng: rng.fork('phrases'),
    });
    return { bed: null, sequence };
  },
});

// --- Christmas melody: the chorus of "Jingle Bells" (1857), 16 bars of 4/4 at 96, 40 s: the tune
// on glockenspiel, celesta or vibraphone over piano chords and sleigh bells.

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
const JINGLE_BELL = 83;

export const jingleBells = layered({
  ref: 'jinglebells',
  seconds: 40,
  channels: 2,
  quality: 0,
  layers: ({ n, rng }) => {
    checkBars('jinglebells', JINGLE, 64);
    const leads = [GM.glockenspiel, GM.celesta, GM.vibraphone, GM.glockenspiel];
    const phrases: Phrase[] = leads.map((lead, p) => {
      const notes = line(bars(JINGLE, p * 16, p * 16 + 16), 0, lead === GM.vibraphone ? 80 : 92);
      for (let b = 0; b < 4; b++) {
        const ch = keys(JINGLE_CHORDS[p * 4 + b]);
        for (const beat of [0, 2])
          ch.forEach((key, k) =>
            notes.push({
              beat: b * 4 + beat + k * 0.02,
              beats: 1.8,
              key,
              vel: k ? 50 : 62,
              part: 1,
            }),
          );
        for (let beat = 0; beat < 4; beat++) {
          notes.push({ beat: b * 4 + beat, beats: 0.4, key: JINGLE_BELL, vel: 58, part: 2 });
          notes.push({ beat: b * 4 + beat + 0.5, beats: 0.4, key: JINGLE_BELL, vel: 36, part: 2 });
        }
      }
      const parts: SfPart[] = [
        { program: lead, pan: 76, volume: 100 },
        { program: GM.piano, pan: 54, volume: 84 },
        { program: 0, bank: DRUMS, pan: 84, volume: 56 },
      ];
      return { beats: 16, parts, notes };
    });
    const sequence = phraseSequence({
      n,
      channels: 2,
      bpm: 96,
      phrases,
      tail: 2,
      room: { size: 0.6, amount: 0.3 },
      rng: rng.fork('phrases'),
    });
    return { bed: null, sequence };
  },
});

// --- Piano: an original nocturne in A minor, 8 bars of 4/4 at 64, 30 s, in four phrases of two
// bars; the left hand in broken chords under the pedal.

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

export const piano = layered({
  ref: 'piano',
  seconds: 30,
  channels: 2,
  quality: 0,
  layers: ({ n, rng }) => {
    checkBars('piano', NOCTURNE, 32);
    const phrases: Phrase[] = [0, 1, 2, 3].map((p) => {
      const notes = line(bars(NOCTURNE, p * 8, p * 8 + 8), 0, 70);
      for (let b = 0; b < 2; b++) {
        const ps = keys(NOCTURNE_LH[p * 2 + b]);
        [0, 1, 2, 3, 2, 1, 2, 1].forEach((k, e) =>
          notes.push({ beat: b * 4 + e * 0.5, beats: 0.5, key: ps[k], vel: e ? 44 : 54, part: 1 }),
        );
      }
      const controls = [...pedal(0, 2, 4), ...pedal(1, 2, 4)];
      const parts: SfPart[] = [
        { program: GM.piano, pan: 72 },
        { program: GM.piano, pan: 56, volume: 92 },
      ];
      return { beats: 8, parts, notes, controls };
    });
    const sequence = phraseSequence({
      n,
      channels: 2,
      bpm: 64,
      phrases,
      tail: 1.5,
      room: { size: 0.7, amount: 0.3 },
      rng: rng.fork('phrases'),
    });
    return { bed: null, sequence };
  },
});

// --- Acoustic guitar: an original fingerpicked piece in E minor on a nylon-string guitar, 8 bars
// of 4/4 at 64, 30 s, in four phrases of two bars, each with its own picking.

const GUITAR_CHORDS: [string, string][] = [
  ['E2 B2 E3 G3 B3 E4', 'G5'],
  ['C3 G3 C4 E4 G4 E4', 'E5'],
  ['G2 D3 G3 B3 D4 G4', 'B5'],
  ['D3 A3 D4 F#4 A4 F#4', 'A5'],
  ['E2 B2 E3 G3 B3 E4', 'B5'],
  ['C3 G3 C4 E4 G4 E4', 'G5'],
  ['A2 E3 A3 C4 E4 A4', 'E5'],
  ['B2 F#3 A3 D#4 F#4 B4', 'F#5'],
];
// Thumb on the bass, fingers over the upper strings: p i m a m i with the bass again on three,
// and three variants of it.
const PICKING = [
  [0, 3, 4, 5, 1, 4, 5, 3],
  [0, 3, 4, 3, 1, 4, 5, 4],
  [0, 2, 3, 4, 5, 4, 3, 2],
  [0, 4, 3, 5, 1, 4, 3, 5],
];

export const guitar = layered({
  ref: 'guitarsolo',
  seconds: 30,
  channels: 2,
  quality: 0,
  layers: ({ n, rng }) => {
    const phrases: Phrase[] = [0, 1, 2, 3].map((p) => {
      const notes: PhraseNote[] = [];
      for (let b = 0; b < 2; b++) {
        const [voicing, top] = GUITAR_CHORDS[p * 2 + b];
        const ps = keys(voicing);
        PICKING[p].forEach((k, e) =>
          notes.push({
            beat: b * 4 + e * 0.5,
            beats: 4 - e * 0.5,
            key: ps[k],
            vel: k <= 1 ? 72 : 56,
            part: 0,
          }),
        );
        notes.push({ beat: b * 4, beats: 3.5, key: midiOf(top), vel: 82, part: 0 });
      }
      return { beats: 8, parts: [{ program: GM.nylon, pan: 60 }], notes };
    });
    const sequence = phraseSequence({
      n,
      channels: 2,
      bpm: 64,
      phrases,
      tail: 1.5,
      room: { size: 0.45, amount: 0.22 },
      looseness: { time: 0.012, vel: 7 },
      rng: rng.fork('phrases'),
    });
    return { bed: null, sequence };
  },
});

// --- Chinese violin: a bowed string sings "Mo Li Hua" (traditional), sliding into its notes,
// 8 bars of 4/4 at 64, 30 s, over a koto's soft rolled chords; four phrases of two bars.

const JASMINE = score(`
  F#4:0.5 F#4:0.5 A4:0.5 B4:0.5 D5:0.5 D5:0.5 B4:0.5 A4:0.5   A4:1.5 B4:0.5 A4:2
  F#4:0.5 F#4:0.5 A4:0.5 B4:0.5 D5:0.5 D5:0.5 B4:0.5 A4:0.5   A4:1.5 B4:0.5 A4:2
  A4:1 A4:0.5 F#4:0.5 A4:0.5 B4:0.5 B4:0.5 A4:0.5   A4:1.5 F#4:0.5 A4:2
  F#4:0.5 E4:0.5 F#4:0.5 A4:0.5 F#4:0.5 E4:0.5 D4:1   D4:0.5 E4:0.5 D4:3
`);
const JASMINE_ROOTS = ['D3', 'D3', 'D3', 'D3', 'D3', 'G3', 'A3', 'D3'];

/**
 * The erhu's voice: two thin strings over a small drum faced with python skin, so no low body
 * warmth; the skin rings in a few broad resonances that make the tone nasal, and its upper
 * partials stay strong.
 */
const ERHU_BODY: readonly BiquadDesign[] = [
  { kind: 'highpass', freq: 290, q: 0.7 },
  { kind: 'highpass', freq: 260, q: 0.6 },
  { kind: 'peak', freq: 620, q: 2.5, gain: 5 },
  { kind: 'peak', freq: 1250, q: 1.8, gain: 7 },
  { kind: 'peak', freq: 2900, q: 2.5, gain: 5 },
  { kind: 'peak', freq: 4400, q: 4, gain: 3 },
  // The skin's own narrow modes, the fingerprint of one instrument.
  { kind: 'peak', freq: 870, q: 9, gain: 4 },
  { kind: 'peak', freq: 1780, q: 10, gain: 4 },
  { kind: 'peak', freq: 3500, q: 9, gain: 3 },
  { kind: 'lowpass', freq: 8500, q: 0.7 },
];

export const erhu = layered({
  ref: 'erhu',
  seconds: 30,
  channels: 2,
  quality: 0,
  layers: ({ n, rng }) => {
    const bpm = 64;
    checkBars('erhu', JASMINE, 32);
    const phrases: Phrase[] = [0, 1, 2, 3].map((p) => {
      const tune = bars(JASMINE, p * 8, p * 8 + 8);
      const notes = line(tune, 0, 86, 1);
      for (let b = 0; b < 2; b++) {
        const base = midiOf(JASMINE_ROOTS[p * 2 + b]);
        [0, 7, 12, 16].forEach((iv, k) =>
          notes.push({ beat: b * 4 + k * 0.25, beats: 3, key: base + iv, vel: 58, part: 1 }),
        );
        notes.push({ beat: b * 4 + 2, beats: 2, key: base + 12, vel: 48, part: 1 });
      }
      // The koto's channel is the second: the erhu plays on its own, bowed.
      const parts: SfPart[] = [{ program: GM.violin }, { program: GM.koto, pan: 50, volume: 80 }];
      const own = {
        parts: [0],
        render: (line: readonly SfNote[], seconds: number, r: Rng) =>
          bowedLine(line, seconds, r, {
            body: ERHU_BODY,
            pan: 0.1,
            vibrato: 35,
            bowNoise: 0.18,
            gain: 0.09,
          }),
      };
      return { beats: 8, parts, notes, own };
    });
    const sequence = phraseSequence({
      n,
      channels: 2,
      bpm,
      phrases,
      tail: 1.5,
      room: { size: 0.6, amount: 0.3 },
      rng: rng.fork('phrases'),
    });
    return { bed: null, sequence };
  },
});

// --- Atmospheric melody: slow pads over Dm9 – B♭maj7 – Fmaj7 – C, 8 bars at 64, 30 s, a chord
// a phrase, each on its own pad, with now and then a high glassy note far off in the space.

const ATMOS_CHORDS = ['D3 F3 A3 C4 E4', 'Bb2 D3 F3 A3 D4', 'F2 C3 E3 A3 C4', 'C3 G3 A3 D4 E4'];
const ATMOS_PADS = [GM.warmPad, GM.haloPad, GM.warmPad, GM.choirPad];

export const atmospheric = layered({
  ref: 'athmospheric',
  seconds: 30,
  channels: 2,
  quality: 0,
  layers: ({ n, rng }) => {
    const b = rng.fork('bells');
    const scale = keys('A5 C6 D6 E6 G5 F5');
    const phrases: Phrase[] = ATMOS_CHORDS.map((ch, p) => {
      const notes: PhraseNote[] = keys(ch).map((key, j) => ({
        beat: j * 0.1,
        beats: 7.4,
        key,
        vel: 70 - 3 * j,
        part: 0,
      }));
      for (let bar = 0; bar < 2; bar++)
        notes.push({
          beat: bar * 4 + b.pick([0, 1, 1.5, 2, 3]),
          beats: 1,
          key: b.pick(scale),
          vel: b.range(62, 84),
          part: 1,
        });
      const parts: SfPart[] = [
        { program: ATMOS_PADS[p], volume: 100 },
        { program: GM.crystal, pan: b.int(20, 108), volume: 96 },
      ];
      return { beats: 8, parts, notes };
    });
    const sequence = phraseSequence({
      n,
      channels: 2,
      bpm: 64,
      phrases,
      // Shorter would cut the pads' release; longer, the phrases outgrow the memory budget.
      tail: 1.9,
      room: { size: 0.95, amount: 0.6, damp: 0.6 },
      rng: rng.fork('phrases'),
    });
    return { bed: null, sequence };
  },
});

// --- Dream melody: celesta arpeggios in F Lydian over a soft pad, 8 bars at 64, 30 s, a chord a
// phrase; one phrase on the harp, one on the vibraphone.

const DREAM_CHORDS = [
  'F3 A3 C4 E4 G4 B4',
  'G3 B3 D4 F#4 A4 D5',
  'E3 G3 B3 D4 F#4 B4',
  'A3 C4 E4 G4 B4 E5',
];
const DREAM_LEADS = [GM.celesta, GM.harp, GM.celesta, GM.vibraphone];

export const dream = layered({
  ref: 'dream',
  seconds: 30,
  channels: 2,
  quality: 0,
  layers: ({ n, rng }) => {
    const phrases: Phrase[] = DREAM_CHORDS.map((c, p) => {
      const ps = keys(c);
      const up = [0, 1, 2, 3, 4, 5, 4, 3];
      const down = [5, 4, 3, 2, 1, 2, 3, 4];
      const notes: PhraseNote[] = [];
      [up, down].forEach((pattern, b) =>
        pattern.forEach((k, e) =>
          notes.push({ beat: b * 4 + e * 0.5, beats: 1.5, key: ps[k] + 12, vel: 66, part: 0 }),
        ),
      );
      for (const key of ps.slice(0, 3)) notes.push({ beat: 0, beats: 7.6, key, vel: 52, part: 1 });
      const parts: SfPart[] = [
        { program: DREAM_LEADS[p], pan: p % 2 ? 44 : 84 },
        { program: GM.warmPad, volume: 80 },
      ];
      return { beats: 8, parts, notes };
    });
    const sequence = phraseSequence({
      n,
      channels: 2,
      bpm: 64,
      phrases,
      tail: 2,
      room: { size: 0.9, amount: 0.55 },
      rng: rng.fork('phrases'),
    });
    return { bed: null, sequence };
  },
});

// --- Relaxation melody: a flute over harp and soft strings, C pentatonic, 8 bars at 64, 30 s
// (original), four phrases of two bars.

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

export const relax = layered({
  ref: 'relax',
  seconds: 30,
  channels: 2,
  quality: 0,
  layers: ({ n, rng }) => {
    checkBars('relax', RELAX, 32);
    const phrases: Phrase[] = [0, 1, 2, 3].map((p) => {
      const notes = line(bars(RELAX, p * 8, p * 8 + 8), 0, 78, 0.97);
      for (let b = 0; b < 2; b++) {
        const ps = keys(RELAX_CHORDS[p * 2 + b]);
        ps.forEach((key, k) => notes.push({ beat: b * 4 + k, beats: 3, key, vel: 56, part: 1 }));
        for (const key of ps.slice(0, 3))
          notes.push({ beat: b * 4, beats: 3.9, key, vel: 44, part: 2 });
      }
      const parts: SfPart[] = [
        { program: GM.flute, pan: 74 },
        { program: GM.harp, pan: 46, volume: 90 },
        { program: GM.slowStrings, volume: 64 },
      ];
      return { beats: 8, parts, notes };
    });
    const sequence = phraseSequence({
      n,
      channels: 2,
      bpm: 64,
      phrases,
      tail: 1.5,
      room: { size: 0.8, amount: 0.4 },
      rng: rng.fork('phrases'),
    });
    return { bed: null, sequence };
  },
});

// --- Drum melody: a handpan in D Kurd played with the hands, 10 bars of 4/4 at 80, 30 s, in five
// phrases of two bars: the tune on the note fields over the ding, and between the notes the
// hand's palm strokes and fingertip ghost taps on the shell.

const HANDPAN = score(`
  D3:1 A3:0.5 D4:0.5 F4:1 E4:1   D3:1 A3:0.5 C4:0.5 E4:1 D4:1
  D3:1 Bb3:0.5 F4:0.5 G4:1 F4:1   D3:1 A3:0.5 E4:0.5 D4:2
  D3:1 A3:0.5 D4:0.5 A4:1 G4:1   D3:1 F4:0.5 E4:0.5 C4:1 D4:1
  D3:1 Bb3:0.5 D4:0.5 F4:1 G4:0.5 F4:0.5   D3:1 A3:0.5 C4:0.5 E4:1 C4:1
  D3:1 A3:0.5 F4:0.5 E4:1 D4:1   D3:1 A3:1 D4:2
`);
/** The hand's strokes between the notes: a palm near the ding, an open and a muted tap. */
const STROKES = { palm: 64, open: 63, muted: 62 } as const;

export const drum = layered({
  ref: 'drum',
  seconds: 30,
  channels: 2,
  quality: 0,
  layers: ({ n, rng }) => {
    checkBars('drum', HANDPAN, 40);
    const ding = midiOf('D3');
    const own = {
      parts: [0, 1],
      render: (notes: readonly SfNote[], seconds: number, r: Rng) =>
        handpan(notes, seconds, r, {
          ding,
          strokes: STROKES,
          cavity: 118,
          notePart: 0,
          strokePart: 1,
        }),
    };
    const phrases: Phrase[] = [0, 1, 2, 3, 4].map((p) => {
      const notes = line(bars(HANDPAN, p * 8, p * 8 + 8), 0, 70, 1.6).map((x) =>
        x.key === ding ? { ...x, vel: 80 } : x,
      );
      for (let b = 0; b < 2; b++) {
        notes.push({ beat: b * 4, beats: 0.5, key: STROKES.palm, vel: 70, part: 1 });
        notes.push({ beat: b * 4 + 1.5, beats: 0.5, key: STROKES.palm, vel: 62, part: 1 });
        for (const beat of [1, 2.5, 3, 3.5])
          notes.push({
            beat: b * 4 + beat,
            beats: 0.3,
            key: beat === 3 ? STROKES.open : STROKES.muted,
            vel: 40,
            part: 1,
          });
      }
      return { beats: 8, parts: [], notes, own };
    });
    const sequence = phraseSequence({
      n,
      channels: 2,
      bpm: 80,
      phrases,
      tail: 1.5,
      room: { size: 0.7, amount: 0.35 },
      // Hands are looser than a sequencer: strokes land a few milliseconds either side.
      looseness: { time: 0.012, vel: 10 },
      rng: rng.fork('phrases'),
    });
    return { bed: null, sequence };
  },
});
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

// --- Water music: a harp's gentle original tune in D pentatonic by a stream, 8 bars at 64, 30 s,
// four phrases of two bars, the water running under each phrase and across the joins.

const WATER_TUNE = score(`
  A4:1 B4:1 D5:2   E5:1 D5:1 B4:2   A4:1 F#4:1 E4:1 F#4:1   A4:4
  B4:1 D5:1 E5:1 F#5:1   E5:2 D5:2   B4:1 A4:1 F#4:1 E4:1   D4:4
`);
const WATER_ROOTS = ['D3', 'B2', 'G2', 'A2', 'B2', 'G2', 'A2', 'D3'];

export const waterMusic = layered({
  ref: 'watermusic',
  seconds: 30,
  channels: 2,
  quality: 0,
  layers: ({ n, rng }) => {
    checkBars('watermusic', WATER_TUNE, 32);
    const phrases: Phrase[] = [0, 1, 2, 3].map((p) => {
      const notes = line(bars(WATER_TUNE, p * 8, p * 8 + 8), 0, 80, 1.5);
      for (let b = 0; b < 2; b++) {
        const root = WATER_ROOTS[p * 2 + b];
        const base = midiOf(root);
        [0, 7, root.startsWith('B') ? 15 : 16, 19].forEach((iv, k) =>
          notes.push({ beat: b * 4 + k, beats: 3, key: base + iv, vel: 54, part: 1 }),
        );
      }
      const parts: SfPart[] = [
        { program: GM.harp, pan: 72 },
        { program: GM.harp, pan: 48, volume: 88 },
      ];
      return { beats: 8, parts, notes };
    });
    const sequence = phraseSequence({
      n,
      channels: 2,
      bpm: 64,
      phrases,
      tail: 1.5,
      room: { size: 0.7, amount: 0.3 },
      under: { render: (len, r) => stream(len, r, 150, 400, 2000), gain: 0.002 },
      rng: rng.fork('phrases'),
    });
    return { bed: null, sequence };
  },
});

// --- Wind chimes: five small aluminium tubes (3.3–5.9 kHz) struck by their clapper three to six
// times a second while a gust lasts, each ringing two to four seconds, 60 s.

const CHIME_TUBES = [3310, 3720, 4410, 4960, 5900];
// A free tube's bending modes, in ratio to the first; each is split in two by the tube's slight
// asymmetry, which makes the slow beating of a real chime.
const TUBE_MODES = [1, 2.756, 5.404, 8.933];

function chimeStrike(freq: number, vel: number, rng: Rng): Float64Array {
  const seconds = 3.6;
  const tau = rng.range(0.45, 0.6);
  const list = TUBE_MODES.flatMap((ratio, m) => {
    const amp = vel * [1, 0.55, 0.3, 0.15][m] * rng.range(0.7, 1.1);
    const t = tau / Math.pow(ratio, 1.1);
    const split = rng.range(0.4, 2.2) * (m + 1);
    return [
      { ratio, amp: 0.6 * amp, tau: t, phase: rng.range(0, 6.3) },
      { ratio, amp: 0.4 * amp, tau: t * 0.9, detune: split, phase: rng.range(0, 6.3) },
    ];
  }).filter((p) => freq * p.ratio < 15000);
  const x = partials(freq, list, seconds, 0.0002);
  // The clapper's knock: a millisecond of bright noise.
  const knock = filter(white(Math.round(0.004 * SR), rng), { kind: 'highpass', freq: 1500 }, false);
  for (let i = 0; i < knock.length; i++)
    x[i] += 2.5 * vel * knock[i] * Math.exp(-i / (0.0007 * SR));
  return x;
}

/** One gust through the chimes: strikes at 3–6 a second, swelling and dying with the gust. */
function chimeGust(rng: Rng, single = false): Float64Array {
  const gust = single ? 0 : rng.range(2, 5);
  const rate = rng.range(4, 7);
  const len = Math.round((gust + 3.7) * SR);
  const x = new Float64Array(len);
  let t = 0.002;
  let last = -1;
  do {
    let k = rng.int(0, CHIME_TUBES.length - 1);
    if (k === last) k = (k + 1 + rng.int(0, 3)) % CHIME_TUBES.length;
    last = k;
    const swell = single ? 1 : Math.sin(Math.PI * Math.min(1, (t + 0.15) / (gust + 0.3)));
    const s = chimeStrike(CHIME_TUBES[k], rng.range(0.35, 1) * (0.3 + 0.7 * swell), rng);
    const at = Math.round(t * SR);
    for (let i = 0; i < s.length && at + i < len; i++) x[at + i] += s[i];
    t += Math.max(0.04, -Math.log(1 - rng.next() * 0.999) / rate);
  } while (t < gust);
  const room = reverbMono(x, { size: 0.35, damp: 0.3, predelay: 0.008 });
  for (let i = 0; i < len; i++) x[i] += 0.07 * room[i];
  x[0] = 0;
  const fade = Math.round(0.4 * SR);
  for (let i = 0; i < fade; i++) x[len - 1 - i] *= i / fade;
  return x;
}

export const windChimes = layered({
  ref: 'windchimes',
  seconds: 60,
  channels: 2,
  quality: 0,
  layers: ({ n, rng }) => {
    // A light breeze in the leaves, a quarter of the loop long, tiled.
    const m = n / 4;
    const bed = ['L', 'R'].map((s) =>
      noiseBed(m, rng.fork(`breeze${s}`), 2000, 18000, 0.4, 4).map((v) => 0.015 * v),
    );
    const g = rng.fork('gusts');
    const gusts: ScatterGroup = {
      name: 'gusts',
      events: Array.from({ length: 10 }, () => [chimeGust(g)]),
      rate: 0.32,
      spread: 0.6,
      minGap: 1,
      gainDb: [-6, 0],
      pan: [-0.4, 0.4],
      maxOverlap: 2,
    };
    const s = rng.fork('single');
    const singles: ScatterGroup = {
      name: 'single',
      events: Array.from({ length: 8 }, () => [chimeGust(s, true)]),
      rate: 0.6,
      spread: 1,
      minGap: 0.1,
      gainDb: [-14, -6],
      pan: [-0.4, 0.4],
      maxOverlap: 3,
    };
    return { bed, groups: [gusts, singles] };
  },
});

// --- Fog horn: a distant diaphone sounding over a calm grey sea about every twenty seconds, a
// second horn farther down the coast answering, and a bell buoy rocking on the swell, 60 s.

/**
 * A diaphone blast: a buzzy low note (its piston chops the air into a near-square wave, so odd
 * and even harmonics alike), the roar of the air with it, and the falling grunt as the pressure
 * goes; heard from far, over water, so the highs are gone and the echo off the coast follows.
 */
const HORN = new Wavetable((k) => (k <= 18 ? 1 / Math.pow(k, 0.85) : 0), 18);

function hornBlast(rng: Rng, seconds: number, pitch: number, far: boolean): Float64Array {
  const n = Math.round((seconds + 3.8) * SR);
  const grunt = seconds - rng.range(0.5, 0.8);
  const air = white(n, rng);
  const wobble = rng.range(0.6, 1.6);
  const freq = new Float64Array(n);
  const env = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const fall = t < grunt ? 0 : Math.min(1, (t - grunt) / 0.6);
    freq[i] =
      pitch *
      (1 + 0.012 * Math.min(1, t / 0.3) + 0.003 * Math.sin(2 * Math.PI * wobble * t)) *
      (1 - 0.32 * fall);
    env[i] =
      Math.min(1, t / 0.35) *
      (t < seconds ? 1 : Math.max(0, 1 - (t - seconds) / 0.35)) *
      (1 - 0.35 * fall);
  }
  const tone = HORN.render(freq, n);
  const out = new Float64Array(n);
  // The air roars in step with the piston's chopping.
  for (let i = 0; i < n; i++) out[i] = env[i] * (tone[i] + 0.25 * air[i] * (0.6 + 0.4 * tone[i]));
  const shaped = filter(
    out,
    [
      { kind: 'peak', freq: 3.1 * pitch, q: 1.2, gain: 6 },
      { kind: 'lowpass', freq: far ? 650 : 1400, q: 0.7 },
      { kind: 'lowpass', freq: far ? 900 : 2200, q: 0.6 },
      { kind: 'highpass', freq: 60, q: 0.7 },
    ],
    false,
  );
  // The coast's echo and the fog's long wash.
  const wash = reverbMono(shaped, { size: 0.93, damp: 0.7, predelay: 0.09 });
  const echo = Math.round(rng.range(0.8, 1.4) * SR);
  const y = new Float64Array(n);
  for (let i = 0; i < n; i++)
    y[i] = shaped[i] + 0.9 * wash[i] + (i >= echo ? 0.22 * shaped[i - echo] : 0);
  const fade = Math.round(1.2 * SR);
  for (let i = 0; i < fade; i++) y[n - 1 - i] *= i / fade;
  y[0] = 0;
  return y;
}

/** A bell buoy: its clappers swing against the bell as it rocks, twice or three times. */
function buoyBell(rng: Rng): Float64Array {
  const n = Math.round(4 * SR);
  const x = new Float64Array(n);
  const f = 880 * rng.range(0.99, 1.01);
  const strikes = rng.int(1, 3);
  let t = 0.01;
  for (let s = 0; s < strikes; s++) {
    const ring = partials(
      f,
      [
        { ratio: 0.5, amp: 0.5, tau: 1.2 },
        { ratio: 1, amp: 1, tau: 0.9, detune: 0.7 },
        { ratio: 1.19, amp: 0.5, tau: 0.6 },
        { ratio: 1.5, amp: 0.35, tau: 0.5 },
        { ratio: 2.0, amp: 0.3, tau: 0.35 },
        { ratio: 2.51, amp: 0.15, tau: 0.2 },
      ],
      (n - Math.round(t * SR)) / SR,
      0.0008,
    );
    const v = rng.range(0.4, 1);
    const at = Math.round(t * SR);
    for (let i = 0; i < ring.length && at + i < n; i++) x[at + i] += v * ring[i];
    t += rng.range(0.6, 1.1);
  }
  const far = filter(x, { kind: 'lowpass', freq: 2500 }, false);
  const wash = reverbMono(far, { size: 0.9, damp: 0.6, predelay: 0.05 });
  for (let i = 0; i < n; i++) far[i] += 0.8 * wash[i];
  const fade = Math.round(0.8 * SR);
  for (let i = 0; i < fade; i++) far[n - 1 - i] *= i / fade;
  far[0] = 0;
  return far;
}

export const fogHorn = layered({
  ref: 'foghorn',
  seconds: 60,
  channels: 2,
  quality: 0,
  layers: ({ n, rng }) => {
    // The calm sea: a low wash rising and falling with the swell, a little hiss of it on the
    // shingle as each swell breaks; a quarter of the loop long, tiled.
    const m = n / 4;
    const swell = mapRange(periodicRandom(m, 5, rng.fork('swell')), 0.35, 1);
    const bed = ['L', 'R'].map((s) => {
      const low = noiseBed(m, rng.fork(`sea${s}`), 70, 700, 0.15, 6);
      const hiss = noiseBed(m, rng.fork(`hiss${s}`), 900, 5000, 0.3, 10);
      return low.map((v, i) => 0.05 * swell[i] * (v + 0.25 * swell[i] * hiss[i]));
    });
    const h = rng.fork('horn');
    const near: ScatterGroup = {
      name: 'horn',
      events: Array.from({ length: 6 }, () => [hornBlast(h, h.range(2.6, 3.6), 160, false)]),
      rate: 1 / 20,
      spread: 0.12,
      minGap: 15,
      gainDb: [-2, 0],
      pan: [-0.3, -0.1],
      maxOverlap: 1,
    };
    const far: ScatterGroup = {
      name: 'far-horn',
      events: Array.from({ length: 5 }, () => [hornBlast(h, h.range(1.8, 2.6), 118, true)]),
      rate: 1 / 20,
      spread: 0.25,
      minGap: 12,
      gainDb: [-11, -7],
      pan: [0.3, 0.6],
      maxOverlap: 1,
    };
    const b = rng.fork('buoy');
    const bell: ScatterGroup = {
      name: 'buoy',
      events: Array.from({ length: 6 }, () => [buoyBell(b)]),
      rate: 0.1,
      spread: 0.6,
      minGap: 4,
      gainDb: [-30, -24],
      pan: [0.5, 0.8],
      maxOverlap: 1,
    };
    return { bed, groups: [near, far, bell] };
  },
});

// --- Shishiodoshi: a bamboo water clapper in a garden, tipping about every ten seconds, 30 s.

/**
 * One tip: the full tube spills, its end strikes the stone, a hollow knock of the bamboo's air
 * column and walls, and as it swings back up a softer knock on its rest.
 */
function bambooKnock(rng: Rng, vel: number): Float64Array {
  const len = Math.round(0.3 * SR);
  const tube = rng.range(0.96, 1.04);
  // The air column and the walls ring briefly; the strike itself is a dry woody click.
  const body = partials(
    520 * tube,
    [
      { ratio: 1, amp: 1, tau: 0.055, phase: rng.range(0, 6.3) },
      { ratio: 0.52, amp: 0.5, tau: 0.045, phase: rng.range(0, 6.3) },
      { ratio: 2.29, amp: 0.45, tau: 0.03, phase: rng.range(0, 6.3) },
      { ratio: 3.77, amp: 0.25, tau: 0.015, phase: rng.range(0, 6.3) },
      { ratio: 6.06, amp: 0.12, tau: 0.008, phase: rng.range(0, 6.3) },
    ],
    0.3,
    0.0004,
  );
  const click = white(len, rng);
  for (let i = 0; i < len; i++) click[i] *= Math.exp(-i / (0.0012 * SR));
  const dry = filter(
    click,
    [
      { kind: 'highpass', freq: 300 },
      { kind: 'lowpass', freq: 6000 },
    ],
    false,
  );
  const out = new Float64Array(len);
  for (let i = 0; i < len; i++) out[i] = vel * (body[i] + 1.2 * dry[i]);
  const fade = Math.round(0.05 * SR);
  for (let i = 0; i < fade; i++) out[len - 1 - i] *= i / fade;
  out[0] = 0;
  return out;
}

function clapperTip(rng: Rng): Float64Array {
  const n = Math.round(2.4 * SR);
  const x = new Float64Array(n);
  // The water spilling out just before the strike, then the knock and the knock back.
  const spill = Math.round(0.35 * SR);
  const strike = spill + Math.round(rng.range(0.3, 0.45) * SR);
  const [water] = stream(Math.round(0.9 * SR), rng, 400, 300, 1500);
  for (let i = 0; i < water.length; i++)
    x[spill + i] += Math.min(1, i / (0.05 * SR)) * Math.exp(-i / (0.25 * SR)) * 0.12 * water[i];
  const knock = bambooKnock(rng, 1);
  const back = bambooKnock(rng, rng.range(0.2, 0.35));
  const backAt = strike + Math.round(rng.range(0.5, 0.65) * SR);
  for (let i = 0; i < knock.length; i++) {
    x[strike + i] += 0.8 * knock[i];
    x[backAt + i] += 0.75 * back[i];
  }
  const room = reverbMono(x, { size: 0.55, damp: 0.5, predelay: 0.015 });
  const fade = Math.round(0.5 * SR);
  const y = x.map((v, i) => v + 0.3 * room[i]);
  for (let i = 0; i < fade; i++) y[n - 1 - i] *= i / fade;
  y[0] = 0;
  return y;
}

/**
 * A small garden bird far off in the trees: two or three quick down-slurred notes with a fast
 * flutter and a little second harmonic, as a syrinx gives, dulled by distance.
 */
function birdCall(rng: Rng): Float64Array {
  const notes = rng.int(2, 4);
  const f0 = rng.range(2800, 4200);
  const flutter = rng.range(25, 60);
  const gap = rng.range(0.1, 0.16);
  const len = Math.round((gap * notes + 0.4) * SR);
  const x = new Float64Array(len);
  for (let k = 0; k < notes; k++) {
    const start = Math.round((0.02 + gap * k) * SR);
    const dur = Math.round(rng.range(0.05, 0.09) * SR);
    const top = f0 * rng.range(0.95, 1.08);
    let ph = 0;
    for (let i = 0; i < dur; i++) {
      const u = i / dur;
      const t = i / SR;
      ph += (top * (1.18 - 0.35 * u) * (1 + 0.04 * Math.sin(2 * Math.PI * flutter * t))) / SR;
      const v = Math.sin(2 * Math.PI * ph) + 0.25 * Math.sin(4 * Math.PI * ph);
      x[start + i] += v * Math.sin(Math.PI * u) ** 2;
    }
  }
  const far = filter(x, { kind: 'lowpass', freq: 6000 }, false);
  const room = reverbMono(far, { size: 0.6, damp: 0.5, predelay: 0.03 });
  const fade = Math.round(0.1 * SR);
  const y = far.map((v, i) => v + 0.5 * room[i]);
  for (let i = 0; i < fade; i++) y[len - 1 - i] *= i / fade;
  y[0] = 0;
  return y;
}

export const shishiodoshi = layered({
  ref: 'shishiodoshi',
  seconds: 30,
  channels: 2,
  quality: 0,
  layers: ({ n, rng }) => {
    // The thin stream filling the tube, pouring steadily; half the loop, tiled.
    const [l, r] = stream(n / 2, rng.fork('spout'), 220, 700, 2600);
    const [wl, wr] = reverb(l, r, { size: 0.55, damp: 0.5, warm: 4 });
    const bed = [
      l.map((v, i) => 0.1 * (v + 0.3 * wl[i])),
      r.map((v, i) => 0.1 * (v + 0.3 * wr[i])),
    ];
    const c = rng.fork('clack');
    const tips: ScatterGroup = {
      name: 'tip',
      events: Array.from({ length: 6 }, () => [clapperTip(c)]),
      rate: 0.1,
      spread: 0.15,
      minGap: 7,
      gainDb: [-1.5, 0],
      pan: [-0.25, -0.1],
      maxOverlap: 1,
    };
    const b = rng.fork('birds');
    const birds: ScatterGroup = {
      name: 'birds',
      events: Array.from({ length: 6 }, () => [birdCall(b)]),
      rate: 0.2,
      spread: 1,
      minGap: 1,
      gainDb: [-32, -24],
      pan: [-0.9, 0.9],
      maxOverlap: 1,
    };
    return { bed, groups: [tips, birds] };
  },
});
