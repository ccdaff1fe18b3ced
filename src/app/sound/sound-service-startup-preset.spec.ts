/*
 * Follows the start-up preset from the stored setting through the preset table to playing sounds
 * and the toast that announces it. The tests seed presets and a setting, run the start-up tasks
 * through ready(), then inspect the channels, the native audio calls and the toasts. The console
 * log is collected in a shared array, because its lines mark how far the tasks have got. One test
 * calls loadStartupPreset directly to count the toast preparations.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { NativeAudio } from '../platform/native-audio';
import { SqlDriver } from '../platform/sql-driver';
import { FakeNativeAudio } from '../platform/testing/fake-native-audio';
import { MemorySqlDriver } from '../platform/testing/memory-sql-driver';
import { Orm } from '../store/orm';
import { PresetItem } from '../store/records';
import { SoundService } from './sound-service';
import { loadStartupPreset } from './start-up-tasks';
import { FakeOverlayController, OverlayOptions } from '../platform/testing/fake-overlays';
import { provideTestPorts } from '../platform/testing/provide-test-ports';

let service: SoundService;
let audio: FakeNativeAudio;
let orm: Orm;
let driver: MemorySqlDriver;
let toasts: FakeOverlayController;
/** The toasts shown, each with what the log held when it was shown. */
let shown: { options: OverlayOptions; logSoFar: string[] }[];
/** Settles when the first toast is shown. */
let firstToast: Promise<void>;
let log: string[];

beforeEach(async () => {
  shown = [];
  // The Promise executor runs synchronously, so the resolver is assigned before the toast callback
  // below can use it.
  let toastShown!: () => void;
  firstToast = new Promise((resolve) => (toastShown = resolve));
  toasts = new FakeOverlayController(({ options }) => {
    // The log is copied, since later lines go into the same array and would otherwise appear in
    // this snapshot.
    shown.push({ options, logSoFar: [...log] });
    toastShown();
  });
  TestBed.configureTestingModule({
    providers: [...provideTestPorts(), { provide: ToastController, useValue: toasts }],
  });
  service = TestBed.inject(SoundService);
  audio = TestBed.inject(NativeAudio) as FakeNativeAudio;
  orm = TestBed.inject(Orm);
  driver = TestBed.inject(SqlDriver) as unknown as MemorySqlDriver;
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void log.push(line));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  void service.initialize();
  await orm.initialize();
});

afterEach(() => vi.restoreAllMocks());

function item(reference: string, volume: number): PresetItem {
  return {
    reference,
    category: 'nature',
    volume,
    enabled: false,
    playing: true,
    favorite: false,
    busy: false,
    name: reference,
  };
}

/** Stores presets 1 "Rain" (rain 30, ocean 70) and 2 "Fan"; `setting` undefined leaves no row. */
async function seed(setting: string | undefined): Promise<void> {
  // The store numbers rows from 1 in insertion order; the settings '1', '2' and '3' in the tests
  // depend on these two calls staying in this order.
  await orm.createPreset('Rain', [item('rain', 30), item('ocean', 70)]);
  await orm.createPreset('Fan', [item('largefan', 40)]);
  if (setting !== undefined) await orm.createSetting('preset', setting);
}

/** Runs the start-up tasks and waits until all of them have settled. */
async function start(): Promise<void> {
  service.ready();
  await vi.waitFor(() => expect(log).toContain('!legacy settings fixed'));
  // The awaited log line ends one task only. This extra pause gives the others time to do
  // something wrong, which the tests expecting no sound or toast rely on.
  await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('the start-up preset', () => {
  it('loads the preset named by the setting, with its 3000 ms toast at the top', async () => {
    await seed('1');
    // The sounds wait for the toast: one shown only once they had started would never come.
    const preload = audio.preload.bind(audio);
    // The original method is bound before the spy replaces it; calling audio.preload inside the
    // mock would call the mock again without end.
    vi.spyOn(audio, 'preload').mockImplementation(async (...args) => {
      await firstToast;
      return preload(...args);
    });
    await start();
    // A preset load may outlast start(), so its own closing line is awaited before the channels
    // are read.
    await vi.waitFor(() => expect(log).toContain('!preset loaded.'));

    expect(service.players.filter((c) => c.playing).map((c) => [c.reference, c.volume])).toEqual([
      ['ocean', 70],
      ['rain', 30],
    ]);
    // Sorted because a set iterates in insertion order, and the order of starting is not what is
    // checked here.
    expect([...audio.looping].sort()).toEqual(['ocean', 'rain']);
    expect(shown).toHaveLength(1);
    const [{ options, logSoFar }] = shown;
    expect(options).toMatchObject({
      message: 'Preset "Rain" loaded.',
      position: 'top',
      duration: 3000,
      buttons: [expect.objectContaining({ role: 'cancel' })],
    });
    // Shown at once, while the sounds are still being started.
    expect(logSoFar).not.toContain('!preset loaded.');
  });

  // The flag tells how far the task gets. Without a usable number it stops before reading the
  // presets; with '3' it reads them once and finds no match, as seed created ids 1 and 2.
  it.each([
    ['"-1"', '-1', false],
    ['a missing setting', undefined, false],
    ['a setting with no number', 'none', false],
    ['the id of a deleted preset', '3', true],
  ])('%s loads nothing and shows no toast', async (_case, setting, presetsRead) => {
    await seed(setting);
    const getPresets = vi.spyOn(orm, 'getPresets');
    await start();
    expect(getPresets).toHaveBeenCalledTimes(presetsRead ? 1 : 0);
    expect(audio.callsOf('preload')).toEqual([]);
    expect(log).not.toContain('!preset loaded.');
    expect(shown).toEqual([]);
  });

  it.each([
    ['a start with no start-up preset', '-1', 0],
    ['a start-up preset', '1', 1],
  ])('%s asks for the toast’s code ahead that many times', async (_case, setting, times) => {
    await seed(setting);
    const prepare = vi.fn();
    // The fake as the controller's `create` beside the front's `prepare`.
    const create = toasts.create.bind(toasts) as unknown as ToastController['create'];
    // Called without the service, with a loader that does nothing, so the count depends on the
    // setting alone: '-1' prepares nothing, '1' prepares once.
    await loadStartupPreset(orm, async () => undefined, { create, prepare });
    expect(prepare).toHaveBeenCalledTimes(times);
  });

  it('a preset whose items cannot be read loads nothing and shows no toast', async () => {
    await seed('3');
    // Becomes row 3, the one the setting names. Its items are valid JSON but an object instead of
    // a list, so parsing succeeds and the shape check has to refuse it.
    await driver.raw("INSERT INTO presets (name, items) VALUES ('Broken', '{\"a\":1}')");
    await start();
    expect(audio.callsOf('preload')).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('the name is put in the toast exactly as stored', async () => {
    // An empty item list is still a valid preset, so the toast appears even though no sound
    // starts. Tags and quotes in the name must pass through unescaped.
    await orm.createPreset('<b>x</b> "quoted"', []);
    await orm.createSetting('preset', '1');
    await start();
    expect(shown[0].options.message).toBe('Preset "<b>x</b> "quoted"" loaded.');
  });

  it('a failed read of the presets is logged and ends the task', async () => {
    await seed('2');
    // The setting itself can still be read, so the task gets as far as the presets and fails
    // there, before any toast or sound.
    driver.failOnSql('SELECT * FROM presets');
    await start();
    expect(console.error).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'statement failed' }),
    );
    expect(audio.callsOf('preload')).toEqual([]);
    expect(shown).toEqual([]);
  });
});
