import { DOCUMENT, inject, Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { from, Observable, switchMap } from 'rxjs';
import { OVERLAY_LOADERS } from '../sound/overlays';
import { SoundService } from '../sound/sound-service';

/** The longest the prefetch waits for an idle moment once the app is ready. */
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
 * only. A failed fetch is left to the first use, which fetches again.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly _service = inject(SoundService);
  private readonly _window = inject(DOCUMENT).defaultView;
  private _idle: Promise<void> | undefined;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.idle()).pipe(switchMap(() => load()));
  }

  /** Resolves once, at the first idle moment after ready, and starts the screens' fetch then. */
  private idle(): Promise<void> {
    this._idle ??= new Promise<void>((resolve) => {
      this._service.whenReady(() => this.afterIdle(resolve));
    }).then(() => {
      for (const load of SCREEN_LOADERS) load().catch(() => undefined);
    });
    return this._idle;
  }

  private afterIdle(run: () => void): void {
    const window = this._window;
    if (window?.requestIdleCallback) window.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(run, 0);
  }
}
