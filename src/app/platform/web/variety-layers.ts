/*
 * Turns parsed JSON of unknown shape into typed descriptions of layered sounds. One parser reads
 * the index into a set of refs, the other reads a single sound's description, and they treat bad
 * input differently: the first answers with an empty set, the second throws. The layers parser
 * checks each part before it copies it, then checks that the parts fit together. Nothing here
 * fetches or plays; callers pass in JSON that is already parsed.
 */
import type { PhraseClip, ScatterGroup } from './variety-schedule';

/** Where the layers of sounds are described, beside the loops. */
export const VARIETY_INDEX = 'assets/variety/index.json';

/** The layers of one sound as its description file gives them; frames at `sampleRate`. */
export interface VarietyLayers {
  readonly ref: string;
  readonly sampleRate: number;
  readonly channels: number;
  readonly bed: { readonly path: string; readonly samples: number } | null;
  /**
   * Null only when there are no groups and no sequence, since both take their clips from this
   * file.
   */
  readonly events: { readonly path: string; readonly channels: number } | null;
  readonly groups: readonly ScatterGroup[];
  readonly sequence: {
    readonly clips: readonly PhraseClip[];
    readonly order: readonly number[];
  } | null;
}

/**
 * Rejects NaN and the infinities as well as numeric strings, so later comparisons and frame
 * arithmetic stay meaningful.
 */
const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
/**
 * The order of the two is not compared: [0, -9] spans the same values as [-9, 0].
 */
const isRange = (value: unknown): value is [number, number] =>
  Array.isArray(value) && value.length === 2 && value.every(isNumber);
/**
 * A null clip gives an undefined start, which fails the first test and stops the chain before
 * `clip.start` is read.
 */
const isClip = (value: unknown): boolean => {
  const clip = value as { start?: unknown; samples?: unknown } | null;
  return isNumber(clip?.start) && clip.start >= 0 && isNumber(clip.samples) && clip.samples > 0;
};

/** The refs that have layers, from the index file; none when it is missing or not version 1. */
export function parseVarietyIndex(json: unknown): Set<string> {
  const index = json as { version?: unknown; sounds?: unknown } | null;
  if (index?.version !== 1 || !Array.isArray(index.sounds)) return new Set();
  return new Set(index.sounds.filter((ref): ref is string => typeof ref === 'string'));
}

/** A sound's layers, checked; throws an Error saying what is wrong with the file. */
export function parseVarietyLayers(json: unknown, ref: string): VarietyLayers {
  // The compiler does not narrow types after calling an arrow constant like this one, hence the
  // `!` and the casts below.
  const fail = (what: string): never => {
    throw new Error(`The layers of "${ref}" are not usable: ${what}`);
  };
  const file = json as Record<string, unknown> | null;
  // Also catches null, whose version reads as undefined, so `file!` holds from here on.
  if (file?.['version'] !== 1) fail('not version 1');
  const sampleRate = file!['sampleRate'];
  const channels = file!['channels'];
  if (!isNumber(sampleRate) || sampleRate <= 0) fail('no sample rate');
  if (channels !== 1 && channels !== 2) fail('channels must be 1 or 2');
  const bed = file!['bed'] as { path?: unknown; samples?: unknown } | null | undefined;
  // The loose `!= null` treats a missing bed like an explicit null; both mean no bed.
  if (bed != null && (typeof bed.path !== 'string' || !isNumber(bed.samples) || bed.samples <= 0))
    fail('the bed needs a path and its samples');
  const events = file!['events'] as { path?: unknown; channels?: unknown } | null | undefined;
  if (events != null && (typeof events.path !== 'string' || !isNumber(events.channels)))
    fail('the events file needs a path and its channels');
  const rawGroups = file!['groups'] ?? [];
  if (!Array.isArray(rawGroups)) fail('groups is not a list');
  const groups = (rawGroups as Record<string, unknown>[]).map((group, i): ScatterGroup => {
    // A rate of 0 passes, and the scatter schedule then places nothing.
    const ok =
      isNumber(group?.['rate']) &&
      group['rate'] >= 0 &&
      isNumber(group['spread']) &&
      isNumber(group['minGap']) &&
      isRange(group['gainDb']) &&
      isRange(group['pan']) &&
      isNumber(group['maxOverlap']) &&
      group['maxOverlap'] >= 1 &&
      Array.isArray(group['clips']) &&
      group['clips'].every(isClip);
    if (!ok) fail(`group ${i} is incomplete`);
    // An unnamed group is named by its position, so the third becomes "2".
    return { ...(group as unknown as ScatterGroup), name: String(group['name'] ?? i) };
  });
  const rawSequence = file!['sequence'] as { clips?: unknown; order?: unknown } | null | undefined;
  let sequence: VarietyLayers['sequence'] = null;
  if (rawSequence != null) {
    const clips = rawSequence.clips;
    // The length needs its own test because `every` is true for an empty list.
    if (
      !Array.isArray(clips) ||
      clips.length === 0 ||
      !clips.every((clip) => isClip(clip) && isNumber(clip.period) && clip.period > 0)
    )
      fail('the sequence needs phrases with periods');
    sequence = {
      clips: clips as PhraseClip[],
      order: Array.isArray(rawSequence.order) ? (rawSequence.order as number[]) : [],
    };
  }
  if ((groups.length > 0 || sequence) && events == null) fail('events are used but not given');
  // Events alone do not count: without groups or a sequence nothing would start them.
  if (bed == null && !sequence && groups.length === 0) fail('there is nothing to play');
  return {
    ref,
    sampleRate: sampleRate as number,
    channels: channels as number,
    bed: bed == null ? null : { path: bed.path as string, samples: bed.samples as number },
    events:
      events == null ? null : { path: events.path as string, channels: events.channels as number },
    groups,
    sequence,
  };
}

/** The ref of a loop file's path (`assets/oggs/birds.ogg` → `birds`). */
export function refOfPath(path: string): string {
  // The query is cut before the slashes are split, so "a/birds.ogg?v=x/y" still gives "birds.ogg".
  const name = path.split(/[?#]/)[0].split('/').pop() ?? '';
  // Only the last extension goes: "rain.soft.ogg" becomes "rain.soft".
  return name.replace(/\.[^.]*$/, '');
}
