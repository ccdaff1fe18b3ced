import { AlarmSound } from '../../sound/catalogue';
import { Preset, presetName, Setting } from '../../store/records';

/** The value of the lowest-id record of `key` (records come in ascending id); null when none. */
function valueOf(settings: readonly Setting[], key: string): string | null {
  return settings.find((setting) => setting.key === key)?.value ?? null;
}

/** Whether times are shown on the 24-hour clock; anything but "HH:mm", or nothing, is 12-hour. */
export function dateNotation(settings: readonly Setting[]): boolean {
  return valueOf(settings, 'dateFormat') === 'HH:mm';
}

/** What an alarm reference that names no sound plays instead. */
export const DEFAULT_ALARM = 'alarm_digital';

/**
 * The chosen alarm sound's name; empty without a record, and the default's name when the stored
 * reference names none of `alarms` (that is what rings).
 */
export function alarmLabel(settings: readonly Setting[], alarms: readonly AlarmSound[]): string {
  const value = valueOf(settings, 'alarm');
  if (value === null) return '';
  const named = (ref: string): string | undefined => alarms.find((a) => a.value === ref)?.name;
  return named(value) ?? named(DEFAULT_ALARM) ?? '';
}

/** The start-up preset's name; "None" for -1, for no record and for a preset since removed. */
export function startupPresetLabel(
  settings: readonly Setting[],
  presets: readonly Preset[],
): string {
  const id = Number.parseInt(valueOf(settings, 'preset') ?? '', 10);
  return presetName(id, presets) ?? 'None';
}

/** Whole minutes in minutes ("1 min"), anything else in seconds ("30 sec"); empty without a record. */
export function fadeLabel(settings: readonly Setting[]): string {
  const value = valueOf(settings, 'fade');
  if (value === null) return '';
  // Text that is no number fades over the default minute, so it reads as that.
  const parsed = Number.parseInt(value, 10);
  const seconds = Number.isNaN(parsed) ? 60 : parsed;
  return seconds % 60 === 0 ? `${seconds / 60} min` : `${seconds} sec`;
}

/** "Off", "Default", or the stored milliseconds as they stand, without a unit. */
export function gapLabel(settings: readonly Setting[]): string {
  const value = valueOf(settings, 'gap');
  if (value === '0') return 'Off';
  if (value === '-1') return 'Default';
  // The player treats text that is no number as the default.
  if (value !== null && Number.isNaN(Number.parseInt(value, 10))) return 'Default';
  return value ?? '';
}

/** The fade times offered, in seconds. */
export const FADE_SECONDS: readonly number[] = [10, 30, 60, 120, 240, 300, 900];

/** A fade option's label: "1 minute(s)" for 60, "30 second(s)" for 30. */
export function fadeOptionLabel(seconds: number): string {
  return seconds % 60 === 0 ? `${seconds / 60} minute(s)` : `${seconds} second(s)`;
}

/** One choice of a selection dialog: what it reads and what is stored for it. */
export interface SettingOption {
  label: string;
  value: string;
}

export const FADE_OPTIONS: readonly SettingOption[] = FADE_SECONDS.map((seconds) => ({
  label: fadeOptionLabel(seconds),
  value: String(seconds),
}));

export const GAP_OPTIONS: readonly SettingOption[] = [
  { label: 'Off', value: '0' },
  { label: 'Default (recommended)', value: '-1' },
  ...[5, 10, 15, 20, 30, 50, 75, 150, 200].map((ms) => ({ label: `${ms} ms`, value: String(ms) })),
];
