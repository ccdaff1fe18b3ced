import { DOCUMENT, Injectable, inject } from '@angular/core';
import { SplashScreen } from '../splash-screen';

/** The `#splash` element of index.html, faded out once and then removed. */
@Injectable()
export class WebSplashScreen extends SplashScreen {
  private readonly _document = inject(DOCUMENT);

  hide(): void {
    const splash = this._document.getElementById('splash');
    if (!splash || splash.classList.contains('splash-hidden')) return;
    splash.classList.add('splash-hidden');
    // Out of the accessibility tree at once; the fade is CSS, and the node goes after it.
    splash.setAttribute('aria-hidden', 'true');
    splash.addEventListener('transitionend', () => splash.remove(), { once: true });
    // A page in the background runs no transition, and sends no transitionend.
    setTimeout(() => splash.remove(), 400);
  }
}
