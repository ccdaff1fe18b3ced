/** Loop-gap value that asks for the default seam. */
export const DEFAULT_GAP = -1;

/**
 * Length of the default seam crossfade: long enough to absorb the step that lossy coding and
 * resampling leave at a loop point, far too short to be heard as a fade.
 */
export const DEFAULT_SEAM_MS = 10;

/**
 * How much longer than the default the default seam may grow to line up a steady tone across it:
 * the fold shortens the loop by its own length, so a tone whose period does not divide it meets
 * itself out of phase and cancels inside the fold. 30 ms holds a whole cycle of any tone above 33 Hz.
 */
export const SEAM_SEARCH_MS = 30;

/**
 * A longer fold is taken only for sides this alike (a tone, not noise whose correlation is chance),
 * or when the default's sides are opposed, and then only if it lines them up better by a margin.
 */
const SEARCH_MIN = 0.5;
const SEARCH_GAIN = 0.1;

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
 * Folds the last `frames` samples into the first ones and drops them. The crossfade keeps the power
 * for the measured correlation of the two sides: linear where they are alike (a tone in phase),
 * equal power where they are unrelated (noise), so neither dips nor swells inside the fold. The
 * result, played over and over, runs from the tail straight into the head: its last sample is the
 * original's sample before the folded tail and its first is, almost unweighted, the tail's first.
 */
export function crossfadeSeam(samples: Float32Array, frames: number): Float32Array<ArrayBuffer> {
  const out = new Float32Array(samples);
  return out.subarray(0, foldSeam(out, frames));
}

/**
 * Folds the seam of a decoded loop's channels in place for a loop-gap value and returns the loop
 * length. The default seam picks its length among those up to `SEAM_SEARCH_MS` longer to line the
 * two sides up best; every channel gets the same length.
 */
export function foldLoop(channels: Float32Array[], gap: number, sampleRate: number): number {
  const length = channels[0]?.length ?? 0;
  const nominal = seamFrames(gap, sampleRate, length);
  if (nominal === 0) return length;
  let frames = nominal;
  if (gap === DEFAULT_GAP) {
    // Judged by the channel whose sides agree least: that is the one that would dip.
    const score = (f: number): number =>
      Math.min(...channels.map((channel) => sideCorrelation([channel], length - f, f)));
    const rho = score(nominal);
    const longest = Math.min(
      nominal + Math.round((SEAM_SEARCH_MS * sampleRate) / 1000),
      Math.floor(length / 2),
    );
    let best = rho;
    let bestFrames = nominal;
    for (let f = nominal + 1; f <= longest; f++) {
      const r = score(f);
      if (r > best) [best, bestFrames] = [r, f];
    }
    if ((best >= SEARCH_MIN || rho < -SEARCH_MIN / 2) && best > rho + SEARCH_GAIN)
      frames = bestFrames;
  }
  // One length for all channels; the fade's shape follows each channel's own correlation.
  let loopFrames = length;
  for (const channel of channels) loopFrames = foldSeam(channel, frames);
  return loopFrames;
}

/** Correlation of the head's first `frames` samples with those from `tail` on, over all channels. */
function sideCorrelation(channels: readonly Float32Array[], tail: number, frames: number): number {
  let cross = 0;
  let head = 0;
  let end = 0;
  for (const x of channels) {
    for (let i = 0; i < frames; i++) {
      const a = x[i];
      const b = x[tail + i];
      cross += a * b;
      head += a * a;
      end += b * b;
    }
  }
  return head > 0 && end > 0 ? cross / Math.sqrt(head * end) : 0;
}

/**
 * Sides that cancel each other can only be kept at their power by raising both: up to twice their
 * gain (at -0.5), no further, or what little survives would be made loud.
 */
const MIN_RHO = -0.5;

/**
 * The fold in place: the head takes the folded tail, and the loop length is returned. Only the tail
 * is read while the head is written, so no copy is needed. Gains t and 1 − t, scaled so that two
 * sides of equal power sum to that power for their correlation, measured around each sample: one
 * figure for the whole fold would miss where noise happens to cancel for a moment.
 */
function foldSeam(samples: Float32Array, frames: number): number {
  const length = samples.length - frames;
  const half = Math.max(8, Math.round(frames / 8));
  // Running sums of the products of the two sides, for a window of ±half around each sample.
  const cross = new Float64Array(frames + 1);
  const head = new Float64Array(frames + 1);
  const tail = new Float64Array(frames + 1);
  for (let i = 0; i < frames; i++) {
    const a = samples[i];
    const b = samples[length + i];
    cross[i + 1] = cross[i] + a * b;
    head[i + 1] = head[i] + a * a;
    tail[i + 1] = tail[i] + b * b;
  }
  const rhos = new Float32Array(frames);
  for (let i = 0; i < frames; i++) {
    const from = Math.max(0, i - half);
    const to = Math.min(frames, i + half + 1);
    const power = (head[to] - head[from]) * (tail[to] - tail[from]);
    const rho = power > 0 ? (cross[to] - cross[from]) / Math.sqrt(power) : 1;
    rhos[i] = Math.min(1, Math.max(MIN_RHO, rho));
  }
  for (let i = 0; i < frames; i++) {
    const t = (i + 0.5) / frames;
    const norm = Math.sqrt(t * t + (1 - t) * (1 - t) + 2 * rhos[i] * t * (1 - t));
    samples[i] = (samples[i] * t + samples[length + i] * (1 - t)) / norm;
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
  const channels = Array.from({ length: buffer.numberOfChannels }, (_, c) =>
    buffer.getChannelData(c),
  );
  return { buffer, loopFrames: foldLoop(channels, gap, buffer.sampleRate) };
}
