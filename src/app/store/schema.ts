/**
 * The four tables, created in this order. Existing tables are left as they are: there is no
 * schema version, and keys or references may repeat, so there are no unique constraints.
 */
export const CREATE_TABLES: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS settings (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT, value TEXT)',
  'CREATE TABLE IF NOT EXISTS presets (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, items TEXT)',
  'CREATE TABLE IF NOT EXISTS favorites (id INTEGER PRIMARY KEY AUTOINCREMENT, reference TEXT, label TEXT, hidden INTEGER, favorite INTEGER)',
  'CREATE TABLE IF NOT EXISTS timers (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, datetime TEXT, countdown INTEGER, alarm INTEGER, hours INTEGER, minutes INTEGER, preset INTEGER, notify INTEGER, startup INTEGER)',
];
