/**
 * The native audio player: assets addressed by id, loaded before they play and released after.
 * Every call completes later and fails with an Error (missing file, undecodable data, unknown id).
 */
export abstract class NativeAudio {
  /** Loads the asset at `path`; `volume` is a fraction 0..1, `gap` the loop-seam value (-1, 0, ms, -4). */
  abstract preload(
    id: string,
    path: string,
    volume: number,
    gap: number,
    delay: number,
  ): Promise<void>;
  /** Plays the asset over and over until it is stopped. */
  abstract loop(id: string): Promise<void>;
  /** Plays the asset once to its end. */
  abstract play(id: string): Promise<void>;
  /** Silences the asset; it stays loaded. */
  abstract stop(id: string): Promise<void>;
  /** Releases the asset; the id may be preloaded again. */
  abstract unload(id: string): Promise<void>;
  /** Sets the volume (a fraction 0..1) of a loaded asset. */
  abstract setVolume(id: string, volume: number): Promise<void>;
  /**
   * Tells `handler` now and at every change whether sound is waiting for a tap: the browser keeps
   * audio off until the user's first gesture, while the calls above still succeed.
   */
  abstract onBlockedChange(handler: (blocked: boolean) => void): void;
  /** Lets the waiting sound start; call it from a tap handler. */
  abstract unblock(): Promise<void>;
}
