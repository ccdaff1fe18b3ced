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
  const length = samples.length - frames;
  const out = new Float32Array(length);
  out.set(samples.subarray(0, length));
  for (let i = 0; i < frames; i++) {
    const angle = ((i + 0.5) / frames) * (Math.PI / 2);
    out[i] = samples[i] * Math.sin(angle) + samples[length + i] * Math.cos(angle);
  }
  return out;
}

/** The buffer to loop for a loop-gap value: a crossfaded copy, or the decoded buffer itself. */
export function withLoopSeam(
  context: BaseAudioContext,
  buffer: AudioBuffer,
  gap: number,
): AudioBuffer {
  const frames = seamFrames(gap, buffer.sampleRate, buffer.length);
  if (frames === 0) return buffer;
  const looped = context.createBuffer(
    buffer.numberOfChannels,
    buffer.length - frames,
    buffer.sampleRate,
  );
  for (let channel = 0; channel < buffer.numberOfChannels; channel++) {
    looped.copyToChannel(crossfadeSeam(buffer.getChannelData(channel), frames), channel);
  }
  return looped;
}
