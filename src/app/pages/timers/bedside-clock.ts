import { DOCUMENT, Injectable, inject } from '@angular/core';
import { KeepAwake } from '../../platform/keep-awake';
import { StatusBar } from '../../platform/status-bar';
import { lazyController, loadModals } from '../../sound/overlays';
import { SoundService } from '../../sound/sound-service';

/** The clock font's stylesheet; only the clock needs it, so no other screen loads it. */
const FONT_STYLESHEET = 'assets/fonts/digital-7.css';
/** The longest the first opening waits for that stylesheet. */
const FONT_WAIT_MS = 1000;

/**
 * Opens the bedside clock over the tabs and, once it has closed by whatever means, undoes what the
 * opening changed: the tick, the hidden status bar, a mix paused meanwhile, the awake screen and
 * the back entry. Each opening makes a new clock screen.
 *
 * Fails only where the modal cannot be created; a failing step of the closing is logged and the
 * back entry is still removed, so the back button never stays tied to a closed clock.
 */
@Injectable({ providedIn: 'root' })
export class BedsideClock {
  private readonly _modals = lazyController(loadModals);
  private readonly _service = inject(SoundService);
  private readonly _statusBar = inject(StatusBar);
  private readonly _keepAwake = inject(KeepAwake);
  private readonly _document = inject(DOCUMENT);
  private _font: Promise<void> | undefined;
  private _open = false;

  async open(): Promise<void> {
    // A second tap before the clock covers the button would start a second tick that nothing stops.
    if (this._open) return;
    this._open = true;
    let modal: HTMLIonModalElement;
    try {
      await this.loadFont();
      // Loaded on first use, so the app's first screen does not wait for the clock.
      const { TimerClockPage } = await import('./timer-clock-page');
      modal = await this._modals.create({
        component: TimerClockPage,
        cssClass: 'bedside-clock',
        // The back button closes it through the back stack, not through Ionic's own handler.
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': 'Bedside clock' },
      });
    } catch (error) {
      this._open = false;
      throw error;
    }
    // Full screen on any screen size, not only on phones.
    for (const [name, value] of [
      ['--width', '100%'],
      ['--height', '100%'],
      ['--border-radius', '0'],
      ['--background', '#000'],
    ]) {
      modal.style.setProperty(name, value);
    }
    this._service.whenBack(() => modal.dismiss());
    void modal.onDidDismiss().then(() => this.close());
    await modal.present();
  }

  /** The closing sequence, in its fixed order. */
  async close(): Promise<void> {
    try {
      // The field keeps the old id.
      clearInterval(this._service.clockIntervalId);
      this._statusBar.show().catch((error: unknown) => console.error(error));
      await this._service.resumeAll();
      await this._keepAwake.allowSleep();
      console.log('!allowing device to sleep again');
    } catch (error) {
      console.error(error);
    } finally {
      this._service.resetBack();
      this._open = false;
    }
  }

  /**
   * Adds the font's stylesheet once and waits for it, so the figures do not first show in another
   * font; a missing or slow one leaves the fallback font rather than holding the clock back.
   */
  private loadFont(): Promise<void> {
    this._font ??= new Promise<void>((resolve) => {
      const link = this._document.createElement('link');
      link.rel = 'stylesheet';
      link.href = FONT_STYLESHEET;
      link.onload = () => resolve();
      link.onerror = () => resolve();
      setTimeout(resolve, FONT_WAIT_MS);
      this._document.head.appendChild(link);
    });
    return this._font;
  }
}
