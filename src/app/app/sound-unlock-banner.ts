import { Component, inject, NgZone, signal } from '@angular/core';
import { NativeAudio } from '../platform/native-audio';

/**
 * Browsers keep audio off until the first tap. When sound was asked for before that (the start-up
 * preset), the mix is already "playing"; this calm bar says so and starts it on a tap.
 */
@Component({
  selector: 'app-sound-unlock-banner',
  template: `
    @if (blocked()) {
      <button type="button" class="banner" (click)="unblock()">Tap to start the sound</button>
    }
  `,
  styles: `
    .banner {
      position: fixed;
      left: 16px;
      right: 16px;
      bottom: calc(76px + var(--ion-safe-area-bottom, 0px));
      z-index: 900;
      min-height: 52px;
      border: 1px solid var(--somnara-line);
      border-radius: 14px;
      background: var(--somnara-surface);
      color: var(--ion-color-primary);
      font: inherit;
      font-size: 16px;
      letter-spacing: 0.02em;
      box-shadow: 0 6px 24px rgba(0, 0, 0, 0.45);
      cursor: pointer;
    }
  `,
})
export class SoundUnlockBanner {
  private readonly _audio = inject(NativeAudio);
  private readonly _zone = inject(NgZone);
  protected readonly blocked = signal(false);

  constructor() {
    this._audio.onBlockedChange((blocked) => this._zone.run(() => this.blocked.set(blocked)));
  }

  protected unblock(): void {
    void this._audio.unblock();
  }
}
