/*
 * Checks that a backup file carries the stored data from one browser profile to another, and that
 * a file which cannot be restored leaves the data as it was. Both kinds of test seed the database,
 * open the app and go through the backup and restore rows on the settings screen. Their verdict
 * comes from storedRows, which reads the tables out of the database itself, so data that only
 * looks right on screen would not pass.
 */
import { expect, Page, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { openApp, readDatabaseImage } from './support/app';
import { expectNoAxeViolations, smallTargets } from './support/a11y';
import { seedDatabase } from './support/settings';
import { dialog } from './support/share';
import { queryImage } from './support/sqlite-image';

/**
 * These names are put straight into the SQL text, since a table name cannot be a bound parameter.
 */
const TABLES = ['presets', 'timers', 'favorites', 'settings'] as const;

/** Every row of the four tables, by table. */
async function storedRows(page: Page): Promise<Record<string, Record<string, unknown>[]>> {
  const image = await readDatabaseImage(page);
  // Thrown instead of returning empty tables, as two missing databases would otherwise compare as
  // equal.
  if (!image) throw new Error('no database');
  const rows: Record<string, Record<string, unknown>[]> = {};
  for (const table of TABLES)
    rows[table] = await queryImage(image, `SELECT * FROM ${table} ORDER BY id`);
  return rows;
}

async function openSettings(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="settings"]').click();
  await expect(page.getByText('Your data')).toBeVisible();
}

async function pickForRestore(page: Page, text: string): Promise<void> {
  // Listening starts before the click; the chooser could otherwise open before anyone waits for
  // it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-item').filter({ hasText: 'Restore' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'somnara-backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  });
  // Accepted and refused files both lead to a dialog, so callers can read its message straight
  // away.
  await expect(dialog(page)).toBeVisible();
}

/**
 * Presets keep their sounds as JSON text in a single column, so this is stored as a string.
 */
const items = JSON.stringify([
  {
    reference: 'creek',
    category: 'nature',
    volume: 40,
    enabled: false,
    playing: true,
    favorite: true,
    busy: false,
    name: 'Little Creek',
  },
]);

/**
 * The rows cover cases a backup could lose: markup in a name, a preset without sounds, and two
 * timers that differ in almost every column. Only Nap has startup set to 1. It has to run before
 * the app opens, so that the app starts with this data.
 */
async function seedSomeData(page: Page): Promise<void> {
  await seedDatabase(page, [
    ['INSERT INTO presets (name, items) VALUES (?, ?)', ['Creek <b>night</b>', items]],
    ['INSERT INTO presets (name, items) VALUES (?, ?)', ['Empty', '[]']],
    [
      'INSERT INTO timers (name, datetime, countdown, alarm, hours, minutes, preset, notify, startup) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ['Nap', '2026-03-01T06:05:04.003Z', 1, 3, 1, 30, 1, 0, 1],
    ],
    [
      'INSERT INTO timers (name, datetime, countdown, alarm, hours, minutes, preset, notify, startup) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ['Wake', '2026-03-01T06:05:04.003Z', 0, 1, 0, 0, -1, 1, 0],
    ],
    [
      'INSERT INTO favorites (reference, label, hidden, favorite) VALUES (?, ?, ?, ?)',
      ['creek', '', 0, 1],
    ],
    ['INSERT INTO settings (key, value) VALUES (?, ?)', ['fade', '30']],
    ['INSERT INTO settings (key, value) VALUES (?, ?)', ['preset', '1']],
  ]);
}

test('a backup restored into a fresh profile gives the same stored data', async ({ browser }) => {
  const first = await browser.newContext();
  const page = await first.newPage();
  await seedSomeData(page);
  await openApp(page);
  await openSettings(page);
  await expectNoAxeViolations(page, 'settings with your data');
  expect(await smallTargets(page)).toEqual([]);
  const download = page.waitForEvent('download');
  await page.locator('ion-item').filter({ hasText: 'Back up' }).click();
  const file = await download;
  // Only the shape of the date is checked, so the test does not depend on the day it runs.
  expect(file.suggestedFilename()).toMatch(/^somnara-backup-\d{4}-\d{2}-\d{2}\.json$/);
  // Read while the first context is open, because Playwright deletes a context's downloads when it
  // closes.
  const text = readFileSync((await file.path())!, 'utf8');
  expect(JSON.parse(text)).toMatchObject({ format: 'somnara-backup', version: 1 });
  await expect(
    page.locator('ion-toast .toast-message').filter({ hasText: 'Backup saved.' }),
  ).toBeVisible();
  const original = await storedRows(page);
  await first.close();

  // A new context starts with empty storage, so everything found in it later came from the file.
  const second = await browser.newContext();
  const fresh = await second.newPage();
  await openApp(fresh);
  await openSettings(fresh);
  await pickForRestore(fresh, text);
  // The counts follow the seeded rows: two presets, two timers and one favourite; settings are
  // named without a number.
  await expect(dialog(fresh).locator('.alert-message')).toHaveText(
    'This backup holds 2 presets, 2 timers, 1 favourite, settings. Restoring replaces all your presets, timers, favourites and settings.',
  );
  await expectNoAxeViolations(fresh, 'restore dialog');
  expect(await smallTargets(fresh)).toEqual([]);
  await dialog(fresh).getByRole('button', { name: 'Restore' }).click();
  await expect(
    fresh.locator('ion-toast .toast-message').filter({ hasText: 'Backup restored.' }),
  ).toBeVisible();
  // The start-up timer of the backup is armed, and its favourite shows.
  await expect(
    fresh.locator('ion-toast .toast-message').filter({ hasText: '1 timer(s) activated.' }),
  ).toBeVisible();
  // The tags must show as literal text. Had the name been inserted as HTML, the text would read
  // "Creek night" and not match.
  await expect(fresh.locator('ion-note').filter({ hasText: 'Creek <b>night</b>' })).toBeVisible();
  // Whole rows are compared, ids included, so a restore that numbered the rows anew would fail.
  expect(await storedRows(fresh)).toEqual(original);
  await second.close();
});

// Each file fails at a different depth: JSON cut off midway, valid JSON of another kind, the right
// format with version 7 where backups carry 1, and a sound envelope around a preset whose items
// text is not valid JSON.
for (const [what, text] of [
  ['no JSON', '{"format":"somnara-backup", "version": 1, "presets": ['],
  ['another file', '{"hello":"world"}'],
  ['a newer version', '{"format":"somnara-backup","version":7}'],
  [
    'a damaged row',
    JSON.stringify({
      format: 'somnara-backup',
      version: 1,
      presets: [{ id: 1, name: 'x', items: '{' }],
      timers: [],
      favorites: [],
      settings: [],
    }),
  ],
]) {
  test(`a file with ${what} changes nothing`, async ({ page }) => {
    await seedSomeData(page);
    // The first start writes the missing default settings: wait until it has.
    const settled = page.waitForEvent('console', {
      predicate: (message) => message.text() === '!legacy settings fixed',
    });
    await openApp(page);
    await settled;
    // Taken after the default settings are written; an earlier snapshot would differ from the
    // final one through no doing of the restore.
    const before = await storedRows(page);
    await openApp(page);
    await openSettings(page);
    await pickForRestore(page, text);
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      /cannot be restored|is not a Somnara backup/,
    );
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // Read after the dialog has been answered, so a write triggered by the refused file up to then
    // would show.
    expect(await storedRows(page)).toEqual(before);
  });
}
