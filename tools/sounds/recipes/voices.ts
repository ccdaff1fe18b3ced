import { SR, midiHz } from '../kit/constants';
import { filter } from '../kit/filters';
import { formants, voiceSource, vowelTrack } from '../kit/formant';
import { layered } from '../kit/layers';
import { addClipped, addPanned } from '../kit/loop';
import { partials } from '../kit/oscillators';
import { reverb } from '../kit/reverb';
import { white } from '../kit/noise';
import { Rng } from '../kit/rng';
import { wander } from './animals-parts';
import { Note, at, beatsOf, midi, score } from './instruments';
import { finish } from './places-parts';
import { LoopRecipe } from './types';

/** Chanting voices: a low Buddhist "om" and a Gregorian-style plainchant. */

/**
 * How a held voice strays: its pitch never quite still (a few tenths of a percent, unevenly, and a
 * slower drift) and its breath pressure ebbing a little; per sample, pitch and level factors.
 */
function unsteady(n: number, rng: Rng): { pitch: Float64Array; level: Float64Array } {
  const fast = wander(n, rng.fork('waver'), 5);
  const slow = wander(n, rng.fork('drift'), 0.4);
  const press = wander(n, rng.fork('press'), 1.5);
  const pitch = new Float64Array(n);
  const level = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    pitch[i] = 1 + 0.0025 * fast[i] + 0.002 * slow[i];
    level[i] = Math.max(0, 1 + 0.08 * press[i]);
  }
  return { pitch, level };
}

/**
 * A singer's breath in: a soft rush of air through the open throat, rising for `seconds` and cut
 * as the voice starts.
 */
function inhale(rng: Rng, seconds: number): Float64Array {
  const n = Math.round(seconds * SR);
  const x = filter(
    white(n, rng),
    [
      { kind: 'bandpass', freq: rng.range(1200, 1900), q: 0.8 },
      { kind: 'lowpass', freq: 4000, q: 0.7 },
    ],
    false,
  );
  for (let i = 0; i < n; i++) {
    const u = i / n;
    x[i] *= Math.sin(Math.PI * Math.min(1, u * 1.6)) ** 2;
  }
  return x;
}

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
  const stray = unsteady(n, rng);
  for (let i = 0; i < n; i++) f0[i] = pitch(i / SR) * stray.pitch[i];
  const src = voiceSource(f0, rng, 0.05, rng.next());
  const y = formants(src, vowelTrack(vowels, 0.25));
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const up = t < attack ? 0.5 - 0.5 * Math.cos((Math.PI * t) / attack) : 1;
    const down =
      t > seconds - release ? 0.5 - 0.5 * Math.cos((Math.PI * (seconds - t)) / release) : 1;
    y[i] *= up * down * stray.level[i];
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
      { note: 'G2', pan: -0.5, g: 1 },
      { note: 'G2', pan: 0.4, g: 0.9 },
      { note: 'G2', pan: -0.1, g: 0.9 },
      { note: 'G2', pan: 0.7, g: 0.7 },
      { note: 'G1', pan: 0.05, g: 0.6 },
    ];
    for (const [k, v] of voices.entries()) {
      const s = rng.fork(`monk${k}`);
      const f = midiHz(midi(v.note)) * Math.pow(2, s.range(-10, 10) / 1200);
      // Breaths of his own lengths, filling the loop: the voices never breathe together.
      const lens = Array.from({ length: s.int(3, 5) }, () => s.range(0.7, 1.3));
      const total = lens.reduce((a, x) => a + x, 0);
      let t = s.range(0, 6);
      for (const w of lens) {
        const len = (w / total) * 30 + 0.6;
        const scoop = s.range(0.015, 0.03);
        const y = sing(
          s,
          len,
          // The voice scoops up into the note and sags a little as the breath runs out.
          (u) => f * (1 - scoop * Math.exp(-u / 0.25) - 0.006 * (u / len)),
          [
            [0, 'o'],
            [len * s.range(0.25, 0.45), 'u'],
            [len * s.range(0.55, 0.75), 'm'],
          ],
          s.range(0.3, 0.6),
          s.range(0.7, 1.1),
        );
        // The deepest voice sings "with a chord": one overtone, the tenth, rings out of it.
        const out =
          v.note === 'G1' ? filter(y, { kind: 'peak', freq: f * 10, q: 14, gain: 14 }, false) : y;
        addPanned(l, r, out, t * SR, v.pan, v.g);
        // He breathes in under the end of his last note, just before the next.
        const gasp = s.range(0.35, 0.55);
        addPanned(l, r, inhale(s, gasp), (t + len - 0.6 - gasp) * SR, v.pan, v.g * 0.05);
        t += len - 0.6;
      }
    }
    const b = rng.fork('bowl');
    addPanned(l, r, bowl(b, midiHz(midi('D4'))), b.range(0.2, 2) * SR, 0.3, 0.25);
    addPanned(l, r, bowl(b, midiHz(midi('D4'))), b.range(13, 18) * SR, -0.3, 0.2);
    const [wl, wr] = reverb(l, r, { size: 0.88, damp: 0.6, warm: 8, predelay: 0.03 });
    return [l.map((v, i) => v + 0.6 * wl[i]), r.map((v, i) => v + 0.6 * wr[i])];
  },
};

/**
 * An original plainchant in the Dorian mode on D, at 80 to the minute, in four phrases of one line
 * each (12, 10, 10 and 8 beats, 30 s together), each ending with a breath. Each note carries its
 * syllable's vowel; "-" continues the syllable before over the note (a melisma).
 */
const CHANT: { text: string; syllables: string }[] = [
  {
    text: 'D3:2 F3:1 G3:1 A3:2 A3:1 G3:1 A3:1 C4:1 B3:1 A3:0.5 r:0.5',
    syllables: 'a e - i o u a - e a',
  },
  { text: 'F3:1 G3:1 A3:2 G3:1 F3:1 E3:1 F3:1 D3:1.5 r:0.5', syllables: 'e i a - e u - o' },
  { text: 'A3:1 C4:1 D4:2 C4:1 A3:1 B3:1 A3:1 G3:1.5 r:0.5', syllables: 'i a - e - o i a' },
  { text: 'E3:1 F3:1 G3:1 F3:1 E3:1 D3:2.5 r:0.5', syllables: 'u e - i - a' },
];
const BPM = 80;

/**
 * One singer's line of a phrase, sung legato: the pitch glides into each note, the vowel changes
 * at each new syllable with a brief dip for its consonant, the breath swells in and fades out.
 */
function chantLine(rng: Rng, notes: Note[], syllables: string[], cents: number): Float64Array {
  const sung = notes.filter((x) => x.pitches.length > 0);
  const end = sung[sung.length - 1];
  const seconds = ((end.beat + end.beats) * 60) / BPM + 0.35;
  const n = Math.round(seconds * SR);
  const lag = rng.range(-0.03, 0.03);
  // Each singer comes to each note a little early or late, never as one machine.
  const late = new Map(sung.map((x) => [x, x.beat > 0 ? rng.range(-0.025, 0.025) : 0]));
  const startOf = (x: Note) => Math.max(0, (x.beat * 60) / BPM + lag + late.get(x)!);
  const target = new Float64Array(n).fill(midiHz(sung[0].pitches[0]) * Math.pow(2, cents / 1200));
  for (const x of sung) {
    const from = Math.round(startOf(x) * SR);
    target.fill(midiHz(x.pitches[0]) * Math.pow(2, cents / 1200), from);
  }
  // The voice reaches each pitch over some 60 ms, as a singer's does.
  const f0 = new Float64Array(n);
  const k = 1 - Math.exp(-1 / (0.02 * SR));
  const stray = unsteady(n, rng);
  let lf = Math.log(target[0]);
  for (let i = 0; i < n; i++) {
    lf += (Math.log(target[i]) - lf) * k;
    f0[i] = Math.exp(lf) * stray.pitch[i];
  }
  const src = voiceSource(f0, rng, 0.05, rng.next());
  const steps: [number, string][] = [];
  const dips: number[] = [];
  sung.forEach((x, j) => {
    const v = syllables[j] ?? 'a';
    if (v === '-') return;
    steps.push([startOf(x), v]);
    if (j > 0) dips.push(startOf(x));
  });
  const y = formants(src, vowelTrack(steps, 0.07));
  const release = ((end.beat + end.beats) * 60) / BPM;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    let g = Math.min(1, t / 0.15);
    if (t > release - 0.2) g *= Math.max(0, (release + 0.15 - t) / 0.35);
    for (const d of dips) {
      const u = Math.abs(t - d);
      if (u < 0.05) g *= 0.45 + 0.55 * (u / 0.05);
    }
    y[i] *= g * stray.level[i];
  }
  return y;
}

export const gregorianChant: LoopRecipe = layered({
  ref: 'gregorianchant',
  seconds: 30,
  channels: 2,
  quality: 0,
  layers: ({ rng }) => {
    // A schola of five men in unison, each a little apart in pitch and timing, in a stone church
    // whose long echo carries each phrase into the next.
    const singers = 5;
    const voices = Array.from({ length: singers }, (_, s) => ({
      rng: rng.fork(`singer${s}`),
      pan: -0.7 + (1.4 * s) / (singers - 1),
    }));
    const cents = voices.map((v) => v.rng.range(-6, 6));
    const tone = [
      { kind: 'highpass', freq: 70 },
      // Trained voices carry a "singer's formant" near 2.8 kHz that rings through a church.
      { kind: 'peak', freq: 2800, q: 1.4, gain: 9 },
    ] as const;
    const tail = 2;
    const periods: number[] = [];
    const phrases = CHANT.map((ph) => {
      const notes = score(ph.text);
      const beats = beatsOf(notes);
      periods.push(at(beats, BPM));
      const len = at(beats, BPM) + Math.round(tail * SR);
      const l = new Float64Array(len);
      const r = new Float64Array(len);
      const lead = Math.round(0.05 * SR);
      voices.forEach((v, s) => {
        const y = chantLine(v.rng, notes, ph.syllables.split(' '), cents[s]);
        addClipped(l, y, lead, 0.45 * Math.cos(((v.pan + 1) * Math.PI) / 4));
        addClipped(r, y, lead, 0.45 * Math.sin(((v.pan + 1) * Math.PI) / 4));
        // In the closing rest most of them breathe in, audibly, for the next line.
        if (v.rng.chance(0.7)) {
          const gasp = v.rng.range(0.3, 0.42);
          const from = at(beats, BPM) - Math.round((gasp - v.rng.range(0, 0.05)) * SR);
          const air = inhale(v.rng, gasp);
          addClipped(l, air, from, 0.02 * Math.cos(((v.pan + 1) * Math.PI) / 4));
          addClipped(r, air, from, 0.02 * Math.sin(((v.pan + 1) * Math.PI) / 4));
        }
      });
      const [wl, wr] = reverb(l, r, { size: 0.97, damp: 0.35, warm: 0, predelay: 0.05 });
      return [
        finish(
          filter(
            l.map((v, i) => v + 1.1 * wl[i]),
            tone,
            false,
          ),
          0.01,
          1,
        ),
        finish(
          filter(
            r.map((v, i) => v + 1.1 * wr[i]),
            tone,
            false,
          ),
          0.01,
          1,
        ),
      ];
    });
    return { bed: null, sequence: { phrases, periods, order: [0, 1, 2, 3] } };
  },
});
