import type { Clip } from './variety-schedule';

/**
 * A file of clips with the stretches between them dropped: the silence that the generator leaves
 * around each clip is up to a third of a file, and a decoded file stays in memory for as long as
 * its sound plays. `startOf` gives where a clip of the file begins in `buffer`.
 */
export interface PackedClips {
  readonly buffer: AudioBuffer;
  startOf(start: number): number;
}

/** A stretch of the file that clips use, and where it lands in the packed buffer. */
export interface KeptRange {
  readonly from: number;
  readonly to: number;
  readonly at: number;
}

/** Packing saves less than this share of a file: not worth a copy of it. */
const MIN_SAVING = 0.02;

/**
 * The stretches of a file of `length` frames that `clips` use, overlapping ones merged, in file
 * order and placed end to end; undefined when keeping them all would save too little to be worth it.
 */
export function keptRanges(clips: readonly Clip[], length: number): KeptRange[] | undefined {
  const sorted = clips
    .map((clip) => ({ from: clip.start, to: Math.min(length, clip.start + clip.samples) }))
    .filter((range) => range.to > range.from)
    .sort((a, b) => a.from - b.from);
  const merged: { from: number; to: number }[] = [];
  for (const range of sorted) {
    const last = merged[merged.length - 1];
    if (last && range.from <= last.to) last.to = Math.max(last.to, range.to);
    else merged.push({ ...range });
  }
  let at = 0;
  const kept = merged.map((range) => {
    const placed = { ...range, at };
    at += range.to - range.from;
    return placed;
  });
  return at > 0 && at <= length * (1 - MIN_SAVING) ? kept : undefined;
}

/** Where the clip that starts at `start` of the file begins once packed into `ranges`. */
export function packedStart(ranges: readonly KeptRange[], start: number): number {
  let low = 0;
  let high = ranges.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const range = ranges[mid];
    if (start < range.from) high = mid - 1;
    else if (start >= range.to) low = mid + 1;
    else return range.at + start - range.from;
  }
  // No clip starts outside the ranges; should one, it plays from where it would have.
  return start;
}

/** `buffer` packed to the stretches that `clips` use, or as it is when that saves too little. */
export function packClips(
  context: BaseAudioContext,
  buffer: AudioBuffer,
  clips: readonly Clip[],
): PackedClips {
  const ranges = keptRanges(clips, buffer.length);
  if (!ranges) return { buffer, startOf: (start) => start };
  const last = ranges[ranges.length - 1];
  const packed = context.createBuffer(
    buffer.numberOfChannels,
    last.at + last.to - last.from,
    buffer.sampleRate,
  );
  for (let channel = 0; channel < buffer.numberOfChannels; channel++) {
    const from = buffer.getChannelData(channel);
    const to = packed.getChannelData(channel);
    for (const range of ranges) to.set(from.subarray(range.from, range.to), range.at);
  }
  return { buffer: packed, startOf: (start) => packedStart(ranges, start) };
}
