import { Component, OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { addIcons } from 'ionicons';
import { megaphone, moon } from 'ionicons/icons';
import { wrapFocus } from '../dialog-keys';

/** "alarm" sounds the wake-up alarm when the quick timer runs out; "snooze" pauses the mix. */
export type QuickTimerType = 'alarm' | 'snooze';

/** What the clock hands the panel, and what Start hands back. */
export interface QuickTimerData {
  /** Minutes left, or -1 for no quick timer (passed in); the chosen duration (handed back). */
  minutes: number;
  alarmType: QuickTimerType;
}

/** The longest quick timer: eight hours. */
export const QUICK_TIMER_MAX = 480;

/** The popover where the clock's quick timer is set; it closes with a result only through Start. */
@Component({
  selector: 'app-quick-timer-page',
  imports: [FormsModule, IonContent, IonRange, IonSegment, IonSegmentButton, IonIcon, IonButton],
  templateUrl: './quick-timer-page.html',
  styleUrl: './quick-timer-page.scss',
})
export class QuickTimerPage implements OnInit {
  protected readonly wrapFocus = wrapFocus;
  /** The clock's countdown state, passed when the panel opens. */
  data?: QuickTimerData;
  /** Set by Ionic to the popover that holds this panel. */
  popover?: { dismiss(data?: unknown, role?: string): Promise<boolean> };

  _minutes = 0;
  _type: QuickTimerType = 'alarm';

  protected readonly max = QUICK_TIMER_MAX;

  constructor() {
    addIcons({ moon, megaphone });
  }

  get hours(): number {
    return Math.floor(this._minutes / 60);
  }

  get minutes(): number {
    return this._minutes % 60;
  }

  ngOnInit(): void {
    if (!this.data) return;
    // Opened during a countdown, the slider starts at the minutes left.
    if (this.data.minutes !== -1) this._minutes = this.data.minutes;
    this._type = this.data.alarmType;
  }

  start(): void {
    const result: QuickTimerData = { minutes: this._minutes, alarmType: this._type };
    void this.popover?.dismiss(result);
  }
}
