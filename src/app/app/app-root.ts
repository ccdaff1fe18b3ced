import { Component, DOCUMENT, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { BackButton } from '../platform/back-button';
import { SplashScreen } from '../platform/splash-screen';
import { DatabaseInUseError } from '../platform/sql-driver';
import { StatusBar } from '../platform/status-bar';
import { SoundService } from '../sound/sound-service';
import { Orm } from '../store/orm';
import { TabsPage } from './tabs-page';

/** Why the store could not be opened, as the user is told. */
type StoreFailure = 'in-use' | 'failed';

/**
 * The root: waits for the platform, then starts the two services in their fixed order. The sound
 * service is made ready only once the store has opened, so nothing reads the store before that. When
 * the store cannot be opened the app says so instead of leaving the splash screen up.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, IonButton],
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
})
export class AppRoot {
  /** The page the root navigation shows first (mounted by the routes). */
  readonly rootPage = TabsPage;
  /** The root navigation stack. */
  readonly nav = viewChild.required(IonRouterOutlet);

  private readonly _platform = inject(Platform);
  private readonly _statusBar = inject(StatusBar);
  private readonly _splash = inject(SplashScreen);
  private readonly _backButton = inject(BackButton);
  private readonly _document = inject(DOCUMENT);
  readonly service = inject(SoundService);
  readonly orm = inject(Orm);

  protected storeFailure: StoreFailure | undefined;

  constructor() {
    void this._platform.ready().then(() => this.start());
  }

  private start(): void {
    void this._statusBar.setLightContent();
    void this.service.initialize();
    this.orm.initialize().then(
      () => this.service.ready(),
      (error: unknown) => this.showStoreFailure(error),
    );
    this.registerBackButton();
  }

  private registerBackButton(): void {
    this._backButton.install();
    this._platform.backButton.subscribeWithPriority(10, () => this.goBack());
  }

  private goBack(): void {
    if (this.service.goBack()) return;
    const nav = this.nav();
    if (nav.canGoBack()) void nav.pop();
  }

  private showStoreFailure(error: unknown): void {
    console.error(error);
    this.storeFailure = error instanceof DatabaseInUseError ? 'in-use' : 'failed';
    this._splash.hide();
  }

  protected tryAgain(): void {
    this._document.defaultView?.location.reload();
  }
}
