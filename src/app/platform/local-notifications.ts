export interface LocalNotification {
  /** Any number; adapters map it to what their platform accepts. */
  id: number;
  at: Date;
  text: string;
  title: string;
}

/**
 * Whether notifications may be shown: allowed, refused, not asked yet, or impossible here (the
 * platform has no notifications).
 */
export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

/** Local notifications: scheduled for a moment, shown in the notification area. */
export abstract class LocalNotifications {
  /** The permission as it stands, without asking the user. */
  abstract permission(): Promise<NotificationPermission>;
  /** Asks the user for permission; resolves with whether it was granted. */
  abstract requestPermission(): Promise<boolean>;
  abstract schedule(notification: LocalNotification): Promise<void>;
  /** Withdraws a scheduled notification that has not been shown yet. */
  abstract cancel(id: number): Promise<void>;
  /** Removes a shown notification from the notification area. */
  abstract clear(id: number): Promise<void>;
  abstract clearAll(): Promise<void>;
  abstract cancelAll(): Promise<void>;
}
