import { Injectable, inject } from '@angular/core';
import { SqlDatabase, SqlDriver, SqlResult, SqlRows, SqlValue } from '../platform/sql-driver';
import {
  favoriteFromRow,
  presetFromRow,
  settingFromRow,
  timerFromRow,
  timerParams,
  toFlag,
  toItemsText,
} from './conversions';
import { Favorite, Preset, PresetItem, Setting, Timer } from './records';
import { TABLES } from './schema';
import { BACKUP_COLUMNS, BACKUP_TABLES, Backup, BackupRow, BackupTable } from './backup';

/** The database file, as every stored copy of the app names it. */
export const DATABASE = 'somnara.db';

/** Stands in for the database until `initialize` has opened it, so that early calls fail alike. */
const CLOSED: SqlDatabase = {
  execute: () =>
    Promise.reject(new Error('The database is not open: the store was not initialized.')),
};

function listOf<T>(rows: SqlRows, read: (row: ReturnType<SqlRows['item']>) => T): T[] {
  const list: T[] = [];
  for (let i = 0; i < rows.length; i++) list.push(read(rows.item(i)));
  return list;
}

/**
 * The app's only path to its database "somnara.db" (tables settings, presets, favorites, timers),
 * and owner of the one shared list of timer records, which also carry the timer engine's run-time
 * state. Settings, presets and favourites are read afresh at every call.
 *
 * States: closed until `initialize` has opened the database, open from then on. The timer list is
 * unfilled until the first successful `getTimers` (concurrent first calls share that one load) and
 * then stays filled for the life of the app; only `createTimer` and `removeTimer` add or take out
 * records (callers change the records themselves in place).
 *
 * Failures: every failure, the driver's or one raised before a statement is sent (a call while
 * closed, an invalid date), reaches the caller unchanged as the operation's rejection: every
 * operation is async, so nothing throws synchronously. Nothing is retried, logged or shown, and a
 * multi-step operation stops at its first failure.
 *
 * Statements commit one by one, except the first start's tables, made in one transaction sent as
 * one statement, and in `restoreBackup`, which replaces every table in one transaction; while that
 * runs, the other operations' statements wait for it, so none lands inside it.
 */
@Injectable({ providedIn: 'root' })
export class Orm {
  private readonly _driver = inject(SqlDriver);
  private _db: SqlDatabase = CLOSED;
  private _timers: Timer[] | null = null;
  private _timersLoad: Promise<Timer[]> | null = null;
  /** A transaction under way: every other statement waits until it has ended. */
  private _transaction: Promise<unknown> | null = null;

  /**
   * Opens the database and makes the tables it lacks. A store that has them all (every start but
   * the first) is only asked which it has. The missing ones are made in one transaction sent as one
   * statement: one commit and one round trip to the database instead of one each, which were most of
   * a first start's wait.
   */
  async initialize(): Promise<void> {
    this._db = await this._driver.open(DATABASE, 'default');
    // In the very words a driver may already have read it in with the open, to answer at once.
    const catalogue = await this._db.execute('SELECT type, name FROM sqlite_master', []);
    const present = new Set(
      listOf(catalogue.rows, (row) => (row['type'] === 'table' ? row['name'] : null)),
    );
    const missing = TABLES.filter(([name]) => !present.has(name)).map(([, create]) => create);
    if (missing.length === 0) return;
    try {
      await this._db.execute(['BEGIN IMMEDIATE', ...missing, 'COMMIT'].join(';\n'), []);
    } catch (error) {
      // Fails harmlessly when the transaction never began.
      await this._db.execute('ROLLBACK', []).catch(() => undefined);
      throw error;
    }
  }

  /** One statement, after any transaction under way. */
  private async run(sql: string, params: SqlValue[]): Promise<SqlResult> {
    while (this._transaction) await this._transaction.catch(() => undefined);
    return this._db.execute(sql, params);
  }

  /**
   * Runs `statements` between BEGIN and COMMIT on the one connection; at the first failure it rolls
   * back and rejects with that failure, so the store holds all of them or none.
   */
  private async transaction(statements: readonly (readonly [string, SqlValue[]])[]): Promise<void> {
    while (this._transaction) await this._transaction.catch(() => undefined);
    const work = (async () => {
      await this._db.execute('BEGIN IMMEDIATE', []);
      try {
        for (const [sql, params] of statements) await this._db.execute(sql, params);
        await this._db.execute('COMMIT', []);
      } catch (error) {
        await this._db
          .execute('ROLLBACK', [])
          .catch((rollback: unknown) => console.error(rollback));
        throw error;
      }
    })();
    this._transaction = work;
    try {
      await work;
    } finally {
      this._transaction = null;
    }
  }

  // --- backup

  /** Every row of the four tables as stored. */
  async backupRows(): Promise<Record<BackupTable, BackupRow[]>> {
    const rows = {} as Record<BackupTable, BackupRow[]>;
    for (const table of BACKUP_TABLES) {
      const result = await this.run(`SELECT * FROM ${table} ORDER BY id`, []);
      rows[table] = listOf(result.rows, (row) => ({ ...row }));
    }
    return rows;
  }

  /**
   * Replaces every row of the four tables with the backup's, ids included, in one transaction. Then
   * the shared timer list, once filled, holds fresh unarmed records of the restored rows, in place;
   * disarming the old records is the caller's, before.
   */
  async restoreBackup(backup: Backup): Promise<void> {
    const statements: [string, SqlValue[]][] = [];
    for (const table of BACKUP_TABLES) statements.push([`DELETE FROM ${table}`, []]);
    for (const table of BACKUP_TABLES) {
      const columns = BACKUP_COLUMNS[table];
      const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
      for (const row of backup[table]) statements.push([sql, columns.map((c) => row[c] ?? null)]);
    }
    await this.transaction(statements);
    if (this._timers) this._timers.splice(0, this._timers.length, ...(await this.loadTimers()));
  }

  // --- settings

  async createSetting(key: string, value: string): Promise<SqlResult> {
    return this.run('INSERT INTO settings (key, value) VALUES (?, ?)', [key, value]);
  }

  async updateSetting(setting: Setting): Promise<SqlResult> {
    return this.run('UPDATE settings SET value=? WHERE id=?', [setting.value, setting.id]);
  }

  async getSettings(): Promise<Setting[]> {
    const result = await this.run('SELECT * FROM settings', []);
    return listOf(result.rows, settingFromRow);
  }

  /** The value of the lowest-id row of `key`; null when the key has no row. */
  async loadSetting(key: string): Promise<string | null> {
    const found = (await this.getSettings()).find((setting) => setting.key === key);
    return found ? found.value : null;
  }

  /** Sets every row of `key`, or creates one row when there is none. */
  async saveSetting(key: string, value: string): Promise<void> {
    let matched = false;
    for (const setting of await this.getSettings()) {
      if (setting.key !== key) continue;
      setting.value = value;
      await this.updateSetting(setting);
      matched = true;
    }
    if (!matched) await this.createSetting(key, value);
  }

  // --- timers

  /** Gives `timer` its new id and, once the shared list is filled, appends that very record. */
  async createTimer(timer: Timer): Promise<Timer> {
    const result = await this.run(
      'INSERT INTO timers (name, datetime, countdown, alarm, hours, minutes, preset, notify, startup) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      timerParams(timer),
    );
    if (result.insertId === undefined) throw new Error('The driver gave no id for the new timer.');
    timer.id = result.insertId;
    this._timers?.push(timer);
    return timer;
  }

  /** Writes the stored fields only; the shared list already holds the caller's changes. */
  async updateTimer(timer: Timer): Promise<SqlResult> {
    return this.run(
      'UPDATE timers SET name=?, datetime=?, countdown=?, alarm=?, hours=?, minutes=?, preset=?, notify=?, startup=? WHERE id=?',
      [...timerParams(timer), timer.id],
    );
  }

  async removeTimer(timer: Timer): Promise<SqlResult> {
    const result = await this.run('DELETE FROM timers WHERE id=?', [timer.id]);
    const at = this._timers?.indexOf(timer) ?? -1;
    if (at >= 0) this._timers?.splice(at, 1);
    return result;
  }

  /** The one shared list; every caller gets the same list and the same records. */
  async getTimers(): Promise<Timer[]> {
    if (this._timers) return this._timers;
    this._timersLoad ??= this.loadTimers().then(
      (timers) => {
        this._timersLoad = null;
        return (this._timers = timers);
      },
      (error: unknown) => {
        this._timersLoad = null;
        throw error;
      },
    );
    return this._timersLoad;
  }

  /** A fresh list of unarmed records; the shared list is not touched. */
  async loadTimers(): Promise<Timer[]> {
    const result = await this.run('SELECT * FROM timers', []);
    return listOf(result.rows, timerFromRow);
  }

  // --- presets

  async createPreset(name: string, items: readonly PresetItem[]): Promise<SqlResult> {
    return this.run('INSERT INTO presets (name, items) VALUES (?, ?)', [name, toItemsText(items)]);
  }

  async updatePreset(preset: Preset): Promise<SqlResult> {
    return this.run('UPDATE presets SET name=?, items=? WHERE id=?', [
      preset.name,
      toItemsText(preset.items),
      preset.id,
    ]);
  }

  async removePreset(preset: Preset): Promise<SqlResult> {
    return this.run('DELETE FROM presets WHERE id=?', [preset.id]);
  }

  /** A row whose items cannot be read comes back marked `unreadable`, the others as stored. */
  async getPresets(): Promise<Preset[]> {
    const result = await this.run('SELECT * FROM presets', []);
    return listOf(result.rows, presetFromRow);
  }

  // --- favourites

  async createFavorite(reference: string, favorite: boolean): Promise<SqlResult> {
    return this.run(
      'INSERT INTO favorites (reference, label, hidden, favorite) VALUES (?, ?, ?, ?)',
      [reference, '', toFlag(false), toFlag(favorite)],
    );
  }

  async updateFavorite(favorite: Favorite): Promise<SqlResult> {
    return this.run('UPDATE favorites SET favorite=? WHERE id=?', [
      toFlag(favorite.favorite),
      favorite.id,
    ]);
  }

  async getFavorites(): Promise<Favorite[]> {
    const result = await this.run('SELECT * FROM favorites', []);
    return listOf(result.rows, favoriteFromRow);
  }
}
