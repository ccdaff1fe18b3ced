import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { BackButton } from '../platform/back-button';
import { NativeAudio } from '../platform/native-audio';
import { SplashScreen } from '../platform/splash-screen';
import { FakeNativeAudio } from '../platform/testing/fake-native-audio';
import { DatabaseInUseError, SqlDatabase, SqlDriver } from '../platform/sql-driver';
import { StatusBar } from '../platform/status-bar';
import {
  FakeBackButton,
  FakeSplashScreen,
  FakeStatusBar,
} from '../platform/testing/fake-simple-ports';
import { MemorySqlDriver } from '../platform/testing/memory-sql-driver';
import { SoundService } from '../sound/sound-service';
import { AppRoot } from './app-root';

/** A driver whose open completes only when the test says so. */
class GatedDriver extends SqlDriver {
  private readonly _inner = new MemorySqlDriver();
  private _release!: (failure?: Error) => void;
  private readonly _gate = new Promise<void>((ok, fail) => {
    this._release = (failure) => (failure ? fail(failure) : ok());
  });

  async open(name: string, location: string): Promise<SqlDatabase> {
    await this._gate;
    return this._inner.open(name, location);
  }

  release(failure?: Error): void {
    this._release(failure);
  }
}

function setUp() {
  let platformReady!: () => void;
  const events: string[] = [];
  const platform = {
    ready: () => new Promise<string>((ok) => (platformReady = () => ok('dom'))),
    backButton: { subscribeWithPriority: vi.fn(() => events.push('back handler')) },
  };
  const driver = new GatedDriver();
  const statusBar = new FakeStatusBar();
  const splash = new FakeSplashScreen();
  const backButton = new FakeBackButton();
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: platform },
      { provide: SqlDriver, useValue: driver },
      { provide: StatusBar, useValue: statusBar },
      { provide: SplashScreen, useValue: splash },
      { provide: BackButton, useValue: backButton },
      { provide: NativeAudio, useClass: FakeNativeAudio },
    ],
  });
  TestBed.overrideComponent(AppRoot, { set: { template: '', imports: [] } });
  const service = TestBed.inject(SoundService);
  vi.spyOn(service, 'initialize').mockImplementation(async () => void events.push('initialize'));
  vi.spyOn(service, 'ready').mockImplementation(() => void events.push('ready'));
  const fixture = TestBed.createComponent(AppRoot);
  return { fixture, platformReady, driver, statusBar, splash, events, platform };
}

const settle = () => new Promise((ok) => setTimeout(ok, 0));

describe('AppRoot start-up', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('does nothing before the platform is ready', async () => {
    const { statusBar, events } = setUp();
    await settle();
    expect(statusBar.calls).toEqual([]);
    expect(events).toEqual([]);
  });

  it('starts the service, then the store, registers the back button at once, and readies on open', async () => {
    const { platformReady, driver, statusBar, events, platform } = setUp();
    platformReady();
    await settle();
    expect(statusBar.log).toEqual(['setLightContent()']);
    expect(events).toEqual(['initialize', 'back handler']);
    expect(platform.backButton.subscribeWithPriority).toHaveBeenCalledWith(
      10,
      expect.any(Function),
    );

    driver.release();
    await vi.waitFor(() => expect(events).toEqual(['initialize', 'back handler', 'ready']));
  });

  it.each([
    ['in-use', new DatabaseInUseError()],
    ['failed', new Error('disk I/O error')],
  ])(
    'when the store cannot open (%s) it never readies and takes the splash away',
    async (kind, error) => {
      const { fixture, platformReady, driver, splash, events } = setUp();
      platformReady();
      await settle();
      driver.release(error);
      await vi.waitFor(() => expect(splash.hidden).toBe(true));
      expect(events).not.toContain('ready');
      expect((fixture.componentInstance as unknown as { storeFailure: string }).storeFailure).toBe(
        kind,
      );
    },
  );
});
