import { SoundChannel } from '../../sound/sound-channel';
import { PresetItem } from '../../store/records';

/**
 * The mix to store: a copy of each playing channel's whole record, in channel-list order. Copies,
 * so that what is stored is the mix of this moment and not the live records.
 */
export function presetItems(players: readonly SoundChannel[]): PresetItem[] {
  // A channel record has exactly the members of an item, in their stored order.
  return players.filter((channel) => channel.playing).map((channel) => ({ ...channel }));
}
