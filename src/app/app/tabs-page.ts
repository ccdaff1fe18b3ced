import { afterNextRender, Component, ElementRef, inject, Injector } from '@angular/core';
import { Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabsComponent } from './ion-tabs-component';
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
  /**
   * The first screen is made a task after the tabs, and the bar a task after that, under the splash
   * still. The bar then starts on the tab shown: the tabs select a tab in the bar only when they
   * switch.
   */
  protected screenShown = false;
  /**
   * For one task before the bar, one of its icons alone and out of sight: the icons' first one
   * runs their library's code for the first time, which took the bar's task over long.
   */
  protected iconFirst = false;
  protected barShown = false;
  protected firstTab: string | undefined;
  private readonly _router = inject(Router);

  constructor() {
    setTimeout(() => {
      this.screenShown = true;
      setTimeout(() => {
        this.iconFirst = true;
        setTimeout(() => this.showBar());
      });
    });
  }

  private showBar(): void {
    this.firstTab = /^\/tabs\/([^/?#]+)/.exec(this._router.url)?.[1];
    this.barShown = true;
    afterNextRender(() => void this.focusableTabs(), { injector: this._injector });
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

  private async focusableTabs(): Promise<void> {
    await customElements.whenDefined('ion-tab-button');
    for (const tab of this.tabs()) {
      await (tab as HTMLElement & { componentOnReady?(): Promise<unknown> }).componentOnReady?.();
      const link = tab.shadowRoot?.querySelector<HTMLElement>('[role="tab"]');
      if (link) link.tabIndex = 0;
    }
  }
}
