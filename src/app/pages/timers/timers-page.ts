import { formatDate } from '@angular/common';
import { Component, inject, OnDestroy } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import {
  addCircle,
  alarm,
  checkmarkCircle,
  close,
  create,
  removeCircle,
  stopwatch,
  timer,
  trash,
} from 'ionicons/icons';
import { SoundService } from '../../sound/sound-service';
import { makeClosableOnBack } from '../../sound/back-stack';
import { showToast } from '../../sound/overlays';
import { actionLabel, TimerAction } from '../../sound/timer-actions';
import { Orm } from '../../store/orm';
import { Timer } from '../../store/records';
import { LocalNotifications, NotificationPermission } from '../../platform/local-notifications';
import { Persistence, StoragePersistence } from '../../platform/storage-persistence';
import { alarmReference } from '../../sound/timer-engine';
import { wakeGentlyMs } from '../../sound/wake-gently';
import { ringWarning } from './ring-check';
import type { TimerEditResult } from './timer-edit-page';
import { BedsideClock } from './bedside-clock';
import { clockFormat } from './clock-format';

/** What the timer does when it goes off, as the list says it: a preset wins over the action code. */
export function information(record: Pick<Timer, 'preset' | 'alarm'>): string {
  if (record.preset !== -1) return 'Load Preset';
  return actionLabel(record.alarm);
}

/** How a row names its timer: a damaged row without a name still gets one. */
export function timerName(record: Pick<Timer, 'name' | 'unreadable'>): string {
  return record.unreadable && record.name === '' ? 'Unnamed timer' : record.name;
}

/** The row's second line: the time of day in the clock notation, or the span in minutes. */
export function secondLine(record: Timer, dateFormat: string): string {
  if (record.unreadable) return 'Cannot be read. Edit it to use it again.';
  if (record.countdown) {
    return `After ${60 * record.hours + record.minutes} min. ${information(record)}`;
  }
  return `At ${formatDate(record.datetime, dateFormat, 'en-US')} ${information(record)}`;
}

/**
 * When an armed timer fires, from the moment its arming set ("rings in 7 h 12 min" for an alarm
 * sound, "in 25 min" otherwise); minutes round up, so it never says "0 min" before it fires. Empty
 * for a timer that is not armed.
 */
export function timeLeft(
  record: Pick<Timer, 'enabled' | 'firesAt' | 'alarm' | 'preset'>,
  now: number,
): string {
  if (!record.enabled || record.firesAt === undefined) return '';
  const minutes = Math.max(1, Math.ceil((record.firesAt - now) / 60_000));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const span = hours === 0 ? `${rest} min` : rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
  const rings = record.preset === -1 && record.alarm === TimerAction.PlayAlarm;
  return `${rings ? 'rings in' : 'in'} ${span}`;
}

/** How often the rows' time left is worked out again while the tab is shown. */
const TIME_LEFT_MS = 60_000;

/**
 * The third tab: the stored timers, live (the rows are the store's shared records, so arming,
 * firing and editing show at the next redraw), with a menu per timer to arm, edit or remove it.
 */
@Component({
  selector: 'app-timers-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  providers: [ModalController],
  templateUrl: './timers-page.html',
  styleUrl: './timers-page.scss',
})
export class TimersPage implements OnDestroy {
  readonly service = inject(SoundService);
  readonly orm = inject(Orm);
  private readonly _modals = inject(ModalController);
  private readonly _sheets = inject(ActionSheetController);
  private readonly _toasts = inject(ToastController);
  private readonly _bedsideClock = inject(BedsideClock);
  private readonly _notifications = inject(LocalNotifications);
  private readonly _persistence = inject(StoragePersistence);

  timers: Timer[] | undefined;
  dateFormat = '';
  private readonly _removing = new Set<Timer>();
  /** The moment the rows' time left is counted from; moved on once a minute while shown. */
  protected now = Date.now();
  /** Read each time the tab is shown; the browser tells of no change to them. */
  private _permission: NotificationPermission = 'granted';
  private _storage: Persistence = 'unavailable';
  private _tickId: ReturnType<typeof setInterval> | undefined;

  constructor() {
    addIcons({
      addCircle,
      alarm,
      checkmarkCircle,
      close,
      create,
      removeCircle,
      stopwatch,
      timer,
      trash,
    });
  }

  ionViewWillEnter(): void {
    this.service.whenReady(() => this.refresh());
    this.startTimeLeft();
  }

  ionViewWillLeave(): void {
    this.stopTimeLeft();
  }

  ngOnDestroy(): void {
    this.stopTimeLeft();
  }

  /** A failure leaves the list as it was and shows nothing. */
  async refresh(): Promise<void> {
    void this.readRingConditions();
    this.dateFormat = clockFormat(await this.orm.loadSetting('dateFormat')) ?? '';
    this.timers = await this.orm.getTimers();
  }

  information(record: Timer): string {
    return information(record);
  }

  add(): Promise<void> {
    return this.edit();
  }

  /** Opens the editor on `record`, or on a new timer; the back button closes it with no result. */
  async edit(record?: Timer): Promise<void> {
    // The editor loads on first use, so the app's first screen does not wait for it.
    const modal = await makeClosableOnBack(this.service, async () =>
      this._modals.create({
        component: (await import('./timer-edit-page')).TimerEditPage,
        componentProps: { id: record ? record.id : -1 },
        htmlAttributes: { 'aria-label': record ? 'Edit timer' : 'New timer' },
      }),
    );
    if (!modal) return;
    void modal.onDidDismiss<TimerEditResult>().then(({ data }) => {
      if (data?.type === 'create') void this.toast('Timer successfully created.');
      if (data?.type === 'update') void this.toast('Timer successfully updated.');
      void this.refresh();
    });
    await modal.present();
  }

  /** Opens the bedside clock; it installs its own closing sequence. */
  clock(): void {
    void this._bedsideClock.open();
  }

  async menu(record: Timer): Promise<void> {
    const armed = record.enabled;
    const toggle = {
      text: armed ? 'Deactivate' : 'Activate',
      icon: armed ? 'remove-circle' : 'checkmark-circle',
      handler: () => this.toggle(record),
    };
    const sheet = await this._sheets.create({
      header: timerName(record),
      buttons: [
        // A damaged timer is mended in the editor before it can be armed.
        ...(record.unreadable && !armed ? [] : [toggle]),
        { text: 'Edit', icon: 'create', handler: () => void this.edit(record) },
        {
          text: 'Remove',
          role: 'destructive',
          icon: 'trash',
          handler: () => void this.remove(record),
        },
        { text: 'Cancel', role: 'cancel', icon: 'close' },
      ],
    });
    await sheet.present();
  }

  protected secondLine(record: Timer): string {
    return secondLine(record, this.dateFormat);
  }

  protected timerName(record: Timer): string {
    return timerName(record);
  }

  /** The one line on whether an armed timer may fail to go off here; empty when all is well. */
  protected get ringWarning(): string {
    return ringWarning({
      armed: this.service.activeTimers,
      notifications: this._permission,
      playing: this.service.players.some((p) => p.playing) || this.service.currentAlarmRef !== null,
      storage: this._storage,
    });
  }

  /** The chosen alarm sound for two seconds, as loud as an alarm starts. */
  async tryAlarm(): Promise<void> {
    const reference = alarmReference(await this.orm.loadSetting('alarm'));
    const riseMs = wakeGentlyMs(await this.orm.loadSetting('wakeGently'));
    await this.service.tryAlarm(reference, riseMs);
  }

  private async readRingConditions(): Promise<void> {
    this._permission = await this._notifications.permission();
    this._storage = await this._persistence.state();
  }

  protected timeLeft(record: Timer): string {
    return timeLeft(record, this.now);
  }

  private startTimeLeft(): void {
    this.stopTimeLeft();
    this.now = Date.now();
    this._tickId = setInterval(() => (this.now = Date.now()), TIME_LEFT_MS);
  }

  private stopTimeLeft(): void {
    if (this._tickId !== undefined) clearInterval(this._tickId);
    this._tickId = undefined;
  }

  /** A timer due at once fires only after this handler, so after its toast has been made. */
  private toggle(record: Timer): void {
    this.service.timer(record);
    this.now = Date.now();
    void this.toast(`${record.name} ${record.enabled ? 'activated.' : 'deactivated.'}`);
  }

  /**
   * No question first. A store failure leaves the timer disarmed, with no toast and no reload. A
   * second tap while the first removal runs does nothing.
   */
  private async remove(record: Timer): Promise<void> {
    if (this._removing.has(record)) return;
    this._removing.add(record);
    try {
      if (record.enabled) this.service.timer(record);
      await this.orm.removeTimer(record);
      await this.toast('timer successfully removed.');
      await this.refresh();
    } finally {
      this._removing.delete(record);
    }
  }

  /** Text only: Ionic renders a toast's message as plain text. */
  private toast(message: string): Promise<void> {
    return showToast(this._toasts, message);
  }
}
