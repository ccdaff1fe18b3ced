export interface MediaCardContent {
  track: string;
  ticker: string;
  artist: string;
  cover: string;
  isPlaying: boolean;
  dismissable: boolean;
  hasPrev: boolean;
  hasNext: boolean;
  hasClose: boolean;
}

/** What the card reports: its buttons and the headset. */
export type MediaCardEvent =
  | 'music-controls-pause'
  | 'music-controls-play'
  | 'music-controls-destroy'
  | 'music-controls-headset-unplugged'
  | 'music-controls-headset-plugged'
  | (string & {});

/** The lock-screen media card. */
export abstract class MediaCard {
  abstract create(content: MediaCardContent): Promise<void>;
  /** Delivers every card event to one handler; a second call replaces the first handler. */
  abstract subscribe(handler: (event: MediaCardEvent) => void): void;
  abstract listen(): void;
  abstract setPlaying(playing: boolean): void;
  abstract destroy(): Promise<void>;
}
