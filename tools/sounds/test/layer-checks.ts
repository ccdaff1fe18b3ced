import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { seamChecks } from '../kit/analysis';
import { SR } from '../kit/constants';
import { addEvent } from '../kit/layers';
import { integratedLoudness } from '../kit/loudness';
import { VarietyFile, bedPath, eventsPath } from '../variety';
import { DEFAULT_GAP, crossfadeSeam, seamFrames } from '../../../src/app/platform/web/loop-seam';
import { soxDecode } from './decode';
import {
  Scheduler,
  Start,
  allClips,
  countedBands,
  dbOf,
  gatedLoudness,
  generatorScheduler,
  longRun,
  loopBands,
  measureRun,
  model,
  runBands,
} from './long-run';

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

const clipsOf = allClips;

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

/** The layers mixed as the given starts play them over `frames`: the bed looped, each clip added. */
export function renderStarts(
  d: DecodedLayers,
  starts: readonly Start[],
  frames: number,
): Float64Array[] {
  const { json, bed, events } = d;
  const channels = json.channels as 1 | 2;
  const mix = Array.from({ length: channels }, () => new Float64Array(frames));
  if (bed)
    for (let c = 0; c < channels; c++)
      for (let i = 0; i < frames; i++) mix[c][i] = bed[c][i % bed[c].length];
  const clips = allClips(json);
  for (const s of starts) {
    const c = clips[s.clip];
    const clip = events.map((ch) =>
      ch.subarray(c.start, Math.min(c.start + c.samples, c.start + frames - s.at)),
    );
    // Cut at the run's end rather than wrapped round: a listen is not a loop.
    addEvent(mix, clip, { event: s.clip, at: s.at, gain: s.gain, pan: s.pan });
  }
  return mix;
}

/**
 * Standard error the long-run estimate must reach in every counted band (dB) and in loudness (LU):
 * its 95 % margin, twice that, is a fifth of the bound, so a loop file that passes or fails does so
 * on its own distance from the long run, not on the estimate's luck.
 */
export const LONG_RUN_SE = 0.1;
/** Bound on the loop file's distance from the long run: 1 dB in each band, 1 LU. */
const LONG_RUN_BOUND = 1;

export interface LongRunCheck {
  /** One run's length: the listen the runs stand for. */
  readonly seconds: number;
  /** Bands within this many dB of the loudest count; under it lies the codec's floor. */
  readonly floorDb: number;
  readonly seed: string;
}

/**
 * The loop file against the long-run mean of the live process that `schedule` runs: the band
 * powers per window (absolute, not each spectrum against its own top: the layers carry the loop's
 * own gain) within 1 dB in every counted band, the integrated loudness within 1 LU, and the
 * estimate known to `LONG_RUN_SE` (else the check cannot tell, and says so).
 */
export function longRunProblems(
  loop: readonly Float64Array[],
  d: DecodedLayers,
  schedule: Scheduler,
  o: LongRunCheck,
): string[] {
  const reference = loopBands(loop);
  const r = longRun(model(d), schedule, o.seed, {
    seconds: o.seconds,
    // Four hours of listens at least; a sound still unsettled after forty fails on its error.
    minRuns: Math.ceil((4 * 3600) / o.seconds),
    maxRuns: Math.ceil((40 * 3600) / o.seconds),
    se: LONG_RUN_SE,
    floorDb: o.floorDb,
    reference,
  });
  const out: string[] = [];
  for (const k of countedBands(reference, r.bands, o.floorDb)) {
    const off = dbOf(reference[k], r.bands[k]);
    if (Math.abs(off) > LONG_RUN_BOUND || r.bandSe[k] > LONG_RUN_SE)
      out.push(
        `band ${k}: loop ${off.toFixed(2)} dB off the long run (se ${r.bandSe[k].toFixed(2)})`,
      );
  }
  const loudness = integratedLoudness(loop as Float64Array[], true) - r.loudness;
  if (Math.abs(loudness) > LONG_RUN_BOUND || r.loudnessSe > LONG_RUN_SE)
    out.push(
      `loudness: loop ${loudness.toFixed(2)} LU off the long run (se ${r.loudnessSe.toFixed(2)})`,
    );
  return out;
}

/**
 * The model the long-run mean is computed with, against the samples: one seeded five-minute run of
 * the generator's rules, rendered, has the band powers and loudness the model gives for the same
 * starts. The model drops the cross terms of overlapping sounds and the windows cut by the run's
 * ends; these leave under 0.1 dB and 0.01 LU over the catalogue, so `MODEL_DB` is three times
 * that, while a model that missed a pan's power or took the wrong clip is off by far more. Five
 * minutes are enough: the agreement is of the model with the samples, not of one listen with the
 * long run.
 */
const MODEL_DB = 0.3;

export function modelProblems(d: DecodedLayers, ref: string): string[] {
  const frames = 300 * SR;
  const starts = generatorScheduler(d)(frames, `${ref}:live`);
  const live = renderStarts(d, starts, frames);
  const predicted = measureRun(model(d), starts, frames);
  const rendered = runBands(live);
  const out: string[] = [];
  for (const k of countedBands(predicted.bands, rendered, 40)) {
    const off = dbOf(rendered[k], predicted.bands[k]);
    if (Math.abs(off) > MODEL_DB)
      out.push(`band ${k}: rendered ${off.toFixed(2)} dB off the model`);
  }
  const loudness = integratedLoudness(live) - gatedLoudness(predicted.blocks);
  if (Math.abs(loudness) > MODEL_DB)
    out.push(`loudness: rendered ${loudness.toFixed(2)} LU off the model`);
  return out;
}

/** The loop file against the long run of the generator's own rules, in ten-minute runs. */
export function longTermProblems(loop: Float64Array[], d: DecodedLayers, ref: string): string[] {
  return longRunProblems(loop, d, generatorScheduler(d), {
    seconds: 600,
    floorDb: 25,
    seed: `${ref}:long-run`,
  });
}
