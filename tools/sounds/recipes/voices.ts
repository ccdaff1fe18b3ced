import { SR, midiHz } from '../kit/constants';
import { filter } from '../kit/filters';
import { formants, voiceSource, vowelTrack } from '../kit/formant';
import { addPanned } from '../kit/loop';
import { partials } from '../kit/oscillators';
import { reverb } from '../kit/reverb';
import { Rng } from '../kit/rng';
import { LEAD_BEATS, at, midi, score } from './instruments';
import { noiseBed } from './parts';
import { LoopRecipe } from './types';

/** Chanting voices: a low Buddhist "om" and a Gregorian-style plainchant. */

/**
 * One sung note or breath: a glottal source following `pitch` (Hz per sample, with the singer's own
 * small waver), through the formants of the vowel track, under a breath envelope.
 */
function sing(
  rng: Rng,
  seconds: number,
  pitch: (t: number) => number,
  vowels: [number, string][],
  attack: number,
  release: number,
): Float64Array {
  const n = Math.round(seconds * SR);
  const f0 = new Float64Array(n);
  const waverRate = rng.range(4.5, 5.5);
  const drift = rng.range(0, 6.28);
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    f0[i] =
      pitch(t) *
      (1 +
        0.003 * Math.sin(2 * Math.PI * waverRate * t + drift) +
        0.002 * Math.sin(2 * Math.PI * 0.3 * t + drift));
  }
  const src = voiceSource(f0, rng, 0.04, rng.next());
  const y = formants(src, vowelTrack(vowels, 0.25));
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const up = t < attack ? 0.5 - 0.5 * Math.cos((Math.PI * t) / attack) : 1;
    const down =
      t > seconds - release ? 0.5 - 0.5 * Math.cos((Math.PI * (seconds - t)) / release) : 1;
    y[i] *= up * down;
  }
  return y;
}

/** A singing bowl: a strike and the long, slowly beating ring of its few partials. */
function bowl(rng: Rng, freq: number): Float64Array {
  return partials(
    freq,
    [
      { ratio: 1, amp: 1, tau: 6 },
      { ratio: 1, amp: 0.6, tau: 6, detune: 0.8 },
      { ratio: 2.71, amp: 0.5, tau: 3, detune: rng.range(-0.5, 0.5) },
      { ratio: 5.15, amp: 0.2, tau: 1.5 },
      { ratio: 8.3, amp: 0.08, tau: 0.6 },
    ],
    14,
    0.002,
  );
}

export const monkChant: LoopRecipe = {
  ref: 'monkchant',
  seconds: 30,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    const l = new Float64Array(n);
    const r = new Float64Array(n);
    // Monks intoning "om" on one low note, each on his own breath so the sound never stops; one
    // deep voice an octave below.
    const voices = [
      { note: 'G2', pan: -0.5, g: 1, offset: 0 },
      { note: 'G2', pan: 0.4, g: 0.9, offset: 2.5 },
      { note: 'G2', pan: -0.1, g: 0.9, offset: 5 },
      { note: 'G2', pan: 0.7, g: 0.7, offset: 1.2 },
      { note: 'G1', pan: 0.05, g: 0.55, offset: 3.7 },
    ];
    const breath = 7.5;
    for (const [k, v] of voices.entries()) {
      const s = rng.fork(`monk${k}`);
      const f = midiHz(midi(v.note)) * Math.pow(2, s.range(-4, 4) / 1200);
      for (let b = 0; b < 4; b++) {
        const len = breath * s.range(0.9, 0.97);
        const y = sing(
          s,
          len,
          () => f,
          [
            [0, 'o'],
            [len * 0.35, 'u'],
            [len * 0.62, 'm'],
          ],
          0.5,
          0.9,
        );
        addPanned(l, r, y, (v.offset + b * breath) * SR, v.pan, v.g);
      }
    }
    const b = rng.fork('bowl');
    addPanned(l, r, bowl(b, midiHz(midi('D4'))), 0.2 * SR, 0.3, 0.25);
    addPanned(l, r, bowl(b, midiHz(midi('D4'))), 15.2 * SR, -0.3, 0.2);
    const [wl, wr] = reverb(l, r, { size: 0.88, damp: 0.6, warm: 8, predelay: 0.03 });
    return [l.map((v, i) => v + 0.6 * wl[i]), r.map((v, i) => v + 0.6 * wr[i])];
  },
};

/**
 * An original plainchant in the Dorian mode on D, 10 bars of 4/4 at 80 (30 s): stepwise, in one
 * line, with a breath at the end of each phrase.
 */
const CHANT = score(`
  D3:2 F3:1 G3:1   A3:2 A3:1 G3:1   A3:1 C4:1 B3:1 A3:1   G3:1.5 r:0.5 A3:2
  F3:1 G3:1 A3:2   G3:1 F3:1 E3:2   F3:1 G3:1 F3:1 E3:1   D3:3.5 r:0.5
  E3:1 F3:1 G3:1 F3:1   E3:1 D3:2.5 r:0.5
`);
const SYLLABLES = ['i', 'i', 'e', 'e', 'e', 'i', 'o', 'i', 'e', 'e', 'a', 'i', 'o', 'u'];

export const gregorianChant: LoopRecipe = {
  ref: 'gregorianchant',
  seconds: 30,
  channels: 2,
  quality: 0,
  render: ({ n, rng }) => {
    const bpm = 80;
    const l = new Float64Array(n);
    const r = new Float64Array(n);
    // A schola of six men in unison, each a little apart in pitch and timing.
    const singers = 6;
    const notes = CHANT.filter((x) => x.pitches.length > 0);
    for (let s = 0; s < singers; s++) {
      const v = rng.fork(`singer${s}`);
      const cents = v.range(-6, 6);
      const pan = -0.7 + (1.4 * s) / (singers - 1);
      notes.forEach((note, k) => {
        const f = midiHz(note.pitches[0]) * Math.pow(2, cents / 1200);
        const len = (note.beats * 60) / bpm + 0.08;
        const vowel = SYLLABLES[k % SYLLABLES.length];
        const y = sing(v, len, () => f, [[0, vowel]], 0.07, 0.12);
        addPanned(
          l,
          r,
          y,
          at(note.beat + LEAD_BEATS, bpm) + Math.round(v.range(-0.02, 0.02) * SR),
          pan,
          0.45,
        );
      });
    }
    // The stone church itself: a low hush, and a very long bright-ish reverb.
    const air = ['L', 'R'].map((k) => noiseBed(n, rng.fork(`air${k}`), 60, 800, 0.2, 5));
    const [wl, wr] = reverb(l, r, { size: 0.97, damp: 0.35, warm: 12, predelay: 0.05 });
    // Trained voices carry a "singer's formant" near 2.8 kHz that rings through a church.
    const tone = [
      { kind: 'highpass', freq: 70 },
      { kind: 'peak', freq: 2800, q: 1.4, gain: 9 },
    ] as const;
    return [
      filter(
        l.map((v, i) => v + 1.1 * wl[i] + 0.004 * air[0][i]),
        tone,
      ),
      filter(
        r.map((v, i) => v + 1.1 * wr[i] + 0.004 * air[1][i]),
        tone,
      ),
    ];
  },
};
