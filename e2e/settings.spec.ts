/*
 * Exercises the Settings tab from the user's side: its rows and default values, the choice
 * dialogs, the 24h switch and the help screen. Every test goes through openSettings, which can
 * seed the database, starts the app, waits for the defaults to be stored and then opens the tab.
 * What a test changes is checked on the row and in the settings read from the database image, and
 * several tests start the app a second time to see the value come back. DEFAULTS describes the
 * store after a first start, and tests lay their own changes over it.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openApp, readDatabaseImage } from './support/app';
import { expectAudible, outputRms, SILENT, tapOutput } from './support/audio';
import { presetRow, seedDatabase, Statement } from './support/settings';
import { queryImage } from './support/sqlite-image';

/** Set SHOTS to a folder to keep screenshots of the screen, its dialogs and help. */
const SHOTS = process.env['SHOTS'];

async function shot(page: Page, name: string): Promise<void> {
  // Without SHOTS an ordinary run skips the wait below as well as the picture.
  if (!SHOTS) return;
  // With recursive set, missing parent folders are made too and an existing folder is no error,
  // which matters from the second picture on.
  mkdirSync(SHOTS, { recursive: true });
  // Let overlay animations settle so the picture shows what the user sees.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

const screen = (page: Page) => page.locator('app-settings-page');
/**
 * The title is searched for in the whole text of a row, including its second line and its value,
 * so it must occur in one row only for a click to work.
 */
const row = (page: Page, title: string) => screen(page).locator('ion-item', { hasText: title });
const value = (page: Page, title: string) => row(page, title).locator('ion-note');
const dialog = (page: Page) => page.locator('ion-alert');
const radios = (alert: Locator) => alert.getByRole('radio');
const dialogButtons = (alert: Locator) => alert.locator('.alert-button-group button');
const switch24h = (page: Page) => screen(page).getByRole('switch');

/**
 * Starts the app and opens the Settings tab once the start-up defaults are stored: on a first start
 * a screen that reads the settings earlier may find them still missing.
 */
async function openSettings(page: Page, seed: readonly Statement[] = []): Promise<void> {
  // Seeding comes before openApp because the app reads the database while it starts. With no seed
  // the store stays as it is, which lets a test call this again to see what an earlier start
  // saved.
  if (seed.length) await seedDatabase(page, seed);
  // The wait is set up before the app opens and awaited afterwards; a message logged while openApp
  // is still running would otherwise be missed.
  const checked = page.waitForEvent('console', {
    predicate: (message) => message.text() === '!legacy settings fixed',
  });
  await openApp(page);
  await checked;
  await page.locator('ion-tab-button[tab="settings"]').click();
  // An empty note means the row has no value yet. Waiting here keeps the tests from comparing rows
  // that are still being filled.
  await expect(value(page, 'Fade Out Speed')).not.toBeEmpty();
}

/** The stored settings, key → value (the first row of a key). */
async function stored(page: Page): Promise<Record<string, string>> {
  const image = await readDatabaseImage(page);
  // Object.fromEntries keeps the last pair of a repeated key, so the descending order makes the
  // lowest id win: with ids 3 and 7 for one key, row 7 comes first and row 3 then replaces it.
  const rows = await queryImage(image!, 'SELECT key, value FROM settings ORDER BY id DESC');
  return Object.fromEntries(rows.map((r) => [r['key'], r['value']]));
}

/**
 * Compared with toEqual, so an extra key fails a test just as a missing one does. All values are
 * text. The fade is in seconds, 60 being shown as "1 min", and -1 means no start-up preset under
 * preset and the default adjustment under gap.
 */
const DEFAULTS = {
  alarm: 'alarm_digital',
  dateFormat: 'hh:mm a',
  preset: '-1',
  gap: '-1',
  fade: '60',
  legacy_0: '1',
};

/**
 * Takes one dialog from opening to closing, so the caller can read the row straight afterwards.
 * The option is matched in full because some labels contain others: "5 ms" is also part of "15 ms"
 * and "75 ms".
 */
async function choose(page: Page, title: string, option: string, button: string): Promise<void> {
  // A dialog that is still closing would stand beside the new one.
  await expect(dialog(page)).toHaveCount(0);
  await row(page, title).click();
  const alert = dialog(page);
  await alert.getByRole('radio', { name: option, exact: true }).click();
  await alert.getByRole('button', { name: button, exact: true }).click();
  await expect(alert).toHaveCount(0);
}

/** Samples the output for `ms`; the loudest reading. */
async function loudestOver(page: Page, ms: number): Promise<number> {
  let loudest = 0;
  // The end time is fixed once, and each pass takes a reading and then pauses for 40 ms, so 1500
  // ms gives fewer than 40 readings. With ms at 0 no reading is taken and the result is 0.
  for (const end = Date.now() + ms; Date.now() < end;) {
    loudest = Math.max(loudest, await outputRms(page));
    await page.waitForTimeout(40);
  }
  return loudest;
}

test.describe('settings screen', () => {
  test('on a first start the rows show the defaults, under their groups', async ({ page }) => {
    await openSettings(page);
    // Other tabs may keep their own titles in the page while hidden, so only the visible title is
    // compared.
    await expect(page.locator('ion-title').filter({ visible: true })).toHaveText('Settings');
    await expect(screen(page).locator('ion-item-divider')).toHaveText([
      'General',
      'Advanced',
      'Your data',
    ]);
    // The 24h-Clock row keeps its texts inside an ion-toggle instead of h2 and p, hence the second
    // selector. Matches come in page order, so this list also fixes the order of the rows.
    await expect(screen(page).locator('ion-item h2, ion-toggle .title')).toHaveText([
      'Help / FAQ',
      '24h-Clock',
      'Default Alarm',
      'Startup Preset',
      'Fade Out Speed',
      'Wake gently',
      'Gap Adjustment',
      'Back up',
      'Restore',
    ]);
    await expect(screen(page).locator('ion-item p, ion-toggle .line')).toHaveText([
      'learn more about the App',
      'instead of AM/PM',
      'sound for the timer',
      'play on App start',
      'seconds between fade steps',
      'the alarm starts quietly and rises',
      'adjust the replay time',
      'save presets, timers and settings to a file',
      'replace them with a backup file',
    ]);
    await expect(switch24h(page)).not.toBeChecked();
    // Only five rows carry a note. In screen order they belong to the alarm, the start-up preset,
    // the fade, gentle waking and the gap.
    await expect(screen(page).locator('ion-note')).toHaveText([
      'Digital',
      'None',
      '1 min',
      'Off',
      'Default',
    ]);
    await shot(page, 'settings');
  });

  test('the alarm dialog offers the ten sounds, none chosen; "Preview" plays and the dialog stays, "Select" stores and silences', async ({
    page,
  }) => {
    // Has to come before openSettings, since that is what loads the app.
    await tapOutput(page);
    await openSettings(page);
    await row(page, 'Default Alarm').click();
    const alert = dialog(page);
    await expect(alert.locator('.alert-title')).toHaveText('Select Alarm');
    await expect(alert.locator('.alert-sub-title')).toHaveCount(0);
    await expect(radios(alert)).toHaveText([
      'Watch',
      'Classic',
      'Digital',
      'Cuckoo',
      'Ringer',
      'Gong',
      'Cow',
      'Bell',
      'Ding',
      'Clock',
    ]);
    // The stored "Digital" is not preselected.
    await expect(alert.locator('[role="radio"][aria-checked="true"]')).toHaveCount(0);
    await expect(dialogButtons(alert)).toHaveText(['Preview', 'Select']);
    // Opening the dialog must not play anything. The exact 0 also gives a baseline for the preview
    // that follows.
    expect(await outputRms(page)).toBe(0);

    await alert.getByRole('radio', { name: 'Gong' }).click();
    await shot(page, 'dialog-alarm');
    await alert.getByRole('button', { name: 'Preview' }).click();
    await expectAudible(page);
    await expect(alert).toBeVisible();
    // Preview must keep the choice, because Select is pressed next without choosing again and has
    // to store the gong.
    await expect(alert.getByRole('radio', { name: 'Gong' })).toHaveAttribute(
      'aria-checked',
      'true',
    );

    await alert.getByRole('button', { name: 'Select' }).click();
    await expect(alert).toHaveCount(0);
    // The gong rings for several seconds; stopped, the output stays quiet for the rest of it.
    await expect
      .poll(() => outputRms(page), { intervals: [20], timeout: 1000 })
      .toBeLessThan(SILENT);
    // One quiet reading could fall into a dip of the ringing, so after the first one the loudest
    // reading over 1.5 seconds must stay below the limit as well.
    expect(await loudestOver(page, 1500)).toBeLessThan(SILENT);
    await expect(value(page, 'Default Alarm')).toHaveText('Gong');
    // The whole store is compared, so previewing and selecting must have changed no key but alarm.
    expect(await stored(page)).toEqual({ ...DEFAULTS, alarm: 'alarm_gong' });
  });

  test('"Select" with nothing chosen stores nothing and closes the dialog', async ({ page }) => {
    await openSettings(page);
    // These three dialogs confirm with "Select". The gap dialog names its button "Adjust" and is
    // therefore handled on its own below.
    for (const title of ['Default Alarm', 'Startup Preset', 'Fade Out Speed']) {
      await row(page, title).click();
      await dialog(page).getByRole('button', { name: 'Select' }).click();
      await expect(dialog(page)).toHaveCount(0);
    }
    await row(page, 'Gap Adjustment').click();
    await dialog(page).getByRole('button', { name: 'Adjust' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(screen(page).locator('ion-note')).toHaveText([
      'Digital',
      'None',
      '1 min',
      'Off',
      'Default',
    ]);
    expect(await stored(page)).toEqual(DEFAULTS);
  });

  test('with no presets the preset dialog offers only "None" and "Select"', async ({ page }) => {
    await openSettings(page);
    await row(page, 'Startup Preset').click();
    const alert = dialog(page);
    await expect(alert.locator('.alert-title')).toHaveText('Select Preset');
    // "None" is a button of this dialog and not one of its options, so without presets there is no
    // radio at all.
    await expect(radios(alert)).toHaveCount(0);
    await expect(dialogButtons(alert)).toHaveText(['None', 'Select']);
  });

  test('a start-up preset is chosen by name, shown as plain text, and "None" clears it', async ({
    page,
  }) => {
    const tricky = '<b>Rain</b> & "co"';
    // The seeded rows get the ids 1 and 2 in this order, which is why choosing "Evening" stores
    // '2' further down.
    await openSettings(page, [presetRow(tricky), presetRow('Evening')]);
    await row(page, 'Startup Preset').click();
    const alert = dialog(page);
    await expect(radios(alert)).toHaveText([tricky, 'Evening']);
    await expect(alert.locator('b')).toHaveCount(0);
    await shot(page, 'dialog-preset');

    await alert.getByRole('radio', { name: tricky }).click();
    await alert.getByRole('button', { name: 'Select' }).click();
    await expect(value(page, 'Startup Preset')).toHaveText(tricky);
    await expect(screen(page).locator('b')).toHaveCount(0);

    await choose(page, 'Startup Preset', 'Evening', 'Select');
    await expect(value(page, 'Startup Preset')).toHaveText('Evening');
    expect((await stored(page))['preset']).toBe('2');

    // Started again without a seed, so the name on the row can only come from the stored id.
    await openSettings(page);
    await expect(value(page, 'Startup Preset')).toHaveText('Evening');
    await row(page, 'Startup Preset').click();
    // An option is marked before "None" is pressed, so the button has to win over the marked
    // radio: the store must end at -1 and not at 2.
    await dialog(page).getByRole('radio', { name: 'Evening' }).click();
    await dialog(page).getByRole('button', { name: 'None' }).click();
    await expect(value(page, 'Startup Preset')).toHaveText('None');
    expect((await stored(page))['preset']).toBe('-1');
  });

  test('fade and gap choices are stored and shown', async ({ page }) => {
    await openSettings(page);
    await row(page, 'Fade Out Speed').click();
    // A locator is looked up afresh each time it is used, so this one also serves the gap dialog
    // opened later in the test.
    const alert = dialog(page);
    await expect(alert.locator('.alert-title')).toHaveText('Select Fade Time');
    await expect(alert.locator('.alert-sub-title')).toHaveText('time it takes to fade to silence');
    await expect(radios(alert)).toHaveText([
      '10 second(s)',
      '30 second(s)',
      '1 minute(s)',
      '2 minute(s)',
      '4 minute(s)',
      '5 minute(s)',
      '15 minute(s)',
    ]);
    await expect(dialogButtons(alert)).toHaveText(['Select']);
    await shot(page, 'dialog-fade');
    await alert.getByRole('radio', { name: '30 second(s)' }).click();
    await alert.getByRole('button', { name: 'Select' }).click();
    await expect(value(page, 'Fade Out Speed')).toHaveText('30 sec');

    await row(page, 'Gap Adjustment').click();
    // The gap dialog has a sub-title but no title. The check after this one waits for that
    // sub-title, which shows that the dialog is really open.
    await expect(alert.locator('.alert-title')).toHaveCount(0);
    await expect(alert.locator('.alert-sub-title')).toHaveText(
      'If you hear a silence in the loops try increasing the replay ms and press pause and play on a sound before the changes are in effect',
    );
    await expect(radios(alert)).toHaveText([
      'Off',
      'Default (recommended)',
      '5 ms',
      '10 ms',
      '15 ms',
      '20 ms',
      '30 ms',
      '50 ms',
      '75 ms',
      '150 ms',
      '200 ms',
    ]);
    await expect(dialogButtons(alert)).toHaveText(['Adjust']);
    await shot(page, 'dialog-gap');
    // Without the exact match, "50 ms" would also find "150 ms" and the click would fail on two
    // radios.
    await alert.getByRole('radio', { name: '50 ms', exact: true }).click();
    await alert.getByRole('button', { name: 'Adjust' }).click();
    await expect(value(page, 'Gap Adjustment')).toHaveText('50');

    await choose(page, 'Fade Out Speed', '4 minute(s)', 'Select');
    await expect(value(page, 'Fade Out Speed')).toHaveText('4 min');
    await choose(page, 'Gap Adjustment', 'Off', 'Adjust');
    await expect(value(page, 'Gap Adjustment')).toHaveText('Off');
    // Four minutes are stored as 240 seconds. "Off" is stored as 0 while the default gap is -1, so
    // the two stay distinct in the store.
    expect(await stored(page)).toEqual({ ...DEFAULTS, fade: '240', gap: '0' });

    // Read again from the store on the next start.
    await openSettings(page);
    await expect(screen(page).locator('ion-note')).toHaveText([
      'Digital',
      'None',
      '4 min',
      'Off',
      'Off',
    ]);
  });

  test('the back button, or a tap outside, closes each dialog without saving', async ({ page }) => {
    await openSettings(page, [presetRow('Evening')]);
    // Each option differs from the value its row shows at the start, so a dialog that saved on
    // closing would change a note or a stored key. Four dialogs with three ways of closing make
    // twelve rounds.
    const cases: [title: string, option: string][] = [
      ['Default Alarm', 'Bell'],
      ['Startup Preset', 'Evening'],
      ['Fade Out Speed', '15 minute(s)'],
      ['Gap Adjustment', '200 ms'],
    ];
    for (const [title, option] of cases) {
      for (const close of ['Escape', 'browser back', 'outside'] as const) {
        await row(page, title).click();
        await dialog(page).getByRole('radio', { name: option, exact: true }).click();
        // Going back is answered by the app closing the dialog, so a page load need not follow;
        // the call waits only for the commit and any error is dropped, leaving the check below to
        // decide. The tap outside aims at a corner of the backdrop, as its centre lies under the
        // dialog.
        if (close === 'Escape') await page.keyboard.press('Escape');
        else if (close === 'browser back')
          await page.goBack({ waitUntil: 'commit' }).catch(() => {});
        else await page.locator('ion-alert ion-backdrop').click({ position: { x: 10, y: 10 } });
        // The message names the dialog and the way it was closed, so a failure tells which of the
        // rounds it belongs to.
        await expect(dialog(page), `${title} closed by ${close}`).toHaveCount(0);
      }
    }
    await expect(screen(page).locator('ion-note')).toHaveText([
      'Digital',
      'None',
      '1 min',
      'Off',
      'Default',
    ]);
    expect(await stored(page)).toEqual(DEFAULTS);
  });
});

test.describe('24h clock', () => {
  // The seeded timer is set for 19:05 UTC and shown in the browser's own zone. Fixing the zone
  // makes "07:05 PM" hold on any machine.
  test.use({ timezoneId: 'UTC' });

  test('the switch stores the notation, and the timers screen shows it', async ({ page }) => {
    await openSettings(page, [
      [
        'INSERT INTO timers (name, datetime, countdown, alarm, hours, minutes, preset, notify, startup) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        ['Evening', '2026-01-15T19:05:00.000Z', 0, 1, 0, 30, -1, 0, 0],
      ],
    ]);
    const timers = page.locator('ion-tab-button[tab="timers"]');
    const settings = page.locator('ion-tab-button[tab="settings"]');
    const timerLine = page.locator('app-timers-page ion-item', { hasText: 'Evening' });

    await timers.click();
    await expect(timerLine).toContainText('At 07:05 PM');
    await settings.click();
    await switch24h(page).click();
    await expect(switch24h(page)).toBeChecked();
    await timers.click();
    // The timers tab was already visited before the switch was used, so the row has to follow a
    // change made after it was first shown.
    await expect(timerLine).toContainText('At 19:05');
    await expect(timerLine).not.toContainText('PM');
    expect((await stored(page))['dateFormat']).toBe('HH:mm');

    // A new start must read the stored notation back into the switch. Turning it off has to
    // restore the very pattern that DEFAULTS holds, not just some 12-hour form.
    await openSettings(page);
    await expect(switch24h(page)).toBeChecked();
    await switch24h(page).click();
    await expect(switch24h(page)).not.toBeChecked();
    await timers.click();
    await expect(timerLine).toContainText('At 07:05 PM');
    expect((await stored(page))['dateFormat']).toBe('hh:mm a');
  });
});

test.describe('help', () => {
  test('lists the questions, narrows as you type, and closes by the back button', async ({
    page,
  }) => {
    await openSettings(page);
    await row(page, 'Help / FAQ').click();
    const help = page.locator('app-help-page');
    const questions = help.locator('ion-item h2');
    await expect(help.locator('ion-title')).toHaveText('Help / FAQ');
    // This is the full list; the searches below are measured against the same number.
    await expect(questions).toHaveCount(14);
    await shot(page, 'help');

    const search = help.locator('ion-searchbar input');
    // Typed once the field has focus: keys sent while the dialog still settles may not reach it.
    await search.click();
    await expect(help.locator('ion-searchbar')).toHaveClass(/searchbar-has-focus/);
    // Typed in two parts to see the list narrow twice. "pres" must leave more than one question
    // but fewer than 14, and the rest completes "preset automatically", which only one question
    // contains.
    await search.pressSequentially('pres', { delay: 30 });
    await expect(search).toHaveValue('pres');
    // The list narrows once the search has read what was typed, a moment later on a busy machine.
    await expect.poll(() => questions.count()).toBeLessThan(14);
    expect(await questions.count()).toBeGreaterThan(1);
    await search.pressSequentially('et automatically', { delay: 30 });
    await expect(questions).toHaveText([
      'How do I load a preset automatically when the app starts?',
    ]);
    // Found in an answer only, whatever the case.
    await search.fill('GAP ADJUSTMENT');
    await expect(questions).toHaveText(['Why do I hear a short silence in one of the loops?']);
    await search.fill('xylophone');
    await expect(questions).toHaveCount(0);
    // A search without hits has to say so in a status region, which assistive technology can
    // announce, and not just leave the list blank.
    await expect(help.getByRole('status')).toBeVisible();
    await search.fill('');
    await expect(questions).toHaveCount(14);

    await page.keyboard.press('Escape');
    await expect(help).toHaveCount(0);
    // Its entry is gone: the next dialog closes by the back button, and help opens again.
    await row(page, 'Fade Out Speed').click();
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await row(page, 'Help / FAQ').click();
    await expect(help).toBeVisible();
    await help.getByRole('button', { name: 'Close' }).click();
    await expect(help).toHaveCount(0);
  });
});
