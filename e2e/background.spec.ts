/*
 * Checks how the app behaves around its media card and the audio element its sound is streamed
 * through: the card's contents and buttons, an unplugged headset, a hidden page and closing from
 * the card. The shared set-up installs its probes and then opens the app. The tests press card
 * buttons or fake page events, then compare the buttons on screen, the playback state, the app's
 * log and the measured sound.
 */
import { expect, test } from '@playwright/test';
import { collectLog, openApp } from './support/app';
import { expectAudible, expectSilent, SILENT, tapOutput } from './support/audio';
import {
  cardButtons,
  fakeVisibility,
  leaving,
  pipePlaying,
  playbackState,
  pressCard,
  recordLeaving,
  recordMediaActions,
  startSound,
} from './support/background';

/**
 * Replaced before each test, so the lines read in a test come from its own page alone.
 */
let log: string[];

test.beforeEach(async ({ page }) => {
  // The probes go in before openApp, so they are in place when the app builds its audio output,
  // registers its card actions and writes its first log lines.
  await tapOutput(page);
  await recordMediaActions(page);
  await recordLeaving(page);
  log = collectLog(page);
  await openApp(page);
});

test('the card says Somnara, shows the cover and offers play, pause and stop', async ({ page }) => {
  // The comparison depends on order as well as content. It is polled because the actions are
  // registered while the app starts.
  await expect.poll(() => cardButtons(page)).toEqual(['pause', 'play', 'stop']);
  const card = await page.evaluate(() => {
    const metadata = navigator.mediaSession.metadata!;
    return { title: metadata.title, artist: metadata.artist, cover: metadata.artwork[0].src };
  });
  // The browser reports artwork addresses in absolute form, so the expected path is resolved
  // against the page's own address.
  expect(card).toEqual({
    title: 'Somnara',
    artist: '',
    cover: new URL('/assets/cover/cover.jpg', page.url()).href,
  });
  // Fetched for real: a server that answers unknown paths with an HTML page would pass a status
  // check, but not this one on the type.
  const cover = await page.request.get(card.cover);
  expect(cover.headers()['content-type']).toBe('image/jpeg');
  // Created as playing, though nothing plays yet.
  expect(await playbackState(page)).toBe('playing');
});

test('the stream to the audio element opens only once a sound plays', async ({ page }) => {
  // A tap that starts no sound, to show that a user gesture alone does not open the stream.
  await page.mouse.click(200, 400);
  // The count is zero from the beginning, so polling would pass at once; a fixed wait gives a
  // wrongly created element time to appear.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => document.querySelectorAll('audio').length)).toBe(0);
  await startSound(page, 'Heavy Rain');
  await expect.poll(() => pipePlaying(page)).toBe(true);
});

test('the card pauses the mix and resumes it, audibly, through the audio element', async ({
  page,
}) => {
  // Two sounds, so that a card button acting on just one of them would be noticed.
  await startSound(page, 'Brown Noise');
  await startSound(page, 'White Noise');
  await expectAudible(page);
  await expect.poll(() => pipePlaying(page)).toBe(true);

  await pressCard(page, 'pause');
  await expect.poll(() => playbackState(page)).toBe('paused');
  await expect(page.getByRole('button', { name: 'Play Brown Noise', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Play White Noise', exact: true })).toBeVisible();
  await expectSilent(page);

  await pressCard(page, 'play');
  await expect.poll(() => playbackState(page)).toBe('playing');
  await expect(page.getByRole('button', { name: 'Pause Brown Noise', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pause White Noise', exact: true })).toBeVisible();
  await expectAudible(page);
  expect(await pipePlaying(page)).toBe(true);
});

test('a pause of the audio element that the app did not ask for is a headset unplug', async ({
  page,
}) => {
  await startSound(page, 'Brown Noise');
  await expectAudible(page);
  await expect.poll(() => pipePlaying(page)).toBe(true);

  // Pauses the element directly, past the app's own controls, which is how the browser's reaction
  // to an unplugged headset looks to the page.
  await page.evaluate(() => document.querySelector('audio')!.pause());
  await expect.poll(() => log).toContain('!headset unplugged.');
  await expect(page.getByRole('button', { name: 'Play Brown Noise', exact: true })).toBeVisible();
  await expect.poll(() => playbackState(page)).toBe('paused');
  await expectSilent(page);

  // A sound started afterwards is heard again: the next tap restarts the element.
  await startSound(page, 'White Noise');
  await expect.poll(() => pipePlaying(page)).toBe(true);
  await expectAudible(page);
});

test('a hidden page keeps playing and logs going into the background and back', async ({
  page,
}) => {
  await startSound(page, 'Brown Noise');
  await expectAudible(page);

  await fakeVisibility(page, 'hidden');
  await expect.poll(() => log).toContain('!app going into background, mode is enabled');
  await expectAudible(page);
  expect(await pipePlaying(page)).toBe(true);

  await fakeVisibility(page, 'visible');
  await expect.poll(() => log).toContain('!app returned into foregound.');
  await expectAudible(page);
  // An exact list, where toContain would miss a repeated line: each change of visibility is logged
  // once, and in this order.
  expect(log.filter((line) => line.startsWith('!app '))).toEqual([
    '!app going into background, mode is enabled',
    '!app returned into foregound.',
  ]);
});

test('closing the card closes the app: the sound stops and the card goes', async ({ page }) => {
  await startSound(page, 'Brown Noise');
  await expectAudible(page);

  await pressCard(page, 'stop');
  await expect(page.getByRole('heading', { name: 'Somnara is closed' })).toBeVisible();
  expect(log).toContain('!app killed through mediamanager.');
  // The state recorded as the app's page went away; null would mean that the page never left.
  const app = await leaving(page);
  expect(app, 'the app page went away').not.toBeNull();
  // Already silent at that moment, so the sound was stopped first and not merely cut off with the
  // page.
  expect(app!.level).toBeLessThan(SILENT);
  expect(app!.card).toBe(false);
});
