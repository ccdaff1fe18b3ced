/*
 * Runs the built app against a server owned by the tests, to check that it still plays once that
 * server is gone and that Chromium finds it installable. Both offline tests keep one order: play
 * while online, wait until the worker controls the page, stop the server, reload, play again. The
 * install test needs the server throughout and launches its own browser context. The hooks share
 * `server` and `origin`, set anew for each test.
 */
import { chromium, expect, Page, test } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { openApp } from './support/app';
import { expectAudible, expectSilent, tapOutput } from './support/audio';
import { startSound } from './support/background';
import { CHROMIUM_ARGS, chromiumPath } from './support/chromium';
import { serveStatic } from './support/static-server';

const DIST = process.env['DIST'] ?? 'dist/somnara/browser';

// Each test serves the build itself, on a port of its own, so that it can take the server away.
let server: Server;
let origin: string;

test.beforeEach(async () => {
  // Port 0 makes the system pick a free port, so the real number is read back from the listening
  // server.
  server = await serveStatic(DIST, 0);
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterEach(() => {
  // `close` alone only refuses new connections and waits for open ones, so kept-alive browser
  // sockets are cut first. After an offline test the server is already closed, and this second
  // call has no callback to receive the error.
  server.closeAllConnections();
  server.close();
});

/** Waits until the service worker runs the page and has stored the app shell. */
async function waitForServiceWorker(page: Page): Promise<void> {
  // `ready` resolves once a worker is active, which can be before it controls this page; hence the
  // poll.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

test('with the server gone, a reload starts the app and plays a sound played before', async ({
  page,
}) => {
  await tapOutput(page);
  await openApp(page, `${origin}/`);
  await waitForServiceWorker(page);
  await startSound(page, 'Brown Noise');
  await expectAudible(page);
  await page.getByRole('button', { name: 'Pause Brown Noise', exact: true }).click();
  await expectSilent(page);

  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  // `page.request` bypasses the service worker, so a rejection proves the server is down, where a
  // page fetch might be answered from a cache.
  await expect(page.request.get(`${origin}/`)).rejects.toThrow();

  // Listening starts before the reload and is awaited after it; otherwise the message could pass
  // unheard.
  const ready = page.waitForEvent('console', (message) => message.text().startsWith('!ready: '));
  await page.reload();
  await ready;
  await expect(page.locator('#splash')).toHaveCount(0);
  await startSound(page, 'Brown Noise');
  await expectAudible(page);
});

test('a sound played before the service worker took over still plays after an offline reload', async ({
  page,
}) => {
  await tapOutput(page);
  await openApp(page, `${origin}/`);
  // Within the first second: the worker is not even registered yet.
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(false);
  await startSound(page, 'Heavy Rain');
  await expectAudible(page);
  await waitForServiceWorker(page);
  // The page hands the file to the worker once it is in control.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // Searches each cache, whatever its name, and ignores any query string on the stored
        // address.
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          if (await cache.match('/assets/oggs/heavyrain.ogg', { ignoreSearch: true })) return true;
        }
        return false;
      }),
    )
    .toBe(true);

  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  const ready = page.waitForEvent('console', (message) => message.text().startsWith('!ready: '));
  await page.reload();
  await ready;
  await startSound(page, 'Heavy Rain');
  await expectAudible(page);
});

test('the app can be installed: the manifest is read and nothing stands in the way', async () => {
  // Chromium offers installing only outside private windows, so this one has a profile on disk.
  const profile = await mkdtemp(join(tmpdir(), 'somnara-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openApp(page, `${origin}/`);
    await waitForServiceWorker(page);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data!)).toMatchObject({
      name: 'Somnara',
      display: 'standalone',
      background_color: '#0b1020',
      theme_color: '#0b1020',
    });
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    for (const icon of ['icon-192.png', 'icon-512.png', 'maskable-512.png']) {
      const response = await page.request.get(`${origin}/assets/icons/${icon}`);
      expect(response.headers()['content-type'], icon).toBe('image/png');
    }
  } finally {
    // The browser must let go of the profile before its folder is deleted, also when an assertion
    // fails.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});
