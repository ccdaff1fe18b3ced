/*
 * Checks how WebSqlDriver takes over a worker that was started before it, using a fake worker that
 * stays silent until a test replies for it. earlyWorker() publishes such a worker on the global
 * object, open() picks it up from there, and the tests then look at what was posted, which workers
 * were made and which were terminated. The driver keeps its connections and locks in static maps
 * that outlive a test, so the database names must differ from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseInUseError } from '../sql-driver';
import type { SqlReply, SqlRequest } from './sql.worker';
import { WebSqlDriver } from './web-sql-driver';

const CATALOGUE = 'SELECT type, name FROM sqlite_master';

/** A worker that records what it is sent and answers only when told. */
class FakeWorker extends EventTarget {
  /**
   * Lists workers in order of construction, so index 0 is the page's worker and index 1 the one
   * the driver had to make itself.
   */
  static made: FakeWorker[] = [];
  readonly posted: SqlRequest[] = [];
  terminated = false;
  earlyFailure?: string;
  earlyName?: string;
  earlyRead?: string;
  earlyLock?: Promise<boolean>;
  earlyOpen?: Promise<SqlReply>;

  constructor() {
    super();
    FakeWorker.made.push(this);
  }

  postMessage(request: SqlRequest): void {
    this.posted.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  reply(reply: SqlReply): void {
    this.dispatchEvent(new MessageEvent('message', { data: reply }));
  }
}

const OPENED: SqlReply = {
  id: 0,
  ok: true,
  answer: {
    first: { rows: [{ type: 'table', name: 'settings' }], insertId: undefined, rowsAffected: 0 },
    tables: {},
  },
};

/** The worker as index.html leaves it: its lock asked for and, when granted, its open sent. */
function earlyWorker(name: string, lock: Promise<boolean>, open?: SqlReply): FakeWorker {
  const worker = new FakeWorker();
  worker.earlyName = name;
  worker.earlyRead = CATALOGUE;
  worker.earlyLock = lock;
  // With no reply given the promise stays pending, as it would for a worker whose open was not
  // sent because the lock was refused.
  worker.earlyOpen = open ? Promise.resolve(open) : new Promise(() => undefined);
  (globalThis as { earlyStoreWorker?: unknown }).earlyStoreWorker = worker;
  return worker;
}

describe('WebSqlDriver with the worker the page started', () => {
  const request = vi.fn();

  beforeEach(() => {
    FakeWorker.made = [];
    vi.stubGlobal('Worker', FakeWorker);
    // Must be configurable, or the delete in afterEach would fail and the stub would leak into
    // later tests.
    Object.defineProperty(navigator, 'locks', { value: { request }, configurable: true });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    request.mockReset();
    delete (navigator as { locks?: unknown }).locks;
  });

  it('takes the open the page asked for, answered before the app looked, and asks no lock itself', async () => {
    const worker = earlyWorker('adopted.db', Promise.resolve(true), OPENED);
    const db = await new WebSqlDriver().open('adopted.db', 'default');
    expect((await db.execute(CATALOGUE)).rows.item(0)).toEqual({ type: 'table', name: 'settings' });
    // The catalogue rows came with the open's reply and were put in the read cache, so the execute
    // above sent no message.
    expect(worker.posted).toEqual([]);
    expect(request).not.toHaveBeenCalled();

    // Later statements go to the same worker under ids of their own.
    const read = db.execute('SELECT 1 AS one');
    // The adopted open has id 0, so the channel's next id is max(1, 0 + 1) = 1.
    expect(worker.posted).toEqual([{ id: 1, type: 'execute', sql: 'SELECT 1 AS one', params: [] }]);
    worker.reply({
      id: 1,
      ok: true,
      answer: { rows: [{ one: 1 }], insertId: undefined, rowsAffected: 0 },
    });
    expect((await read).rows.item(0)).toEqual({ one: 1 });
    expect(FakeWorker.made).toEqual([worker]);
  });

  it('turns a second tab away without opening anything', async () => {
    const worker = earlyWorker('held.db', Promise.resolve(false));
    await expect(new WebSqlDriver().open('held.db', 'default')).rejects.toBeInstanceOf(
      DatabaseInUseError,
    );
    expect(worker.terminated).toBe(true);
    expect(worker.posted).toEqual([]);
  });

  it('fails an open the worker refused, and a retry opens in a new worker under the same lock', async () => {
    const worker = earlyWorker('refused.db', Promise.resolve(true), {
      id: 0,
      ok: false,
      name: 'Error',
      message: 'disk I/O error',
    });
    const driver = new WebSqlDriver();
    await expect(driver.open('refused.db', 'default')).rejects.toThrow('disk I/O error');
    expect(worker.terminated).toBe(true);

    const retry = driver.open('refused.db', 'default');
    // Two, because the page's worker counts as the first. The global was cleared when that worker
    // was adopted, so the retry has to construct its own.
    await vi.waitFor(() => expect(FakeWorker.made).toHaveLength(2));
    const fresh = FakeWorker.made[1];
    await vi.waitFor(() => expect(fresh.posted).toHaveLength(1));
    expect(fresh.posted[0]).toMatchObject({ type: 'open', name: 'refused.db', read: CATALOGUE });
    // The reply must carry the id the driver chose, since the channel drops a reply whose id
    // matches no pending call.
    fresh.reply({ ...OPENED, id: fresh.posted[0].id });
    await retry;
    // The lock the page took is this tab's: asking again would be refused by the browser.
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    ['failed to load', (worker: FakeWorker) => (worker.earlyFailure = 'it did not load')],
    ['opened another read', (worker: FakeWorker) => (worker.earlyRead = 'SELECT 1')],
  ])('opens in a new worker when the page’s worker %s', async (_case, spoil) => {
    // The length of the case title keeps the names apart, spoilt-14.db and spoilt-19.db; a shared
    // name would return the first case's open connection from the static map.
    const name = `spoilt-${_case.length}.db`;
    const worker = earlyWorker(name, Promise.resolve(true), OPENED);
    spoil(worker);
    const opening = new WebSqlDriver().open(name, 'default');
    // The request is posted only after the lock's promise settles, so it isn't there yet when
    // open() returns.
    await vi.waitFor(() => expect(FakeWorker.made[1]?.posted).toHaveLength(1));
    const fresh = FakeWorker.made[1];
    fresh.reply({ ...OPENED, id: fresh.posted[0].id });
    await opening;
    expect(worker.terminated).toBe(true);
    // The page's lock is kept even though its worker was discarded.
    expect(request).not.toHaveBeenCalled();
  });
});
