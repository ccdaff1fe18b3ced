import { describe, expect, it } from 'vitest';
import { ReadCache } from './read-cache';

const SETTINGS = 'SELECT * FROM settings';
const row = (value: string) => ({ id: 1, key: 'gap', value });

describe('ReadCache', () => {
  it('answers a plain read asked again, with copies that callers may change', () => {
    const cache = new ReadCache();
    expect(cache.get(SETTINGS, [])).toBeUndefined();
    cache.sent(SETTINGS, [])([row('-1')]);
    const first = cache.get(SETTINGS, [])!;
    expect(first).toEqual([row('-1')]);
    first[0]['value'] = '10';
    expect(cache.get(SETTINGS, [])).toEqual([row('-1')]);
    // Another statement or other parameters are other reads.
    expect(cache.get('SELECT * FROM timers', [])).toBeUndefined();
    expect(cache.get(SETTINGS, [1])).toBeUndefined();
  });

  it.each([
    ['a write', 'UPDATE settings SET value = ? WHERE id = ?'],
    ['an insert', 'INSERT INTO settings (key, value) VALUES (?, ?)'],
    ['a transaction', 'BEGIN IMMEDIATE'],
    ['a rollback', 'ROLLBACK'],
    ['a read of a function', 'SELECT last_insert_rowid()'],
    ['a read with a condition', 'SELECT * FROM settings WHERE key = ?'],
  ])('%s sent empties it, and is never kept itself', (_, sql) => {
    const cache = new ReadCache();
    cache.sent(SETTINGS, [])([row('-1')]);
    cache.sent(sql, ['gap'])([row('x')]);
    expect(cache.get(SETTINGS, [])).toBeUndefined();
    expect(cache.get(sql, ['gap'])).toBeUndefined();
  });

  it('does not keep a read answered after a write was sent behind it', () => {
    const cache = new ReadCache();
    const answered = cache.sent(SETTINGS, []);
    cache.sent('UPDATE settings SET value = ? WHERE id = ?', ['10', 1]);
    // The worker read the row before the update ran: that answer is already stale.
    answered([row('-1')]);
    expect(cache.get(SETTINGS, [])).toBeUndefined();
    cache.sent(SETTINGS, [])([row('10')]);
    expect(cache.get(SETTINGS, [])).toEqual([row('10')]);
  });
});
