/*
 * Checks a timer's life through the sound service against in-memory fakes: arming and its wait,
 * the scheduled notification, disarming, firing with each kind of action, dismissing the alert,
 * and arming at start-up. Most tests build a world with setUp, put a record in with stored, arm it
 * through the service and then move the fake clock. Time stands still unless a test advances it,
 * so delays are compared to the exact millisecond. Work that the service starts without waiting
 * for is let through by settle, which must run before its results are read. Fake timers and
 * console spies are put in place before each test and taken away after it.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { LocalNotifications } from '../platform/local-notifications';
import { MediaCard } from '../platform/media-card';
import { NativeAudio } from '../platform/native-audio';
import { SqlDriver } from '../platform/sql-driver';
import { FakeLocalNotifications } from '../platform/testing/fake-local-notifications';
import { FakeMediaCard } from '../platform/testing/fake-media-card';
import { FakeNativeAudio } from '../platform/testing/fake-native-audio';
import { MemorySqlDriver } from '../platform/testing/memory-sql-driver';
import { Orm } from '../store/orm';
import { newTimer, PresetItem, Timer } from '../store/records';
import { FakeOverlay, FakeOverlayController } from '../platform/testing/fake-overlays';
import { SoundService } from './sound-service';
import { exactTimeDelay } from './timer-engine';
import { provideTestPorts } from '../platform/testing/provide-test-ports';

const HOUR = 3_600_000;
const MINUTE = 60_000;

/**
 * The service under test together with the fakes behind it, so that a test can drive the service
 * and then read what reached the player, the notifications, the lock-screen card and the dialogs.
 */
interface World {
  service: SoundService;
  orm: Orm;
  driver: MemorySqlDriver;
  audio: FakeNativeAudio;
  notifications: FakeLocalNotifications;
  card: FakeMediaCard;
  alerts: FakeOverlayController;
  toasts: FakeOverlayController;
}

/**
 * Both spies are made anew before each test, hence the shared variables. They also keep the
 * expected failures out of the test output.
 */
let errors: ReturnType<typeof vi.spyOn>;
let log: ReturnType<typeof vi.spyOn>;

/**
 * Builds a fresh service over an open, empty store. It does not call ready; the start-up tests do
 * that themselves once their rows are stored.
 */
async function setUp(): Promise<World> {
  const alerts = new FakeOverlayController();
  const toasts = new FakeOverlayController();
  // A later provider wins over an earlier one for the same token, so the two overlay fakes made
  // here are the ones injected, and the same objects are returned for the assertions.
  TestBed.configureTestingModule({
    providers: [
      ...provideTestPorts(),
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
    ],
  });
  const service = TestBed.inject(SoundService);
  const orm = TestBed.inject(Orm);
  // Not awaited: initialize does all its work before it returns its promise, so the channels
  // already exist on the next line.
  void service.initialize();
  await orm.initialize();
  return {
    service,
    orm,
    driver: TestBed.inject(SqlDriver) as MemorySqlDriver,
    audio: TestBed.inject(NativeAudio) as FakeNativeAudio,
    notifications: TestBed.inject(LocalNotifications) as FakeLocalNotifications,
    card: TestBed.inject(MediaCard) as FakeMediaCard,
    alerts,
    toasts,
  };
}

/** A stored timer in the shared list, as the timers screen would hand it over. */
async function stored(orm: Orm, fields: Partial<Timer>): Promise<Timer> {
  // Fills the shared list before the row is created. The failing-read test at the end bypasses
  // this helper because it needs that list still unread.
  await orm.getTimers();
  return orm.createTimer({ ...newTimer(), ...fields });
}

/**
 * One sound at volume 35, which the player should receive as 0.35. Of these fields the loader's
 * parameter type asks only for reference and volume.
 */
const ITEMS: PresetItem[] = [
  {
    reference: 'rain',
    category: 'Rain',
    volume: 35,
    enabled: false,
    playing: true,
    favorite: false,
    busy: false,
    name: 'Summer Rain',
  },
];

/** A local time, built in the zone the test runs in (tables are built before it is set). */
function local([year, month, day, hour, minute, second = 0, ms = 0]: readonly number[]): Date {
  // Months count from 0 as in Date, so 5 in the tables is June and 2 is March.
  return new Date(year, month, day, hour, minute, second, ms);
}

/**
 * The time of day a timer is set to. The date is a filler: the tests arm on other days and expect
 * only the hour and minute to count.
 */
function at(hour: number, minute: number): Date {
  return new Date(2025, 0, 1, hour, minute, 0, 0);
}

/**
 * Starts the sounds one after another, each start finished before the next.
 */
async function playing(service: SoundService, ...references: string[]): Promise<void> {
  for (const reference of references) await service.play(reference);
}

/**
 * A reference without a channel reads as not playing.
 */
function isPlaying(service: SoundService, reference: string): boolean {
  return service.getRef(reference)?.playing ?? false;
}

/** Lets the firing's awaited store and player calls run. */
async function settle(): Promise<void> {
  // Runs the timers that are already due without moving the clock, so a test can still compare
  // with Date.now() afterwards. The loop then gives chained awaits twenty turns to finish; tests
  // with longer chains call settle twice.
  await vi.advanceTimersByTimeAsync(0);
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Fires `record` now: a countdown of 0 armed and run out. */
async function fire(world: World, record: Timer): Promise<FakeOverlay | undefined> {
  // Changes the record in place, overwriting any delay the test stored. The record must be
  // disarmed at this point, because timer would disarm an armed one instead of firing it.
  Object.assign(record, { countdown: true, hours: 0, minutes: 0 });
  // The count from before firing tells a new alert from an older one, so a firing that shows none
  // returns undefined.
  const before = world.alerts.created.length;
  world.service.timer(record);
  await vi.advanceTimersByTimeAsync(0);
  // The record is disarmed when it fires; the alert comes later, after store and player calls,
  // which the settle below lets through.
  await vi.waitFor(() => expect(record.enabled).toBe(false));
  await settle();
  return world.alerts.created.length > before ? world.alerts.last : undefined;
}

/** Node reads TZ afresh whenever it is set. */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;

/**
 * Sets the zone for each test of the enclosing describe. When nested, the inner call saves the
 * outer zone and puts it back before the outer one restores its own.
 */
function withTimeZone(zone: string): void {
  let saved: string | undefined;
  beforeEach(() => {
    saved = env['TZ'];
    env['TZ'] = zone;
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (saved === undefined) delete env['TZ'];
    else env['TZ'] = saved;
  });
}

beforeEach(() => {
  // Replaces Date as well as the timers, which is what lets setSystemTime decide the moment of
  // arming. It has to come before a test arms anything.
  vi.useFakeTimers();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Drops the fake clock with whatever is still pending on it, so a timer left armed by one test
  // cannot fire in the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('arming an exact-time timer', () => {
  withTimeZone('Europe/Berlin');

  // The first row waits 45 minutes, from 06:15:42.250 to 07:00:42.250. In the second 07:00 has
  // passed, so the wait is 8 h 50 min into the next day.
  it.each([
    ['the same day', [2025, 5, 10, 6, 15, 42, 250], [2025, 5, 10, 7, 0, 42, 250]],
    ['the next day', [2025, 5, 10, 22, 10, 5, 0], [2025, 5, 11, 7, 0, 5, 0]],
  ] as const)('at 07:00 fires %s, keeping the seconds of the arming', async (_, from, to) => {
    // The dates are built inside the test because the zone is set only in beforeEach, after the
    // table has been evaluated.
    const armed = local(from);
    const expected = local(to);
    vi.setSystemTime(armed);
    const world = await setUp();
    const record = await stored(world.orm, { datetime: at(7, 0), name: 'Wake' });

    world.service.timer(record);
    expect(record.enabled).toBe(true);
    expect(world.service.activeTimers).toBe(1);
    // The record is armed at once, but the notification is scheduled asynchronously and can be
    // read only after this.
    await settle();
    const [notification] = world.notifications.scheduled.values();
    expect(notification.at.getTime()).toBe(expected.getTime());

    // Stops one millisecond short of the target, so the pair of checks pins the firing to the
    // exact millisecond.
    await vi.advanceTimersByTimeAsync(expected.getTime() - armed.getTime() - 1);
    expect(record.enabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(record.enabled).toBe(false);
    expect(world.service.activeTimers).toBe(0);
  });

  it('in the very minute of its time: 0 within one millisecond, else the next day', () => {
    // The clock is passed in as a function and read twice: once to build the target, which keeps
    // the 30.5 seconds, and once to measure the wait. A third reading would give NaN.
    const first = new Date(2025, 5, 10, 7, 0, 30, 500).getTime();
    const readings =
      (...times: number[]) =>
      () =>
        times.shift() ?? NaN;
    expect(exactTimeDelay(at(7, 0), readings(first, first))).toBe(0);
    // The second reading is 1 ms past the target, so the target moves on a day: 24 h less the
    // millisecond already gone.
    expect(exactTimeDelay(at(7, 0), readings(first, first + 1))).toBe(24 * HOUR - 1);
  });

  // From 07:30 to 07:00 the next day is 23.5 h by the wall clock. The spring night loses an hour,
  // giving 22.5 h, and the autumn night gains one, giving 24.5 h. Adding a fixed 24 h would miss
  // 07:00 by an hour.
  describe.each([
    ['Europe/Berlin', [2025, 2, 29, 7, 30], 22.5 * HOUR],
    ['Europe/Berlin', [2025, 9, 25, 7, 30], 24.5 * HOUR],
    ['America/New_York', [2025, 2, 8, 7, 30], 22.5 * HOUR],
    ['America/New_York', [2025, 10, 1, 7, 30], 24.5 * HOUR],
  ] as const)('across a daylight-saving night in %s', (zone, from, delay) => {
    withTimeZone(zone);

    it(`armed at ${from.join('-')} waits ${delay / HOUR} h for 07:00 next day`, () => {
      const armed = local(from);
      const wait = exactTimeDelay(at(7, 0), () => armed.getTime());
      expect(wait).toBe(delay);
      // Checks the result in local time too: the wait must land on 07:00 of the following day,
      // whatever the clocks did in between.
      const target = new Date(armed.getTime() + wait);
      expect([target.getDate(), target.getHours(), target.getMinutes()]).toEqual([
        armed.getDate() + 1,
        7,
        0,
      ]);
    });
  });
});

describe('arming a countdown timer', () => {
  it('of 0 h 0 min schedules for now and fires only once the arming handler has finished', async () => {
    vi.setSystemTime(new Date(2025, 5, 10, 12, 0));
    const world = await setUp();
    const record = await stored(world.orm, { countdown: true, hours: 0, minutes: 0 });

    world.service.timer(record);
    // Read in the same turn as the arming. Even with no delay the firing must wait for a later
    // turn, so the code that armed the timer sees it armed and no alert yet.
    const afterArming = { enabled: record.enabled, alerts: world.alerts.created.length };
    expect(afterArming).toEqual({ enabled: true, alerts: 0 });
    await settle();
    expect(record.enabled).toBe(false);
    expect([...world.notifications.scheduled.values()][0].at.getTime()).toBe(Date.now());
  });

  it('of 1 h 30 min waits 90 minutes; its notification is titled by the action code', async () => {
    vi.setSystemTime(new Date(2025, 5, 10, 12, 0));
    const world = await setUp();
    const record = await stored(world.orm, {
      name: 'Nap',
      countdown: true,
      hours: 1,
      minutes: 30,
      alarm: 1,
    });
    world.service.timer(record);
    // Set by the time timer returns, unlike the notification, which needs the settle below.
    expect(record.firesAt).toBe(Date.now() + 90 * MINUTE);
    await settle();
    expect([...world.notifications.scheduled.values()]).toEqual([
      {
        id: record.notificationId,
        at: new Date(Date.now() + 90 * MINUTE),
        text: 'Nap',
        title: 'Alarm',
      },
    ]);
    // The expected notification above takes its id from the record, so the permitted range, 1 to
    // 999, is checked separately.
    expect(record.notificationId).toBeGreaterThanOrEqual(1);
    expect(record.notificationId).toBeLessThan(1000);
    await vi.advanceTimersByTimeAsync(90 * MINUTE - 1);
    expect(record.enabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(record.enabled).toBe(false);
  });

  // The title follows the action code alone: code 0 gives "Snoozed" even with preset 5, although a
  // preset replaces the action when the timer fires.
  it.each([
    [0, -1, 'Snoozed'],
    [0, 5, 'Snoozed'],
    [3, -1, 'Alarm'],
    [2, -1, 'Alarm'],
    [1, 5, 'Alarm'],
  ])('action %i with preset %i gives the title "%s"', async (alarm, preset, title) => {
    const world = await setUp();
    const record = await stored(world.orm, { countdown: true, alarm, preset });
    world.service.timer(record);
    await settle();
    expect([...world.notifications.scheduled.values()][0].title).toBe(title);
  });
});

describe('disarming', () => {
  it('returns the count, withdraws the notification and keeps both ids', async () => {
    const world = await setUp();
    // A second timer that stays armed shows that disarming touches only its own record: the count
    // must drop to 1, not 0, and this timer's notification must remain.
    const other = await stored(world.orm, { countdown: true, minutes: 5 });
    world.service.timer(other);
    const record = await stored(world.orm, { countdown: true, minutes: 10 });
    await settle();
    const scheduledBefore = [...world.notifications.scheduled.keys()];

    world.service.timer(record);
    // Arming and disarming happen in one turn, before the scheduling has been let through. The
    // withdrawal must still take effect, leaving the other timer's notification as the only one
    // scheduled. The ids are read while armed, to compare afterwards.
    const { notificationId, alarmId } = record;
    world.service.timer(record);
    await settle();

    expect(record.enabled).toBe(false);
    expect(world.service.activeTimers).toBe(1);
    expect([...world.notifications.scheduled.keys()]).toEqual(scheduledBefore);
    expect(world.notifications.log.slice(-2)).toEqual([
      `cancel(${notificationId})`,
      `clear(${notificationId})`,
    ]);
    expect([record.notificationId, record.alarmId]).toEqual([notificationId, alarmId]);
    // Passes both due times, 5 and 10 minutes, so a single alert proves that the disarmed timer no
    // longer fires.
    await vi.advanceTimersByTimeAsync(11 * MINUTE);
    expect(world.alerts.created).toHaveLength(1);
    expect(world.alerts.last?.options.header).toBe(other.name);
  });

  it('a failing scheduler is only logged: the timer is armed and fires', async () => {
    const world = await setUp();
    // The notification is only an extra sign; the in-app timer does the firing, so losing the
    // notification must not lose the alarm.
    world.notifications.failOn('schedule');
    const record = await stored(world.orm, { countdown: true, minutes: 1 });
    world.service.timer(record);
    await settle();
    expect(errors).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(MINUTE);
    await settle();
    expect(world.alerts.created).toHaveLength(1);
  });
});

describe('firing', () => {
  // The last column lists the playing states sent to the lock-screen card: true for a preset,
  // false for snooze, none for the others. The preset row also has code 1, showing that the preset
  // wins. Code 9 names no action but still gives an alert, with empty texts.
  it.each([
    ['a preset', { preset: 1, alarm: 1 }, 'Playing Timed Preset', 'Dismiss', [true]],
    ['snooze', { alarm: 0 }, 'Playback Snoozed', 'Un-Snooze', [false]],
    ['the alarm sound', { alarm: 1 }, 'Alarm Playing', 'Stop', []],
    ['fade out', { alarm: 3 }, 'Fading Out', 'Stop', []],
    ['an unknown code', { alarm: 9 }, '', '', []],
  ])('%s: alert texts and lock-screen state', async (_, fields, subtitle, button, card) => {
    const world = await setUp();
    // The first preset in a fresh store gets id 1, which is the id the timers in these tests refer
    // to.
    await world.orm.createPreset('Evening', ITEMS);
    await playing(world.service, 'birds');
    const record = await stored(world.orm, { name: 'Bedtime', countdown: true, ...fields });

    const alert = await fire(world, record);

    expect(alert?.options.header).toBe('Bedtime');
    expect(alert?.options.subHeader).toBe(subtitle);
    expect(alert?.buttons.map((b) => [b.text, b.role])).toEqual([[button, 'cancel']]);
    expect(alert?.presented).toBe(true);
    expect(world.card.callsOf('setPlaying').map(([state]) => state)).toEqual(card);
  });

  it('a preset replaces the mix with its sounds at their volumes', async () => {
    const world = await setUp();
    await world.orm.createPreset('Evening', ITEMS);
    await playing(world.service, 'birds');
    await fire(world, await stored(world.orm, { countdown: true, preset: 1 }));
    // birds is not in the preset, so it has to stop: loading replaces the mix and does not add to
    // it.
    expect(isPlaying(world.service, 'birds')).toBe(false);
    expect(isPlaying(world.service, 'rain')).toBe(true);
    expect(world.audio.loaded.get('rain')).toBe(0.35);
  });

  it('the alarm sound is the chosen one, looping at full volume', async () => {
    const world = await setUp();
    await world.orm.saveSetting('alarm', 'alarm_cow');
    await fire(world, await stored(world.orm, { countdown: true, alarm: 1 }));
    expect(world.audio.loaded.get('alarm_cow')).toBe(1);
    expect(world.audio.looping.has('alarm_cow')).toBe(true);
  });

  // The setting is in minutes. At 3 the rise lasts 180,000 ms with one volume step a second, so
  // 180 steps from 0.05 up to 1. At 0 the alarm starts at full volume and no step follows.
  it.each([
    ['3', 0.05, 3 * MINUTE],
    ['0', 1, 0],
  ])(
    'with "Wake gently" at %s, the alarm starts at %f and rises for %i ms',
    async (stored_, start, rise) => {
      const world = await setUp();
      await world.orm.saveSetting('wakeGently', stored_);
      await fire(world, await stored(world.orm, { countdown: true, alarm: 1 }));
      expect(world.audio.loaded.get('alarm_digital')).toBe(start);
      // Runs two seconds past the end of the rise, so the count below also shows that no step
      // comes after full volume is reached.
      await vi.advanceTimersByTimeAsync(rise + 2000);
      expect(world.audio.loaded.get('alarm_digital')).toBe(1);
      expect(world.audio.callsOf('setVolume')).toHaveLength(rise / 1000);
    },
  );

  it('closing the app shows no alert', async () => {
    const world = await setUp();
    // Replaced by a stub, so that only the decision to exit is tested and the shutdown steps do
    // not run.
    const exit = vi.spyOn(world.service, 'exit').mockResolvedValue();
    const alert = await fire(world, await stored(world.orm, { countdown: true, alarm: 2 }));
    expect(exit).toHaveBeenCalledOnce();
    expect(alert).toBeUndefined();
    expect(log.mock.calls.map((args: unknown[]) => args[0])).toContain('!exit the app.');
  });

  it.each([
    ['the presets', { preset: 1 }, 'FROM presets'],
    ['the "alarm" setting', { alarm: 1 }, 'FROM settings'],
    ['the fade time', { alarm: 3 }, 'FROM settings'],
  ])('a failing read of %s shows no alert and pushes no back entry', async (_, fields, sql) => {
    const world = await setUp();
    await playing(world.service, 'birds');
    const record = await stored(world.orm, { countdown: true, minutes: 0, ...fields });
    world.service.timer(record);
    // Set only after the record is stored and armed, so the setup succeeds and the failure strikes
    // the read made on firing.
    world.driver.failOnSql(sql);
    await settle();
    await settle();

    expect(world.alerts.created).toHaveLength(0);
    // False means an empty back stack: an entry without an alert would swallow a press of the back
    // button.
    expect(world.service.goBack()).toBe(false);
    expect(record.enabled).toBe(false);
    // Disarming does not depend on the action's success, so the count is back at 0 even though the
    // action failed.
    expect(world.service.activeTimers).toBe(0);
    expect(errors).toHaveBeenCalled();
  });

  it('a failing exit leaves the app open with no alert', async () => {
    const world = await setUp();
    vi.spyOn(world.service, 'exit').mockRejectedValue(new Error('card would not go'));
    const alert = await fire(world, await stored(world.orm, { countdown: true, alarm: 2 }));
    expect(alert).toBeUndefined();
    expect(errors).toHaveBeenCalled();
  });

  it('two timers going off together give two alerts and two back entries, last on top', async () => {
    const world = await setUp();
    const first = await stored(world.orm, { name: 'First', countdown: true, minutes: 0, alarm: 1 });
    const second = await stored(world.orm, {
      name: 'Second',
      countdown: true,
      minutes: 0,
      alarm: 1,
    });
    world.service.timer(first);
    world.service.timer(second);
    await settle();
    await settle();
    const [a, b] = world.alerts.created;
    expect([a.options.header, b.options.header]).toEqual(['First', 'Second']);

    // The top entry belongs to the alert shown last. The settle that follows lets that alert close
    // and remove its entry; pressing again before then would reach the same entry.
    expect(world.service.goBack()).toBe(true);
    await settle();
    expect([a.dismissedWith, b.dismissedWith?.role]).toEqual([undefined, 'back']);
    expect(world.service.goBack()).toBe(true);
    await settle();
    expect(a.dismissedWith?.role).toBe('back');
    expect(world.service.goBack()).toBe(false);
  });
});

describe('dismissing the alert', () => {
  it('"Stop" stops the alarm sound and clears the notification, with one back entry removed', async () => {
    const world = await setUp();
    const record = await stored(world.orm, { countdown: true, alarm: 1 });
    const alert = await fire(world, record);
    await alert?.press('Stop');
    await settle();
    expect(world.audio.loaded.has('alarm_digital')).toBe(false);
    expect(world.notifications.log.at(-1)).toBe(`clear(${record.notificationId})`);
    // The alert removed its own back entry on closing, so none is left for the back button.
    expect(world.service.goBack()).toBe(false);
  });

  it('the back button does what the button does, once, then closes the alert', async () => {
    const world = await setUp();
    await playing(world.service, 'birds');
    const record = await stored(world.orm, { countdown: true, alarm: 0 });
    const alert = await fire(world, record);
    // The spy still calls the real method, so birds really restarts while the calls are counted.
    const resume = vi.spyOn(world.service, 'resumeAll');

    world.service.goBack();
    // The entry stays on the stack until its alert has closed, so this second press starts the
    // same callback again. The action must nevertheless run once.
    world.service.goBack();
    await settle();

    expect(resume).toHaveBeenCalledOnce();
    expect(alert?.dismissedWith?.role).toBe('back');
    expect(isPlaying(world.service, 'birds')).toBe(true);
    expect(world.service.goBack()).toBe(false);
  });

  it('"Un-Snooze" restarts only the paused sounds that are not playing again', async () => {
    const world = await setUp();
    await playing(world.service, 'birds', 'rain');
    const alert = await fire(world, await stored(world.orm, { countdown: true, alarm: 0 }));
    expect([isPlaying(world.service, 'birds'), isPlaying(world.service, 'rain')]).toEqual([
      false,
      false,
    ]);
    // After the snooze paused birds and rain, rain is started again and campfire is new. Resuming
    // must therefore start only birds and leave the other two running.
    await playing(world.service, 'rain', 'campfire');
    // Forgets the starts made so far, so the preload calls counted below come from the resume
    // alone.
    world.audio.calls.length = 0;

    await alert?.press('Un-Snooze');
    await settle();

    expect(world.audio.callsOf('preload').map(([id]) => id)).toEqual(['birds']);
    expect(['birds', 'rain', 'campfire'].map((r) => isPlaying(world.service, r))).toEqual([
      true,
      true,
      true,
    ]);
    expect(world.card.playing).toBe(true);
  });

  it('a preset timer is never followed by a resume, whatever its action code', async () => {
    const world = await setUp();
    await world.orm.createPreset('Evening', ITEMS);
    await playing(world.service, 'birds');
    // Leaves birds in the pause list, so a mistaken resume would bring it back and show up in the
    // check below.
    await world.service.pauseAll();
    const alert = await fire(world, await stored(world.orm, { countdown: true, preset: 1 }));
    await alert?.press('Dismiss');
    await settle();
    expect(isPlaying(world.service, 'birds')).toBe(false);
    expect(isPlaying(world.service, 'rain')).toBe(true);
  });

  it('the fade "Stop" ends the fade and restores the volumes it began with', async () => {
    const world = await setUp();
    await world.orm.saveSetting('fade', '60');
    await playing(world.service, 'birds', 'rain');
    // The fields are set directly, since the fade takes its starting volumes from the channels.
    world.service.getRef('birds')!.volume = 80;
    world.service.getRef('rain')!.volume = 20;
    const alert = await fire(world, await stored(world.orm, { countdown: true, alarm: 3 }));
    // Fading the loudest sound, 80, to 0 over 60 s takes one step each 750 ms. After 30 steps
    // birds is at 50, while rain reached 0 after 20 and stays there.
    await vi.advanceTimersByTimeAsync(30 * 750);
    expect(world.service.getRef('birds')?.volume).toBe(50);
    expect(world.service.getRef('rain')?.volume).toBe(0);

    await alert?.press('Stop');
    await settle();
    expect(world.service.fadeIntervalId).toBe(-1);
    expect([world.service.getRef('birds')?.volume, world.service.getRef('rain')?.volume]).toEqual([
      80, 20,
    ]);
    expect([world.audio.loaded.get('birds'), world.audio.loaded.get('rain')]).toEqual([0.8, 0.2]);
    // More than six further steps would fit in this time, so an unchanged volume proves the step
    // timer has stopped.
    await vi.advanceTimersByTimeAsync(5000);
    expect(world.service.getRef('birds')?.volume).toBe(80);
  });

  it('tests the record as it is at dismissal: an edit to snooze after firing resumes', async () => {
    const world = await setUp();
    await playing(world.service, 'birds');
    await world.service.pauseAll();
    const record = await stored(world.orm, { countdown: true, alarm: 1 });
    const alert = await fire(world, record);
    // The alert keeps its "Stop" button from firing, but dismissal reads the record again. With
    // code 0 it resumes the paused mix, which is why birds plays.
    record.alarm = 0;
    await alert?.press('Stop');
    await settle();
    expect(isPlaying(world.service, 'birds')).toBe(true);
  });
});

describe('start-up arming', () => {
  it('arms the timers marked for start-up and says how many', async () => {
    const world = await setUp();
    // The returned record is the one in the shared list, so arming at start-up shows directly on
    // this object.
    const marked = await stored(world.orm, { countdown: true, minutes: 5, startup: true });
    const unmarked = await stored(world.orm, { countdown: true, minutes: 5 });
    await stored(world.orm, { countdown: true, hours: 2, startup: true });
    world.service.ready();
    await settle();
    // The toast comes after several awaited steps. It is the only one, because no preset is named
    // in the settings and the preset task therefore ends without its own.
    await vi.waitFor(() => expect(world.toasts.created).toHaveLength(1));

    expect([marked.enabled, unmarked.enabled]).toEqual([true, false]);
    expect(world.service.activeTimers).toBe(2);
    expect(world.toasts.last?.options).toMatchObject({
      message: '2 timer(s) activated.',
      duration: 3000,
      position: 'top',
    });
    expect(world.toasts.last?.buttons[0].role).toBe('cancel');
    expect(world.toasts.last?.presented).toBe(true);
  });

  it('shows no toast when nothing is marked', async () => {
    const world = await setUp();
    await stored(world.orm, { countdown: true });
    world.service.ready();
    await settle();
    expect(world.service.activeTimers).toBe(0);
    expect(world.toasts.created).toHaveLength(0);
  });

  it('a failing read is logged and arms nothing', async () => {
    const world = await setUp();
    // Stored without filling the shared list, so start-up arming is the first to read it.
    await world.orm.createTimer({ ...newTimer(), countdown: true, startup: true });
    // Set before ready, because the start-up tasks begin to run as soon as it is called.
    world.driver.failOnSql('SELECT * FROM timers');
    world.service.ready();
    await settle();
    expect(world.service.activeTimers).toBe(0);
    expect(world.toasts.created).toHaveLength(0);
    // The failed task ends with its error in the log and nothing reaches the user, hence no toast
    // either.
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'statement failed' }));
  });
});
