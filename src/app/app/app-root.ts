import {
  afterNextRender,
  Component,
  DOCUMENT,
  inject,
  Injector,
  NgZone,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { Router } from '@angular/router';
import { AppControl } from '../platform/app-control';
import { BackButton } from '../platform/back-button';
import { FirstScreen } from '../platform/first-screen';
import { SplashScreen } from '../platform/splash-screen';
import { DatabaseInUseError } from '../platform/sql-driver';
import { StatusBar } from '../platform/status-bar';
import { StoragePersistence } from '../platform/storage-persistence';
import { WebAppControl } from '../platform/web/web-app-control';
import { lazyController, loadAlerts } from '../sound/overlays';
import { SoundService } from '../sound/sound-service';
import { Orm } from '../store/orm';
import { SoundUnlockBanner } from './sound-unlock-banner';
import { TabsPage } from './tabs-page';
import { UpdateNotice } from './update-notice';
import { focusControl } from '../pages/dialog-keys';

/** Why the store could not be opened, as the user is told. */
type StoreFailure = 'in-use' | 'failed';

/**
 * The root: waits for the platform, then starts the two services in their fixed order. The sound
 * service is made ready only once the store has opened, so nothing reads the store before that. When
 * the store cannot be opened the app says so instead of leaving the splash screen up.
 *
 * It alone decides what the back button does: close the newest dialog through the back stack, else
 * pop the root navigation, else ask whether to exit (one exit dialog at a time). Where an exit left
 * the closed page instead of closing the window, it starts nothing and shows the closed screen.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, IonButton, SoundUnlockBanner],
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
})
export class AppRoot {
  /** The page the root navigation shows first (mounted by the routes). */
  readonly rootPage = TabsPage;
  /** The root navigation stack, once the shell is shown. */
  readonly nav = viewChild(IonRouterOutlet);
  /** True while the exit dialog is on screen. */
  alertShown = false;

  private readonly _platform = inject(Platform);
  private readonly _statusBar = inject(StatusBar);
  private readonly _splash = inject(SplashScreen);
  private readonly _firstScreen = inject(FirstScreen);
  private readonly _backButton = inject(BackButton);
  private readonly _alerts = lazyController(loadAlerts);
  private readonly _appControl = inject(AppControl);
  private readonly _document = inject(DOCUMENT);
  private readonly _persistence = inject(StoragePersistence);
  private readonly _injector = inject(Injector);
  private readonly _router = inject(Router);
  private readonly _zone = inject(NgZone);
  /** The fragment the page was opened with, read before anything rewrites the address. */
  private readonly _openedHash = this._document.defaultView?.location.hash ?? '';
  readonly service = inject(SoundService);
  readonly orm = inject(Orm);

  protected storeFailure: StoreFailure | undefined;
  /**
   * Ionic's app element is made a task after the root: its first making runs much of Ionic's code
   * for the first time.
   */
  protected appShown = false;
  /** The root navigation's outlet is made a task after the root, and the first screen after it. */
  protected shellShown = false;
  /** This page is the app after an exit that the browser did not let close the window. */
  protected readonly closed =
    this._appControl instanceof WebAppControl && this._appControl.closedPage;

  constructor() {
    setTimeout(() => (this.appShown = true));
    // In a task of its own too; the store opens meanwhile, and nothing waits for it before that.
    void this._platform
      .ready()
      .then(() => (this.closed ? this.showAtOnce() : setTimeout(() => this.start())));
    // The shell and the first screen are each built in a task after the root's, not in one long
    // task with it: the splash covers them all, and the store is still opening.
    // Render hooks run outside the zone: the screens must be made inside it, or their events and
    // answers would never refresh what they show.
    afterNextRender(() => setTimeout(() => this._zone.run(() => this.showShell())), {
      injector: this._injector,
    });
  }

  private showShell(): void {
    this.shellShown = true;
    setTimeout(() => this._zone.run(() => this._router.initialNavigation()));
  }

  private start(): void {
    void this._statusBar.setLightContent();
    void this.service.initialize();
    this.orm.initialize().then(
      () => {
        this.service.ready();
        // Once the store is open, so a browser that asks the user asks over a running app.
        this.service.whenReady(() => void this._persistence.persist());
        if (this._openedHash) this.service.whenReady(() => this.openMixLink());
      },
      (error: unknown) => this.showStoreFailure(error),
    );
    this.registerBackButton();
    // Listening from the start, as a version found ready is told only once. Part of the first
    // download: a few hundred bytes, where a chunk of its own came as one more wave of requests.
    this._injector.get(UpdateNotice).watch();
  }

  /** A shared mix link's code loads only for a page opened with a fragment. */
  private async openMixLink(): Promise<void> {
    const { SharedMixImport } = await import('./shared-mix-import');
    await this._injector.get(SharedMixImport).open(this._openedHash);
  }

  private registerBackButton(): void {
    this._backButton.install();
    // Above the shell's own handlers (which would navigate back or leave), below Ionic's overlays.
    // A deliberate difference from the app's own back rules: Ionic's overlay handling (priority
    // 100) takes a press first, so back closes an open alert, action sheet or popover (and dismisses
    // a ringing alarm's alert, silencing it) instead of running this handler underneath.
    this._platform.backButton.subscribeWithPriority(10, () => this.goBack());
  }

  private goBack(): void {
    if (this.service.goBack()) return;
    const nav = this.nav();
    if (nav?.canGoBack()) {
      void nav.pop();
      return;
    }
    if (!this.alertShown) void this.showExitDialog();
  }

  /** The dialog registers no back entry, and a back press cannot close it: only its buttons do. */
  private async showExitDialog(): Promise<void> {
    // Set before the first wait, so that a second quick press finds it.
    this.alertShown = true;
    try {
      const dialog = await this._alerts.create({
        header: 'Exit App?',
        message:
          'This will stop the current mix and all active timers. Press the Home button to keep the App in the background.',
        backdropDismiss: false,
        buttons: [
          {
            text: 'Exit',
            handler: () => {
              this.exit();
              // The dialog stays while the app shuts down, and goes with it.
              return false;
            },
          },
          { text: 'Dismiss', role: 'cancel' },
        ],
      });
      void dialog.onDidDismiss().then(() => (this.alertShown = false));
      // While the store is still opening the splash is up, and it would hide the question.
      this.showAtOnce();
      await dialog.present();
    } catch (error) {
      this.alertShown = false;
      console.error(error);
    }
  }

  private exit(): void {
    // A failed step leaves the app open with the dialog up; "Dismiss" still closes it.
    this.service.exit().catch((error: unknown) => console.error(error));
  }

  /** Lifts the splash now: what it must show stands in for the first screen. */
  private showAtOnce(): void {
    this._firstScreen.markShown();
    this._splash.hide();
  }

  private showStoreFailure(error: unknown): void {
    console.error(error);
    this.storeFailure = error instanceof DatabaseInUseError ? 'in-use' : 'failed';
    this.showAtOnce();
    // The message's one action takes focus; the app under it is inert.
    afterNextRender(
      () =>
        void focusControl(this._document.querySelector<HTMLElement>('.store-failure ion-button')),
      { injector: this._injector },
    );
  }

  protected tryAgain(): void {
    this._document.defaultView?.location.reload();
  }

  protected reopen(): void {
    if (this._appControl instanceof WebAppControl) this._appControl.reopen();
  }
}
