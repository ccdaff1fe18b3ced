/*
 * Drives the cache as a database driver would, with no worker behind it: a case announces a
 * statement through `sent`, settles the promise it passed, then asks `get` for stored rows or
 * `joined` for an answer still pending. One helper settles at once, for cases about stored rows;
 * the other leaves the moment to the case, so that a write can slip in between a read's sending
 * and its answer. Each case makes its own cache, so no rows carry over.
 */
import { describe, expect, it } from 'vitest';
import { ReadCache } from './read-cache';

const SETTINGS = 'SELECT * FROM settings';
const UPDATE = 'UPDATE settings SET value = ? WHERE id = ?';
const row = (value: string) => ({ id: 1, key: 'gap', value });

type Rows = ReturnType<typeof row>[];

/** A statement's answer that the test gives when it likes, as the worker would. */
function onItsWay(): {
  answer: Promise<Rows>;
  give: (rows: Rows) => void;
  fail: (e: Error) => void;
} {
  // The promise executor runs before the constructor returns, so both functions are set by the
  // time they are handed out, as the `!` promises.
  let give!: (rows: Rows) => void;
  let fail!: (e: Error) => void;
  const answer = new Promise<Rows>((resolve, reject) => {
    give = resolve;
    fail = reject;
  });
  return { answer, give, fail };
}

/** Sends `sql` and has it answered with `rows` at once. */
async function answered(cache: ReadCache, sql: string, params: unknown[], rows: Rows) {
  const answer = Promise.resolve(rows);
  cache.sent(sql, params as never, answer);
  await answer;
  // The cache stores rows in promise callbacks chained behind `answer`, which may not have run
  // when the await resumes; a timer fires only after that queue has drained.
  await new Promise((resolve) => setTimeout(resolve));
}

describe('ReadCache', () => {
  it('answers a plain read asked again, with copies that callers may change', async () => {
    const cache = new ReadCache();
    expect(cache.get(SETTINGS, [])).toBeUndefined();
    await answered(cache, SETTINGS, [], [row('-1')]);
    const first = cache.get(SETTINGS, [])!;
    expect(first).toEqual([row('-1')]);
    // Changes the caller's object only: had `get` handed out its stored row, the next read would
    // show '10'.
    first[0]['value'] = '10';
    expect(cache.get(SETTINGS, [])).toEqual([row('-1')]);
    // Another statement or other parameters are other reads.
    expect(cache.get('SELECT * FROM timers', [])).toBeUndefined();
    expect(cache.get(SETTINGS, [1])).toBeUndefined();
  });

  // The two SELECTs count as writes here, because the plain-read pattern allows no parentheses,
  // and nothing but a semicolon after the table name.
  it.each([
    ['a write', UPDATE],
    ['an insert', 'INSERT INTO settings (key, value) VALUES (?, ?)'],
    ['a transaction', 'BEGIN IMMEDIATE'],
    ['a rollback', 'ROLLBACK'],
    ['a read of a function', 'SELECT last_insert_rowid()'],
    ['a read with a condition', 'SELECT * FROM settings WHERE key = ?'],
  ])('%s sent empties it, and is never kept or joined itself', async (_, sql) => {
    const cache = new ReadCache();
    await answered(cache, SETTINGS, [], [row('-1')]);
    const other = onItsWay();
    cache.sent(sql, ['gap'], other.answer);
    expect(cache.joined(sql, ['gap'])).toBeUndefined();
    other.give([row('x')]);
    await other.answer;
    expect(cache.get(SETTINGS, [])).toBeUndefined();
    expect(cache.get(sql, ['gap'])).toBeUndefined();
  });

  it('does not keep a read answered after a write was sent behind it', async () => {
    const cache = new ReadCache();
    const read = onItsWay();
    cache.sent(SETTINGS, [], read.answer);
    // The read noted a write count of 0 when it was sent; this raises the count to 1, and the
    // mismatch keeps the read's rows out.
    cache.sent(UPDATE, ['10', 1], Promise.resolve([]));
    // The worker read the row before the update ran: that answer is already stale.
    read.give([row('-1')]);
    await read.answer;
    expect(cache.get(SETTINGS, [])).toBeUndefined();
    await answered(cache, SETTINGS, [], [row('10')]);
    expect(cache.get(SETTINGS, [])).toEqual([row('10')]);
  });

  describe('a read asked again while on its way', () => {
    it('shares its answer as copies, until another statement is sent behind it', async () => {
      const cache = new ReadCache();
      const read = onItsWay();
      cache.sent(SETTINGS, [], read.answer);
      const first = cache.joined(SETTINGS, [])!;
      const second = cache.joined(SETTINGS, [])!;
      expect(cache.joined(SETTINGS, [1])).toBeUndefined();
      // Plain reads behind it change nothing it read.
      cache.sent('SELECT * FROM timers', [], onItsWay().answer);
      expect(cache.joined(SETTINGS, [])).toBeDefined();
      read.give([row('-1')]);
      const [a, b] = await Promise.all([first, second]);
      expect(a).toEqual([row('-1')]);
      a[0]['value'] = '10';
      expect(b).toEqual([row('-1')]);
      // `sent` attached its storing callback before either joiner attached one, so the rows are in
      // place once both have resolved.
      expect(cache.get(SETTINGS, [])).toEqual([row('-1')]);
      // Answered, it is no longer on its way: a later ask is answered from what was kept.
      expect(cache.joined(SETTINGS, [])).toBeUndefined();

      // Left unanswered, so that only the UPDATE can end the sharing; a joiner after it would get
      // rows read before the change.
      const again = onItsWay();
      cache.sent('SELECT * FROM presets', [], again.answer);
      cache.sent(UPDATE, ['10', 1], Promise.resolve([]));
      expect(cache.joined('SELECT * FROM presets', [])).toBeUndefined();
    });

    it('fails for its joiners as it fails, and is not kept', async () => {
      const cache = new ReadCache();
      const read = onItsWay();
      cache.sent(SETTINGS, [], read.answer);
      const joined = cache.joined(SETTINGS, [])!;
      const failure = new Error('disk I/O error');
      read.fail(failure);
      await expect(joined).rejects.toBe(failure);
      await expect(read.answer).rejects.toBe(failure);
      // The rejection also removed the pending entry, so the next ask goes to the database instead
      // of meeting the old error.
      expect(cache.get(SETTINGS, [])).toBeUndefined();
      expect(cache.joined(SETTINGS, [])).toBeUndefined();
    });
  });
});
