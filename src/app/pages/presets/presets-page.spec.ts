/*
 * Drives PresetsPage through fake Ionic overlays: a test opens a prompt or menu, presses a button
 * on the fake, then looks at the store, the toasts and the sound service. The sound service and
 * the store are the app's own classes running on test ports, so what a button does is checked by
 * its effects on them. Each test gets a new set of these objects from beforeEach.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { SoundService } from '../../sound/sound-service';
import { Orm } from '../../store/orm';
import { PresetsPage } from './presets-page';
import { FakeOverlay, FakeOverlayController } from '../../platform/testing/fake-overlays';
import { provideTestPorts } from '../../platform/testing/provide-test-ports';
import { Sharing } from '../../platform/sharing';
import { FakeSharing } from '../../platform/testing/fake-simple-ports';

let page: PresetsPage;
let service: SoundService;
let orm: Orm;
let alerts: FakeOverlayController;
let sheets: FakeOverlayController;
let toasts: FakeOverlayController;

/**
 * Every toast made since the test began, in order, so an exact match also proves that no other
 * toast appeared.
 */
const toastTexts = () => toasts.created.map((t) => (t.options as { message: string }).message);
/**
 * Gives handlers that a button press started but did not wait for 10 ms to finish. Tests that
 * expect nothing to happen need it, as there is no change to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

beforeEach(async () => {
  [alerts, sheets, toasts] = [
    new FakeOverlayController(),
    new FakeOverlayController(),
    new FakeOverlayController(),
  ];
  TestBed.configureTestingModule({
    providers: [
      ...provideTestPorts(),
      { provide: AlertController, useValue: alerts },
      { provide: ActionSheetController, useValue: sheets },
      { provide: ToastController, useValue: toasts },
    ],
  });
  service = TestBed.inject(SoundService);
  orm = TestBed.inject(Orm);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Started but not awaited, whereas the store's opening on the next line is: the page is made
  // only once the store can answer.
  void service.initialize();
  await orm.initialize();
  // The page is made with new rather than by rendering a component, so no template runs; the
  // injection context is what allows inject() calls during construction.
  page = TestBed.runInInjectionContext(() => new PresetsPage());
});

// Puts back the console methods that beforeEach and single tests replace.
afterEach(() => vi.restoreAllMocks());

describe('the "New Preset" prompt', () => {
  it.each([
    ['"Save"', (prompt: FakeOverlay) => prompt.press('Save', { name: 'Night' })],
    ['"Cancel"', (prompt: FakeOverlay) => prompt.press('Cancel')],
    ['the back button', async () => void service.goBack()],
    [
      'a second back press before it has closed',
      async () => void [service.goBack(), service.goBack()],
    ],
    ["Ionic's own back handling", (prompt: FakeOverlay) => prompt.dismiss(undefined, 'backdrop')],
  ])('closed by %s leaves the back stack as it found it', async (_case, close) => {
    const below = vi.fn();
    // A marker entry under the prompt's own. If a way of closing left the prompt's entry behind,
    // the last goBack would reach that one and not this; if it removed one too many, goBack would
    // find nothing and return false.
    service.whenBack(below);
    await page.save();
    expect(alerts.last!.presented).toBe(true);
    await close(alerts.last!);
    await settle();
    expect(alerts.last!.presented).toBe(false);
    // Only the entry under the prompt is left.
    expect(service.goBack()).toBe(true);
    // Once in total: in the double back press case, the second press must not have fallen through
    // to this entry while the prompt was closing.
    expect(below).toHaveBeenCalledOnce();
    service.resetBack();
    expect(service.goBack()).toBe(false);
  });

  it('the back button and "Cancel" store nothing and show no toast; "Cancel" logs it', async () => {
    await page.save();
    service.goBack();
    // A second prompt, as the back button has already closed the first.
    await page.save();
    await alerts.last!.press('Cancel');
    await settle();
    expect(await orm.getPresets()).toEqual([]);
    expect(toasts.created).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('Cancel clicked');
  });

  it('an empty name stores nothing and says so', async () => {
    await page.save();
    await alerts.last!.press('Save', { name: '' });
    await settle();
    expect(await orm.getPresets()).toEqual([]);
    expect(toastTexts()).toEqual(['No name, preset not stored.']);
  });

  it('stores the playing mix under the name exactly as typed, then lists it', async () => {
    await service.play('rain');
    // Two spaces are not an empty name, so they are stored untrimmed, and a repeated name makes a
    // second preset instead of replacing the first.
    for (const name of ['  ', '  ']) {
      await page.save();
      await alerts.last!.press('Save', { name });
      await settle();
    }
    expect(page.presets.map((p) => [p.name, p.items.map((i) => i.reference)])).toEqual([
      ['  ', ['rain']],
      ['  ', ['rain']],
    ]);
    expect(toastTexts()).toEqual(['Preset successfully stored.', 'Preset successfully stored.']);
    expect(toasts.last!.options).toMatchObject({ position: 'top', duration: 2000 });
  });
});

describe('the preset menu', () => {
  async function stored(): Promise<void> {
    await orm.createPreset('Rain', [
      {
        reference: 'rain',
        category: 'nature',
        volume: 30,
        enabled: false,
        playing: true,
        favorite: false,
        busy: false,
        name: 'Summer Rain',
      },
    ]);
    // The row was written behind the page's back, so the page has to read the store again before
    // presets[0] exists.
    await page.refresh();
  }

  it('is titled with the name and offers "Load", "Remove", "Share", "Cancel"', async () => {
    await stored();
    await page.menu(page.presets[0]);
    expect(sheets.last!.options.header).toBe('Rain');
    expect(sheets.last!.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Load', undefined],
      ['Remove', 'destructive'],
      ['Share', undefined],
      ['Cancel', 'cancel'],
    ]);
  });

  it.each([
    ['copied', ['Link copied.']],
    ['shared', []],
    ['cancelled', []],
  ] as const)('"Share" hands on a link to the mix; %s says %j', async (answer, said) => {
    await stored();
    const sharing = TestBed.inject(Sharing) as FakeSharing;
    sharing.answer = answer;
    await page.menu(page.presets[0]);
    await sheets.last!.press('Share');
    await vi.waitFor(() => expect(sharing.links).toHaveLength(1));
    // The part after the hash is the preset's name, then a sound with its volume: "Rain", then
    // rain at 30. The host is left open.
    expect(sharing.links[0]).toMatch(/^http:\/\/[^#]+\/#mix=Rain~rain\.30$/);
    await settle();
    expect(toastTexts()).toEqual(said);
  });

  it('"Share" that the browser refuses says so', async () => {
    await stored();
    // Keeps any error logged for the forced failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    (TestBed.inject(Sharing) as FakeSharing).failOn('shareLink', new Error('no clipboard'));
    await page.menu(page.presets[0]);
    await sheets.last!.press('Share');
    await vi.waitFor(() => expect(toastTexts()).toEqual(['The link could not be shared.']));
  });

  it('"Load" replaces the mix by the preset, then says so', async () => {
    await stored();
    // Another sound plays first, so a load that only added the preset's sounds would leave two
    // playing and fail below.
    await service.play('ocean');
    await page.menu(page.presets[0]);
    await sheets.last!.press('Load');
    await vi.waitFor(() => expect(toastTexts()).toEqual(['Preset successfully loaded.']));
    expect(service.players.filter((c) => c.playing).map((c) => [c.reference, c.volume])).toEqual([
      ['rain', 30],
    ]);
  });

  it('"Remove" of a preset in use shows the alert and removes nothing', async () => {
    await stored();
    // Settings are stored as text, so the id is written as a string. No timer exists here, which
    // is why the alert counts 0 timers and names the setting alone as the reason.
    await orm.createSetting('preset', String(page.presets[0].id));
    await page.menu(page.presets[0]);
    await sheets.last!.press('Remove');
    await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
    expect(alerts.last!.options).toMatchObject({
      header: 'Preset is being used',
      subHeader: 'Please remove the preset from 0 timer(s) and the (on startup) Setting.',
      buttons: [{ text: 'Dismiss', role: 'cancel' }],
    });
    expect(await orm.getPresets()).toHaveLength(1);
    expect(toasts.created).toEqual([]);
  });

  it('"Remove" of a preset nothing uses deletes it, says so and empties the list', async () => {
    await stored();
    // Matches no preset id, so neither the setting nor a timer holds the removal back.
    await orm.createSetting('preset', '-1');
    await page.menu(page.presets[0]);
    await sheets.last!.press('Remove');
    // Waits on the page's own list, which shows that it is brought up to date after the removal
    // without a call to refresh from here.
    await vi.waitFor(() => expect(page.presets).toEqual([]));
    expect(await orm.getPresets()).toEqual([]);
    expect(toastTexts()).toEqual(['Preset successfully removed.']);
  });
});
