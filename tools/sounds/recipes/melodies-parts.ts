import { SR } from '../kit/constants';
import { BiquadDesign, filter } from '../kit/filters';
import { reverb } from '../kit/reverb';
import { Rng } from '../kit/rng';
import { SfControl, SfNote, SfPart, renderScore } from '../kit/soundfont';
import { LEAD_BEATS, Note, midi } from './instruments';
import { Sequence } from './types';

/**
 * Melodies as phrases: each phrase is a few bars of score rendered from silence through the
 * sampled instruments, its release and room running on under the next phrase. Any phrase may
 * follow any other, so a player can reorder them and never play the loop the same way twice.
 */

/** A note of a phrase, in beats from the phrase's first downbeat. */
export interface PhraseNote {
  readonly beat: number;
  readonly beats: number;
  readonly key: number;
  readonly vel: number;
  readonly part: number;
}

/** A controller change in beats (sustain pedal, expression) or a pitch bend. */
export interface PhraseControl {
  readonly beat: number;
  readonly part: number;
  readonly cc?: number;
  readonly value?: number;
  readonly bend?: number;
}

export interface Phrase {
  /** Length in beats: a whole number of bars. */
  readonly beats: number;
  readonly parts: readonly SfPart[];
  /**
   * Tone shaping of single parts, by part index: a part so shaped is rendered on its own and
   * filtered (a GM instrument voiced towards the instrument it stands for).
   */
  readonly voicing?: Readonly<Record<number, readonly BiquadDesign[]>>;
  readonly notes: readonly PhraseNote[];
  readonly controls?: readonly PhraseControl[];
  /** Parts played by a voice of the recipe's own rather than through the SoundFont. */
  readonly own?: OwnParts;
}

/**
 * A voice of a recipe's own for some parts of a phrase: it is given their notes as the SoundFont
 * would be (in seconds, loosened) and renders `seconds` of stereo from silence.
 */
export interface OwnParts {
  readonly parts: readonly number[];
  readonly render: (
    notes: readonly SfNote[],
    seconds: number,
    rng: Rng,
  ) => [Float64Array, Float64Array];
}

export interface Room {
  readonly size: number;
  readonly amount: number;
  readonly damp?: number;
  readonly predelay?: number;
}

export interface SequenceOptions {
  readonly n: number;
  readonly channels: 1 | 2;
  readonly bpm: number;
  readonly phrases: readonly Phrase[];
  /** Seconds each phrase rings on past its period (release and room), faded to silence. */
  readonly tail: number;
  readonly room: Room;
  readonly rng: Rng;
  /** Onset jitter in seconds and velocity jitter, so repeats of a figure are not identical. */
  readonly looseness?: { readonly time: number; readonly vel: number };
  /** For the accents: the bar's length in beats (4 unless said). */
  readonly beatsPerBar?: number;
  /** The order the loop file plays; every phrase once, by default in the written order. */
  readonly order?: readonly number[];
  /**
   * A texture under every phrase (water under a harp), times `gain`; it fades in and out over the
   * tail with equal power, so phrases in any order join without a dip.
   */
  readonly under?: {
    readonly render: (samples: number, rng: Rng) => Float64Array[];
    readonly gain: number;
  };
}

/** Notes of one part from notation ("E5:1 r:1 C5+E5:2"), with a velocity. */
export function line(
  notes: readonly Note[],
  part: number,
  vel: number,
  legato = 0.95,
): PhraseNote[] {
  return notes.flatMap((x) =>
    x.pitches.map((key) => ({ beat: x.beat, beats: x.beats * legato, key, vel, part })),
  );
}

/** A chord's keys from names, "C3 G3 E4". */
export function keys(names: string): number[] {
  return names.split(' ').map(midi);
}

/** Sustain pedal down at each bar's start and up just before the next, for a part. */
export function pedal(part: number, bars: number, beatsPerBar: number): PhraseControl[] {
  const out: PhraseControl[] = [];
  for (let b = 0; b < bars; b++) {
    out.push({ beat: b * beatsPerBar + 0.02, part, cc: 64, value: 127 });
    out.push({ beat: (b + 1) * beatsPerBar - 0.05, part, cc: 64, value: 0 });
  }
  return out;
}

/** The sample boundaries of the phrases' periods: whole beats at `bpm`, adding up to n. */
export function periodsOf(beats: readonly number[], bpm: number, n: number): number[] {
  const total = beats.reduce((a, b) => a + b, 0);
  const sum = Math.round((total * 60 * SR) / bpm);
  if (Math.abs(sum - n) > 1) throw new Error(`phrases last ${sum} samples, the loop ${n}`);
  const out: number[] = [];
  let acc = 0;
  let prev = 0;
  for (const b of beats) {
    acc += b;
    const end = Math.round((acc / total) * n);
    out.push(end - prev);
    prev = end;
  }
  return out;
}

/** Renders the phrases and returns the sequence whose written order fills the loop exactly. */
export function phraseSequence(o: SequenceOptions): Sequence {
  const periods = periodsOf(
    o.phrases.map((p) => p.beats),
    o.bpm,
    o.n,
  );
  const spb = 60 / o.bpm;
  const lead = LEAD_BEATS * spb;
  const loose = o.looseness ?? { time: 0.008, vel: 6 };
  const phrases = o.phrases.map((p, i) => {
    const r = o.rng.fork(`phrase${i}`);
    const notes: SfNote[] = p.notes.map((x) => ({
      t: lead + x.beat * spb + (x.beat > 0 ? r.bipolar() * loose.time : 0),
      dur: x.beats * spb,
      key: x.key,
      vel: x.vel * shape(x.beat, p.beats, o.beatsPerBar ?? 4) + r.bipolar() * loose.vel,
      part: x.part,
    }));
    const controls: SfControl[] = (p.controls ?? []).map((c) => ({
      t: lead + c.beat * spb,
      part: c.part,
      cc: c.cc,
      value: c.value,
      bend: c.bend,
    }));
    const seconds = periods[i] / SR + o.tail;
    const voiced = Object.keys(p.voicing ?? {}).map(Number);
    const own = p.own?.parts ?? [];
    const plain = notes.filter((x) => !voiced.includes(x.part) && !own.includes(x.part));
    const [l, rr] =
      plain.length > 0 || !p.own
        ? renderScore(p.parts, plain, seconds, controls)
        : [new Float64Array(Math.round(seconds * SR)), new Float64Array(Math.round(seconds * SR))];
    if (p.own) {
      const mine = notes.filter((x) => own.includes(x.part));
      const [ol, or] = p.own.render(mine, seconds, r.fork('own'));
      for (let k = 0; k < l.length; k++) {
        l[k] += ol[k];
        rr[k] += or[k];
      }
    }
    for (const part of voiced) {
      const own = notes.filter((x) => x.part === part);
      const ownControls = controls.filter((c) => c.part === part);
      const [vl, vr] = renderScore(p.parts, own, seconds, ownControls).map((x) =>
        filter(x, p.voicing![part], false),
      );
      for (let k = 0; k < l.length; k++) {
        l[k] += vl[k];
        rr[k] += vr[k];
      }
    }
    const [wl, wr] = reverb(l, rr, {
      size: o.room.size,
      damp: o.room.damp ?? 0.5,
      predelay: o.room.predelay ?? 0.02,
      warm: 0,
    });
    for (let k = 0; k < l.length; k++) {
      l[k] += o.room.amount * wl[k];
      rr[k] += o.room.amount * wr[k];
    }
    fadeEnds(l, o.tail);
    fadeEnds(rr, o.tail);
    if (o.under) addUnder(l, rr, o.under.render(l.length, r.fork('under')), o.under.gain, o.tail);
    if (o.channels === 2) return [l, rr];
    return [l.map((v, k) => 0.5 * (v + rr[k]))];
  });
  return { phrases, periods, order: o.order ?? o.phrases.map((_, i) => i) };
}

/**
 * How a player shapes a phrase: a little louder towards its middle and on each bar's first beat,
 * so that repeated figures are not played at one level.
 */
function shape(beat: number, beats: number, beatsPerBar: number): number {
  const arc = 0.92 + 0.12 * Math.sin((Math.PI * beat) / beats);
  const onBar = Math.abs(beat / beatsPerBar - Math.round(beat / beatsPerBar)) < 1e-6;
  return arc * (onBar ? 1.06 : 1);
}

/** A few samples of fade-in, and the tail faded to exactly zero over its length. */
function fadeEnds(x: Float64Array, tail: number): void {
  const inLen = 32;
  for (let i = 0; i < inLen && i < x.length; i++) x[i] *= i / inLen;
  const outLen = Math.min(x.length, Math.round(tail * SR));
  for (let i = 0; i < outLen; i++) {
    const g = 0.5 + 0.5 * Math.cos((Math.PI * (i + 1)) / outLen);
    x[x.length - outLen + i] *= g;
  }
}

function addUnder(
  l: Float64Array,
  r: Float64Array,
  under: Float64Array[],
  gain: number,
  tail: number,
): void {
  const fade = Math.round(tail * SR);
  const len = l.length;
  for (let i = 0; i < len; i++) {
    let g = gain;
    if (i < fade) g *= Math.sin((Math.PI / 2) * (i / fade));
    else if (i >= len - fade) g *= Math.sin((Math.PI / 2) * ((len - 1 - i) / fade));
    l[i] += g * under[0][i];
    r[i] += g * under[under.length - 1][i];
  }
}
