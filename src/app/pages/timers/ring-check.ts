import type { NotificationPermission } from '../../platform/local-notifications';
import type { Persistence } from '../../platform/storage-persistence';

/** What decides whether an armed timer can be trusted to go off in this browser. */
export interface RingConditions {
  /** Timers armed now. */
  armed: number;
  notifications: NotificationPermission;
  /** A loop or an alarm sound plays: a page that plays is not suspended when hidden. */
  playing: boolean;
  storage: Persistence;
}

export const NOTIFICATIONS_LINE =
  'Allow notifications so the alarm can show while Somnara is in the background';
export const SUSPENSION_LINE = 'Keep Somnara open, or keep a sound playing, until the alarm';
export const STORAGE_LINE =
  'This browser may clear your timers when storage runs low: install Somnara, or allow it to keep its data';

/**
 * The one line the Timers screen shows under the list, most pressing first; empty when nothing is
 * armed or all is well. "Not asked yet" is no warning: the editor asks when a timer is saved.
 */
export function ringWarning({ armed, notifications, playing, storage }: RingConditions): string {
  if (armed <= 0) return '';
  if (notifications === 'denied' || notifications === 'unavailable') return NOTIFICATIONS_LINE;
  // A hidden page that plays nothing may be frozen by the browser, and its timer fire late.
  if (!playing) return SUSPENSION_LINE;
  if (storage === 'best-effort') return STORAGE_LINE;
  return '';
}
