import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { longTermBands, seamChecks } from '../kit/analysis';
import { SR } from '../kit/constants';
import { addEvent, drawScatter } from '../kit/layers';
import { integratedLoudness } from '../kit/loudness';
import { Rng } from '../kit/rng';
import { ScatterGroup } from '../recipes/types';
import { VarietyFile, bedPath, eventsPath } from '../variety';
import { DEFAULT_GAP, crossfadeSeam, seamFrames } from '../../../src/app/platform/web/loop-seam';
import { soxDecode } from './decode';

/**
 * Checks of a layered sound's files as the web player gets them (decoded), shared by the checks of
 * the catalogue and those of the test recipes. Each returns its problems, empty when all is well.
 */

export interface DecodedLayers {
  json: VarietyFile;
  bed: Float64Array[] | null;
  events: Float64Array[];
}

/** Reads a sound's description and decodes the files it names, under `root` (a repository). */
export function readLayers(root: string, ref: string): DecodedLayers {
  const json = JSON.parse(
    readFileSync(join(root, 'src/assets/variety', ref + '.json'), 'utf8'),
  ) as VarietyFile;
  const bed = json.bed ? soxDecode(join(root, 'src', json.bed.path)) : null;
  return { json, bed, events: soxDecode(join(root, 'src', json.events.path)) };
}

const clipsOf = (json: VarietyFile) => [
  ...json.groups.flatMap((g) => g.clips),
  ...(json.sequence?.clips ?? []),
];

/** The description against the files and the loop: paths, channels, sample counts, clip places. */
export function descriptionProblems(
  root: string,
  ref: string,
  loop: { channels: number; samples: number },
  d: DecodedLayers,
): string[] {
  const { json, bed, events } = d;
  const out: string[] = [];
  const expect = (ok: boolean, what: string): void => {
    if (!ok) out.push(what);
  };
  expect(json.version === 1 && json.ref === ref && json.sampleRate === SR, 'header');
  expect(json.channels === loop.channels, `channels ${json.channels}, loop ${loop.channels}`);
  expect(json.events.path === eventsPath(ref), `events path ${json.events.path}`);
  expect(json.events.channels === events.length, `events file has ${events.length} channels`);
  expect([1, loop.channels].includes(events.length), `events have ${events.length} channels`);
  const bedFile = join(root, 'src', bedPath(ref));
  if (json.bed && bed) {
    expect(json.bed.path === bedPath(ref), `bed path ${json.bed.path}`);
    expect(bed.length === loop.channels, `bed has ${bed.length} channels`);
    expect(
      bed[0].length === json.bed.samples,
      `bed has ${bed[0].length} samples, says ${json.bed.samples}`,
    );
    expect(
      loop.samples % json.bed.samples === 0,
      `bed of ${json.bed.samples} does not divide the loop`,
    );
  } else {
    expect(!existsSync(bedFile), 'a bed file for a sound without a bed');
  }
  const total = events[0].length;
  const gap = Math.round(0.1 * SR);
  const clips = [...clipsOf(json)].sort((a, b) => a.start - b.start);
  expect(clips.length > 0, 'no events');
  clips.forEach((c, i) => {
    const next = i + 1 < clips.length ? clips[i + 1].start : total;
    expect(Number.isInteger(c.start) && c.start >= 0 && c.samples > 0, `clip at ${c.start}`);
    expect(
      c.start + c.samples + gap <= next,
      `clip at ${c.start} has under 0.1 s of silence after it`,
    );
  });
  if (json.sequence) {
    const { clips: phrases, order } = json.sequence;
    expect(json.groups.length === 0, 'a sequence with groups');
    expect(
      order.every((i) => Number.isInteger(i) && i >= 0 && i < phrases.length),
      'order',
    );
    const lasts = order.reduce((s, i) => s + (phrases[i]?.period ?? 0), 0);
    expect(lasts === loop.samples, `order lasts ${lasts} samples, the loop ${loop.samples}`);
  }
  return out;
}

/** The layers take at most 1.3× the memory of the decoded loop. */
export function budgetProblems(
  loop: { channels: number; samples: number },
  d: DecodedLayers,
): string[] {
  const bed = d.json.bed ? d.json.bed.samples * d.json.channels : 0;
  const events = clipsOf(d.json).reduce((s, c) => s + c.samples, 0) * d.json.events.channels;
  const limit = 1.3 * loop.samples * loop.channels;
  return bed + events <= limit ? [] : [`layers hold ${bed + events} samples, over ${limit}`];
}

/** Every clip starts and ends at zero, with no step at either end above its own spread. */
export function clipEndProblems(d: DecodedLayers): string[] {
  const out: string[] = [];
  const edge = 32;
  for (const c of clipsOf(d.json)) {
    for (const [k, ch] of d.events.entries()) {
      const x = ch.subarray(c.start, c.start + c.samples);
      const first = Math.abs(x[0]);
      const last = Math.abs(x[x.length - 1]);
      if (first >= 1e-4 || last >= 1e-4)
        out.push(
          `clip at ${c.start}[${k}] ends at ${first.toExponential(1)}, ${last.toExponential(1)}`,
        );
      const steps = Float64Array.from({ length: x.length - 1 }, (_, i) =>
        Math.abs(x[i + 1] - x[i]),
      ).sort();
      const spread = steps[Math.floor(0.999 * (steps.length - 1))];
      let step = first;
      for (let i = 1; i < Math.min(edge, x.length); i++)
        step = Math.max(step, Math.abs(x[i] - x[i - 1]));
      for (let i = Math.max(1, x.length - edge); i < x.length; i++)
        step = Math.max(step, Math.abs(x[i] - x[i - 1]));
      step = Math.max(step, last);
      if (step > spread * 1.05 + 1e-4)
        out.push(
          `clip at ${c.start}[${k}] steps ${step.toExponential(2)} at an end, spread ${spread.toExponential(2)}`,
        );
    }
  }
  return out;
}

/** The bed loops without a seam, decoded as it is and as the player crossfades it. */
export function bedSeamProblems(d: DecodedLayers): string[] {
  if (!d.bed) return [];
  const out: string[] = [];
  for (const [k, ch] of d.bed.entries()) {
    for (const c of seamChecks(ch, ['level']))
      if (!c.ok) out.push(`bed[${k}] ${c.name} as decoded`);
    const played = Float64Array.from(
      crossfadeSeam(Float32Array.from(ch), seamFrames(DEFAULT_GAP, SR, ch.length)),
    );
    for (const c of seamChecks(played))
      if (!c.ok) out.push(`bed[${k}] ${c.name} ${c.seam} > ${c.spread}`);
  }
  return out;
}

/**
 * What the web player makes of the layers over `seconds` (rounded to whole beds): the bed looped,
 * each group scattered afresh by `drawScatter`, or the phrases in a random order that never repeats
 * the last one.
 */
export function simulate(d: DecodedLayers, seconds: number, rng: Rng): Float64Array[] {
  const { json, bed, events } = d;
  const unit = json.bed?.samples ?? SR;
  const n = Math.ceil((seconds * SR) / unit) * unit;
  const channels = json.channels as 1 | 2;
  const mix = Array.from({ length: channels }, () => new Float64Array(n));
  if (bed)
    for (let c = 0; c < channels; c++) for (let i = 0; i < n; i++) mix[c][i] = bed[c][i % unit];
  const clip = (c: { start: number; samples: number }): Float64Array[] =>
    events.map((ch) => ch.subarray(c.start, c.start + c.samples));
  for (const g of json.groups) {
    const group: ScatterGroup = { ...g, events: g.clips.map(clip) };
    for (const p of drawScatter(group, n, rng.fork(g.name)))
      addEvent(mix, group.events[p.event], p);
  }
  const seq = json.sequence;
  if (seq) {
    const phrases = seq.clips.map(clip);
    let last = -1;
    for (let at = 0; at < n;) {
      // As the player picks: uniformly among the phrases other than the last.
      let i: number;
      if (phrases.length > 1 && last >= 0) {
        i = Math.floor(rng.next() * (phrases.length - 1));
        if (i >= last) i++;
      } else i = Math.floor(rng.next() * phrases.length);
      addEvent(mix, phrases[i], { event: i, at, gain: 1, pan: 0 });
      at += seq.clips[i].period;
      last = i;
    }
  }
  return mix;
}

/**
 * The layers as the player mixes them over ten minutes against the loop file: the long-term
 * spectrum within 1 dB in every band with real energy (within 25 dB of the loudest), and the
 * integrated loudness within 1 LU.
 */
export function longTermProblems(loop: Float64Array[], d: DecodedLayers, ref: string): string[] {
  const live = simulate(d, 600, new Rng(`${ref}:live`));
  const out: string[] = [];
  // Every sample counts: sparse events would otherwise be measured on a few windows by chance.
  const a = longTermBands(loop, 2048);
  const b = longTermBands(live, 2048);
  a.forEach((v, i) => {
    if (v > -25 && Math.abs(v - b[i]) > 1)
      out.push(`band ${i}: loop ${v.toFixed(1)} dB, live ${b[i].toFixed(1)} dB`);
  });
  const la = integratedLoudness(loop, true);
  const lb = integratedLoudness(live, true);
  if (Math.abs(la - lb) > 1)
    out.push(`loudness: loop ${la.toFixed(2)} LUFS, live ${lb.toFixed(2)} LUFS`);
  return out;
}
