/*
 * Runs BedsideClock through opening, double taps and closing, with fakes for the overlays, audio,
 * keep-awake and status bar. `beforeEach` wraps the methods that the closing calls so that each
 * adds its name to the shared `order` list before doing its work; the tests then compare that list
 * to prove the sequence. `open()` fires the font's load event itself, since the clock waits for it
 * before it creates the modal.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { KeepAwake } from '../../platform/keep-awake';
import { NativeAudio } from '../../platform/native-audio';
import { StatusBar } from '../../platform/status-bar';
import { FakeNativeAudio } from '../../platform/testing/fake-native-audio';
import { FakeKeepAwake, FakeStatusBar } from '../../platform/testing/fake-simple-ports';
import { SoundService } from '../../sound/sound-service';
import { Orm } from '../../store/orm';
import { BedsideClock } from './bedside-clock';
import { TimerClockPage } from './timer-clock-page';
import { FakeOverlay, FakeOverlayController } from '../../platform/testing/fake-overlays';
import { provideTestPorts } from '../../platform/testing/provide-test-ports';

const FONT = 'link[rel="stylesheet"][href="assets/fonts/digital-7.css"]';

let service: SoundService;
let audio: FakeNativeAudio;
let keepAwake: FakeKeepAwake;
let statusBar: FakeStatusBar;
let modals: FakeOverlay[];
let clock: BedsideClock;
let order: string[];

beforeEach(async () => {
  const modalController = new FakeOverlayController();
  // This is the fake's own array, so modals created later in a test show up here.
  modals = modalController.created;
  TestBed.configureTestingModule({
    providers: [...provideTestPorts(), { provide: ModalController, useValue: modalController }],
  });
  service = TestBed.inject(SoundService);
  audio = TestBed.inject(NativeAudio) as FakeNativeAudio;
  keepAwake = TestBed.inject(KeepAwake) as FakeKeepAwake;
  statusBar = TestBed.inject(StatusBar) as FakeStatusBar;
  clock = TestBed.inject(BedsideClock);
  void service.initialize();
  await TestBed.inject(Orm).initialize();

  // One record of what the closing does, across the fakes, in the order it happens.
  order = [];
  // The original is bound before the spy replaces it, so the fake still does its work after the
  // name is noted. A name marks the start of a call, not its end.
  const note = <T extends object>(target: T, method: keyof T & string, name: string = method) => {
    const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
    vi.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
      order.push(name);
      return original(...args);
    }) as never);
  };
  note(statusBar, 'show');
  note(keepAwake, 'allowSleep');
  note(audio, 'loop', 'sound started');
  note(service, 'resetBack');
  vi.spyOn(console, 'log').mockImplementation((line: string) => void order.push(line));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // The document outlives a test while each test gets a new BedsideClock that adds its own link; a
  // leftover would upset the count of one.
  document.head.querySelectorAll(FONT).forEach((link) => link.remove());
  vi.restoreAllMocks();
});

/** Opens the clock, playing the browser's part in loading the font's stylesheet. */
async function open(): Promise<FakeOverlay> {
  const opening = clock.open();
  // `clock.open()` appends the link before its first await, so it is already in the head here. On
  // a later opening the font's promise is settled and the event changes nothing.
  document.head.querySelector(FONT)?.dispatchEvent(new Event('load'));
  await opening;
  return modals.at(-1)!;
}

describe('BedsideClock', () => {
  it('opens a new full-screen clock each time, with a back entry, loading the font once', async () => {
    const first = await open();
    expect(first.options).toMatchObject({ component: TimerClockPage, backdropDismiss: false });
    expect(first.presented).toBe(true);
    expect(document.head.querySelectorAll(FONT)).toHaveLength(1);

    expect(service.goBack()).toBe(true);
    expect(first.dismissedWith).toEqual({ data: undefined, role: undefined });
    // `open()` does not wait for the closing, which starts from the modal's dismissal, so the test
    // waits for its last noted step.
    await vi.waitFor(() => expect(order).toContain('resetBack'));
    expect(service.goBack()).toBe(false);

    const second = await open();
    expect(second).not.toBe(first);
    expect(document.head.querySelectorAll(FONT)).toHaveLength(1);
  });

  it('a second tap while the clock is opening or open opens no second clock', async () => {
    // The first call sets its flag before it first waits, so the second call, made in the same
    // turn, returns at once.
    await Promise.all([open(), clock.open()]);
    await clock.open();
    expect(modals).toHaveLength(1);
    await modals[0].dismiss();
    // The flag that blocks a second clock is cleared right after `resetBack`, so from here a new
    // opening goes through.
    await vi.waitFor(() => expect(order).toContain('resetBack'));
    await open();
    expect(modals).toHaveLength(2);
  });

  it('closing stops the tick, shows the bar, resumes the pause list, then allows sleep, logs, resets', async () => {
    vi.useFakeTimers();
    await keepAwake.keepAwake();
    await statusBar.hide();
    const ticks = vi.fn();
    service.startClockTick(ticks, 60_000);
    const id = service.clockIntervalId;
    // Paused while the clock was open: closing brings it back.
    await service.play('rain');
    await service.pauseAll();
    // Steps noted during the set-up are dropped, leaving the closing alone in the list.
    order.length = 0;

    await clock.close();

    expect(order).toEqual([
      'show',
      'sound started',
      'allowSleep',
      '!allowing device to sleep again',
      'resetBack',
    ]);
    expect([statusBar.visible, keepAwake.awake, service.getRef('rain')!.playing]).toEqual([
      true,
      false,
      true,
    ]);
    // Two full periods of the 60,000 ms tick pass without a call, which shows the interval is gone
    // although its id stays in the field.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(ticks).not.toHaveBeenCalled();
    expect(service.clockIntervalId).toBe(id);
    vi.useRealTimers();
  });

  it('with nothing paused, closing starts no sound', async () => {
    service.updatePauseList();
    await clock.close();
    expect(order).not.toContain('sound started');
    expect(order.at(-1)).toBe('resetBack');
  });

  it('a failing keep-awake release is logged and the back entry still goes', async () => {
    // A back entry is registered first, so that `goBack()` returning false at the end shows it was
    // removed.
    service.whenBack(() => undefined);
    keepAwake.failOn('allowSleep');
    await clock.close();
    expect(console.error).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'allowSleep failed' }),
    );
    // The rejected `allowSleep` skips the log line after it, but the `finally` block still runs
    // `resetBack`.
    expect(order).not.toContain('!allowing device to sleep again');
    expect(order.at(-1)).toBe('resetBack');
    expect(service.goBack()).toBe(false);
  });
});
