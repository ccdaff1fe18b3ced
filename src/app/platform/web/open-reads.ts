import type { SqlValue } from '../sql-driver';

type Rows = Record<string, SqlValue>[];

/** A larger table is left to be read when asked, as the open's answer would grow with it. */
export const SMALL_TABLE_ROWS = 500;

/** Read whole: a plain name that needs no quoting, and not one of SQLite's own tables. */
const WHOLE_TABLE = /^(?!sqlite_)[A-Za-z_]\w*$/;

/** The statement a table read whole answers, in the very words a store asks it. */
export function wholeTableRead(table: string): string {
  return `SELECT * FROM ${table}`;
}

/**
 * The rows of every small table that SQLite's catalogue (`type`, `name` rows) names, read with
 * `read`, by table name. A table whose read fails is left out: asked again, it fails there.
 */
export function readSmallTables(
  catalogue: Rows,
  read: (sql: string) => Rows,
): Record<string, Rows> {
  const tables: Record<string, Rows> = {};
  for (const row of catalogue) {
    const name = row['name'];
    if (row['type'] !== 'table' || typeof name !== 'string' || !WHOLE_TABLE.test(name)) continue;
    let rows: Rows;
    try {
      rows = read(`${wholeTableRead(name)} LIMIT ${SMALL_TABLE_ROWS + 1}`);
    } catch {
      continue;
    }
    if (rows.length <= SMALL_TABLE_ROWS) tables[name] = rows;
  }
  return tables;
}
