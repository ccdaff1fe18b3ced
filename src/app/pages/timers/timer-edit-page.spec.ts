/*
 * Exercises the timer editor without rendering its template: the label and picker helpers are
 * called directly, the page through its public methods. The page tests start from open(), which
 * wires fake ports and overlays, seeds the store, builds the page and runs its opening to the end.
 * A test then answers the page's dialogs through the fake alert controller, or saves and cancels,
 * and looks at three places: the page's record, the database rows and the list of results the page
 * closed with. The gap between the shared record and the stored row is what the saving tests turn
 * on.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { LocalNotifications } from '../../platform/local-notifications';
import { SqlDriver } from '../../platform/sql-driver';
import { FakeLocalNotifications } from '../../platform/testing/fake-local-notifications';
import { MemorySqlDriver } from '../../platform/testing/memory-sql-driver';
import { FakeOverlayController } from '../../platform/testing/fake-overlays';
import { Orm } from '../../store/orm';
import { newTimer, Timer } from '../../store/records';
import { actionLabel } from '../../sound/timer-actions';
import { pickerTime, pickerValue, presetLabel, TimerEditPage, timerType } from './timer-edit-page';
import { provideTestPorts } from '../../platform/testing/provide-test-ports';

/**
 * `closed` gathers each result handed to the modal's dismiss, in order, so an empty array means
 * the page is still open.
 */
interface Editor {
  page: TimerEditPage;
  orm: Orm;
  driver: MemorySqlDriver;
  alerts: FakeOverlayController;
  notifications: FakeLocalNotifications;
  closed: unknown[];
}

/**
 * Call it once per test: TestBed refuses new configuration after something has been injected. The
 * seed runs on an initialized store but before the page exists, so the opening reads what was
 * seeded.
 */
async function open(id = -1, seed?: (orm: Orm) => Promise<void>): Promise<Editor> {
  const alerts = new FakeOverlayController();
  const closed: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...provideTestPorts(),
      { provide: AlertController, useValue: alerts },
      { provide: IonModalToken, useValue: { dismiss: async (data: unknown) => closed.push(data) } },
    ],
  });
  const orm = TestBed.inject(Orm);
  await orm.initialize();
  await seed?.(orm);
  // The page's fields call inject(), which throws outside an injection context.
  const page = TestBed.runInInjectionContext(() => new TimerEditPage());
  // Set before initialize(), which reads the id to decide whether to look for a stored record.
  page.id = id;
  await page.initialize();
  return {
    page,
    orm,
    driver: TestBed.inject(SqlDriver) as MemorySqlDriver,
    alerts,
    notifications: TestBed.inject(LocalNotifications) as FakeLocalNotifications,
    closed,
  };
}

/**
 * Fields not given keep newTimer()'s values. The first timer stored in a fresh database gets id 1,
 * which is why the tests open the editor with 1.
 */
async function storeTimer(orm: Orm, fields: Partial<Timer>): Promise<void> {
  await orm.createTimer({ ...newTimer(), ...fields });
}

describe('editor labels', () => {
  it('names the type, the action and the preset', () => {
    expect([timerType({ countdown: true }), timerType({ countdown: false })]).toEqual([
      'Countdown',
      'At Time',
    ]);
    // 4 and -1 lie outside the known codes and give an empty label.
    expect([0, 1, 2, 3, 4, -1].map(actionLabel)).toEqual([
      'Snooze',
      'Play Alarm',
      'Exit App',
      'Fade Out',
      '',
      '',
    ]);
    // Markup in a name comes back unchanged. -1 means no preset and gives "None" before any
    // lookup, while 9 matches no preset and gives an empty label.
    const presets = [{ id: 3, name: 'Rain <b>x</b>' }];
    expect([-1, 3, 9].map((id) => presetLabel(id, presets))).toEqual(['None', 'Rain <b>x</b>', '']);
  });

  it('reads and writes the pickers as local wall-clock times', () => {
    // Date counts months from 0, so 2 is written as 03; the 59 seconds are dropped and written as
    // 00.
    expect(pickerValue(new Date(2025, 2, 4, 7, 5, 59))).toBe('2025-03-04T07:05:00');
    expect(pickerTime('2025-03-04T19:45:00')).toEqual({ hour: 19, minute: 45 });
    expect(pickerTime('07:05')).toEqual({ hour: 7, minute: 5 });
    expect([pickerTime(undefined), pickerTime('')]).toEqual([null, null]);
  });
});

describe('opening the editor', () => {
  it('reads the notation, asks for permission and reads the presets; a new timer stays new', async () => {
    const { page, notifications } = await open(-1, async (orm) => {
      await orm.saveSetting('dateFormat', 'HH:mm');
      await orm.createPreset('Evening', []);
    });
    expect(page.dateFormat).toBe('HH:mm');
    expect(notifications.callsOf('requestPermission')).toHaveLength(1);
    expect(page.presets.map((p) => p.name)).toEqual(['Evening']);
    expect(page.timer).toMatchObject({ id: -1, name: 'My Timer', alarm: 0, minutes: 30 });
  });

  // toBe checks identity, not equal content: edits show in the list at once only because the page
  // holds the very object the list holds.
  it('edits the shared record itself', async () => {
    const editor = await open(1, (orm) => storeTimer(orm, { name: 'Wake' }));
    expect(editor.page.timer).toBe((await editor.orm.getTimers())[0]);
  });

  // The record keeps id -1, so saving it would create a timer, not update number 42.
  it('keeps the new record when no stored timer has the id', async () => {
    const editor = await open(42, (orm) => storeTimer(orm, { name: 'Wake' }));
    expect(editor.page.timer).toMatchObject({ id: -1, name: 'My Timer' });
  });
});

describe('the choice dialogs', () => {
  it.each([
    [
      'selectType',
      'Select Type',
      [
        ['Exact Time', '0'],
        ['Countdown Timer', '1'],
      ],
      ['Select Type'],
    ],
    [
      'selectAlarmType',
      'Select Action',
      [
        ['Snooze Playback', '0'],
        ['Play Alarm', '1'],
        ['Fade Out', '3'],
        ['Exit App', '2'],
      ],
      ['Select'],
    ],
    [
      'selectPreset',
      'Select Preset',
      [
        ['Evening', '1'],
        ['Storm', '2'],
      ],
      ['None', 'Select'],
    ],
  ] as const)(
    '%s offers "%s" with its choices, none picked',
    async (open_, title, choices, buttons) => {
      // Seeded for every row of the table, though only the preset dialog shows them; created in
      // this order, they get ids 1 and 2.
      const { page, alerts } = await open(-1, async (orm) => {
        await orm.createPreset('Evening', []);
        await orm.createPreset('Storm', []);
      });
      await page[open_]();
      const dialog = alerts.last!;
      expect(dialog.presented).toBe(true);
      expect(dialog.options.header).toBe(title);
      expect(dialog.options.inputs?.map((i) => [i.label, i.value])).toEqual(choices);
      expect(dialog.options.inputs?.every((i) => i.type === 'radio' && !i.checked)).toBe(true);
      expect(dialog.buttons.map((b) => b.text)).toEqual(buttons);
    },
  );

  it('applies a picked choice, and keeps the record when nothing was picked', async () => {
    const { page, alerts } = await open();
    await page.selectType();
    await alerts.last!.press('Select Type', '1');
    expect(page.timer.countdown).toBe(true);
    await page.selectType();
    // Pressing the button with nothing picked hands over undefined. Without the check in picked(),
    // comparing that with '1' would turn countdown back to false.
    await alerts.last!.press('Select Type', undefined);
    expect(page.timer.countdown).toBe(true);

    await page.selectAlarmType();
    await alerts.last!.press('Select', '3');
    expect(page.timer.alarm).toBe(3);
    await page.selectAlarmType();
    await alerts.last!.press('Select', undefined);
    expect(page.timer.alarm).toBe(3);
    await page.selectAlarmType();
    // Closing by the backdrop presses no button, and the page changes the record only in button
    // handlers.
    await alerts.last!.dismiss(undefined, 'backdrop');
    expect(page.timer.alarm).toBe(3);
  });

  it('"None" clears the preset even when one was picked', async () => {
    const { page, alerts } = await open(-1, (orm) => orm.createPreset('Evening', []).then());
    await page.selectPreset();
    await alerts.last!.press('Select', '1');
    expect(page.timer.preset).toBe(1);
    await page.selectPreset();
    // The radio value '1' is passed along here too, but the handler of "None" ignores it and sets
    // -1.
    await alerts.last!.press('None', '1');
    expect(page.timer.preset).toBe(-1);
  });
});

describe('saving and cancelling', () => {
  it('a new timer saved at once is stored with the new values and joins the list', async () => {
    // Only Date is faked, so real timers still run. The time is set before open(), because the
    // page builds its new record while being constructed.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 10, 21, 47, 13));
    try {
      const { page, orm, closed } = await open();
      // Taken before the save, to show that this same array gains the page's own record.
      const list = await orm.getTimers();
      await page.save();
      expect(closed).toEqual([{ type: 'create' }]);
      expect(list.at(-1)).toBe(page.timer);
      const [row] = await orm.loadTimers();
      expect(row).toMatchObject({
        name: 'My Timer',
        countdown: false,
        alarm: 0,
        hours: 0,
        minutes: 30,
        preset: -1,
        startup: false,
      });
      expect([row.datetime.getHours(), row.datetime.getMinutes()]).toEqual([21, 47]);
    } finally {
      // In finally, so a failed expectation can't leave the fake date to later tests.
      vi.useRealTimers();
    }
  });

  it('a stored timer saves as an update', async () => {
    const { page, orm, closed } = await open(1, (o) => storeTimer(o, { name: 'Wake' }));
    page.timer.countdown = true;
    await page.save();
    expect(closed).toEqual([{ type: 'update' }]);
    expect((await orm.loadTimers())[0]).toMatchObject({ countdown: true, hours: 0, minutes: 30 });
  });

  it('a rename and Cancel shows in the list and is not stored', async () => {
    const { page, orm, closed } = await open(1, (o) => storeTimer(o, { name: 'Wake' }));
    page.timer.name = 'Wake up';
    await page.dismiss();
    expect(closed).toEqual([{ type: 'cancel' }]);
    // getTimers() gives the shared records with the unsaved name, loadTimers() what the database
    // holds.
    expect((await orm.getTimers())[0].name).toBe('Wake up');
    expect((await orm.loadTimers())[0].name).toBe('Wake');
  });

  it('a failing save is logged and the page stays open', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, driver, closed } = await open();
    // Armed after the opening, so only the save meets the failure.
    driver.failOnSql('INSERT INTO timers');
    await page.save();
    expect(closed).toEqual([]);
    expect(errors).toHaveBeenCalledWith('issue saving/updating timer', expect.any(Error));
    // With the id still -1, another try takes the create path again.
    expect(page.timer.id).toBe(-1);
    errors.mockRestore();
  });

  it('two taps on Save store one timer and close once', async () => {
    const { page, orm, closed } = await open();
    // The first call sets its saving flag before its first await, so the second finds it set and
    // returns.
    await Promise.all([page.save(), page.save()]);
    expect(await orm.loadTimers()).toHaveLength(1);
    expect(closed).toEqual([{ type: 'create' }]);
  });

  it('takes no save until the stored record has arrived, and mends a damaged one', async () => {
    // Raw SQL goes round createTimer() to store a row with no time and the unknown action 9.
    const { page, orm, closed } = await open(1, async () => {
      await (TestBed.inject(SqlDriver) as MemorySqlDriver).raw(
        "INSERT INTO timers (name, datetime, countdown, alarm, hours, minutes, preset, notify, startup) VALUES ('Odd', NULL, 0, 9, 0, 5, -1, 0, 0)",
      );
    });
    expect(page.loaded).toBe(true);
    expect(page.timer.name).toBe('Odd');
    // The opening put the current time in place of the one that did not parse.
    expect(Number.isNaN(page.timer.datetime.getTime())).toBe(false);

    // A second page that never ran initialize(). Its record has id -1, so without the check on
    // `loaded` this save would insert another timer.
    const early = TestBed.runInInjectionContext(() => new TimerEditPage());
    early.id = 1;
    expect(early.loaded).toBe(false);
    await early.save();
    expect(closed).toEqual([]);

    await page.save();
    const [stored] = await orm.loadTimers();
    expect(stored.unreadable).toBeUndefined();
    // On opening, the page replaces only the time; the change from 9 to 0 comes from the store.
    expect(stored.alarm).toBe(0);
  });
});
