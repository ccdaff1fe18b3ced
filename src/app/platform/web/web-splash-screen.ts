import { DOCUMENT, Injectable, inject } from '@angular/core';
import { FirstScreen } from '../first-screen';
import { SplashScreen } from '../splash-screen';

/** The longest the splash waits for the first screen once hidden, should that screen never say. */
export const SPLASH_HOLD_MS = 1500;

/**
 * The `#splash` element of index.html, faded out once and then removed. Its fade starts once the
 * first screen is painted too (at once when it already is, as at most starts).
 */
@Injectable()
export class WebSplashScreen extends SplashScreen {
  private readonly _document = inject(DOCUMENT);
  private readonly _firstScreen = inject(FirstScreen);
  private _hiding = false;

  hide(): void {
    const splash = this._document.getElementById('splash');
    if (this._hiding || !splash) return;
    this._hiding = true;
    // Out of the accessibility tree at once: what is under it is the app, ready.
    splash.setAttribute('aria-hidden', 'true');
    let held: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => (held = setTimeout(resolve, SPLASH_HOLD_MS)));
    void Promise.race([this._firstScreen.shown, limit]).then(() => {
      clearTimeout(held);
      this.fade(splash);
    });
  }

  private fade(splash: HTMLElement): void {
    splash.classList.add('splash-hidden');
    // The fade is CSS, and the node goes after it.
    splash.addEventListener('transitionend', () => splash.remove(), { once: true });
    // A page in the background runs no transition, and sends no transitionend.
    setTimeout(() => splash.remove(), 400);
  }
}
