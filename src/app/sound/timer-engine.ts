import { inject, Injector } from '@angular/core';
import { LocalNotifications } from '../platform/local-notifications';
import { MediaCard } from '../platform/media-card';
import { Orm } from '../store/orm';
import { Timer } from '../store/records';
import { ALARMS } from './catalogue';
import { lazyController, loadAlerts, loadToasts, showToast } from './overlays';
import { TimerAction } from './timer-actions';
import type { SoundState } from './sound-state';
import { wakeGentlyMs } from './wake-gently';

/** What the engine uses of the sound service: the mixer, the fade and the back stack. */
export interface TimerHost {
  stopFadeOut(): Promise<void>;
  loader(items: readonly { reference: string; volume: number }[]): Promise<void>;
  pauseAll(): Promise<void>;
  resumeAll(): Promise<void>;
  fadeOut(): Promise<void>;
  playAlarm(reference: string, loop?: boolean, riseMs?: number): Promise<void>;
  stopAlarm(): Promise<void>;
  exit(): Promise<void>;
  whenBack(f: () => unknown): number;
  resetBack(): void;
}

/** What the alert of a fired timer says, by branch. */
interface Outcome {
  subtitle: string;
  button: string;
}

/** A stored "alarm" setting is written at every start; this covers a store written outside the app. */
const DEFAULT_ALARM = 'alarm_digital';

/**
 * Milliseconds from now until the next occurrence of `time`'s local hour and minute. The target
 * keeps the seconds and milliseconds of the first clock reading; when a second reading is already
 * past it, it moves to the same local clock time on the next day (23 or 25 hours across a
 * daylight-saving change).
 */
export function exactTimeDelay(time: Date, now: () => number = Date.now): number {
  const target = new Date(now());
  target.setHours(time.getHours());
  target.setMinutes(time.getMinutes());
  const second = now();
  if (second > target.getTime()) target.setHours(target.getHours() + 24);
  return target.getTime() - second;
}

/** The stored alarm sound, or the default where the setting names no sound: an alarm must ring. */
export function alarmReference(stored: string | null): string {
  return ALARMS.some((alarm) => alarm.value === stored) ? (stored as string) : DEFAULT_ALARM;
}

/** The wait of an armed timer, worked out anew at each arming. */
export function armingDelay(record: Timer): number {
  return record.countdown
    ? 3_600_000 * record.hours + 60_000 * record.minutes
    : exactTimeDelay(record.datetime);
}

/** The notification's title follows the action code alone, also when a preset replaces the action. */
export function notificationTitle(record: Timer): string {
  return record.alarm === TimerAction.Snooze ? 'Snoozed' : 'Alarm';
}

/**
 * Arms, disarms and fires timers for the sound service, which creates it while it is itself being
 * made (the ports are looked up at first use, so tests of the mixer need no fakes for them).
 *
 * Owns no state of its own: an armed timer is its record (`enabled`, `notificationId`, `alarmId`)
 * plus the shared `activeTimers`, which counts armings minus disarmings and firings.
 *
 * Per record: disarmed ⇄ armed (`timer`); armed → disarmed when it fires (`alarm`), after which
 * the action runs and its alert waits until the user dismisses it.
 *
 * Failures: the notification scheduler is not awaited and its failures only reach the error log.
 * A failing store read or exit while firing ends the firing with the error logged and no alert;
 * the record stays disarmed and counted off. A failure in the dismissal goes to the error log and
 * ends the dismissal there; the alert closes all the same.
 */
export class TimerEngine {
  private readonly _injector = inject(Injector);
  private readonly _host: TimerHost;
  private readonly _state: Pick<SoundState, 'activeTimers'>;
  private readonly _alerts = lazyController(loadAlerts);
  private readonly _toasts = lazyController(loadToasts);

  constructor(host: TimerHost, state: Pick<SoundState, 'activeTimers'>) {
    this._host = host;
    this._state = state;
  }

  private get _orm(): Orm {
    return this._injector.get(Orm);
  }
  private get _notifications(): LocalNotifications {
    return this._injector.get(LocalNotifications);
  }
  private get _card(): MediaCard {
    return this._injector.get(MediaCard);
  }

  /**
   * Toggles the record between armed and disarmed; returns without waiting for anything. A record
   * read from a damaged row is never armed: its delay and action would be made up.
   */
  timer(record: Timer): void {
    if (!record.enabled && record.unreadable) {
      console.log(`!timer ${record.id} not armed: its stored row cannot be read`);
      return;
    }
    record.enabled = !record.enabled;
    if (record.enabled) this.arm(record);
    else this.disarm(record);
  }

  /** Carries out the record's action and shows its alert; never rejects. */
  async alarm(record: Timer): Promise<void> {
    // Before any wait, so every screen shows it disarmed from the moment it fires.
    record.enabled = !record.enabled;
    this._state.activeTimers--;
    try {
      const outcome = await this.act(record);
      if (outcome) await this.showAlert(record, outcome);
    } catch (error) {
      console.error(error);
    }
  }

  /** The fourth start-up task: arms every stored timer marked for start-up, in list order. */
  async armStartup(): Promise<void> {
    for (const record of await this._orm.getTimers()) {
      if (record.startup) this.timer(record);
    }
    const count = this._state.activeTimers;
    if (count <= 0) return;
    await showToast(this._toasts, `${count} timer(s) activated.`, 3000);
  }

  private arm(record: Timer): void {
    this._state.activeTimers++;
    const id = 999 * Math.random() + 1;
    record.notificationId = id;
    const delay = armingDelay(record);
    record.firesAt = Date.now() + delay;
    this._notifications
      .schedule({
        id,
        at: new Date(Date.now() + delay),
        text: record.name,
        title: notificationTitle(record),
      })
      .catch((error: unknown) => console.error(error));
    record.alarmId = setTimeout(() => void this.alarm(record), delay);
  }

  private disarm(record: Timer): void {
    if (record.alarmId !== undefined) clearTimeout(record.alarmId);
    const id = record.notificationId;
    if (id !== undefined) {
      const notifications = this._notifications;
      notifications
        .cancel(id)
        .then(() => notifications.clear(id))
        .catch((error: unknown) => console.error(error));
    }
    this._state.activeTimers--;
  }

  /** Runs the first branch that applies; null when the alert is not to be shown. */
  private async act(record: Timer): Promise<Outcome | null> {
    const host = this._host;
    if (record.preset !== -1) {
      const preset = (await this._orm.getPresets()).find((stored) => stored.id === record.preset);
      if (!preset) {
        // Only a store changed outside the app gets here: the mix is left as it is.
        console.log(`!timed preset ${record.preset} not found.`);
      } else {
        await host.loader(preset.items);
        this.setPlaying(true);
      }
      return { subtitle: 'Playing Timed Preset', button: 'Dismiss' };
    }
    switch (record.alarm) {
      case TimerAction.Snooze:
        await host.pauseAll();
        this.setPlaying(false);
        return { subtitle: 'Playback Snoozed', button: 'Un-Snooze' };
      case TimerAction.PlayAlarm:
        await host.playAlarm(
          alarmReference(await this._orm.loadSetting('alarm')),
          true,
          wakeGentlyMs(await this._orm.loadSetting('wakeGently')),
        );
        return { subtitle: 'Alarm Playing', button: 'Stop' };
      case TimerAction.ExitApp:
        await host.exit();
        console.log('!exit the app.');
        // The app is closed now: there is nobody to show an alert to.
        return null;
      case TimerAction.FadeOut:
        await host.fadeOut();
        console.log('!fade out.');
        return { subtitle: 'Fading Out', button: 'Stop' };
      default:
        return { subtitle: '', button: '' };
    }
  }

  /**
   * Its button has the cancel role, so Ionic also runs it when the alert is closed by a tap beside
   * it or by the back button (Ionic's own back handler for the top overlay). The back entry covers
   * a back press that reaches the service instead. Either way the dismissal runs once.
   */
  private async showAlert(record: Timer, { subtitle, button }: Outcome): Promise<void> {
    let dismissal: Promise<void> | undefined;
    const dismissOnce = () => (dismissal ??= this.dismiss(record));
    const alert = await this._alerts.create({
      header: record.name,
      subHeader: subtitle,
      // The one control a half-asleep person must hit first time: large, and focused.
      cssClass: 'ringing-alarm',
      buttons: [{ text: button, role: 'cancel', handler: () => void dismissOnce() }],
    });
    this._host.whenBack(async () => {
      await dismissOnce();
      // Not the cancel role: that would run the button again.
      await alert.dismiss(undefined, 'back');
    });
    void alert.onDidDismiss().then(() => this._host.resetBack());
    await alert.present();
    (alert as Partial<HTMLElement>).querySelector?.<HTMLElement>('.alert-button')?.focus();
  }

  /** The card's state is not checked: a failure to set it changes nothing else. */
  private setPlaying(playing: boolean): void {
    try {
      this._card.setPlaying(playing);
    } catch (error) {
      console.error(error);
    }
  }

  /** Ends the action; the record is tested as it is now, so edits made since firing count. */
  private async dismiss(record: Timer): Promise<void> {
    const host = this._host;
    try {
      await host.stopAlarm();
      if (record.notificationId !== undefined) {
        await this._notifications.clear(record.notificationId);
      }
      if (record.alarm === TimerAction.Snooze && record.preset === -1) {
        await host.resumeAll();
        this.setPlaying(true);
      }
      if (record.alarm === TimerAction.FadeOut) await host.stopFadeOut();
    } catch (error) {
      console.error(error);
    }
  }
}
