import { NativeAudio } from '../platform/native-audio';
import { ALARM_EXT, ALARM_PATH } from './catalogue';
import { gentleVolume, GENTLE_STEP_MS } from './wake-gently';

/** Where the reference of the alarm sound loaded now is kept (the service's `currentAlarmRef`). */
export interface AlarmHost {
  currentAlarmRef: string | null;
}

/** Tells the player to play the file as it is, with no seam handling. */
const ALARM_GAP = -4;

/**
 * Plays one alarm sound at a time on the native player, at full volume, looping or once.
 * `currentAlarmRef` on the host names the loaded one; a sound played once stays loaded, and
 * current, after it has ended.
 *
 * Calls run one after the other in call order, each waiting for the one before: interleaved at
 * their native calls, a preview and a timer's alarm could each load a sound and leave one that
 * nothing can stop, and a stop arriving during a start would find nothing to stop.
 *
 * With a rise (`riseMs` > 0) the sound starts quietly and the player's volume is set anew each
 * second along `gentleVolume` until it is full; stopping or replacing the sound ends the rise.
 *
 * Failures: a failed preload or start is logged and leaves no sound loaded and `currentAlarmRef`
 * as the stop before it left it; a failed stop or unload rejects `stop` and keeps the reference.
 */
export class AlarmSounds {
  private readonly _audio: NativeAudio;
  private readonly _host: AlarmHost;
  private _last: Promise<unknown> = Promise.resolve();
  private _riseId: ReturnType<typeof setInterval> | undefined;
  /** The end of a try-out; any later play or stop ends the try-out's claim on the sound. */
  private _tryEndId: ReturnType<typeof setTimeout> | undefined;

  constructor(audio: NativeAudio, host: AlarmHost) {
    this._audio = audio;
    this._host = host;
  }

  /** Stops the current alarm sound, then plays `reference` in a loop or once; never rejects. */
  play(reference: string, loop = false, riseMs = 0): Promise<void> {
    this.endTry();
    return this.queue(() => this.replace(reference, loop, riseMs));
  }

  /**
   * Plays `reference` looping at `volume` for `ms`, then stops it, unless something else has been
   * played or stopped meanwhile; never rejects.
   */
  tryOut(reference: string, volume: number, ms: number): Promise<void> {
    this.endTry();
    const started = this.queue(() => this.replace(reference, true, 0, volume));
    this._tryEndId = setTimeout(() => {
      this._tryEndId = undefined;
      void this.queue(() => this.unloadCurrent()).catch((error: unknown) => console.error(error));
    }, ms);
    return started;
  }

  /** Stops and unloads the current alarm sound, if there is one. */
  stop(): Promise<void> {
    this.endTry();
    return this.queue(() => this.unloadCurrent());
  }

  private endTry(): void {
    if (this._tryEndId !== undefined) clearTimeout(this._tryEndId);
    this._tryEndId = undefined;
  }

  private queue(operation: () => Promise<void>): Promise<void> {
    const run = this._last.then(operation);
    this._last = run.catch(() => undefined);
    return run;
  }

  private async replace(
    reference: string,
    loop: boolean,
    riseMs: number,
    volume = gentleVolume(0, riseMs),
  ): Promise<void> {
    try {
      await this.unloadCurrent();
    } catch (error) {
      console.error(error);
    }
    try {
      await this._audio.preload(
        reference,
        ALARM_PATH + reference + ALARM_EXT,
        volume,
        ALARM_GAP,
        0,
      );
    } catch (error) {
      console.error(error);
      return;
    }
    try {
      await (loop ? this._audio.loop(reference) : this._audio.play(reference));
    } catch (error) {
      console.error(error);
      // Left loaded, the sound could never be preloaded again under its id.
      await this._audio
        .unload(reference)
        .catch((unloadError: unknown) => console.error(unloadError));
      return;
    }
    this._host.currentAlarmRef = reference;
    if (riseMs > 0) this.rise(reference, riseMs);
  }

  private rise(reference: string, riseMs: number): void {
    const start = Date.now();
    this._riseId = setInterval(() => {
      const volume = gentleVolume(Date.now() - start, riseMs);
      if (volume >= 1) this.endRise();
      this._audio.setVolume(reference, volume).catch((error: unknown) => console.error(error));
    }, GENTLE_STEP_MS);
  }

  private endRise(): void {
    if (this._riseId !== undefined) clearInterval(this._riseId);
    this._riseId = undefined;
  }

  private async unloadCurrent(): Promise<void> {
    this.endRise();
    const current = this._host.currentAlarmRef;
    if (current === null) return;
    await this._audio.stop(current);
    await this._audio.unload(current);
    this._host.currentAlarmRef = null;
  }
}
