import { NativeAudio } from '../native-audio';
import { FakePort } from './fake-port';

/** Tracks which assets are loaded and looping, like the real player would. */
export class FakeNativeAudio extends FakePort implements NativeAudio {
  /** Loaded assets: id → volume fraction. */
  readonly loaded = new Map<string, number>();
  readonly looping = new Set<string>();

  async preload(id: string, path: string, volume: number, gap: number, delay: number): Promise<void> {
    await this.recordAsync('preload', id, path, volume, gap, delay);
    this.loaded.set(id, volume);
  }

  async loop(id: string): Promise<void> {
    await this.recordAsync('loop', id);
    this.requireLoaded(id);
    this.looping.add(id);
  }

  async play(id: string): Promise<void> {
    await this.recordAsync('play', id);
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

  private requireLoaded(id: string): void {
    if (!this.loaded.has(id)) throw new Error(`asset ${id} is not loaded`);
  }
}
