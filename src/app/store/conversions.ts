import { SqlValue } from '../platform/sql-driver';
import { Favorite, Preset, PresetItem, Setting, Timer } from './records';

// Row forms shared with databases already on devices: booleans as 1/0, instants as ISO UTC text,
// preset items as compact JSON. Other columns are read as stored.

type Row = Record<string, SqlValue>;

export function toFlag(value: boolean): 1 | 0 {
  return value ? 1 : 0;
}

/** Older versions and outside edits left NULL or 2 in flag columns: only the integer 1 is true. */
export function fromFlag(value: SqlValue): boolean {
  return value === 1;
}

/** 24 characters, YYYY-MM-DDTHH:mm:ss.sssZ, so the stored instant does not depend on the zone. */
export function toTime(value: Date): string {
  return value.toISOString();
}

/** Anything but text reads as an invalid date rather than as the epoch. */
export function fromTime(value: SqlValue): Date {
  return new Date(typeof value === 'string' ? value : Number.NaN);
}

/** The eight members in their stored order, whatever else the caller's objects carry. */
export function toItemsText(items: readonly PresetItem[]): string {
  return JSON.stringify(
    items.map(({ reference, category, volume, enabled, playing, favorite, busy, name }) => ({
      reference,
      category,
      volume,
      enabled,
      playing,
      favorite,
      busy,
      name,
    })),
  );
}

/** Throws a SyntaxError when the column holds no JSON text (NULL included). */
export function fromItemsText(value: SqlValue): PresetItem[] {
  if (typeof value !== 'string') throw new SyntaxError(`Preset items are not JSON text: ${value}`);
  return JSON.parse(value) as PresetItem[];
}

/** The nine stored timer fields in column order; the id is never written. */
export function timerParams(timer: Timer): SqlValue[] {
  return [
    timer.name,
    toTime(timer.datetime),
    toFlag(timer.countdown),
    timer.alarm,
    timer.hours,
    timer.minutes,
    timer.preset,
    toFlag(timer.notify),
    toFlag(timer.startup),
  ];
}

/** A whole number within bounds, or null: NULLs and text left by outside edits are not numbers. */
function count(value: SqlValue, min: number, max: number): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max
    ? value
    : null;
}

/**
 * A row whose columns do not hold what a timer needs (NULLs, text in number columns, a time that
 * does not parse) still reads as a record, with harmless values in those columns and `unreadable`
 * set, so one bad row never hides the others and never fires with a made-up delay.
 */
export function timerFromRow(row: Row): Timer {
  const name = row['name'];
  const datetime = fromTime(row['datetime']);
  const countdown = fromFlag(row['countdown']);
  const alarm = count(row['alarm'], 0, 3);
  const hours = count(row['hours'], 0, 23);
  const minutes = count(row['minutes'], 0, 59);
  const preset = count(row['preset'], -1, Number.MAX_SAFE_INTEGER);
  const timer: Timer = {
    id: row['id'] as number,
    name: typeof name === 'string' ? name : '',
    datetime,
    countdown,
    alarm: alarm ?? 0,
    hours: hours ?? 0,
    minutes: minutes ?? 0,
    preset: preset ?? -1,
    notify: fromFlag(row['notify']),
    startup: fromFlag(row['startup']),
    enabled: false,
  };
  const bad =
    typeof name !== 'string' ||
    alarm === null ||
    hours === null ||
    minutes === null ||
    preset === null ||
    (!countdown && Number.isNaN(datetime.getTime()));
  if (bad) timer.unreadable = true;
  return timer;
}

export function settingFromRow(row: Row): Setting {
  return { id: row['id'] as number, key: row['key'] as string, value: row['value'] as string };
}

function isItem(value: unknown): value is PresetItem {
  if (typeof value !== 'object' || value === null) return false;
  const item = value as Record<string, unknown>;
  return (
    typeof item['reference'] === 'string' &&
    typeof item['volume'] === 'number' &&
    Number.isFinite(item['volume'])
  );
}

/**
 * Items that are not a JSON list of sound copies leave the preset readable by name only: no items
 * and `unreadable` set, so the other presets still show and this one cannot be loaded half-way.
 */
export function presetFromRow(row: Row): Preset {
  const name = row['name'];
  let items: unknown;
  try {
    items = fromItemsText(row['items']);
  } catch {
    items = null;
  }
  const preset: Preset = {
    id: row['id'] as number,
    name: typeof name === 'string' ? name : '',
    items: [],
  };
  if (Array.isArray(items) && items.every(isItem)) preset.items = items;
  else preset.unreadable = true;
  return preset;
}

export function favoriteFromRow(row: Row): Favorite {
  return {
    id: row['id'] as number,
    reference: row['reference'] as string,
    favorite: fromFlag(row['favorite']),
    hidden: false,
    label: '',
  };
}
