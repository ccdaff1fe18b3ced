import { Browser, Page } from 'playwright-core';
import { BENCH_URL, median } from './support';

const EIGHT = [
  'Air Conditioner',
  'Brown Noise',
  'Campfire',
  'Crickets',
  'Fountain',
  'Heavy Rain',
  'Large Fan',
  'Ocean',
];
const RUNS = 5;

async function play(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: `Play ${name}`, exact: true }).click();
  await page.getByRole('button', { name: `Pause ${name}`, exact: true }).waitFor();
}

/** From the tap on "Load" to the loader's last line, for a preset of eight sounds over a stopped mix. */
export async function benchPresetLoad(browser: Browser): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const ready = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('!ready: ') });
  await page.goto(BENCH_URL);
  await ready;
  for (const name of EIGHT) await play(page, name);
  await page.locator('ion-tab-button[tab="presets"]').click();
  await page.getByRole('button', { name: 'New preset' }).click();
  await page.locator('ion-alert input').fill('Eight');
  await page.locator('ion-alert').getByRole('button', { name: 'Save' }).click();
  await page.getByText('8 Sounds').waitFor();

  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.locator('ion-tab-button[tab="player"]').click();
    await page.locator('ion-segment-button[value="Playing"]').click();
    await page.getByRole('button', { name: 'Pause all sounds' }).click();
    await page.getByRole('button', { name: /^Play Ocean$/ }).waitFor();
    await page.locator('ion-segment-button[value="Overview"]').click();
    await page.locator('ion-tab-button[tab="presets"]').click();
    await page.getByText('Eight', { exact: true }).click();
    const loaded = page.waitForEvent('console', {
      predicate: (m) => m.text() === '!preset loaded.',
    });
    const started = Date.now();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Load' }).click();
    await loaded;
    times.push(Date.now() - started);
    await page.waitForTimeout(500);
  }
  console.log(`preset of 8 sounds loaded: median ${median(times).toFixed(0)} ms (${RUNS} runs)`);
  await context.close();
}
