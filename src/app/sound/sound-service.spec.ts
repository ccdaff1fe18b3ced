/*
 * Covers the parts of SoundService that surround playback: building the channel list, the queue of
 * tasks held until ready(), the store tasks run at start-up, and the stack of back-button
 * handlers. The tests need the order initialize, open the store, ready, because initialize queues
 * the start-up tasks and ready releases them against an open store. Console spies both silence
 * output and serve as evidence, since log lines mark the end of background tasks. Tests that call
 * ready wait for such a line or for a visible effect before they finish.
 */
import { TestBed } from '@angular/core/testing';
import { SplashScreen } from '../platform/splash-screen';
import { SqlDriver } from '../platform/sql-driver';
import { MemorySqlDriver } from '../platform/testing/memory-sql-driver';
import { FakeSplashScreen } from '../platform/testing/fake-simple-ports';
import { Orm } from '../store/orm';
import { OGGS } from './catalogue';
import { compareCodeUnits, SoundService } from './sound-service';
import { provideTestPorts } from '../platform/testing/provide-test-ports';

/**
 * Display names in character code order. A space sorts before letters, so "Air Conditioner"
 * precedes "Airplane Passenger". A catalogue entry that is added or renamed has to be placed here
 * by the same rule.
 */
const EXPECTED_ORDER = [
  'Acoustic Guitar',
  'Air Conditioner',
  'Airplane Passenger',
  'Aquarium Sound',
  'Arcade Hall',
  'Atmospheric Melody',
  'Beating of a Heart',
  'Brown Noise',
  'Campfire',
  'Cat Purr',
  'Chair Rocking',
  'Chinese New Year',
  'Chinese Violin',
  'Chorus Frogs',
  'Christmas Melody',
  'Cicada Sound',
  'City Sounds',
  'Clock Large',
  'Clock Small',
  'Coqui Frog',
  'Crickets',
  'Dishwasher Running',
  'Dream Melody',
  'Drum Melody',
  'Fog Horn',
  'Forest Birds',
  'Fountain',
  'Heavy Rain',
  'Horse Trot',
  'Howling Cold Wind',
  'Large Fan',
  'Little Creek',
  'Loons',
  'Monk Chanting',
  'Monks Buddhist',
  'Monotone Bass',
  'Music Box Lullaby',
  'Nature Sounds',
  'Ocean',
  'Owl',
  'Piano Melody',
  'Rain Crickets',
  'Rain Inside Car',
  'Rainstorm',
  'Refrigerator Fan',
  'Relaxation Melody',
  'Seagulls',
  'Shishiodoshi',
  'Soft Beach',
  'Stopwatch',
  'Summer Rain',
  'Swamp Song',
  'Thunder Claps',
  'Train Travel',
  'Vacuum Cleaner',
  'Water Dripping',
  'Water Music',
  'Whale Song',
  'Wheat Field Wind',
  'White Noise',
  'Windchimes',
  'Wolves',
];

let log: ReturnType<typeof vi.spyOn>;
let errors: ReturnType<typeof vi.spyOn>;
let splash: FakeSplashScreen;

function setUp(): { service: SoundService; orm: Orm; driver: MemorySqlDriver } {
  // Kept in the outer variable as well as in the injector, so that tests can ask this same
  // instance whether the splash screen was hidden.
  splash = new FakeSplashScreen();
  TestBed.configureTestingModule({
    providers: [...provideTestPorts(), { provide: SplashScreen, useValue: splash }],
  });
  return {
    service: TestBed.inject(SoundService),
    orm: TestBed.inject(Orm),
    driver: TestBed.inject(SqlDriver) as MemorySqlDriver,
  };
}

/** Another app start on the same store. */
function nextService(): SoundService {
  // Constructed directly because TestBed.inject would return the existing instance. The injection
  // context still supplies the same store, so rows written earlier remain visible to the new
  // service.
  return TestBed.runInInjectionContext(() => new SoundService());
}

function logLines(): string[] {
  // Keeps the first argument of a call as text, which is enough because the status messages are
  // single strings.
  return log.mock.calls.map((args: unknown[]) => String(args[0]));
}

/** The start-up order of the app shell: initialise the service, open the store, then ready. */
async function start(service: SoundService, orm: Orm): Promise<void> {
  // Not awaited: the channels and the queued tasks are in place when the call returns, and the
  // store is opened next.
  void service.initialize();
  await orm.initialize();
  service.ready();
}

/** Waits until the defaults task has ended, which is the longest of the start-up tasks. */
async function settingsChecked(): Promise<void> {
  await vi.waitFor(() => expect(logLines()).toContain('!legacy settings fixed'));
}

async function settingsTable(orm: Orm): Promise<Record<string, string>> {
  // Turns the rows into an object, so tests using it compare keys and values but not row order.
  return Object.fromEntries((await orm.getSettings()).map((s) => [s.key, s.value]));
}

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('SoundService channels', () => {
  it('starts with no channels and the documented field values', () => {
    // Here initialize has not been called, so the lists are still empty, and the interval ids hold
    // -1 because nothing is running.
    const { service } = setUp();
    expect(service.players).toEqual([]);
    expect(service.pauseList).toEqual([]);
    expect(service.faders).toEqual([]);
    expect(service.currentAlarmRef).toBeNull();
    expect(service.modal).toBeNull();
    expect([service.clockIntervalId, service.activeTimers, service.fadeIntervalId]).toEqual([
      -1, 0, -1,
    ]);
    expect([service.PATH, service.EXT, service.ALARM_PATH, service.ALARM_EXT]).toEqual([
      'assets/oggs/',
      '.ogg',
      'assets/alarm/',
      '.mp3',
    ]);
    // The same array as the catalogue export, not a copy.
    expect(service.OGGS).toBe(OGGS);
  });

  it('builds one channel per catalogue entry, sorted by character code, and logs the count', () => {
    const { service } = setUp();
    void service.initialize();
    expect(service.players.map((c) => c.name)).toEqual(EXPECTED_ORDER);
    expect(logLines()).toContain('!service 62 files loaded.');
  });

  // Pairs where one name continues at the point where the other has a space. In "Monk Chanting"
  // and "Monks Buddhist" the fifth character decides: the space has a lower code than "s", so the
  // first name wins.
  it.each([
    ['Acoustic Guitar', 'Air Conditioner'],
    ['Air Conditioner', 'Airplane Passenger'],
    ['Monk Chanting', 'Monks Buddhist'],
    ['Monks Buddhist', 'Monotone Bass'],
    ['Rain Crickets', 'Rainstorm'],
    ['Rain Inside Car', 'Rainstorm'],
  ])('puts "%s" before "%s"', (first, second) => {
    const { service } = setUp();
    void service.initialize();
    const names = service.players.map((c) => c.name);
    expect(names.indexOf(first)).toBeGreaterThanOrEqual(0);
    expect(names.indexOf(first)).toBeLessThan(names.indexOf(second));
  });

  it('compares names by character code, unlike a locale comparison', () => {
    const names = ['b', 'é', 'Ab', 'a', 'e', 'A b', 'B'];
    // Capitals have lower codes than small letters, so "B" comes before "a", and "é" lies beyond
    // "z" and ends up last. "A b" precedes "Ab" because of its space. A locale comparison would
    // put "a" before "B".
    expect([...names].sort(compareCodeUnits)).toEqual(['A b', 'Ab', 'B', 'a', 'b', 'e', 'é']);
  });

  it('gives every channel its entry and the start values, with the fields in stored order', () => {
    const { service } = setUp();
    void service.initialize();
    const byRef = new Map(OGGS.map((e) => [e.ref, e]));
    for (const channel of service.players) {
      const entry = byRef.get(channel.reference);
      // Object.keys returns these names in the order they were assigned, and JSON.stringify writes
      // them in that order too, so reordering the fields in the service changes the stored text.
      expect(Object.keys(channel)).toEqual([
        'reference',
        'category',
        'volume',
        'enabled',
        'playing',
        'favorite',
        'busy',
        'name',
      ]);
      expect(channel).toEqual({
        reference: entry?.ref,
        category: entry?.cat,
        volume: 50,
        enabled: false,
        playing: false,
        favorite: false,
        busy: false,
        name: entry?.desc,
      });
    }
    // References must be unique, since getRef finds a channel by reference alone and a duplicate
    // would hide one of the two.
    expect(new Set(service.players.map((c) => c.reference)).size).toBe(62);
  });

  it('finds a channel by reference as the very record in the list, and nothing otherwise', () => {
    const { service } = setUp();
    void service.initialize();
    const rain = service.getRef('rain');
    expect(rain?.name).toBe('Summer Rain');
    // For objects toContain compares by identity, so a change made through the returned channel is
    // a change to the list's own record.
    expect(service.players).toContain(rain);
    expect(service.getRef('nosuchsound')).toBeUndefined();
    // The display name is no key: "Summer Rain" finds nothing, although it is the name of the
    // channel "rain".
    expect(service.getRef('Summer Rain')).toBeUndefined();
  });
});

describe('SoundService ready queue', () => {
  it('starts nothing before ready, however late the store opens', async () => {
    const { service, orm } = setUp();
    const favorites = vi.spyOn(orm, 'getFavorites');
    const loadSetting = vi.spyOn(orm, 'loadSetting');
    const screenRead = vi.fn();
    void service.initialize();
    service.whenReady(screenRead);
    await orm.initialize();
    // Leaves time for a task that wrongly starts on the opening of the store; without the pause
    // the checks below could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(favorites).not.toHaveBeenCalled();
    expect(loadSetting).not.toHaveBeenCalled();
    expect(screenRead).not.toHaveBeenCalled();
    expect(splash.hidden).toBe(false);

    service.ready();
    // Checked without an await, so ready has to run the queued tasks and hide the splash screen
    // before it returns.
    expect(screenRead).toHaveBeenCalledOnce();
    expect(splash.hidden).toBe(true);
    await settingsChecked();
    expect(errors).not.toHaveBeenCalled();
  });

  it('starts every task in queue order without waiting for any', async () => {
    const { service, orm } = setUp();
    const favorites = vi.spyOn(orm, 'getFavorites');
    const loadSetting = vi.spyOn(orm, 'loadSetting');
    const seen: string[] = [];
    void service.initialize();
    // Queued after initialize has queued its own tasks, so it runs behind them in the same
    // synchronous pass and sees which reads they have begun.
    service.whenReady(() => {
      // Both store tasks have made their first read, and neither has finished.
      seen.push(`favorites ${favorites.mock.calls.length}`);
      seen.push(`settings ${loadSetting.mock.calls.map((c) => c[0]).join()}`);
      seen.push(`checked ${logLines().includes('!checked settings')}`);
    });
    await orm.initialize();
    service.ready();
    // The defaults task is still waiting for its first answer, alarm, so the preset read beside it
    // comes from another task. Had ready awaited one task before starting the next, "!checked
    // settings" could already be logged.
    expect(seen).toEqual(['favorites 1', 'settings alarm,preset', 'checked false']);
    await settingsChecked();
  });

  // One empty task plus six start-up tasks make 7; two screen tasks raise the count to 9.
  it.each([
    [0, 7],
    [2, 9],
  ])(
    'counts the empty task, the six start-up tasks and %i screen task(s) as %i',
    async (screens, count) => {
      const { service, orm } = setUp();
      void service.initialize();
      for (let i = 0; i < screens; i++) service.whenReady(() => undefined);
      await orm.initialize();
      service.ready();
      expect(logLines()).toContain(`!ready: ${count} modules processed - splash hidden.`);
      await settingsChecked();
    },
  );

  it('runs a task given after ready at once', async () => {
    const { service, orm } = setUp();
    await start(service, orm);
    const task = vi.fn();
    // The queue has already been processed, so the task is called synchronously here instead of
    // being stored for a ready() that would not come.
    service.whenReady(task);
    expect(task).toHaveBeenCalledOnce();
    await settingsChecked();
  });

  it('logs a task that throws or rejects and goes on with the others', async () => {
    const { service, orm } = setUp();
    const thrown = new Error('screen failed');
    const rejected = new Error('screen read failed');
    const later = vi.fn();
    void service.initialize();
    // The two failures take different routes: this one is thrown during the loop and would end it
    // if not caught, while the next arrives later as a rejected promise and needs its own handler.
    service.whenReady(() => {
      throw thrown;
    });
    service.whenReady(() => Promise.reject(rejected));
    service.whenReady(later);
    await orm.initialize();
    service.ready();

    expect(later).toHaveBeenCalledOnce();
    expect(splash.hidden).toBe(true);
    await settingsChecked();
    expect(errors).toHaveBeenCalledWith(thrown);
    expect(errors).toHaveBeenCalledWith(rejected);
    // The failures must not keep the service from counting as ready, so a late task is still run
    // at once.
    const afterReady = vi.fn();
    service.whenReady(afterReady);
    expect(afterReady).toHaveBeenCalledOnce();
  });
});

describe('SoundService start-up store tasks', () => {
  it('writes every default on an empty store, then the one-time gap fix', async () => {
    const { service, orm } = setUp();
    const saves = vi.spyOn(orm, 'saveSetting');
    await start(service, orm);
    await settingsChecked();

    // The gap is saved twice, first as a missing default and then by the one-time reset, which
    // ends by writing its marker legacy_0.
    expect(saves.mock.calls).toEqual([
      ['alarm', 'alarm_digital'],
      ['dateFormat', 'hh:mm a'],
      ['preset', '-1'],
      ['gap', '-1'],
      ['fade', '60'],
      ['gap', '-1'],
      ['legacy_0', '1'],
    ]);
    // Six rows from seven saves: the second save of gap updates the existing row, which keeps its
    // place before fade.
    expect((await orm.getSettings()).map((s) => [s.key, s.value])).toEqual([
      ['alarm', 'alarm_digital'],
      ['dateFormat', 'hh:mm a'],
      ['preset', '-1'],
      ['gap', '-1'],
      ['fade', '60'],
      ['legacy_0', '1'],
    ]);
    const lines = logLines();
    expect(lines.indexOf('!checked settings')).toBeLessThan(
      lines.indexOf('!legacy settings fixed'),
    );
    expect(errors).not.toHaveBeenCalled();
  });

  it('keeps existing settings and resets gap once on a store without the marker', async () => {
    const { service, orm } = setUp();
    // The store is opened before the service starts, so that it already holds settings when the
    // defaults task reads them.
    await orm.initialize();
    const stored = { alarm: 'alarm_cow', dateFormat: 'HH:mm', preset: '3', gap: '150', fade: '' };
    for (const [key, value] of Object.entries(stored)) await orm.saveSetting(key, value);

    void service.initialize();
    service.ready();
    await settingsChecked();
    expect(await settingsTable(orm)).toEqual({ ...stored, gap: '-1', legacy_0: '1' });

    // A value chosen after the reset. The marker is now stored, so the next start has to keep 75
    // instead of writing -1 again.
    await orm.saveSetting('gap', '75');
    // Without clearing the log, settingsChecked would be satisfied by the line of the first start
    // and return too early.
    log.mockClear();
    // Set up after the save of 75, so it records just what the second service writes.
    const saves = vi.spyOn(orm, 'saveSetting');
    const next = nextService();
    void next.initialize();
    next.ready();
    await settingsChecked();
    expect(saves).not.toHaveBeenCalled();
    expect(await settingsTable(orm)).toEqual({ ...stored, gap: '75', legacy_0: '1' });
  });

  it('restores favourites: last row of a reference wins, unknown references ignored', async () => {
    const { service, orm } = setUp();
    await orm.initialize();
    // Owl goes from true to false and ends unmarked; wolves goes from false to true and ends
    // marked. The order of these rows is therefore part of the test.
    const rows: [string, boolean][] = [
      ['rain', true],
      ['owl', true],
      ['owl', false],
      ['wolves', false],
      ['wolves', true],
      ['nosuchsound', true],
    ];
    for (const [reference, favorite] of rows) await orm.createFavorite(reference, favorite);

    void service.initialize();
    // Until ready runs the restoring task, the stored favourites have no effect on the channels.
    expect(service.players.some((c) => c.favorite)).toBe(false);
    service.ready();
    await vi.waitFor(() => expect(service.getRef('rain')?.favorite).toBe(true));
    const favourites = service.players.filter((c) => c.favorite).map((c) => c.reference);
    // Channel order, not row order: Summer Rain sorts before Wolves.
    expect(favourites).toEqual(['rain', 'wolves']);
    await settingsChecked();
  });

  it('a failing favourites read leaves the defaults task unaffected', async () => {
    const { service, orm, driver } = setUp();
    const failure = new Error('favorites unreadable');
    // Matches statements containing this text, so the reads and writes of the settings go on
    // working.
    driver.failOnSql('FROM favorites', failure);
    await start(service, orm);
    await settingsChecked();

    expect(errors).toHaveBeenCalledWith(failure);
    expect((await settingsTable(orm))['legacy_0']).toBe('1');
    expect(service.players.some((c) => c.favorite)).toBe(false);
  });

  it('a failing settings write ends that task there and leaves favourites unaffected', async () => {
    const { service, orm, driver } = setUp();
    await orm.initialize();
    await orm.createFavorite('owl', true);
    const failure = new Error('disk full');
    // Lets the inserts of alarm and dateFormat through and fails the third default. The task stops
    // there, so gap, fade and the marker are not written, and the next start finds them still
    // missing.
    driver.failOnSql((sql, params) => sql.startsWith('INSERT') && params[0] === 'preset', failure);

    void service.initialize();
    service.ready();
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith(failure));

    expect(await settingsTable(orm)).toEqual({ alarm: 'alarm_digital', dateFormat: 'hh:mm a' });
    expect(logLines()).not.toContain('!checked settings');
    // Favourites are restored by a separate task, which may finish later than the failure, hence
    // the second wait.
    await vi.waitFor(() => expect(service.getRef('owl')?.favorite).toBe(true));
  });
});

// The stack works in two steps: goBack runs the top entry but leaves it in place, and resetBack
// removes it once the dialog has really closed. A dialog that forgets resetBack would keep
// catching back presses.
describe('SoundService back stack', () => {
  /** A dialog that keeps the protocol: pushes an entry on opening, resets it once closed. */
  function openDialog(service: SoundService, name: string, closed: string[]): () => void {
    const close = (): void => {
      closed.push(name);
      // Takes no argument and so removes whichever entry is on top. Dialogs therefore have to
      // close in reverse order of opening, or the wrong entry goes.
      service.resetBack();
    };
    service.whenBack(close);
    return close;
  }

  it('is left empty by two dialogs closed by their own buttons, top one first', () => {
    const { service } = setUp();
    const closed: string[] = [];
    const closeClock = openDialog(service, 'clock', closed);
    const closeAlert = openDialog(service, 'alert', closed);
    closeAlert();
    closeClock();
    expect(service.goBack()).toBe(false);
    expect(closed).toEqual(['alert', 'clock']);
  });

  it('closes the top dialog per back press, then reports an empty stack', () => {
    const { service } = setUp();
    const closed: string[] = [];
    openDialog(service, 'clock', closed);
    openDialog(service, 'alert', closed);
    // Both closers call resetBack, so the first press leaves clock on top, the second empties the
    // stack, and the third finds nothing and returns false.
    expect([service.goBack(), service.goBack(), service.goBack()]).toEqual([true, true, false]);
    expect(closed).toEqual(['alert', 'clock']);
  });

  it('leaves the entry in place: a second press before the dialog has closed runs it again', () => {
    const { service } = setUp();
    const close = vi.fn();
    // This closer does not call resetBack, like a dialog whose closing is still under way, so both
    // presses reach it and the stack stays at one entry.
    service.whenBack(close);
    expect(service.goBack()).toBe(true);
    expect(service.goBack()).toBe(true);
    expect(close).toHaveBeenCalledTimes(2);
    service.resetBack();
    expect(service.goBack()).toBe(false);
  });

  it('does nothing on an empty stack', () => {
    const { service } = setUp();
    // Removing from an empty stack has to be harmless: the entry pushed afterwards must still be
    // found and run.
    service.resetBack();
    expect(service.goBack()).toBe(false);
    const close = vi.fn();
    service.whenBack(close);
    expect(service.goBack()).toBe(true);
    expect(close).toHaveBeenCalledOnce();
  });

  // The id is the fraction times 10000, rounded down, plus 1. So 0.5 gives 5001, 0.99999999 gives
  // 9999 + 1 = 10000, and the range is 1 to 10000.
  it.each([
    [0, 1],
    [0.5, 5001],
    [0.99999999, 10000],
  ])('draws the entry id from the random fraction %d as %i', (fraction, id) => {
    const { service } = setUp();
    vi.spyOn(Math, 'random').mockReturnValue(fraction);
    expect(service.whenBack(() => undefined)).toBe(id);
  });

  it('closes the held modal screen, and reports when none is held', () => {
    const { service } = setUp();
    expect(service.hideModal()).toBe(false);
    const modal = { dismiss: vi.fn(() => Promise.resolve(true)) };
    service.modal = modal;
    expect(service.modal).toBe(modal);
    // Returns true straight away, without waiting for the promise from dismiss; with no modal held
    // the answer is false and nothing is dismissed.
    expect(service.hideModal()).toBe(true);
    expect(modal.dismiss).toHaveBeenCalledOnce();
  });
});
