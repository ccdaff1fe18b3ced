/*
 * Drives the presets tab of the running app in a browser: storing a mix, loading it, removing it
 * and having one play at start-up. Every test begins with the audio output tapped and the app
 * opened, then moves between the player and presets tabs through small helpers that wait for their
 * own effect before they return. Results are checked on the page, in the audio output and in the
 * rows of the database image. Where a start-up setting or a timer is needed, it is written
 * straight into the database and the app is opened again, so that the new start reads it.
 */
import { expect, Page, test } from '@playwright/test';
import { openApp, readDatabaseImage } from './support/app';
import { expectAudible, expectSilent, tapOutput } from './support/audio';
import { changeDatabase } from './support/presets';
import { queryImage } from './support/sqlite-image';

/**
 * Compared as the whole text of the row, so any change to the app's wording here fails the first
 * test.
 */
const EMPTY_TEXT =
  'Save your first preset to easily load or switch between a sound mix by clicking on in the top right corner.';

/**
 * Counts only real presets: the placeholder shown while the list is empty is ion-item.empty and
 * does not match.
 */
const entries = (page: Page) => page.locator('ion-item.preset');
/**
 * Matches whichever alert is on the page, not just the naming prompt, so one alert has to be gone
 * before the next is opened.
 */
const prompt = (page: Page) => page.locator('ion-alert');
const sheet = (page: Page) => page.locator('ion-action-sheet');
/** A toast showing exactly this text; an earlier toast may still be on its way out. */
const toast = (page: Page, text: string) =>
  page
    .locator('ion-toast .toast-message')
    .filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) });

/**
 * Returns only once the button is marked as selected, so the next step does not act while the old
 * tab is still in front.
 */
async function tab(page: Page, name: 'player' | 'presets'): Promise<void> {
  await page.locator(`ion-tab-button[tab="${name}"]`).click();
  await expect(page.locator(`ion-tab-button[tab="${name}"]`)).toHaveClass(/tab-selected/);
}

/**
 * The button's name changes from Play to Pause with its state, which is how the helper knows the
 * sound was switched on. The exact match keeps one sound's name from also matching a longer name
 * that contains it.
 */
async function start(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: `Play ${name}`, exact: true }).click();
  await expect(page.getByRole('button', { name: `Pause ${name}`, exact: true })).toBeVisible();
}

/** Sets a playing sound's slider with the keyboard, from 50 down. */
async function setVolume(page: Page, name: string, volume: number): Promise<void> {
  const slider = page.getByRole('slider', { name, exact: true });
  await slider.focus();
  // Each key press is expected to lower the value by 1, so going from 50 to 35 takes 15 presses.
  // For a volume of 50 or more the loop presses nothing, and the check below then passes only if
  // the slider already stands there.
  for (let v = 50; v > volume; v--) await slider.press('ArrowLeft');
  await expect(slider).toHaveAttribute('aria-valuenow', String(volume));
}

/**
 * Leaves the outcome to the caller: the prompt closes after Save for an empty name too, so its
 * disappearance does not prove that a preset was stored.
 */
async function storePreset(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'New preset' }).click();
  await expect(prompt(page)).toBeVisible();
  await prompt(page).locator('input').fill(name);
  await prompt(page).getByRole('button', { name: 'Save' }).click();
  await expect(prompt(page)).toHaveCount(0);
}

async function openMenu(page: Page, name: string): Promise<void> {
  // The last menu may still be on its way out, and two sheets would match at once.
  await expect(sheet(page)).toHaveCount(0);
  // hasText matches part of the text, so several rows may qualify; first() takes the topmost and
  // keeps the click from failing on more than one match.
  await entries(page).filter({ hasText: name }).first().click();
  await expect(sheet(page)).toBeVisible();
}

/**
 * Reads the database image rather than the page. Ordering by id gives the presets in the order
 * they were stored, so callers can compare against a plain list of names.
 */
async function storedPresets(page: Page): Promise<Record<string, unknown>[]> {
  const image = await readDatabaseImage(page);
  return queryImage(image!, 'SELECT id, name, items FROM presets ORDER BY id');
}

test.beforeEach(async ({ page }) => {
  // Awaited before openApp, so the tap is requested before any of the app's own code runs.
  await tapOutput(page);
  await openApp(page);
});

test('a mix of two sounds is stored, listed as "2 Sounds", and loaded back at its volumes', async ({
  page,
}) => {
  await tab(page, 'presets');
  await expect(page.locator('ion-item.empty')).toHaveText(EMPTY_TEXT);
  await tab(page, 'player');
  await start(page, 'Brown Noise');
  await start(page, 'Heavy Rain');
  // Only one of the two sounds is moved, so the stored mix holds one changed volume, 35, beside
  // one left at 50.
  await setVolume(page, 'Heavy Rain', 35);

  await tab(page, 'presets');
  await storePreset(page, 'Storm night');
  await expect(toast(page, 'Preset successfully stored.')).toBeVisible();
  await expect(entries(page)).toHaveCount(1);
  await expect(entries(page).locator('h2')).toHaveText('Storm night');
  await expect(entries(page).locator('p')).toHaveText('2 Sounds');
  await expect(page.locator('ion-item.empty')).toHaveCount(0);

  // Changed after storing, so that loading must bring back the stored volumes.
  await tab(page, 'player');
  await page.locator('ion-segment-button[value="Playing"]').click();
  // Brown Noise was stored at 50 and six presses take it to 44. A load that left the sliders alone
  // would still show 44 at the end instead of 50.
  await setVolume(page, 'Brown Noise', 44);
  await page.getByRole('button', { name: 'Pause all sounds' }).click();
  await expectSilent(page);

  await tab(page, 'presets');
  await openMenu(page, 'Storm night');
  await sheet(page).getByRole('button', { name: 'Load' }).click();
  await expect(toast(page, 'Preset successfully loaded.')).toBeVisible();
  await expectAudible(page);
  await tab(page, 'player');
  // Goes through Overview first, so the sliders are read after the Playing segment has been
  // entered anew.
  await page.locator('ion-segment-button[value="Overview"]').click();
  await page.locator('ion-segment-button[value="Playing"]').click();
  await expect(page.getByRole('slider', { name: 'Brown Noise' })).toHaveAttribute(
    'aria-valuenow',
    '50',
  );
  await expect(page.getByRole('slider', { name: 'Heavy Rain' })).toHaveAttribute(
    'aria-valuenow',
    '35',
  );
});

test('a preset stored while nothing plays has "0 Sounds", and loading it stops the mix', async ({
  page,
}) => {
  await tab(page, 'presets');
  // Nothing has been started yet, so this preset holds an empty mix. Loading replaces the running
  // mix instead of adding to it, which is why Brown Noise has to stop later.
  await storePreset(page, 'Silence');
  await expect(entries(page).locator('p')).toHaveText('0 Sounds');

  await tab(page, 'player');
  await start(page, 'Brown Noise');
  // Shows that sound really came out; otherwise the silence after loading could belong to a mix
  // that never started.
  await expectAudible(page);
  await tab(page, 'presets');
  await openMenu(page, 'Silence');
  await sheet(page).getByRole('button', { name: 'Load' }).click();
  await expect(toast(page, 'Preset successfully loaded.')).toBeVisible();
  await expectSilent(page);
  await tab(page, 'player');
  // The pattern covers the button "Pause all sounds" as well as those of single sounds, so that
  // one must be gone too.
  await expect(page.getByRole('button', { name: /^Pause / })).toHaveCount(0);
});

test('an empty name stores nothing and says so', async ({ page }) => {
  await tab(page, 'presets');
  await storePreset(page, '');
  await expect(toast(page, 'No name, preset not stored.')).toBeVisible();
  await expect(page.locator('ion-item.empty')).toBeVisible();
});

// Each pair holds the words for the test title and the action that closes the prompt. With "as
// const" the pairs stay tuples, so press is typed as a function and not as a union with string.
for (const [way, press] of [
  ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ['the browser back button', (page: Page) => page.goBack()],
] as const) {
  test(`${way} closes the prompt and stores nothing`, async ({ page }) => {
    await tab(page, 'presets');
    await page.getByRole('button', { name: 'New preset' }).click();
    await prompt(page).locator('input').fill('Not this one');
    await press(page);
    await expect(prompt(page)).toHaveCount(0);
    // Saving answers with a toast whether the name is good or empty, so any toast here would mean
    // that closing was handled as a save.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page.locator('ion-item.empty')).toBeVisible();
    // The app is still there, on its tab, and can open the prompt again.
    await page.getByRole('button', { name: 'New preset' }).click();
    await expect(prompt(page)).toBeVisible();
    expect(await storedPresets(page)).toEqual([]);
  });
}

test('a preset that the start-up setting or timers name cannot be removed', async ({ page }) => {
  await tab(page, 'presets');
  // The order fixes the ids: the setting '1' below names "At start", the timers' 2 names "By
  // timers", and nothing names "Unused".
  for (const name of ['At start', 'By timers', 'Unused']) await storePreset(page, name);
  await expect(entries(page)).toHaveCount(3);
  const timer = (preset: number) =>
    `INSERT INTO timers (name, datetime, countdown, alarm, hours, minutes, preset, notify, startup)
     VALUES ('Wake', '2026-01-01T07:00:00.000Z', 0, 1, 0, 30, ${preset}, 0, 0)`;
  // The timer goes in twice, so the message has to count the timers and not merely note that there
  // is one.
  await changeDatabase(
    page,
    "UPDATE settings SET value = '1' WHERE key = 'preset'",
    timer(2),
    timer(2),
  );
  await openApp(page);
  await expect(toast(page, 'Preset "At start" loaded.')).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await tab(page, 'presets');

  // "At start" is named by the setting alone, so its message counts 0 timers; "By timers" is named
  // by two timers and its message leaves the setting out.
  for (const [name, subtitle] of [
    ['At start', 'Please remove the preset from 0 timer(s) and the (on startup) Setting.'],
    ['By timers', 'Please remove the preset from 2 timer(s).'],
  ]) {
    await openMenu(page, name);
    await sheet(page).getByRole('button', { name: 'Remove' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Preset is being used');
    await expect(alert.locator('.alert-sub-title')).toHaveText(subtitle);
    await alert.getByRole('button', { name: 'Dismiss' }).click();
    await expect(alert).toHaveCount(0);
  }
  await expect(entries(page)).toHaveCount(3);

  await openMenu(page, 'Unused');
  await sheet(page).getByRole('button', { name: 'Remove' }).click();
  await expect(toast(page, 'Preset successfully removed.')).toBeVisible();
  // Given a list, toHaveText also compares number and order, so a third row left behind would
  // fail.
  await expect(entries(page).locator('h2')).toHaveText(['At start', 'By timers']);
  // A row could vanish from the page alone, so the removal is checked in the database too.
  expect((await storedPresets(page)).map((p) => p['name'])).toEqual(['At start', 'By timers']);
});

test('after a reload with "preset" set, the start-up preset plays and its toast shows', async ({
  page,
}) => {
  await start(page, 'Brown Noise');
  await start(page, 'Heavy Rain');
  await tab(page, 'presets');
  await storePreset(page, 'Night');
  await expect(entries(page)).toHaveCount(1);
  // "Night" is the only preset stored in this test, so its id is the 1 written here.
  await changeDatabase(page, "UPDATE settings SET value = '1' WHERE key = 'preset'");

  await openApp(page);
  await expect(toast(page, 'Preset "Night" loaded.')).toBeVisible();
  // The buttons already show both sounds as playing before the page has been tapped; only the
  // check of the output has to wait for the tap.
  await expect(page.getByRole('button', { name: 'Pause Brown Noise', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pause Heavy Rain', exact: true })).toBeVisible();
  // The browser holds sound back until the first tap anywhere.
  await page.locator('ion-segment-button[value="Playing"]').click();
  await expectAudible(page);
});

test('a name made of markup shows as text in the list, the menu and the start-up toast', async ({
  page,
}) => {
  // Were the name ever inserted as markup, a bold element and an image would appear, and the
  // image's error handler would change the page title to "owned". The checks below look for each
  // of these.
  const name = '<b>x</b> <img src=x onerror="document.title=\'owned\'">';
  await tab(page, 'presets');
  await storePreset(page, name);
  await expect(entries(page).locator('h2')).toHaveText(name);
  await expect(entries(page).locator('b, img')).toHaveCount(0);

  await openMenu(page, name);
  await expect(sheet(page).locator('.action-sheet-title')).toHaveText(name);
  await expect(sheet(page).locator('b, img')).toHaveCount(0);
  await sheet(page).getByRole('button', { name: 'Cancel' }).click();

  expect((await storedPresets(page)).map((p) => p['name'])).toEqual([name]);
  await changeDatabase(page, "UPDATE settings SET value = '1' WHERE key = 'preset'");
  await openApp(page);
  await expect(toast(page, `Preset "${name}" loaded.`)).toBeVisible();
  await expect(page.locator('ion-toast').locator('b, img')).toHaveCount(0);
  expect(await page.title()).not.toBe('owned');
});
