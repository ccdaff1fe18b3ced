/*
 * Stands in for the lock-screen card: it keeps the latest content and playing state for tests to
 * read, and `emit` passes events to the subscribed handler.
 */
import { MediaCard, MediaCardContent, MediaCardEvent } from '../media-card';
import { FakePort } from './fake-port';

export class FakeMediaCard extends FakePort implements MediaCard {
  content: MediaCardContent | undefined;
  playing: boolean | undefined;
  private _handler: ((event: MediaCardEvent) => void) | undefined;

  async create(content: MediaCardContent): Promise<void> {
    await this.recordAsync('create', content);
    this.content = content;
    this.playing = content.isPlaying;
  }

  subscribe(handler: (event: MediaCardEvent) => void): void {
    this.record('subscribe');
    // One slot, as the port demands: a second subscriber replaces the first.
    this._handler = handler;
  }

  listen(): void {
    this.record('listen');
  }

  setPlaying(playing: boolean): void {
    this.record('setPlaying', playing);
    this.playing = playing;
  }

  async destroy(): Promise<void> {
    await this.recordAsync('destroy');
    // Only the content goes; `playing` and the handler keep their last values.
    this.content = undefined;
  }

  /** Sends an event as the card would. */
  emit(event: MediaCardEvent): void {
    // Without a subscriber the event is dropped.
    this._handler?.(event);
  }
}
