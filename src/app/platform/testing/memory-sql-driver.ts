import sqlite3InitModule, { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlDatabase, SqlDriver, SqlResult, SqlValue } from '../sql-driver';
import { FakePort } from './fake-port';

type Row = Record<string, SqlValue>;

/** A fragment of the statement's SQL, or a test of the statement and its parameters. */
export type StatementMatch = string | ((sql: string, params: readonly SqlValue[]) => boolean);

// One engine for the whole test run: instantiating the wasm costs far more than a database.
let engine: Promise<Sqlite3Static> | undefined;

function loadEngine(): Promise<Sqlite3Static> {
  return (engine ??= sqlite3InitModule());
}

/** Column values in the port's forms: the engine gives bigint only beyond 2^53. */
function portRow(row: Record<string, unknown>): Row {
  const out: Row = {};
  for (const [column, value] of Object.entries(row)) {
    out[column] = typeof value === 'bigint' ? Number(value) : (value as SqlValue);
  }
  return out;
}

/** What the web adapter's worker does for one statement, so both drivers give the same results. */
function run(db: Database, sql: string, params: readonly SqlValue[]): SqlResult {
  const before = db.changes(true);
  const rows = db
    .exec({
      sql,
      bind: params.length ? [...params] : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    })
    .map(portRow);
  const rowsAffected = db.changes(true) - before;
  const insertId = /^\s*insert\b/i.test(sql)
    ? Number(db.selectValue('SELECT last_insert_rowid()'))
    : undefined;
  return { rows: { length: rows.length, item: (index) => rows[index] }, insertId, rowsAffected };
}

/**
 * The real SQLite engine in memory, for tests. Opening a name again gives the same database, as a
 * file would. Records `open(name, location)` and `execute(sql, params)` and can be told to fail
 * either (`failOn`), or only some statements (`failOnSql`). `raw` runs SQL
 * unrecorded on the database opened last, to seed rows the app would never write.
 */
export class MemorySqlDriver extends FakePort implements SqlDriver {
  private readonly _databases = new Map<string, Database>();
  private readonly _sqlFailures: { matches: StatementMatch; error: Error; once: boolean }[] = [];
  private _last: Database | undefined;

  async open(name: string, location: string): Promise<SqlDatabase> {
    await this.recordAsync('open', name, location);
    const sqlite3 = await loadEngine();
    let db = this._databases.get(name);
    if (!db) {
      db = new sqlite3.oo1.DB(':memory:');
      this._databases.set(name, db);
    }
    this._last = db;
    const opened = db;
    return { execute: (sql, params = []) => this.execute(opened, sql, params) };
  }

  /** Makes the next matching statement (or, with `once` false, every one) fail with `error`. */
  failOnSql(
    matches: StatementMatch,
    error: Error = new Error('statement failed'),
    once = true,
  ): void {
    this._sqlFailures.push({ matches, error, once });
  }

  override succeed(): void {
    super.succeed();
    this._sqlFailures.length = 0;
  }

  /** The statements executed so far, in order. */
  get statements(): { sql: string; params: SqlValue[] }[] {
    return this.callsOf('execute').map(([sql, params]) => ({
      sql: sql as string,
      params: params as SqlValue[],
    }));
  }

  /** Runs SQL on the database opened last, bypassing recording and planned failures. */
  async raw(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    if (!this._last) throw new Error('raw: no database has been opened');
    const result = run(this._last, sql, params);
    return Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i));
  }

  private async execute(
    db: Database,
    sql: string,
    params: readonly SqlValue[],
  ): Promise<SqlResult> {
    this.record('execute', sql, [...params]);
    const at = this._sqlFailures.findIndex(({ matches }) =>
      typeof matches === 'string' ? sql.includes(matches) : matches(sql, params),
    );
    if (at >= 0) {
      const failure = this._sqlFailures[at];
      if (failure.once) this._sqlFailures.splice(at, 1);
      throw failure.error;
    }
    return run(db, sql, params);
  }
}
