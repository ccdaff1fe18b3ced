import { inject, Injector } from '@angular/core';
import { AppControl } from '../platform/app-control';
import { BackgroundMode } from '../platform/background-mode';
import { LocalNotifications } from '../platform/local-notifications';
import { MediaCard, MediaCardContent, MediaCardEvent } from '../platform/media-card';

/** The lock-screen card, set once when it is created. */
const MEDIA_CARD: Readonly<MediaCardContent> = {
  track: 'Somnara',
  ticker: 'Somnara',
  artist: '',
  cover: 'assets/cover/cover.jpg',
  isPlaying: true,
  dismissable: false,
  hasPrev: false,
  hasNext: false,
  hasClose: true,
};

/** What the card's buttons control. */
export interface CardMixer {
  pauseAll(): Promise<void>;
  resumeAll(): Promise<void>;
  exit(): Promise<void>;
}

/** What the sound service lends to background play: the mixer and its own shutdown. */
export interface BackgroundPlayHost extends CardMixer {
  stopAlarm(): Promise<void>;
}

/** What the shutdown stops, in the order it stops them. */
interface ShutdownParts {
  mixer: { pauseAll(): Promise<void>; stopAlarm(): Promise<void> };
  card: MediaCard;
  notifications: LocalNotifications;
  app: AppControl;
}

/**
 * Starts a call that nobody waits for and whose outcome the app does not check: a failure, thrown
 * or rejected, goes to the error log and changes nothing else.
 */
function unchecked(call: () => unknown): void {
  try {
    const result = call();
    if (result instanceof Promise) result.catch((error: unknown) => console.error(error));
  } catch (error) {
    console.error(error);
  }
}

/** Creates the card and subscribes to it; the reactions start the mixer without waiting for it. */
function mediaControl(card: MediaCard, mixer: CardMixer): void {
  unchecked(() => card.create({ ...MEDIA_CARD }));
  card.subscribe((event) => cardEvent(card, mixer, event));
  card.listen();
}

function cardEvent(card: MediaCard, mixer: CardMixer, event: MediaCardEvent): void {
  switch (event) {
    case 'music-controls-pause':
      unchecked(() => card.setPlaying(false));
      unchecked(() => mixer.pauseAll());
      break;
    case 'music-controls-play':
      unchecked(() => card.setPlaying(true));
      unchecked(() => mixer.resumeAll());
      break;
    case 'music-controls-headset-unplugged':
      console.log('!headset unplugged.');
      unchecked(() => mixer.pauseAll());
      unchecked(() => card.setPlaying(false));
      break;
    case 'music-controls-destroy':
      console.log('!app killed through mediamanager.');
      // Nobody waits for this exit; a step that fails is reported here.
      unchecked(() => mixer.exit());
      break;
    default:
      // Headset plugged in and anything else: nothing to do.
      break;
  }
}

/** Enables background play for good and logs the platform's background and foreground signals. */
function backgroundMode(mode: BackgroundMode): void {
  unchecked(() => mode.setDefaults({ silent: true }));
  unchecked(() => mode.enable());
  mode.onBackground(() => {
    const state = mode.isEnabled() ? 'enabled' : 'disabled';
    console.log(`!app going into background, mode is ${state}`);
  });
  mode.onForeground(() => console.log('!app returned into foregound.'));
}

/**
 * The app's shutdown: each step waits for the one before, and the first failure ends it before the
 * app is closed and goes to the caller. What the steps before it stopped stays stopped.
 */
async function shutDown({ mixer, card, notifications, app }: ShutdownParts): Promise<void> {
  await mixer.pauseAll();
  await mixer.stopAlarm();
  await card.destroy();
  await notifications.clearAll();
  await notifications.cancelAll();
  await app.exitApp();
}

/**
 * Background play, the lock-screen card and the shutdown of the sound service. Owns nothing but
 * the subscriptions it makes; the card and the background mode are set up once, at start.
 * Failures: setting up the card or the background mode never fails to the caller (see above);
 * `exit` passes its first failure on.
 */
export class BackgroundPlay {
  // The ports are looked up when first used, so a service made without them works until then.
  private readonly _injector = inject(Injector);
  private readonly _host: BackgroundPlayHost;

  constructor(host: BackgroundPlayHost) {
    this._host = host;
  }

  mediaControl(): void {
    mediaControl(this._injector.get(MediaCard), this._host);
  }

  backgroundMode(): void {
    backgroundMode(this._injector.get(BackgroundMode));
  }

  async exit(): Promise<void> {
    await shutDown({
      mixer: this._host,
      card: this._injector.get(MediaCard),
      notifications: this._injector.get(LocalNotifications),
      app: this._injector.get(AppControl),
    });
  }
}
