import { expect, Locator, Page } from '@playwright/test';

/** What the app showed as notifications, by either path (the page or its service worker). */
export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
}

/** Records every notification the app shows; call before the first navigation. */
export async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: { title: string; body: string; tag: string }[] = [];
    (window as unknown as { __notifications: typeof shown }).__notifications = shown;
    const Original = window.Notification;
    class Recording extends Original {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
      }
    }
    window.Notification = Recording as typeof Notification;
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      shown.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
      return show.call(this, title, options);
    };
  });
}

export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(
    () => (window as unknown as { __notifications: ShownNotification[] }).__notifications,
  );
}

export async function openTimersTab(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="timers"]').click();
  await expect(page.locator('ion-tab-button[tab="timers"]')).toHaveClass(/tab-selected/);
}

/** The rows of the timers list. */
export function timerRows(page: Page): Locator {
  return page.locator('app-timers-page ion-item.timer');
}

export function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** The one alert, action sheet or modal on top that holds `text`. */
export function alertWith(page: Page, text: string): Locator {
  return page.locator('ion-alert').filter({ hasText: text });
}

/** Picks a radio choice of an open choice dialog and presses a button. */
export async function choose(page: Page, title: string, choice: string, button: string) {
  const dialog = alertWith(page, title);
  await dialog.getByRole('radio', { name: choice }).click();
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toHaveCount(0);
}

export interface NewTimer {
  name: string;
  countdown?: boolean;
  /** The action's label in the "Select Action" dialog. */
  action?: string;
  startup?: boolean;
}

/** Creates a timer through the editor; a countdown keeps the editor's 30 minutes. */
export async function createTimer(page: Page, timer: NewTimer): Promise<void> {
  await page.getByRole('button', { name: 'Add timer' }).click();
  const editor = page.locator('app-timer-edit-page');
  await expect(editor.locator('ion-title')).toHaveText('Edit');
  await editor.getByLabel('Name').fill(timer.name);
  if (timer.countdown) {
    await editor.locator('ion-item', { hasText: 'switch timer' }).click();
    await choose(page, 'Select Type', 'Countdown Timer', 'Select Type');
  }
  if (timer.action) {
    await editor.locator('ion-item', { hasText: 'action to perform' }).click();
    await choose(page, 'Select Action', timer.action, 'Select');
  }
  if (timer.startup) await editor.getByRole('switch', { name: 'On Start' }).click();
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toHaveCount(0);
  await expect(toast(page, 'Timer successfully created.')).toBeVisible();
}

/** Opens a row's menu and presses one of its buttons. */
export async function menu(page: Page, name: string, button: string): Promise<void> {
  await timerRows(page).filter({ hasText: name }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText(name);
  await sheet.getByRole('button', { name: button }).click();
  await expect(sheet).toHaveCount(0);
}
