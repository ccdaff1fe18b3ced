import { SR, midiHz } from '../kit/constants';
import { BiquadDesign, filter } from '../kit/filters';
import { Formant, VOWELS, formants, voiceSource } from '../kit/formant';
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
 * Where the tongue or lips close for a consonant, as the formants it pulls the voice towards: the
 * lips lower the second formant, the tongue's tip holds it near 1.7 kHz, its back near 2 kHz; a
 * closed mouth leaves little above the first.
 */
const LOCUS: Record<'lips' | 'tip' | 'back' | 'side', Formant[]> = {
  lips: VOWELS['m'],
  tip: [
    { freq: 260, bw: 60, gain: 1 },
    { freq: 1700, bw: 200, gain: 0.1 },
    { freq: 2600, bw: 250, gain: 0.05 },
    { freq: 3300, bw: 300, gain: 0.02 },
  ],
  back: [
    { freq: 270, bw: 60, gain: 1 },
    { freq: 2050, bw: 200, gain: 0.08 },
    { freq: 2700, bw: 250, gain: 0.04 },
    { freq: 3300, bw: 300, gain: 0.02 },
  ],
  // An "l": the tongue's sides open, a dark, half-open vowel.
  side: [
    { freq: 360, bw: 80, gain: 1 },
    { freq: 1050, bw: 150, gain: 0.3 },
    { freq: 2600, bw: 200, gain: 0.1 },
    { freq: 3300, bw: 250, gain: 0.05 },
  ],
};

interface Consonant {
  readonly how: 'nasal' | 'stop' | 'hiss' | 'side' | 'tap' | 'breath';
  readonly where: keyof typeof LOCUS;
  readonly voiced: boolean;
  /** Its length when sung, seconds. */
  readonly dur: number;
  /** For a hiss: the band of its noise, Hz. */
  readonly band?: readonly [number, number];
}

const CONSONANTS: Record<string, Consonant> = {
  m: { how: 'nasal', where: 'lips', voiced: true, dur: 0.08 },
  n: { how: 'nasal', where: 'tip', voiced: true, dur: 0.07 },
  b: { how: 'stop', where: 'lips', voiced: true, dur: 0.05 },
  p: { how: 'stop', where: 'lips', voiced: false, dur: 0.06 },
  d: { how: 'stop', where: 'tip', voiced: true, dur: 0.045 },
  t: { how: 'stop', where: 'tip', voiced: false, dur: 0.055 },
  g: { how: 'stop', where: 'back', voiced: true, dur: 0.05 },
  k: { how: 'stop', where: 'back', voiced: false, dur: 0.06 },
  s: { how: 'hiss', where: 'tip', voiced: false, dur: 0.09, band: [4500, 9000] },
  š: { how: 'hiss', where: 'tip', voiced: false, dur: 0.08, band: [2200, 5500] },
  v: { how: 'hiss', where: 'lips', voiced: true, dur: 0.06, band: [1500, 5000] },
  f: { how: 'hiss', where: 'lips', voiced: false, dur: 0.08, band: [1500, 7000] },
  l: { how: 'side', where: 'side', voiced: true, dur: 0.06 },
  r: { how: 'tap', where: 'tip', voiced: true, dur: 0.035 },
  h: { how: 'breath', where: 'tip', voiced: false, dur: 0.1 },
};

/** Breath through the open throat: no rumble, and the lips take its hiss above a few kHz. */
const AIR: BiquadDesign[] = [
  { kind: 'highpass', freq: 300, q: 0.7 },
  { kind: 'lowpass', freq: 5000, q: 0.7 },
];

/** The release of a stop: where the closure was, which band its little burst of air fills. */
const BURST: Record<keyof typeof LOCUS, BiquadDesign> = {
  lips: { kind: 'lowpass', freq: 1400, q: 0.7 },
  tip: { kind: 'bandpass', freq: 4200, q: 1.2 },
  back: { kind: 'bandpass', freq: 2200, q: 1.5 },
  side: { kind: 'bandpass', freq: 3000, q: 1 },
};

/** One sound of a sung text from `at` seconds: a vowel (a e i o u) or a consonant's letter. */
export interface Phone {
  readonly at: number;
  readonly sound: string;
}

/** The consonants and vowels of one syllable, spelt as sung: "ch" is one sound, "ae" an "e". */
export function spell(syllable: string): { onset: string[]; vowels: string[]; coda: string[] } {
  const letters = [...syllable.toLowerCase().replace(/ch/g, 'tš').replace(/ae/g, 'e')].map((c) =>
    c === 'c' || c === 'q' ? 'k' : c,
  );
  const first = letters.findIndex((c) => 'aeiou'.includes(c));
  if (first < 0) return { onset: [], vowels: [], coda: letters };
  let last = first;
  while (last + 1 < letters.length && 'aeiou'.includes(letters[last + 1])) last++;
  return {
    onset: letters.slice(0, first),
    vowels: letters.slice(first, last + 1),
    coda: letters.slice(last + 1),
  };
}

/** Two formant sets mixed, `u` of the way from `a` to `b`. */
function mix(a: Formant[], b: Formant[], u: number): Formant[] {
  return a.map((f, k) => ({
    freq: f.freq + (b[k].freq - f.freq) * u,
    bw: f.bw + (b[k].bw - f.bw) * u,
    gain: f.gain + (b[k].gain - f.gain) * u,
  }));
}

/**
 * What the mouth does with a voice over a run of phones (in time order, each lasting until the
 * next; the last until `n`): the formants, gliding between vowels over `glide` seconds and quicker
 * into and out of consonants; the voice's level, dipped or stopped where a consonant closes the
 * mouth; the breath that goes through the formants (an "h", the puff after a voiceless stop); and
 * the noise made at the teeth and lips (a hiss, a stop's burst).
 */
export function articulate(
  phones: readonly Phone[],
  n: number,
  rng: Rng,
  glide: number,
): {
  track: (i: number) => Formant[];
  voice: Float64Array;
  breath: Float64Array;
  noise: Float64Array;
} {
  const voice = new Float64Array(n).fill(1);
  const breath = new Float64Array(n);
  const noise = new Float64Array(n);
  const sets: { at: number; set: Formant[]; glide: number }[] = [];
  const nextVowel = (j: number): string =>
    phones.slice(j).find((p) => p.sound in VOWELS && !(p.sound in CONSONANTS))?.sound ?? 'a';
  const sampleOf = (t: number): number => Math.max(0, Math.min(n, Math.round(t * SR)));
  /** Lowers the voice to `depth` over [a, b) with soft edges. */
  const dip = (a: number, b: number, depth: number): void => {
    const edge = Math.max(1, Math.round(Math.min(0.015, (b - a) / 3) * SR));
    const [from, to] = [sampleOf(a), sampleOf(b)];
    for (let i = Math.max(0, from - edge); i < Math.min(n, to + edge); i++) {
      const u = i < from ? (i - from + edge) / edge : i >= to ? (to + edge - i) / edge : 1;
      const w = 0.5 - 0.5 * Math.cos(Math.PI * Math.max(0, Math.min(1, u)));
      voice[i] *= 1 - (1 - depth) * w;
    }
  };
  /** Noise of `band` over [a, b) under a smooth swell, added to `into`. */
  const puff = (into: Float64Array, a: number, b: number, band: BiquadDesign[], level: number) => {
    const [from, to] = [sampleOf(a), sampleOf(b)];
    if (to - from < 4) return;
    const x = filter(white(to - from, rng), band, false);
    for (let i = 0; i < x.length; i++)
      into[from + i] += level * Math.sin((Math.PI * (i + 0.5)) / x.length) ** 2 * x[i];
  };
  phones.forEach((p, j) => {
    const end = j + 1 < phones.length ? phones[j + 1].at : n / SR;
    const c = CONSONANTS[p.sound];
    if (!c) {
      sets.push({ at: p.at, set: VOWELS[p.sound] ?? VOWELS['a'], glide });
      return;
    }
    const set = c.how === 'breath' || c.how === 'tap' ? VOWELS[nextVowel(j)] : LOCUS[c.where];
    sets.push({ at: p.at, set, glide: 0.03 });
    const len = end - p.at;
    switch (c.how) {
      case 'nasal':
        // A hummed consonant: the voice goes on through the nose, a long held "m" nearly whole.
        dip(p.at, end, len > 0.3 ? 0.8 : 0.5);
        break;
      case 'side':
        dip(p.at, end, 0.75);
        break;
      case 'tap':
        dip(p.at + len * 0.3, p.at + len * 0.7, 0.35);
        break;
      case 'breath':
        dip(p.at, end, 0);
        puff(breath, p.at - 0.01, end + 0.02, AIR, 0.5);
        break;
      case 'hiss':
        dip(p.at, end, c.voiced ? 0.5 : 0);
        puff(
          noise,
          p.at,
          end,
          [
            { kind: 'highpass', freq: c.band![0], q: 0.7 },
            { kind: 'lowpass', freq: c.band![1], q: 0.7 },
          ],
          c.voiced ? 0.012 : 0.03,
        );
        break;
      case 'stop': {
        // Closed: only a murmur of voice behind the lips, or none; then the air bursts out.
        dip(p.at, end, c.voiced ? 0.15 : 0);
        const burst = rng.range(0.006, 0.012);
        puff(noise, end - 0.002, end + burst, [BURST[c.where]], c.voiced ? 0.02 : 0.035);
        if (!c.voiced) {
          dip(end, end + 0.02, 0.3);
          puff(breath, end, end + 0.03, AIR, 0.35);
        }
        break;
      }
    }
  });
  if (sets.length === 0) sets.push({ at: 0, set: VOWELS['a'], glide });
  // The mouth moves between sets centred on each change.
  let k = 0;
  const track = (i: number): Formant[] => {
    const t = i / SR;
    if (k > 0 && t < sets[k].at) k = 0;
    while (k < sets.length - 1 && t >= sets[k + 1].at) k++;
    const cur = sets[k];
    const next = sets[k + 1];
    const prev = sets[k - 1];
    if (next && t > next.at - next.glide / 2) {
      const u = (t - (next.at - next.glide / 2)) / next.glide;
      return mix(cur.set, next.set, 0.5 - 0.5 * Math.cos(Math.PI * Math.min(1, u)));
    }
    if (prev && t < cur.at + cur.glide / 2) {
      const u = (t - (cur.at - cur.glide / 2)) / cur.glide;
      return mix(prev.set, cur.set, 0.5 - 0.5 * Math.cos(Math.PI * Math.max(0, u)));
    }
    return cur.set;
  };
  return { track, voice, breath, noise };
}

/**
 * One sung note or breath: a glottal source following `pitch` (Hz per sample, with the singer's own
 * small waver), shaped by the mouth over its phones, under a breath envelope.
 */
function sing(
  rng: Rng,
  seconds: number,
  pitch: (t: number) => number,
  phones: readonly Phone[],
  attack: number,
  release: number,
): Float64Array {
  const n = Math.round(seconds * SR);
  const f0 = new Float64Array(n);
  const stray = unsteady(n, rng);
  for (let i = 0; i < n; i++) f0[i] = pitch(i / SR) * stray.pitch[i];
  const src = voiceSource(f0, rng, 0.05, rng.next());
  const mouth = articulate(phones, n, rng.fork('mouth'), 0.25);
  for (let i = 0; i < n; i++) src[i] = src[i] * mouth.voice[i] + mouth.breath[i];
  const y = formants(src, mouth.track);
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const up = t < attack ? 0.5 - 0.5 * Math.cos((Math.PI * t) / attack) : 1;
    const down =
      t > seconds - release ? 0.5 - 0.5 * Math.cos((Math.PI * (seconds - t)) / release) : 1;
    y[i] = (y[i] + mouth.noise[i]) * up * down * stray.level[i];
  }
  return y;
}

/**
 * The words of one monk's breath of `len` seconds: mostly a long "om", its vowel closing slowly
 * towards "u" and ending on a long hummed "m"; now and then "aum" opened wide first, a "hum" with
 * the breath before it, a start on closed lips, or the three syllables "om ah hum".
 */
function monkPhones(len: number, rng: Rng): { phones: Phone[]; aspirated: boolean } {
  const phones: Phone[] = [];
  const word = (from: number, span: number, kind: 'om' | 'aum' | 'hum' | 'ah'): void => {
    let t = from;
    if (kind === 'hum') {
      phones.push({ at: t, sound: 'h' });
      t += rng.range(0.1, 0.18);
    } else if (kind === 'om' && from === 0 && rng.chance(0.3)) {
      phones.push({ at: t, sound: 'm' });
      t += rng.range(0.25, 0.5);
    }
    const rest = from + span - t;
    if (kind === 'ah') {
      phones.push({ at: t, sound: 'a' });
      return;
    }
    if (kind === 'aum') {
      phones.push({ at: t, sound: 'a' });
      t += rest * rng.range(0.1, 0.18);
    }
    if (kind !== 'hum') phones.push({ at: t, sound: 'o' });
    const hum = from + span * rng.range(0.5, 0.68);
    const close = kind === 'hum' ? t : t + (from + span - t) * rng.range(0.2, 0.4);
    phones.push({ at: Math.min(close, hum - 0.1), sound: 'u' });
    phones.push({ at: hum, sound: 'm' });
  };
  const pick = rng.next();
  if (pick < 0.12) {
    const a = len * rng.range(0.28, 0.36);
    const b = len * rng.range(0.2, 0.26);
    word(0, a, 'om');
    word(a, b, 'ah');
    word(a + b, len - a - b, 'hum');
  } else word(0, len, pick < 0.62 ? 'om' : pick < 0.82 ? 'aum' : 'hum');
  return { phones, aspirated: phones[0].sound === 'h' };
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
    // Monks intoning "om" on one low note, each on his own breath so the sound never stops, each
    // breath his own words; one deep voice an octave below.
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
        const words = monkPhones(len, s.fork('words'));
        const y = sing(
          s,
          len,
          // The voice scoops up into the note and sags a little as the breath runs out.
          (u) => f * (1 - scoop * Math.exp(-u / 0.25) - 0.006 * (u / len)),
          words.phones,
          // Breathed out first, the voice comes in quicker.
          words.aspirated ? s.range(0.12, 0.2) : s.range(0.3, 0.6),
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
 * each (12, 10, 10 and 8 beats, 30 s together), each ending with a breath, on a Latin text (the
 * Salve Regina's first lines, freely set). Each note carries its syllable; "-" continues the
 * syllable before over the note (a melisma).
 */
const CHANT: { text: string; syllables: string }[] = [
  {
    text: 'D3:2 F3:1 G3:1 A3:2 A3:1 G3:1 A3:1 C4:1 B3:1 A3:0.5 r:0.5',
    syllables: 'sal ve - o re gi na - ma ter',
  },
  { text: 'F3:1 G3:1 A3:2 G3:1 F3:1 E3:1 F3:1 D3:1.5 r:0.5', syllables: 'mi se ri - cor di - ae' },
  { text: 'A3:1 C4:1 D4:2 C4:1 A3:1 B3:1 A3:1 G3:1.5 r:0.5', syllables: 'vi ta - dul - che do et' },
  { text: 'E3:1 F3:1 G3:1 F3:1 E3:1 D3:2.5 r:0.5', syllables: 'spes nos - tra sal ve' },
];
const BPM = 80;

/**
 * The phones of one singer's line: each syllable's vowel lands on its note, its consonants just
 * before, the last syllable's closing ones before the next; `pace` stretches his consonants and
 * each vowel comes a little early or late, so no two singers change vowel together.
 */
function chantPhones(
  starts: readonly number[],
  syllables: readonly string[],
  release: number,
  pace: number,
  rng: Rng,
): Phone[] {
  const out: Phone[] = [];
  let coda: string[] = [];
  let floor = 0.02;
  const codaLen = (c: string[]) => c.reduce((s, x) => s + (CONSONANTS[x]?.dur ?? 0) * pace, 0);
  const push = (at: number, sounds: string[]) => {
    let t = at;
    for (const x of sounds) {
      out.push({ at: t, sound: x });
      t += (CONSONANTS[x]?.dur ?? 0) * pace;
    }
  };
  starts.forEach((start, j) => {
    const syl = syllables[j];
    if (syl === undefined || syl === '-') return;
    const { onset, vowels, coda: close } = spell(syl);
    const lead = codaLen(onset);
    const v = Math.max(floor + lead, start + rng.range(-0.015, 0.015));
    const before = v - lead - codaLen(coda);
    push(Math.max(floor, before), coda);
    push(v - lead, onset);
    const next = starts.slice(j + 1).find((_, k) => syllables[j + 1 + k] !== '-') ?? release;
    vowels.forEach((x, k) => out.push({ at: v + ((next - v) * k) / vowels.length, sound: x }));
    coda = close;
    floor = v + 0.06;
  });
  if (coda.length > 0) push(Math.max(floor, release - 0.12 - codaLen(coda)), coda);
  return out;
}

/**
 * One singer's line of a phrase, sung legato: the pitch glides into each note, the mouth shapes
 * each syllable's consonants and vowel, the breath swells in and fades out.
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
  const release = ((end.beat + end.beats) * 60) / BPM;
  const starts = sung.map(startOf);
  const phones = chantPhones(starts, syllables, release, rng.range(0.8, 1.25), rng.fork('text'));
  const mouth = articulate(phones, n, rng.fork('mouth'), 0.08);
  for (let i = 0; i < n; i++) src[i] = src[i] * mouth.voice[i] + mouth.breath[i];
  const y = formants(src, mouth.track);
  // A syllable that starts on its vowel starts with a soft catch of the throat.
  const catches = starts.filter((_, j) => j > 0 && /^[aeiou]/.test(syllables[j] ?? ''));
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    let g = Math.min(1, t / 0.15);
    if (t > release - 0.2) g *= Math.max(0, (release + 0.15 - t) / 0.35);
    for (const d of catches) {
      const u = Math.abs(t - d);
      if (u < 0.05) g *= 0.45 + 0.55 * (u / 0.05);
    }
    y[i] = (y[i] + mouth.noise[i]) * g * stray.level[i];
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
