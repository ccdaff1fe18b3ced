/*
 * Checks when inUseSubtitle blocks a preset's removal and how it words the reason, with preset 4
 * as the one to remove.
 */
import { newTimer, Timer } from '../../store/records';
import { inUseSubtitle } from './preset-guard';

/**
 * The changes are spread last, so they win over both the defaults and the preset argument.
 */
function timer(preset: number, changes: Partial<Timer> = {}): Timer {
  return { ...newTimer(new Date(2026, 0, 1)), preset, ...changes };
}

/**
 * Takes the place of the full stop that ends the sentence when only timers use the preset.
 */
const STARTUP = ' and the (on startup) Setting.';

describe('inUseSubtitle', () => {
  it('counts every timer that names the preset, armed or not, whatever its action', () => {
    const timers = [
      timer(4, { alarm: 0 }),
      timer(4, { alarm: 1, enabled: true }),
      timer(4, { alarm: 2, countdown: true }),
      timer(4, { alarm: 3, startup: true, notify: true }),
      timer(5),
      timer(-1),
    ];
    expect(inUseSubtitle(4, timers, '-1')).toBe('Please remove the preset from 4 timer(s).');
  });

  it.each([
    ['timers only', [timer(4), timer(4)], '-1', 'Please remove the preset from 2 timer(s).'],
    [
      'the start-up setting only',
      [timer(5)],
      '4',
      `Please remove the preset from 0 timer(s)${STARTUP}`,
    ],
    ['both', [timer(4)], '4', `Please remove the preset from 1 timer(s)${STARTUP}`],
  ])('used by %s', (_case, timers, setting, subtitle) => {
    expect(inUseSubtitle(4, timers, setting)).toBe(subtitle);
  });

  // The setting is compared as a whole number, so "40" does not match preset 4. A null, empty or
  // wordy setting parses to NaN, which equals no id.
  it.each([
    ['"-1"', '-1'],
    ['another preset', '40'],
    ['a missing setting', null],
    ['a setting with no number', 'four'],
    ['an empty setting', ''],
  ])('is null for a preset no timer names, with %s', (_case, setting) => {
    expect(inUseSubtitle(4, [timer(5), timer(-1)], setting)).toBeNull();
  });
});
