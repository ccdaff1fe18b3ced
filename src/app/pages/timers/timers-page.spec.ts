import { newTimer, Timer } from '../../store/records';
import { clockFormat } from './clock-format';
import { information, secondLine, timerName } from './timers-page';

function timer(fields: Partial<Timer>): Timer {
  return { ...newTimer(new Date(2025, 0, 1, 7, 5)), ...fields };
}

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
    expect(secondLine(timer({ alarm: 0 }), clockFormat(stored)!)).toMatch(
      /^At \d\d:05( AM)? Snooze$/,
    );
  });
});
