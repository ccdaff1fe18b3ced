/**
 * The output stage that every asset feeds: master gain → limiter → destination, with a level tap
 * after the limiter. Owns these nodes and nothing upstream; the destination can be switched (to an
 * `<audio>` element's stream, say) without touching the assets. It cannot fail once built.
 */
export class MasterChain {
  /** Where assets connect. */
  readonly input: GainNode;
  private readonly _context: BaseAudioContext;
  private readonly _limiter: DynamicsCompressorNode;
  private readonly _tap: AnalyserNode;
  private readonly _samples: Float32Array<ArrayBuffer>;
  private _destination: AudioNode;

  constructor(context: BaseAudioContext) {
    this._context = context;
    this.input = new GainNode(context, { gain: 1 });
    // A hard, fast compressor acts as a limiter: the loops are loudness-matched, so only a mix of
    // many loud sounds reaches it. Its automatic make-up gain (about +2 dB) keeps peaks below 0 dBFS.
    this._limiter = new DynamicsCompressorNode(context, {
      threshold: -4,
      knee: 0,
      ratio: 20,
      attack: 0.003,
      release: 0.25,
    });
    this._tap = new AnalyserNode(context, { fftSize: 2048 });
    this._samples = new Float32Array(this._tap.fftSize);
    this.input.connect(this._limiter);
    this._limiter.connect(this._tap);
    this._destination = context.destination;
    this._limiter.connect(this._destination);
  }

  /** Sends the output to `node` instead of where it went so far. */
  routeTo(node: AudioNode = this._context.destination): void {
    if (node === this._destination) return;
    this._limiter.connect(node);
    this._limiter.disconnect(this._destination);
    this._destination = node;
  }

  /** RMS of the last ~46 ms of output rendered (0 before the context has ever run). */
  level(): number {
    this._tap.getFloatTimeDomainData(this._samples);
    let sum = 0;
    for (const sample of this._samples) sum += sample * sample;
    return Math.sqrt(sum / this._samples.length);
  }

  dispose(): void {
    this.input.disconnect();
    this._limiter.disconnect();
    this._tap.disconnect();
  }
}
