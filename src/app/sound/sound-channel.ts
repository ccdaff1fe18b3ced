/**
 * One catalogued sound as the mixer sees it. The service owns one record per sound for the life of
 * the app; everyone else holds these same records. Field order matters: stored presets copy it.
 */
export interface SoundChannel {
  reference: string;
  category: string;
  /** Percent, 0 to 100; the player receives volume / 100. */
  volume: number;
  /** Carried in records and presets; nothing reads it. */
  enabled: boolean;
  playing: boolean;
  favorite: boolean;
  /** A start or stop of this channel is under way. */
  busy: boolean;
  name: string;
}
