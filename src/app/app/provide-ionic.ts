import {
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, IonicConfig } from '@ionic/core/components';
import { nextTask } from './staged-start';

/**
 * Ionic's set-up as `provideIonicAngular` makes it, less its modal and popover controllers: those
 * would put both overlay elements into the first download. The app reaches them through
 * `lazyController`, which provides them when first used.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(async () => {
      // Ionic hides elements that are not hydrated, and the custom-elements build never hydrates.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      // In a task after the app's injector is made, and before anything of Ionic's is.
      await nextTask();
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
