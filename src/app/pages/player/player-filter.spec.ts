/*
 * Runs filterChannels over a list made from the whole catalogue, so the expected names and the
 * count of 62 change with the catalogue's entries. Each test calls channels() for fresh records,
 * which lets one set flags without touching another.
 */
import { OGGS } from '../../sound/catalogue';
import { SoundChannel } from '../../sound/sound-channel';
import { filterChannels } from './player-filter';

function channels(): SoundChannel[] {
  return OGGS.map((e) => ({
    reference: e.ref,
    category: e.cat,
    volume: 50,
    enabled: false,
    playing: false,
    favorite: false,
    busy: false,
    name: e.desc,
  })).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

describe('player list filter', () => {
  it.each(['rain', 'RAIN', 'rAiN'])('finds every name containing %s, in list order', (keyword) => {
    // "Train Travel" is here because the keyword may match inside a word: "train" contains "rain".
    expect(filterChannels(channels(), 'Overview', keyword).map((c) => c.name)).toEqual([
      'Heavy Rain',
      'Rain Crickets',
      'Rain Inside Car',
      'Rainstorm',
      'Summer Rain',
      'Train Travel',
    ]);
  });

  it('does not search categories', () => {
    expect(filterChannels(channels(), 'Overview', 'ambient')).toEqual([]);
  });

  it('lists everything for an empty keyword, as the same records', () => {
    const all = channels();
    const shown = filterChannels(all, 'Overview', '');
    expect(shown).toHaveLength(62);
    expect(shown).not.toBe(all);
    // Identity, not equality: a row must be the service's own record, or later changes to a
    // channel would not show in it.
    shown.forEach((c, i) => expect(c).toBe(all[i]));
  });

  it('shows playing and starred sounds in their segments, ignoring the keyword', () => {
    const all = channels();
    all[3].playing = true;
    all[10].favorite = true;
    all[40].playing = true;
    expect(filterChannels(all, 'Playing', 'zzz')).toEqual([all[3], all[40]]);
    expect(filterChannels(all, 'Favorites', 'zzz')).toEqual([all[10]]);
  });
});
