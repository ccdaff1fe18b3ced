/*
 * Stands in for the audio player with a small state model: an asset must be preloaded before it
 * can loop, play, stop, change volume or be unloaded, and breaking that order rejects. Calls go
 * through `recordAsync` before the state is checked, so a call that then fails has been passed on
 * too. Blocked sound is modelled apart from the assets and stops no call.
 */
import { NativeAudio } from '../native-audio';
import { FakePort } from './fake-port';

/** Tracks which assets are loaded and looping, like the real player would. */
export class FakeNativeAudio extends FakePort implements NativeAudio {
  /** Loaded assets: id → volume fraction. */
  readonly loaded = new Map<string, number>();
  /**
   * Stays a subset of the ids in `loaded`: `loop` requires a loaded asset and `unload` removes the
   * id from both.
   */
  readonly looping = new Set<string>();
  private readonly _blockedHandlers = new Set<(blocked: boolean) => void>();
  private _blocked = false;

  async preload(
    id: string,
    path: string,
    volume: number,
    gap: number,
    delay: number,
  ): Promise<void> {
    await this.recordAsync('preload', id, path, volume, gap, delay);
    // A second preload of an id fails until `unload` has released it.
    if (this.loaded.has(id)) throw new Error(`asset ${id} is already loaded`);
    this.loaded.set(id, volume);
  }

  async loop(id: string): Promise<void> {
    await this.recordAsync('loop', id);
    this.requireLoaded(id);
    this.looping.add(id);
  }

  async play(id: string): Promise<void> {
    await this.recordAsync('play', id);
    // A single play leaves no state behind; only loops are tracked.
    this.requireLoaded(id);
  }

  async stop(id: string): Promise<void> {
    await this.recordAsync('stop', id);
    this.requireLoaded(id);
    this.looping.delete(id);
  }

  async unload(id: string): Promise<void> {
    await this.recordAsync('unload', id);
    this.requireLoaded(id);
    this.looping.delete(id);
    this.loaded.delete(id);
  }

  async setVolume(id: string, volume: number): Promise<void> {
    await this.recordAsync('setVolume', id, volume);
    this.requireLoaded(id);
    this.loaded.set(id, volume);
  }

  /** Whether sound waits for a tap; set it with `setBlocked` to play the browser's part. */
  get blocked(): boolean {
    return this._blocked;
  }

  setBlocked(blocked: boolean): void {
    // Handlers hear changes only, so setting the same value twice notifies once.
    if (blocked === this._blocked) return;
    this._blocked = blocked;
    for (const handler of this._blockedHandlers) handler(blocked);
  }

  onBlockedChange(handler: (blocked: boolean) => void): void {
    this._blockedHandlers.add(handler);
    // The port promises the present state at once, so a new handler is called before this returns.
    handler(this._blocked);
  }

  async unblock(): Promise<void> {
    await this.recordAsync('unblock');
    this.setBlocked(false);
  }

  private requireLoaded(id: string): void {
    if (!this.loaded.has(id)) throw new Error(`asset ${id} is not loaded`);
  }
}
