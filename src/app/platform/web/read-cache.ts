import type { SqlValue } from '../sql-driver';

type Row = Record<string, SqlValue>;

/**
 * A plain read of a table's columns: no function, no condition that could depend on anything but
 * the stored rows (`last_insert_rowid()`, `random()` and the like never match).
 */
const PLAIN_READ = /^\s*SELECT\s+[\w\s,*."]+?\s+FROM\s+"?\w+"?\s*;?\s*$/i;

/**
 * The rows of the plain reads answered since the last write, so that a read asked again is
 * answered on the main thread at once. A round trip to the database worker is a few milliseconds,
 * but its answer waits behind whatever the main thread does meanwhile (the frame drawn after a
 * tap, often tens of milliseconds), and a tap that starts a sound reads the settings first.
 *
 * Correct because this tab is the database's only writer (the driver holds its lock) and every
 * statement goes through here in the order the worker runs them: any other statement, a write or
 * a transaction's BEGIN, COMMIT or ROLLBACK, empties the cache when it is sent, and a read's answer
 * is kept only if no such statement was sent while it was on its way. Callers get copies, so no
 * caller's changes to its rows reach another's.
 *
 * A read asked again while the same read is still on its way, with no other statement sent behind
 * it, shares that answer: the worker would answer both alike, one after the other (the app's start
 * asks for the settings twice at once).
 */
export class ReadCache {
  private readonly _rows = new Map<string, readonly Row[]>();
  private readonly _onTheirWay = new Map<string, Promise<readonly Row[]>>();
  private _writes = 0;

  /** The rows kept for this statement, as copies; undefined when it must go to the database. */
  get(sql: string, params: readonly SqlValue[]): Row[] | undefined {
    const rows = this._rows.get(key(sql, params));
    return rows?.map((row) => ({ ...row }));
  }

  /**
   * The answer of this very read, on its way with no other statement sent behind it, as copies; it
   * fails as that read does. Undefined when there is none.
   */
  joined(sql: string, params: readonly SqlValue[]): Promise<Row[]> | undefined {
    return this._onTheirWay.get(key(sql, params))?.then((rows) => rows.map((row) => ({ ...row })));
  }

  /**
   * Notes a statement being sent with the promise of its rows; a statement that is no plain read
   * empties the cache.
   */
  sent(sql: string, params: readonly SqlValue[], answer: Promise<readonly Row[]>): void {
    // A failure reaches the statement's callers and its joiners, not this bookkeeping.
    answer.catch(() => undefined);
    if (!PLAIN_READ.test(sql)) {
      this._writes++;
      this._rows.clear();
      this._onTheirWay.clear();
      return;
    }
    const writes = this._writes;
    const read = key(sql, params);
    const kept = answer.then((rows) => rows.map((row) => ({ ...row })));
    kept.catch(() => undefined);
    this._onTheirWay.set(read, kept);
    const settled = (): void => {
      if (this._onTheirWay.get(read) === kept) this._onTheirWay.delete(read);
    };
    kept.then((rows) => {
      settled();
      if (this._writes === writes) this._rows.set(read, rows);
    }, settled);
  }
}

function key(sql: string, params: readonly SqlValue[]): string {
  return JSON.stringify([sql, params]);
}
