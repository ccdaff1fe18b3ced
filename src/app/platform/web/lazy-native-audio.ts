import { Injectable } from '@angular/core';
import { NativeAudio } from '../native-audio';
import type { WebNativeAudio } from './web-native-audio';

type EngineModule = typeof import('./web-native-audio');

let engineModule: Promise<EngineModule> | undefined;

/** The audio engine's code, loaded once; a failed load is tried again by the next call. */
export function loadAudioEngine(): Promise<EngineModule> {
  engineModule ??= import('./web-native-audio').catch((error: unknown) => {
    engineModule = undefined;
    throw error;
  });
  return engineModule;
}

/**
 * The app's player: the web audio engine (`WebNativeAudio`), whose code the first screen has no
 * use for, made once that code has loaded. It loads at the first touch or key, which most often
 * asks for a sound, or at the first call, or with the prefetch after the start; calls made
 * meanwhile wait for it in the order they were made. A failed load rejects the calls waiting for
 * it, and the next call tries again.
 */
@Injectable()
export class LazyNativeAudio extends NativeAudio {
  private _engine: Promise<WebNativeAudio> | undefined;
  private _made: WebNativeAudio | undefined;
  private readonly _blockedHandlers: ((blocked: boolean) => void)[] = [];
  private readonly _startListeners: ((engine: WebNativeAudio) => void)[] = [];

  constructor() {
    super();
    for (const type of ['pointerdown', 'keydown'] as const) {
      window.addEventListener(type, () => void this.engine().catch(() => undefined), {
        capture: true,
        once: true,
        passive: true,
      });
    }
  }

  /** The engine, once made. */
  engine(): Promise<WebNativeAudio> {
    this._engine ??= this.makeEngine().then(
      (engine) => {
        this._made = engine;
        for (const handler of this._blockedHandlers) engine.onBlockedChange(handler);
        for (const listener of this._startListeners) engine.whenFirstStarts(() => listener(engine));
        this._blockedHandlers.length = 0;
        this._startListeners.length = 0;
        return engine;
      },
      (error: unknown) => {
        this._engine = undefined;
        throw error;
      },
    );
    return this._engine;
  }

  /** Loads the engine's code and makes the engine. */
  protected async makeEngine(): Promise<WebNativeAudio> {
    const { WebNativeAudio } = await loadAudioEngine();
    return new WebNativeAudio();
  }

  async preload(
    id: string,
    path: string,
    volume: number,
    gap: number,
    delay: number,
  ): Promise<void> {
    return (await this.engine()).preload(id, path, volume, gap, delay);
  }

  async loop(id: string): Promise<void> {
    return (await this.engine()).loop(id);
  }

  async play(id: string): Promise<void> {
    return (await this.engine()).play(id);
  }

  async stop(id: string): Promise<void> {
    return (await this.engine()).stop(id);
  }

  async unload(id: string): Promise<void> {
    return (await this.engine()).unload(id);
  }

  async setVolume(id: string, volume: number): Promise<void> {
    return (await this.engine()).setVolume(id, volume);
  }

  /** Nothing waits for a gesture before the engine is made: the handler hears from it after. */
  onBlockedChange(handler: (blocked: boolean) => void): void {
    if (this._made) this._made.onBlockedChange(handler);
    else this._blockedHandlers.push(handler);
  }

  async unblock(): Promise<void> {
    return (await this.engine()).unblock();
  }

  /** Calls `listener` with the engine once, when its first sound starts. */
  whenFirstStarts(listener: (engine: WebNativeAudio) => void): void {
    const made = this._made;
    if (made) made.whenFirstStarts(() => listener(made));
    else this._startListeners.push(listener);
  }
}
