import { expect, Page } from '@playwright/test';
import { readDatabaseImage } from './app';
import { queryImage } from './sqlite-image';

/** The open alert. */
export const dialog = (page: Page) => page.locator('ion-alert');

/** The stored presets as (name, [reference, volume][]), read from the database file. */
export async function storedPresets(page: Page): Promise<[string, [string, number][]][]> {
  const image = await readDatabaseImage(page);
  if (!image) return [];
  const rows = await queryImage(image, 'SELECT name, items FROM presets ORDER BY id');
  return rows.map((row) => [
    row['name'] as string,
    (JSON.parse(row['items'] as string) as { reference: string; volume: number }[]).map((item) => [
      item.reference,
      item.volume,
    ]),
  ]);
}

/** Waits for the shared-mix dialog and gives its message. */
export async function mixDialogText(page: Page): Promise<string> {
  await expect(dialog(page)).toBeVisible();
  return (await dialog(page).locator('.alert-message').textContent()) ?? '';
}
