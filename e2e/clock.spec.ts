/*
 * Drives the bedside clock in a browser: its time display, the wake lock, and the quick timer that
 * ends in an alarm or a snooze. Before each test the sound and wake-lock taps and a fake time are
 * put in place, and only then is the app opened. The tests move that time on in minutes, one for
 * each tick of the open clock, and check the status lines, the alerts and the measured output. The
 * tick and the quick timer live only as long as the open clock, so the order of opening, starting
 * and closing matters.
 */
import { expect, Page, test } from '@playwright/test';
import { collectLog, openApp } from './support/app';
import { expectAudible, expectSilent, outputRms, SILENT, tapOutput } from './support/audio';
import {
  clockScreen,
  clockTime,
  closeClock,
  heldWakeLocks,
  openClock,
  startQuickTimer,
  tapOutsidePanel,
  statusLines,
  tapWakeLock,
} from './support/clock';

const MINUTE = 60_000;

test.use({ permissions: ['screen-wake-lock'], timezoneId: 'UTC' });

test.beforeEach(async ({ page }) => {
  await tapOutput(page);
  await tapWakeLock(page);
  // The 40 seconds matter: the display follows ticks counted from the opening, not the turn of the
  // minute. With the time zone fixed to UTC, 21:05 reads as 09:05 PM on a machine in any zone.
  await page.clock.install({ time: new Date('2024-01-01T21:05:40Z') });
  await openApp(page);
});

/** Lets the clock's tick run `count` times. */
async function ticks(page: Page, count: number): Promise<void> {
  for (let i = 0; i < count; i++) await page.clock.runFor(MINUTE);
}

async function startSound(page: Page, name: string): Promise<void> {
  // Without `exact`, Playwright matches names by substring. The switch from Play to Pause shows
  // the app's state, and the measured output then shows that sound really comes out.
  await page.getByRole('button', { name: `Play ${name}`, exact: true }).click();
  await expect(page.getByRole('button', { name: `Pause ${name}`, exact: true })).toBeVisible();
  await expectAudible(page);
}

const alarmAlert = (page: Page) => page.locator('ion-alert').filter({ hasText: 'Playing Alarm' });

test('the open clock holds the wake lock and shows the time in red seven-segment figures', async ({
  page,
}) => {
  const log = collectLog(page);
  await openClock(page);
  await expect(clockTime(page)).toHaveText('09:05 PM');
  // Polled, because a wake lock is granted asynchronously, after the clock is already on screen.
  await expect.poll(() => heldWakeLocks(page)).toBe(1);
  expect(log).toContain('!prevent device to sleep');

  const time = await clockTime(page).evaluate((el) => {
    const style = getComputedStyle(el);
    return { family: style.fontFamily, size: style.fontSize, color: style.color };
  });
  expect(time).toEqual({ family: 'digital-7, monospace', size: '64px', color: 'rgb(239, 19, 26)' });
  await expect
    .poll(() => page.evaluate(() => document.fonts.check('64px digital-7', '0')))
    .toBe(true);
  // `document.fonts.check` can also be true for a family that has no face on the page, so the face
  // itself is looked up and must have loaded.
  const loaded = await page.evaluate(() =>
    [...document.fonts].some((face) => face.family === 'digital-7' && face.status === 'loaded'),
  );
  expect(loaded).toBe(true);
  for (const line of await statusLines(page).all()) {
    await expect(line).toHaveCSS('color', 'rgb(85, 85, 85)');
  }

  // The time changes with the tick, a minute after the opening.
  await page.clock.runFor(MINUTE - 1_000);
  // The fake time has passed 21:06:39 here, yet the old minute still stands because the first tick
  // is one second away.
  await expect(clockTime(page)).toHaveText('09:05 PM');
  await page.clock.runFor(1_000);
  await expect(clockTime(page)).toHaveText('09:06 PM');
});

test('a quick alarm of 5 minutes sounds after the fifth tick, and "Dismiss" silences it', async ({
  page,
}) => {
  await openClock(page);
  await startQuickTimer(page, 5, 'alarm');
  await expect(statusLines(page)).toHaveText([
    'quick timer is active',
    '5 minutes until wake up alarm',
  ]);

  // The panel opened meanwhile shows the minutes left; a tap outside it changes nothing.
  await ticks(page, 2);
  // Two of five ticks are gone, so the reopened panel must show 3 minutes and the action chosen at
  // the start.
  await clockScreen(page).getByRole('button', { name: 'Quick timer' }).click();
  const panel = page.locator('ion-popover app-quick-timer-page');
  await expect(panel.locator('.duration')).toHaveText('0 hours 3 minutes');
  await expect(panel.locator('ion-segment')).toHaveJSProperty('value', 'alarm');
  await tapOutsidePanel(page);

  await ticks(page, 2);
  await expect(statusLines(page)).toHaveText([
    'quick timer is active',
    '1 minutes until wake up alarm',
  ]);
  // One tick before the end, neither the alert nor the sound may have come early.
  await expect(alarmAlert(page)).toHaveCount(0);
  expect(await outputRms(page)).toBeLessThan(SILENT);

  await ticks(page, 1);
  await expect(alarmAlert(page)).toBeVisible();
  await expect(statusLines(page)).toHaveText(['', '']);
  await expectAudible(page);

  await alarmAlert(page).getByRole('button', { name: 'Dismiss' }).click();
  await expect(alarmAlert(page)).toHaveCount(0);
  await expectSilent(page);
  await expect(clockScreen(page)).toBeVisible();
});

test('a quick snooze silences the mix, and closing the clock brings it back', async ({ page }) => {
  await startSound(page, 'Brown Noise');
  await openClock(page);
  await startQuickTimer(page, 5, 'snooze');
  await expect(statusLines(page)).toHaveText([
    'quick timer is active',
    '5 minutes until sleep snooze',
  ]);

  await ticks(page, 4);
  await expectAudible(page);
  await ticks(page, 1);
  await expectSilent(page);
  // Any alert counts here, not just the alarm's: a snooze ends without one.
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await closeClock(page);
  await expectAudible(page);
});

test('closing the clock with a quick timer counting performs neither alarm nor snooze', async ({
  page,
}) => {
  await startSound(page, 'Brown Noise');
  await openClock(page);
  await startQuickTimer(page, 5, 'alarm');
  await ticks(page, 3);
  await closeClock(page);
  // Three ticks before closing and five after make eight, well past the fifth, where the alarm
  // would have come.
  await ticks(page, 5);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expectAudible(page);

  await page.locator('ion-tab-button[tab="player"]').click();
  // Paused first because `startSound` looks for the Play button, which a sounding mix does not
  // show.
  await page.getByRole('button', { name: 'Pause Brown Noise', exact: true }).click();
  await expectSilent(page);
  await page.locator('ion-tab-button[tab="timers"]').click();
  await openClock(page);
  await startQuickTimer(page, 5, 'snooze');
  await closeClock(page);
  await page.locator('ion-tab-button[tab="player"]').click();
  // Started after the clock has closed, so that a snooze still counting would have something to
  // silence; six ticks go one beyond its five minutes.
  await startSound(page, 'Brown Noise');
  await ticks(page, 6);
  await expectAudible(page);
});

test('the back button closes the clock, and then the wake lock is released', async ({ page }) => {
  const log = collectLog(page);
  await openClock(page);
  await expect.poll(() => heldWakeLocks(page)).toBe(1);

  await page.keyboard.press('Escape');
  await expect(clockScreen(page)).toHaveCount(0);
  await expect.poll(() => heldWakeLocks(page)).toBe(0);
  expect(log).toContain('!allowing device to sleep again');
  await expect(page.getByRole('button', { name: 'Bedside clock' })).toBeVisible();

  // The tick went with the clock: a new clock starts its own, from its own opening.
  await ticks(page, 2);
  await openClock(page);
  // 21:05:40 plus the two minutes run with the clock closed is 21:07:40.
  await expect(clockTime(page)).toHaveText('09:07 PM');
  await expect.poll(() => heldWakeLocks(page)).toBe(1);
});

test('the notation is read at each opening', async ({ page }) => {
  await openClock(page);
  await expect(clockTime(page)).toHaveText('09:05 PM');
  await closeClock(page);
  await page.locator('ion-tab-button[tab="settings"]').click();
  await page.locator('ion-toggle').filter({ hasText: '24h-Clock' }).click();
  await page.locator('ion-tab-button[tab="timers"]').click();
  await openClock(page);
  await expect(clockTime(page)).toHaveText('21:05');
});
