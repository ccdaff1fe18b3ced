/*
 * Runs the Orm against an in-memory SQL driver and checks two things: the exact statements and
 * parameters it sends, and the rows and records that result. The driver and the Orm are shared
 * variables that `setUp` replaces before a test, so neither rows nor recorded statements carry
 * over. Most groups also call `initialize` first, because the store's operations reject until the
 * database is open; the failure group leaves that step to its tests. Rows the Orm itself would not
 * write go in through `driver.raw`, which leaves no entry in the recorded statements. Failures are
 * planted on the driver, by method or by statement, to show what is kept, undone or passed on.
 */
import { TestBed } from '@angular/core/testing';
import { SqlDriver, SqlValue } from '../platform/sql-driver';
import { MemorySqlDriver } from '../platform/testing/memory-sql-driver';
import { Orm } from './orm';
import { Favorite, Preset, PresetItem, Setting, Timer, newTimer } from './records';
import { CREATE_TABLES } from './schema';

// jsdom runs on Node, whose Date follows TZ when it changes at run time.
declare const process: { env: Record<string, string | undefined> };

/**
 * Assigned in `setUp`, not here, so code that runs while the groups are being declared must not
 * use them yet.
 */
let driver: MemorySqlDriver;
let orm: Orm;

/**
 * Injects the Orm without opening the database. Tests can therefore plant failures or prepare
 * tables before `initialize`.
 */
function setUp(): void {
  driver = new MemorySqlDriver();
  TestBed.configureTestingModule({ providers: [{ provide: SqlDriver, useValue: driver }] });
  orm = TestBed.inject(Orm);
}

/** Another app start on the same database. */
function nextOrm(): Orm {
  // A second `TestBed.inject(Orm)` would give back the same instance with its filled timer list.
  // Constructing one in the injection context gives a fresh Orm that still resolves the same
  // driver, and so the same rows.
  return TestBed.runInInjectionContext(() => new Orm());
}

/** The statements sent while `action` ran. */
async function sentBy(
  action: () => Promise<unknown>,
): Promise<{ sql: string; params: SqlValue[] }[]> {
  // Works by position: with 2 statements recorded before and 3 after, the result is the last one.
  // A rejecting action rejects here too, so tests that expect a failure put their
  // `expect(...).rejects` inside the action.
  const before = driver.statements.length;
  await action();
  return driver.statements.slice(before);
}

/**
 * Volume and name follow from the arguments: `item('owl', 5)` is named 'OWL'. The text reference
 * and finite volume are what a stored item needs to be read back.
 */
function item(reference: string, volume: number): PresetItem {
  return {
    reference,
    category: 'Nature',
    volume,
    enabled: true,
    playing: true,
    favorite: false,
    busy: false,
    name: reference.toUpperCase(),
  };
}

/**
 * The changes are spread last, so they win over the defaults of `newTimer`. The fixed moment makes
 * the stored text predictable: '2026-03-01T06:05:04.003Z'. Unless overridden, the id is -1, the
 * mark of a record not yet stored.
 */
function aTimer(changes: Partial<Timer> = {}): Timer {
  return { ...newTimer(new Date('2026-03-01T06:05:04.003Z')), ...changes };
}

describe('newTimer', () => {
  it('gives the values of a new record, at its own copy of the given moment', () => {
    const now = new Date('2026-05-06T22:15:00.000Z');
    const timer = newTimer(now);
    expect(timer).toEqual({
      id: -1,
      name: 'My Timer',
      datetime: now,
      countdown: false,
      alarm: 0,
      hours: 0,
      minutes: 30,
      preset: -1,
      notify: false,
      startup: false,
      enabled: false,
    });
    // `toEqual` compares dates by their time, so it would also accept the caller's own Date. This
    // identity check is what shows that a later change to `now` cannot move the timer.
    expect(timer.datetime).not.toBe(now);
  });
});

describe('Orm initialize', () => {
  beforeEach(setUp);

  // Ordering by rowid lists the tables as they were created. `sqlite_sequence` is left out because
  // SQLite adds that table itself for AUTOINCREMENT columns.
  const tablesInOrder = async (): Promise<string[]> =>
    (
      await driver.raw(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' ORDER BY rowid",
      )
    ).map((row) => row['name'] as string);

  it('opens "somnara.db" at "default" and creates the four tables in order, in one statement', async () => {
    await orm.initialize();

    expect(driver.callsOf('open')).toEqual([['somnara.db', 'default']]);
    // One statement asks which tables exist and one creates the four. The check stands before the
    // raw queries below and covers `initialize` alone.
    expect(driver.statements).toHaveLength(2);
    expect(await tablesInOrder()).toEqual(['settings', 'presets', 'favorites', 'timers']);
    const columns = async (table: string) =>
      (await driver.raw(`PRAGMA table_info(${table})`)).map((c) => `${c['name']} ${c['type']}`);
    expect(await columns('settings')).toEqual(['id INTEGER', 'key TEXT', 'value TEXT']);
    expect(await columns('presets')).toEqual(['id INTEGER', 'name TEXT', 'items TEXT']);
    expect(await columns('favorites')).toEqual([
      'id INTEGER',
      'reference TEXT',
      'label TEXT',
      'hidden INTEGER',
      'favorite INTEGER',
    ]);
    expect(await columns('timers')).toEqual([
      'id INTEGER',
      'name TEXT',
      'datetime TEXT',
      'countdown INTEGER',
      'alarm INTEGER',
      'hours INTEGER',
      'minutes INTEGER',
      'preset INTEGER',
      'notify INTEGER',
      'startup INTEGER',
    ]);
    // No unique constraints or extra indexes: keys and references may repeat.
    expect(await driver.raw("SELECT name FROM sqlite_master WHERE type='index'")).toEqual([]);
    // The transaction ended: a later statement commits by itself.
    await driver.raw('INSERT INTO settings (key, value) VALUES (1, 1)');
    expect(await driver.raw('SELECT count(*) AS n FROM settings')).toEqual([{ n: 1 }]);
  });

  it('only asks which tables there are on a later start, and leaves them and their rows', async () => {
    await orm.initialize();
    await orm.createSetting('fade', '30');
    await orm.createFavorite('owl', true);

    const later = nextOrm();
    const sent = await sentBy(() => later.initialize());

    // A single SELECT means that no CREATE was sent, not even one that would have had no effect.
    expect(sent).toHaveLength(1);
    expect(sent[0].sql).toMatch(/^SELECT /);
    expect(await later.getSettings()).toEqual([{ id: 1, key: 'fade', value: '30' }]);
    expect((await later.getFavorites()).map((f) => f.reference)).toEqual(['owl']);
  });

  it('makes only the missing tables of a store that lacks some, in their order', async () => {
    await driver.open('somnara.db', 'default');
    // Index 2 is the favorites table, so the store starts with a gap on both sides: settings and
    // presets are missing before it, timers after it.
    await driver.raw(CREATE_TABLES[2]);
    await driver.raw("INSERT INTO favorites (reference) VALUES ('owl')");

    await orm.initialize();

    // Favorites comes first because it was created first. The other three follow in their usual
    // order relative to one another.
    expect(await tablesInOrder()).toEqual(['favorites', 'settings', 'presets', 'timers']);
    expect((await orm.getFavorites()).map((f) => f.reference)).toEqual(['owl']);
  });

  it('stops at a failing open, or a failing question, with its error', async () => {
    const failure = new Error('broke');
    driver.failOn('open', failure);
    await expect(orm.initialize()).rejects.toBe(failure);
    // A failed open ends `initialize` before the question about existing tables is sent.
    expect(driver.statements).toEqual([]);

    // With `open` working again, the same Orm gets as far as its query on `sqlite_master`, which
    // shows that a failed start can be tried again.
    driver.succeed();
    driver.failOnSql('sqlite_master', failure);
    await expect(orm.initialize()).rejects.toBe(failure);
    expect(await tablesInOrder()).toEqual([]);
  });

  it('makes all of the missing tables or none: a failure midway rolls back and is the error', async () => {
    // Something else already has the last table's name, so its creation fails.
    await driver.open('somnara.db', 'default');
    await driver.raw('CREATE TABLE other (id INTEGER)');
    // SQLite keeps tables and indexes in one namespace. The name is taken, yet the index does not
    // count as an existing table, so the Orm still tries to create `timers`.
    await driver.raw('CREATE INDEX timers ON other (id)');

    await expect(orm.initialize()).rejects.toThrow(/already an index named timers/);

    // `timers` is the last of the four, so settings, presets and favorites had been created by the
    // time it failed. Their absence shows that the rollback took them back.
    expect(await tablesInOrder()).toEqual(['other']);
    expect(driver.statements.at(-1)?.sql).toBe('ROLLBACK');
    // No transaction is left open: the next start makes them.
    await driver.raw('DROP INDEX timers');
    await nextOrm().initialize();
    expect(await tablesInOrder()).toEqual(['other', 'settings', 'presets', 'favorites', 'timers']);
  });
});

describe('Orm statements', () => {
  beforeEach(async () => {
    setUp();
    await orm.initialize();
  });

  const items = [item('rain', 40), item('owl', 100)];
  // Parameters are compared as strings, so member order and the lack of spaces both matter here. A
  // change to this text means a change to the stored form.
  const itemsText =
    '[{"reference":"rain","category":"Nature","volume":40,"enabled":true,"playing":true,"favorite":false,"busy":false,"name":"RAIN"},' +
    '{"reference":"owl","category":"Nature","volume":100,"enabled":true,"playing":true,"favorite":false,"busy":false,"name":"OWL"}]';
  // A function rather than a constant, because `createTimer` writes the new id into the record it
  // is given. A shared record would carry that id into the next case.
  const timer = (): Timer =>
    aTimer({
      id: 9,
      name: 'Nap',
      countdown: true,
      alarm: 3,
      hours: 2,
      minutes: 45,
      preset: 7,
      notify: false,
      startup: true,
    });
  // Column order without the id. The flags true, false, true of countdown, notify and startup
  // become 1, 0, 1.
  const timerValues = ['Nap', '2026-03-01T06:05:04.003Z', 1, 3, 2, 45, 7, 0, 1];

  // The table is built while the group is declared, before `beforeEach` has assigned `orm`. That
  // is why `call` takes the Orm as an argument instead of reading the variable.
  it.each<{ name: string; call: (orm: Orm) => Promise<unknown>; sql: string; params: SqlValue[] }>([
    {
      name: 'createSetting',
      call: (o) => o.createSetting('fade', '60'),
      sql: 'INSERT INTO settings (key, value) VALUES (?, ?)',
      params: ['fade', '60'],
    },
    {
      name: 'updateSetting',
      // The key is passed in the record but not written: an update changes the value of the row
      // with that id and nothing else.
      call: (o) => o.updateSetting({ id: 3, key: 'fade', value: '30' }),
      sql: 'UPDATE settings SET value=? WHERE id=?',
      params: ['30', 3],
    },
    {
      name: 'getSettings',
      call: (o) => o.getSettings(),
      sql: 'SELECT * FROM settings',
      params: [],
    },
    {
      name: 'createTimer',
      // The record arrives with id 9, yet no 9 is among the parameters; the database assigns the
      // id.
      call: (o) => o.createTimer(timer()),
      sql: 'INSERT INTO timers (name, datetime, countdown, alarm, hours, minutes, preset, notify, startup) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      params: timerValues,
    },
    {
      name: 'updateTimer',
      // The id follows the nine values because its placeholder stands in the WHERE clause, at the
      // end.
      call: (o) => o.updateTimer(timer()),
      sql: 'UPDATE timers SET name=?, datetime=?, countdown=?, alarm=?, hours=?, minutes=?, preset=?, notify=?, startup=? WHERE id=?',
      params: [...timerValues, 9],
    },
    {
      name: 'removeTimer',
      call: (o) => o.removeTimer(timer()),
      sql: 'DELETE FROM timers WHERE id=?',
      params: [9],
    },
    { name: 'loadTimers', call: (o) => o.loadTimers(), sql: 'SELECT * FROM timers', params: [] },
    {
      name: 'createPreset',
      call: (o) => o.createPreset('Rainy night', items),
      sql: 'INSERT INTO presets (name, items) VALUES (?, ?)',
      params: ['Rainy night', itemsText],
    },
    {
      name: 'updatePreset',
      call: (o) => o.updatePreset({ id: 4, name: 'Storm', items: [] }),
      sql: 'UPDATE presets SET name=?, items=? WHERE id=?',
      params: ['Storm', '[]', 4],
    },
    {
      name: 'removePreset',
      call: (o) => o.removePreset({ id: 4, name: 'Storm', items: [] }),
      sql: 'DELETE FROM presets WHERE id=?',
      params: [4],
    },
    { name: 'getPresets', call: (o) => o.getPresets(), sql: 'SELECT * FROM presets', params: [] },
    {
      name: 'createFavorite',
      // Label and hidden are not the caller's to choose: a new row gets '' and 0 for them.
      call: (o) => o.createFavorite('owl', true),
      sql: 'INSERT INTO favorites (reference, label, hidden, favorite) VALUES (?, ?, ?, ?)',
      params: ['owl', '', 0, 1],
    },
    {
      name: 'updateFavorite',
      // Reference, label and hidden are in the record but are not sent, so an update leaves those
      // columns as they are.
      call: (o) =>
        o.updateFavorite({ id: 2, reference: 'owl', favorite: false, hidden: false, label: '' }),
      sql: 'UPDATE favorites SET favorite=? WHERE id=?',
      params: [0, 2],
    },
    {
      name: 'getFavorites',
      call: (o) => o.getFavorites(),
      sql: 'SELECT * FROM favorites',
      params: [],
    },
  ])('$name sends one statement with its parameters in order', async ({ call, sql, params }) => {
    // `toEqual` on a one-element array checks the count as well: an extra read or a second write
    // would fail the case.
    expect(await sentBy(() => call(orm))).toEqual([{ sql, params }]);
  });

  it('writes false flags as 0 and a not-favourite as 0', async () => {
    const sent = await sentBy(async () => {
      await orm.createTimer(aTimer({ countdown: false, notify: true, startup: false }));
      await orm.createFavorite('rain', false);
    });
    expect(sent.map((s) => s.params)).toEqual([
      ['My Timer', '2026-03-01T06:05:04.003Z', 0, 0, 0, 30, -1, 1, 0],
      ['rain', '', 0, 0],
    ]);
  });

  it('writes the eight item members in their order, whatever else the caller passes', async () => {
    // The extra `gap` and the reversed member order would both show up in the JSON if the caller's
    // object were serialized as it is.
    const channel = { ...item('rain', 40), gap: 10 };
    const reordered = Object.fromEntries(
      Object.entries(channel).reverse(),
    ) as unknown as PresetItem;

    const [insert] = await sentBy(() => orm.createPreset('Mix', [reordered]));

    // Inside the first object a comma is followed by a quote, so the first ',{' is the boundary
    // between the two items. Cutting there and adding ']' gives the text of a list holding just
    // the rain item.
    expect(insert.params[1]).toBe(itemsText.slice(0, itemsText.indexOf(',{')) + ']');
  });
});

describe('Orm conversions', () => {
  beforeEach(async () => {
    setUp();
    await orm.initialize();
  });

  it('reads a flag as true only for the stored integer 1', async () => {
    // '1' as text becomes the integer 1 under the column's INTEGER affinity; 'yes' stays text.
    const stored: [SqlValue, boolean][] = [
      [1, true],
      ['1', true],
      [0, false],
      [null, false],
      [2, false],
      [-1, false],
      ['yes', false],
      [1.5, false],
    ];
    // A value goes into the three timer flags and the favorite column alike. Rows come back in the
    // order they were inserted, so the results line up with `stored` by index.
    for (const [value] of stored) {
      await driver.raw(
        "INSERT INTO timers (name, datetime, countdown, alarm, hours, minutes, preset, notify, startup) VALUES ('t', '2026-01-01T00:00:00.000Z', ?, 0, 0, 0, -1, ?, ?)",
        [value, value, value],
      );
      await driver.raw(
        "INSERT INTO favorites (reference, label, hidden, favorite) VALUES ('owl', '', 0, ?)",
        [value],
      );
    }

    const flags = (await orm.loadTimers()).map((t) => [t.countdown, t.notify, t.startup]);
    const favorites = (await orm.getFavorites()).map((f) => f.favorite);

    const expected = stored.map(([, read]) => read);
    expect(flags).toEqual(expected.map((read) => [read, read, read]));
    expect(favorites).toEqual(expected);
  });

  it('keeps an instant across time zones, stored as 24-character UTC text', async () => {
    // The zone is process-wide, so it is saved here and put back in `finally`; otherwise a failing
    // expectation would leave later tests in another zone.
    const zone = process.env['TZ'];
    try {
      process.env['TZ'] = 'America/New_York';
      // 01:30 local on the night clocks go back, and an instant with milliseconds.
      const local = new Date(2026, 10, 1, 1, 30, 0, 0);
      // 01:30 occurs twice that night, and Date picks the first, still on daylight time, 240
      // minutes behind UTC. The check also confirms that the zone change took effect, without
      // which the test would prove little.
      expect(local.getTimezoneOffset()).toBe(240);
      await orm.createTimer(aTimer({ name: 'local', datetime: local }));
      await orm.createTimer(
        aTimer({ name: 'utc', datetime: new Date(Date.UTC(2026, 2, 29, 1, 0, 0, 7)) }),
      );
      const stored = await driver.raw('SELECT datetime FROM timers');

      process.env['TZ'] = 'Asia/Kolkata';
      // Kolkata is 330 minutes ahead of UTC, and `getTimezoneOffset` gives that with a minus sign.
      // Reading must happen in a zone other than the one used for writing, so the switch is
      // checked before the timers are loaded.
      expect(new Date(2026, 0, 1).getTimezoneOffset()).toBe(-330);
      const later = nextOrm();
      await later.initialize();
      const read = await later.loadTimers();

      // 01:30 plus the 240 minutes is 05:30 UTC. The second value keeps its 7 milliseconds, padded
      // to '.007'.
      expect(stored.map((row) => row['datetime'])).toEqual([
        '2026-11-01T05:30:00.000Z',
        '2026-03-29T01:00:00.007Z',
      ]);
      expect(read.map((t) => t.datetime.getTime())).toEqual([
        local.getTime(),
        Date.UTC(2026, 2, 29, 1, 0, 0, 7),
      ]);
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a
      // variable that was not set has to be deleted.
      if (zone === undefined) delete process.env['TZ'];
      else process.env['TZ'] = zone;
    }
  });

  it('reads timers unarmed and without run-time handles, whatever they had when stored', async () => {
    // `as never` gets a number past the type of `alarmId`; the value itself is irrelevant, as the
    // handles have no column.
    await orm.createTimer(aTimer({ enabled: true, notificationId: 12.5, alarmId: 3 as never }));

    const [read] = await orm.loadTimers();

    expect(read).toEqual({ ...aTimer(), id: 1 });
    // `toEqual` ignores members that are undefined, so the comparison above would accept a
    // `notificationId: undefined`. Looking at the keys shows that the member is absent altogether.
    expect(Object.keys(read)).not.toContain('notificationId');
    expect(Object.keys(read)).not.toContain('alarmId');
  });

  it('reads favourites with hidden false and an empty label, whatever the row holds', async () => {
    await driver.raw(
      "INSERT INTO favorites (reference, label, hidden, favorite) VALUES ('owl', 'Owl!', 1, 1), ('rain', NULL, NULL, 0)",
    );

    // The first row holds 'Owl!' and 1, the second NULLs, and both read the same: these two
    // members are filled with constants, not from their columns.
    expect(await orm.getFavorites()).toEqual<Favorite[]>([
      { id: 1, reference: 'owl', favorite: true, hidden: false, label: '' },
      { id: 2, reference: 'rain', favorite: false, hidden: false, label: '' },
    ]);
  });

  it('reads empty texts as empty texts and a missing or broken time as an invalid date', async () => {
    await driver.raw("INSERT INTO settings (key, value) VALUES ('alarm', '')");
    await driver.raw("INSERT INTO presets (name, items) VALUES ('', '[]')");
    await driver.raw(
      "INSERT INTO timers (name, datetime, countdown, alarm, hours, minutes, preset, notify, startup) VALUES ('', NULL, 0, 1, 0, 5, -1, 0, 0), ('x', '', 0, 1, 0, 5, -1, 0, 0), ('y', 'soon', 0, 1, 0, 5, -1, 0, 0)",
    );

    // An empty value differs from a missing key, for which `loadSetting` gives null. Callers must
    // compare with null rather than test for truthiness.
    expect(await orm.loadSetting('alarm')).toBe('');
    expect(await orm.getPresets()).toEqual<Preset[]>([{ id: 1, name: '', items: [] }]);
    const timers = await orm.loadTimers();
    expect(timers[0].name).toBe('');
    // NULL is not text and becomes NaN directly, while '' and 'soon' are handed to Date, which
    // cannot parse them. The three routes end in the same invalid date.
    expect(timers.map((t) => Number.isNaN(t.datetime.getTime()))).toEqual([true, true, true]);
    // An exact-time timer without a time cannot be armed.
    expect(timers.map((t) => t.unreadable)).toEqual([true, true, true]);
  });

  it('reads rows with NULLs or wrong types as unreadable timers with harmless values', async () => {
    const cols = 'name, datetime, countdown, alarm, hours, minutes, preset, notify, startup';
    const at = "'2026-01-01T07:00:00.000Z'";
    // The bad rows fail in different ways: NULL throughout, text in `hours` that the INTEGER
    // column cannot convert, and an alarm of 7 where 0 to 3 is accepted. The good row has 0 hours
    // and preset -1, the lowest values allowed, so the bounds count as valid.
    await driver.raw(
      `INSERT INTO timers (${cols}) VALUES ('Good', ${at}, 1, 1, 0, 5, -1, 0, 0), ` +
        `(NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL), ` +
        `('Text', ${at}, 1, 1, 'abc', 5, -1, 0, 1), ('Code', ${at}, 0, 7, 0, 5, -1, 0, 0)`,
    );

    const [good, nulls, text, code] = await orm.loadTimers();

    expect(good.unreadable).toBeUndefined();
    expect(good).toMatchObject({ name: 'Good', countdown: true, hours: 0, minutes: 5 });
    // Unreadable timers still carry whole numbers, so code that calculates with these columns does
    // not meet null or NaN.
    for (const bad of [nulls, text, code]) {
      expect(bad.unreadable).toBe(true);
      expect([bad.alarm, bad.hours, bad.minutes, bad.preset].every(Number.isInteger)).toBe(true);
    }
    expect(nulls).toMatchObject({ name: '', alarm: 0, hours: 0, minutes: 0, preset: -1 });
    expect(text.hours).toBe(0);
  });

  it('fails createTimer of an invalid date before anything is sent, leaving its id', async () => {
    const list = await orm.getTimers();
    const timer = aTimer({ datetime: new Date(Number.NaN) });

    // The rejection is caught inside the action so that `sentBy` can still return its slice. The
    // RangeError comes from `toISOString`, called while the parameters are being built, hence
    // before the INSERT.
    const sent = await sentBy(() => expect(orm.createTimer(timer)).rejects.toThrow(RangeError));

    expect(sent).toEqual([]);
    expect(timer.id).toBe(-1);
    // The list was filled before the attempt, so an append would have been visible here.
    expect(list).toEqual([]);
  });
});

describe('Orm settings', () => {
  beforeEach(async () => {
    setUp();
    await orm.initialize();
  });

  it('loadSetting gives the lowest-id row of the exact key, or null when none', async () => {
    await driver.raw(
      "INSERT INTO settings (key, value) VALUES ('Fade', 'A'), ('fade', '30'), ('gap', '5'), ('fade', '900')",
    );

    // The rows have ids 1 to 4, and 'fade' is in 2 and 4; the lower id wins, giving '30' and not
    // '900'. 'Fade' in row 1 is another key, since case counts.
    expect(await orm.loadSetting('fade')).toBe('30');
    expect(await orm.loadSetting('Fade')).toBe('A');
    expect(await orm.loadSetting('preset')).toBeNull();
  });

  it('loadSetting reads the table afresh at every call', async () => {
    expect(await orm.loadSetting('gap')).toBeNull();
    await driver.raw("INSERT INTO settings (key, value) VALUES ('gap', '75')");
    // The null of the first call must not be remembered: the row was added behind the Orm's back
    // and still has to be found.
    expect(await orm.loadSetting('gap')).toBe('75');
  });

  it('saveSetting sets every row of the key, in id order, and inserts nothing', async () => {
    await driver.raw(
      "INSERT INTO settings (key, value) VALUES ('fade', '30'), ('gap', '5'), ('fade', '900')",
    );

    const sent = await sentBy(() => orm.saveSetting('fade', '60'));

    // The SELECT has no WHERE clause, so the key is matched in code after reading the whole table.
    // Ids 1 and 3 hold 'fade' and are updated; id 2 is passed over. Updating duplicates together
    // keeps them from disagreeing.
    expect(sent).toEqual([
      { sql: 'SELECT * FROM settings', params: [] },
      { sql: 'UPDATE settings SET value=? WHERE id=?', params: ['60', 1] },
      { sql: 'UPDATE settings SET value=? WHERE id=?', params: ['60', 3] },
    ]);
    expect(await orm.getSettings()).toEqual<Setting[]>([
      { id: 1, key: 'fade', value: '60' },
      { id: 2, key: 'gap', value: '5' },
      { id: 3, key: 'fade', value: '60' },
    ]);
  });

  it('saveSetting of a new key inserts exactly one row', async () => {
    await orm.saveSetting('legacy_0', '1');
    await orm.saveSetting('legacy_0', '1');

    // The first save inserts the row and the second finds and updates it, so repeated saves do not
    // pile up duplicates.
    expect(await orm.getSettings()).toEqual([{ id: 1, key: 'legacy_0', value: '1' }]);
  });

  it('saveSetting stops at the first failing update, keeping the rows already set', async () => {
    await driver.raw("INSERT INTO settings (key, value) VALUES ('fade', '30'), ('fade', '900')");
    const failure = new Error('disk I/O error');
    // In this UPDATE the parameters are value and id, so `params[1] === 2` lets the first row
    // through and fails the second.
    driver.failOnSql((sql, params) => sql.startsWith('UPDATE') && params[1] === 2, failure);

    await expect(orm.saveSetting('fade', '60')).rejects.toBe(failure);

    // The updates are not wrapped in a transaction, so the first row keeps '60'. After a failure a
    // key with duplicate rows may therefore hold different values.
    expect((await orm.getSettings()).map((s) => s.value)).toEqual(['60', '900']);
    expect(driver.statements.some((s) => s.sql.startsWith('INSERT'))).toBe(false);
  });

  it('loadSetting and saveSetting fail with the read error and write nothing', async () => {
    const failure = new Error('database disk image is malformed');
    // The last argument `false` keeps the failure in place after its first use; both calls below
    // have to meet it.
    driver.failOnSql('SELECT * FROM settings', failure, false);

    await expect(orm.loadSetting('fade')).rejects.toBe(failure);
    const sent = await sentBy(() => expect(orm.saveSetting('fade', '60')).rejects.toBe(failure));

    // The failed read is the one statement sent. Treating it as "key not found" would have
    // inserted a duplicate.
    expect(sent.map((s) => s.sql)).toEqual(['SELECT * FROM settings']);
  });
});

describe('Orm timer list', () => {
  beforeEach(async () => {
    setUp();
    await orm.initialize();
    // Both timers are created before the shared list is first read, so the list in these tests is
    // filled from the database and holds records built from rows.
    await orm.createTimer(aTimer({ name: 'first' }));
    await orm.createTimer(aTimer({ name: 'second', countdown: true }));
  });

  // Counts how often the timer table was read. `loadTimers` sends the same text, so it would count
  // as well.
  const selects = () => driver.statements.filter((s) => s.sql === 'SELECT * FROM timers').length;

  it('is one list with the same records for every caller, read once', async () => {
    const first = await orm.getTimers();
    // `enabled` is not stored, so seeing it true through the second call proves that the record is
    // shared and not read again.
    first[0].enabled = true;
    const second = await orm.getTimers();

    expect(second).toBe(first);
    expect(second[0].enabled).toBe(true);
    expect(first.map((t) => [t.id, t.name])).toEqual([
      [1, 'first'],
      [2, 'second'],
    ]);
    expect(selects()).toBe(1);
  });

  it('is shared with a caller that arrives while the first load runs', async () => {
    const early = orm.getTimers();
    // Lets one microtask pass so that the second call arrives after the first has started but
    // before its load has settled. Without sharing the pending load, each caller would get a list
    // of its own.
    await Promise.resolve();
    const during = orm.getTimers();

    const [a, b] = await Promise.all([early, during]);

    expect(b).toBe(a);
    expect(await orm.getTimers()).toBe(a);
    expect(selects()).toBe(1);
  });

  it('stays unfilled after a failed load, failing every waiting caller, so the next call reads again', async () => {
    const failure = new Error('no such table: timers');
    driver.failOnSql('SELECT * FROM timers', failure);

    const results = await Promise.allSettled([orm.getTimers(), orm.getTimers()]);
    // Both callers waited on the same load, so the single planted failure reaches both of them.
    expect(results).toEqual([
      { status: 'rejected', reason: failure },
      { status: 'rejected', reason: failure },
    ]);

    const list = await orm.getTimers();
    expect(list).toHaveLength(2);
    expect(await orm.getTimers()).toBe(list);
    // One read failed and one succeeded. A remembered failure would have left the count at 1 and
    // kept the list out of reach until the next start.
    expect(selects()).toBe(2);
  });

  it('loadTimers gives a new list of new records and leaves the shared list alone', async () => {
    const shared = await orm.getTimers();
    shared[0].enabled = true;

    const loaded = await orm.loadTimers();

    expect(loaded).not.toBe(shared);
    expect(loaded[0]).not.toBe(shared[0]);
    // `enabled` was set on the shared record, not in the database, so the freshly read record does
    // not have it.
    expect(loaded[0].enabled).toBe(false);
    expect(await orm.getTimers()).toBe(shared);
  });

  it('createTimer gives the very record its id and appends it to the filled list', async () => {
    const list = await orm.getTimers();
    const timer = aTimer({ name: 'third' });

    const created = await orm.createTimer(timer);

    // The caller's object itself is completed and listed, not a copy. Code that keeps the
    // reference sees the new id, and its later changes show in the list.
    expect(created).toBe(timer);
    expect(timer.id).toBe(3);
    expect(list.at(-1)).toBe(timer);
    expect(list).toHaveLength(3);
    expect((await orm.loadTimers()).at(-1)).toEqual(timer);
  });

  it('createTimer before the first read appends nothing; the first read finds the row', async () => {
    const timer = await orm.createTimer(aTimer({ name: 'third' }));

    const list = await orm.getTimers();

    expect(list.map((t) => t.name)).toEqual(['first', 'second', 'third']);
    // `toContain` compares by identity. The list holds another record for the same row, so changes
    // to `timer` would not reach it; fill the list first if the record has to be shared.
    expect(list).not.toContain(timer);
  });

  it('a failed createTimer leaves the id at -1 and the list unchanged', async () => {
    const list = await orm.getTimers();
    const failure = new Error('database or disk is full');
    driver.failOnSql('INSERT INTO timers', failure);
    const timer = aTimer();

    await expect(orm.createTimer(timer)).rejects.toBe(failure);

    // The id and the list change after the INSERT has succeeded, so a failed record still looks
    // new and can be passed to `createTimer` again.
    expect(timer.id).toBe(-1);
    expect(list).toHaveLength(2);
  });

  it('removeTimer deletes the row and takes that very record out of the list', async () => {
    const list = await orm.getTimers();
    const [first, second] = list;

    await orm.removeTimer(first);

    expect(list).toEqual([second]);
    expect(list[0]).toBe(second);
    expect((await orm.loadTimers()).map((t) => t.id)).toEqual([2]);
  });

  it('removeTimer of a record not in the list deletes its row and leaves the list unchanged', async () => {
    const list = await orm.getTimers();
    const [copyOfFirst] = await orm.loadTimers();

    await orm.removeTimer(copyOfFirst);

    // The row is found by id but the list entry by identity. The copy has id 1 yet is another
    // object, so the list keeps a record whose row is gone.
    expect(list.map((t) => t.id)).toEqual([1, 2]);
    expect((await orm.loadTimers()).map((t) => t.id)).toEqual([2]);
  });

  it('a failed removeTimer leaves the record in the list', async () => {
    const list = await orm.getTimers();
    const failure = new Error('database is locked');
    driver.failOnSql('DELETE', failure);

    await expect(orm.removeTimer(list[0])).rejects.toBe(failure);

    // The row is deleted before the list is touched; the other order would hide a timer that comes
    // back at the next start.
    expect(list).toHaveLength(2);
  });

  it('updateTimer writes every stored field and leaves the list as the caller changed it', async () => {
    const list = await orm.getTimers();
    const timer = list[0];
    Object.assign(timer, {
      name: 'Wake',
      datetime: new Date('2026-07-04T05:45:00.000Z'),
      countdown: true,
      alarm: 1,
      hours: 8,
      minutes: 15,
      preset: 3,
      notify: true,
      startup: true,
      enabled: true,
    });

    await orm.updateTimer(timer);

    expect(await orm.getTimers()).toBe(list);
    expect(list[0]).toBe(timer);
    const [stored] = await orm.loadTimers();
    // The nine stored fields match the changed record, while `enabled` reads false because it has
    // no column.
    expect(stored).toEqual({ ...timer, enabled: false });
  });

  it('a failed updateTimer keeps the old row while the record keeps its changes', async () => {
    const [timer] = await orm.getTimers();
    driver.failOnSql('UPDATE timers', new Error('disk I/O error'));
    timer.name = 'changed';

    await expect(orm.updateTimer(timer)).rejects.toThrow('disk I/O error');

    // The Orm does not undo the caller's changes. After a failure the record is ahead of its row
    // until the update is repeated or the caller restores the old values.
    expect(timer.name).toBe('changed');
    expect((await orm.loadTimers())[0].name).toBe('first');
  });
});

describe('Orm presets', () => {
  beforeEach(async () => {
    setUp();
    await orm.initialize();
  });

  it('round-trips names and item lists, the empty list included, in id order', async () => {
    await orm.createPreset('Rain', [item('rain', 40), item('owl', 100)]);
    await orm.createPreset('Nothing', []);
    await orm.updatePreset({ id: 1, name: 'Rainy owl', items: [item('owl', 5)] });

    expect(await orm.getPresets()).toEqual<Preset[]>([
      { id: 1, name: 'Rainy owl', items: [item('owl', 5)] },
      { id: 2, name: 'Nothing', items: [] },
    ]);

    // The row is matched by id, so the empty item list passed here does not matter.
    await orm.removePreset({ id: 1, name: 'Rainy owl', items: [] });
    expect((await orm.getPresets()).map((p) => p.id)).toEqual([2]);
  });

  it.each([
    { items: '[{"reference":"rain",', why: 'cut-off JSON' },
    { items: '', why: 'empty text' },
    { items: null, why: 'NULL' },
    { items: '{"reference":"rain","volume":4}', why: 'JSON that is not a list' },
    { items: '[{"reference":"rain"}]', why: 'a list of something else' },
  ])(
    'getPresets reads a row holding $why as unreadable and keeps the others',
    async ({ items }) => {
      // The bad row is placed between two good ones, so a reader that stopped at it would lose the
      // last preset. Of the bad texts, the final one is a valid list whose item lacks a volume.
      await orm.createPreset('Good', [item('rain', 40)]);
      await driver.raw("INSERT INTO presets (name, items) VALUES ('Bad', ?)", [items]);
      await orm.createPreset('Also good', []);

      expect(await orm.getPresets()).toEqual<Preset[]>([
        { id: 1, name: 'Good', items: [item('rain', 40)] },
        { id: 2, name: 'Bad', items: [], unreadable: true },
        { id: 3, name: 'Also good', items: [] },
      ]);
    },
  );
});

describe('Orm failures', () => {
  const operations: [string, (orm: Orm) => Promise<unknown>][] = [
    ['createSetting', (o) => o.createSetting('fade', '60')],
    ['updateSetting', (o) => o.updateSetting({ id: 1, key: 'fade', value: '60' })],
    ['getSettings', (o) => o.getSettings()],
    ['loadSetting', (o) => o.loadSetting('fade')],
    ['saveSetting', (o) => o.saveSetting('fade', '60')],
    ['createTimer', (o) => o.createTimer(aTimer())],
    ['updateTimer', (o) => o.updateTimer(aTimer({ id: 1 }))],
    ['removeTimer', (o) => o.removeTimer(aTimer({ id: 1 }))],
    ['getTimers', (o) => o.getTimers()],
    ['loadTimers', (o) => o.loadTimers()],
    ['createPreset', (o) => o.createPreset('Mix', [])],
    ['updatePreset', (o) => o.updatePreset({ id: 1, name: 'Mix', items: [] })],
    ['removePreset', (o) => o.removePreset({ id: 1, name: 'Mix', items: [] })],
    ['getPresets', (o) => o.getPresets()],
    ['createFavorite', (o) => o.createFavorite('owl', true)],
    [
      'updateFavorite',
      (o) =>
        o.updateFavorite({ id: 1, reference: 'owl', favorite: true, hidden: false, label: '' }),
    ],
    ['getFavorites', (o) => o.getFavorites()],
  ];

  // `initialize` is left out on purpose: the first table of cases needs a closed store, and the
  // other tests open it themselves.
  beforeEach(setUp);

  it.each(operations)('%s fails before initialize and sends nothing', async (_, call) => {
    await expect(call(orm)).rejects.toThrow(
      'The database is not open: the store was not initialized.',
    );
    // `calls` covers the driver's methods, not just SQL, so the operations do not open the
    // database on their own either.
    expect(driver.calls).toEqual([]);
  });

  it.each(operations)('%s passes the driver error on unchanged', async (_, call) => {
    await orm.initialize();
    const failure = new Error('SQLITE_IOERR: disk I/O error');
    // Planted after `initialize`, which needs the driver to work. `toBe` below then demands the
    // same error object, so wrapping it or adding to its message would fail.
    driver.failOn('execute', failure, false);

    await expect(call(orm)).rejects.toBe(failure);
  });

  it('passes the engine error itself on, with the SQLite message', async () => {
    await orm.initialize();
    await driver.raw('DROP TABLE presets');

    await expect(orm.getPresets()).rejects.toThrow(/no such table: presets/);
  });
});

describe('Orm backup and restore', () => {
  beforeEach(async () => {
    setUp();
    await orm.initialize();
    await orm.createPreset('Old', [item('rain', 40)]);
    await orm.createSetting('fade', '60');
    await orm.createFavorite('rain', true);
    await orm.createTimer(aTimer({ name: 'Old timer' }));
  });

  // In a backup the preset items are the stored JSON text, not parsed objects. `as const` keeps
  // the format a literal type instead of widening it to string.
  const backup = (presets: { id: number; name: string; items: string }[]) => ({
    format: 'somnara-backup' as const,
    version: 1,
    presets,
    timers: [],
    favorites: [],
    settings: [{ id: 9, key: 'fade', value: '30' }],
  });

  it('replaces every table with the backup, ids included', async () => {
    // Filling the shared list before the restore makes the case strict: holders of this array must
    // see the restored timers without asking again.
    const before = await orm.getTimers();
    await orm.restoreBackup(backup([{ id: 5, name: 'New', items: '[]' }]));

    expect(await orm.getPresets()).toEqual([{ id: 5, name: 'New', items: [] }]);
    expect(await orm.getSettings()).toEqual([{ id: 9, key: 'fade', value: '30' }]);
    expect(await orm.getFavorites()).toEqual([]);
    // The shared list is the same list, now of the restored rows.
    expect(await orm.getTimers()).toBe(before);
    // The backup has no timers, so the array is emptied in place rather than swapped for a new
    // one.
    expect(before).toEqual([]);
  });

  it('leaves the old data when a statement in the middle fails', async () => {
    const rows = await orm.backupRows();
    // A restored row brings its id as the first parameter, so this hits the second preset. By then
    // the first one has been inserted, which leaves the transaction something to undo.
    driver.failOnSql((sql, params) => sql.startsWith('INSERT INTO presets') && params[0] === 6);

    await expect(
      orm.restoreBackup(
        backup([
          { id: 5, name: 'New', items: '[]' },
          { id: 6, name: 'Bad', items: '[]' },
        ]),
      ),
    ).rejects.toThrow('statement failed');

    expect(await orm.backupRows()).toEqual(rows);
    expect((await orm.getTimers()).map((t) => t.name)).toEqual(['Old timer']);
    expect(driver.statements.map((s) => s.sql)).toContain('ROLLBACK');
  });

  it('lets no other statement in between BEGIN and COMMIT', async () => {
    // Not awaited, so the setting is written while the restore is still pending. The two have to
    // compete for the driver for the order to mean anything.
    const restoring = orm.restoreBackup(backup([{ id: 5, name: 'New', items: '[]' }]));
    const writing = orm.createSetting('late', 'x');
    await Promise.all([restoring, writing]);

    const sent = driver.statements.map((s) => s.sql);
    const late = driver.statements.findIndex((s) => s.params[0] === 'late');
    // Statements from the setup come first, so the index is above 0; a BEGIN that was not sent
    // would give -1.
    expect(sent.indexOf('BEGIN IMMEDIATE')).toBeGreaterThan(0);
    expect(late).toBeGreaterThan(sent.indexOf('COMMIT'));
    // The late setting survives because it was inserted after the commit. Had it run inside the
    // transaction, the replacement of the table could have wiped it.
    expect((await orm.getSettings()).map((s) => s.key)).toEqual(['fade', 'late']);
  });
});
