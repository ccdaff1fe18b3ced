import { DOCUMENT, Injectable, inject } from '@angular/core';
import { LocationChangeListener, PathLocationStrategy } from '@angular/common';
import { BackButton } from '../back-button';

/** How often, and for how long, a press is offered again to a handler that is not listening yet. */
const RETRY_MS = 50;
const MAX_OFFERS = 100;

/**
 * Keeps the browser's history out of the app's navigation. The router only ever replaces the current
 * entry, and one extra entry sits below it; when the browser goes back onto that entry, the top entry is
 * pushed again and the press becomes a platform `backbutton` event. Escape does the same. So browser
 * Back, the Android back gesture and Escape all reach the shell's one back-button handler, and the URL
 * and the history never move.
 */
@Injectable({ providedIn: 'root' })
export class HistoryTrap {
  private readonly _document = inject(DOCUMENT);
  private _top: { state: unknown; url: string } | undefined;
  private _installed = false;
  /** Ionic's handler has answered a press. */
  private _heard = false;
  /** A press is kept for it. */
  private _pending = false;

  /** The router's navigations land here: the top entry changes in place. */
  replace(state: unknown, url: string): void {
    const history = this._document.defaultView!.history;
    history.replaceState(state, '', url);
    this._top = { state, url };
  }

  install(): void {
    if (this._installed) return;
    this._installed = true;
    const window = this._document.defaultView!;
    const here = window.location.pathname + window.location.search + window.location.hash;
    this._top = { state: window.history.state, url: here };
    window.history.pushState(this._top.state, '', this._top.url);
    window.addEventListener('popstate', () => {
      const top = this._top!;
      window.history.pushState(top.state, '', top.url);
      this.dispatch();
    });
    window.addEventListener(
      'keydown',
      (event) => {
        if (event.key !== 'Escape' || event.repeat) return;
        event.preventDefault();
        event.stopPropagation();
        this.dispatch();
      },
      { capture: true },
    );
  }

  /**
   * Ionic's handler of the platform's press starts when the browser is first idle after the app
   * appears, which at a busy start can be after the app is ready: a press before it listens would be
   * lost. Until it has answered once, a press it did not answer is kept (one at a time) and offered
   * again. Once it has answered, a press it leaves alone is one it drops on purpose (a press while the
   * last is still handled).
   */
  private dispatch(): void {
    if (this.offer() || this._heard || this._pending) return;
    this._pending = true;
    let offers = 0;
    const retry = (): void => {
      if (this.offer() || ++offers >= MAX_OFFERS) this._pending = false;
      else setTimeout(retry, RETRY_MS);
    };
    setTimeout(retry, RETRY_MS);
  }

  /** Sends the press on; true when Ionic's handler took it up. */
  private offer(): boolean {
    let answered = false;
    const hear = (): void => void (answered = true);
    this._document.addEventListener('ionBackButton', hear);
    this._document.dispatchEvent(new Event('backbutton'));
    this._document.removeEventListener('ionBackButton', hear);
    if (answered) this._heard = true;
    return answered;
  }
}

/** The router's location strategy on top of the trap: it never pushes and never follows popstate. */
@Injectable()
export class TrapLocationStrategy extends PathLocationStrategy {
  private readonly _trap = inject(HistoryTrap);

  override pushState(state: unknown, title: string, path: string, queryParams: string): void {
    this.replaceState(state, title, path, queryParams);
  }

  override replaceState(state: unknown, _title: string, path: string, queryParams: string): void {
    const url = this.prepareExternalUrl(path + (queryParams ? `?${queryParams}` : ''));
    this._trap.replace(state, url);
  }

  override onPopState(_fn: LocationChangeListener): void {
    // Back presses are the shell's to handle; the router must not follow them.
  }
}

@Injectable()
export class WebBackButton extends BackButton {
  private readonly _trap = inject(HistoryTrap);

  install(): void {
    this._trap.install();
  }
}
