import { Injectable } from '@angular/core';
import { DatabaseInUseError, SqlDatabase, SqlDriver, SqlResult, SqlValue } from '../sql-driver';
import { wholeTableRead } from './open-reads';
import { ReadCache } from './read-cache';
import type { OpenAnswer, SqlAnswer, SqlReply, SqlRequest } from './sql.worker';

type Call = {
  resolve: (answer: SqlAnswer | OpenAnswer) => void;
  reject: (error: Error) => void;
};

/**
 * SQLite's catalogue, read with the open and kept as if asked: a store's start asks it first, to
 * learn which tables it has, and its answer then needs no round trip to the worker. So are the
 * small tables' rows, which the worker reads whole with it, as `SELECT * FROM name`.
 */
const CATALOGUE = 'SELECT type, name FROM sqlite_master';

/** How the browser says that another tab holds the pool's files. */
const HELD_ELSEWHERE = /NoModificationAllowedError|Access Handles cannot be created/;

/**
 * The store's worker as index.html may have started it while the page was read, with the lock and
 * the open it asked for once it started (see tools/dist/early-store.ts): the lock's answer, and the
 * open's reply (id 0) once this tab held the lock.
 */
type EarlyWorker = Worker & {
  earlyFailure?: string;
  earlyName?: string;
  earlyRead?: string;
  earlyLock?: Promise<boolean>;
  earlyOpen?: Promise<SqlReply>;
};

/** The id of the open that the page asks for itself. */
const EARLY_OPEN_ID = 0;

/**
 * The worker the page started for the store, taken once, with the page's request for the lock of
 * `name`. No worker when it started none or it failed to load (its error reached no listener of
 * ours, so it was noted on the worker), nor when it opened another database than `name` or
 * answered another first read: that worker would keep its own. The lock stays this tab's whether
 * or not its worker is kept.
 */
function adoptEarlyWorker(name: string): { worker?: EarlyWorker; lock?: Promise<boolean> } {
  const page = globalThis as { earlyStoreWorker?: EarlyWorker };
  const worker = page.earlyStoreWorker;
  delete page.earlyStoreWorker;
  if (!worker) return {};
  const lock = worker.earlyName === name ? worker.earlyLock : undefined;
  const opensOther = worker.earlyLock !== undefined && (!lock || worker.earlyRead !== CATALOGUE);
  if (worker.earlyFailure === undefined && !opensOther) return { worker, lock };
  worker.terminate();
  return { lock };
}

/** The worker's failure as an Error carrying the SQLite (or OPFS) message. */
function failure(reply: { name: string; message: string }): Error {
  if (HELD_ELSEWHERE.test(`${reply.name} ${reply.message}`)) return new DatabaseInUseError();
  const error = new Error(reply.message);
  error.name = reply.name;
  return error;
}

/**
 * SQLite (the official WASM build) in a module Worker, storing "somnara.db" on the opfs-sahpool
 * VFS in its default directory ("default" location), with the default rollback journal.
 *
 * Owns the worker and a Web Lock named after the database, held for the life of the tab: only
 * one tab may own the file, and a second tab is turned away with `DatabaseInUseError` before its
 * worker opens anything, so it writes nothing. The worker starts loading its engine while the
 * lock is asked for: that is most of the time an open takes.
 *
 * States: unopened; opening; open (later opens of the same name share the connection). A failed
 * open ends its worker and can be tried again; the lock, once taken, is kept.
 * Failures: statements reject with an Error carrying SQLite's message; a worker that fails to
 * load rejects every pending call.
 */
@Injectable()
export class WebSqlDriver extends SqlDriver {
  // One tab, one lock and one connection per name, whichever instance asked first: the page may
  // start opening the store before the app exists (`openEarly`).
  private static readonly _opened = new Map<string, Promise<SqlDatabase>>();
  private static readonly _locks = new Map<string, Promise<boolean>>();
  private readonly _opened = WebSqlDriver._opened;
  private readonly _locks = WebSqlDriver._locks;

  /**
   * Starts taking the lock, loading the engine and opening the database at once, at the very
   * start of the page, so that opening the store overlaps the app's own start. The app's later
   * `open` of the same name joins it; a failure here is that open's failure (and may be tried
   * again), so nothing is lost by starting early.
   */
  static openEarly(name: string): void {
    new WebSqlDriver().open(name, 'default').catch(() => undefined);
  }

  open(name: string, location: string): Promise<SqlDatabase> {
    let opened = this._opened.get(name);
    if (!opened) {
      opened = this.connect(name, location);
      this._opened.set(name, opened);
      opened.catch(() => this._opened.delete(name)); // a failed open may be tried again
    }
    return opened;
  }

  private async connect(name: string, location: string): Promise<SqlDatabase> {
    if (location !== 'default') throw new Error(`Unknown database location: ${location}`);
    const early = adoptEarlyWorker(name);
    const worker =
      early.worker ?? new Worker(new URL('./sql.worker', import.meta.url), { type: 'module' });
    const channel = new WorkerChannel(worker);
    let opened: OpenAnswer;
    try {
      if (!(await this.lock(name, early.lock))) throw new DatabaseInUseError();
      opened = (await (early.worker?.earlyOpen
        ? channel.adopt(EARLY_OPEN_ID, early.worker.earlyOpen)
        : channel.call({ type: 'open', name, read: CATALOGUE }))) as OpenAnswer;
    } catch (error) {
      worker.terminate();
      throw error;
    }
    const reads = new ReadCache();
    if (opened.first) reads.sent(CATALOGUE, [], Promise.resolve(opened.first.rows));
    for (const [table, rows] of Object.entries(opened.tables)) {
      reads.sent(wholeTableRead(table), [], Promise.resolve(rows));
    }
    const result = (rows: SqlAnswer['rows'], insertId?: number, rowsAffected = 0): SqlResult => ({
      rows: { length: rows.length, item: (i) => rows[i] },
      insertId,
      rowsAffected,
    });
    return {
      execute: async (sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> => {
        const kept = reads.get(sql, params);
        if (kept) return result(kept);
        const joined = reads.joined(sql, params);
        if (joined) return result(await joined);
        const call = channel.call({
          type: 'execute',
          sql,
          params: [...params],
        }) as Promise<SqlAnswer>;
        reads.sent(
          sql,
          params,
          call.then((answer) => answer.rows),
        );
        const answer = await call;
        return result(answer.rows, answer.insertId, answer.rowsAffected);
      },
    };
  }

  /**
   * True once this tab holds the lock; false while another tab does. `asked` is the page's own
   * request for it, when it made one.
   */
  private lock(name: string, asked?: Promise<boolean>): Promise<boolean> {
    // Without Web Locks the pool's own refusal still turns a second tab away.
    if (!navigator.locks) return Promise.resolve(true);
    let held = this._locks.get(name);
    if (!held) {
      held =
        asked ??
        new Promise<boolean>((resolve, reject) => {
          navigator.locks
            .request(name, { ifAvailable: true }, (lock) => {
              resolve(lock !== null);
              // Never settles while the tab lives, so the lock is released only with the tab.
              return lock ? new Promise<never>(() => undefined) : undefined;
            })
            .catch(reject);
        });
      this._locks.set(name, held);
      // Only a lock this tab holds is kept; otherwise the next open asks again.
      const forget = (): void => void this._locks.delete(name);
      held.then((ok) => ok || forget(), forget);
    }
    return held;
  }
}

/** Request/reply over one worker: each message carries an id, replies may come in any order. */
class WorkerChannel {
  private readonly _pending = new Map<number, Call>();
  private _nextId = 1;
  private _broken: Error | null = null;

  constructor(private readonly _worker: Worker) {
    _worker.addEventListener('message', (event: MessageEvent<SqlReply>) => this.reply(event.data));
    _worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.breakAll(new Error(`The database worker failed: ${event.message || 'it did not load'}`));
    });
    _worker.addEventListener('messageerror', () =>
      this.breakAll(new Error('The database worker sent a message that could not be read.')),
    );
  }

  call(request: DistributiveOmit<SqlRequest, 'id'>): Promise<SqlAnswer | OpenAnswer> {
    if (this._broken) return Promise.reject(this._broken);
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage({ ...request, id } as SqlRequest);
    });
  }

  /**
   * The reply to a request sent before this channel existed: `reply` settles it, unless the
   * worker's own message (heard here too) or its failure does first.
   */
  adopt(id: number, reply: Promise<SqlReply>): Promise<SqlAnswer | OpenAnswer> {
    if (this._broken) return Promise.reject(this._broken);
    this._nextId = Math.max(this._nextId, id + 1);
    const answer = new Promise<SqlAnswer | OpenAnswer>((resolve, reject) =>
      this._pending.set(id, { resolve, reject }),
    );
    void reply.then((early) => this.reply(early));
    return answer;
  }

  private reply(reply: SqlReply): void {
    const call = this._pending.get(reply.id);
    if (!call) return;
    this._pending.delete(reply.id);
    if (reply.ok) call.resolve(reply.answer);
    else call.reject(failure(reply));
  }

  private breakAll(error: Error): void {
    this._broken = error;
    for (const call of this._pending.values()) call.reject(error);
    this._pending.clear();
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
