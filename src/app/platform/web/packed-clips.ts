import type { Clip } from './variety-schedule';

/**
 * A file of clips kept as 16-bit samples, with the stretches between them dropped: the silence that
 * the generator leaves around each clip is up to a third of a file, and a decoded file stays in
 * memory for as long as its sound plays, at half the size of 32-bit floats. Each event is made into
 * a small buffer of its own just before it is scheduled (`clipBuffer`), and let go once it has
 * played. Rounding to 16 bits leaves an error of at most half a step, a noise floor near −101 dBFS
 * (RMS), some 78 dB under sounds mastered at −23 LUFS. `startOf` gives where a clip of the file
 * begins in `channels`.
 */
export interface PackedClips {
  readonly channels: readonly Int16Array[];
  readonly length: number;
  readonly sampleRate: number;
  /** Bytes of samples held, every channel. */
  readonly byteLength: number;
  startOf(start: number): number;
}

/** Full scale of a 16-bit sample: the same factor both ways, so a sample read back is unbiased. */
const FULL_SCALE = 32_767;
/** What one step of a 16-bit sample is worth as a float sample. */
const STEP = 1 / FULL_SCALE;

/** A float sample as the nearest 16-bit one, held at full scale. */
export function toSample16(sample: number): number {
  const scaled = Math.round(sample * FULL_SCALE);
  return scaled > FULL_SCALE ? FULL_SCALE : scaled < -FULL_SCALE ? -FULL_SCALE : scaled;
}

/** 16-bit samples written into `to` as float samples, times `gain`. */
export function toFloats(from: Int16Array, to: Float32Array, gain = 1): void {
  const scale = gain * STEP;
  for (let i = 0; i < from.length; i++) to[i] = from[i] * scale;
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

/**
 * `buffer` packed to the stretches that `clips` use (the whole of it when that saves too little),
 * as 16-bit samples; the decoded buffer is not needed afterwards.
 */
export function packClips(buffer: AudioBuffer, clips: readonly Clip[]): PackedClips {
  const ranges = keptRanges(clips, buffer.length) ?? [{ from: 0, to: buffer.length, at: 0 }];
  const last = ranges[ranges.length - 1];
  const length = last.at + last.to - last.from;
  const channels: Int16Array[] = [];
  for (let channel = 0; channel < buffer.numberOfChannels; channel++) {
    const from = buffer.getChannelData(channel);
    const to = new Int16Array(length);
    for (const range of ranges) {
      for (let i = range.from, j = range.at; i < range.to; i++, j++) to[j] = toSample16(from[i]);
    }
    channels.push(to);
  }
  return {
    channels,
    length,
    sampleRate: buffer.sampleRate,
    byteLength: length * channels.length * 2,
    startOf: (start) => packedStart(ranges, start),
  };
}

/**
 * The `samples` frames of the clip that starts at `start` of the file, at `gain`, as a buffer of
 * their own (cut short where the file ends).
 */
export function clipBuffer(
  context: BaseAudioContext,
  clips: PackedClips,
  start: number,
  samples: number,
  gain = 1,
): AudioBuffer {
  const at = clips.startOf(start);
  const length = Math.max(1, Math.min(samples, clips.length - at));
  const buffer = context.createBuffer(clips.channels.length, length, clips.sampleRate);
  clips.channels.forEach((channel, c) =>
    toFloats(channel.subarray(at, at + length), buffer.getChannelData(c), gain),
  );
  return buffer;
}
