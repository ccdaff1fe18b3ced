import type { StreamedBuffer } from './asset-buffer';
import type { LoopedBuffer } from './loop-seam';
import { ChunkedSource, HANDOVER_S, isPacked, leadIn, type PackedLoop } from './packed-loop';

/** Fades at the start and the end of a sound, so that neither clicks. */
const START_FADE_S = 0.005;
export const STOP_FADE_S = 0.01;
/** Time constant of a volume change: 95 % there after 30 ms, smooth enough never to click. */
const VOLUME_TIME_CONSTANT_S = 0.01;
/**
 * From the head of a sound to its whole: how far ahead the change is scheduled at least, so that the
 * audio thread has not passed it when the call arrives, and how long the two overlap. They carry the
 * same samples, so the overlap is inaudible; it only hides a frame of misalignment if there is one.
 */
const SWITCH_LEAD_S = 0.05;
const SWITCH_S = 0.005;

/**
 * Gain for a volume fraction. Loudness grows about as amplitude to the power 0.6 (-10 dB sounds
 * half as loud), so this makes equal steps of the slider sound like equal steps of loudness.
 */
export function taperedGain(volume: number): number {
  return volume ** (1 / 0.6);
}

/** Takes a sound's volume gain smoothly to a new volume fraction. */
export function rampVolume(context: BaseAudioContext, node: GainNode, volume: number): void {
  const gain = node.gain;
  const now = context.currentTime;
  // Hold the value reached so far, or cancelling a ramp under way would jump back to its start.
  gain.cancelScheduledValues(now);
  gain.setValueAtTime(gain.value, now);
  gain.setTargetAtTime(taperedGain(volume), now, VOLUME_TIME_CONSTANT_S);
}

/** A whole sound as the player takes it: decoded floats, or packed to 16 bits. */
export type WholeSound = LoopedBuffer | PackedLoop;

interface Voice {
  readonly source: AudioBufferSourceNode | ChunkedSource;
  readonly envelope: GainNode;
  readonly loop: boolean;
  /** Context frame at which the sound's first frame plays. */
  readonly startFrame: number;
  /** Whether it plays the head, so that the whole must take over from it. */
  readonly onHead: boolean;
  /** Whether its source has ended and its nodes are released. */
  done: boolean;
  /** Settles when the source has ended and its nodes are released. */
  readonly ended: Promise<void>;
}

/**
 * One loaded asset on any audio context (live or offline): its buffer, its volume gain and the
 * sources playing it. States: silent → sounding (looping, or once until the end) → silent again on
 * stop; released by `dispose`. At most one source sounds; one that is being stopped may still fade
 * out beside it. Building nodes on a live context does not fail.
 *
 * A streamed sound starts from its head until the whole is decoded; then the whole takes over at
 * the same frame, which sounds like nothing at all. Should the whole fail to decode, the head is
 * all there is and loops as it is. A whole packed to 16 bits plays as chunks (`ChunkedSource`),
 * which take over in the same way from a short float lead-in that starts it at once.
 */
export class AssetPlayer {
  private readonly _context: BaseAudioContext;
  /** The volume gain; none for a part of a sound whose owner applies the volume. */
  private readonly _gain: GainNode | undefined;
  /** Where the voices connect: the volume gain, or the output itself. */
  private readonly _input: AudioNode;
  private readonly _onChange: () => void;
  private readonly _voices = new Set<Voice>();
  private _whole: WholeSound | undefined;
  private _head: AudioBuffer | undefined;
  private _released = false;
  private _current: Voice | undefined;
  /** Settles once the whole sound is in use (at once when it was given whole). */
  readonly whole: Promise<void>;

  /**
   * `onChange` hears every change of `sounding`, including a single play reaching its end. A
   * `volume` of null leaves the volume to whatever `output` leads to: the player has no gain of its
   * own (one node fewer for the audio thread to run) and `setVolume` throws.
   */
  constructor(
    context: BaseAudioContext,
    buffer: WholeSound | StreamedBuffer,
    volume: number | null,
    output: AudioNode,
    onChange: () => void = () => undefined,
  ) {
    this._context = context;
    this._onChange = onChange;
    if (volume === null) {
      this._input = output;
    } else {
      this._gain = new GainNode(context, { gain: taperedGain(volume) });
      this._gain.connect(output);
      this._input = this._gain;
    }
    if ('head' in buffer) {
      const head = buffer.head;
      this._head = head;
      this.whole = buffer.whole.then(
        (whole) => this._takeWhole(whole),
        (error: unknown) => {
          console.error('The sound plays only its first seconds', error);
          this._takeWhole(headOnly(head));
        },
      );
    } else {
      this._whole = buffer;
      this.whole = Promise.resolve();
    }
  }

  get sounding(): boolean {
    return this._current !== undefined;
  }

  /** Starts the sound from its beginning, over and over or once; a sound already going fades out. */
  start(loop: boolean): void {
    if (this._released) throw new Error('The sound has been released');
    void this._fadeOutAll();
    const now = Math.round(this._context.currentTime * this._context.sampleRate);
    const whole = this._whole;
    if (whole && isPacked(whole)) {
      // Its chunks join sample-exactly only from a frame still ahead: a lead-in starts it now.
      this._current = this._voice(leadIn(this._context, whole), true, loop, now, 0, START_FADE_S);
      this._handOver(this._current, whole);
    } else {
      this._current = whole
        ? this._voice(whole, false, loop, now, 0, START_FADE_S)
        : this._voice(headOnly(this._head!), true, loop, now, 0, START_FADE_S);
    }
    this._onChange();
  }

  /** Fades the sound out; settles once it has ended (at once when nothing sounds). */
  stop(): Promise<void> {
    if (!this._current) return Promise.resolve();
    this._current = undefined;
    this._onChange();
    return this._fadeOutAll();
  }

  setVolume(volume: number): void {
    if (!this._gain) throw new Error('The sound has no volume of its own');
    rampVolume(this._context, this._gain, volume);
  }

  /** Ends every source at once and disconnects every node, so the buffers can be collected. */
  dispose(): void {
    this._released = true;
    for (const voice of [...this._voices]) {
      voice.source.stop();
      this._release(voice);
    }
    this._gain?.disconnect();
    this._whole = undefined;
    this._head = undefined;
  }

  /**
   * A source of `buffer` (the head, or the whole) whose first frame plays at context frame
   * `startFrame`, started `atFrame` (from the matching point of the sound) with a fade-in of `fade`
   * seconds.
   */
  private _voice(
    whole: WholeSound,
    onHead: boolean,
    loop: boolean,
    startFrame: number,
    atFrame: number,
    fade: number,
  ): Voice {
    const rate = this._context.sampleRate;
    const first = Math.max(atFrame, startFrame);
    const at = first / rate;
    const envelope = new GainNode(this._context, { gain: 0 });
    envelope.gain.setValueAtTime(0, at);
    envelope.gain.linearRampToValueAtTime(1, at + fade);
    // The head plays once; its end comes only if the whole is very late, and then nothing loops.
    const looping = loop && !onHead;
    let played = Math.max(0, atFrame - startFrame);
    if (looping) played %= whole.loopFrames;
    let source: AudioBufferSourceNode | ChunkedSource;
    let begin: () => void;
    if (isPacked(whole)) {
      const chunks = new ChunkedSource(this._context, whole, looping, envelope);
      source = chunks;
      begin = () => chunks.start(first, played);
    } else {
      const node = new AudioBufferSourceNode(this._context, {
        buffer: whole.buffer,
        loop: looping,
      });
      // The folded tail past the loop end is never played; the read position is fractional, so
      // the end lands on the exact frame.
      if (looping && whole.loopFrames < whole.buffer.length) node.loopEnd = whole.loopFrames / rate;
      node.connect(envelope);
      source = node;
      begin = () => node.start(at, played / rate);
    }
    envelope.connect(this._input);
    const voice: Voice = {
      source,
      envelope,
      loop,
      startFrame,
      onHead,
      done: false,
      ended: new Promise((resolve) => {
        source.addEventListener('ended', () => resolve(this._release(voice)), { once: true });
      }),
    };
    this._voices.add(voice);
    begin();
    return voice;
  }

  /** The whole sound has been decoded: from now on it plays, and takes over from a head playing. */
  private _takeWhole(whole: WholeSound): void {
    if (this._released) return;
    this._whole = whole;
    this._head = undefined;
    const voice = this._current;
    if (voice?.onHead) this._handOver(voice, whole);
  }

  /** The whole takes over from `voice`, which plays the head, at a frame the audio thread has not reached. */
  private _handOver(voice: Voice, whole: WholeSound): void {
    const rate = this._context.sampleRate;
    // A live context renders up to a device buffer ahead of `currentTime`; allow for two of them.
    const ahead = this._context instanceof AudioContext ? 2 * this._context.baseLatency : 0;
    // As far ahead as what plays now allows, so that a main thread held up before the whole's
    // start is called leaves no gap; a head nearly over hands over sooner.
    const playing = voice.source instanceof AudioBufferSourceNode ? voice.source.buffer : null;
    const left = playing
      ? (voice.startFrame + playing.length) / rate - this._context.currentTime
      : HANDOVER_S;
    const lead = Math.max(SWITCH_LEAD_S, Math.min(HANDOVER_S, left / 2 - ahead));
    const at = Math.ceil((this._context.currentTime + lead + ahead) * rate);
    // A head that ran out before this (a very slow decode) left a hole; the whole fades back in.
    const next = this._voice(whole, false, voice.loop, voice.startFrame, at, SWITCH_S);
    this._current = next;
    if (!voice.done) void this._fadeOut(voice, at / rate, SWITCH_S);
    const frames = isPacked(whole) ? whole.length : whole.buffer.length;
    if (!next.loop && at - voice.startFrame >= frames) {
      // A single play that is already over.
      this._current = undefined;
      this._onChange();
    }
  }

  /** Fades out every voice, including a head still handing over to the whole. */
  private async _fadeOutAll(): Promise<void> {
    await Promise.all([...this._voices].map((voice) => this._fadeOut(voice)));
  }

  /** Fades a voice out, from `at` (now) over `duration`; settles once it has ended. */
  private _fadeOut(voice: Voice, at?: number, duration = STOP_FADE_S): Promise<void> {
    if (voice.done) return voice.ended;
    const gain = voice.envelope.gain;
    const from = at ?? this._context.currentTime;
    gain.cancelScheduledValues(from);
    if (at === undefined) gain.setValueAtTime(gain.value, from);
    else gain.setValueAtTime(1, from);
    gain.linearRampToValueAtTime(0, from + duration);
    voice.source.stop(from + duration);
    return voice.ended;
  }

  private _release(voice: Voice): void {
    if (!this._voices.delete(voice)) return;
    voice.done = true;
    voice.source.disconnect();
    voice.envelope.disconnect();
    // A head that ran out before the whole arrived is still the sound: the whole goes on from it.
    if (this._current === voice && !(voice.onHead && !this._whole && !this._released)) {
      this._current = undefined;
      this._onChange();
    }
  }
}

/** The head as a loop of its own, from end to start as it is. */
function headOnly(head: AudioBuffer): LoopedBuffer {
  return { buffer: head, loopFrames: head.length };
}
