/*
 * Checks which single warning `ringWarning` picks for a set of conditions, and that an earlier
 * cause hides a later one.
 */
import {
  NOTIFICATIONS_LINE,
  RingConditions,
  ringWarning,
  STORAGE_LINE,
  SUSPENSION_LINE,
} from './ring-check';

/**
 * The baseline for which no warning shows; each case overrides only the fields it is about.
 */
const well: RingConditions = {
  armed: 1,
  notifications: 'granted',
  playing: true,
  storage: 'persistent',
};

describe('the "will it ring?" line', () => {
  // Nothing armed silences even a refused permission, and states that are merely unknown or not
  // asked yet ("prompt", storage "unavailable") give no warning, whereas notifications
  // "unavailable" does.
  it.each([
    ['all is well', {}, ''],
    ['nothing armed, all refused', { armed: 0, notifications: 'denied', playing: false }, ''],
    ['notifications refused', { notifications: 'denied' }, NOTIFICATIONS_LINE],
    ['no notifications here', { notifications: 'unavailable' }, NOTIFICATIONS_LINE],
    ['notifications not asked yet', { notifications: 'prompt' }, ''],
    [
      'refused and silent: notifications first',
      { notifications: 'denied', playing: false },
      NOTIFICATIONS_LINE,
    ],
    ['armed with nothing playing', { playing: false }, SUSPENSION_LINE],
    [
      'silent and storage refused: suspension first',
      { playing: false, storage: 'best-effort' },
      SUSPENSION_LINE,
    ],
    ['storage refused', { storage: 'best-effort' }, STORAGE_LINE],
    ['storage state unknown', { storage: 'unavailable' }, ''],
  ] as [string, Partial<RingConditions>, string][])('%s', (_, changes, line) => {
    expect(ringWarning({ ...well, ...changes })).toBe(line);
  });
});
