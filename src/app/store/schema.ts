/**
 * The four tables by name with their creation, in this order. Existing tables are left as they
 * are: there is no schema version, and keys or references may repeat, so there are no unique
 * constraints.
 */
export const TABLES: readonly (readonly [name: string, create: string])[] = [
  [
    'settings',
    'CREATE TABLE IF NOT EXISTS settings (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT, value TEXT)',
  ],
  [
    'presets',
    'CREATE TABLE IF NOT EXISTS presets (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, items TEXT)',
  ],
  [
    'favorites',
    'CREATE TABLE IF NOT EXISTS favorites (id INTEGER PRIMARY KEY AUTOINCREMENT, reference TEXT, label TEXT, hidden INTEGER, favorite INTEGER)',
  ],
  [
    'timers',
    'CREATE TABLE IF NOT EXISTS timers (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, datetime TEXT, countdown INTEGER, alarm INTEGER, hours INTEGER, minutes INTEGER, preset INTEGER, notify INTEGER, startup INTEGER)',
  ],
];

export const CREATE_TABLES: readonly string[] = TABLES.map(([, create]) => create);
