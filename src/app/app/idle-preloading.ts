import { DOCUMENT, inject, Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { from, lastValueFrom, Observable } from 'rxjs';
import { loadAudioEngine } from '../platform/web/lazy-native-audio';
import { OVERLAY_LOADERS } from '../sound/overlays';
import { SoundService } from '../sound/sound-service';

/** The longest each fetch of the prefetch waits for an idle moment once the app is ready. */
const IDLE_TIMEOUT_MS = 3000;

/** What loads on first use besides the tabs: the dialogs and the screens opened from the tabs. */
const SCREEN_LOADERS: readonly (() => Promise<unknown>)[] = [
  ...OVERLAY_LOADERS,
  () => import('../pages/timers/timer-edit-page'),
  () => import('../pages/timers/timer-clock-page'),
  () => import('../pages/settings/help-page'),
];

/**
 * Fetches the lazy tabs, dialogs and screens once the start-up tasks have begun and the first
 * screen is idle, so that a first tap does not wait for the network; they leave the first download
 * only. One at a time, each at an idle moment after the last has loaded: a chunk runs as it
 * arrives, and all at once they would be one long stretch of work just after the start. A failed
 * fetch is left to the first use, which fetches again.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly _service = inject(SoundService);
  private readonly _window = inject(DOCUMENT).defaultView;
  private _ready: Promise<void> | undefined;
  /** The last load queued; the next waits for it. */
  private _turn: Promise<unknown> = Promise.resolve();

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.queueScreens();
    return from(this.inTurn(() => lastValueFrom(load(), { defaultValue: undefined })));
  }

  /** Queues the screens' fetch, once, behind the audio engine and the routes asked for first. */
  private queueScreens(): void {
    if (this._ready) return;
    this._ready = new Promise<void>((resolve) => this._service.whenReady(resolve));
    // Before the routes: a first tap most often asks for a sound.
    this.inTurn(loadAudioEngine).catch(() => undefined);
    queueMicrotask(() => {
      for (const load of SCREEN_LOADERS) this.inTurn(load).catch(() => undefined);
    });
  }

  /** Runs `load` after ready, at an idle moment once the loads queued before it have finished. */
  private inTurn<T>(load: () => Promise<T>): Promise<T> {
    const run = this._turn
      .then(() => this._ready)
      .then(() => new Promise<void>((resolve) => this.afterIdle(resolve)))
      .then(load);
    this._turn = run.catch(() => undefined);
    return run;
  }

  private afterIdle(run: () => void): void {
    const window = this._window;
    if (window?.requestIdleCallback) window.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(run, 0);
  }
}
