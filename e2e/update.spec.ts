import { expect, Locator, Page, test } from '@playwright/test';
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expectNoAxeViolations, smallTargets } from './support/a11y';
import { openApp } from './support/app';
import { expectAudible, tapOutput } from './support/audio';
import { startSound } from './support/background';
import { serveStatic } from './support/static-server';

const DIST = process.env['DIST'] ?? 'dist/somnara/browser';

// A copy of the build of its own, so that a new version can be put in place of it.
let root: string;
let server: Server;
let origin: string;

test.beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'somnara-update-'));
  await cp(DIST, root, { recursive: true });
  server = await serveStatic(root, 0);
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterEach(async () => {
  server.closeAllConnections();
  server.close();
  await rm(root, { recursive: true, force: true });
});

/** Puts a new version in place: index.html changes, and the worker's manifest with its hash. */
async function publishNewVersion(): Promise<void> {
  const index = join(root, 'index.html');
  const html = (await readFile(index, 'utf8')).replace('</body>', '<!-- v2 --></body>');
  await writeFile(index, html);
  const manifestPath = join(root, 'ngsw.json');
  const manifest = JSON.parse(await readFile(manifestPath, 'utf8'));
  manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  await writeFile(manifestPath, JSON.stringify(manifest));
}

/**
 * Waits until the worker runs the page and has stored every file of the first version's shell: a
 * file changed while it still stores them would break that version instead of making a new one.
 */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  const manifest = JSON.parse(await readFile(join(root, 'ngsw.json'), 'utf8'));
  const shell: string[] = manifest.assetGroups.find(
    (group: { name: string }) => group.name === 'app',
  ).urls;
  await expect
    .poll(
      () =>
        page.evaluate(async (urls) => {
          const names = (await caches.keys()).filter((name) => name.endsWith(':assets:app:cache'));
          if (!names.length) return false;
          const cache = await caches.open(names[0]);
          for (const url of urls) if (!(await cache.match(url))) return false;
          return true;
        }, shell),
      { timeout: 20_000 },
    )
    .toBe(true);
}

/**
 * Opens the app again, now from the worker: the worker tells of a new version only the pages it
 * serves, and the first visit came from the network.
 */
async function startFromWorker(page: Page): Promise<void> {
  await openApp(page, `${origin}/`);
}

const READY_TEXT = 'A new version of Somnara is ready.';

/**
 * Asks the worker to look for a new version, as it does by itself at a navigation, until the app
 * announces it: a check while the worker still stores the first version finds nothing.
 */
async function announcedUpdate(page: Page): Promise<Locator> {
  const toast = page.locator('ion-toast').filter({ hasText: READY_TEXT });
  await expect
    .poll(
      async () => {
        await page.evaluate(() =>
          navigator.serviceWorker.controller!.postMessage({
            action: 'CHECK_FOR_UPDATES',
            nonce: 1,
          }),
        );
        return toast.isVisible();
      },
      { timeout: 30_000, intervals: [1000] },
    )
    .toBe(true);
  return toast;
}

test('a new version is announced, and not applied while a sound plays', async ({ page }) => {
  await tapOutput(page);
  await openApp(page, `${origin}/`);
  await waitForServiceWorker(page);
  await startFromWorker(page);
  await startSound(page, 'Brown Noise');
  await expectAudible(page);
  await page.evaluate(() => ((window as unknown as { sameLife: boolean }).sameLife = true));

  await publishNewVersion();
  const toast = await announcedUpdate(page);
  await expectNoAxeViolations(page, 'update ready');
  expect(await smallTargets(page), 'controls under 44×44 with the update notice').toEqual([]);

  await toast.getByRole('button', { name: 'Update' }).click();
  await expect(
    page.locator('ion-toast .toast-message').filter({ hasText: 'the next time it starts' }),
  ).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { sameLife?: boolean }).sameLife)).toBe(
    true,
  );
  await expectAudible(page);
});

test('with nothing playing, agreeing to the update starts the new version', async ({ page }) => {
  await openApp(page, `${origin}/`);
  await waitForServiceWorker(page);
  await startFromWorker(page);
  await publishNewVersion();
  const toast = await announcedUpdate(page);

  const ready = page.waitForEvent('console', (message) => message.text().startsWith('!ready: '));
  await toast.getByRole('button', { name: 'Update' }).click();
  await ready;
  expect(await page.content()).toContain('<!-- v2 -->');
});
