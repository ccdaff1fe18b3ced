/*
 * Drives the app under a page clock that the tests move by hand, and judges alarms by the level of
 * the output rather than by the page alone. The hook before each test prepares the output tap, the
 * storage answers and the clock; the test then opens the app itself, so anything that must be in
 * place at load, such as a stored setting or a permission, goes before that call. Timers are
 * created and armed through the Timers tab, and moving the clock makes them fire without the wait.
 * Sound levels are still sampled in real time, between the moves of the clock.
 */
import { expect, Page, test } from '@playwright/test';
import { expectNoAxeViolations, smallTargets } from './support/a11y';
import { openApp } from './support/app';
import {
  AUDIBLE,
  expectAudible,
  expectSilent,
  outputRms,
  SILENT,
  tapOutput,
} from './support/audio';
import { seedDatabase } from './support/settings';
import { alertWith, choose, createTimer, menu, openTimersTab, timerRows } from './support/timers';

/** Screenshots for a person to look at; kept outside test-results, which every run wipes. */
const SHOTS = process.env['WAKE_SHOTS'] ?? '/tmp/somnara-wake-shots/';

const NOTIFICATIONS_LINE =
  'Allow notifications so the alarm can show while Somnara is in the background';

test.use({ timezoneId: 'Europe/Berlin' });

/** The browser keeps what is stored: the storage line is not what these tests are about. */
async function persistentStorage(page: Page): Promise<void> {
  // An init script runs ahead of the page's own scripts at every load, so the app finds these
  // answers from its first line on. It has no effect on a page already loaded, hence its place
  // before the app opens.
  await page.addInitScript(() => {
    navigator.storage.persisted = async () => true;
    navigator.storage.persist = async () => true;
  });
}

test.beforeEach(async ({ page }) => {
  await tapOutput(page);
  await persistentStorage(page);
  // Installed before the app loads, so its timers run on this clock, which goes on ticking by
  // itself between jumps. The offset +01:00 is Berlin's winter time, so the app sees 21:00 and a
  // 30-minute countdown ends the same evening.
  await page.clock.install({ time: new Date('2026-03-02T21:00:00+01:00') });
});

/**
 * The loudest output over about three seconds of real time: an alarm sound has beats and pauses of
 * over a second, so a shorter look could fall between them.
 */
async function level(page: Page): Promise<number> {
  let loudest = 0;
  for (let i = 0; i < 30; i++) {
    loudest = Math.max(loudest, await outputRms(page));
    // Waits in real time whatever the page clock says: 30 rounds of 70 ms make 2.1 s, and the
    // readings themselves add the rest.
    await page.waitForTimeout(70);
  }
  return loudest;
}

/**
 * Leaves the app with its alarm sounding and the alert still open. The timer keeps its default
 * length of 30 minutes, which the jump must cover. The last check asks only for more than silence,
 * since a gentle start may lie below the audible threshold.
 */
async function ringAlarmTimer(page: Page): Promise<void> {
  await openApp(page);
  await openTimersTab(page);
  await createTimer(page, { name: 'Wake', countdown: true, action: 'Play Alarm' });
  await menu(page, 'Wake', 'Activate');
  await page.clock.fastForward('30:00');
  await expect(alertWith(page, 'Alarm Playing')).toBeVisible();
  // Quiet at first when it wakes gently, but sounding.
  await expect.poll(() => outputRms(page), { timeout: 10_000 }).toBeGreaterThan(SILENT);
}

test.describe('wake gently', () => {
  test.use({ permissions: ['notifications'] });

  test('at 1 minute, the alarm starts quietly and rises to full over that minute', async ({
    page,
  }) => {
    // Stored before the app opens, so the alarm is already set to rise over one minute when it
    // fires.
    await seedDatabase(page, [["INSERT INTO settings (key, value) VALUES ('wakeGently', '1')"]]);
    await ringAlarmTimer(page);
    const start = await level(page);
    // Unlike fastForward, which fires a due timer at most once, runFor fires every one on the way,
    // so a rise made in repeated steps goes through all of them. 30 s and 31 s add up to 61 s,
    // just past the minute.
    await page.clock.runFor('00:30');
    const middle = await level(page);
    await page.clock.runFor('00:31');
    const full = await level(page);
    // 5 % of the volume is about -43 dB of gain through the player's taper; half-way, -22 dB.
    expect(start).toBeLessThan(full * 0.02);
    // By the figures above, gain goes from about 0.007 to 0.08 to 1, some eleven or twelve times
    // at each half. Asking for four leaves room for the beats of the alarm and for the rise going
    // on during a measurement.
    expect(middle).toBeGreaterThan(start * 4);
    expect(full).toBeGreaterThan(middle * 4);
    expect(full).toBeGreaterThan(AUDIBLE);

    await alertWith(page, 'Alarm Playing').getByRole('button', { name: 'Stop' }).click();
    await expectSilent(page);
  });

  test('Off: the alarm starts at full volume', async ({ page }) => {
    await ringAlarmTimer(page);
    // Nothing is seeded here, so the default applies. A one-minute rise would put this first level
    // under 2 % of the later one, far from the 70 % asked for.
    const start = await level(page);
    await page.clock.fastForward('01:01');
    const later = await level(page);
    expect(start).toBeGreaterThan(later * 0.7);
  });

  test('Settings offers it under General, in a radio dialog, and shows the choice', async ({
    page,
  }) => {
    await openApp(page);
    await page.locator('ion-tab-button[tab="settings"]').click();
    const item = page.locator('app-settings-page ion-item', { hasText: 'Wake gently' });
    await expect(item.locator('ion-note')).toHaveText('Off');
    await expectNoAxeViolations(page, 'settings');
    expect(await smallTargets(page)).toEqual([]);

    await item.click();
    const dialog = alertWith(page, 'time the alarm takes to rise');
    // Given a list, toHaveText checks the number of choices and their order as well as their
    // texts.
    await expect(dialog.getByRole('radio')).toHaveText([
      'Off',
      '1 minute(s)',
      '3 minute(s)',
      '5 minute(s)',
      '10 minute(s)',
    ]);
    // Ionic fades an alert in by default; the pause keeps a half-transparent dialog out of the
    // picture and the contrast check.
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}settings-wake-gently.png` });
    await expectNoAxeViolations(page, 'the wake gently dialog');
    await choose(page, 'time the alarm takes to rise', '3 minute(s)', 'Select');
    await expect(item.locator('ion-note')).toHaveText('3 min');
  });
});

test.describe('will it ring?', () => {
  test('notifications refused: the line and "Try the alarm", which plays for two seconds', async ({
    page,
    context,
  }) => {
    await context.clearPermissions();
    // Clearing permissions leaves the question open, which is not a refusal, so the getter reports
    // one. It must be in place before the app loads and reads it.
    await page.addInitScript(() =>
      Object.defineProperty(Notification, 'permission', { get: () => 'denied' }),
    );
    await openApp(page);
    await openTimersTab(page);
    await createTimer(page, { name: 'Nap', countdown: true, action: 'Play Alarm' });
    const line = page.locator('app-timers-page .ring-check');
    // A timer that exists but is not armed brings up no line; activating it does.
    await expect(line).toHaveCount(0);

    await menu(page, 'Nap', 'Activate');
    await expect(line.locator('p')).toHaveText(NOTIFICATIONS_LINE);
    await expect(timerRows(page).locator('p.left')).toHaveText('rings in 30 min');
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}timers-ring-check.png` });
    await expectNoAxeViolations(page, 'timers with the ring check');
    expect(await smallTargets(page)).toEqual([]);

    await line.getByRole('button', { name: 'Try the alarm' }).click();
    await expectAudible(page);
    // Takes the page clock past the two seconds that the trial plays, so silence now means that it
    // ended by itself.
    await page.clock.fastForward('00:02');
    await expectSilent(page);
  });

  test.describe('notifications allowed', () => {
    test.use({ permissions: ['notifications'] });

    test('no line while a sound plays; the suspension line while nothing does', async ({
      page,
    }) => {
      await openApp(page);
      await page.getByRole('button', { name: 'Play Summer Rain', exact: true }).click();
      await expectAudible(page);
      await openTimersTab(page);
      await createTimer(page, { name: 'Nap', countdown: true });
      await menu(page, 'Nap', 'Activate');
      const line = page.locator('app-timers-page .ring-check');
      // The row must show as armed first: a count of zero would also pass at once on a page that
      // has not yet reacted to the activation.
      await expect(timerRows(page).getByText('Active', { exact: true })).toBeVisible();
      await expect(line).toHaveCount(0);

      await page.locator('ion-tab-button[tab="player"]').click();
      await page.getByRole('button', { name: 'Pause Summer Rain', exact: true }).click();
      await expectSilent(page);
      await openTimersTab(page);
      await expect(line.locator('p')).toHaveText(
        'Keep Somnara open, or keep a sound playing, until the alarm',
      );
    });
  });
});

test.describe('time left', () => {
  test.use({ permissions: ['notifications'] });

  test('an armed countdown says when it fires, and counts down once a minute', async ({ page }) => {
    await openApp(page);
    await openTimersTab(page);
    await createTimer(page, { name: 'Nap', countdown: true });
    const left = timerRows(page).locator('p.left');
    await expect(left).toHaveCount(0);
    await menu(page, 'Nap', 'Activate');
    // Without the alarm action the text lacks the "rings" of an alarm timer.
    await expect(left).toHaveText('in 30 min');
    // The jump fires a repeating timer once at most, so a label lowered by one per tick would read
    // 29; 25 needs the time left to be worked out from the clock.
    await page.clock.fastForward('05:00');
    await expect(left).toHaveText('in 25 min');
    await menu(page, 'Nap', 'Deactivate');
    await expect(left).toHaveCount(0);
  });
});

test('each sound of the player list shows the icon of its kind, hidden from screen readers', async ({
  page,
}) => {
  await openApp(page);
  // The text filter matches any part of a row, and the checks below fail if it finds two rows, so
  // each name must occur in one row only.
  const row = (name: string) =>
    page.locator('app-player-page ion-item.sound').filter({ hasText: name });
  for (const [name, icon] of [
    ['Heavy Rain', 'rainy-outline'],
    ['Campfire', 'flame-outline'],
    ['Cicada Sound', 'bug-outline'],
  ]) {
    await expect(row(name).locator('ion-icon.kind')).toHaveAttribute('name', icon);
    await expect(row(name).locator('ion-icon.kind')).toHaveAttribute('aria-hidden', 'true');
  }
  await expect(row('Campfire').locator('h2')).toHaveText('Campfire');
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}player-kinds.png` });
});
