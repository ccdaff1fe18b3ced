import type { Setting } from '../store/records';

/** Where an alarm that wakes gently starts, as a fraction of full volume. */
export const GENTLE_START = 0.05;

/** How often the rising volume is set anew, in ms: steps of a second are not heard as steps. */
export const GENTLE_STEP_MS = 1000;

/** The minutes offered by "Wake gently"; 0 is Off. */
export const WAKE_GENTLY_MINUTES: readonly number[] = [0, 1, 3, 5, 10];

/**
 * The volume `elapsed` ms into a rise over `duration` ms: from GENTLE_START to 1 in equal ratios per
 * unit of time (even steps in decibels, which the ear hears as an even rise); full at and after the
 * end, and at once when there is no rise.
 */
export function gentleVolume(elapsed: number, duration: number): number {
  if (duration <= 0 || elapsed >= duration) return 1;
  const fraction = Math.max(0, elapsed) / duration;
  return GENTLE_START ** (1 - fraction);
}

/** The stored minutes as milliseconds of rise; anything unknown or absent is Off. */
export function wakeGentlyMs(stored: string | null): number {
  const minutes = Number.parseInt(stored ?? '', 10);
  return WAKE_GENTLY_MINUTES.includes(minutes) ? minutes * 60_000 : 0;
}

/** The Settings item's value: "Off" or "3 min". */
export function wakeGentlyLabel(settings: readonly Setting[]): string {
  const minutes =
    wakeGentlyMs(settings.find((s) => s.key === 'wakeGently')?.value ?? null) / 60_000;
  return minutes === 0 ? 'Off' : `${minutes} min`;
}

export const WAKE_GENTLY_OPTIONS: readonly { label: string; value: string }[] =
  WAKE_GENTLY_MINUTES.map((minutes) => ({
    label: minutes === 0 ? 'Off' : `${minutes} minute(s)`,
    value: String(minutes),
  }));
