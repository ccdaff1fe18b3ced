/*
 * Checks that a mix survives the way into a URL fragment and back, and that damaged or odd links
 * give either a reduced mix or a named error. The functions are pure, and the `known` predicate
 * stands for the catalogue, so no setup is needed. The last tests cover the cleaning of names and
 * the wording of the import question.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanName,
  encodeMixLink,
  isMixLink,
  MAX_NAME_LENGTH,
  mixQuestion,
  parseMixLink,
} from './mix-link';

const KNOWN = new Set(['rain', 'owl', 'creek', 'white_noise']);
const known = (reference: string) => KNOWN.has(reference);

describe('mix link', () => {
  it('round-trips names with every awkward character', () => {
    // These names are already clean, so they come back unchanged. In `a~b~c` the tildes are
    // encoded as `%7E`, which leaves the separator as the last plain `~`.
    for (const name of ['Night', 'a~b~c', 'Rain & owls', '50% #1 ?x=y', 'Schlaf gut 🌙', 'a,b.c']) {
      const items = [
        { reference: 'rain', volume: 40 },
        { reference: 'owl', volume: 70 },
      ];
      const hash = encodeMixLink(name, items, known);
      expect(isMixLink(hash)).toBe(true);
      expect(parseMixLink(hash, known)).toEqual({ mix: { name, items, unknown: 0 } });
    }
  });

  it('is compact and readable', () => {
    const hash = encodeMixLink('Deep sleep', [{ reference: 'rain', volume: 40 }], known);
    expect(hash).toBe('#mix=Deep%20sleep~rain.40');
  });

  it('leaves unknown sounds out and clamps volumes when encoding', () => {
    // The volume 0 is raised to 1; 140.4 is rounded to 140 and then lowered to 100.
    const items = [
      { reference: 'gone', volume: 10 },
      { reference: 'owl', volume: 0 },
      { reference: 'rain', volume: 140.4 },
    ];
    expect(encodeMixLink('x', items, known)).toBe('#mix=x~owl.1,rain.100');
  });

  // A known sound with an unreadable volume is dropped without being counted; `unknown` counts
  // references only. The reference is tested after decoding, so `%3Cimg%3E` becomes `<img>` and
  // fails the pattern.
  it.each([
    ['unknown references counted', '#mix=a~rain.40,wolf.10,zzz.5', [['rain', 40]], 2],
    ['volume clamped high', '#mix=a~rain.999', [['rain', 100]], 0],
    ['volume clamped low', '#mix=a~rain.0', [['rain', 1]], 0],
    [
      'non-number volumes dropped',
      '#mix=a~rain.x,owl.-5,creek.1e3,white_noise.,owl.20',
      [['owl', 20]],
      0,
    ],
    ['no volume dropped', '#mix=a~rain,owl.20', [['owl', 20]], 0],
    ['duplicates keep the first', '#mix=a~rain.10,rain.90', [['rain', 10]], 0],
    ['markup references are unknown', '#mix=a~%3Cimg%3E.10,owl.5', [['owl', 5]], 1],
    ['empty entries skipped', '#mix=a~,,owl.5,', [['owl', 5]], 0],
  ])('reads entries: %s', (_, hash, items, unknown) => {
    const result = parseMixLink(hash as string, known);
    // Narrows the result type for the lines below and shows the error code when a case
    // unexpectedly fails.
    if (!('mix' in result)) throw new Error(`no mix: ${result.error}`);
    expect(result.mix.items.map((i) => [i.reference, i.volume])).toEqual(items);
    expect(result.mix.unknown).toBe(unknown);
  });

  // `%E0%A4%A` ends in a cut-off escape, which makes `decodeURIComponent` throw. The long link has
  // 7 + 8 * 1250 = 10,007 characters and is refused before any decoding.
  it.each([
    ['broken percent-encoding', '#mix=%E0%A4%A~rain.40', 'bad-encoding'],
    ['broken encoding in the list', '#mix=a~rain.4%', 'bad-encoding'],
    ['no separator', '#mix=rain.40', 'empty'],
    ['nothing usable', '#mix=a~wolf.40,rain.x', 'empty'],
    ['nothing at all', '#mix=', 'empty'],
    ['10 000 characters', '#mix=a~' + 'rain.40,'.repeat(1250), 'too-long'],
  ])('refuses %s', (_, hash, error) => {
    expect(parseMixLink(hash, known)).toEqual({ error });
  });

  // The moon takes two UTF-16 units, yet 61 of them are cut to 60 whole ones, because the name is
  // split by code points. Markup is kept as plain text.
  it.each([
    ['  Night  ', 'Night'],
    ['', 'Shared mix'],
    ['   ', 'Shared mix'],
    ['a\u0000b\nc\u202ed', 'a b c d'],
    ['x'.repeat(200), 'x'.repeat(MAX_NAME_LENGTH)],
    ['🌙'.repeat(61), '🌙'.repeat(MAX_NAME_LENGTH)],
    ['<b onclick="x">hi</b>', '<b onclick="x">hi</b>'],
  ])('cleans the name %j', (raw, name) => {
    expect(cleanName(raw)).toBe(name);
  });

  it('asks in plain words', () => {
    const items = [
      { reference: 'rain', volume: 40 },
      { reference: 'owl', volume: 70 },
    ];
    expect(mixQuestion({ name: 'Night', items, unknown: 0 })).toBe(
      'Add the preset "Night" with 2 sounds?',
    );
    expect(mixQuestion({ name: 'N', items: items.slice(1), unknown: 2 })).toBe(
      'Add the preset "N" with 1 sound? 2 unknown sounds are left out.',
    );
  });
});
