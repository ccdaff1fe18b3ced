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
  /**
   * Vorbis quality (−1…10); sounds with little fine detail do with less. The encoder raises it for
   * a sound with air above 16 kHz (encode/quality.ts), for its layer files too.
   */
  readonly quality?: number;
  /**
   * True-peak ceiling before encoding, when this sound needs more room than the default: sharp
   * transients come out of the codec with higher peaks.
   */
  readonly ceiling?: number;
  /** Returns `channels` buffers of exactly n samples that loop seamlessly. */
  readonly render: (ctx: RenderContext) => Float64Array[];
  /**
   * For a sound made of events: its layers. `render` then mixes them with `mixLayers` (`layered()`
   * makes such a recipe), so the loop file and the layers always agree; the build calls `layers`
   * once and mixes the loop file from them itself, so that it can write the layers as well.
   */
  readonly layers?: (ctx: RenderContext) => Layers;
}

/** One alarm sound: mono, played once or looped by the app. */
export interface AlarmRecipe {
  readonly ref: string;
  readonly seconds: number;
  readonly render: (ctx: RenderContext) => Float64Array;
}

/**
 * A sound whose character comes from events, in two layers: a seamless bed and banks of finished
 * one-shot events with the rules for scattering them (or, for a melody, phrases that follow one
 * another). The build mixes the layers into the loop file (what a plain player loops) and also
 * writes the layers themselves, so the web player can scatter the events afresh and never repeat.
 */
export interface Layers {
  /**
   * The texture without the distinctive events: `channels` buffers whose length divides the loop's
   * n (the loop file tiles it), seamless around; null for a sound that is all events or phrases.
   */
  readonly bed: Float64Array[] | null;
  /** Families of events, each scattered by its own rules. */
  readonly groups?: readonly ScatterGroup[];
  /** Phrases played one after another in a random order (melodies). */
  readonly sequence?: Sequence;
}

/** Events of one family and how they are scattered. Every event starts and ends at zero. */
export interface ScatterGroup {
  readonly name: string;
  /** Each event: 1 buffer (a point source, panned by `pan`) or as many as the sound's channels. */
  readonly events: readonly (readonly Float64Array[])[];
  /** Mean events per second. */
  readonly rate: number;
  /** Spread of the gaps between starts: their coefficient of variation (0 regular, 1 Poisson-like). */
  readonly spread: number;
  /** Gap never shorter than this, in seconds. */
  readonly minGap: number;
  /** Per-event gain drawn uniformly in this range, dB relative to the event as rendered. */
  readonly gainDb: readonly [number, number];
  /** Pan of mono events, drawn uniformly in this range (−1 left … +1 right); ignored for mono sounds. */
  readonly pan: readonly [number, number];
  /** At most this many events of the family sound at once; a start waits for one to end. */
  readonly maxOverlap: number;
}

/**
 * Phrases of a melody. Phrase i lasts `periods[i]` samples before the next one starts; its buffers
 * may run longer (a release tail under the next phrase's start). The loop file plays `order`, whose
 * periods add up to exactly n; a player may follow any order without repeating the last phrase.
 */
export interface Sequence {
  readonly phrases: readonly (readonly Float64Array[])[];
  readonly periods: readonly number[];
  readonly order: readonly number[];
}
