import { afterNextRender, Component, ElementRef, inject, Injector, NgZone } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabsComponent } from './ion-tabs-component';
import { FirstScreen } from '../platform/first-screen';
import { SoundService } from '../sound/sound-service';

/** The tab that an arrow key, Home or End moves to from tab `at` of `count`; null for other keys. */
export function tabForKey(key: string, at: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
      return (at + 1) % count;
    case 'ArrowLeft':
      return (at - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** The bar's tabs in order: the route each shows, its icon and its name. */
const TABS = [
  ['player', 'musical-notes-outline', 'Player'],
  ['presets', 'albums-outline', 'Presets'],
  ['timers', 'alarm-outline', 'Timers'],
  ['settings', 'settings-outline', 'Settings'],
] as const;

/**
 * The step that makes the bar with its first tab, and the last, which selects the tab shown once
 * every tab is ready: a tab not yet ready misses the bar's selection (see `made`).
 */
const BAR_STEP = 3;
const LAST_STEP = BAR_STEP + TABS.length;

/**
 * The four tabs, bar at the bottom. The routes mount the same four screens as its children, and
 * register the bar's icons before it is made (`loadTabIcons`).
 *
 * Keyboard: Ionic's tab buttons are links without an address, which the browser skips, so each is
 * put in the tab order; Enter and Space select (Ionic handles them), arrows, Home and End move
 * between tabs.
 */
@Component({
  selector: 'app-tabs-page',
  imports: [IonTabsComponent, IonTabBar, IonTabButton, IonIcon, IonLabel],
  templateUrl: './tabs-page.html',
  styleUrl: './tabs-page.scss',
})
export class TabsPage {
  private readonly _host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly _injector = inject(Injector);
  readonly service = inject(SoundService);
  protected readonly TABS = TABS;
  protected readonly BAR_STEP = BAR_STEP;
  protected readonly LAST_STEP = LAST_STEP;
  /**
   * How much is made, a step a task after the tabs, under the splash still: 1 the first screen,
   * 2 one of the bar's icons alone and out of sight (the first icon runs its library's code for the
   * first time), then the bar with its first tab, then each other tab (each a long stretch of
   * Ionic's work at a slow CPU), then the selection. The bar starts on the tab shown, selected once
   * all tabs are there: the tabs select a tab in the bar only when they switch.
   */
  protected made = 0;
  protected firstTab: string | undefined;
  private readonly _router = inject(Router);
  private readonly _zone = inject(NgZone);
  private readonly _firstScreen = inject(FirstScreen);

  constructor() {
    this.makeNext();
  }

  private makeNext(): void {
    setTimeout(() => {
      this.made++;
      if (this.made < LAST_STEP - 1) this.makeNext();
      else afterNextRender(() => void this.selectWhenReady(), { injector: this._injector });
    });
  }

  protected moveFocus(event: KeyboardEvent): void {
    const tabs = this.tabs();
    const at = tabs.findIndex((tab) => tab.matches(':focus-within'));
    if (at === -1) return;
    const next = tabForKey(event.key, at, tabs.length);
    if (next === null) return;
    event.preventDefault();
    tabs[next].shadowRoot?.querySelector<HTMLElement>('[role="tab"]')?.focus();
  }

  private tabs(): HTMLElement[] {
    return Array.from(this._host.nativeElement.querySelectorAll<HTMLElement>('ion-tab-button'));
  }

  /** Render hooks run outside the zone; the selection must refresh the bar. */
  private async selectWhenReady(): Promise<void> {
    await this.focusableTabs();
    // At a busy start the bar can be ready before the first navigation has set the address.
    await this.firstNavigation();
    const tab = /^\/tabs\/([^/?#]+)/.exec(this._router.url)?.[1];
    // Ionic's tabs may have told the bar of this tab before all its buttons were made, and the bar
    // tells its buttons only when the tab changes: tell it anew now that every button listens.
    const bar = this._host.nativeElement.querySelector<HTMLElement & { selectedTab?: string }>(
      'ion-tab-bar',
    );
    if (bar && tab) {
      bar.selectedTab = undefined;
      bar.selectedTab = tab;
    }
    this._zone.run(() => {
      this.firstTab = tab;
      this.made = LAST_STEP;
    });
    // The player says so itself once its body is painted; the other tabs show at once.
    if (tab !== 'player') this._firstScreen.markShown();
  }

  private async firstNavigation(): Promise<void> {
    if (this._router.navigated) return;
    await firstValueFrom(
      this._router.events.pipe(
        filter(
          (event) =>
            event instanceof NavigationEnd ||
            event instanceof NavigationCancel ||
            event instanceof NavigationError,
        ),
      ),
    );
  }

  private async focusableTabs(): Promise<void> {
    await customElements.whenDefined('ion-tab-button');
    for (const tab of this.tabs()) {
      await (tab as HTMLElement & { componentOnReady?(): Promise<unknown> }).componentOnReady?.();
      const link = tab.shadowRoot?.querySelector<HTMLElement>('[role="tab"]');
      if (link) link.tabIndex = 0;
    }
  }
}
