/*
 * Checks which tables `readSmallTables` returns, first against a real in-memory SQLite database
 * and then with a stubbed `read`. The database supplies a true catalogue, with the internal table,
 * index and view that SQLite lists beside ordinary tables. The stub makes one read throw, to show
 * that the other table still comes back.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../sql-driver';
import { readSmallTables, SMALL_TABLE_ROWS, wholeTableRead } from './open-reads';

type Rows = Record<string, SqlValue>[];

describe('readSmallTables', () => {
  it('reads each small table of the catalogue whole, and leaves out the rest', async () => {
    const sqlite3 = await sqlite3InitModule();
    const db = new sqlite3.oo1.DB(':memory:');
    db.exec(`
      CREATE TABLE favorites (id INTEGER PRIMARY KEY AUTOINCREMENT, reference TEXT, favorite INTEGER);
      INSERT INTO favorites (reference, favorite) VALUES ('rain', 1), ('owl', 0);
      CREATE TABLE settings (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT, value TEXT);
      CREATE TABLE big (n INTEGER);
      CREATE TABLE "odd name" (n INTEGER);
      CREATE INDEX favorites_reference ON favorites (reference);
      CREATE VIEW starred AS SELECT * FROM favorites WHERE favorite = 1;
    `);
    const insert = db.prepare('INSERT INTO big (n) VALUES (?)');
    // Inserts 0 to 500, which is 501 rows, one past the limit. The reader asks for at most 501, so
    // getting them all tells it that the table is too large.
    for (let n = 0; n <= SMALL_TABLE_ROWS; n++) insert.bind([n]).stepReset();
    insert.finalize();
    const read = (sql: string): Rows =>
      db.exec({ sql, rowMode: 'object', returnValue: 'resultRows' }) as Rows;
    const catalogue = read('SELECT type, name FROM sqlite_master');

    const tables = readSmallTables(catalogue, read);

    // sqlite_sequence (AUTOINCREMENT's own), the index, the view, a name that needs quoting and
    // a table past the limit are not read.
    expect(Object.keys(tables).sort()).toEqual(['favorites', 'settings']);
    // The reader adds a LIMIT to its query; for a small table the rows must still equal those of
    // the plain statement.
    expect(tables['favorites']).toEqual(read(wholeTableRead('favorites')));
    expect(tables['favorites']).toHaveLength(2);
    // An empty table is present with no rows, unlike a skipped one, which has no key.
    expect(tables['settings']).toEqual([]);
    db.close();
  });

  it('leaves out a table whose read fails', () => {
    const tables = readSmallTables(
      [
        { type: 'table', name: 'presets' },
        { type: 'table', name: 'timers' },
      ],
      (sql) => {
        if (sql.includes('presets')) throw new Error('disk I/O error');
        return [{ id: 1 }];
      },
    );
    expect(tables).toEqual({ timers: [{ id: 1 }] });
  });
});
