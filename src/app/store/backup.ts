import { SqlValue } from '../platform/sql-driver';
import { presetFromRow, timerFromRow } from './conversions';

/**
 * The backup file: every stored row of the four tables, with its id, in its stored form (flags as
 * 1/0, instants as ISO text, preset items as their JSON text), so that ids named by timers and by
 * the start-up setting still match after a restore. A file is untrusted input: `parseBackup`
 * accepts it only when every row reads as the store's own readers read it.
 */

export const BACKUP_FORMAT = 'somnara-backup';
export const BACKUP_VERSION = 1;

export type BackupRow = Record<string, SqlValue>;

export interface Backup {
  format: typeof BACKUP_FORMAT;
  version: number;
  presets: BackupRow[];
  timers: BackupRow[];
  favorites: BackupRow[];
  settings: BackupRow[];
}

export type BackupTable = 'presets' | 'timers' | 'favorites' | 'settings';

/** The columns of each table, the id first, in the schema's order. */
export const BACKUP_COLUMNS: Readonly<Record<BackupTable, readonly string[]>> = {
  settings: ['id', 'key', 'value'],
  presets: ['id', 'name', 'items'],
  favorites: ['id', 'reference', 'label', 'hidden', 'favorite'],
  timers: [
    'id',
    'name',
    'datetime',
    'countdown',
    'alarm',
    'hours',
    'minutes',
    'preset',
    'notify',
    'startup',
  ],
};

export const BACKUP_TABLES: readonly BackupTable[] = ['settings', 'presets', 'favorites', 'timers'];

/** Why a file is not restored. */
export type BackupError = 'not-json' | 'not-backup' | 'newer' | 'damaged';

export type BackupResult = { backup: Backup } | { error: BackupError };

/** The plain message for each refusal. */
export const BACKUP_MESSAGES: Readonly<Record<BackupError, string>> = {
  'not-json': 'This file is not a Somnara backup.',
  'not-backup': 'This file is not a Somnara backup.',
  newer: 'This backup was made by a newer version of the app and cannot be restored here.',
  damaged: 'This backup is damaged and cannot be restored. Nothing was changed.',
};

/** The file holding `rows`, as text. */
export function backupText(rows: Record<BackupTable, BackupRow[]>): string {
  const pick = (table: BackupTable) =>
    rows[table].map((row) =>
      Object.fromEntries(BACKUP_COLUMNS[table].map((column) => [column, row[column] ?? null])),
    );
  const backup: Backup = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    presets: pick('presets'),
    timers: pick('timers'),
    favorites: pick('favorites'),
    settings: pick('settings'),
  };
  return JSON.stringify(backup, null, 1);
}

/** `somnara-backup-YYYY-MM-DD.json` in local time. */
export function backupFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `somnara-backup-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.json`;
}

const isId = (value: unknown) =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
const isText = (value: unknown) => typeof value === 'string';
const isFlag = (value: unknown) => value === 0 || value === 1;

/** Each table's row check, beyond its columns being exactly the table's. */
const ROW_CHECKS: Readonly<Record<BackupTable, (row: BackupRow) => boolean>> = {
  settings: (row) => isText(row['key']) && isText(row['value']),
  presets: (row) => isText(row['name']) && isText(row['items']) && !presetFromRow(row).unreadable,
  favorites: (row) =>
    isText(row['reference']) &&
    isText(row['label']) &&
    isFlag(row['hidden']) &&
    isFlag(row['favorite']),
  timers: (row) =>
    isText(row['datetime']) &&
    !Number.isNaN(Date.parse(row['datetime'] as string)) &&
    isFlag(row['countdown']) &&
    isFlag(row['notify']) &&
    isFlag(row['startup']) &&
    !timerFromRow(row).unreadable,
};

function rowsOf(table: BackupTable, value: unknown): BackupRow[] | null {
  if (!Array.isArray(value)) return null;
  const ids = new Set<unknown>();
  const columns = BACKUP_COLUMNS[table];
  for (const row of value as unknown[]) {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) return null;
    const record = row as BackupRow;
    const keys = Object.keys(record);
    if (keys.length !== columns.length || !columns.every((column) => column in record)) return null;
    if (!isId(record['id']) || ids.has(record['id'])) return null;
    ids.add(record['id']);
    if (!ROW_CHECKS[table](record)) return null;
  }
  return value as BackupRow[];
}

/** Larger files are not read: no store of this app comes near it. */
export const MAX_BACKUP_LENGTH = 20_000_000;

export function parseBackup(text: string): BackupResult {
  if (text.length > MAX_BACKUP_LENGTH) return { error: 'damaged' };
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { error: 'not-json' };
  }
  if (typeof data !== 'object' || data === null) return { error: 'not-backup' };
  const file = data as Record<string, unknown>;
  if (file['format'] !== BACKUP_FORMAT) return { error: 'not-backup' };
  const version = file['version'];
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    return { error: 'damaged' };
  }
  if (version > BACKUP_VERSION) return { error: 'newer' };
  const tables = {} as Record<BackupTable, BackupRow[]>;
  for (const table of BACKUP_TABLES) {
    const rows = rowsOf(table, file[table]);
    if (rows === null) return { error: 'damaged' };
    tables[table] = rows;
  }
  return { backup: { format: BACKUP_FORMAT, version, ...tables } };
}

/** What the restore dialog says the file holds, e.g. "3 presets, 2 timers, 5 favourites, settings". */
export function backupSummary(backup: Backup): string {
  const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
  const parts = [
    count(backup.presets.length, 'preset', 'presets'),
    count(backup.timers.length, 'timer', 'timers'),
    count(backup.favorites.length, 'favourite', 'favourites'),
  ];
  if (backup.settings.length > 0) parts.push('settings');
  return parts.join(', ');
}
