import { expect, Locator, Page } from '@playwright/test';

/**
 * Records the screen wake locks that the app takes, so a test can tell whether one is held. Installed
 * before the app loads; the browser's own wake lock still does the work.
 */
export async function tapWakeLock(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const locks: WakeLockSentinel[] = [];
    (window as unknown as { __wakeLocks: WakeLockSentinel[] }).__wakeLocks = locks;
    const wakeLock = navigator.wakeLock;
    if (!wakeLock) return;
    const request = wakeLock.request.bind(wakeLock);
    wakeLock.request = async (type?: WakeLockType) => {
      const lock = await request(type);
      locks.push(lock);
      return lock;
    };
  });
}

/** How many of the app's wake locks are held now. */
export async function heldWakeLocks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      ((window as unknown as { __wakeLocks?: WakeLockSentinel[] }).__wakeLocks ?? []).filter(
        (lock) => !lock.released,
      ).length,
  );
}

export const clockScreen = (page: Page): Locator => page.locator('app-timer-clock-page');
export const clockTime = (page: Page): Locator => clockScreen(page).locator('.time');
export const statusLines = (page: Page): Locator => clockScreen(page).locator('.status');

/** Opens the bedside clock from the timers tab and waits until its opening has run. */
export async function openClock(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="timers"]').click();
  await page.getByRole('button', { name: 'Bedside clock' }).click();
  await expect(clockTime(page)).not.toBeEmpty();
}

/** Closes the clock with its back-arrow button. */
export async function closeClock(page: Page): Promise<void> {
  await clockScreen(page).getByRole('button', { name: 'Close the clock' }).click();
  await expect(clockScreen(page)).toHaveCount(0);
}

/** Sets a quick timer of `minutes` (a multiple of 5) and starts it, as the user does. */
export async function startQuickTimer(
  page: Page,
  minutes: number,
  type: 'alarm' | 'snooze',
): Promise<void> {
  await clockScreen(page).getByRole('button', { name: 'Quick timer' }).click();
  const panel = page.locator('ion-popover app-quick-timer-page');
  await expect(panel.getByText('Quick Timer', { exact: true })).toBeVisible();
  const knob = panel.getByRole('slider');
  await knob.focus();
  for (let i = 0; i < minutes / 5; i++) await knob.press('ArrowRight');
  await expect(panel.locator('.duration')).toHaveText(
    `${Math.floor(minutes / 60)} hours ${minutes % 60} minutes`,
  );
  await panel.locator(`ion-segment-button[value="${type}"]`).click();
  await panel.getByRole('button', { name: 'Start' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Taps outside the quick-timer panel, once it has finished opening and listens for it. */
export async function tapOutsidePanel(page: Page): Promise<void> {
  await expect(async () => {
    await page.mouse.click(20, 20);
    await expect(page.locator('ion-popover')).toHaveCount(0, { timeout: 1_000 });
  }).toPass();
}
