import { formatDate } from '@angular/common';
import { Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBack, settings } from 'ionicons/icons';
import { KeepAwake } from '../../platform/keep-awake';
import { StatusBar } from '../../platform/status-bar';
import { lazyController, loadPopovers } from '../../sound/overlays';
import { SoundService } from '../../sound/sound-service';
import { alarmReference } from '../../sound/timer-engine';
import { wakeGentlyMs } from '../../sound/wake-gently';
import { Orm } from '../../store/orm';
import { QuickTimerData, QuickTimerPage, QuickTimerType } from './quick-timer-page';
import { clockFormat } from './clock-format';
import { focusFirstField, wrapFocus, focusControl } from '../dialog-keys';

/** The clock's tick: once a minute, counted from the opening. */
export const CLOCK_TICK_MS = 60_000;

/** First status line: what is armed. */
export function message(activeTimers: number, minutes: number): string {
  let text = '';
  if (activeTimers === 1) text = 'a timer is active';
  if (activeTimers > 1) text = `${activeTimers} timers are active`;
  const counting = minutes !== -1;
  if (counting && text !== '') text = 'quick timer and ' + text;
  if (counting && text === '') text = 'quick timer is active';
  return text;
}

/** Second status line: the quick timer's minutes left and what happens then. */
export function quick(minutes: number, alarmType: QuickTimerType): string {
  if (!(minutes > -1)) return '';
  return `${minutes} minutes until ${alarmType === 'alarm' ? 'wake up alarm' : 'sleep snooze'}`;
}

/** How far the clock's block moves, in px per step, and how many steps it has each way. */
const DRIFT_STEP = 3;
const DRIFT_REACH = 2;

/**
 * Where the clock's block sits after `tick` ticks, as an offset from the centre, where it starts.
 * It walks a small grid row by row, turning at each end, so over 25 minutes every pixel of an OLED
 * screen under the figures is lit for about as long as its neighbours and none burns in.
 */
export function drift(tick: number): { x: number; y: number } {
  const side = 2 * DRIFT_REACH + 1;
  const cells = side * side;
  const cell = (((tick + (cells - 1) / 2) % cells) + cells) % cells;
  const row = Math.floor(cell / side);
  const column = row % 2 === 0 ? cell % side : side - 1 - (cell % side);
  return { x: (column - DRIFT_REACH) * DRIFT_STEP, y: (row - DRIFT_REACH) * DRIFT_STEP };
}

/**
 * The bedside clock: the time in large red figures on black, what is armed, and the quick timer,
 * whose countdown lives here and goes with the screen. The opener (`BedsideClock`) owns the closing.
 */
@Component({
  selector: 'app-timer-clock-page',
  imports: [IonContent, IonFab, IonFabButton, IonIcon],
  templateUrl: './timer-clock-page.html',
  styleUrl: './timer-clock-page.scss',
})
export class TimerClockPage {
  protected readonly wrapFocus = wrapFocus;
  readonly service = inject(SoundService);
  readonly orm = inject(Orm);
  private readonly _statusBar = inject(StatusBar);
  private readonly _keepAwake = inject(KeepAwake);
  private readonly _popovers = lazyController(loadPopovers);
  private readonly _alerts = inject(AlertController);

  /** Set by Ionic to the modal that holds this screen. */
  modal?: { dismiss(data?: unknown, role?: string): Promise<boolean> };

  currentTime = new Date();
  /** Empty until the setting has been read at the opening. */
  dateFormat = '';
  /** Quick timer: minutes left, -1 for none. */
  minutes = -1;
  alarmType: QuickTimerType = 'alarm';

  protected offset = drift(0);
  private _ticks = 0;
  private _leaving = false;

  constructor() {
    addIcons({ arrowBack, settings });
  }

  get message(): string {
    return message(this.service.activeTimers, this.minutes);
  }

  get quick(): string {
    return quick(this.minutes, this.alarmType);
  }

  protected get time(): string {
    if (!this.dateFormat) return '';
    return formatDate(this.currentTime, this.dateFormat, 'en-US').toUpperCase();
  }

  ionViewWillEnter(): void {
    this._statusBar.hide().catch((error: unknown) => console.error(error));
    this.preventSleep().catch((error: unknown) => console.error(error));
  }

  ionViewWillLeave(): void {
    this._leaving = true;
  }

  /**
   * The opening sequence; it stops at the first step that fails, except the wake lock: where the
   * browser has none or refuses it, the screen may sleep but the clock and its quick timer run on.
   */
  async preventSleep(): Promise<void> {
    try {
      await this._keepAwake.keepAwake();
    } catch (error) {
      console.error(error);
    }
    this.service.updatePauseList();
    this.dateFormat = clockFormat(await this.orm.loadSetting('dateFormat')) ?? '';
    console.log('!prevent device to sleep');
    // Closed while the steps above waited: a tick started now would outlive the screen.
    if (this._leaving) return;
    this.service.startClockTick(() => this.tick(), CLOCK_TICK_MS);
  }

  tick(): void {
    this.currentTime = new Date();
    this.offset = drift(++this._ticks);
    this.countdown();
  }

  /** One minute of the quick timer; at 0 it runs out and its action starts. */
  countdown(): void {
    if (this.minutes > 0) this.minutes--;
    if (this.minutes !== 0) return;
    this.minutes = -1;
    if (this.alarmType === 'alarm') {
      this.wakeUp().catch((error: unknown) => console.error(error));
    } else {
      // The lock-screen card keeps its play state: this snooze ends when the clock closes.
      void this.service.pauseAll();
    }
  }

  dismiss(): void {
    void this.modal?.dismiss({ type: 'cancel' });
  }

  /** Opens the panel; given the tap on its button, it rises from there and leaves the time in view. */
  async quickTimer(event?: Event): Promise<void> {
    const button = event?.currentTarget;
    const data: QuickTimerData = { minutes: this.minutes, alarmType: this.alarmType };
    const popover = await this._popovers.create({
      component: QuickTimerPage,
      componentProps: { data },
      cssClass: 'quick-timer-popover',
      htmlAttributes: { role: 'dialog', 'aria-label': 'Quick Timer' },
      // Ionic aligns to `ionShadowTarget` when given: the whole button, not the icon that was hit.
      event: button ? new CustomEvent('click', { detail: { ionShadowTarget: button } }) : undefined,
      side: 'top',
      alignment: 'end',
    });
    popover.style.setProperty('--width', 'min(340px, calc(100vw - 32px))');
    await popover.present();
    void focusControl(popover.querySelector?.<HTMLElement>('ion-range'));
    const { data: result } = await popover.onDidDismiss<QuickTimerData>();
    if (result && result.minutes !== 0) this.minutes = result.minutes;
    if (result && result.alarmType) this.alarmType = result.alarmType;
  }

  private async wakeUp(): Promise<void> {
    await this.service.playAlarm(
      alarmReference(await this.orm.loadSetting('alarm')),
      true,
      wakeGentlyMs(await this.orm.loadSetting('wakeGently')),
    );
    const alert = await this._alerts.create({
      header: 'Playing Alarm',
      cssClass: 'ringing-alarm',
      buttons: [
        {
          text: 'Dismiss',
          role: 'cancel',
          // Ionic runs the cancel button's handler for a tap outside and a back press as well.
          handler: () => {
            this.service.stopAlarm().catch((error: unknown) => console.error(error));
          },
        },
      ],
    });
    await alert.present();
    focusFirstField(alert);
  }
}
