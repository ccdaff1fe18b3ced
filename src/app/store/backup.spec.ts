/*
 * Round-trips a small store through `backupText` and `parseBackup`, then feeds the parser texts
 * that differ from a valid file and expects the matching refusal code. The four sample rows are
 * shared by the cases, which spread them into changed copies, so no case alters another's data.
 * The summary and the file name are checked last.
 */
import { describe, expect, it } from 'vitest';
import { backupFileName, backupSummary, backupText, parseBackup } from './backup';

/**
 * `items` is JSON text inside the row, as stored; the same items given as a real list are refused
 * below.
 */
const preset = { id: 3, name: 'Night', items: '[{"reference":"rain","volume":40}]' };
const timer = {
  id: 2,
  name: 'Wake',
  datetime: '2026-03-01T06:05:04.003Z',
  countdown: 0,
  alarm: 1,
  hours: 0,
  minutes: 30,
  preset: 3,
  notify: 1,
  startup: 0,
};
const favorite = { id: 1, reference: 'rain', label: '', hidden: 0, favorite: 1 };
const setting = { id: 7, key: 'fade', value: '60' };

/**
 * `changes` comes last and replaces a whole table or header field. A value of undefined is dropped
 * by `JSON.stringify`, which is how a case leaves a table out.
 */
function file(changes: Record<string, unknown> = {}): string {
  return JSON.stringify({
    format: 'somnara-backup',
    version: 1,
    presets: [preset],
    timers: [timer],
    favorites: [favorite],
    settings: [setting],
    ...changes,
  });
}

describe('backup file', () => {
  it('reads back what it wrote, ids and stored forms included', () => {
    const text = backupText({
      presets: [preset],
      timers: [timer],
      favorites: [favorite],
      settings: [setting],
    });
    expect(parseBackup(text)).toEqual({
      backup: {
        format: 'somnara-backup',
        version: 1,
        presets: [preset],
        timers: [timer],
        favorites: [favorite],
        settings: [setting],
      },
    });
  });

  it('accepts an empty store', () => {
    // Each table must still be present as a list: empty ones pass, a missing one is damaged.
    const empty = file({ presets: [], timers: [], favorites: [], settings: [] });
    expect(parseBackup(empty)).toHaveProperty('backup');
  });

  // The expected code depends on the order of the parser's checks: JSON first, then the format
  // mark, the version and the rows. A list is an object without the mark, hence not-backup, and
  // the text '1' fails the number test before it could be compared as newer.
  it.each([
    ['no JSON', '{"format":', 'not-json'],
    ['another JSON file', '{"name":"package"}', 'not-backup'],
    ['a JSON list', '[1,2]', 'not-backup'],
    ['JSON null', 'null', 'not-backup'],
    ['a newer version', file({ version: 2 }), 'newer'],
    ['a version that is no number', file({ version: '1' }), 'damaged'],
    ['a table missing', file({ timers: undefined }), 'damaged'],
    ['a table that is no list', file({ presets: {} }), 'damaged'],
    ['a row that is no object', file({ settings: ['fade'] }), 'damaged'],
    ['an extra column', file({ settings: [{ ...setting, extra: 1 }] }), 'damaged'],
    ['a column missing', file({ favorites: [{ id: 1, reference: 'rain' }] }), 'damaged'],
    ['an id that is no number', file({ settings: [{ ...setting, id: '7' }] }), 'damaged'],
    ['an id of 0', file({ settings: [{ ...setting, id: 0 }] }), 'damaged'],
    ['a repeated id', file({ settings: [setting, { ...setting, key: 'gap' }] }), 'damaged'],
    ['a setting value that is no text', file({ settings: [{ ...setting, value: 60 }] }), 'damaged'],
    ['preset items that are no JSON', file({ presets: [{ ...preset, items: '[' }] }), 'damaged'],
    ['preset items not sounds', file({ presets: [{ ...preset, items: '[{"a":1}]' }] }), 'damaged'],
    ['preset items as a list', file({ presets: [{ ...preset, items: [] }] }), 'damaged'],
    ['a preset name null', file({ presets: [{ ...preset, name: null }] }), 'damaged'],
    ['a flag of 2', file({ favorites: [{ ...favorite, favorite: 2 }] }), 'damaged'],
    ['a flag true', file({ timers: [{ ...timer, notify: true }] }), 'damaged'],
    ['minutes out of range', file({ timers: [{ ...timer, minutes: 60 }] }), 'damaged'],
    ['an alarm code of 9', file({ timers: [{ ...timer, alarm: 9 }] }), 'damaged'],
    ['a time that does not parse', file({ timers: [{ ...timer, datetime: 'soon' }] }), 'damaged'],
    ['hours as text', file({ timers: [{ ...timer, hours: '1' }] }), 'damaged'],
  ])('refuses %s', (_, text, error) => {
    expect(parseBackup(text)).toEqual({ error });
  });

  // The second preset needs its own id, 4, or the repeated 3 would be refused before any summary.
  // With no settings rows the last word goes away, while an empty timers table still reads "0
  // timers".
  it.each([
    [{}, '1 preset, 1 timer, 1 favourite, settings'],
    [
      { presets: [preset, { ...preset, id: 4 }], timers: [], settings: [] },
      '2 presets, 0 timers, 1 favourite',
    ],
  ])('says what it holds', (changes, summary) => {
    const result = parseBackup(file(changes));
    // Narrows the result to its backup half, and a refusal fails the test with its code as the
    // message.
    if (!('backup' in result)) throw new Error(result.error);
    expect(backupSummary(result.backup)).toBe(summary);
  });

  it('is named after the local date', () => {
    // Month 0 is January, so the name needs the added 1 and the padding. At 23:59 a date taken in
    // UTC would already be the 6th in zones behind it.
    expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe('somnara-backup-2026-01-05.json');
  });
});
