import { DOCUMENT, Injectable, inject } from '@angular/core';
import { StatusBar } from '../status-bar';

/** Night colour of the browser's own bar; light content on it is the browser's choice for dark colours. */
const BAR_COLOR = '#0b1020';

/**
 * The browser has no status bar of the app's own: its colour comes from the theme-color meta, and
 * hiding it means full screen, which browsers allow only after a user gesture.
 */
@Injectable()
export class WebStatusBar extends StatusBar {
  private readonly _document = inject(DOCUMENT);

  async setLightContent(): Promise<void> {
    let meta = this._document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this._document.createElement('meta');
      meta.name = 'theme-color';
      this._document.head.appendChild(meta);
    }
    meta.content = BAR_COLOR;
    this._document.documentElement.style.colorScheme = 'dark';
  }

  async hide(): Promise<void> {
    const root = this._document.documentElement;
    if (this._document.fullscreenElement || !root.requestFullscreen) return;
    // Refused without a gesture or inside some frames: the clock still works, just not full screen.
    await root.requestFullscreen({ navigationUI: 'hide' }).catch(() => undefined);
  }

  async show(): Promise<void> {
    if (!this._document.fullscreenElement) return;
    await this._document.exitFullscreen().catch(() => undefined);
  }
}
