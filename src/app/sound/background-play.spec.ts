/*
 * Drives the real sound service over fake platform ports and checks what the lock-screen card, the
 * background mode and the exit do to the mix. The variables below are shared and refilled by
 * `startApp` before each test, with the console replaced first because log lines are part of what
 * is checked. A typical test starts sounds with `playing`, sends a card event or calls `exit`,
 * lets the mixer finish with `settle`, and then compares what still loops. Order between ports is
 * read from the spies' call counters.
 */
import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import { AppControl } from '../platform/app-control';
import { BackgroundMode } from '../platform/background-mode';
import { LocalNotifications } from '../platform/local-notifications';
import { MediaCard, MediaCardEvent } from '../platform/media-card';
import { NativeAudio } from '../platform/native-audio';
import { FakeBackgroundMode } from '../platform/testing/fake-background-mode';
import { FakeLocalNotifications } from '../platform/testing/fake-local-notifications';
import { FakeMediaCard } from '../platform/testing/fake-media-card';
import { FakeNativeAudio } from '../platform/testing/fake-native-audio';
import { FakeAppControl } from '../platform/testing/fake-simple-ports';
import { Orm } from '../store/orm';
import { SoundService } from './sound-service';
import { provideTestPorts } from '../platform/testing/provide-test-ports';

let service: SoundService;
let audio: FakeNativeAudio;
let card: FakeMediaCard;
let mode: FakeBackgroundMode;
let notifications: FakeLocalNotifications;
let app: FakeAppControl;
let log: MockInstance<typeof console.log>;
let errors: MockInstance<typeof console.error>;

/**
 * The `!` only quiets the type checker; the tests pass references from the catalogue, such as rain
 * and noise.
 */
const channel = (ref: string) => service.getRef(ref)!;
const logLines = () => log.mock.calls.map((call) => String(call[0]));
/**
 * Sorted in a copy, so the comparison does not depend on the order in which the sounds were
 * started and the fake's own collection is left as it is.
 */
const looping = () => [...audio.looping].sort();

/** Lets every started mixer call run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The service's `initialize` is left running while the store is opened, and `ready` follows once
 * the store is there. The last wait is for a log line, so `log` must already be spying on the
 * console when this is called.
 */
async function startApp(): Promise<void> {
  TestBed.configureTestingModule({
    providers: [...provideTestPorts()],
  });
  service = TestBed.inject(SoundService);
  audio = TestBed.inject(NativeAudio) as FakeNativeAudio;
  card = TestBed.inject(MediaCard) as FakeMediaCard;
  mode = TestBed.inject(BackgroundMode) as FakeBackgroundMode;
  notifications = TestBed.inject(LocalNotifications) as FakeLocalNotifications;
  app = TestBed.inject(AppControl) as FakeAppControl;
  const orm = TestBed.inject(Orm);
  void service.initialize();
  await orm.initialize();
  service.ready();
  await vi.waitFor(() => expect(logLines()).toContain('!legacy settings fixed'));
}

/** Starts sounds as the player screen would, at these volumes. */
async function playing(volumes: Record<string, number>): Promise<void> {
  for (const [ref, volume] of Object.entries(volumes)) {
    // Set before `play`, so that the sound starts at this volume.
    channel(ref).volume = volume;
    await service.play(ref);
  }
  // Emptied in place: from here on the lists hold just what the test itself causes, which lets a
  // test expect `[]` for an event that does nothing.
  audio.calls.length = 0;
  card.calls.length = 0;
}

beforeEach(async () => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await startApp();
});

// Also takes back spies put on the fakes' prototypes, which would otherwise carry over into the
// next test's ports.
afterEach(() => vi.restoreAllMocks());

describe('start-up tasks 5 and 6', () => {
  it('creates the card showing playing, then subscribes and listens', () => {
    // The log writes an object argument as `[object Object]`, so what the card was created with is
    // compared separately below.
    expect(card.log).toEqual(['create([object Object])', 'subscribe()', 'listen()']);
    expect(card.content).toEqual({
      track: 'Somnara',
      ticker: 'Somnara',
      artist: '',
      cover: 'assets/cover/cover.jpg',
      isPlaying: true,
      dismissable: false,
      hasPrev: false,
      hasNext: false,
      hasClose: true,
    });
  });

  it('sets the background mode silent, enables it and listens to both signals', () => {
    expect(mode.log).toEqual([
      'setDefaults([object Object])',
      'enable()',
      'onBackground()',
      'onForeground()',
    ]);
    expect(mode.callsOf('setDefaults')).toEqual([[{ silent: true }]]);
    expect(mode.enabled).toBe(true);
  });

  it.each([
    [true, '!app going into background, mode is enabled'],
    [false, '!app going into background, mode is disabled'],
  ])(
    'going into the background with the mode enabled %s logs it; returning logs too',
    (enabled, line) => {
      mode.enabled = enabled;
      mode.goBackground();
      mode.goForeground();
      // Start-up has written lines of its own, so the last two are compared instead of the whole
      // log.
      expect(logLines().slice(-2)).toEqual([line, '!app returned into foregound.']);
    },
  );

  it('a failing card or background set-up is logged and changes nothing else', async () => {
    // `beforeEach` has already started an app, and TestBed refuses a new configuration once
    // something has been injected, so it is reset first.
    TestBed.resetTestingModule();
    const createFailure = new Error('no media session');
    const enableFailure = new Error('no background mode');
    // Spied on the prototype because the instance does not exist until `startApp` injects it. This
    // call rejects while `enable` below throws at once, which covers both ways a failure can reach
    // `unchecked`.
    vi.spyOn(FakeMediaCard.prototype, 'create').mockRejectedValue(createFailure);
    vi.spyOn(FakeBackgroundMode.prototype, 'enable').mockImplementation(() => {
      throw enableFailure;
    });
    await startApp();
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith(createFailure));
    expect(errors).toHaveBeenCalledWith(enableFailure);
    // The spy stands in for the `create` that would have been logged; the two entries left show
    // that set-up went on after the failure.
    expect(card.log).toEqual(['subscribe()', 'listen()']);
    expect(mode.log).toEqual(['setDefaults([object Object])', 'onBackground()', 'onForeground()']);

    await playing({ rain: 40 });
    card.emit('music-controls-pause');
    await settle();
    expect(looping()).toEqual([]);
  });
});

describe('card events', () => {
  it('pause sets the card to not playing first, then stops every sound', async () => {
    await playing({ rain: 40, noise: 70 });
    const setPlaying = vi.spyOn(card, 'setPlaying');
    const stop = vi.spyOn(audio, 'stop');
    card.emit('music-controls-pause');
    // Nothing waits for the mixer: the first sound is already being stopped.
    expect(card.playing).toBe(false);
    // Vitest numbers the calls of its mocks from one common counter, so the numbers of two
    // different spies can be compared to tell which call came first.
    expect(setPlaying.mock.invocationCallOrder[0]).toBeLessThan(stop.mock.invocationCallOrder[0]);
    await settle();
    expect(looping()).toEqual([]);
  });

  it('pause then play starts the same sounds again at their volumes', async () => {
    await playing({ rain: 40, noise: 70 });
    card.emit('music-controls-pause');
    await settle();
    audio.calls.length = 0;
    card.emit('music-controls-play');
    expect(card.playing).toBe(true);
    await settle();
    expect(looping()).toEqual(['noise', 'rain']);
    // A channel's volume counts to 100 and the player takes a fraction: 40 arrives as 0.4 and 70
    // as 0.7.
    expect(audio.loaded.get('rain')).toBe(0.4);
    expect(audio.loaded.get('noise')).toBe(0.7);
  });

  it('after the player paused the mix, the card still shows playing and its pause loses the mix', async () => {
    await playing({ rain: 40 });
    // The mix was paused with the player's pause-all toggle: the card still shows playing.
    await service.pauseAll();
    expect(card.playing).toBe(true);
    card.emit('music-controls-pause');
    await settle();
    // The card's pause came when nothing was playing any more and left this list empty, so the
    // play event that follows has no sound to bring back.
    expect(service.pauseList).toEqual([]);
    card.emit('music-controls-play');
    await settle();
    expect(looping()).toEqual([]);
  });

  it('headset unplugged logs it, stops every sound and then sets the card to not playing', async () => {
    await playing({ rain: 40 });
    const setPlaying = vi.spyOn(card, 'setPlaying');
    const stop = vi.spyOn(audio, 'stop');
    card.emit('music-controls-headset-unplugged');
    expect(logLines()).toContain('!headset unplugged.');
    expect(card.playing).toBe(false);
    // The reverse of the pause button's order: here the mixer is called first and the card after
    // it.
    expect(stop.mock.invocationCallOrder[0]).toBeLessThan(setPlaying.mock.invocationCallOrder[0]);
    await settle();
    expect(looping()).toEqual([]);
  });

  it.each<MediaCardEvent>(['music-controls-headset-plugged', 'music-controls-next', 'anything'])(
    '%s does nothing',
    async (event) => {
      await playing({ rain: 40 });
      card.emit(event);
      await settle();
      expect(audio.calls).toEqual([]);
      expect(card.calls).toEqual([]);
      expect(looping()).toEqual(['rain']);
    },
  );

  it('a card that fails to change its state still pauses the mix', async () => {
    await playing({ rain: 40 });
    const failure = new Error('card gone');
    // The card is told before the mixer on a pause, so this failure comes first; the mix still
    // stops because the two calls are guarded separately.
    card.failOn('setPlaying', failure);
    card.emit('music-controls-pause');
    await settle();
    expect(errors).toHaveBeenCalledWith(failure);
    expect(looping()).toEqual([]);
  });

  it('closing the card logs it and runs the whole exit', async () => {
    await playing({ rain: 40 });
    card.emit('music-controls-destroy');
    expect(logLines()).toContain('!app killed through mediamanager.');
    // `emit` returns before the exit has finished. Closing the app is its last step, so once that
    // has happened the results of the earlier steps can be checked.
    await vi.waitFor(() => expect(app.exited).toBe(true));
    expect(looping()).toEqual([]);
    expect(card.content).toBeUndefined();
    expect(notifications.log).toEqual(['clearAll()', 'cancelAll()']);
  });

  it('a failing exit after closing the card goes to the error log', async () => {
    const failure = new Error('cannot clear');
    notifications.failOn('clearAll', failure);
    card.emit('music-controls-destroy');
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith(failure));
    // `clearAll` comes before `exitApp` in the shutdown, so its failure ends the exit with the app
    // still open.
    expect(app.exited).toBe(false);
  });
});

describe('exit', () => {
  it('pauses, stops the alarm, removes the card, clears, cancels and closes, in that order', async () => {
    await playing({ rain: 40 });
    await service.playAlarm('alarm_digital', true);
    // Listed in the order the exit should take them; the checks below rely on that order.
    const steps = [
      vi.spyOn(audio, 'stop'),
      vi.spyOn(card, 'destroy'),
      vi.spyOn(notifications, 'clearAll'),
      vi.spyOn(notifications, 'cancelAll'),
      vi.spyOn(app, 'exitApp'),
    ];
    await service.exit();
    const order = steps.map((step) => step.mock.invocationCallOrder);
    // The mix's stop, then the alarm's, then one call of each later step.
    expect(audio.callsOf('stop')).toEqual([['rain'], ['alarm_digital']]);
    // Flattened, the counters must already be ascending: a card removed before the alarm's stop
    // would give something like 1, 3, 2. The comparator is needed because a plain `sort` compares
    // numbers as text and puts 10 before 9.
    expect(order.flat()).toEqual([...order.flat()].sort((a, b) => a - b));
    expect(order.slice(1).map((calls) => calls.length)).toEqual([1, 1, 1, 1]);
    expect(audio.loaded.size).toBe(0);
    expect(service.currentAlarmRef).toBeNull();
    expect(app.exited).toBe(true);
  });

  it('waits for each step before starting the next', async () => {
    let removed!: () => void;
    // The card's removal stays pending until `removed` is called, which holds the exit at that
    // step while the test looks for later calls.
    vi.spyOn(card, 'destroy').mockReturnValue(new Promise<void>((resolve) => (removed = resolve)));
    const exiting = service.exit();
    await settle();
    expect(notifications.calls).toEqual([]);
    removed();
    await exiting;
    expect(notifications.log).toEqual(['clearAll()', 'cancelAll()']);
    expect(app.exited).toBe(true);
  });

  // A row holds the failing step, how to plan its failure, and the later calls that must not
  // happen. The failures are functions because the table is built before `beforeEach` has filled
  // `audio`, `card` and `notifications`.
  it.each([
    ['the alarm stop', () => audio.failOn('stop'), ['destroy', 'clearAll', 'cancelAll']],
    ['the card removal', () => card.failOn('destroy'), ['clearAll', 'cancelAll']],
    ['clearing the notifications', () => notifications.failOn('clearAll'), ['cancelAll']],
    ['cancelling the notifications', () => notifications.failOn('cancelAll'), []],
  ])(
    'stops at a failing %s, passes the failure on and keeps the app open',
    async (_step, fail, skipped) => {
      await playing({ rain: 40 });
      await service.playAlarm('alarm_digital', true);
      // The mix's own stop must succeed; the planned failure hits the next call of that method.
      await service.pauseAll();
      fail();
      await expect(service.exit()).rejects.toThrow(/failed/);
      const called = [...card.calls, ...notifications.calls].map((call) => call.method);
      for (const method of skipped) expect(called).not.toContain(method);
      expect(app.exited).toBe(false);
      // Asks about rain alone: in the row where the alarm's own stop fails, the alarm can still be
      // looping.
      expect(looping()).not.toContain('rain');
    },
  );
});
