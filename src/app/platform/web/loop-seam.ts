/** Loop-gap value that asks for the default seam. */
export const DEFAULT_GAP = -1;

/**
 * Length of the default seam crossfade: long enough to absorb the step that lossy coding and
 * resampling leave at a loop point, far too short to be heard as a fade.
 */
export const DEFAULT_SEAM_MS = 10;

/**
 * Frames of crossfade for a loop-gap value: -1 the default length, a positive value that many
 * milliseconds, anything else (0 raw loop, -4 alarm sounds) none. At most half the sound, so a
 * short sound keeps a body between its two faded ends.
 */
export function seamFrames(gap: number, sampleRate: number, length: number): number {
  const ms = gap === DEFAULT_GAP ? DEFAULT_SEAM_MS : gap > 0 ? gap : 0;
  return Math.min(Math.round((ms * sampleRate) / 1000), Math.floor(length / 2));
}

/**
 * Folds the last `frames` samples into the first ones with an equal-power crossfade and drops them.
 * The result, played over and over, runs from the tail straight into the head: its last sample is
 * the original's sample before the folded tail and its first is, almost unweighted, the tail's first.
 */
export function crossfadeSeam(samples: Float32Array, frames: number): Float32Array<ArrayBuffer> {
  const out = new Float32Array(samples);
  return out.subarray(0, foldSeam(out, frames));
}

/**
 * `crossfadeSeam` in place: the head takes the folded tail, and the loop length is returned. Only the
 * tail is read while the head is written, so no copy is needed.
 */
function foldSeam(samples: Float32Array, frames: number): number {
  const length = samples.length - frames;
  for (let i = 0; i < frames; i++) {
    const angle = ((i + 0.5) / frames) * (Math.PI / 2);
    samples[i] = samples[i] * Math.sin(angle) + samples[length + i] * Math.cos(angle);
  }
  return length;
}

/** A decoded sound and how many of its frames one pass of its loop plays. */
export interface LoopedBuffer {
  readonly buffer: AudioBuffer;
  readonly loopFrames: number;
}

/**
 * Prepares the decoded buffer for a loop-gap value, in place: a decoded loop is tens of megabytes,
 * and a second copy of it would double what every playing sound costs until the collector runs.
 */
export function withLoopSeam(buffer: AudioBuffer, gap: number): LoopedBuffer {
  const frames = seamFrames(gap, buffer.sampleRate, buffer.length);
  let loopFrames = buffer.length;
  for (let channel = 0; frames > 0 && channel < buffer.numberOfChannels; channel++) {
    loopFrames = foldSeam(buffer.getChannelData(channel), frames);
  }
  return { buffer, loopFrames };
}
