import { LocationStrategy } from '@angular/common';
import {
  ApplicationConfig,
  ErrorHandler,
  provideBrowserGlobalErrorListeners,
  provideZoneChangeDetection,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { BackButton } from '../platform/back-button';
import { NativeAudio } from '../platform/native-audio';
import { SplashScreen } from '../platform/splash-screen';
import { SqlDriver } from '../platform/sql-driver';
import { StatusBar } from '../platform/status-bar';
import { TrapLocationStrategy, WebBackButton } from '../platform/web/history-trap';
import { WebNativeAudio } from '../platform/web/web-native-audio';
import { WebSplashScreen } from '../platform/web/web-splash-screen';
import { WebSqlDriver } from '../platform/web/web-sql-driver';
import { WebStatusBar } from '../platform/web/web-status-bar';
import { routes } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    // The shell's standard handler: uncaught errors go to the error log.
    { provide: ErrorHandler, useClass: ErrorHandler },
    provideIonicAngular({ mode: 'md', hardwareBackButton: true }),
    provideRouter(routes),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: LocationStrategy, useClass: TrapLocationStrategy },
    { provide: BackButton, useClass: WebBackButton },
    { provide: SplashScreen, useClass: WebSplashScreen },
    { provide: StatusBar, useClass: WebStatusBar },
    { provide: SqlDriver, useClass: WebSqlDriver },
    { provide: NativeAudio, useClass: WebNativeAudio },
  ],
};
