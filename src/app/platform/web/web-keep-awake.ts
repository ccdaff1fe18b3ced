import { DOCUMENT, Injectable, inject } from '@angular/core';
import { KeepAwake } from '../keep-awake';
import { UnavailableError } from '../unavailable-error';

/**
 * Keeps the screen on with a Screen Wake Lock. The browser drops the lock whenever the page is
 * hidden, so while the app wants it the lock is taken again each time the page becomes visible.
 *
 * States: asleep-allowed (no lock wanted) or awake-wanted (a lock is held, or will be taken again
 * when the page is next visible). Fails with `UnavailableError` where the browser has no wake lock,
 * and with the browser's error when it refuses the lock (for example while the page is hidden).
 */
@Injectable()
export class WebKeepAwake extends KeepAwake {
  private readonly _document = inject(DOCUMENT);
  private _wanted = false;
  private _lock: WakeLockSentinel | null = null;
  private _listening = false;

  async keepAwake(): Promise<void> {
    const wakeLock = this._document.defaultView?.navigator.wakeLock;
    if (!wakeLock) throw new UnavailableError('Keeping the screen on');
    this._wanted = true;
    this.listen();
    await this.acquire(wakeLock);
  }

  async allowSleep(): Promise<void> {
    this._wanted = false;
    const lock = this._lock;
    this._lock = null;
    await lock?.release();
  }

  private async acquire(wakeLock: WakeLock): Promise<void> {
    if (this._lock && !this._lock.released) return;
    const lock = await wakeLock.request('screen');
    // Sleep was allowed, or another request won, while this one was pending: do not keep a second lock.
    if (!this._wanted || (this._lock && !this._lock.released)) {
      await lock.release();
      return;
    }
    this._lock = lock;
  }

  private listen(): void {
    if (this._listening) return;
    this._listening = true;
    this._document.addEventListener('visibilitychange', () => {
      const wakeLock = this._document.defaultView?.navigator.wakeLock;
      if (!this._wanted || this._document.visibilityState !== 'visible' || !wakeLock) return;
      this.acquire(wakeLock).catch((error: unknown) => console.error(error));
    });
  }
}
