import { SoundChannel } from '../../sound/sound-channel';

export type Segment = 'Overview' | 'Playing' | 'Favorites';

/**
 * The rows of a segment, in the service's order: references to the same records, never copies.
 * The search matches the name only, anywhere in it, ignoring case.
 */
export function filterChannels(
  channels: readonly SoundChannel[],
  segment: Segment,
  keyword: string,
): SoundChannel[] {
  switch (segment) {
    case 'Overview': {
      if (!keyword) return [...channels];
      const wanted = keyword.toLowerCase();
      return channels.filter((c) => c.name.toLowerCase().includes(wanted));
    }
    case 'Playing':
      return channels.filter((c) => c.playing);
    case 'Favorites':
      return channels.filter((c) => c.favorite);
  }
}
