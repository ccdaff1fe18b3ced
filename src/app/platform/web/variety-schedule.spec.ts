/*
 * Checks the random schedules by their statistics and by the rules that must hold for each
 * placement. Seeded sources make the draws repeatable, so the tolerances are judged on the same
 * numbers in every run. Most cases build a group with a few overridden rules, ask a schedule for
 * everything up to a distant frame, and measure the placements that come back. The rest cover
 * state kept between calls: asking in small steps, stopping, and the phrase played last.
 */
import {
  PhraseSchedule,
  ScatterSchedule,
  gammaUnit,
  type PhraseClip,
  type Placement,
  type ScatterGroup,
} from './variety-schedule';

/**
 * Frames per second of the test clock; seconds are multiplied by it wherever a schedule expects
 * frames.
 */
const RATE = 44100;

/** A seeded random source (mulberry32), so every run of a case draws the same numbers. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // The `| 0` wraps the sum to 32 bits, which the integer mixing below relies on.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the result unsigned, and dividing by 2^32 brings it into [0, 1), the range a
    // schedule's random source must keep to.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The defaults take the other rules out of play: no floor, gain fixed at 0 dB, centre pan and an
 * overlap limit too high to matter, so a case sees only what it overrides.
 */
function group(rules: Partial<ScatterGroup>): ScatterGroup {
  return {
    name: 'calls',
    rate: 1,
    spread: 0.5,
    minGap: 0,
    gainDb: [0, 0],
    pan: [0, 0],
    maxOverlap: 100,
    clips: [{ start: 0, samples: 100 }],
    ...rules,
  };
}

/**
 * Clips laid end to end: `clips(3, 100)` starts them at 0, 100 and 200.
 */
const clips = (count: number, samples: number) =>
  Array.from({ length: count }, (_, i) => ({ start: i * samples, samples }));

/**
 * `cv` is the standard deviation over the mean, the same measure as a group's `spread`, so the two
 * compare directly.
 */
function stats(values: number[]): { mean: number; cv: number; min: number } {
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  const variance = values.reduce((a, b) => a + (b - mean) ** 2, 0) / values.length;
  return { mean, cv: Math.sqrt(variance) / mean, min: Math.min(...values) };
}

/**
 * `slice(1)` shifts the index by one, so `placements[i]` is the event before `p`. The gaps are in
 * seconds.
 */
const gapsOf = (placements: Placement[]) =>
  placements.slice(1).map((p, i) => (p.at - placements[i].at) / RATE);

describe('gammaUnit', () => {
  it.each([0.2, 0.5, 1, 1.6])('has mean 1 and coefficient of variation %s', (cv) => {
    const random = seeded(7);
    const { mean, cv: measured } = stats(
      Array.from({ length: 20000 }, () => gammaUnit(random, cv)),
    );
    // One digit of precision means within 0.05 of 1.
    expect(mean).toBeCloseTo(1, 1);
    expect(measured).toBeGreaterThan(cv * 0.93);
    expect(measured).toBeLessThan(cv * 1.07);
  });
});

describe('ScatterSchedule', () => {
  // With a low floor the mean gap is 1 / rate: 1 / 0.8 = 1.25 s. In the last case spread 1 makes
  // the gaps exponential, and raising the short ones to 0.8 s gives 0.8 + e^-0.8 ≈ 1.25 s, while
  // the variation falls from 1 to about 0.67.
  it.each([
    { rate: 0.8, spread: 0.9, minGap: 0.05, mean: 1.25, cv: 0.9 },
    { rate: 2, spread: 0.3, minGap: 0, mean: 0.5, cv: 0.3 },
    // A floor above most gaps: the gaps bunch at it, and none is shorter.
    { rate: 1, spread: 1, minGap: 0.8, mean: 1.25, cv: 0.67 },
  ])(
    'rate $rate, spread $spread, floor $minGap s: gaps of mean ≈$mean s and cv ≈$cv',
    ({ rate, spread, minGap, mean, cv }) => {
      // The default overlap limit of 100 is far out of reach for clips of 100 frames, so only the
      // gap rules shape the result.
      const schedule = new ScatterSchedule(group({ rate, spread, minGap }), RATE, seeded(1), 1000);
      const placements = schedule.until(4000 * RATE);
      const measured = stats(gapsOf(placements));
      expect(measured.mean).toBeGreaterThan(mean * 0.95);
      expect(measured.mean).toBeLessThan(mean * 1.05);
      expect(measured.cv).toBeGreaterThan(cv - 0.08);
      expect(measured.cv).toBeLessThan(cv + 0.08);
      // Starts are rounded to whole frames, which can shorten a measured gap by up to one frame.
      expect(measured.min).toBeGreaterThanOrEqual(minGap - 1 / RATE);
      expect(placements[0].at).toBeGreaterThanOrEqual(1000);
    },
  );

  it.each([1, 3])('never has more than %s events sounding at once', (maxOverlap) => {
    // Events of 2 s at 4 a second: the limit, not the rate, sets when they start.
    const rules = group({ rate: 4, maxOverlap, clips: clips(4, 2 * RATE) });
    const placements = new ScatterSchedule(rules, RATE, seeded(3), 0).until(600 * RATE);
    const ends = placements.map((p) => p.at + rules.clips[p.clip].samples);
    for (const p of placements) {
      // The count includes `p` itself. It can rise only where an event starts, so testing at each
      // start covers the whole time line.
      const sounding = placements.filter((q, i) => q.at <= p.at && ends[i] > p.at).length;
      expect(sounding).toBeLessThanOrEqual(maxOverlap);
    }
    // Kept busy: each start waits only for the earliest end.
    expect(placements.length).toBeGreaterThan(((600 / 2) * maxOverlap) / 1.05);
  });

  it('picks clips evenly, never the same twice in a row once there are three', () => {
    const placements = new ScatterSchedule(
      group({ rate: 5, clips: clips(3, 100) }),
      RATE,
      seeded(5),
      0,
    ).until(2000 * RATE);
    // About 10,000 events (5 a second for 2000 s), enough for each share to settle within 0.05 of
    // a third.
    const counts = [0, 0, 0];
    placements.forEach((p, i) => {
      counts[p.clip]++;
      if (i > 0) expect(p.clip).not.toBe(placements[i - 1].clip);
    });
    for (const count of counts) expect(count / placements.length).toBeCloseTo(1 / 3, 1);
  });

  it('may repeat a clip when there are only two', () => {
    const placements = new ScatterSchedule(
      group({ rate: 5, clips: clips(2, 100) }),
      RATE,
      seeded(5),
      0,
    ).until(100 * RATE);
    // With two clips the scatter schedule picks freely. Barring repeats would turn the choice into
    // a strict alternation.
    expect(placements.some((p, i) => i > 0 && p.clip === placements[i - 1].clip)).toBe(true);
  });

  it('draws gain and pan uniformly within their ranges', () => {
    const placements = new ScatterSchedule(
      group({ rate: 10, gainDb: [-9, 0], pan: [-0.8, 0.4] }),
      RATE,
      seeded(9),
      0,
    ).until(1000 * RATE);
    // Turns the linear gain back into decibels, since the draw is uniform in decibels and not in
    // gain.
    const db = placements.map((p) => 20 * Math.log10(p.gain));
    const pans = placements.map((p) => p.pan);
    // The trip through the power and the logarithm can miss the limit by a rounding error, hence
    // the small allowance. Pan is not converted and needs none.
    expect(Math.min(...db)).toBeGreaterThanOrEqual(-9 - 1e-9);
    expect(Math.max(...db)).toBeLessThanOrEqual(1e-9);
    expect(stats(db).mean).toBeCloseTo(-4.5, 0);
    expect(Math.min(...pans)).toBeGreaterThanOrEqual(-0.8);
    expect(Math.max(...pans)).toBeLessThanOrEqual(0.4);
    expect(stats(pans).mean).toBeCloseTo(-0.2, 1);
  });

  // A start that falls past the asked frame is kept for the next call before any number is drawn
  // for it, so the size of the steps does not change the order of the draws.
  it('gives the same events asked for a little at a time as all at once', () => {
    const rules = group({ rate: 3, maxOverlap: 2, clips: clips(5, RATE) });
    const whole = new ScatterSchedule(rules, RATE, seeded(11), 500).until(300 * RATE);
    const schedule = new ScatterSchedule(rules, RATE, seeded(11), 500);
    const pieces: Placement[] = [];
    // Steps of 0.5 are exact in binary, so the last request lands on 300 s, the same end as the
    // single call.
    for (let t = 0.5; t <= 300; t += 0.5) pieces.push(...schedule.until(t * RATE));
    expect(pieces).toEqual(whole);
  });

  it('starts nothing at or after its stop, however far it is asked', () => {
    const schedule = new ScatterSchedule(group({ rate: 5 }), RATE, seeded(2), 0);
    const before = schedule.until(10 * RATE);
    // The stop lies beyond what was already handed out, so events between 10 s and 12 s may still
    // come.
    schedule.stop(12 * RATE);
    const after = schedule.until(100 * RATE);
    expect(before.length).toBeGreaterThan(20);
    expect(after.every((p) => p.at < 12 * RATE)).toBe(true);
    expect(schedule.until(1000 * RATE)).toEqual([]);
  });

  it('places nothing for a group with no clips or no rate', () => {
    expect(new ScatterSchedule(group({ clips: [] }), RATE, seeded(1), 0).until(1e7)).toEqual([]);
    // A rate of 0 puts the first start at infinity, which no request reaches.
    expect(new ScatterSchedule(group({ rate: 0 }), RATE, seeded(1), 0).until(1e7)).toEqual([]);
  });
});

describe('PhraseSchedule', () => {
  // Each phrase is longer than its period, so its tail sounds under the next one: the first
  // overlaps by 400000 − 352800 = 47200 frames.
  const phrases: PhraseClip[] = [
    { start: 0, samples: 400000, period: 352800 },
    { start: 400000, samples: 300000, period: 264600 },
    { start: 700000, samples: 400000, period: 352800 },
    { start: 1100000, samples: 200000, period: 176400 },
  ];

  // −1 means that nothing has played yet. With two phrases and `last` 1, the first pick has to be
  // phrase 0.
  it.each([
    { count: 4, last: -1 },
    { count: 2, last: 1 },
  ])(
    'of $count phrases: each starts exactly where the last one’s period ends, never itself again',
    ({ count, last }) => {
      const clips = phrases.slice(0, count);
      const placements = new PhraseSchedule(clips, seeded(4), 1234, last).until(3600 * RATE);
      expect(placements[0].at).toBe(1234);
      expect(placements[0].clip).not.toBe(last);
      placements.slice(1).forEach((p, i) => {
        const previous = placements[i];
        // Exact equality holds because phrase starts are sums of whole periods and are never
        // rounded.
        expect(p.at).toBe(previous.at + clips[previous.clip].period);
        expect(p.clip).not.toBe(previous.clip);
      });
      // Every phrase comes up.
      expect(new Set(placements.map((p) => p.clip)).size).toBe(count);
    },
  );

  it('repeats a single phrase end to end', () => {
    // The extra frame lets in the start at 5 × 352800 = 1764000, exactly 40 s, because `until`
    // leaves out the frame it is given.
    const placements = new PhraseSchedule(phrases.slice(0, 1), seeded(1), 0).until(40 * RATE + 1);
    expect(placements.map((p) => p.at)).toEqual([0, 352800, 705600, 1058400, 1411200, 1764000]);
  });

  it('starts no phrase at or after its stop', () => {
    const schedule = new PhraseSchedule(phrases, seeded(8), 0);
    schedule.until(20 * RATE);
    schedule.stop(25 * RATE);
    expect(schedule.until(600 * RATE).every((p) => p.at < 25 * RATE)).toBe(true);
    expect(schedule.until(1200 * RATE)).toEqual([]);
  });
});
