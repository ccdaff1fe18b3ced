import { DOCUMENT, Injectable, inject } from '@angular/core';
import { AppControl } from '../app-control';

/** Query parameter of the page that stands for the closed app. */
const CLOSED_PARAM = 'closed';

/** Whether the page at `url` is the closed app left by an exit. */
export function isClosedPage(url: string): boolean {
  return new URL(url).searchParams.has(CLOSED_PARAM);
}

/**
 * Closing the app in a browser. A window that a script opened closes itself; any other window (a
 * tab, usually) refuses, and the page is replaced by the app's closed page instead. Leaving the
 * page is what really ends the app: its timers, its sound, its database connection and the lock
 * that keeps other tabs out all end with it. The closed page starts nothing; it shows a calm
 * "closed" screen, which the shell renders when `closedPage` is true, and `reopen` starts afresh.
 *
 * Nothing here fails: a refused close is the ordinary case, not an error.
 */
@Injectable()
export class WebAppControl extends AppControl {
  private readonly _document = inject(DOCUMENT);
  /** Whether this page is the closed app left by an exit, rather than the app itself. */
  readonly closedPage = isClosedPage(this._document.URL);

  async exitApp(): Promise<void> {
    const window = this._document.defaultView!;
    window.close();
    // A close the browser allows is under way at once; a refused one leaves `closed` false.
    if (window.closed) return;
    // Replacing the entry leaves no way back into the app that has shut down; Back starts it afresh.
    window.location.replace(new URL(`?${CLOSED_PARAM}`, this._document.baseURI).href);
  }

  /** Starts the app again, on its first screen. */
  reopen(): void {
    this._document.defaultView!.location.replace(this._document.baseURI);
  }
}
