/*
 * Checks how syllables become sounds and how timed sounds become the controls of a voice. Spelling
 * is compared as plain lists of onset, vowels and coda. The mouth is tested by placing one
 * consonant between two vowels, then reading its voice level, noise, breath and formant track at
 * chosen moments.
 */
import { describe, expect, it } from 'vitest';
import { SR } from '../kit/constants';
import { powerSpectrum } from '../kit/fft';
import { VOWELS } from '../kit/formant';
import { Rng } from '../kit/rng';
import { articulate, spell } from '../recipes/voices';

describe('a sung syllable', () => {
  it.each([
    { syllable: 'sal', onset: ['s'], vowels: ['a'], coda: ['l'] },
    { syllable: 'spes', onset: ['s', 'p'], vowels: ['e'], coda: ['s'] },
    { syllable: 'che', onset: ['t', 'š'], vowels: ['e'], coda: [] },
    { syllable: 'cor', onset: ['k'], vowels: ['o'], coda: ['r'] },
    { syllable: 'ae', onset: [], vowels: ['e'], coda: [] },
    { syllable: 'aum', onset: [], vowels: ['a', 'u'], coda: ['m'] },
  ])('spells "$syllable" as its sounds', ({ syllable, onset, vowels, coda }) => {
    // Spelling goes by sound, not letter: "che" opens with two consonants, "ae" is a single vowel,
    // and "aum" keeps two.
    expect(spell(syllable)).toEqual({ onset, vowels, coda });
  });
});

describe('the mouth over a run of phones', () => {
  // "a", a consonant from 0.3 s to 0.4 s, "a" again.
  const say = (sound: string) =>
    articulate(
      [
        { at: 0, sound: 'a' },
        { at: 0.3, sound },
        { at: 0.4, sound: 'a' },
      ],
      Math.round(0.7 * SR),
      new Rng('mouth'),
      0.08,
    );
  const at = (t: number): number => Math.round(t * SR);
  // A plain sum of squares, so a result of 0 means that every sample in the span is exactly zero.
  const energy = (x: Float64Array, from: number, to: number): number => {
    let s = 0;
    for (let i = at(from); i < at(to); i++) s += x[i] * x[i];
    return s;
  };

  // `voice` holds the inclusive limits of the voicing level in the middle of the consonant. "t"
  // has no steady hiss but does make noise, so it gets a branch of its own below.
  it.each([
    { sound: 'm', voice: [0.3, 0.7], hiss: false },
    { sound: 's', voice: [0, 0.01], hiss: true },
    { sound: 't', voice: [0, 0.01], hiss: false },
    { sound: 'l', voice: [0.6, 0.9], hiss: false },
  ])('voices "$sound" between vowels as its kind does', ({ sound, voice, hiss }) => {
    const m = say(sound);
    expect(m.voice[at(0.15)]).toBeCloseTo(1, 6);
    expect(m.voice[at(0.35)]).toBeGreaterThanOrEqual(voice[0]);
    expect(m.voice[at(0.35)]).toBeLessThanOrEqual(voice[1]);
    expect(m.voice[at(0.6)]).toBeCloseTo(1, 6);
    if (hiss) {
      // The hiss fills the consonant, high, and stops with it.
      const p = powerSpectrum(m.noise, at(0.32), 2048);
      // Bin 186 of the 2048-point spectrum, about 4 kHz at a 44.1 kHz rate; the analysed 46 ms lie
      // wholly inside the consonant.
      const high = p.slice(Math.round((4000 * 2048) / SR)).reduce((s, v) => s + v, 0);
      expect(high / p.reduce((s, v) => s + v, 0)).toBeGreaterThan(0.8);
      expect(energy(m.noise, 0.45, 0.7)).toBe(0);
    } else if (sound === 't') {
      // Silent while closed, a burst of air at the release, then a breath into the vowel.
      expect(energy(m.noise, 0, 0.39)).toBe(0);
      // This window straddles the release at 0.4 s.
      expect(energy(m.noise, 0.398, 0.415)).toBeGreaterThan(0);
      expect(energy(m.breath, 0.4, 0.43)).toBeGreaterThan(0);
    } else expect(energy(m.noise, 0, 0.7)).toBe(0);
  });

  it('moves the formants into the consonant and back to the vowel', () => {
    const m = say('m');
    expect(m.track(at(0.15))).toEqual(VOWELS['a']);
    expect(m.track(at(0.35))).toEqual(VOWELS['m']);
    expect(m.track(at(0.6))).toEqual(VOWELS['a']);
    // Half way through the glide into the consonant, half way between the two.
    const mid = m.track(at(0.3))[1].freq;
    // Zero digits means within 0.5 Hz. The glide is centred on the consonant's start, so it begins
    // before 0.3 s.
    expect(mid).toBeCloseTo((VOWELS['a'][1].freq + VOWELS['m'][1].freq) / 2, 0);
  });
});
