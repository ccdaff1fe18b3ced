import { DOCUMENT, inject, Injectable } from '@angular/core';
import {
  LocalNotification,
  LocalNotifications,
  NotificationPermission,
} from '../local-notifications';
import { UnavailableError } from '../unavailable-error';

/** setTimeout fires at once beyond this delay, so longer waits are taken in steps. */
const LONGEST_WAIT = 2 ** 31 - 1;

/** Every notification of the app carries this tag prefix; clearing them all looks for it. */
const TAG = 'somnara-timer-';

/**
 * Local notifications on the Notification API. A browser has no scheduler, so "scheduled" means a
 * timer of this page that shows the notification at its moment while the page lives; the service
 * worker's registration shows it where one exists (phones allow nothing else), else the page does.
 *
 * Ids are any real numbers: each maps to the tag `somnara-timer-<id>` (a number's text is exact), so
 * a notification can be found again, also one shown by the service worker before a reload.
 *
 * States per id: pending (a timer waits) → shown → cleared; `cancel` ends a pending one.
 *
 * Failures: only `schedule` fails, when the browser has no Notification API. Clearing and cancelling
 * never fail: where nothing can have been shown there is nothing left to remove. A notification
 * whose moment comes while permission is not granted is skipped with a log line.
 */
@Injectable()
export class WebLocalNotifications extends LocalNotifications {
  private readonly _window = inject(DOCUMENT).defaultView;
  private readonly _pending = new Map<number, ReturnType<typeof setTimeout>>();
  /** Shown by the page itself (not through the service worker), by id. */
  private readonly _shown = new Map<number, Notification>();

  private get _api(): typeof Notification | undefined {
    return (this._window as (Window & { Notification?: typeof Notification }) | null)?.Notification;
  }

  async permission(): Promise<NotificationPermission> {
    const state = this._api?.permission;
    if (state === undefined) return 'unavailable';
    return state === 'default' ? 'prompt' : state;
  }

  async requestPermission(): Promise<boolean> {
    const api = this._api;
    if (!api) return false;
    if (api.permission === 'granted') return true;
    return (await api.requestPermission()) === 'granted';
  }

  async schedule(notification: LocalNotification): Promise<void> {
    if (!this._api) throw new UnavailableError('Notifications');
    this.stopPending(notification.id);
    this.waitFor(notification, notification.at.getTime());
  }

  async cancel(id: number): Promise<void> {
    this.stopPending(id);
  }

  async clear(id: number): Promise<void> {
    this._shown.get(id)?.close();
    this._shown.delete(id);
    for (const shown of await this.workerNotifications(TAG + String(id))) shown.close();
  }

  async clearAll(): Promise<void> {
    for (const shown of this._shown.values()) shown.close();
    this._shown.clear();
    for (const shown of await this.workerNotifications()) {
      if (shown.tag.startsWith(TAG)) shown.close();
    }
  }

  async cancelAll(): Promise<void> {
    for (const id of [...this._pending.keys()]) this.stopPending(id);
  }

  private waitFor(notification: LocalNotification, at: number): void {
    const wait = Math.max(0, at - Date.now());
    const handle = setTimeout(
      () => {
        if (wait > LONGEST_WAIT) return this.waitFor(notification, at);
        this._pending.delete(notification.id);
        this.show(notification).catch((error: unknown) => console.error(error));
      },
      Math.min(wait, LONGEST_WAIT),
    );
    this._pending.set(notification.id, handle);
  }

  private stopPending(id: number): void {
    const handle = this._pending.get(id);
    if (handle !== undefined) clearTimeout(handle);
    this._pending.delete(id);
  }

  private async show({ id, text, title }: LocalNotification): Promise<void> {
    const api = this._api;
    if (api?.permission !== 'granted') {
      console.log(`!notification not shown, permission is ${api?.permission ?? 'unavailable'}.`);
      return;
    }
    const options: NotificationOptions = { body: text, tag: TAG + String(id) };
    const registration = await this.registration();
    if (registration) {
      await registration.showNotification(title, options);
      return;
    }
    const shown = new api(title, options);
    shown.onclick = () => this._window?.focus();
    this._shown.set(id, shown);
  }

  private async registration(): Promise<ServiceWorkerRegistration | undefined> {
    const workers = this._window?.navigator.serviceWorker;
    return workers ? workers.getRegistration() : undefined;
  }

  private async workerNotifications(tag?: string): Promise<Notification[]> {
    const registration = await this.registration();
    if (!registration) return [];
    return registration.getNotifications(tag === undefined ? undefined : { tag });
  }
}
