/*
 * Stands in for the notification port, keeping scheduled notifications in a map that tests can
 * inspect. Each method awaits `recordAsync` before it touches the map or answers, so a rejection
 * there leaves the state unchanged.
 */
import {
  LocalNotification,
  LocalNotifications,
  NotificationPermission,
} from '../local-notifications';
import { FakePort } from './fake-port';

export class FakeLocalNotifications extends FakePort implements LocalNotifications {
  /** Scheduled and not yet cancelled, by id. */
  readonly scheduled = new Map<number, LocalNotification>();
  /** What `requestPermission` answers; `permissionState` is what `permission` reports. */
  grantsPermission = true;
  /**
   * Independent of `grantsPermission`: a granted request does not change this, so a test sets both
   * when they should agree.
   */
  permissionState: NotificationPermission = 'granted';

  async permission(): Promise<NotificationPermission> {
    await this.recordAsync('permission');
    return this.permissionState;
  }

  async requestPermission(): Promise<boolean> {
    await this.recordAsync('requestPermission');
    return this.grantsPermission;
  }

  async schedule(notification: LocalNotification): Promise<void> {
    await this.recordAsync('schedule', notification);
    // Scheduling an id again replaces the earlier entry.
    this.scheduled.set(notification.id, notification);
  }

  async cancel(id: number): Promise<void> {
    await this.recordAsync('cancel', id);
    this.scheduled.delete(id);
  }

  /**
   * Concerns notifications already shown, so `scheduled` stays as it is.
   */
  async clear(id: number): Promise<void> {
    await this.recordAsync('clear', id);
  }

  async clearAll(): Promise<void> {
    await this.recordAsync('clearAll');
  }

  async cancelAll(): Promise<void> {
    await this.recordAsync('cancelAll');
    this.scheduled.clear();
  }
}
