/*
 * Puts the app through double taps, unreadable stored rows and browser features that refuse, and
 * checks what the user then sees. Damaged data is seeded and browser features are replaced before
 * the app opens, so it meets them from its first load. The tests then work through the interface,
 * and some look behind it as well: at the stored database, the collected log, the console errors
 * or a record of calls made. Several also go on to an ordinary action afterwards, to show that the
 * trouble stayed with the item that caused it.
 */
import { expect, test } from '@playwright/test';
import { collectLog, openApp, readDatabaseImage } from './support/app';
import { clockScreen, clockTime, startQuickTimer, statusLines } from './support/clock';
import { seedDatabase, Statement } from './support/settings';
import { queryImage } from './support/sqlite-image';
import { menu, openTimersTab, timerRows, toast } from './support/timers';

// What a second tap, a damaged row or a refusing device must not break.

const COLUMNS = 'name, datetime, countdown, alarm, hours, minutes, preset, notify, startup';
/**
 * `values` is a parenthesised SQL list in the order of `COLUMNS`, spliced in as text so that a row
 * can hold NULL or a word where a number belongs. In the "Good" row, countdown 1, alarm 3, hours 0
 * and minutes 20 read as "After 20 min. Fade Out".
 */
const timerRow = (values: string): Statement => [
  `INSERT INTO timers (${COLUMNS}) VALUES ${values}`,
];

test('a double tap on Save stores one timer', async ({ page }) => {
  await openApp(page);
  await openTimersTab(page);
  await page.getByRole('button', { name: 'Add timer' }).click();
  const editor = page.locator('app-timer-edit-page');
  await editor.getByLabel('Name').fill('Once');
  // The two clicks follow each other at once, so the second can land while the first save is still
  // under way.
  await editor.getByRole('button', { name: 'Save' }).dblclick();
  await expect(editor).toHaveCount(0);
  await expect(timerRows(page)).toHaveCount(1);

  // The list could hide a duplicate, so the stored table is read too.
  const image = await readDatabaseImage(page);
  expect(await queryImage(image!, 'SELECT name FROM timers')).toEqual([{ name: 'Once' }]);
});

test('damaged timer rows show plainly beside a good one and are never armed', async ({ page }) => {
  const log = collectLog(page);
  await seedDatabase(page, [
    timerRow("('Good', '2024-01-01T07:00:00.000Z', 1, 3, 0, 20, -1, 0, 0)"),
    timerRow('(NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL)'),
    // Marked for start-up: a made-up delay would fire it at once.
    timerRow("('Typed', '2024-01-01T07:00:00.000Z', 1, 1, 'abc', 5, -1, 0, 1)"),
  ]);
  await openApp(page);
  await openTimersTab(page);

  await expect(timerRows(page)).toHaveCount(3);
  await expect(timerRows(page).nth(0)).toContainText('After 20 min. Fade Out');
  await expect(timerRows(page).nth(1)).toContainText('Unnamed timer');
  await expect(timerRows(page).nth(1)).toContainText('Cannot be read');
  await expect(timerRows(page).nth(2)).toContainText('Typed');
  // No row may be active, and the log must not report an activation either: "Typed" has startup 1
  // but hours of 'abc', so it has no delay to count from.
  await expect(page.locator('.active')).toHaveCount(0);
  expect(log.some((line) => line.includes('timer(s) activated'))).toBe(false);

  // The damaged one offers no Activate; the good one still arms.
  await timerRows(page).nth(1).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button', { name: 'Edit' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Activate' })).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  // The sheet has to be gone before `menu` opens the next one, or the two would overlap.
  await expect(sheet).toHaveCount(0);
  await menu(page, 'Good', 'Activate');
  await expect(toast(page, 'Good activated.')).toBeVisible();
  await expect(timerRows(page).nth(0).locator('.active')).toHaveText('Active');

  // Editing mends it: saved with the editor's values, it arms like any other.
  await menu(page, 'Typed', 'Edit');
  const editor = page.locator('app-timer-edit-page');
  await expect(editor.getByLabel('Name')).toHaveValue('Typed');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toHaveCount(0);
  // Minutes 5 and alarm 1 come from the seeded row; the unreadable hours no longer stand in the
  // way once the editor has saved its own value.
  await expect(timerRows(page).nth(2)).toContainText('After 5 min. Play Alarm');
});

test('a preset whose items cannot be read leaves the others and gives no false success', async ({
  page,
}) => {
  // Three different cases: an empty list is valid and counts 0 sounds, the second text is cut off
  // and fails to parse, and the third parses but is an object where a list is expected.
  await seedDatabase(page, [
    ['INSERT INTO presets (name, items) VALUES (?, ?)', ['Night', '[]']],
    ['INSERT INTO presets (name, items) VALUES (?, ?)', ['Broken', '[{"reference":']],
    ['INSERT INTO presets (name, items) VALUES (?, ?)', ['Object', '{"a":1}']],
  ]);
  await openApp(page);
  await page.locator('ion-tab-button[tab="presets"]').click();
  const rows = page.locator('app-presets-page ion-item.preset');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText('0 Sounds');
  await expect(rows.nth(1)).toContainText('Its sounds cannot be read.');
  await expect(rows.nth(2)).toContainText('Its sounds cannot be read.');

  await rows.nth(2).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button', { name: 'Remove' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Load' })).toHaveCount(0);
  // The second click must neither take another preset along nor report a second removal: three
  // rows become two, with one toast.
  await sheet.getByRole('button', { name: 'Remove' }).dblclick();
  await expect(rows).toHaveCount(2);
  await expect(toast(page, 'Preset successfully removed.')).toHaveCount(1);

  await page.getByRole('button', { name: 'New preset' }).click();
  const prompt = page.locator('ion-alert');
  await prompt.getByPlaceholder('Name').fill('Fresh');
  await prompt.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'Preset successfully stored.')).toBeVisible();
  // Storing still works beside the broken preset that remains: two rows and the new one make
  // three.
  await expect(rows).toHaveCount(3);
});

test.describe('where the screen may not be kept awake', () => {
  test.use({ timezoneId: 'UTC' });

  test('the bedside clock shows the time, ticks and runs its quick timer out', async ({ page }) => {
    // Init scripts run before the page's own, so the app finds the refusing version from the
    // start. `wakeLock` is a read-only property inherited by `navigator`, which a plain assignment
    // would not replace; `defineProperty` puts an own property in front of it.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'wakeLock', {
        value: { request: () => Promise.reject(new DOMException('refused', 'NotAllowedError')) },
      });
    });
    await page.clock.install({ time: new Date('2024-01-01T21:05:40Z') });
    await openApp(page);
    await openTimersTab(page);
    await page.getByRole('button', { name: 'Bedside clock' }).click();
    await expect(clockTime(page)).toHaveText('09:05 PM');

    await startQuickTimer(page, 5, 'snooze');
    await expect(statusLines(page)).toContainText(['5 minutes until sleep snooze']);
    await page.clock.runFor(60_000);
    await expect(clockTime(page)).toHaveText('09:06 PM');
    await expect(statusLines(page)).toContainText(['4 minutes until sleep snooze']);
    // With the minute already run, these four complete the five of the quick timer, after which no
    // status line may still count minutes.
    for (let i = 0; i < 4; i++) await page.clock.runFor(60_000);
    await expect(clockScreen(page).locator('.status')).not.toContainText(['minutes until']);
  });
});

test.describe('stored data and eviction', () => {
  for (const granted of [true, false]) {
    test(`asks for persistent storage once open, and Settings says it is ${granted ? '' : 'not '}kept`, async ({
      page,
    }) => {
      // The function runs in the page and cannot see the test's variables, so `granted` is handed
      // over as an argument. `persisted` starts false, leaving the app a reason to ask, and takes
      // the browser's answer once `persist` is called.
      await page.addInitScript((granted) => {
        let persisted = false;
        const calls: string[] = [];
        (window as unknown as { __persistCalls: string[] }).__persistCalls = calls;
        navigator.storage.persisted = async () => persisted;
        navigator.storage.persist = async () => {
          calls.push('persist');
          persisted = granted;
          return granted;
        };
      }, granted);
      await openApp(page);
      // Exactly one entry: a second request by this point would fail the comparison as much as
      // none at all.
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { __persistCalls: string[] }).__persistCalls),
        )
        .toEqual(['persist']);
      await page.locator('ion-tab-button[tab="settings"]').click();
      await expect(page.locator('app-settings-page .storage')).toHaveText(
        granted
          ? 'Your presets, timers and settings are kept safe on this device.'
          : 'This browser may clear your presets and timers when storage runs low.',
      );
    });
  }
});

test('a double tap on Play starts the sound once', async ({ page }) => {
  const errors: string[] = [];
  // Attached before the app opens, since console messages sent earlier would be lost.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await openApp(page);
  await page.getByRole('button', { name: 'Play Heavy Rain', exact: true }).dblclick();
  // Pause must be showing at the end, so the second tap may not have switched the sound off again.
  await expect(page.getByRole('button', { name: 'Pause Heavy Rain', exact: true })).toBeVisible();
  // An error that should not come cannot be polled for, so a late one gets 300 ms to reach the
  // console. "Already loaded" is how the audio adapter rejects a second preload of the same id.
  await page.waitForTimeout(300);
  expect(errors.filter((line) => line.includes('already loaded'))).toEqual([]);
});
