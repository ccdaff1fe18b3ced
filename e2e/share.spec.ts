/*
 * Follows a shared preset from the sender's clipboard to the receiver's database, and tries links
 * that are cancelled, hostile or unusable. The mix travels in the URL fragment as a name, a "~"
 * and then reference.volume entries divided by commas. On opening such a link the app asks in a
 * dialog before anything is stored. The tests therefore compare the dialog's text, the cleared
 * fragment and the stored presets.
 */
import { expect, test } from '@playwright/test';
import { openApp } from './support/app';
import { expectNoAxeViolations, smallTargets } from './support/a11y';
import { seedDatabase } from './support/settings';
import { dialog, mixDialogText, storedPresets } from './support/share';

/**
 * Builds one sound in the shape the items column holds. Only the reference and the volume show up
 * in the link; the other fields complete the record.
 */
const item = (reference: string, volume: number) => ({
  reference,
  category: 'nature',
  volume,
  enabled: false,
  playing: true,
  favorite: false,
  busy: false,
  name: reference,
});

test('a shared link opened in a fresh profile adds exactly the preset it carries', async ({
  browser,
}) => {
  // Sender and receiver get separate contexts, which share no storage, so the preset can reach the
  // second one only through the link.
  const sender = await browser.newContext();
  await sender.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await sender.newPage();
  const items = [item('creek', 40), item('owl', 70)];
  await seedDatabase(page, [
    ['INSERT INTO presets (name, items) VALUES (?, ?)', ['Night & ~owls~', JSON.stringify(items)]],
  ]);
  await openApp(page);
  await page.locator('ion-tab-button[tab="presets"]').click();
  await page.locator('ion-item.preset').filter({ hasText: 'Night & ~owls~' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Share' }).click();
  await expect(page.locator('ion-toast .toast-message')).toHaveText('Link copied.');
  const link = await page.evaluate(() => navigator.clipboard.readText());
  // The "~" signs in the name must arrive as %7E, since a bare "~" divides the name from the
  // sounds. encodeURIComponent alone leaves that sign as it is.
  expect(link).toMatch(
    /^http:\/\/127\.0\.0\.1:\d+\/#mix=Night%20%26%20%7Eowls%7E~creek\.40,owl\.70$/,
  );
  await sender.close();

  const receiver = await browser.newContext();
  const fresh = await receiver.newPage();
  await openApp(fresh, link);
  expect(await mixDialogText(fresh)).toBe('Add the preset "Night & ~owls~" with 2 sounds?');
  await expect(fresh).toHaveURL(/\/tabs\/player$|\/[^#]*$/);
  // The fragment is gone while the dialog is still open, so clearing it does not depend on the
  // answer.
  expect(new URL(fresh.url()).hash).toBe('');
  await expectNoAxeViolations(fresh, 'shared mix dialog');
  expect(await smallTargets(fresh)).toEqual([]);
  // Nothing plays by itself.
  await expect(fresh.getByRole('button', { name: /^Pause / })).toHaveCount(0);
  await dialog(fresh).getByRole('button', { name: 'Add' }).click();
  await expect(fresh.locator('ion-toast .toast-message')).toHaveText(
    'Preset "Night & ~owls~" added.',
  );
  expect(await storedPresets(fresh)).toEqual([
    [
      'Night & ~owls~',
      [
        ['creek', 40],
        ['owl', 70],
      ],
    ],
  ]);
  await receiver.close();
});

test('Cancel stores nothing and clears the fragment', async ({ page }) => {
  await openApp(page, '/#mix=Calm~rain.30');
  expect(await mixDialogText(page)).toBe('Add the preset "Calm" with 1 sound?');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page)).toHaveCount(0);
  expect(new URL(page.url()).hash).toBe('');
  // Back still reaches the app's handler, and does not bring the link back.
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  await expect(dialog(page).locator('.alert-title')).toHaveText('Exit App?');
  expect(new URL(page.url()).hash).toBe('');
  await dialog(page).getByRole('button', { name: 'Dismiss' }).click();
  expect(await storedPresets(page)).toEqual([]);
});

test('a hostile link adds only what is safe, as text', async ({ page }) => {
  const name = encodeURIComponent('  <img src=x onerror="window.hacked=1"><b>Bold</b>  ');
  // Of the five entries two survive: rain.999 is cut to 100 and creek.0 is raised to 1. The other
  // three are not stored, and the dialog reports two sounds as unknown. The spaces around the name
  // are trimmed.
  await openApp(page, `/#mix=${name}~rain.999,nothere.20,%3Cscript%3E.5,owl.abc,creek.0`);
  const text = await mixDialogText(page);
  expect(text).toBe(
    'Add the preset "<img src=x onerror="window.hacked=1"><b>Bold</b>" with 2 sounds? 2 unknown sounds are left out.',
  );
  await expect(dialog(page).locator('img, b, script')).toHaveCount(0);
  await dialog(page).getByRole('button', { name: 'Add' }).click();
  await expect(page.locator('ion-toast .toast-message')).toContainText('added.');
  // The handler would have set this value as soon as the image failed to load, so it would reveal
  // the image even if the element had since been removed.
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
  expect(await storedPresets(page)).toEqual([
    [
      '<img src=x onerror="window.hacked=1"><b>Bold</b>',
      [
        ['rain', 100],
        ['creek', 1],
      ],
    ],
  ]);
});

// All three must end in the same message. The first stops in the middle of a percent escape and
// cannot be decoded; the second repeats 8 characters 1250 times, giving 10 000 after the prefix;
// the third has one unknown sound and one volume that is not a number, so no entry is left.
for (const [what, fragment] of [
  ['broken encoding', '#mix=%E0%A4%A~rain.40'],
  ['10 000 characters', '#mix=a~' + 'rain.40,'.repeat(1250)],
  ['nothing usable', '#mix=a~werewolf.40,rain.loud'],
]) {
  test(`a link with ${what} gives a plain message and changes nothing`, async ({ page }) => {
    await openApp(page, `/${fragment}`);
    expect(await mixDialogText(page)).toBe('This link does not hold a mix that can be added.');
    expect(new URL(page.url()).hash).toBe('');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(dialog(page)).toHaveCount(0);
    expect(await storedPresets(page)).toEqual([]);
  });
}
