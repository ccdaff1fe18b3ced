/*
 * Checks that presetItems takes a snapshot of the playing channels: the right ones, complete, in
 * order and detached from the live records. The channel helper makes a silent channel, and each
 * test passes only the fields that matter to it.
 */
import { SoundChannel } from '../../sound/sound-channel';
import { presetItems } from './preset-items';

function channel(
  reference: string,
  name: string,
  changes: Partial<SoundChannel> = {},
): SoundChannel {
  return {
    reference,
    category: 'nature',
    volume: 50,
    enabled: false,
    playing: false,
    favorite: false,
    busy: false,
    name,
    ...changes,
  };
}

describe('presetItems', () => {
  it('copies every field of each playing channel, in channel order, as separate records', () => {
    const players = [
      channel('guitarsolo', 'Acoustic Guitar', { playing: true, volume: 0, favorite: true }),
      channel('airconditioner', 'Air Conditioner'),
      channel('noise', 'Brown Noise', {
        playing: true,
        volume: 73,
        busy: true,
        category: 'ambient',
      }),
      channel('wolves', 'Wolves', { playing: true, volume: 100 }),
    ];
    const items = presetItems(players);

    expect(items).toEqual([players[0], players[2], players[3]]);
    // toEqual ignores the order of keys, so the stored field order is checked on its own here.
    expect(items.map((i) => Object.keys(i))).toEqual(
      Array(3).fill([
        'reference',
        'category',
        'volume',
        'enabled',
        'playing',
        'favorite',
        'busy',
        'name',
      ]),
    );
    // Later changes of the live records do not reach the stored mix.
    players[2].volume = 5;
    players[2].playing = false;
    // The silent second channel is skipped, so items[1] was copied from players[2]. It keeps
    // volume 73 although the live record now says 5.
    expect(items[1]).toMatchObject({ volume: 73, playing: true });
    expect(items[1]).not.toBe(players[2]);
  });

  it('gives an empty list when nothing plays', () => {
    expect(presetItems([channel('rain', 'Summer Rain')])).toEqual([]);
  });
});
