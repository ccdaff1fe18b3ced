import { DOCUMENT, Injectable, inject } from '@angular/core';
import { BackgroundMode, BackgroundModeDefaults } from '../background-mode';

/** Safari's audio session: "playback" keeps sound going with the ringer switch off and the screen locked. */
interface AudioSessionNavigator {
  audioSession?: { type: string };
}

/**
 * Background play in the browser. A page keeps running while hidden as long as it plays sound
 * (the media card routes the mix through an `<audio>` element for that), so enabling only sets the
 * audio session where the browser has one. Background and foreground are the page's visibility.
 *
 * States: disabled → enabled, for good. Signals: each change of visibility reaches every handler
 * once; a handler that throws goes to the error log and the others still run. Nothing here fails.
 */
@Injectable()
export class WebBackgroundMode extends BackgroundMode {
  private readonly _document = inject(DOCUMENT);
  private readonly _background: (() => void)[] = [];
  private readonly _foreground: (() => void)[] = [];
  private _enabled = false;
  private _watching = false;
  private _hidden = false;

  setDefaults(_defaults: BackgroundModeDefaults): void {
    // The browser shows no notice of its own for a page playing in the background: always silent.
  }

  enable(): void {
    this._enabled = true;
    const session = (this._document.defaultView?.navigator as AudioSessionNavigator | undefined)
      ?.audioSession;
    if (session) session.type = 'playback';
  }

  isEnabled(): boolean {
    return this._enabled;
  }

  onBackground(handler: () => void): void {
    this._watch();
    this._background.push(handler);
  }

  onForeground(handler: () => void): void {
    this._watch();
    this._foreground.push(handler);
  }

  private _watch(): void {
    if (this._watching) return;
    this._watching = true;
    this._hidden = this._document.visibilityState === 'hidden';
    this._document.addEventListener('visibilitychange', () => this._visibilityChanged());
  }

  private _visibilityChanged(): void {
    const hidden = this._document.visibilityState === 'hidden';
    if (hidden === this._hidden) return;
    this._hidden = hidden;
    for (const handler of hidden ? this._background : this._foreground) {
      try {
        handler();
      } catch (error) {
        console.error(error);
      }
    }
  }
}
