/*
 * Checks how a parsed mix becomes preset items and which references count as known. sharedItems
 * finds channels through a function it is given, so a plain Map serves here and no injector is
 * needed.
 */
import { PresetItem } from '../store/records';
import { knownSound, sharedItems } from './shared-mix-import';

/**
 * favorite and busy both start true, to tell a copied field (favorite stays true) from a reset one
 * (busy becomes false).
 */
const channel = (reference: string): PresetItem => ({
  reference,
  category: 'nature',
  volume: 50,
  enabled: false,
  playing: false,
  favorite: true,
  busy: true,
  name: reference.toUpperCase(),
});

describe('a shared mix as preset items', () => {
  it('copies each channel, playing at the shared volume, in the link order', () => {
    const channels = new Map(['owl', 'rain'].map((r) => [r, channel(r)]));
    const items = sharedItems(
      {
        name: 'x',
        items: [
          { reference: 'rain', volume: 40 },
          { reference: 'owl', volume: 70 },
        ],
        unknown: 0,
      },
      (r) => channels.get(r),
    );
    expect(items).toEqual([
      { ...channel('rain'), volume: 40, playing: true, busy: false },
      { ...channel('owl'), volume: 70, playing: true, busy: false },
    ]);
    // toEqual ignores key order, so it is compared apart: overriding a spread field keeps its
    // place.
    expect(Object.keys(items[0])).toEqual(Object.keys(channel('rain')));
    // Copies, not the live records.
    expect(items[0]).not.toBe(channels.get('rain'));
    expect(channels.get('rain')!.volume).toBe(50);
  });

  it('knows exactly the catalogue', () => {
    expect(knownSound('rain')).toBe(true);
    expect(knownSound('owl')).toBe(true);
    expect(knownSound('RAIN')).toBe(false);
    expect(knownSound('alarm_digital')).toBe(false);
  });
});
