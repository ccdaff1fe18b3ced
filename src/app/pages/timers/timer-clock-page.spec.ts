/*
 * Drives the bedside clock screen against fake platform ports and overlays: its status lines, the
 * opening sequence, the quick timer's countdown, the panel that sets it and the drift of the
 * display. `beforeEach` starts the sound service and the store, then saves an alarm and a notation
 * that single tests override. Tests of the tick switch to fake timers before the clock opens, so
 * that its interval runs on fake time, and then advance by CLOCK_TICK_MS. Results are read from
 * the clock's fields, the service and the fakes' logs.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { KeepAwake } from '../../platform/keep-awake';
import { NativeAudio } from '../../platform/native-audio';
import { StatusBar } from '../../platform/status-bar';
import { FakeNativeAudio } from '../../platform/testing/fake-native-audio';
import { FakeKeepAwake, FakeStatusBar } from '../../platform/testing/fake-simple-ports';
import { SoundService } from '../../sound/sound-service';
import { Orm } from '../../store/orm';
import { QuickTimerPage, QuickTimerType } from './quick-timer-page';
import { CLOCK_TICK_MS, drift, message, quick, TimerClockPage } from './timer-clock-page';
import { FakeOverlayController } from '../../platform/testing/fake-overlays';
import { provideTestPorts } from '../../platform/testing/provide-test-ports';

let service: SoundService;
let orm: Orm;
let audio: FakeNativeAudio;
let keepAwake: FakeKeepAwake;
let statusBar: FakeStatusBar;
let popovers: FakeOverlayController;
let alerts: FakeOverlayController;
let log: string[];

beforeEach(async () => {
  popovers = new FakeOverlayController();
  alerts = new FakeOverlayController();
  TestBed.configureTestingModule({
    providers: [
      ...provideTestPorts(),
      { provide: PopoverController, useValue: popovers },
      { provide: AlertController, useValue: alerts },
    ],
  });
  service = TestBed.inject(SoundService);
  orm = TestBed.inject(Orm);
  audio = TestBed.inject(NativeAudio) as FakeNativeAudio;
  keepAwake = TestBed.inject(KeepAwake) as FakeKeepAwake;
  statusBar = TestBed.inject(StatusBar) as FakeStatusBar;
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void log.push(line));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  void service.initialize();
  await orm.initialize();
  // This is not the default alarm, so a later preload of "alarm_bell" shows that the stored choice
  // is what rings.
  await orm.saveSetting('alarm', 'alarm_bell');
  await orm.saveSetting('dateFormat', 'hh:mm a');
});

afterEach(() => {
  // The interval's id is kept on the service, so a test's tick would otherwise run on. It is
  // cleared before real timers return, because a fake timer's id means nothing to the real
  // `clearInterval`.
  clearInterval(service.clockIntervalId);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The injection context lets the page resolve its services without being rendered; Ionic's view
 * hooks therefore run only where a test calls them.
 */
function newClock(): TimerClockPage {
  return TestBed.runInInjectionContext(() => new TimerClockPage());
}

const channel = (ref: string) => service.getRef(ref)!;

/** Opens the panel from the clock and plays the user's part in it, as Ionic and the panel do. */
async function usePanel(
  clock: TimerClockPage,
  act: (panel: QuickTimerPage) => 'start' | 'outside',
): Promise<QuickTimerPage> {
  // Not awaited here: the popover still has to be used and dismissed below before the call can be
  // expected to settle.
  const closing = clock.quickTimer();
  await vi.waitFor(() => expect(popovers.created.at(-1)?.presented).toBe(true));
  const popover = popovers.created.at(-1)!;
  const panel = TestBed.runInInjectionContext(() => new QuickTimerPage());
  // The props given to the popover go onto the panel before `ngOnInit` reads them, as they would
  // in the running app.
  Object.assign(panel, popover.options['componentProps'], { popover });
  panel.ngOnInit();
  // Start dismisses through the panel and carries a result; a tap outside dismisses with no data,
  // which is how the clock tells the two apart.
  if (act(panel) === 'start') panel.start();
  else await popover.dismiss(undefined, 'backdrop');
  await closing;
  return panel;
}

describe('status lines', () => {
  // -1 stands for no quick timer. A single armed timer reads "a timer", and the number appears
  // from 2 upwards.
  it.each([
    [0, -1, ''],
    [0, 25, 'quick timer is active'],
    [1, -1, 'a timer is active'],
    [1, 25, 'quick timer and a timer is active'],
    [2, -1, '2 timers are active'],
    [3, -1, '3 timers are active'],
    [3, 1, 'quick timer and 3 timers are active'],
  ])('message with %d armed timers and %d quick minutes: %j', (armed, minutes, text) => {
    expect(message(armed, minutes)).toBe(text);
  });

  // At -1 the line is empty whatever the kind; the unit stays "minutes" even for 1.
  it.each([
    [-1, 'alarm', ''],
    [-1, 'snooze', ''],
    [25, 'alarm', '25 minutes until wake up alarm'],
    [480, 'snooze', '480 minutes until sleep snooze'],
    [1, 'alarm', '1 minutes until wake up alarm'],
  ] as const)('quick at %d minutes (%s): %j', (minutes, type, text) => {
    expect(quick(minutes, type)).toBe(text);
  });

  it('the screen reads the live count of armed timers at every redraw', () => {
    const clock = newClock();
    expect([clock.message, clock.quick]).toEqual(['', '']);
    // Replacing the getter changes the count without arming real timers. The second reading below
    // then shows that the text is worked out anew and not kept.
    const armed = vi.spyOn(service, 'activeTimers', 'get').mockReturnValue(1);
    clock.minutes = 10;
    expect([clock.message, clock.quick]).toEqual([
      'quick timer and a timer is active',
      '10 minutes until wake up alarm',
    ]);
    armed.mockReturnValue(0);
    expect(clock.message).toBe('quick timer is active');
  });
});

describe('opening sequence', () => {
  it('keeps awake, records the mix, reads the notation, logs, then ticks every minute', async () => {
    await service.play('rain');
    const clock = newClock();
    clock.ionViewWillEnter();
    // Both calls are already in the logs right after the hook returns, so neither waits for the
    // settings to be read.
    expect([statusBar.log, keepAwake.log]).toEqual([['hide()'], ['keepAwake()']]);
    // The id leaves -1 only when the tick has started, so waiting for it lets the steps before it
    // finish.
    await vi.waitFor(() => expect(service.clockIntervalId).not.toBe(-1));
    expect(statusBar.visible).toBe(false);
    expect(keepAwake.awake).toBe(true);
    expect(service.pauseList).toEqual([channel('rain')]);
    expect(clock.dateFormat).toBe('hh:mm a');
    expect(log).toContain('!prevent device to sleep');
  });

  // The last case covers midnight: hour 0 reads as 12 in the 12-hour notation. Cases without a
  // date of their own use 21:05:40.
  it.each([
    ['hh:mm a', '09:05 PM'],
    ['HH:mm', '21:05'],
    ['hh:mm a', '12:00 AM', new Date(2024, 0, 1, 0, 0, 30)],
  ])('shows the time with %j in upper case: %s', async (format, shown, at?: Date) => {
    // Only `Date` is faked, since this test reads the first time shown and needs no tick.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at ?? new Date(2024, 0, 1, 21, 5, 40));
    await orm.saveSetting('dateFormat', format);
    const clock = newClock();
    // Nothing is shown until the opening sequence has run, as the notation is not known before.
    expect(clock['time']).toBe('');
    await clock.preventSleep();
    expect(clock['time']).toBe(shown);
  });

  it('the tick counts from the opening: the time trails the true minute and changes once a minute', async () => {
    vi.useFakeTimers();
    // Opened at 10:00:40, the clock first ticks at 10:01:40. One millisecond earlier it still
    // shows 10:00, although the true minute changed at 10:01:00.
    vi.setSystemTime(new Date(2024, 0, 1, 10, 0, 40));
    await orm.saveSetting('dateFormat', 'HH:mm');
    const clock = newClock();
    await clock.preventSleep();
    await vi.advanceTimersByTimeAsync(CLOCK_TICK_MS - 1);
    expect(clock['time']).toBe('10:00');
    await vi.advanceTimersByTimeAsync(1);
    expect(clock['time']).toBe('10:01');
    expect(clock.currentTime.getSeconds()).toBe(40);
  });

  it('runs on where the screen may not be kept awake: the time shows, ticks and counts down', async () => {
    vi.useFakeTimers();
    await service.play('rain');
    keepAwake.failOn('keepAwake');
    const clock = newClock();
    // Two ticks take the 5 minutes to 3, which shows that the countdown runs despite the failed
    // keep-awake.
    clock.minutes = 5;

    clock.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(2 * CLOCK_TICK_MS);

    expect(console.error).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'keepAwake failed' }),
    );
    // The mix is recorded even after the failure, so a later closing can still bring it back.
    expect(service.pauseList).toEqual([channel('rain')]);
    expect(clock['time']).not.toBe('');
    expect(service.clockIntervalId).not.toBe(-1);
    expect(clock.minutes).toBe(3);
  });

  it('a clock closed before its opening sequence has finished starts no tick', async () => {
    const clock = newClock();
    const opening = clock.preventSleep();
    // Leaving comes while the opening is still waiting. A tick started after that would run on,
    // because the closing clears only the interval whose id it finds at that moment.
    clock.ionViewWillLeave();
    await opening;
    expect(service.clockIntervalId).toBe(-1);
  });
});

describe('quick timer countdown', () => {
  /** An open clock with a quick timer of `minutes` set. */
  async function counting(minutes: number, type: QuickTimerType): Promise<TimerClockPage> {
    // Fake timers go in before the opening so that the interval is created on them. The minutes
    // are set afterwards, leaving a full period before the first countdown step.
    vi.useFakeTimers();
    const clock = newClock();
    await clock.preventSleep();
    clock.minutes = minutes;
    clock.alarmType = type;
    return clock;
  }

  it('a quick alarm of 5 minutes sounds at the fifth tick, and "Dismiss" stops it', async () => {
    const clock = await counting(5, 'alarm');
    for (const left of [4, 3, 2, 1]) {
      await vi.advanceTimersByTimeAsync(CLOCK_TICK_MS);
      expect(clock.minutes).toBe(left);
    }
    // Four ticks have passed with one minute left, and the alarm sound has not even been loaded
    // yet.
    expect(audio.callsOf('preload')).toEqual([]);

    await vi.advanceTimersByTimeAsync(CLOCK_TICK_MS);
    // The fifth tick takes 1 straight to -1, not to 0, so both status lines are empty at once.
    expect([clock.minutes, clock.message, clock.quick]).toEqual([-1, '', '']);
    await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
    expect(audio.log).toEqual([
      'preload(alarm_bell,assets/alarm/alarm_bell.mp3,1,-4,0)',
      'loop(alarm_bell)',
    ]);
    const alert = alerts.created[0];
    expect(alert.presented).toBe(true);
    expect(alert.options['header']).toBe('Playing Alarm');
    const [button] = alert.options['buttons'] as { text: string; role: string; handler(): void }[];
    expect(button).toMatchObject({ text: 'Dismiss', role: 'cancel' });
    // Running out resets the minutes but leaves the kind as it was chosen.
    expect(clock.alarmType).toBe('alarm');

    // The fake alert has no button to tap, so its handler is called directly; the sound is
    // unloaded asynchronously, hence the wait.
    button.handler();
    await vi.waitFor(() => expect(audio.loaded.size).toBe(0));
    expect(service.currentAlarmRef).toBeNull();

    // Run out, the countdown stays idle.
    await vi.advanceTimersByTimeAsync(3 * CLOCK_TICK_MS);
    // -1 has to be left alone by the tick: counting on would give -4 after these three periods.
    expect(clock.minutes).toBe(-1);
    expect(alerts.created).toHaveLength(1);
  });

  it('with "Wake gently" the quick alarm starts quietly, and "Dismiss" ends its rise', async () => {
    await orm.saveSetting('wakeGently', '5');
    await counting(1, 'alarm');
    await vi.advanceTimersByTimeAsync(CLOCK_TICK_MS);
    await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
    // The third argument of `preload` is the starting volume: 0.05 here, against 1 for the plain
    // alarm in the test above.
    expect(audio.callsOf('preload')[0][2]).toBe(0.05);
    await vi.advanceTimersByTimeAsync(3000);
    expect(audio.callsOf('setVolume')).toHaveLength(3);

    const [button] = alerts.created[0].options['buttons'] as { handler(): void }[];
    button.handler();
    await vi.waitFor(() => expect(audio.loaded.size).toBe(0));
    await vi.advanceTimersByTimeAsync(10_000);
    // The count must still be 3 after ten more seconds; a rise left running would have gone on
    // setting the volume.
    expect(audio.callsOf('setVolume')).toHaveLength(3);
  });

  it('the alarm alert still shows when the alarm sound cannot be played', async () => {
    await orm.saveSetting('alarm', 'alarm_nothing');
    // With an unknown reference and a failing preload there is no sound to ring, so the alert must
    // not depend on playback having succeeded.
    audio.failOn('preload');
    await counting(1, 'alarm');
    await vi.advanceTimersByTimeAsync(CLOCK_TICK_MS);
    await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
    expect(service.currentAlarmRef).toBeNull();
  });

  it('a quick snooze pauses the playing sounds as the pause list and shows nothing', async () => {
    await service.play('rain');
    await service.play('ocean');
    const clock = await counting(2, 'snooze');
    await vi.advanceTimersByTimeAsync(2 * CLOCK_TICK_MS);
    expect(clock.minutes).toBe(-1);
    // The minutes reach -1 within the tick, while the pausing completes later, so this has to be
    // waited for.
    await vi.waitFor(() => expect(channel('rain').playing).toBe(false));
    expect(channel('ocean').playing).toBe(false);
    // The comparison is sensitive to order: ocean stands first although rain was played first.
    expect(service.pauseList).toEqual([channel('ocean'), channel('rain')]);
    expect(alerts.created).toEqual([]);
  });

  it('a quick snooze while nothing plays leaves an empty pause list', async () => {
    await service.play('rain');
    const clock = await counting(1, 'snooze');
    // Rain is on the list since the opening. The snooze records the list anew from what plays, by
    // then nothing, so closing the clock would not bring back a sound paused by hand.
    expect(service.pauseList).toEqual([channel('rain')]);
    await service.pause('rain');
    await vi.advanceTimersByTimeAsync(CLOCK_TICK_MS);
    expect(clock.minutes).toBe(-1);
    await vi.waitFor(() => expect(service.pauseList).toEqual([]));
  });
});

describe('quick timer panel', () => {
  // A duration of 0 means no new duration: an idle clock stays at -1 and a running countdown keeps
  // its 37 minutes. The kind is taken over in each case.
  it.each([
    ['idle, Start at 0 takes only the kind', -1, 'alarm', 0, 'snooze', -1, 'snooze'],
    ['idle, Start at 90', -1, 'alarm', 90, 'alarm', 90, 'alarm'],
    ['counting, Start at 0 keeps the minutes left', 37, 'alarm', 0, 'snooze', 37, 'snooze'],
    [
      'counting, a new duration replaces the minutes left',
      37,
      'snooze',
      120,
      'alarm',
      120,
      'alarm',
    ],
  ] as const)('%s', async (_case, minutes, type, slider, chosen, endMinutes, endType) => {
    const clock = newClock();
    clock.minutes = minutes;
    clock.alarmType = type;
    await usePanel(clock, (panel) => {
      panel._minutes = slider;
      panel._type = chosen;
      return 'start';
    });
    expect([clock.minutes, clock.alarmType]).toEqual([endMinutes, endType]);
  });

  it('opened during a countdown, the panel starts at the minutes left and the kind in force', async () => {
    const clock = newClock();
    clock.minutes = 37;
    clock.alarmType = 'snooze';
    // Start with an untouched slider hands back the same 37 minutes, so the countdown is left
    // where it was.
    const panel = await usePanel(clock, () => 'start');
    expect([panel._minutes, panel._type, panel.hours, panel.minutes]).toEqual([
      37,
      'snooze',
      0,
      37,
    ]);
    expect([clock.minutes, clock.alarmType]).toEqual([37, 'snooze']);
  });

  it('a tap outside the panel changes nothing, even after the slider and the kind moved', async () => {
    const clock = newClock();
    clock.minutes = 37;
    // The moved slider and kind live in the panel's own fields until Start passes them on, so the
    // clock keeps 37 and "alarm".
    await usePanel(clock, (panel) => {
      panel._minutes = 200;
      panel._type = 'snooze';
      return 'outside';
    });
    expect([clock.minutes, clock.alarmType]).toEqual([37, 'alarm']);
  });
});

describe('drift', () => {
  it('starts centred and walks every position within 6 px, 3 px a minute, once per 25 minutes', () => {
    // Steps of 3 px up to 6 px from the centre give five places on each axis, 5 × 5 = 25
    // positions. The 26th entry adds the return to the start.
    const offsets = Array.from({ length: 26 }, (_, tick) => drift(tick));
    expect(offsets[0]).toEqual({ x: 0, y: 0 });
    expect(offsets[25]).toEqual(offsets[0]);
    // The offsets are turned into text because a Set compares objects by identity and would count
    // equal positions as different.
    expect(new Set(offsets.map(({ x, y }) => `${x},${y}`)).size).toBe(25);
    expect(offsets.every(({ x, y }) => Math.abs(x) <= 6 && Math.abs(y) <= 6)).toBe(true);
    // After `slice(1)`, index `i` in the full list is the position just before `o`, so each sum is
    // the distance moved in one tick.
    const steps = offsets
      .slice(1)
      .map((o, i) => Math.abs(o.x - offsets[i].x) + Math.abs(o.y - offsets[i].y));
    // One longer step per round takes the block from the last corner back to the first.
    expect(steps.filter((step) => step !== 3)).toHaveLength(1);
  });
});
