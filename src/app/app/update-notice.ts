import { DOCUMENT, inject, Injectable } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { lazyController, loadToasts } from '../sound/overlays';
import { SoundService } from '../sound/sound-service';

export const UPDATE_READY = 'A new version of Somnara is ready.';
export const UPDATE_LATER = 'It will be used the next time Somnara starts.';
export const UPDATE_BUSY = 'Somnara will update the next time it starts, so nothing is cut off.';
export const BROKEN_CACHE =
  'Somnara could not keep its offline copy whole. It will reload once nothing is playing.';

const QUIET_CHECK_MS = 15_000;

/** Whether a reload would cut nothing off: no sound plays, no alarm rings, no timer is armed. */
export function isQuiet(
  service: Pick<SoundService, 'players' | 'currentAlarmRef' | 'activeTimers'>,
): boolean {
  return (
    !service.players.some((channel) => channel.playing) &&
    service.currentAlarmRef === null &&
    service.activeTimers === 0
  );
}

/**
 * Tells the user calmly when the service worker has a new version ready, and applies it at once
 * only when they agree and a reload cuts nothing off (no sound, alarm or armed timer); otherwise the
 * worker serves it at the next start anyway. When the worker's copy is broken beyond repair it says
 * so and reloads the first time it finds the app quiet. Without a service worker (the dev server)
 * it does nothing. Failures to activate are logged, and the running version stays.
 */
@Injectable({ providedIn: 'root' })
export class UpdateNotice {
  // Absent where no service worker is provided at all (the unit tests).
  private readonly _updates = inject(SwUpdate, { optional: true });
  private readonly _toasts = lazyController(loadToasts);
  private readonly _service = inject(SoundService);
  private readonly _document = inject(DOCUMENT);
  private _offered = false;
  private _quietWatch: ReturnType<typeof setInterval> | undefined;

  /** Called once by the root. */
  watch(): void {
    if (!this._updates?.isEnabled) return;
    this._updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') void this.offer();
    });
    this._updates.unrecoverable.subscribe(() => void this.recover());
  }

  private async offer(): Promise<void> {
    if (this._offered) return;
    this._offered = true;
    const toast = await this._toasts.create({
      message: UPDATE_READY,
      position: 'bottom',
      buttons: [
        { text: 'Update', handler: () => void this.update() },
        { text: 'Later', role: 'cancel', handler: () => void this._note(UPDATE_LATER) },
      ],
    });
    await toast.present();
  }

  private async update(): Promise<void> {
    if (!isQuiet(this._service)) {
      await this._note(UPDATE_BUSY);
      return;
    }
    try {
      await this._updates!.activateUpdate();
    } catch (error) {
      console.error('! The new version could not be applied', error);
      return;
    }
    // Something may have started while the update was applied: then it waits for the next start.
    if (isQuiet(this._service)) this._reload();
  }

  private async recover(): Promise<void> {
    if (isQuiet(this._service)) {
      this._reload();
      return;
    }
    await this._note(BROKEN_CACHE, 6000);
    if (this._quietWatch) return;
    // Nothing tells when the last sound stops: look now and then; a reload is no hurry.
    this._quietWatch = setInterval(() => {
      if (isQuiet(this._service)) this._reload();
    }, QUIET_CHECK_MS);
  }

  private async _note(message: string, duration = 4000): Promise<void> {
    const toast = await this._toasts.create({ message, position: 'bottom', duration });
    await toast.present();
  }

  /** Starts the app again (from the new version, once activated). */
  protected _reload(): void {
    this._document.defaultView?.location.reload();
  }
}
