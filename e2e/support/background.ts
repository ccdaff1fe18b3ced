import { expect, Page } from '@playwright/test';

type ActionWindow = Window & { __mediaActions: Record<string, MediaSessionActionHandler | null> };

/**
 * Keeps the Media Session action handlers that the app registers, so that a test can press the
 * card's buttons: browsers offer no other way in. Installed before the app loads.
 */
export async function recordMediaActions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const actions: Record<string, MediaSessionActionHandler | null> = {};
    (window as unknown as ActionWindow).__mediaActions = actions;
    const session = navigator.mediaSession;
    const set = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      actions[action] = handler;
      set(action, handler);
    };
  });
}

/** Presses a button of the lock-screen card, as the system would. */
export async function pressCard(page: Page, action: MediaSessionAction): Promise<void> {
  await page.evaluate((name) => {
    const handler = (window as unknown as ActionWindow).__mediaActions[name];
    if (!handler) throw new Error(`the card has no "${name}" button`);
    handler({ action: name });
  }, action);
}

/** The card's buttons that have a handler. */
export function cardButtons(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.entries((window as unknown as ActionWindow).__mediaActions)
      .filter(([, handler]) => handler)
      .map(([action]) => action)
      .sort(),
  );
}

export function playbackState(page: Page): Promise<MediaSessionPlaybackState> {
  return page.evaluate(() => navigator.mediaSession.playbackState);
}

/** Pretends the page went behind another app (or the screen went off), or came back. */
export async function fakeVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((to) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => to });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => to === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Starts a sound with its play button on the player screen: a real tap. */
export async function startSound(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: `Play ${name}`, exact: true }).click();
  await expect(page.getByRole('button', { name: `Pause ${name}`, exact: true })).toBeVisible();
}

/** Whether the `<audio>` element that carries the mix is playing its stream. */
export function pipePlaying(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const element = document.querySelector('audio');
    return !!element && !element.paused && element.srcObject instanceof MediaStream;
  });
}

/** How the page was as it went away, recorded by `recordLeaving`. */
export interface Leaving {
  /** RMS of the master output's last ~10 ms. */
  level: number;
  exitDialog: boolean;
  card: boolean;
}

/**
 * Records, as each page of the tab goes away, how its last moments sounded and what it showed:
 * the app leaves its page at once when it closes, so this is the only look at it that there is.
 * Needs `tapOutput`. Read with `leaving` on the page that follows.
 */
export async function recordLeaving(page: Page): Promise<void> {
  await page.addInitScript(() => {
    addEventListener('pagehide', () => {
      const taps = (window as unknown as { __outputTaps?: AnalyserNode[] }).__outputTaps ?? [];
      let level = 0;
      for (const tap of taps) {
        const data = new Float32Array(tap.fftSize);
        tap.getFloatTimeDomainData(data);
        const last = data.subarray(data.length - 512);
        let sum = 0;
        for (const v of last) sum += v * v;
        level = Math.max(level, Math.sqrt(sum / last.length));
      }
      const record: Leaving = {
        level,
        exitDialog: document.querySelector('ion-alert') !== null,
        card: navigator.mediaSession.metadata !== null,
      };
      sessionStorage.setItem('leaving', JSON.stringify(record));
    });
  });
}

export function leaving(page: Page): Promise<Leaving | null> {
  return page.evaluate(
    () => JSON.parse(sessionStorage.getItem('leaving') ?? 'null') as Leaving | null,
  );
}
