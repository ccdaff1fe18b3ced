/*
 * Checks the texts a row of the timers list shows: its action label, second line, name and time
 * left. Table-driven cases overlay a few fields on one base timer and compare the exact string.
 * The last block also runs the engine's `armingDelay` under a frozen clock, so the delay it
 * computes and the text read from `firesAt` are tested together.
 */
import { newTimer, Timer } from '../../store/records';
import { clockFormat } from './clock-format';
import { armingDelay } from '../../sound/timer-engine';
import { information, secondLine, timeLeft, timerName } from './timers-page';

/**
 * Later fields win over the base. The expectations lean on the base's own values: 07:05 as the
 * time of day, and no preset unless a case sets one.
 */
function timer(fields: Partial<Timer>): Timer {
  return { ...newTimer(new Date(2025, 0, 1, 7, 5)), ...fields };
}

// A preset hides the action code, even code 0, which alone reads "Snooze". An unknown code such as
// 7 gives an empty label.
describe('the action label', () => {
  it.each([
    [{ preset: 4, alarm: 2 }, 'Load Preset'],
    [{ preset: 4, alarm: 0 }, 'Load Preset'],
    [{ alarm: 2 }, 'Exit App'],
    [{ alarm: 1 }, 'Play Alarm'],
    [{ alarm: 0 }, 'Snooze'],
    [{ alarm: 3 }, 'Fade Out'],
    [{ alarm: 7 }, ''],
  ])('%o reads "%s"', (fields, label) => {
    expect(information(timer(fields))).toBe(label);
  });
});

describe('the second line of a row', () => {
  // A countdown ignores the notation and counts in minutes: 1 h 30 gives 60 * 1 + 30 = 90.
  it.each([
    [{ countdown: true, hours: 1, minutes: 30, alarm: 1 }, 'hh:mm a', 'After 90 min. Play Alarm'],
    [{ countdown: true, hours: 0, minutes: 0, alarm: 3 }, 'HH:mm', 'After 0 min. Fade Out'],
    [{ preset: 2, alarm: 1 }, 'hh:mm a', 'At 07:05 AM Load Preset'],
    [{ preset: 2, alarm: 1 }, 'HH:mm', 'At 07:05 Load Preset'],
    [{ datetime: new Date(2025, 0, 1, 19, 5), alarm: 0 }, 'hh:mm a', 'At 07:05 PM Snooze'],
    [{ datetime: new Date(2025, 0, 1, 19, 5), alarm: 0 }, 'HH:mm', 'At 19:05 Snooze'],
    [{ datetime: new Date(2025, 0, 1, 0, 30), alarm: 3 }, 'hh:mm a', 'At 12:30 AM Fade Out'],
  ])('%o under "%s" reads "%s"', (fields, dateFormat, line) => {
    expect(secondLine(timer(fields), dateFormat)).toBe(line);
  });
});

describe('a row read from a damaged database row', () => {
  it('says so instead of formatting what it holds, and names a nameless one', () => {
    // `formatDate` throws on an invalid date, so this passes only while the `unreadable` check
    // comes before any formatting.
    const bad = timer({ name: '', datetime: new Date(Number.NaN), unreadable: true });
    expect(secondLine(bad, 'hh:mm a')).toBe('Cannot be read. Edit it to use it again.');
    expect(timerName(bad)).toBe('Unnamed timer');
    expect(timerName(timer({ name: '' }))).toBe('');
  });

  it.each([
    ['HH:mm', 'HH:mm'],
    ['hh:mm a', 'hh:mm a'],
    ['x', 'hh:mm a'],
    ['', 'hh:mm a'],
  ])('a stored notation "%s" formats as "%s"', (stored, used) => {
    expect(clockFormat(stored)).toBe(used);
    // The optional " AM" lets one pattern cover both notations of 07:05.
    expect(secondLine(timer({ alarm: 0 }), clockFormat(stored)!)).toMatch(
      /^At \d\d:05( AM)? Snooze$/,
    );
  });
});

describe('the time left of an armed timer', () => {
  const now = new Date(2025, 0, 1, 23, 0).getTime();
  // `fields` is spread last, so a case can still switch `enabled` off.
  const armed = (fields: Partial<Timer>): Timer => timer({ enabled: true, ...fields });

  // Part minutes round up: 24 min and 1 ms reads 25. A moment already past is held at 1 min.
  it.each([
    [{ alarm: 1, firesAt: now + (7 * 60 + 12) * 60_000 }, 'rings in 7 h 12 min'],
    [{ alarm: 0, firesAt: now + 25 * 60_000 }, 'in 25 min'],
    [{ alarm: 3, firesAt: now + 2 * 3_600_000 }, 'in 2 h'],
    [{ alarm: 1, firesAt: now + 24 * 60_000 + 1 }, 'rings in 25 min'],
    [{ alarm: 1, firesAt: now + 30_000 }, 'rings in 1 min'],
    [{ alarm: 1, firesAt: now - 500 }, 'rings in 1 min'],
    [{ alarm: 1, preset: 3, firesAt: now + 60_000 }, 'in 1 min'],
    [{ alarm: 1, enabled: false, firesAt: now + 60_000 }, ''],
    [{ alarm: 1, firesAt: undefined }, ''],
  ])('%o reads "%s"', (fields, text) => {
    expect(timeLeft(armed(fields), now)).toBe(text);
  });

  it.each([
    ['a countdown of 1 h 30', { countdown: true, hours: 1, minutes: 30 }, 'rings in 1 h 30 min'],
    // 07:05 the next morning, armed at 23:00: the engine's own delay.
    ['an alarm at 07:05', { countdown: false }, 'rings in 8 h 5 min'],
  ])('armed by the engine: %s', (_, fields, text) => {
    // With the clock stopped at 23:00, both `Date.now()` calls below give the same instant; 07:05
    // is then 485 minutes away, 8 h 5 min.
    vi.useFakeTimers();
    vi.setSystemTime(now);
    try {
      const record = armed({ alarm: 1, ...fields });
      record.firesAt = Date.now() + armingDelay(record);
      expect(timeLeft(record, Date.now())).toBe(text);
    } finally {
      // Runs even when the expectation fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });
});
