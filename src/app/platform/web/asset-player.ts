import type { LoopedBuffer } from './loop-seam';

/** Fades at the start and the end of a sound, so that neither clicks. */
const START_FADE_S = 0.005;
const STOP_FADE_S = 0.01;
/** Time constant of a volume change: 95 % there after 30 ms, smooth enough never to click. */
const VOLUME_TIME_CONSTANT_S = 0.01;

/**
 * Gain for a volume fraction. Loudness grows about as amplitude to the power 0.6 (-10 dB sounds
 * half as loud), so this makes equal steps of the slider sound like equal steps of loudness.
 */
export function taperedGain(volume: number): number {
  return volume ** (1 / 0.6);
}

interface Voice {
  readonly source: AudioBufferSourceNode;
  readonly envelope: GainNode;
  /** Settles when the source has ended and its nodes are released. */
  readonly ended: Promise<void>;
}

/**
 * One loaded asset on any audio context (live or offline): its buffer, its volume gain and the
 * sources playing it. States: silent → sounding (looping, or once until the end) → silent again on
 * stop; released by `dispose`. At most one source sounds; one that is being stopped may still fade
 * out beside it. Building nodes on a live context does not fail.
 */
export class AssetPlayer {
  private readonly _context: BaseAudioContext;
  private readonly _gain: GainNode;
  private readonly _onChange: () => void;
  private readonly _voices = new Set<Voice>();
  private _buffer: AudioBuffer | null;
  private readonly _loopFrames: number;
  private _current: Voice | undefined;

  /** `onChange` hears every change of `sounding`, including a single play reaching its end. */
  constructor(
    context: BaseAudioContext,
    { buffer, loopFrames }: LoopedBuffer,
    volume: number,
    output: AudioNode,
    onChange: () => void = () => undefined,
  ) {
    this._context = context;
    this._buffer = buffer;
    this._loopFrames = loopFrames;
    this._onChange = onChange;
    this._gain = new GainNode(context, { gain: taperedGain(volume) });
    this._gain.connect(output);
  }

  get sounding(): boolean {
    return this._current !== undefined;
  }

  /** Starts the sound from its beginning, over and over or once; a sound already going fades out. */
  start(loop: boolean): void {
    if (!this._buffer) throw new Error('The sound has been released');
    if (this._current) void this._fadeOut(this._current);
    const now = this._context.currentTime;
    const envelope = new GainNode(this._context, { gain: 0 });
    envelope.gain.setValueAtTime(0, now);
    envelope.gain.linearRampToValueAtTime(1, now + START_FADE_S);
    const source = new AudioBufferSourceNode(this._context, { buffer: this._buffer, loop });
    // The folded tail past the loop end is never played; the read position is fractional, so the
    // end lands on the exact frame.
    if (loop && this._loopFrames < this._buffer.length) {
      source.loopEnd = this._loopFrames / this._buffer.sampleRate;
    }
    source.connect(envelope).connect(this._gain);
    const voice: Voice = {
      source,
      envelope,
      ended: new Promise((resolve) => {
        source.addEventListener('ended', () => resolve(this._release(voice)), { once: true });
      }),
    };
    this._voices.add(voice);
    this._current = voice;
    source.start(now);
    this._onChange();
  }

  /** Fades the sound out; settles once it has ended (at once when nothing sounds). */
  stop(): Promise<void> {
    const voice = this._current;
    if (!voice) return Promise.resolve();
    this._current = undefined;
    this._onChange();
    return this._fadeOut(voice);
  }

  setVolume(volume: number): void {
    const gain = this._gain.gain;
    const now = this._context.currentTime;
    // Hold the value reached so far, or cancelling a ramp under way would jump back to its start.
    gain.cancelScheduledValues(now);
    gain.setValueAtTime(gain.value, now);
    gain.setTargetAtTime(taperedGain(volume), now, VOLUME_TIME_CONSTANT_S);
  }

  /** Ends every source at once and disconnects every node, so the buffer can be collected. */
  dispose(): void {
    for (const voice of [...this._voices]) {
      voice.source.stop();
      this._release(voice);
    }
    this._gain.disconnect();
    this._buffer = null;
  }

  private _fadeOut(voice: Voice): Promise<void> {
    const gain = voice.envelope.gain;
    const now = this._context.currentTime;
    gain.cancelScheduledValues(now);
    gain.setValueAtTime(gain.value, now);
    gain.linearRampToValueAtTime(0, now + STOP_FADE_S);
    voice.source.stop(now + STOP_FADE_S);
    return voice.ended;
  }

  private _release(voice: Voice): void {
    if (!this._voices.delete(voice)) return;
    voice.source.disconnect();
    voice.envelope.disconnect();
    if (this._current === voice) {
      this._current = undefined;
      this._onChange();
    }
  }
}
