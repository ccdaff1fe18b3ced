import { Rng } from '../kit/rng';

/** What a recipe is given: the loop's length in samples and seconds, and its own random source. */
export interface RenderContext {
  readonly n: number;
  readonly seconds: number;
  readonly rng: Rng;
}

/** One looping sound of the catalogue. */
export interface LoopRecipe {
  readonly ref: string;
  readonly seconds: number;
  readonly channels: 1 | 2;
  /** Vorbis quality (−1…10); sounds with little fine detail do with less. */
  readonly quality?: number;
  /**
   * True-peak ceiling before encoding, when this sound needs more room than the default: sharp
   * transients come out of the codec with higher peaks.
   */
  readonly ceiling?: number;
  /** Returns `channels` buffers of exactly n samples that loop seamlessly. */
  readonly render: (ctx: RenderContext) => Float64Array[];
}

/** One alarm sound: mono, played once or looped by the app. */
export interface AlarmRecipe {
  readonly ref: string;
  readonly seconds: number;
  readonly render: (ctx: RenderContext) => Float64Array;
}
