import { DOCUMENT, Injectable, NgZone, inject } from '@angular/core';
import { MediaCard, MediaCardContent, MediaCardEvent } from '../media-card';
import { NativeAudio } from '../native-audio';
import { UnavailableError } from '../unavailable-error';
import { LazyNativeAudio } from './lazy-native-audio';
import type { WebNativeAudio } from './web-native-audio';

/** Events that may carry the user activation an `<audio>` element needs to start. */
const GESTURE_EVENTS = ['pointerup', 'keydown', 'touchend'] as const;
/** How often a paused pipe checks whether the mix has gone quiet. */
const QUIET_POLL_MS = 250;
/** Master output level below which the mix counts as stopped. */
const QUIET_LEVEL = 1e-4;

/**
 * The lock-screen card of the browser: the Media Session (title, cover, play, pause and stop as
 * the close button) plus the pipe that makes phones show it and keep playing with the screen off,
 * an `<audio>` element fed with the mix through a `MediaStreamAudioDestinationNode`.
 *
 * The mix goes through the element only while the element plays; until then (the browser lets it
 * start only after a tap) and after an unrequested pause the mix goes straight to the speakers, so
 * it is never lost. A pause of the element that the card did not ask for is the browser answering
 * a headset unplug ("becoming noisy"): it is reported as `music-controls-headset-unplugged`, and
 * the mix moves back to the speakers only once it has gone quiet, so nothing blares from them.
 * The element starts again at the next tap or when the card is set to playing.
 *
 * States: none → created (listening once `listen` was called) → destroyed. Events reach the one
 * subscriber only while listening. Failures: `create` rejects with `UnavailableError` where the
 * browser has no Media Session (the pipe still works); nothing else fails.
 */
@Injectable()
export class WebMediaCard extends MediaCard {
  private readonly _document = inject(DOCUMENT);
  private readonly _audio = inject(NativeAudio);
  private readonly _zone = inject(NgZone);
  private _handler: ((event: MediaCardEvent) => void) | undefined;
  private _listening = false;
  private _pipe: Pipe | undefined;
  private _destroyed = false;

  async create(content: MediaCardContent): Promise<void> {
    this._destroyed = false;
    const audio = this._audio;
    // The pipe's stream is opened only once a sound plays: until then nothing needs the card to
    // keep the page alive, and an open stream would keep the page out of the back/forward cache.
    if (audio instanceof LazyNativeAudio && !this._pipe) {
      audio.whenFirstStarts((engine) => {
        if (this._destroyed || this._pipe) return;
        this._pipe = new Pipe(this._document, engine, () => this._emit(UNPLUGGED));
      });
    }
    const session = this._session();
    if (!session) throw new UnavailableError('The lock-screen media card');
    session.metadata = new MediaMetadata({
      title: content.track,
      artist: content.artist,
      artwork: [{ src: new URL(content.cover, this._document.baseURI).href }],
    });
    session.playbackState = content.isPlaying ? 'playing' : 'paused';
  }

  subscribe(handler: (event: MediaCardEvent) => void): void {
    this._handler = handler;
  }

  listen(): void {
    if (this._listening) return;
    this._listening = true;
    const session = this._session();
    if (!session) return;
    const actions: [MediaSessionAction, MediaCardEvent][] = [
      ['play', 'music-controls-play'],
      ['pause', 'music-controls-pause'],
      ['stop', 'music-controls-destroy'],
    ];
    for (const [action, event] of actions) {
      trySetAction(session, action, () => this._emit(event));
    }
    // No previous or next buttons on this card.
    trySetAction(session, 'previoustrack', null);
    trySetAction(session, 'nexttrack', null);
  }

  setPlaying(playing: boolean): void {
    const session = this._session();
    if (session) session.playbackState = playing ? 'playing' : 'paused';
    if (playing) this._pipe?.start();
  }

  async destroy(): Promise<void> {
    this._destroyed = true;
    this._listening = false;
    this._pipe?.close();
    this._pipe = undefined;
    const session = this._session();
    if (!session) return;
    for (const action of ['play', 'pause', 'stop'] as const) trySetAction(session, action, null);
    session.metadata = null;
    session.playbackState = 'none';
  }

  private _emit(event: MediaCardEvent): void {
    // The browser calls the session's handlers outside Angular: bring them in, so screens redraw.
    if (this._listening) this._zone.run(() => this._handler?.(event));
  }

  private _session(): MediaSession | undefined {
    return this._document.defaultView?.navigator.mediaSession;
  }
}

const UNPLUGGED: MediaCardEvent = 'music-controls-headset-unplugged';

/** Browsers throw for actions they do not know; such a button is simply not offered. */
function trySetAction(
  session: MediaSession,
  action: MediaSessionAction,
  handler: MediaSessionActionHandler | null,
): void {
  try {
    session.setActionHandler(action, handler);
  } catch {
    // not supported here
  }
}

/**
 * The `<audio>` element that carries the mix. Owns the element, its stream node and the gesture
 * listeners; routes the player's output to the stream while the element plays.
 */
class Pipe {
  private readonly _window: Window;
  private readonly _audio: WebNativeAudio;
  private readonly _element: HTMLAudioElement;
  private readonly _stream: MediaStreamAudioDestinationNode;
  private readonly _onUnrequestedPause: () => void;
  private _open = true;
  private _listening = false;
  private _quietTimer: ReturnType<typeof setInterval> | undefined;
  private readonly _startOnGesture = (): void => this.start();

  constructor(document: Document, audio: WebNativeAudio, onUnrequestedPause: () => void) {
    this._window = document.defaultView!;
    this._audio = audio;
    this._onUnrequestedPause = onUnrequestedPause;
    this._stream = audio.context.createMediaStreamDestination();
    this._element = document.createElement('audio');
    this._element.hidden = true;
    this._element.srcObject = this._stream.stream;
    this._element.addEventListener('playing', () => this._playing());
    this._element.addEventListener('pause', () => this._paused());
    document.body.appendChild(this._element);
    this.start();
  }

  /** Starts the element if it is not playing; the browser may refuse until the user's next tap. */
  start(): void {
    if (!this._open || !this._element.paused) return;
    this._element.play().catch(() => this._listenForGesture(true));
  }

  close(): void {
    this._open = false;
    this._stopWaitingForQuiet();
    this._listenForGesture(false);
    this._element.pause();
    this._audio.routeOutput();
    this._element.srcObject = null;
    this._element.remove();
  }

  private _playing(): void {
    this._stopWaitingForQuiet();
    this._listenForGesture(false);
    this._audio.routeOutput(this._stream);
  }

  private _paused(): void {
    if (!this._open) return;
    this._onUnrequestedPause();
    this._listenForGesture(true);
    this._waitForQuiet();
  }

  /** Moves the mix back to the speakers once the app has stopped it. */
  private _waitForQuiet(): void {
    this._stopWaitingForQuiet();
    this._quietTimer = setInterval(() => {
      if (this._audio.outputLevel() >= QUIET_LEVEL) return;
      this._stopWaitingForQuiet();
      if (this._element.paused) this._audio.routeOutput();
    }, QUIET_POLL_MS);
  }

  private _stopWaitingForQuiet(): void {
    if (this._quietTimer === undefined) return;
    clearInterval(this._quietTimer);
    this._quietTimer = undefined;
  }

  private _listenForGesture(on: boolean): void {
    if (on === this._listening) return;
    this._listening = on;
    for (const type of GESTURE_EVENTS) {
      if (on) {
        this._window.addEventListener(type, this._startOnGesture, { capture: true, passive: true });
      } else {
        this._window.removeEventListener(type, this._startOnGesture, { capture: true });
      }
    }
  }
}
