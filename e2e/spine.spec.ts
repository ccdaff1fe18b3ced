/*
 * Drives the built app in a real browser and checks its start-up and its back-button handling.
 * Most tests call openApp, which returns once the ready line is logged and the splash element is
 * gone, and then look at the page, the console lines or the stored database. Two start-up tests
 * need to see moments that are over by then, so they install an init script before loading that
 * records one entry per animation frame on the window, and read the list back afterwards.
 * Listeners, routes and init scripts must therefore be in place before the navigation they
 * observe.
 */
import { expect, test } from '@playwright/test';
import { collectLog, openApp, readDatabaseImage } from './support/app';
import { queryImage } from './support/sqlite-image';

test.describe('start-up', () => {
  test('the splash screen goes away once the store has opened, after the start-up tasks', async ({
    page,
  }) => {
    const log = collectLog(page);
    await openApp(page);
    // Checked without polling: this line has to be in the log by the time the splash has gone.
    expect(log).toContain('!service 62 files loaded.');
    // The defaults task goes on after the splash has gone.
    await expect.poll(() => log).toContain('!checked settings');
    // openApp has already waited for this line, so the search finds it. A line "!ready: 9 modules"
    // gives the capture "9", and 9 passes the minimum of 7.
    const ready = log.find((line) => line.startsWith('!ready: '))!;
    expect(Number(/^!ready: (\d+) modules/.exec(ready)![1])).toBeGreaterThanOrEqual(7);
  });

  test('the four tabs show and switch', async ({ page }) => {
    await openApp(page);
    const tabs = page.locator('ion-tab-button');
    await expect(tabs).toHaveText(['Player', 'Presets', 'Timers', 'Settings']);
    // Each tab's own screen: the player by its segments, the others by their titles.
    const screens: [string, (visible: ReturnType<typeof page.locator>) => Promise<void>][] = [
      ['presets', (v) => expect(v.locator('ion-title')).toHaveText('Presets')],
      ['timers', (v) => expect(v.locator('ion-title')).toHaveText('Timers')],
      ['settings', (v) => expect(v.locator('ion-title')).toHaveText('Settings')],
      ['player', (v) => expect(v.locator('ion-segment-button')).toHaveCount(3)],
    ];
    // The player comes last, so its check follows a real switch away from Settings.
    for (const [tab, check] of screens) {
      await page.locator(`ion-tab-button[tab="${tab}"]`).click();
      await expect(page.locator(`ion-tab-button[tab="${tab}"]`)).toHaveClass(/tab-selected/);
      // Checks run inside the tab's own page element, so a title on another page cannot satisfy
      // them.
      const visible = page.locator(`app-${tab}-page`);
      await expect(visible).toBeVisible();
      await check(visible);
    }
  });

  test('an address of a tab starts on that tab, selected in the bar', async ({ page }) => {
    // With two addresses, at least one differs from whichever tab the app opens by default.
    for (const tab of ['settings', 'player']) {
      await openApp(page, `/tabs/${tab}`);
      await expect(page.locator(`app-${tab}-page`)).toBeVisible();
      await expect(page.locator('ion-tab-button.tab-selected')).toHaveAttribute('tab', tab);
    }
  });

  test('the database persists across a reload and the defaults are written once', async ({
    page,
  }) => {
    // The defaults are written after ready: wait for that task's last line each time, or the
    // reload (or the read) can come while it still writes.
    const written = () =>
      page.waitForEvent('console', {
        predicate: (message) => message.text() === '!legacy settings fixed',
        timeout: 20_000,
      });
    // Start listening before navigating; a line logged earlier would be missed and the wait would
    // time out.
    let done = written();
    await openApp(page);
    await done;
    // The first promise is already settled, so the reload needs a new one, again created before
    // it.
    done = written();
    await page.reload();
    await done;
    // This leaves the app for another page of the same origin, so nothing after it can use the
    // app's screen.
    const image = await readDatabaseImage(page);
    expect(image, 'the database file exists in the browser storage').toBeDefined();
    const rows = await queryImage(image!, 'SELECT key, value FROM settings ORDER BY id');
    // An exact match after two starts: a second round of inserted defaults would show up as extra
    // rows. Ordering by id also fixes the order in which the rows were added.
    expect(rows).toEqual([
      { key: 'alarm', value: 'alarm_digital' },
      { key: 'dateFormat', value: 'hh:mm a' },
      { key: 'preset', value: '-1' },
      { key: 'gap', value: '-1' },
      { key: 'fade', value: '60' },
      { key: 'legacy_0', value: '1' },
    ]);
    const tables = await queryImage(
      image!,
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    );
    // Further tables are allowed; only these four must exist.
    expect(tables.map((t) => t['name'])).toEqual(
      expect.arrayContaining(['favorites', 'presets', 'settings', 'timers']),
    );
  });

  test('a stored star shows in every frame in which its row shows through the splash', async ({
    page,
  }) => {
    await openApp(page);
    const star = page.locator('ion-item.sound .star').first();
    await star.click();
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    // Stored once a plain reload shows it: the write follows the click.
    await expect(async () => {
      await page.reload();
      await openApp(page);
      // The short timeout makes a load that came before the write fail fast, so that toPass
      // reloads instead of waiting on a page that already read the old state.
      await expect(star).toHaveAttribute('aria-pressed', 'true', { timeout: 1000 });
    }).toPass();

    // Added only now, so that the loads above, which store the star, run without the delay.
    await page.addInitScript(() => {
      // A busy worker: every statement after the open is answered late, in order.
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, ...args: [unknown]) {
        // Only "execute" messages wait. They all wait the same 150 ms, which keeps their order,
        // while other messages go straight through.
        const late = (args[0] as { type?: string } | null)?.type === 'execute';
        if (late) setTimeout(() => post.apply(this, args), 150);
        else post.apply(this, args);
      };
      const frames: { splash: number; starred: boolean }[] = [];
      (window as unknown as { frames_: typeof frames }).frames_ = frames;
      const look = (): void => {
        const first = document.querySelector('ion-item.sound .star');
        const splash = document.getElementById('splash');
        if (first)
          frames.push({
            splash: splash ? Number(getComputedStyle(splash).opacity) : 0,
            // Ionic moves the button's aria attributes inside it; the class stays.
            starred: first.classList.contains('on'),
          });
        // Runs on until the splash is gone and at least one frame with a star has been kept. The
        // last frame thus has splash 0, even if the rows appear only after the splash.
        if (splash || frames.length === 0) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.reload();
    // openApp navigates once more, and the init script starts a new list on every load, so the
    // frames read below belong to this last load.
    await openApp(page);
    const frames = await page.evaluate(
      () => (window as unknown as { frames_: { splash: number; starred: boolean }[] }).frames_,
    );
    // Opacity below 1 means the rows can be seen through the splash: a frame at 0.4 counts, one at
    // 1 does not.
    const seen = frames.filter((frame) => frame.splash < 1);
    // Without a frame to judge, the check below would pass on an empty list.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.filter((frame) => !frame.starred)).toEqual([]);
  });

  test('the splash lifts onto the player’s screen, not the bare background, when it comes after the store', async ({
    page,
  }) => {
    // Its body's code held back, the screen is made well after the store has opened, as at a
    // slow phone's start.
    let held = false;
    await page.route(/\/chunk-[A-Za-z0-9]+\.js$/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      // The URL pattern fits every chunk, so the one to hold back is picked by its text; the
      // others are passed on without the extra second.
      if (/\bas IonSegmentButton\b/.test(body)) {
        held = true;
        await new Promise((resolve) => setTimeout(resolve, 1000));
      }
      await route.fulfill({ response, body });
    });
    await page.addInitScript(() => {
      const frames: { splash: number; screen: boolean; ready: boolean }[] = [];
      (window as unknown as { frames_: typeof frames }).frames_ = frames;
      let ready = false;
      const log = console.log.bind(console);
      // Notes readiness inside the page, so that each frame pairs it with the splash and screen of
      // the same moment. The line is still passed on, because openApp waits for it.
      console.log = (...args: unknown[]) => {
        if (String(args[0]).startsWith('!ready: ')) ready = true;
        log(...args);
      };
      const look = (): void => {
        const splash = document.getElementById('splash');
        frames.push({
          splash: splash ? Number(getComputedStyle(splash).opacity) : 0,
          screen: document.querySelector('app-player-page ion-segment') !== null,
          ready,
        });
        // The first frame without a splash is recorded with opacity 0 and ends the loop.
        if (splash) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await openApp(page);
    // Proves that a chunk matched and was delayed; otherwise the test would not have produced the
    // late screen it is about.
    expect(held).toBe(true);
    const frames = await page.evaluate(
      () =>
        (window as unknown as { frames_: { splash: number; screen: boolean; ready: boolean }[] })
          .frames_,
    );
    // Ready came while the screen was still held back, and the splash stayed up meanwhile.
    expect(
      frames.filter((frame) => frame.ready && !frame.screen && frame.splash === 1),
    ).not.toEqual([]);
    // A frame such as splash 0.5 with no segment on the player page would fail here.
    expect(frames.filter((frame) => frame.splash < 1 && !frame.screen)).toEqual([]);
    await expect(page.locator('ion-item.sound').first()).toBeVisible();
  });

  test('the store opens in the worker the page itself started, or in a new one if that failed', async ({
    page,
  }) => {
    const workerScripts = () =>
      page.evaluate(
        () =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => /\/worker-[A-Za-z0-9]+\.js$/.test(entry.name)).length,
      );
    await openApp(page);
    // One worker, fetched once: the app took the page's instead of starting a second.
    expect(await workerScripts()).toBe(1);
    // The "in" test needs the property itself to be gone; one merely set to undefined would still
    // fail.
    expect(await page.evaluate(() => 'earlyStoreWorker' in self)).toBe(false);

    // A new context has its own storage and cache, so the store held by the first page does not
    // get in the way and the worker script is requested afresh.
    const fresh = await page.context().browser()!.newContext();
    const other = await fresh.newPage();
    let refused = 0;
    // The first request sees 0 and is aborted, the second sees 1 and goes through. A final count
    // of 2 therefore means exactly one further attempt.
    await other.route(/\/worker-[A-Za-z0-9]+\.js$/, (route) =>
      refused++ === 0 ? route.abort() : route.continue(),
    );
    await openApp(other);
    await expect(other.locator('ion-tab-button')).toHaveCount(4);
    expect(refused).toBe(2);
    await fresh.close();
  });

  test('a second tab says the app is open elsewhere while the first keeps working', async ({
    page,
    context,
  }) => {
    await openApp(page);
    const second = await context.newPage();
    // Plain navigation, because openApp would insist on a ready line and here the dialog is what
    // is awaited.
    await second.goto('/');
    await expect(second.getByRole('alertdialog')).toContainText('Somnara is already open');
    await expect(second.getByRole('alertdialog')).toContainText(
      'open in another tab of this browser',
    );
    await expect(second.locator('#splash')).toHaveCount(0);

    await page.bringToFront();
    await page.locator('ion-tab-button[tab="timers"]').click();
    await expect(page.locator('ion-tab-button[tab="timers"]')).toHaveClass(/tab-selected/);

    // Once the first tab is gone, "Try again" in the second one opens the app there.
    await page.close();
    await second.getByRole('button', { name: 'Try again' }).click();
    await expect(second.locator('ion-tab-button')).toHaveCount(4);
    await expect(second.getByRole('alertdialog')).toHaveCount(0);
  });
});

test.describe('back button', () => {
  test('browser Back and Escape reach the back-button handler; URL and history stay', async ({
    page,
  }) => {
    await openApp(page);
    await page.locator('ion-tab-button[tab="timers"]').click();
    await expect(page).toHaveURL(/\/tabs\/timers$/);
    // The counter lives in this document. If a Back press really left the page, the counter would
    // be lost and the polls below would fail.
    await page.evaluate(() => {
      (window as unknown as { backPresses: number }).backPresses = 0;
      document.addEventListener('ionBackButton', () => {
        (window as unknown as { backPresses: number }).backPresses++;
      });
    });
    // Taken after the tab switch, so any entry that the switch added is already counted.
    const before = await page.evaluate(() => history.length);

    // The press may end without a committed navigation, so a rejection is ignored and the counter
    // decides.
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { backPresses: number }).backPresses))
      .toBe(1);
    await page.keyboard.press('Escape');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { backPresses: number }).backPresses))
      .toBe(2);
    // A second Back shows that handling the first one did not use up whatever catches it.
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { backPresses: number }).backPresses))
      .toBe(3);

    await expect(page).toHaveURL(/\/tabs\/timers$/);
    // An unchanged length shows that the presses left no extra entries behind.
    expect(await page.evaluate(() => history.length)).toBe(before);
    await expect(page.locator('ion-tab-button[tab="timers"]')).toHaveClass(/tab-selected/);
  });
});
