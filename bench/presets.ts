/*
 * Measures how long a saved preset takes to load in the running app. One browser context serves
 * the whole benchmark: eight sounds are started one by one and saved as a preset, then each run
 * stops the mix, opens the preset and loads it again. Times are taken on the page's own clock and
 * printed as a median and 95th percentile.
 */
import { Browser, Page } from 'playwright-core';
import { BENCH_URL, median, percentile } from './support';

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
const RUNS = 9;

/**
 * Returns once the button's label has flipped to Pause, so the sounds are started strictly one
 * after another.
 */
async function play(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: `Play ${name}`, exact: true }).click();
  await page.getByRole('button', { name: `Pause ${name}`, exact: true }).waitFor();
}

/** From the tap on "Load" to the loader's last line, for a preset of eight sounds over a stopped mix. */
export async function benchPresetLoad(browser: Browser): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Registered before the navigation, since a line logged before the wait exists would be missed.
  const ready = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('!ready: ') });
  await page.goto(BENCH_URL);
  await ready;
  for (const name of EIGHT) await play(page, name);
  await page.locator('ion-tab-button[tab="presets"]').click();
  await page.getByRole('button', { name: 'New preset' }).click();
  await page.locator('ion-alert input').fill('Eight');
  await page.locator('ion-alert').getByRole('button', { name: 'Save' }).click();
  // The count must match the length of `EIGHT`; it shows the preset is listed before the runs
  // begin.
  await page.getByText('8 Sounds').waitFor();

  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.locator('ion-tab-button[tab="player"]').click();
    await page.locator('ion-segment-button[value="Playing"]').click();
    await page.getByRole('button', { name: 'Pause all sounds' }).click();
    // Ocean offering Play again shows that the pause took effect, so the load starts from a
    // stopped mix.
    await page.getByRole('button', { name: /^Play Ocean$/ }).waitFor();
    await page.locator('ion-segment-button[value="Overview"]').click();
    await page.locator('ion-tab-button[tab="presets"]').click();
    await page.getByText('Eight', { exact: true }).click();
    // Timed in the page, from the tap to the loader's line: Playwright's wait for the sheet to
    // settle before it taps is not part of loading.
    const took = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let tapped = 0;
          document.addEventListener('click', () => (tapped = performance.now()), {
            capture: true,
            once: true,
          });
          const log = console.log;
          console.log = (...args: unknown[]) => {
            log.apply(console, args);
            if (args[0] !== '!preset loaded.') return;
            // Restored before resolving, or each run would wrap the previous run's wrapper.
            console.log = log;
            resolve(performance.now() - tapped);
          };
        }),
    );
    // `took` is awaited only after this click, because its promise cannot resolve without it.
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Load' }).click();
    times.push(await took);
    await page.waitForTimeout(500);
  }
  console.log(
    `preset of 8 sounds loaded: median ${median(times).toFixed(0)} ms, ` +
      `p95 ${percentile(times, 95).toFixed(0)} ms (${RUNS} runs)`,
  );
  await context.close();
}
