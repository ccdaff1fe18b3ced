/** How often the ticks come, in seconds of the audio clock. */
export const TICK_S = 1;

/**
 * The ticks of one context, shared by everything that schedules ahead on its clock (the events of
 * layered sounds, the chunks of packed loops): a silent source a second long, made again each time
 * it ends. A hidden page's timers run at most once a second, so the ticks come from the audio
 * thread; and one source for all, because each costs the audio thread a node and the main thread an
 * event.
 */
export class AudioTicks {
  private static readonly _byContext = new WeakMap<BaseAudioContext, AudioTicks>();
  private readonly _listeners = new Set<() => void>();
  private readonly _silent: GainNode;
  private _source: ConstantSourceNode | undefined;

  private constructor(private readonly _context: BaseAudioContext) {
    // A source that feeds nothing may never be rendered, so never end: it feeds a silent gain on
    // the destination, which outlives every sound's own nodes.
    this._silent = new GainNode(_context, { gain: 0 });
    this._silent.connect(_context.destination);
  }

  static of(context: BaseAudioContext): AudioTicks {
    let ticks = AudioTicks._byContext.get(context);
    if (!ticks) {
      ticks = new AudioTicks(context);
      AudioTicks._byContext.set(context, ticks);
    }
    return ticks;
  }

  add(listener: () => void): void {
    this._listeners.add(listener);
    this._next();
  }

  delete(listener: () => void): void {
    this._listeners.delete(listener);
  }

  private _next(): void {
    if (this._source || this._listeners.size === 0) return;
    const source = new ConstantSourceNode(this._context, { offset: 0 });
    source.connect(this._silent);
    source.addEventListener(
      'ended',
      () => {
        source.disconnect();
        this._source = undefined;
        for (const listener of [...this._listeners]) listener();
        this._next();
      },
      { once: true },
    );
    const now = this._context.currentTime;
    source.start(now);
    source.stop(now + TICK_S);
    this._source = source;
  }
}
