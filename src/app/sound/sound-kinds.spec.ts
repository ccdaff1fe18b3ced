/*
 * Keeps the table of sound kinds in step with the catalogue, in both directions, and checks the
 * fallback.
 */
import { OGGS } from './catalogue';
import { SOUND_KINDS, soundKind } from './sound-kinds';

describe('the kind of each loop', () => {
  it('names every catalogued loop, and nothing else', () => {
    const refs = OGGS.map((entry) => entry.ref);
    expect(refs.filter((ref) => !Object.hasOwn(SOUND_KINDS, ref))).toEqual([]);
    expect(Object.keys(SOUND_KINDS).sort()).toEqual([...refs].sort());
    expect(refs).toHaveLength(62);
  });

  // `toString` is inherited by every plain object, so a lookup without the own-property check
  // would return a function.
  it.each([
    ['heavyrain', 'rain'],
    ['campfire', 'fire'],
    ['monkchant', 'voices'],
    ['toString', 'noise'],
    ['unknown', 'noise'],
  ])('%s is %s', (ref, kind) => {
    expect(soundKind(ref)).toBe(kind);
  });
});
