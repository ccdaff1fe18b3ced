/*
 * Builds the provider list that puts fakes behind the platform ports and Ionic's overlay
 * controllers in a test injector. The injector creates a fake when its token is first injected and
 * then hands out that same instance, so the failures a spec plans and the calls it reads belong to
 * the object the code under test uses. A new injector means new fakes, with empty records and no
 * databases opened yet.
 */
import { Provider } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { AppControl } from '../app-control';
import { BackButton } from '../back-button';
import { BackgroundMode } from '../background-mode';
import { KeepAwake } from '../keep-awake';
import { LocalNotifications } from '../local-notifications';
import { MediaCard } from '../media-card';
import { NativeAudio } from '../native-audio';
import { SplashScreen } from '../splash-screen';
import { SqlDriver } from '../sql-driver';
import { StatusBar } from '../status-bar';
import { StoragePersistence } from '../storage-persistence';
import { Sharing } from '../sharing';
import { FakeBackgroundMode } from './fake-background-mode';
import { FakeLocalNotifications } from './fake-local-notifications';
import { FakeMediaCard } from './fake-media-card';
import { FakeNativeAudio } from './fake-native-audio';
import { FakeOverlayController } from './fake-overlays';
import {
  FakeAppControl,
  FakeBackButton,
  FakeKeepAwake,
  FakeSplashScreen,
  FakeStatusBar,
  FakeSharing,
  FakeStoragePersistence,
} from './fake-simple-ports';
import { MemorySqlDriver } from './memory-sql-driver';

/**
 * Every port with its fake, the real SQLite engine in memory, and Ionic's overlay controllers as
 * `FakeOverlayController`s. A spec reaches each through `TestBed.inject(Port)`; providers listed
 * after these replace them.
 */
export function provideTestPorts(): Provider[] {
  // The ports can use `useClass` because their fakes need no constructor arguments. The overlay
  // controllers go through a factory because `FakeOverlayController` takes an optional callback
  // that the injector could not supply; without it, presenting an overlay notifies nobody. Each
  // controller token gets its own fake, so `last` on the alert controller is never a toast. A spec
  // that needs `onPresent` provides its own instance for that token.
  return [
    { provide: SqlDriver, useClass: MemorySqlDriver },
    { provide: SplashScreen, useClass: FakeSplashScreen },
    { provide: StatusBar, useClass: FakeStatusBar },
    { provide: KeepAwake, useClass: FakeKeepAwake },
    { provide: NativeAudio, useClass: FakeNativeAudio },
    { provide: MediaCard, useClass: FakeMediaCard },
    { provide: BackgroundMode, useClass: FakeBackgroundMode },
    { provide: AppControl, useClass: FakeAppControl },
    { provide: BackButton, useClass: FakeBackButton },
    { provide: LocalNotifications, useClass: FakeLocalNotifications },
    { provide: StoragePersistence, useClass: FakeStoragePersistence },
    { provide: Sharing, useClass: FakeSharing },
    ...[
      AlertController,
      ActionSheetController,
      ToastController,
      PopoverController,
      ModalController,
    ].map((controller) => ({ provide: controller, useFactory: () => new FakeOverlayController() })),
  ];
}
