/*
 * Walks the app in a real browser and checks each screen it reaches for accessibility, once by
 * scanning and once by use. The scanning test moves through the tabs, dialogs and the bedside
 * clock on a single page and hands each state to checkState, so every step depends on the one
 * before having closed its overlay. The keyboard test covers similar ground with key presses
 * alone, reading the focused element's name after a move to prove where focus went. Two shorter
 * tests cover the ringing alarm, under a faked clock, and the message a second tab shows while the
 * app is open in a first.
 */
import { expect, Page, test } from '@playwright/test';
import { expectNoAxeViolations, focused, smallTargets, tabTo } from './support/a11y';
import { openApp } from './support/app';
import { clockScreen, clockTime } from './support/clock';
import { presetRow, seedDatabase } from './support/settings';
import { openTimersTab } from './support/timers';

// Every screen for a keyboard, a screen reader and a sleepy thumb.

test.use({ permissions: ['notifications', 'screen-wake-lock'] });

/**
 * Found by the tab attribute, not the visible label, so the names passed in are route-like keys
 * such as 'presets'.
 */
const tab = (page: Page, name: string) => page.locator(`ion-tab-button[tab="${name}"]`);

/** Waits until an overlay has finished opening (Ionic animates them in). */
async function opened(page: Page, selector: string): Promise<void> {
  // Should several elements match, the last in document order is the one waited for.
  await expect(page.locator(selector).last()).toBeVisible();
  // Visibility is reported while the opening animation still runs. Without this pause axe could
  // judge half-faded colours and smallTargets could measure scaled-down controls.
  await page.waitForTimeout(400);
}

/** Axe and the touch-target check on the state the page shows now. */
async function checkState(page: Page, state: string): Promise<void> {
  // The state string only labels a failure. One test passes through many states, so without it a
  // violation could not be placed.
  await expectNoAxeViolations(page, state);
  // Compared with an empty list instead of checking a length, so that a failure prints the
  // controls that are too small.
  expect(await smallTargets(page), `controls under 44×44 on ${state}`).toEqual([]);
}

test('every screen and dialog passes axe and has no control under 44×44', async ({ page }) => {
  // Triples the timeout, as one test runs a full axe scan for every state.
  test.slow();
  // Seeded before the app opens, so that its first read of the store finds the preset whose sheet
  // is opened further down.
  await seedDatabase(page, [presetRow('Night')]);
  await openApp(page);
  await checkState(page, 'player');

  await page.getByRole('button', { name: 'Play Heavy Rain', exact: true }).click();
  // The slider shows that the row has switched to its playing form; scanning earlier could check
  // the plain player a second time.
  await expect(page.getByRole('slider', { name: 'Heavy Rain' })).toBeVisible();
  await checkState(page, 'player with a sound playing');
  await page.locator('ion-segment-button[value="Playing"]').click();
  await checkState(page, 'playing segment');
  await page.locator('ion-segment-button[value="Favorites"]').click();
  await checkState(page, 'favorites segment');

  await tab(page, 'presets').click();
  await checkState(page, 'presets');
  await page.getByRole('button', { name: 'New preset' }).click();
  await opened(page, 'ion-alert');
  await checkState(page, 'new preset prompt');
  await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
  // Closing is animated as well. Waiting for the alert to leave the DOM keeps it out of the next
  // scan and stops it from catching the next click.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await page.locator('app-presets-page ion-item.preset').first().click();
  await opened(page, 'ion-action-sheet');
  await checkState(page, 'preset sheet');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);

  await openTimersTab(page);
  await checkState(page, 'timers');
  await page.getByRole('button', { name: 'Add timer' }).click();
  await opened(page, 'app-timer-edit-page');
  await checkState(page, 'timer editor');
  // A locator is looked up afresh on each use, so this one constant finds the open editor now and
  // can later prove that it has gone.
  const editor = page.locator('app-timer-edit-page');
  await editor.locator('ion-item', { hasText: 'action to perform' }).click();
  await opened(page, 'ion-alert');
  await checkState(page, 'action choice');
  await page.locator('ion-alert').getByRole('radio', { name: 'Play Alarm' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Select' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await editor.locator('ion-item', { hasText: 'switch timer' }).click();
  // This choice dialog is only clicked through, without opened() or a scan of its own; click()
  // itself waits until the radio is visible and stable.
  await page.locator('ion-alert').getByRole('radio', { name: 'Countdown Timer' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Select Type' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await checkState(page, 'countdown editor');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toHaveCount(0);
  await checkState(page, 'timers with a timer and a toast');

  await page.getByRole('button', { name: 'Bedside clock' }).click();
  // The clock screen can be present before its first time is written, and the scan should see the
  // digits.
  await expect(clockTime(page)).not.toBeEmpty();
  await checkState(page, 'bedside clock');
  await clockScreen(page).getByRole('button', { name: 'Quick timer' }).click();
  await opened(page, 'ion-popover');
  await checkState(page, 'quick timer');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await clockScreen(page).getByRole('button', { name: 'Close the clock' }).click();
  await expect(clockScreen(page)).toHaveCount(0);

  await tab(page, 'settings').click();
  await checkState(page, 'settings');
  await page.locator('app-settings-page ion-item', { hasText: 'Default Alarm' }).click();
  await opened(page, 'ion-alert');
  await checkState(page, 'alarm choice');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await page.getByText('Help / FAQ').click();
  await opened(page, 'app-help-page');
  await checkState(page, 'help');
});

test('the ringing alarm shows one large Stop that has focus', async ({ page }) => {
  // Installed before the app loads, so the timers and dates it uses from its first script on are
  // the faked ones that runFor moves.
  await page.clock.install();
  await openApp(page);
  await openTimersTab(page);
  await page.getByRole('button', { name: 'Add timer' }).click();
  const editor = page.locator('app-timer-edit-page');
  await editor.locator('ion-item', { hasText: 'switch timer' }).click();
  await page.locator('ion-alert').getByRole('radio', { name: 'Countdown Timer' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Select Type' }).click();
  await editor.locator('ion-item', { hasText: 'action to perform' }).click();
  await page.locator('ion-alert').getByRole('radio', { name: 'Play Alarm' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Select' }).click();
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toHaveCount(0);
  await page.locator('app-timers-page ion-item.timer').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Activate' }).click();
  // The countdown keeps the duration the editor proposes, which must therefore be 31 minutes or
  // less. runFor fires every timer that falls due on the way, so a countdown that ticks repeatedly
  // sees each tick, which a plain jump in time would skip.
  await page.clock.runFor(31 * 60_000);

  const stop = page.locator('ion-alert.ringing-alarm').getByRole('button', { name: 'Stop' });
  await expect(stop).toBeVisible();
  // Measured once the dialog has settled: it scales up into place as it opens.
  await expect
    .poll(async () => {
      // boundingBox() gives null for an element that is not visible; the visibility check just
      // above is what allows the assertion here.
      const box = (await stop.boundingBox())!;
      return box.height >= 64 && box.width >= 200;
    })
    .toBe(true);
  // Polled because focus moves into the dialog some time after it appears.
  await expect.poll(() => focused(page)).toBe('Stop');
  await checkState(page, 'ringing alarm');
  // No element is named here: the key goes to whatever has focus, so the alert closing proves that
  // Stop can be used without first finding it.
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('the whole app by keyboard alone', async ({ page }) => {
  test.slow();
  await openApp(page);

  // Start a sound; focus stays on its button as it becomes "Pause".
  await page.locator('ion-segment-button[value="Overview"]').focus();
  await tabTo(page, /^Play Heavy Rain$/);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Pause Heavy Rain', exact: true })).toBeVisible();
  await expect.poll(() => focused(page)).toBe('Pause Heavy Rain');

  // Its volume, with the slider's keys, read out as a value text.
  await page.keyboard.press('Tab');
  // A single Tab has to be enough: the slider must directly follow its sound's button in the tab
  // order.
  await expect.poll(() => focused(page)).toBe('Heavy Rain');
  const slider = page.getByRole('slider', { name: 'Heavy Rain' });
  await page.keyboard.press('PageDown');
  // With steps of 10, the page step seen further down, this means a starting volume of 50: 50 - 10
  // = 40.
  await expect(slider).toHaveAttribute('aria-valuenow', '40');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('End');
  await expect(slider).toHaveAttribute('aria-valuenow', '100');
  await page.keyboard.press('Home');
  // The slider stood at 100 before Home, where PageUp could raise it no further. Reading 10
  // therefore shows that both keys worked: down to 0, then up by 10.
  await page.keyboard.press('PageUp');
  await expect(slider).toHaveAttribute('aria-valuenow', '10');
  await expect(slider).toHaveAttribute('aria-valuetext', 'Heavy Rain, volume 10 %');

  // Every tab, from the tab bar: Enter, Space and the arrows.
  await tabTo(page, /^Player$/);
  // The arrow moves focus along the tab bar without switching the screen; Enter then selects the
  // tab.
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focused(page)).toBe('Presets');
  await page.keyboard.press('Enter');
  await expect(tab(page, 'presets')).toHaveClass(/tab-selected/);

  // Save a preset: the prompt's field has focus, Enter saves.
  await tabTo(page, /^New preset$/);
  await page.keyboard.press('Enter');
  await opened(page, 'ion-alert');
  // Typing starts only once the field has focus, as letters sent earlier would go elsewhere and
  // the preset would get a clipped name.
  await expect.poll(() => focused(page)).toBe('Name');
  await page.keyboard.type('Rainy');
  await page.keyboard.press('Enter');
  await expect(page.locator('app-presets-page ion-item.preset')).toContainText(['Rainy']);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // Its sheet opens and closes from the keyboard, and focus comes back to the row.
  await tabTo(page, /Rainy/);
  await page.keyboard.press('Enter');
  await opened(page, 'ion-action-sheet');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expect.poll(() => focused(page)).toMatch(/Rainy/);

  // Timers: create one in the editor, whose focus stays inside it, and arm it.
  await tabTo(page, /^Presets$/);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press(' ');
  await expect(tab(page, 'timers')).toHaveClass(/tab-selected/);
  await tabTo(page, /^Add timer$/);
  await page.keyboard.press('Enter');
  await opened(page, 'app-timer-edit-page');
  const editor = page.locator('app-timer-edit-page');
  // Checked after every one of the twenty presses, so that a single step outside the modal fails
  // the test even if focus would come back.
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press('Tab');
    const inside = await page.evaluate(() => {
      let el: Element | null = document.activeElement;
      // document.activeElement stops at the host of a shadow tree, so this descends through nested
      // shadow roots to the element that really has focus.
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      const host = el?.getRootNode() as ShadowRoot | Document | undefined as ShadowRoot;
      // closest() does not cross a shadow boundary. For an input inside a component's shadow root
      // the search starts from the component itself; for an element in the plain document, whose
      // root has no host, it starts from the element.
      const node = host?.host ?? el;
      return !!node?.closest('ion-modal');
    });
    expect(inside, 'focus stays in the editor').toBe(true);
  }
  await tabTo(page, /^Name$/);
  await page.keyboard.type('Kbd');
  // A countdown, chosen in its dialog: the first choice has focus, arrows move, Tab to the button.
  await tabTo(page, /switch timer/);
  await page.keyboard.press('Enter');
  await opened(page, 'ion-alert');
  await expect.poll(() => focused(page)).toMatch(/Exact Time/);
  // Moves from "Exact Time" to the countdown choice; the editor's note reading "Countdown" after
  // the dialog closes confirms it.
  await page.keyboard.press('ArrowDown');
  await tabTo(page, /^Select Type$/);
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(editor.locator('ion-note').first()).toHaveText('Countdown');
  await tabTo(page, /^Save$/);
  await page.keyboard.press('Enter');
  await expect(editor).toHaveCount(0);
  await tabTo(page, /Kbd/);
  await page.keyboard.press('Enter');
  await opened(page, 'ion-action-sheet');
  await tabTo(page, /^Activate$/);
  await page.keyboard.press('Enter');
  await expect(page.locator('app-timers-page .active')).toHaveText('Active');

  // The bedside clock and a quick timer.
  await tabTo(page, /^Bedside clock$/);
  await page.keyboard.press('Enter');
  await expect(clockTime(page)).not.toBeEmpty();
  await tabTo(page, /^Quick timer$/);
  await page.keyboard.press('Enter');
  await opened(page, 'ion-popover');
  await tabTo(page, /^Duration in minutes$/);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await tabTo(page, /^Start$/);
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-popover')).toHaveCount(0);
  // The Kbd countdown is active too, and toContainText with a list accepts further status lines
  // beside the one it looks for. The ten minutes are the result of the two arrow presses on the
  // duration.
  await expect(clockScreen(page).locator('.status')).toContainText(['10 minutes until']);
  await tabTo(page, /^Close the clock$/);
  await page.keyboard.press('Enter');
  await expect(clockScreen(page)).toHaveCount(0);

  // Settings and its dialogs.
  await tabTo(page, /^Timers$/);
  // End jumps to the last tab of the bar, which is Settings.
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
  await expect(tab(page, 'settings')).toHaveClass(/tab-selected/);
  await tabTo(page, /Fade Out Speed/);
  await page.keyboard.press('Enter');
  await opened(page, 'ion-alert');
  await expect.poll(() => focused(page)).toMatch(/second|minute/);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await tabTo(page, /Help \/ FAQ/);
  await page.keyboard.press('Enter');
  await opened(page, 'app-help-page');
  await tabTo(page, /^Close$/);
  await page.keyboard.press('Enter');
  await expect(page.locator('app-help-page')).toHaveCount(0);
});

test('nothing under the "already open" message can be reached', async ({ browser }) => {
  // Both pages have to share one context: separate contexts have separate storage and would not
  // notice each other.
  const context = await browser.newContext();
  const first = await context.newPage();
  await openApp(first);
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('Somnara is already open')).toBeVisible();
  await expect.poll(() => focused(second)).toBe('Try again');
  // Tab only ever lands on the message's button (or leaves the page), never on the app under it.
  for (let i = 0; i < 6; i++) {
    await second.keyboard.press('Tab');
    expect(['Try again', '']).toContain(await focused(second));
  }
  await expectNoAxeViolations(second, 'already open');
  // A context made by hand is closed by hand, which also closes both of its pages.
  await context.close();
});
