import { AudioTicks } from './audio-ticks';
import type { LoopedBuffer } from './loop-seam';
import { toFloats, toSample16 } from './packed-clips';

/**
 * Seconds of one chunk of a packed loop, and how far ahead of the audio clock chunks are made. The
 * ticks come once a second: made this far ahead, a main thread busy for up to two seconds still
 * finds the next chunk scheduled. What a loop costs in floats is about the reach plus a chunk or
 * two; each chunk costs a source and a main-thread task (shorter chunks and ticks twice a second
 * saved no memory that the renderer gave back, and cost more of a core).
 */
const CHUNK_S = 1.5;
const AHEAD_S = 3;
/**
 * Seconds of the float buffer that starts a packed loop at once, and how far ahead of the clock its
 * chunks (or any whole) take over at most. A source started late joins late, leaving a gap as long
 * as the delay: the main thread can be taken away between reading the clock and starting the chunk,
 * so the take-over is set well ahead, and the lead-in lasts well past it.
 */
const LEAD_IN_S = 1;
export const HANDOVER_S = 0.4;

/**
 * A decoded loop kept as 16-bit samples, its seam folded as the float loop's is: half the memory of
 * the decode, for as long as the sound plays. Rounding leaves the same noise floor as packed clips
 * (near −101 dBFS RMS, some 78 dB under sounds mastered at −23 LUFS). It plays as a chain of small
 * float buffers (`ChunkedSource`).
 */
export interface PackedLoop {
  readonly channels: readonly Int16Array[];
  /** Frames of the whole sound, the folded tail included: a single play plays them all. */
  readonly length: number;
  /** Frames of one pass of the loop. */
  readonly loopFrames: number;
  readonly sampleRate: number;
  /** Bytes of samples held, every channel. */
  readonly byteLength: number;
}

export function isPacked(decoded: LoopedBuffer | PackedLoop): decoded is PackedLoop {
  return 'channels' in decoded;
}

/** A loop as 16-bit samples; the decoded buffer is not needed afterwards. */
export function packLoop({ buffer, loopFrames }: LoopedBuffer): PackedLoop {
  const channels: Int16Array[] = [];
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    const from = buffer.getChannelData(c);
    const to = new Int16Array(from.length);
    for (let i = 0; i < from.length; i++) to[i] = toSample16(from[i]);
    channels.push(to);
  }
  return {
    channels,
    length: buffer.length,
    loopFrames,
    sampleRate: buffer.sampleRate,
    byteLength: buffer.length * channels.length * 2,
  };
}

/**
 * `length` frames of the loop from frame `from`, as a float buffer of their own, or written into
 * `into` (of that length), a buffer that no source plays any longer.
 */
export function packedChunk(
  context: BaseAudioContext,
  loop: PackedLoop,
  from: number,
  length: number,
  into?: AudioBuffer,
): AudioBuffer {
  const buffer = into ?? context.createBuffer(loop.channels.length, length, loop.sampleRate);
  loop.channels.forEach((channel, c) =>
    toFloats(channel.subarray(from, from + length), buffer.getChannelData(c)),
  );
  return buffer;
}

/**
 * The opening of a packed loop as a float buffer that plays once. A chain of chunks joins
 * sample-exactly only from a frame the audio thread has not reached; a source started now may
 * start a little late, so this starts the sound and the chain takes over from it.
 */
export function leadIn(context: BaseAudioContext, loop: PackedLoop): LoopedBuffer {
  const frames = Math.min(loop.length, Math.round(LEAD_IN_S * loop.sampleRate));
  return { buffer: packedChunk(context, loop, 0, frames), loopFrames: frames };
}

/**
 * Plays a packed loop, over and over or once, as float chunks scheduled back to back on the audio
 * clock, each written a little before it is due into a buffer that a played chunk freed: a chunk's first frame
 * is the frame after its predecessor's last, so the joins are as seamless as the loop itself. Acts
 * as the part of an `AudioBufferSourceNode` that a player uses: `start` once (at a frame still
 * ahead), `stop` at a time (a later call replaces an earlier one), 'ended' once every chunk has
 * ended and no more will come. An offline context gets every chunk up to its end at once, as it
 * renders without waiting for the ticks.
 */
export class ChunkedSource extends EventTarget {
  private readonly _sources = new Set<AudioBufferSourceNode>();
  /** Buffers of whole chunks whose sources have ended, to be written again rather than collected. */
  private readonly _spare: AudioBuffer[] = [];
  private readonly _ticks: AudioTicks;
  private readonly _tick = (): void => this._fill();
  /** Context frame at which the next chunk starts, and the frame of the loop it starts from. */
  private _next = 0;
  private _position = 0;
  /** Context time from which nothing sounds. */
  private _stopAt = Infinity;
  /** Whether no more chunks will be made. */
  private _done = false;
  private _ended = false;

  constructor(
    private readonly _context: BaseAudioContext,
    private readonly _loop: PackedLoop,
    private readonly _looping: boolean,
    private readonly _output: AudioNode,
  ) {
    super();
    this._ticks = AudioTicks.of(_context);
  }

  /** Starts at context frame `frame`, from frame `offset` of the loop. */
  start(frame: number, offset: number): void {
    this._next = frame;
    this._position = offset;
    if (!this._looping && offset >= this._loop.length) this._done = true;
    this._fill();
    if (!this._done && this._context instanceof AudioContext) this._ticks.add(this._tick);
    this._endIfIdle();
  }

  /** Stops what sounds at `when` (now by default); nothing is made to start after it. */
  stop(when = 0): void {
    this._stopAt = when;
    for (const source of this._sources) source.stop(when);
    if (this._next >= this._stopAt * this._context.sampleRate) this._finish();
    this._endIfIdle();
  }

  disconnect(): void {
    this._finish();
    for (const source of this._sources) source.disconnect();
  }

  /** Makes the chunks due within the reach. */
  private _fill(): void {
    if (this._done) return;
    const rate = this._context.sampleRate;
    const live = this._context instanceof AudioContext;
    const now = Math.ceil(this._context.currentTime * rate);
    if (live && this._next < now) {
      // Held up past the reach: go on from a frame still ahead, in step with the clock, leaving a
      // gap rather than joining late.
      const skip = Math.ceil(2 * (this._context as AudioContext).baseLatency * rate) + now;
      this._advance(skip - this._next);
      this._next = skip;
    }
    const limit = live
      ? now + Math.round(AHEAD_S * rate)
      : (this._context as OfflineAudioContext).length;
    const chunk = Math.round(CHUNK_S * rate);
    const end = this._looping ? this._loop.loopFrames : this._loop.length;
    while (!this._done && this._next < limit) {
      if (this._next >= this._stopAt * rate) {
        this._finish();
        break;
      }
      const frames = Math.min(chunk, end - this._position);
      const spare = frames === chunk ? this._spare.pop() : undefined;
      this._play(packedChunk(this._context, this._loop, this._position, frames, spare));
      this._next += frames;
      this._advance(frames);
    }
  }

  /** Moves the loop's position on by `frames`; a single play that passes its end is done. */
  private _advance(frames: number): void {
    if (this._looping) {
      this._position = (this._position + frames) % this._loop.loopFrames;
    } else {
      this._position += frames;
      if (this._position >= this._loop.length) this._finish();
    }
  }

  private _play(buffer: AudioBuffer): void {
    const source = new AudioBufferSourceNode(this._context, { buffer });
    source.connect(this._output);
    this._sources.add(source);
    source.addEventListener(
      'ended',
      () => {
        this._sources.delete(source);
        source.disconnect();
        const chunk = Math.round(CHUNK_S * this._context.sampleRate);
        if (buffer.length === chunk && !this._done) this._spare.push(buffer);
        this._endIfIdle();
      },
      { once: true },
    );
    source.start(this._next / this._context.sampleRate);
    if (Number.isFinite(this._stopAt)) source.stop(this._stopAt);
  }

  private _finish(): void {
    this._done = true;
    this._spare.length = 0;
    this._ticks.delete(this._tick);
  }

  private _endIfIdle(): void {
    if (!this._done || this._sources.size > 0 || this._ended) return;
    this._ended = true;
    // As a source's own 'ended', never within the call that caused it.
    queueMicrotask(() => this.dispatchEvent(new Event('ended')));
  }
}
