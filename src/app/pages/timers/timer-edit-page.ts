import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonNote } from '@ionic/angular/ion-note';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { alarm, close, timer } from 'ionicons/icons';
import { LocalNotifications } from '../../platform/local-notifications';
import { Orm } from '../../store/orm';
import { actionLabel, TIMER_ACTIONS, TimerAction } from '../../sound/timer-actions';
import { newTimer, Preset, presetName, Timer } from '../../store/records';
import { clockFormat } from './clock-format';
import { focusFirstField, wrapFocus } from '../dialog-keys';

/** What the editor closed with; the back button closes it with none. */
export interface TimerEditResult {
  type: 'create' | 'update' | 'cancel';
}

export function timerType(record: Pick<Timer, 'countdown'>): string {
  return record.countdown ? 'Countdown' : 'At Time';
}

export function presetLabel(id: number, presets: readonly Pick<Preset, 'id' | 'name'>[]): string {
  if (id === -1) return 'None';
  return presetName(id, presets) ?? '';
}

/** A choice dialog's value, or null when nothing was picked (a button applies only a real pick). */
export function picked(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A picker value ("…THH:mm…") as hour and minute; null when it holds no time. */
export function pickerTime(value: unknown): { hour: number; minute: number } | null {
  const match = typeof value === 'string' ? /(?:^|T)(\d{2}):(\d{2})/.exec(value) : null;
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** A local wall-clock time as the picker reads it; the date part only anchors it. */
export function pickerValue(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:00`
  );
}

/**
 * The modal editor of one timer. It works on the store's shared record itself: what is changed
 * shows in the list at once, and Cancel undoes nothing, it only leaves the database as it was.
 * A failing read while opening ends the opening there; a failing save is logged and the page
 * stays open.
 */
@Component({
  selector: 'app-timer-edit-page',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonLabel,
    IonNote,
    IonDatetime,
    IonDatetimeButton,
    IonPopover,
    IonToggle,
  ],
  templateUrl: './timer-edit-page.html',
  styleUrl: './timer-edit-page.scss',
})
export class TimerEditPage {
  protected readonly wrapFocus = wrapFocus;
  readonly orm = inject(Orm);
  private readonly _notifications = inject(LocalNotifications);
  private readonly _alerts = inject(AlertController);
  private readonly _modal = inject(IonModalToken);
  protected readonly ios = inject(Platform).is('ios');

  /** The timer to edit, or -1 for a new one (set by the opener). */
  id = -1;
  timer: Timer = newTimer();
  dateFormat = 'hh:mm a';
  presets: Preset[] = [];
  /** False until the stored record (or a new one's choices) has arrived: typing sooner would mix. */
  loaded = false;
  private _saving = false;

  constructor() {
    addIcons({ alarm, close, timer });
  }

  ionViewWillEnter(): void {
    void this.initialize();
  }

  async initialize(): Promise<void> {
    this.dateFormat = clockFormat(await this.orm.loadSetting('dateFormat')) ?? this.dateFormat;
    // Asked in turn, but not waited for: a prompt the user leaves unanswered must not keep the
    // record from loading (the fields stay locked until it has).
    const asked = this._notifications.requestPermission();
    this.presets = await this.orm.getPresets();
    if (this.id !== -1) {
      const stored = (await this.orm.getTimers()).find((record) => record.id === this.id);
      if (stored) this.timer = stored;
      // A damaged row's time did not parse: offer now, so that saving mends the row.
      if (stored?.unreadable && Number.isNaN(stored.datetime.getTime()))
        stored.datetime = new Date();
    }
    this.loaded = true;
    await asked;
  }

  /** A second tap while the first save runs does nothing: one tap, one stored timer. */
  async save(): Promise<void> {
    if (!this.loaded || this._saving) return;
    this._saving = true;
    let type: TimerEditResult['type'];
    try {
      if (this.timer.id === -1) {
        await this.orm.createTimer(this.timer);
        type = 'create';
      } else {
        await this.orm.updateTimer(this.timer);
        type = 'update';
      }
    } catch (error) {
      console.error('issue saving/updating timer', error);
      this._saving = false;
      return;
    }
    // Every column now holds what the editor offers, so the timer can be armed again.
    delete this.timer.unreadable;
    await this.close({ type });
  }

  dismiss(): Promise<void> {
    return this.close({ type: 'cancel' });
  }

  async selectType(): Promise<void> {
    await this.choose(
      'Select Type',
      [
        { label: 'Exact Time', value: '0' },
        { label: 'Countdown Timer', value: '1' },
      ],
      [
        {
          text: 'Select Type',
          handler: (value: unknown) => {
            const choice = picked(value);
            if (choice !== null) this.timer.countdown = choice === '1';
          },
        },
      ],
    );
  }

  async selectAlarmType(): Promise<void> {
    await this.choose(
      'Select Action',
      TIMER_ACTIONS.map((action) => ({ label: action.choice, value: String(action.code) })),
      [
        {
          text: 'Select',
          handler: (value: unknown) => {
            const choice = picked(value);
            if (choice !== null) this.timer.alarm = Number.parseInt(choice, 10);
          },
        },
      ],
    );
  }

  async selectPreset(): Promise<void> {
    const choices = this.presets.map((preset) => ({
      label: preset.name,
      value: String(preset.id),
    }));
    await this.choose('Select Preset', choices, [
      { text: 'None', handler: () => void (this.timer.preset = -1) },
      {
        text: 'Select',
        handler: (value: unknown) => {
          const choice = picked(value);
          if (choice !== null) this.timer.preset = Number.parseInt(choice, 10);
        },
      },
    ]);
  }

  protected readonly exitApp = TimerAction.ExitApp;

  protected timerType(): string {
    return timerType(this.timer);
  }

  protected action(): string {
    return actionLabel(this.timer.alarm);
  }

  protected preset(): string {
    return presetLabel(this.timer.preset, this.presets);
  }

  /** Two-digit hours, as "HH:mm" and "hh:mm a" show them. */
  protected readonly timeFormat = { time: { hour: '2-digit', minute: '2-digit' } } as const;

  protected spanLabel(): string {
    return `${this.timer.hours} hours ${this.timer.minutes} minutes`;
  }

  protected spanValue(): string {
    return pickerValue(new Date(2000, 0, 1, this.timer.hours, this.timer.minutes));
  }

  protected timeValue(): string {
    return pickerValue(this.timer.datetime);
  }

  protected hourCycle(): 'h12' | 'h23' {
    return this.dateFormat === 'HH:mm' ? 'h23' : 'h12';
  }

  protected pickSpan(value: unknown): void {
    const time = pickerTime(value);
    if (!time) return;
    this.timer.hours = time.hour;
    this.timer.minutes = time.minute;
  }

  protected pickTime(value: unknown): void {
    const time = pickerTime(value);
    if (!time) return;
    const datetime = new Date(this.timer.datetime.getTime());
    datetime.setHours(time.hour, time.minute);
    this.timer.datetime = datetime;
  }

  private close(result: TimerEditResult): Promise<void> {
    return this._modal.dismiss(result).then(() => undefined);
  }

  /** Radio choices with none picked; closing without a button changes nothing. */
  private async choose(
    header: string,
    choices: { label: string; value: string }[],
    buttons: { text: string; handler: (value: unknown) => void }[],
  ): Promise<void> {
    const dialog = await this._alerts.create({
      header,
      inputs: choices.map((choice) => ({ type: 'radio' as const, ...choice, checked: false })),
      buttons,
    });
    await dialog.present();
    focusFirstField(dialog);
  }
}
