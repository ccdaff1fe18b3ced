/*
 * Drives the sound list through its visible controls and compares the rows shown, the state of the
 * buttons and the measured output. The hook taps the output and opens the app before each test.
 * Tests then start sounds with `start`, switch lists with `segment` and read the result through
 * `rowNames`. Button state and audible output are asserted separately, since neither proves the
 * other.
 */
import { expect, Page, test } from '@playwright/test';
import { openApp } from './support/app';
import { expectAudible, expectSilent, outputRms, tapOutput } from './support/audio';

/**
 * The locator is resolved anew at each assertion, so it follows the segment or search in force.
 */
const rowNames = (page: Page) => page.locator('ion-item.sound h2');
/**
 * Returns after the click without waiting for the list to change; callers rely on assertions that
 * retry.
 */
const segment = (page: Page, name: string) =>
  page.locator(`ion-segment-button[value="${name}"]`).click();

/**
 * Waits for the button to turn into "Pause", so the next step acts on a row already switched on.
 * Without `exact`, names match as substrings, and a longer name could make the locator ambiguous.
 */
async function start(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: `Play ${name}`, exact: true }).click();
  await expect(page.getByRole('button', { name: `Pause ${name}`, exact: true })).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await tapOutput(page);
  await openApp(page);
});

test('play makes the mix audible; pause silences it and gives the play button back', async ({
  page,
}) => {
  // Silence at the outset shows that the sound measured later comes from the mix.
  expect(await outputRms(page)).toBe(0);
  await start(page, 'Brown Noise');
  await expectAudible(page);
  await page.getByRole('button', { name: 'Pause Brown Noise', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Play Brown Noise', exact: true })).toBeVisible();
  await expectSilent(page);
});

test('the last row, made batches after the first, hands its taps to the app as the first does', async ({
  page,
}) => {
  // All rows must exist first, or the last one found would belong to an earlier batch.
  await expect(rowNames(page)).toHaveCount(62);
  // A tap heard outside the app's zone changes its state but nothing on screen, until some later
  // unrelated event happens to refresh it: so the zone its listener was added in is checked.
  const zones = await page.evaluate(() =>
    [...document.querySelectorAll('ion-item.sound')]
      .filter((_, index, rows) => index === 0 || index === rows.length - 1)
      .map((row) => {
        const button = row.querySelector('.transport ion-button') as unknown as Record<
          string,
          { zone: { name: string } }[] | undefined
        >;
        // zone.js keeps an element's non-capturing click listeners under this key, each with the
        // zone it was added in. A missing key gives an empty list, which fails the check below.
        return (button['__zone_symbol__clickfalse'] ?? []).map((task) => task.zone.name);
      }),
  );
  // Other zones may be present as well: `['<root>', 'angular']` passes, `['<root>']` does not.
  expect(zones).toEqual([expect.arrayContaining(['angular']), expect.arrayContaining(['angular'])]);
});

test('three sounds play at once and all show in "Playing"', async ({ page }) => {
  for (const name of ['Air Conditioner', 'Brown Noise', 'Campfire']) await start(page, name);
  await expectAudible(page);
  await segment(page, 'Playing');
  // An array checks number and order too, so a fourth row would fail.
  await expect(rowNames(page)).toHaveText(['Air Conditioner', 'Brown Noise', 'Campfire']);
});

test('search matches names in any case, and never categories', async ({ page }) => {
  const search = page.locator('ion-searchbar input');
  for (const typed of ['rain', 'RAIN', 'rAiN']) {
    await search.fill(typed);
    // "Train Travel" belongs here because "rain" may match anywhere in a name, not just at the
    // start of a word.
    await expect(rowNames(page)).toHaveText([
      'Heavy Rain',
      'Rain Crickets',
      'Rain Inside Car',
      'Rainstorm',
      'Summer Rain',
      'Train Travel',
    ]);
  }
  await search.fill('ambient');
  await expect(rowNames(page)).toHaveCount(0);
  await expect(page.locator('.waiting')).toHaveCount(0);
});

test('a star survives a reload and shows under "Favorites"', async ({ page }) => {
  await page.getByRole('button', { name: 'Owl favorite' }).click();
  await expect(page.getByRole('button', { name: 'Owl favorite' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await segment(page, 'Favorites');
  await expect(rowNames(page)).toHaveText(['Owl']);
  // The reload drops everything held in page memory, so the star has to come from storage that
  // outlives the page.
  await page.reload();
  await openApp(page);
  await segment(page, 'Favorites');
  await expect(rowNames(page)).toHaveText(['Owl']);
});

test('"Control All" pauses the mix and resumes exactly those sounds', async ({ page }) => {
  await start(page, 'Brown Noise');
  await start(page, 'White Noise');
  await segment(page, 'Playing');
  await page.getByRole('button', { name: 'Pause all sounds' }).click();
  // With the whole mix paused there is nothing to adjust, yet the rows stay listed, as the play
  // button below shows.
  await expect(page.getByRole('button', { name: 'All sounds quieter' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'All sounds louder' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Play Brown Noise', exact: true })).toBeVisible();
  await expectSilent(page);

  await page.getByRole('button', { name: 'Resume all sounds' }).click();
  await expect(page.getByRole('button', { name: 'Pause Brown Noise', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pause White Noise', exact: true })).toBeVisible();
  await expectAudible(page);
  await segment(page, 'Overview');
  // Two matches in the full list mean no third sound was started. The pattern would also count
  // "Pause all sounds", so that button must be absent here.
  await expect(page.getByRole('button', { name: /^Pause / })).toHaveCount(2);
});

test('the volume buttons never take a sound below 1; the slider can reach 0', async ({ page }) => {
  await start(page, 'Brown Noise');
  await segment(page, 'Playing');
  const slider = page.getByRole('slider', { name: 'Brown Noise' });
  await slider.focus();
  // Presses beyond the lower end leave the value at 0, so the exact starting volume need not be
  // known.
  for (let i = 0; i < 50; i++) await slider.press('ArrowLeft');
  await expect(slider).toHaveAttribute('aria-valuenow', '0');
  // The floor applies to the result: "quieter" lifts 0 to 1, then keeps 1 at 1, and "louder" goes
  // from 1 to 2.
  await page.getByRole('button', { name: 'All sounds quieter' }).click();
  await expect(slider).toHaveAttribute('aria-valuenow', '1');
  await page.getByRole('button', { name: 'All sounds quieter' }).click();
  await expect(slider).toHaveAttribute('aria-valuenow', '1');
  await page.getByRole('button', { name: 'All sounds louder' }).click();
  await expect(slider).toHaveAttribute('aria-valuenow', '2');
});

test('in "Playing", a sound paused from its row stays listed until the segment changes', async ({
  page,
}) => {
  await start(page, 'Brown Noise');
  await segment(page, 'Playing');
  await page.getByRole('button', { name: 'Pause Brown Noise', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Play Brown Noise', exact: true })).toBeVisible();
  await expect(page.getByRole('slider', { name: 'Brown Noise' })).toBeVisible();
  // Leaving the segment and coming back builds the list again from what is playing now, which is
  // nothing, so the hint appears.
  await segment(page, 'Overview');
  await segment(page, 'Playing');
  await expect(rowNames(page)).toHaveCount(0);
  await expect(page.getByText('Add tracks by tapping the')).toBeVisible();
});
