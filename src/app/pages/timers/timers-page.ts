import { formatDate } from '@angular/common';
import { Component, inject } from '@angular/core';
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
import { closeOnBack } from '../../sound/back-stack';
import { showToast } from '../../sound/overlays';
import { actionLabel } from '../../sound/timer-actions';
import { Orm } from '../../store/orm';
import { Timer } from '../../store/records';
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
export class TimersPage {
  readonly service = inject(SoundService);
  readonly orm = inject(Orm);
  private readonly _modals = inject(ModalController);
  private readonly _sheets = inject(ActionSheetController);
  private readonly _toasts = inject(ToastController);
  private readonly _bedsideClock = inject(BedsideClock);

  timers: Timer[] | undefined;
  dateFormat = '';
  private readonly _removing = new Set<Timer>();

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
  }

  /** A failure leaves the list as it was and shows nothing. */
  async refresh(): Promise<void> {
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
    const { TimerEditPage } = await import('./timer-edit-page');
    const modal = await this._modals.create({
      component: TimerEditPage,
      componentProps: { id: record ? record.id : -1 },
      htmlAttributes: { 'aria-label': record ? 'Edit timer' : 'New timer' },
    });
    closeOnBack(this.service, modal);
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

  /** A timer due at once fires only after this handler, so after its toast has been made. */
  private toggle(record: Timer): void {
    this.service.timer(record);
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
