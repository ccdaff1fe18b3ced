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

export function timerFromRow(row: Row): Timer {
  return {
    id: row['id'] as number,
    name: row['name'] as string,
    datetime: fromTime(row['datetime']),
    countdown: fromFlag(row['countdown']),
    alarm: row['alarm'] as number,
    hours: row['hours'] as number,
    minutes: row['minutes'] as number,
    preset: row['preset'] as number,
    notify: fromFlag(row['notify']),
    startup: fromFlag(row['startup']),
    enabled: false,
  };
}

export function settingFromRow(row: Row): Setting {
  return { id: row['id'] as number, key: row['key'] as string, value: row['value'] as string };
}

export function presetFromRow(row: Row): Preset {
  return {
    id: row['id'] as number,
    name: row['name'] as string,
    items: fromItemsText(row['items']),
  };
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
