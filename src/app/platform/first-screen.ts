import { Injectable } from '@angular/core';

/**
 * Tells when the screen the app starts on is painted with its content, so that the splash lifts
 * onto it: at a slow start the store can open before that screen has been made, and the splash
 * would then lift onto the bare background, the screen's parts coming in one by one after it.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private _show!: () => void;
  /** Settles once the first screen (or a message standing in for it) is there to be seen. */
  readonly shown = new Promise<void>((resolve) => (this._show = resolve));

  markShown(): void {
    this._show();
  }
}
