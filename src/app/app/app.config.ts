import { LocationStrategy } from '@angular/common';
import {
  ApplicationConfig,
  ErrorHandler,
  isDevMode,
  provideBrowserGlobalErrorListeners,
  provideZoneChangeDetection,
} from '@angular/core';
import {
  provideRouter,
  RouteReuseStrategy,
  withDisabledInitialNavigation,
  withPreloading,
} from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { BackButton } from '../platform/back-button';
import { NativeAudio } from '../platform/native-audio';
import { SplashScreen } from '../platform/splash-screen';
import { SqlDriver } from '../platform/sql-driver';
import { KeepAwake } from '../platform/keep-awake';
import { StatusBar } from '../platform/status-bar';
import { TrapLocationStrategy, WebBackButton } from '../platform/web/history-trap';
import { LazyNativeAudio } from '../platform/web/lazy-native-audio';
import { WebSplashScreen } from '../platform/web/web-splash-screen';
import { WebSqlDriver } from '../platform/web/web-sql-driver';
import { WebKeepAwake } from '../platform/web/web-keep-awake';
import { WebStatusBar } from '../platform/web/web-status-bar';
import { AppControl } from '../platform/app-control';
import { BackgroundMode } from '../platform/background-mode';
import { MediaCard } from '../platform/media-card';
import { isClosedPage, WebAppControl } from '../platform/web/web-app-control';
import { WebBackgroundMode } from '../platform/web/web-background-mode';
import { WebMediaCard } from '../platform/web/web-media-card';
import { LocalNotifications } from '../platform/local-notifications';
import { WebLocalNotifications } from '../platform/web/web-local-notifications';
import { StoragePersistence } from '../platform/storage-persistence';
import { WebStoragePersistence } from '../platform/web/web-storage-persistence';
import { Sharing } from '../platform/sharing';
import { WebSharing } from '../platform/web/web-sharing';
import { DATABASE } from '../store/orm';
import { routes } from './app.routes';
import { IdlePreloading } from './idle-preloading';
import { provideIonic } from './provide-ionic';
import { provideStagedStart } from './staged-start';
import { Platform } from '@ionic/angular/platform';
import { SoundService } from '../sound/sound-service';

/** Work to start before the app is made: opening the store takes longest, so it goes first. */
export function startEarly(): void {
  // The closed page starts nothing, the store included.
  if (!isClosedPage(document.URL)) WebSqlDriver.openEarly(DATABASE);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    // The shell's standard handler: uncaught errors go to the error log.
    { provide: ErrorHandler, useClass: ErrorHandler },
    provideIonic({ mode: 'md', hardwareBackButton: true }),
    // The root starts the first navigation itself, a task after its own start (see AppRoot).
    provideRouter(routes, withDisabledInitialNavigation(), withPreloading(IdlePreloading)),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: LocationStrategy, useClass: TrapLocationStrategy },
    { provide: BackButton, useClass: WebBackButton },
    { provide: SplashScreen, useClass: WebSplashScreen },
    { provide: StatusBar, useClass: WebStatusBar },
    { provide: KeepAwake, useClass: WebKeepAwake },
    { provide: SqlDriver, useClass: WebSqlDriver },
    { provide: NativeAudio, useClass: LazyNativeAudio },
    { provide: MediaCard, useClass: WebMediaCard },
    { provide: BackgroundMode, useClass: WebBackgroundMode },
    { provide: AppControl, useClass: WebAppControl },
    { provide: LocalNotifications, useClass: WebLocalNotifications },
    { provide: StoragePersistence, useClass: WebStoragePersistence },
    { provide: Sharing, useClass: WebSharing },
    // Offline and installable: the app shell is cached at install, each sound at its first play.
    // After Ionic's set-up, which the platform reads.
    provideStagedStart([[Platform], [SoundService]]),
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode(),
      // Not before the first start has opened its store: installing competes with that for storage.
      registrationStrategy: 'registerWithDelay:3000',
    }),
  ],
};
