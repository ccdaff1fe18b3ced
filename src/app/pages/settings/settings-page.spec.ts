/*
 * Drives the settings page without its template, on a fake alert controller, audio player and SQL
 * driver. A test calls `setUp`, opens a dialog, presses a button through `handle`, waits with
 * `settle`, then compares the stored rows, the SQL statements or the audio log. The wait is needed
 * because button handlers start their work without handing back its promise. The variables at the
 * top are filled by `setUp`, so nothing may read them before it has run.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NativeAudio } from '../../platform/native-audio';
import { SqlDriver } from '../../platform/sql-driver';
import { FakeNativeAudio } from '../../platform/testing/fake-native-audio';
import { MemorySqlDriver } from '../../platform/testing/memory-sql-driver';
import { SoundService } from '../../sound/sound-service';
import { Orm } from '../../store/orm';
import { SettingsPage } from './settings-page';
import { FakeOverlay, FakeOverlayController } from '../../platform/testing/fake-overlays';
import { provideTestPorts } from '../../platform/testing/provide-test-ports';

/**
 * The fake controller's own list, in order of creation: index 0 is the first dialog a test opens.
 */
let alerts: FakeOverlay[];
let driver: MemorySqlDriver;
let audio: FakeNativeAudio;
let orm: Orm;
let service: SoundService;
let errors: ReturnType<typeof vi.spyOn>;

/** All queued work here is promise-based: one macrotask lets every chain finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Reads through the store rather than `page.settings`, so a test can tell what was saved from what
 * the page shows.
 */
async function stored(): Promise<Record<string, string>> {
  return Object.fromEntries((await orm.getSettings()).map((s) => [s.key, s.value]));
}

/**
 * The order matters: the store is initialized before rows are created, and the rows exist before
 * the page reads them. `refresh` is called by hand because no Ionic lifecycle runs here.
 */
async function setUp(): Promise<SettingsPage> {
  const controller = new FakeOverlayController();
  alerts = controller.created;
  TestBed.configureTestingModule({
    providers: [
      ...provideTestPorts(),
      { provide: AlertController, useValue: controller },
      { provide: ModalController, useValue: {} },
    ],
  });
  driver = TestBed.inject(SqlDriver) as MemorySqlDriver;
  audio = TestBed.inject(NativeAudio) as FakeNativeAudio;
  orm = TestBed.inject(Orm);
  service = TestBed.inject(SoundService);
  await orm.initialize();
  for (const [key, value] of Object.entries(DEFAULTS)) await orm.createSetting(key, value);
  await orm.createPreset('Evening', []);
  // The page's fields call `inject()`, which throws outside an injection context.
  const page = TestBed.runInInjectionContext(() => new SettingsPage());
  await page.refresh();
  return page;
}

/**
 * The rows each test starts from. Values are text, numbers included, and "-1" under `preset` is
 * what the None button saves.
 */
const DEFAULTS = {
  alarm: 'alarm_digital',
  dateFormat: 'hh:mm a',
  preset: '-1',
  gap: '-1',
  fade: '60',
};

beforeEach(() => {
  // Keeps expected failures out of the test output and records them for the assertions on
  // `errors`.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('SettingsPage dialogs', () => {
  type Open = (page: SettingsPage) => Promise<void>;
  // The row label serves the test title only; the button text must match the dialog's exactly.
  const cases: [row: string, button: string, chosen: string, key: string, open: Open][] = [
    ['Default Alarm', 'Select', 'alarm_bell', 'alarm', (p) => p.selectAlarm()],
    ['Startup Preset', 'Select', '1', 'preset', (p) => p.selectPreset()],
    ['Fade Out Speed', 'Select', '900', 'fade', (p) => p.selectFade()],
    ['Gap Adjustment', 'Adjust', '75', 'gap', (p) => p.selectGap()],
  ];

  it.each(cases)(
    '%s: "%s" stores the choice and refreshes',
    async (_, button, chosen, key, open) => {
      const page = await setUp();
      await open(page);
      // In Ionic a handler that returns false keeps the alert open, so this shows that the choice
      // lets it close.
      expect(alerts[0].handle(button, chosen)).not.toBe(false);
      await settle();
      // Comparing the whole record also proves that no other setting changed.
      expect(await stored()).toEqual({ ...DEFAULTS, [key]: chosen });
      expect(page.settings.find((s) => s.key === key)?.value).toBe(chosen);
    },
  );

  it.each(cases)(
    '%s: "%s" with nothing chosen stores nothing',
    async (_, button, _chosen, _key, open) => {
      const page = await setUp();
      await open(page);
      // Counted after the dialog is open, so the statements of `setUp` are left out. A save would
      // raise it even by its read.
      const writes = driver.statements.length;
      alerts[0].handle(button, undefined);
      alerts[0].handle(button, '');
      await settle();
      expect(driver.statements.length).toBe(writes);
      expect(await stored()).toEqual(DEFAULTS);
    },
  );

  it('"None" stores -1 whatever is chosen', async () => {
    const page = await setUp();
    // The default is already "-1", so without this the test would pass even if None did nothing.
    await orm.saveSetting('preset', '1');
    await page.selectPreset();
    expect(alerts[0].buttonTexts).toEqual(['None', 'Select']);
    alerts[0].handle('None', '1');
    await settle();
    expect((await stored())['preset']).toBe('-1');
  });

  it('each dialog pushes one back entry, which closes it, and removes it once closed', async () => {
    const page = await setUp();
    await page.selectFade();
    await page.selectGap();
    expect(alerts.map((a) => a.presented)).toEqual([true, true]);

    // The back button closes the top dialog only, then the one under it.
    expect(service.goBack()).toBe(true);
    await settle();
    expect(alerts.map((a) => a.dismissed)).toEqual([false, true]);
    expect(service.goBack()).toBe(true);
    await settle();
    expect(alerts.map((a) => a.dismissed)).toEqual([true, true]);
    // An entry left behind by either closed dialog would make this true.
    expect(service.goBack()).toBe(false);
  });
});

describe('SettingsPage alarm preview', () => {
  it('"Preview" plays the chosen sound once and keeps the dialog; "Select" then stops it', async () => {
    const page = await setUp();
    await page.selectAlarm();
    expect(alerts[0].buttonTexts).toEqual(['Preview', 'Select']);
    // False keeps the dialog open, so another sound can be tried.
    expect(alerts[0].handle('Preview', 'alarm_gong')).toBe(false);
    await settle();
    expect(audio.log).toEqual([
      'preload(alarm_gong,assets/alarm/alarm_gong.mp3,1,-4,0)',
      'play(alarm_gong)',
    ]);

    alerts[0].handle('Select', 'alarm_gong');
    await settle();
    expect((await stored())['alarm']).toBe('alarm_gong');
    // The first two log lines are the preview's preload and play.
    expect(audio.log.slice(2)).toEqual(['stop(alarm_gong)', 'unload(alarm_gong)']);
  });

  it('"Preview" with nothing chosen stops the current preview and plays nothing', async () => {
    const page = await setUp();
    await page.selectAlarm();
    alerts[0].handle('Preview', 'alarm_cow');
    await settle();
    // Nothing chosen becomes an empty reference, hence the path "assets/alarm/.mp3" below. The
    // fake is told to fail that load, as no such sound exists.
    audio.failOn('preload');
    expect(alerts[0].handle('Preview', undefined)).toBe(false);
    await settle();
    expect(audio.log.slice(2)).toEqual([
      'stop(alarm_cow)',
      'unload(alarm_cow)',
      'preload(,assets/alarm/.mp3,1,-4,0)',
    ]);
    expect(audio.loaded.size).toBe(0);
    expect(errors).toHaveBeenCalled();
  });

  it('a failed save neither refreshes nor stops the preview', async () => {
    const page = await setUp();
    await page.selectAlarm();
    alerts[0].handle('Preview', 'alarm_gong');
    await settle();
    const failure = new Error('disk full');
    // Only the update fails, so the read before it still succeeds and the save gets as far as
    // writing.
    driver.failOnSql('UPDATE settings', failure);
    const reads = () => driver.statements.filter((s) => s.sql.startsWith('SELECT')).length;
    const before = reads();
    alerts[0].handle('Select', 'alarm_gong');
    await settle();
    expect(errors).toHaveBeenCalledWith(failure);
    // Only the save's own read of the settings ran: no refresh.
    expect(reads()).toBe(before + 1);
    // Stopping the preview comes after the save in `chooseAlarm`, so a rejected save never reaches
    // it.
    expect(audio.loaded.has('alarm_gong')).toBe(true);
    expect(page.settings.find((s) => s.key === 'alarm')?.value).toBe('alarm_digital');
  });
});

describe('SettingsPage refresh and switch', () => {
  it('a failed settings read keeps both lists and reads no presets', async () => {
    const page = await setUp();
    const [settings, presets] = [page.settings, page.presets];
    driver.failOnSql('SELECT * FROM settings');
    await expect(page.refresh()).rejects.toThrow('statement failed');
    // Checks identity, not just equal content: the array is replaced only once its read succeeds.
    expect(page.settings).toBe(settings);
    expect(page.presets).toBe(presets);
    expect(driver.statements.at(-1)?.sql).toBe('SELECT * FROM settings');
  });

  it('turning the switch on and off stores "HH:mm", then "hh:mm a", also when tapped quickly', async () => {
    const page = await setUp();
    // Both flips start before either is awaited. The second waits in the page's queue, so it reads
    // the "HH:mm" the first stored and writes "hh:mm a". Unqueued, both could read "hh:mm a" and
    // write "HH:mm" twice.
    const on = page.toggleDateNotation();
    const off = page.toggleDateNotation();
    await on;
    await off;
    expect((await stored())['dateFormat']).toBe('hh:mm a');
    const writes = driver.statements
      .filter((s) => s.sql.startsWith('UPDATE settings'))
      .map((s) => s.params[0]);
    expect(writes).toEqual(['HH:mm', 'hh:mm a']);
    // The rows are not reloaded by the switch.
    expect(page.settings.find((s) => s.key === 'dateFormat')?.value).toBe('hh:mm a');
  });
});
