import { expect, Page, test } from '@playwright/test';
import { collectLog, openApp } from './support/app';
import { expectAudible, SILENT, tapOutput } from './support/audio';
import { leaving, recordLeaving, startSound } from './support/background';

const exitDialog = (page: Page) => page.locator('ion-alert').filter({ hasText: 'Exit App?' });

/** Waits until nothing on the page moves any more, for a screenshot. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/** A back press as the platform delivers it (browser Back, the Android gesture and Escape all do). */
async function pressBack(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
}

test.describe('on the main screen', () => {
  test.beforeEach(async ({ page }) => {
    await tapOutput(page);
    await recordLeaving(page);
    await openApp(page);
  });

  test('a back press shows the exit dialog with its texts; another press leaves it alone', async ({
    page,
  }, testInfo) => {
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    const dialog = exitDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.alert-title')).toHaveText('Exit App?');
    await expect(dialog.locator('.alert-message')).toHaveText(
      'This will stop the current mix and all active timers. Press the Home button to keep the App in the background.',
    );
    await expect(dialog.getByRole('button')).toHaveText(['Exit', 'Dismiss']);
    await settled(page);
    await page.screenshot({ path: testInfo.outputPath('exit-dialog.png') });

    await pressBack(page);
    await page.waitForTimeout(500);
    await expect(dialog).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(1);
  });

  test('two quick back presses show one exit dialog', async ({ page }) => {
    // In one task, through the page's own path for a press (Escape, as browser Back).
    await page.evaluate(() => {
      dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
    await expect(exitDialog(page)).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page.locator('ion-alert')).toHaveCount(1);
  });

  test('"Dismiss" closes the dialog and nothing else; the next press shows it again', async ({
    page,
  }) => {
    await startSound(page, 'Brown Noise');
    await pressBack(page);
    await exitDialog(page).getByRole('button', { name: 'Dismiss' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expectAudible(page);
    await pressBack(page);
    await expect(exitDialog(page)).toBeVisible();
  });

  test('"Exit" keeps the dialog up while everything stops, then leaves the app closed', async ({
    page,
    context,
  }, testInfo) => {
    await startSound(page, 'Brown Noise');
    await startSound(page, 'White Noise');
    await expectAudible(page);

    await pressBack(page);
    await exitDialog(page).getByRole('button', { name: 'Exit' }).click();
    const closed = page.getByRole('main');
    await expect(closed.getByRole('heading', { name: 'Somnara is closed' })).toBeVisible();
    const app = await leaving(page);
    expect(app, 'the app page went away').not.toBeNull();
    expect(app!.level).toBeLessThan(SILENT);
    expect(app!.card).toBe(false);
    expect(app!.exitDialog).toBe(true);
    await expect(page.locator('ion-tab-button')).toHaveCount(0);
    await expect(page.locator('#splash')).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: testInfo.outputPath('closed.png') });

    // The closed app holds nothing: another tab opens it at once.
    const other = await context.newPage();
    await openApp(other);
    await expect(other.locator('ion-tab-button')).toHaveCount(4);
    await other.close();

    await closed.getByRole('button', { name: 'Open Somnara' }).click();
    await expect(page.locator('ion-tab-button')).toHaveCount(4);
    await expect(page.locator('#splash')).toHaveCount(0);
  });
});

test('a back press with a dialog open closes that dialog, never the exit dialog', async ({
  page,
}) => {
  await openApp(page, '/tabs/settings');
  // A modal screen on the back stack: the app's handler closes it.
  await page.getByText('Help / FAQ').click();
  await expect(page.locator('ion-modal')).toBeVisible();
  await pressBack(page);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // A selection dialog: Ionic's own overlay handler closes it, and the app's handler never runs.
  await page.getByText('Default Alarm').click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await pressBack(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await page.waitForTimeout(500);
  await expect(exitDialog(page)).toHaveCount(0);

  await pressBack(page);
  await expect(exitDialog(page)).toBeVisible();
});

test.describe('before the store has opened', () => {
  // The database engine's fetch must reach the test, not a service worker's cache.
  test.use({ serviceWorkers: 'block' });

  test('a back press shows the exit dialog', async ({ page }) => {
    let openStore!: () => void;
    const storeMayOpen = new Promise<void>((resolve) => (openStore = resolve));
    // The database engine is fetched by its worker; holding it back keeps the store from opening.
    await page.route('**/sqlite3.wasm', async (route) => {
      await storeMayOpen;
      await route.continue();
    });
    const log = collectLog(page);
    await page.goto('/');
    // The handler is registered in the same step that starts the store; Ionic passes back presses on
    // only once its app element has settled, which may be later still: one press must be enough.
    await expect.poll(() => log).toContain('!service 62 files loaded.');
    await pressBack(page);
    await expect(exitDialog(page)).toBeVisible();
    expect(log.some((line) => line.startsWith('!ready: '))).toBe(false);

    await exitDialog(page).getByRole('button', { name: 'Dismiss' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    openStore();
    await expect.poll(() => log.some((line) => line.startsWith('!ready: '))).toBe(true);
  });
});

test('"Exit" closes a window that a script opened', async ({ page }) => {
  // Opened from a page of the app's origin that does not run the app, so only one tab holds it.
  await page.goto('/favicon.ico');
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.evaluate(() => void window.open('/', '_blank')),
  ]);
  await expect(popup.locator('#splash')).toHaveCount(0, { timeout: 20_000 });
  await popup.keyboard.press('Escape');
  const closing = popup.waitForEvent('close');
  await exitDialog(popup)
    .getByRole('button', { name: 'Exit' })
    .click()
    .catch((error: unknown) => {
      // The tap closes the window, which may be gone before the click has reported back.
      if (!popup.isClosed()) throw error;
    });
  await closing;
});
