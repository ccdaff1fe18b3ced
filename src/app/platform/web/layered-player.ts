import type { ClipsBuffer, StreamedBuffer } from './asset-buffer';
import { AudioTicks } from './audio-ticks';
import { AssetPlayer, STOP_FADE_S, rampVolume, taperedGain, type WholeSound } from './asset-player';
import { clipBuffer, type PackedClips } from './packed-clips';
import type { VarietyLayers } from './variety-layers';
import {
  PhraseSchedule,
  ScatterSchedule,
  type Clip,
  type Placement,
  type Random,
  type Schedule,
} from './variety-schedule';

/**
 * How far ahead events are placed on the audio clock, and how near their start each gets its
 * buffer and source. Ticks come once a second. An event's buffer holds floats for each of its
 * frames, so it is made only within the shorter reach, as a packed loop's chunks are; a main thread
 * held up past it drops the events it missed.
 */
const LOOKAHEAD_S = 4;
const MAKE_AHEAD_S = 2;

/** An event is never placed closer to now than this, so the audio thread has not passed it. */
const START_LEAD_S = 0.05;

/** Frames of a render quantum, across which an automation rate of 'k-rate' holds one value. */
const QUANTUM = 128;

/**
 * A pan that mono events in a stereo sound take turns at, one after the other: an event costs its
 * source alone, and the sound as many panners as it has such events sounding at once, however many
 * it plays. An event's gain is in its own buffer. The pan is set per render quantum (k-rate), so
 * the audio thread works one value out per quantum instead of one per sample; a turn therefore
 * starts on the quantum boundary at or before its event, and only once the previous event has ended.
 */
interface Slot {
  readonly pan: StereoPannerNode;
  /** Context frame from which the slot is free. */
  freeFrom: number;
}

/** One start of the sound: its events' envelope, their schedules and their sources. */
interface Run {
  readonly envelope: GainNode;
  readonly slots: Slot[];
  readonly schedules: Schedule[];
  readonly sources: Set<AudioBufferSourceNode>;
  /** Events placed but not made yet, in the order they start. */
  pending: { readonly clip: Clip; readonly placement: Placement }[];
  /** The phrase played from the head of the events file, and the frame its successor starts at. */
  opened?: { readonly phrase: number; readonly next: number };
  /** Frame (at the layers' rate) after which nothing starts: the end of a single play. */
  readonly endFrame: number;
  /** Its listener on the context's ticks, while it places events. */
  tick: (() => void) | undefined;
  stopped: boolean;
  /** Settles once every source of the run has ended. */
  ended?: Promise<void>;
}

/** Disconnects what a run built, so that nothing of it stays in the audio graph. */
function releaseRun(run: Run): void {
  for (const slot of run.slots) slot.pan.disconnect();
  run.envelope.disconnect();
}

/**
 * A sound played from its layers instead of its loop file: the bed looping (an `AssetPlayer` with
 * no volume gain of its own) and the events scattered or phrases sequenced live on the audio clock,
 * all through the sound's one volume gain, so volume, fades and stops act on the whole as they do
 * on a loop. Same states as `AssetPlayer`: silent → sounding → silent on stop; released by `dispose`.
 * The events file is kept as 16-bit samples; each event gets a buffer of its own a little before it
 * starts, which goes with its source once that has ended. The bed may be packed to 16 bits too.
 *
 * The events file may arrive after the sound has started: its events start once it is decoded. A
 * sequence of phrases may start from the head of that file, with a phrase the head holds. Should
 * the events fail to decode, the bed plays on alone and the failure is logged.
 */
export class LayeredPlayer {
  private readonly _context: BaseAudioContext;
  private readonly _gain: GainNode;
  private readonly _bed: AssetPlayer | undefined;
  private readonly _layers: VarietyLayers;
  private readonly _random: Random;
  private readonly _onChange: () => void;
  private readonly _ticks: AudioTicks;
  private _head: AudioBuffer | undefined;
  private _events: PackedClips | undefined;
  private _run: Run | undefined;
  private readonly _runs = new Set<Run>();
  private _released = false;
  /** Settles once the bed's whole and the whole events file are in use (or have failed). */
  readonly whole: Promise<void>;

  constructor(
    context: BaseAudioContext,
    layers: VarietyLayers,
    bed: WholeSound | StreamedBuffer | undefined,
    events: ClipsBuffer | undefined,
    volume: number,
    output: AudioNode,
    onChange: () => void = () => undefined,
    random: Random = Math.random,
  ) {
    this._context = context;
    this._layers = layers;
    this._random = random;
    this._onChange = onChange;
    this._gain = new GainNode(context, { gain: taperedGain(volume) });
    this._gain.connect(output);
    this._ticks = AudioTicks.of(context);
    this._bed = bed && new AssetPlayer(context, bed, null, this._gain, onChange);
    this._head = events?.head;
    const eventsWhole = events?.whole.then(
      (buffer) => this._takeEvents(buffer),
      (error: unknown) => console.error(`! The events of "${layers.ref}" did not load`, error),
    );
    this.whole = Promise.all([this._bed?.whole, eventsWhole]).then(() => undefined);
  }

  get sounding(): boolean {
    return this._bed ? this._bed.sounding : this._run !== undefined;
  }

  /** Starts the bed and a new run of events; a run already going fades out. */
  start(loop: boolean): void {
    if (this._released) throw new Error('The sound has been released');
    if (this._run) void this._stopRun(this._run);
    this._bed?.start(loop);
    const rate = this._layers.sampleRate;
    const now = Math.round(this._context.currentTime * rate);
    const length = this._bed ? this._layers.bed!.samples : this._sequenceLength();
    const envelope = new GainNode(this._context, { gain: 1 });
    envelope.connect(this._gain);
    const run: Run = {
      envelope,
      slots: [],
      schedules: [],
      sources: new Set(),
      pending: [],
      endFrame: loop ? Infinity : now + length,
      tick: undefined,
      stopped: false,
    };
    this._run = run;
    this._runs.add(run);
    if (this._events || this._head) this._begin(run);
    if (!this._bed) this._onChange();
  }

  /** Fades the bed and the events out together; settles once all have ended. */
  stop(): Promise<void> {
    const run = this._run;
    if (!run) return this._bed?.stop() ?? Promise.resolve();
    this._run = undefined;
    const bedStopped = this._bed?.stop();
    if (!this._bed) this._onChange();
    return Promise.all([bedStopped, this._stopRun(run)]).then(() => undefined);
  }

  setVolume(volume: number): void {
    rampVolume(this._context, this._gain, volume);
  }

  dispose(): void {
    this._released = true;
    this._bed?.dispose();
    for (const run of [...this._runs]) {
      run.stopped = true;
      if (run.tick) this._ticks.delete(run.tick);
      for (const source of run.sources) source.stop();
      releaseRun(run);
    }
    this._runs.clear();
    this._run = undefined;
    this._gain.disconnect();
    this._head = undefined;
    this._events = undefined;
  }

  private _sequenceLength(): number {
    const sequence = this._layers.sequence;
    if (!sequence) return 0;
    const order = sequence.order.length ? sequence.order : sequence.clips.map((_, i) => i);
    return order.reduce((sum, i) => sum + (sequence.clips[i]?.period ?? 0), 0);
  }

  private _takeEvents(buffer: PackedClips): void {
    if (this._released) return;
    this._events = buffer;
    this._head = undefined;
    const run = this._run;
    if (run && run.schedules.length === 0) this._begin(run);
  }

  /** Sets up the schedules of a run from a little ahead of now, and places its first events. */
  private _begin(run: Run): void {
    const rate = this._layers.sampleRate;
    const from = Math.ceil((this._context.currentTime + this._lead()) * rate);
    const sequence = this._layers.sequence;
    if (!this._events) {
      // Only the head so far: open the sequence with a phrase it holds; the rest waits for the whole.
      const first = sequence ? this._phraseInHead(sequence.clips) : undefined;
      if (first === undefined || from >= run.endFrame) return;
      const clip = sequence!.clips[first];
      this._play(run, clip, { clip: first, at: from, gain: 1, pan: 0 });
      run.opened = { phrase: first, next: from + clip.period };
      return;
    }
    for (const group of this._layers.groups) {
      run.schedules.push(new ScatterSchedule(group, rate, this._random, from));
    }
    if (sequence) {
      const opened = run.opened;
      const start = opened?.next ?? from;
      run.schedules.push(new PhraseSchedule(sequence.clips, this._random, start, opened?.phrase));
    }
    for (const schedule of run.schedules) schedule.stop(run.endFrame);
    this._tick(run);
  }

  /** The phrase that the head holds and that comes first in the file. */
  private _phraseInHead(clips: readonly Clip[]): number | undefined {
    const head = this._head;
    if (!head) return undefined;
    let best: number | undefined;
    clips.forEach((clip, i) => {
      if (clip.start + clip.samples > head.length) return;
      if (best === undefined || clip.start < clips[best].start) best = i;
    });
    return best;
  }

  /** Places the events up to the look-ahead, makes those near, and asks the audio thread to call again. */
  private _tick(run: Run): void {
    if (run.stopped || this._released || run.schedules.length === 0) return;
    const rate = this._layers.sampleRate;
    const now = this._context.currentTime;
    const earliest = (now + this._lead()) * rate;
    const horizon = (now + LOOKAHEAD_S) * rate;
    // An offline render runs ahead without waiting for ticks: all that is placed is made at once.
    const reach = this._context instanceof AudioContext ? (now + MAKE_AHEAD_S) * rate : horizon;
    for (const schedule of run.schedules) {
      for (const placement of schedule.until(horizon))
        run.pending.push({ clip: schedule.clips[placement.clip], placement });
    }
    run.pending.sort((a, b) => a.placement.at - b.placement.at);
    let made = 0;
    for (const { clip, placement } of run.pending) {
      if (placement.at >= reach) break;
      made++;
      // A main thread held up past the look-ahead drops what it missed rather than bunch it up.
      if (placement.at >= earliest - 1) this._play(run, clip, placement);
    }
    run.pending.splice(0, made);
    if (!run.tick) {
      const tick = () => this._tick(run);
      run.tick = tick;
      this._ticks.add(tick);
    }
  }

  private _play(run: Run, clip: Clip, placement: Placement): void {
    const head = this._head;
    const events = this._events;
    let buffer: AudioBuffer;
    let offset = 0;
    if (events) {
      // Made now, shortly before it starts, at its gain, and collected once its source has ended.
      buffer = clipBuffer(this._context, events, clip.start, clip.samples, placement.gain);
    } else if (head && clip.start + clip.samples <= head.length) {
      // Only phrases play from the head, and they play at their own level.
      buffer = head;
      offset = clip.start;
    } else {
      return;
    }
    const rate = this._layers.sampleRate;
    const source = new AudioBufferSourceNode(this._context, { buffer });
    const panned = buffer.numberOfChannels === 1 && this._layers.channels === 2;
    source.connect(panned ? this._slot(run, placement, clip.samples) : run.envelope);
    run.sources.add(source);
    source.addEventListener(
      'ended',
      () => {
        run.sources.delete(source);
        source.disconnect();
      },
      { once: true },
    );
    source.start(placement.at / rate, offset / rate, clip.samples / rate);
  }

  /** The panner of a slot free for the event, set to its pan from its turn on. */
  private _slot(run: Run, placement: Placement, samples: number): AudioNode {
    const rate = this._layers.sampleRate;
    const contextRate = this._context.sampleRate;
    const start = (placement.at / rate) * contextRate;
    const turn = Math.floor(start / QUANTUM) * QUANTUM;
    let slot = run.slots.find((candidate) => candidate.freeFrom <= turn);
    if (!slot) {
      const pan = new StereoPannerNode(this._context);
      pan.pan.automationRate = 'k-rate';
      pan.connect(run.envelope);
      slot = { pan, freeFrom: 0 };
      run.slots.push(slot);
    }
    // Half a frame early: inside the quantum before, which reads its value at its own start.
    const at = (turn - 0.5) / contextRate;
    slot.pan.pan.setValueAtTime(placement.pan, at);
    slot.freeFrom = Math.ceil(((placement.at + samples) / rate) * contextRate) + 1;
    return slot.pan;
  }

  /** Cancels what has not started, fades what sounds; settles once all of the run has ended. */
  private _stopRun(run: Run): Promise<void> {
    if (run.ended) return run.ended;
    run.stopped = true;
    const rate = this._layers.sampleRate;
    const now = this._context.currentTime;
    for (const schedule of run.schedules) schedule.stop(Math.floor(now * rate));
    if (run.tick) this._ticks.delete(run.tick);
    run.tick = undefined;
    run.pending = [];
    const gain = run.envelope.gain;
    gain.cancelScheduledValues(now);
    gain.setValueAtTime(gain.value, now);
    gain.linearRampToValueAtTime(0, now + STOP_FADE_S);
    const sources = [...run.sources];
    run.ended = Promise.all(
      sources.map(
        (source) =>
          new Promise<void>((resolve) =>
            source.addEventListener('ended', () => resolve(), { once: true }),
          ),
      ),
    ).then(() => {
      releaseRun(run);
      this._runs.delete(run);
    });
    // A source not started yet never starts; one sounding ends with the fade.
    for (const source of sources) source.stop(now + STOP_FADE_S);
    return run.ended;
  }

  private _lead(): number {
    // A live context renders up to a device buffer ahead of `currentTime`; allow for two of them.
    const ahead = this._context instanceof AudioContext ? 2 * this._context.baseLatency : 0;
    return START_LEAD_S + ahead;
  }
}
