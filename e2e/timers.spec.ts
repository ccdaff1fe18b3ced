/*
 * Drives the timers tab end to end in a browser: timers are created, armed, fired, edited and
 * removed, and the tests check the page, the audio output, the recorded notifications and the rows
 * in the stored database. The shared setup installs its taps and a controlled clock before the app
 * is opened, since they have to be in place when the page loads. Tests then jump that clock
 * forward instead of waiting for a countdown. The editor tests also seed rows first, which leaves
 * the page outside the app, so opening the app comes after seeding. Screenshots taken on the way
 * assert nothing.
 */
import { expect, Page, test } from '@playwright/test';
import { openApp, readDatabaseImage } from './support/app';
import { expectAudible, expectSilent, tapOutput } from './support/audio';
import { seedDatabase } from './support/settings';
import { queryImage } from './support/sqlite-image';
import {
  alertWith,
  choose,
  createTimer,
  menu,
  openTimersTab,
  recordNotifications,
  shownNotifications,
  timerRows,
  toast,
} from './support/timers';

/** Screenshots for a person to look at; kept outside test-results, which every run wipes. */
const SHOTS = process.env['TIMER_SHOTS'] ?? '/tmp/somnara-timers-shots/';

/** A name that would be bold if anything rendered it as markup. */
const MARKUP = 'Nap <b>x</b>';

// The zone fixes what the expected clock texts mean: the start instant below reads 21:00 in
// Berlin, and a stored 18:05 UTC in January reads 19:05, as winter time is one hour ahead.
test.use({ permissions: ['notifications'], timezoneId: 'Europe/Berlin' });

/**
 * Waits for the button to turn from Play to Pause, so a caller goes on only once the app shows the
 * sound as playing. The exact match keeps a longer name that contains this one from matching too.
 */
async function startSound(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: `Play ${name}`, exact: true }).click();
  await expect(page.getByRole('button', { name: `Pause ${name}`, exact: true })).toBeVisible();
}

/** A screenshot once the overlays' enter animations (and the picker's scroll) have ended. */
async function shot(page: Page, name: string): Promise<void> {
  // Endless animations are left out because their `finished` promise never resolves and would hang
  // the shot. A cancelled animation rejects its promise, which is swallowed so that it does not
  // fail the test.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}${name}.png` });
}

/**
 * Reads the database file rather than the list, so a test can tell what was saved from what is
 * merely shown. Only the selected columns appear in the rows, and `toEqual` therefore needs
 * exactly these five keys. The image must exist: call this after the app has stored its database.
 */
async function storedTimers(page: Page): Promise<Record<string, unknown>[]> {
  const image = await readDatabaseImage(page);
  return queryImage(image!, 'SELECT name, countdown, alarm, hours, minutes FROM timers');
}

// Runs before the hooks inside the describe blocks, so the recorder and the clock are installed
// ahead of their navigation too. The clock keeps running from this instant, and the tests that
// expect 09:00 PM or 21:00 rely on the editor being opened within that first minute.
test.beforeEach(async ({ page }) => {
  await tapOutput(page);
  await recordNotifications(page);
  await page.clock.install({ time: new Date('2026-03-02T21:00:00+01:00') });
});

test('a countdown made in the editor is listed, armed, snoozes the mix and un-snoozes it', async ({
  page,
}) => {
  await openApp(page);
  await startSound(page, 'Summer Rain');
  await expectAudible(page);

  await openTimersTab(page);
  // The sentence has gaps ("clicking on in", "click on to") where icons stand in the page; they
  // add no text, so the next check counts them separately.
  await expect(page.locator('app-timers-page ion-item.empty')).toHaveText(
    'Add your first alarm or snooze timer by clicking on in the top right corner or click on to open the digital clock view with quick timer option.',
  );
  await expect(page.locator('app-timers-page ion-item.empty ion-icon')).toHaveCount(2);
  await shot(page, 'list-empty');

  await createTimer(page, { name: MARKUP, countdown: true });
  const row = timerRows(page).filter({ hasText: MARKUP });
  // Rendered as markup, the name would read "Nap x" and leave a `b` element in the row; both are
  // checked, and the toast and alert are checked for the element as well.
  await expect(row.locator('h2')).toHaveText(MARKUP);
  await expect(row.locator('b')).toHaveCount(0);
  await expect(row.locator('p')).toHaveText('After 30 min. Snooze');
  await expect(row.locator('ion-icon[slot="start"]')).toHaveAttribute('name', 'timer');
  await expect(row.getByText('Active')).toHaveCount(0);

  await menu(page, MARKUP, 'Activate');
  await expect(toast(page, `${MARKUP} activated.`)).toBeVisible();
  await expect(page.locator('ion-toast b')).toHaveCount(0);
  await expect(row.getByText('Active', { exact: true })).toBeVisible();
  await shot(page, 'list-rows');

  // Thirty minutes in mm:ss form, the span the editor gives a new countdown, so the timer comes
  // due without a real wait.
  await page.clock.fastForward('30:00');
  const alert = alertWith(page, 'Playback Snoozed');
  await expect(alert.locator('.alert-title')).toHaveText(MARKUP);
  await expect(alert.locator('b')).toHaveCount(0);
  // Firing also disarms the countdown: the row stays in the list but loses its Active mark.
  await expect(row.getByText('Active')).toHaveCount(0);
  await expectSilent(page);
  // The outer array must match in full, so a second notification, for instance one sent by both
  // the page and the service worker, fails here. The tag is left open.
  expect(await shownNotifications(page)).toEqual([
    expect.objectContaining({ title: 'Snoozed', body: MARKUP }),
  ]);
  await shot(page, 'alert-snoozed');

  await alert.getByRole('button', { name: 'Un-Snooze' }).click();
  await expect(alert).toHaveCount(0);
  await expectAudible(page);
});

test('an alarm timer makes the output audible; "Stop" silences it, and so does the back button', async ({
  page,
}) => {
  await openApp(page);
  await openTimersTab(page);
  await createTimer(page, { name: 'Wake', countdown: true, action: 'Play Alarm' });
  await expect(timerRows(page).locator('p')).toHaveText('After 30 min. Play Alarm');

  // The same timer serves both rounds. It has to be activated again in the second, as a countdown
  // is no longer armed once it has fired.
  for (const close of ['Stop', 'back button'] as const) {
    await menu(page, 'Wake', 'Activate');
    await page.clock.fastForward('30:00');
    const alert = alertWith(page, 'Alarm Playing');
    await expect(alert.locator('.alert-title')).toHaveText('Wake');
    // Presented: its back entry is in place (a press while the alert is still being built finds
    // none, and asks whether to exit).
    await expect(alert).not.toHaveClass(/overlay-hidden/);
    // This test starts no sound of its own, so whatever is audible here comes from the alarm.
    await expectAudible(page);
    if (close === 'Stop') {
      await shot(page, 'alert-alarm');
      await alert.getByRole('button', { name: 'Stop' }).click();
    } else {
      await page.keyboard.press('Escape');
    }
    await expect(alert).toHaveCount(0);
    await expectSilent(page);
  }
  // Each closing took its own back entry away: a further back press reaches the exit dialog.
  await page.keyboard.press('Escape');
  await expect(alertWith(page, 'Exit App?')).toBeVisible();
});

test('removing an armed timer withdraws it before it is deleted', async ({ page }) => {
  await openApp(page);
  await openTimersTab(page);
  await createTimer(page, { name: 'Gone', countdown: true });
  await menu(page, 'Gone', 'Activate');
  await expect(timerRows(page).getByText('Active')).toBeVisible();

  await menu(page, 'Gone', 'Remove');
  await expect(toast(page, 'timer successfully removed.')).toBeVisible();
  await expect(timerRows(page)).toHaveCount(0);
  await expect(page.locator('app-timers-page ion-item.empty')).toBeVisible();

  // One minute past the span, so a timer still armed after its removal would have fired by now.
  await page.clock.fastForward('31:00');
  // A real pause, not one on the page's clock: the count of zero below passes at once, and a late
  // alert needs time to appear before it is checked.
  await page.waitForTimeout(500);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await shownNotifications(page)).toEqual([]);
  expect(await storedTimers(page)).toEqual([]);
});

test('a timer marked "On Start" is armed after a reload, with the start-up toast', async ({
  page,
}) => {
  await openApp(page);
  await openTimersTab(page);
  await createTimer(page, { name: 'Morning', countdown: true, startup: true });
  await createTimer(page, { name: 'Other', countdown: true });
  await expect(timerRows(page).getByText('Active')).toHaveCount(0);

  // Nothing was armed before the reload, so an Active mark afterwards can come only from the
  // start-up. The toast's count of 1 shows that the unmarked timer was passed over.
  await page.reload();
  await openApp(page);
  await expect(toast(page, '1 timer(s) activated.')).toBeVisible();
  await openTimersTab(page);
  await expect(timerRows(page).filter({ hasText: 'Morning' }).getByText('Active')).toBeVisible();
  await expect(timerRows(page).filter({ hasText: 'Other' }).getByText('Active')).toHaveCount(0);
});

test.describe('the editor', () => {
  test.beforeEach(async ({ page }) => {
    await seedDatabase(page, [
      ["INSERT INTO presets (name, items) VALUES ('Evening <i>rain</i>', '[]')"],
      ["INSERT INTO presets (name, items) VALUES ('Storm', '[]')"],
    ]);
    await openApp(page);
    await openTimersTab(page);
  });

  test('shows both types, its three choice dialogs and the disabled items', async ({ page }) => {
    await page.getByRole('button', { name: 'Add timer' }).click();
    const editor = page.locator('app-timer-edit-page');
    // Finds an editor row by its description line. The locator is looked up anew on each use, so
    // it also holds after a choice changes the row's value.
    const item = (line: string) => editor.locator('ion-item', { hasText: line });
    await expect(editor.getByLabel('Name')).toHaveValue('My Timer');
    await expect(item('switch timer')).toContainText('At Time');
    await expect(item('time to trigger action').locator('ion-datetime-button')).toHaveText(
      '09:00 PM',
    );
    await shot(page, 'editor-at-time');

    await item('switch timer').click();
    const typeDialog = alertWith(page, 'Select Type');
    await expect(typeDialog.getByRole('radio')).toHaveText(['Exact Time', 'Countdown Timer']);
    await expect(typeDialog.getByRole('radio', { checked: true })).toHaveCount(0);
    await shot(page, 'dialog-type');
    await typeDialog.getByRole('radio', { name: 'Countdown Timer' }).click();
    await typeDialog.getByRole('button', { name: 'Select Type' }).click();
    await expect(typeDialog).toHaveCount(0);
    await expect(item('switch timer')).toContainText('Countdown');
    await expect(item('amount of time to count').locator('ion-datetime-button')).toHaveText(
      '00:30',
    );

    // The span picker is a 24-hour clock: 0 to 23 hours.
    await item('amount of time to count').locator('ion-datetime-button').click();
    const hours = page.locator('#timer-span ion-picker-column[aria-label="Select an hour"]');
    await expect(hours.locator('ion-picker-column-option')).toHaveCount(24);
    await hours.locator('ion-picker-column-option', { hasText: /^01$/ }).click();
    await expect(item('amount of time to count').locator('ion-datetime-button')).toHaveText(
      '01:30',
    );
    await shot(page, 'editor-countdown-picker');
    await page.keyboard.press('Escape');
    // A closed popover may stay in the page with the hidden class, so only those without it are
    // counted.
    await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
    await shot(page, 'editor-countdown');

    await item('action to perform').click();
    const actionDialog = alertWith(page, 'Select Action');
    await expect(actionDialog.getByRole('radio')).toHaveText([
      'Snooze Playback',
      'Play Alarm',
      'Fade Out',
      'Exit App',
    ]);
    await shot(page, 'dialog-action');
    // Select is pressed without picking a radio, and the action stays at Snooze.
    await actionDialog.getByRole('button', { name: 'Select' }).click();
    await expect(actionDialog).toHaveCount(0);
    await expect(item('action to perform')).toContainText('Snooze');
    await item('action to perform').click();
    await choose(page, 'Select Action', 'Exit App', 'Select');
    // Exit App rules out a preset. Changing to Fade Out afterwards is what makes the preset row
    // usable for the steps below.
    await expect(item('start selected preset')).toHaveAttribute('aria-disabled', 'true');
    await item('action to perform').click();
    await choose(page, 'Select Action', 'Fade Out', 'Select');

    await item('start selected preset').click();
    const presetDialog = alertWith(page, 'Select Preset');
    await expect(presetDialog.getByRole('radio')).toHaveText(['Evening <i>rain</i>', 'Storm']);
    await expect(presetDialog.locator('i')).toHaveCount(0);
    await expect(presetDialog.getByRole('button')).toHaveText(['None', 'Select']);
    await shot(page, 'dialog-preset');
    await presetDialog.getByRole('radio', { name: 'Evening <i>rain</i>' }).click();
    await presetDialog.getByRole('button', { name: 'Select' }).click();
    await expect(presetDialog).toHaveCount(0);
    await expect(item('start selected preset')).toContainText('Evening <i>rain</i>');
    // The exclusion works the other way too: a chosen preset disables the action until the preset
    // is cleared.
    await expect(item('action to perform')).toHaveAttribute('aria-disabled', 'true');

    await item('start selected preset').click();
    // Storm is picked but None is pressed: the button decides, and the picked radio is dropped.
    await choose(page, 'Select Preset', 'Storm', 'None');
    await expect(item('start selected preset')).toContainText('None');
    await expect(item('action to perform')).not.toHaveAttribute('aria-disabled', 'true');

    await editor.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'Timer successfully created.')).toBeVisible();
    await expect(timerRows(page).locator('p')).toHaveText('After 90 min. Fade Out');
    // The 01:30 span is stored as 1 hour and 30 minutes and listed as 1 × 60 + 30 = 90 minutes;
    // Fade Out is stored as alarm 3.
    expect(await storedTimers(page)).toEqual([
      { name: 'My Timer', countdown: 1, alarm: 3, hours: 1, minutes: 30 },
    ]);
  });

  test('a rename closed by Cancel or the back button shows in the list and is not stored', async ({
    page,
  }) => {
    await createTimer(page, { name: 'Wake' });
    await expect(timerRows(page).locator('p')).toHaveText(/^At 09:00 PM Snooze$/);
    const editor = page.locator('app-timer-edit-page');

    await menu(page, 'Wake', 'Edit');
    await editor.getByLabel('Name').fill('Wake up');
    await editor.getByRole('button', { name: 'Cancel' }).click();
    await expect(editor).toHaveCount(0);
    // The list takes the typed name even though the editor was cancelled. The next menu call must
    // therefore look for the row under its new name.
    await expect(timerRows(page).locator('h2')).toHaveText('Wake up');

    await menu(page, 'Wake up', 'Edit');
    await editor.getByLabel('Name').fill('Wake up now');
    await page.keyboard.press('Escape');
    await expect(editor).toHaveCount(0);
    await expect(timerRows(page).locator('h2')).toHaveText('Wake up now');
    await expect(toast(page, 'Timer successfully updated.')).toHaveCount(0);

    // Both renames reached only the list; the database still has the name given at creation.
    expect((await storedTimers(page)).map((t) => t['name'])).toEqual(['Wake']);
  });
});

test.describe('the editor under the 24-hour clock', () => {
  test('shows and picks the time of day in 24-hour form', async ({ page }) => {
    // The time format is read from a stored setting, so it is seeded before the app opens. The
    // seeded timer has countdown 0, which makes its row show the time of day and not its 30
    // minutes.
    await seedDatabase(page, [
      ["INSERT INTO settings (key, value) VALUES ('dateFormat', 'HH:mm')"],
      [
        'INSERT INTO timers (name, datetime, countdown, alarm, hours, minutes, preset, notify, startup) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        ['Stored', '2026-01-15T18:05:00.000Z', 0, 1, 0, 30, -1, 0, 0],
      ],
    ]);
    await openApp(page);
    await openTimersTab(page);
    await page.getByRole('button', { name: 'Add timer' }).click();
    const button = page
      .locator('app-timer-edit-page ion-item', { hasText: 'time to trigger action' })
      .locator('ion-datetime-button');
    await expect(button).toHaveText('21:00');
    await button.click();
    const hours = page.locator('#timer-time ion-picker-column[aria-label="Select an hour"]');
    await expect(hours.locator('ion-picker-column-option')).toHaveCount(24);
    await hours.locator('ion-picker-column-option', { hasText: /^07$/ }).click();
    await expect(button).toHaveText('07:00');
    await page.keyboard.press('Escape');
    await page.locator('app-timer-edit-page').getByRole('button', { name: 'Save' }).click();
    // The seeded timer comes first and the new one second; the order is part of the check.
    await expect(timerRows(page).locator('p')).toHaveText([
      'At 19:05 Play Alarm',
      'At 07:00 Snooze',
    ]);

    await menu(page, 'Stored', 'Edit');
    // The same locator now resolves to the editor opened for the stored timer, whose saved time
    // must appear in 24-hour form as well.
    await expect(button).toHaveText('19:05');
  });
});
