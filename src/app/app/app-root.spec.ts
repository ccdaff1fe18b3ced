/*
 * Checks the root component's start-up order, its back button rules and its behaviour on the
 * closed page, with fakes in place of the platform. Each test calls setUp, which creates the
 * component but leaves two things pending: the platform's ready promise and the opening of the
 * store. The test lets each go when it chooses, then settles the timer queue and looks at the
 * shared events list, where the stubs record their calls in order. The back button tests go
 * through started, which brings the app past platform ready and hands over the registered handler.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Platform } from '@ionic/angular/platform';
import { AppControl } from '../platform/app-control';
import { BackButton } from '../platform/back-button';
import { SplashScreen } from '../platform/splash-screen';
import { DatabaseInUseError, SqlDatabase, SqlDriver } from '../platform/sql-driver';
import { StatusBar } from '../platform/status-bar';
import {
  FakeAppControl,
  FakeBackButton,
  FakeSplashScreen,
  FakeStatusBar,
} from '../platform/testing/fake-simple-ports';
import { MemorySqlDriver } from '../platform/testing/memory-sql-driver';
import { WebAppControl } from '../platform/web/web-app-control';
import { FakeOverlayController } from '../platform/testing/fake-overlays';
import { SoundService } from '../sound/sound-service';
import { AppRoot } from './app-root';
import { provideTestPorts } from '../platform/testing/provide-test-ports';

/** A driver whose open completes only when the test says so. */
class GatedDriver extends SqlDriver {
  private readonly _inner = new MemorySqlDriver();
  /**
   * Declared before _gate because the promise runs its callback at once and assigns this field; a
   * declaration further down could reset it to undefined.
   */
  private _release!: (failure?: Error) => void;
  private readonly _gate = new Promise<void>((ok, fail) => {
    this._release = (failure) => (failure ? fail(failure) : ok());
  });

  /**
   * A failed gate rejects here, before the inner driver is asked for anything. Once the gate has
   * been released, later opens pass straight through.
   */
  async open(name: string, location: string): Promise<SqlDatabase> {
    await this._gate;
    return this._inner.open(name, location);
  }

  /**
   * Without an argument the store opens; with an error every waiting open rejects with it. Only
   * the first call counts, as a promise settles once.
   */
  release(failure?: Error): void {
    this._release(failure);
  }
}

function setUp(appControl: { useClass: new () => AppControl } = { useClass: FakeAppControl }) {
  // Assigned when AppRoot's constructor calls ready(). The return below copies the value, so the
  // component has to be created before it.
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
  const alerts = new FakeOverlayController();
  TestBed.configureTestingModule({
    providers: [
      ...provideTestPorts(),
      { provide: Platform, useValue: platform },
      { provide: SqlDriver, useValue: driver },
      { provide: StatusBar, useValue: statusBar },
      { provide: SplashScreen, useValue: splash },
      { provide: BackButton, useValue: backButton },
      { provide: AlertController, useValue: alerts },
      { provide: AppControl, ...appControl },
    ],
  });
  // With an empty template no Ionic elements are made, and the nav query finds no outlet.
  TestBed.overrideComponent(AppRoot, { set: { template: '', imports: [] } });
  const service = TestBed.inject(SoundService);
  // Stubbed on the instance that AppRoot will inject as well, so its calls land in events in order
  // and the real start-up work does not run.
  vi.spyOn(service, 'initialize').mockImplementation(async () => void events.push('initialize'));
  vi.spyOn(service, 'ready').mockImplementation(() => void events.push('ready'));
  const fixture = TestBed.createComponent(AppRoot);
  return { fixture, platformReady, driver, statusBar, splash, events, platform, service, alerts };
}

/** Two turns of the timer queue: the root starts in a task after the platform's ready. */
const settle = () =>
  new Promise((ok) => setTimeout(ok, 0)).then(() => new Promise((ok) => setTimeout(ok, 0)));

describe('AppRoot start-up', () => {
  // AppRoot logs a store failure to the console; the stub keeps that out of the test output.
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
    // The store is still held shut here, so the exact list shows both that the back handler does
    // not wait for it and that ready has not been called.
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
      // The failure kind is set just before the splash is hidden, in the same synchronous method,
      // so once the splash is gone the checks below can read it without waiting.
      await vi.waitFor(() => expect(splash.hidden).toBe(true));
      expect(events).not.toContain('ready');
      // The field is protected, hence the cast. DatabaseInUseError gives 'in-use'; another error,
      // such as the disk one, gives 'failed'.
      expect((fixture.componentInstance as unknown as { storeFailure: string }).storeFailure).toBe(
        kind,
      );
    },
  );
});

describe('AppRoot back button', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  /** The app after platform ready, with its registered back handler and a root stack stand-in. */
  async function started(canGoBack = false) {
    // The driver is never released here, so these tests run with the store still opening.
    const parts = setUp();
    parts.platformReady();
    await settle();
    const outlet = { canGoBack: vi.fn(() => canGoBack), pop: vi.fn(async () => true) };
    const root = parts.fixture.componentInstance;
    // The template is left out here, so the root stack is stood in for.
    Object.defineProperty(root, 'nav', { value: () => outlet });
    // Takes the second argument of the first subscription, so a recorded call of [10, handler]
    // yields handler. Without the settle above nothing would be registered yet and this would
    // throw.
    const [[, handler]] = parts.platform.backButton.subscribeWithPriority.mock.calls as unknown as [
      number,
      () => void,
    ][];
    return { ...parts, root, outlet, press: handler };
  }

  it('first lets the top back entry close its dialog, and goes no further', async () => {
    // The outlet could go back too, so an untouched pop shows that the service's back entries come
    // first.
    const { service, outlet, alerts, press } = await started(true);
    const below = vi.fn();
    const top = vi.fn();
    service.whenBack(below);
    service.whenBack(top);
    press();
    expect(top).toHaveBeenCalledOnce();
    expect(below).not.toHaveBeenCalled();
    expect(outlet.pop).not.toHaveBeenCalled();
    expect(alerts.created).toEqual([]);
  });

  it('then pops the root navigation when it can go back', async () => {
    const { outlet, alerts, press } = await started(true);
    press();
    expect(outlet.pop).toHaveBeenCalledOnce();
    expect(alerts.created).toEqual([]);
  });

  it('else shows the exit dialog, which a back press cannot close and which has no back entry', async () => {
    const { root, alerts, service, splash, press } = await started();
    press();
    // Already true without waiting, because the flag is set before the dialog is requested.
    expect(root.alertShown).toBe(true);
    await vi.waitFor(() => expect(alerts.last?.presented).toBe(true));
    expect(alerts.last!.options).toMatchObject({
      header: 'Exit App?',
      message:
        'This will stop the current mix and all active timers. Press the Home button to keep the App in the background.',
      backdropDismiss: false,
    });
    expect(alerts.last!.buttons.map(({ text, role }) => ({ text, role }))).toEqual([
      { text: 'Exit', role: undefined },
      { text: 'Dismiss', role: 'cancel' },
    ]);
    // False means that no back entry was there to run, so the dialog added none.
    expect(service.goBack()).toBe(false);
    // The store may still be opening: the splash would hide the dialog.
    expect(splash.hidden).toBe(true);
  });

  it('with the exit dialog up, or on its way, a back press does nothing', async () => {
    const { alerts, press } = await started();
    press();
    // This press comes before the dialog is presented, the one further down after; the flag has to
    // stop both.
    press();
    await vi.waitFor(() => expect(alerts.last?.presented).toBe(true));
    press();
    await settle();
    expect(alerts.created).toHaveLength(1);
    expect(alerts.last!.dismissedWith).toBeUndefined();
  });

  it('"Dismiss" closes the dialog and nothing else; the next press shows a new one', async () => {
    const { root, alerts, service, press } = await started();
    const exit = vi.spyOn(service, 'exit');
    press();
    await vi.waitFor(() => expect(alerts.last?.presented).toBe(true));
    await alerts.last!.press('Dismiss');
    // Gives the dismissal callback time to clear alertShown, without which the next press would be
    // ignored.
    await settle();
    expect(root.alertShown).toBe(false);
    expect(exit).not.toHaveBeenCalled();
    press();
    await vi.waitFor(() => expect(alerts.created).toHaveLength(2));
  });

  it('"Exit" shuts the app down and leaves the dialog up; a failed exit is logged', async () => {
    const { root, alerts, service, press } = await started();
    const failure = new Error('cannot clear');
    const exit = vi.spyOn(service, 'exit').mockRejectedValue(failure);
    press();
    await vi.waitFor(() => expect(alerts.last?.presented).toBe(true));
    await alerts.last!.press('Exit');
    await settle();
    expect(exit).toHaveBeenCalledOnce();
    // The Exit handler returns false, which keeps the dialog open even though the exit itself
    // failed.
    expect(alerts.last!.dismissedWith).toBeUndefined();
    expect(root.alertShown).toBe(true);
    expect(console.error).toHaveBeenCalledWith(failure);
  });
});

describe('AppRoot on the closed page', () => {
  // The address outlives a test, so a leftover ?closed would reach the ones after it.
  afterEach(() => history.replaceState(null, '', '/'));

  it('starts nothing and takes the splash away', async () => {
    // Must come before setUp: AppRoot works out whether it is on the closed page while it is being
    // constructed. The real WebAppControl is used because that check tests for its class.
    history.replaceState(null, '', '/?closed');
    const { platformReady, events, splash, statusBar } = setUp({ useClass: WebAppControl });
    platformReady();
    await settle();
    expect(events).toEqual([]);
    expect(statusBar.calls).toEqual([]);
    expect(splash.hidden).toBe(true);
  });
});
