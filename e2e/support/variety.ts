import { Page } from '@playwright/test';

/**
 * Recording what the app sends to its final destination, and the measures that tell a sound that
 * varies from one that repeats. The recorder is a worklet beside the app's own graph (as
 * `tapOutput` taps it): it sums the channels and hands blocks to the page, where they wait to be
 * read out. Every start of a source with a duration (an event clip, a phrase) is noted with its
 * context time, so the output can be checked where events begin and end.
 */

export const RATE = 44100;
/** Samples in each block the recorder sends (its worklet, run in the page, spells it out). */
export const RECORDING_BLOCK = 8192;

export interface ClipStart {
  /** Context time it starts at, its offset into its buffer and its duration, in seconds. */
  readonly when: number;
  readonly offset: number;
  readonly duration: number;
  /** Its first channel's sample 100 frames in: which clip it is, wherever its buffer came from. */
  readonly probe: number;
}

export async function recordOutput(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as {
      __recording: Float32Array[];
      __clipStarts: { when: number; offset: number; duration: number; probe: number }[];
      __blockTimes: number[];
    };
    w.__recording = [];
    w.__clipStarts = [];
    w.__blockTimes = [];
    const processor = `registerProcessor('test-recorder', class extends AudioWorkletProcessor {
      constructor() { super(); this.block = new Float32Array(8192); this.filled = 0; this.at = -1; }
      process(inputs) {
        const input = inputs[0];
        if (input && input.length) {
          if (this.filled === 0) this.at = currentTime;
          for (let i = 0; i < input[0].length; i++) {
            let sum = 0;
            for (const channel of input) sum += channel[i];
            this.block[this.filled++] = sum / input.length;
          }
          if (this.filled === this.block.length) {
            this.port.postMessage({ at: this.at, block: this.block });
            this.block = new Float32Array(8192);
            this.filled = 0;
          }
        }
        return true;
      }
    });`;
    const module = URL.createObjectURL(new Blob([processor], { type: 'text/javascript' }));
    let recorder: Promise<AudioWorkletNode> | undefined;
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...a: unknown[]) => unknown;
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      const d = args[0];
      const final =
        d instanceof AudioDestinationNode ||
        (typeof MediaStreamAudioDestinationNode !== 'undefined' &&
          d instanceof MediaStreamAudioDestinationNode);
      const context = this.context;
      if (final && context instanceof AudioContext) {
        recorder ??= context.audioWorklet.addModule(module).then(() => {
          const node = new AudioWorkletNode(context, 'test-recorder', {
            numberOfOutputs: 0,
            channelCount: 2,
            channelCountMode: 'explicit',
          });
          node.port.onmessage = (event: MessageEvent<{ at: number; block: Float32Array }>) => {
            w.__recording.push(event.data.block);
            w.__blockTimes.push(event.data.at);
          };
          return node;
        });
        void recorder.then((node) => connect.call(this, node));
      }
      return connect.apply(this, args);
    } as typeof AudioNode.prototype.connect;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (
      this: AudioBufferSourceNode,
      when?: number,
      offset?: number,
      duration?: number,
    ) {
      if (duration !== undefined) {
        const samples = this.buffer?.getChannelData(0);
        const at = Math.round((offset ?? 0) * (this.buffer?.sampleRate ?? 0)) + 100;
        const probe = samples?.[Math.min(at, samples.length - 1)] ?? 0;
        w.__clipStarts.push({ when: when ?? 0, offset: offset ?? 0, duration, probe });
      }
      return start.call(this, when, offset, duration);
    };
  });
}

/**
 * The recording so far (mono), the clips started and the context time of each block's first sample
 * (`RECORDING_BLOCK` samples a block).
 */
export async function readRecording(
  page: Page,
): Promise<{ samples: Float32Array; clips: ClipStart[]; times: number[] }> {
  const blocks = await page.evaluate(() => {
    const w = window as unknown as { __recording: Float32Array[] };
    return w.__recording.length;
  });
  const parts: Buffer[] = [];
  // Read out a few seconds at a time: one transfer of minutes of audio is hundreds of megabytes.
  for (let from = 0; from < blocks; from += 40) {
    const b64 = await page.evaluate(
      ({ from, to }) => {
        const w = window as unknown as { __recording: Float32Array[] };
        let s = '';
        for (const block of w.__recording.slice(from, to)) {
          const bytes = new Uint8Array(block.buffer);
          for (let i = 0; i < bytes.length; i += 0x8000)
            s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        }
        return btoa(s);
      },
      { from, to: Math.min(blocks, from + 40) },
    );
    parts.push(Buffer.from(b64, 'base64'));
  }
  const bytes = Buffer.concat(parts);
  const samples = new Float32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4).slice();
  const { clips, times } = await page.evaluate(() => {
    const w = window as unknown as { __clipStarts: ClipStart[]; __blockTimes: number[] };
    return { clips: w.__clipStarts, times: w.__blockTimes };
  });
  return { samples, clips, times };
}

/**
 * Where the context time `when` lies in the recording, by the block that holds it. A loaded machine
 * can skip or repeat a stretch of the output's time between blocks (a seam), and counting samples
 * from the first block would put every later instant that far off.
 */
export function sampleAt(times: readonly number[], when: number): number {
  let block = 0;
  while (block + 1 < times.length && times[block + 1] <= when) block++;
  return block * RECORDING_BLOCK + Math.round((when - times[block]) * RATE);
}

/** The sample indices where a block does not follow on from the one before it in time. */
export function seamsOf(times: readonly number[]): number[] {
  const seams: number[] = [];
  for (let i = 1; i < times.length; i++) {
    if (Math.abs(times[i] - times[i - 1] - RECORDING_BLOCK / RATE) > 0.5 / RATE)
      seams.push(i * RECORDING_BLOCK);
  }
  return seams;
}

// ---- Measures ----

const FFT_SIZE = 4096;
const HOP = RATE / 10;
/** Band edges in Hz: eight bands, about an octave each, over what the sounds carry. */
const EDGES = [60, 150, 300, 600, 1200, 2400, 4800, 9600, 16000];

function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let size = 2; size <= n; size <<= 1) {
    const angle = (-2 * Math.PI) / size;
    for (let start = 0; start < n; start += size) {
      for (let k = 0; k < size / 2; k++) {
        const cos = Math.cos(angle * k);
        const sin = Math.sin(angle * k);
        const a = start + k;
        const b = a + size / 2;
        const tr = re[b] * cos - im[b] * sin;
        const ti = re[b] * sin + im[b] * cos;
        re[b] = re[a] - tr;
        im[b] = im[a] - ti;
        re[a] += tr;
        im[a] += ti;
      }
    }
  }
}

/** Log band envelopes at 10 frames a second: one Float64Array per band. */
export function bandEnvelopes(x: Float32Array): Float64Array[] {
  const frames = Math.floor((x.length - FFT_SIZE) / HOP) + 1;
  const bands = Array.from({ length: EDGES.length - 1 }, () => new Float64Array(frames));
  const window = Float64Array.from(
    { length: FFT_SIZE },
    (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / FFT_SIZE),
  );
  const re = new Float64Array(FFT_SIZE);
  const im = new Float64Array(FFT_SIZE);
  for (let f = 0; f < frames; f++) {
    const at = f * HOP;
    for (let i = 0; i < FFT_SIZE; i++) {
      re[i] = x[at + i] * window[i];
      im[i] = 0;
    }
    fft(re, im);
    for (let b = 0; b < bands.length; b++) {
      const from = Math.ceil((EDGES[b] * FFT_SIZE) / RATE);
      const to = Math.floor((EDGES[b + 1] * FFT_SIZE) / RATE);
      let power = 0;
      for (let k = from; k < to; k++) power += re[k] * re[k] + im[k] * im[k];
      bands[b][f] = Math.log10(power + 1e-12);
    }
  }
  return bands;
}

/**
 * How alike the sound is to itself `lag` frames later: the correlation of the band envelopes with
 * themselves shifted, pooled over the bands, so that a band where the level moves counts for more
 * than one where it stays put.
 */
export function selfSimilarity(bands: Float64Array[], lag: number): number {
  let cross = 0;
  let early = 0;
  let late = 0;
  for (const band of bands) {
    const n = band.length - lag;
    let meanA = 0;
    let meanB = 0;
    for (let i = 0; i < n; i++) {
      meanA += band[i];
      meanB += band[i + lag];
    }
    meanA /= n;
    meanB /= n;
    for (let i = 0; i < n; i++) {
      const a = band[i] - meanA;
      const b = band[i + lag] - meanB;
      cross += a * b;
      early += a * a;
      late += b * b;
    }
  }
  return cross / Math.sqrt(early * late);
}

/** The highest self-similarity over every lag from `from` to `to` seconds, and where it is. */
export function peakSimilarity(
  bands: Float64Array[],
  from: number,
  to: number,
): { score: number; lag: number } {
  let best = { score: -Infinity, lag: 0 };
  for (let lag = Math.round(from * 10); lag <= Math.round(to * 10); lag++) {
    const score = selfSimilarity(bands, lag);
    if (score > best.score) best = { score, lag: lag / 10 };
  }
  return best;
}

/**
 * The largest step between samples within `ms` of each instant, against the largest step of the
 * bed alone, where none of the `spans` sounds: seconds of it, so its worst is a fair match for the
 * worst of the instants' few milliseconds each.
 */
export function stepsAt(
  x: Float32Array,
  instants: number[],
  spans: [number, number][],
  ms = 5,
): { worst: number; ordinary: number } {
  const reach = Math.round((ms / 1000) * RATE);
  const busy = new Uint8Array(x.length);
  for (const [from, to] of spans) busy.fill(1, Math.max(0, from - reach), Math.max(0, to + reach));
  let ordinary = 0;
  let bed = 0;
  for (let i = 1; i < x.length; i++) {
    if (busy[i]) continue;
    ordinary = Math.max(ordinary, Math.abs(x[i] - x[i - 1]));
    bed++;
  }
  let worst = 0;
  for (const at of instants) {
    for (let i = Math.max(1, at - reach); i < Math.min(x.length, at + reach); i++) {
      worst = Math.max(worst, Math.abs(x[i] - x[i - 1]));
    }
  }
  return { worst, ordinary: bed > RATE ? ordinary : Infinity };
}

// ---- Fixtures ----

/** A seeded random source (mulberry32). */
export function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A 16-bit WAV file of the channels at 44.1 kHz. */
export function wavFile(channels: Float32Array[]): Buffer {
  const frames = channels[0].length;
  const bytes = frames * channels.length * 2;
  const file = Buffer.alloc(44 + bytes);
  file.write('RIFF', 0);
  file.writeUInt32LE(36 + bytes, 4);
  file.write('WAVEfmt ', 8);
  file.writeUInt32LE(16, 16);
  file.writeUInt16LE(1, 20);
  file.writeUInt16LE(channels.length, 22);
  file.writeUInt32LE(RATE, 24);
  file.writeUInt32LE(RATE * channels.length * 2, 28);
  file.writeUInt16LE(channels.length * 2, 32);
  file.writeUInt16LE(16, 34);
  file.write('data', 36);
  file.writeUInt32LE(bytes, 40);
  for (let i = 0; i < frames; i++) {
    channels.forEach((channel, c) => {
      const value = Math.max(-1, Math.min(1, channel[i]));
      file.writeInt16LE(Math.round(value * 32767), 44 + (i * channels.length + c) * 2);
    });
  }
  return file;
}
