/*
 * Checks the functions that turn stored settings rows into the text of the settings screen, and
 * the option lists its dialogs offer. Each case builds its own rows with `rows`, hands them to a
 * label function and compares what comes back, so no state is shared and the cases can run in any
 * order. Most of the weight lies on the fallbacks: a missing record, text that is no number, a
 * reference that names nothing and a key stored twice.
 */
import { ALARMS } from '../../sound/catalogue';
import { Preset, Setting } from '../../store/records';
import {
  alarmLabel,
  dateNotation,
  FADE_OPTIONS,
  fadeLabel,
  fadeOptionLabel,
  GAP_OPTIONS,
  gapLabel,
  startupPresetLabel,
} from './settings-values';

/** Settings rows in ascending id, as the store gives them. */
function rows(...pairs: [key: string, value: string][]): Setting[] {
  return pairs.map(([key, value], i) => ({ id: i + 1, key, value }));
}

function preset(id: number, name: string): Preset {
  return { id, name, items: [] };
}

describe('settings row values', () => {
  // The comparison is exact and case-sensitive, so "hh:MM" falls to the 12-hour clock just as a
  // missing record does.
  it.each<[string, Setting[], boolean]>([
    ['"HH:mm"', rows(['dateFormat', 'HH:mm']), true],
    ['"hh:mm a"', rows(['dateFormat', 'hh:mm a']), false],
    ['no record', rows(['alarm', 'alarm_bell']), false],
    ['another case', rows(['dateFormat', 'hh:MM']), false],
  ])('24h-Clock for %s is %s', (_, settings, on) => {
    expect(dateNotation(settings)).toBe(on);
  });

  // "alarm_siren" finds no sound, so a second lookup with the default reference supplies
  // "Digital"; without a record the function returns before either lookup.
  it.each<[string, Setting[], string]>([
    ['a known sound', rows(['alarm', 'alarm_gong']), 'Gong'],
    ['the default', rows(['alarm', 'alarm_digital']), 'Digital'],
    ['an unknown reference (the default rings)', rows(['alarm', 'alarm_siren']), 'Digital'],
    ['no record', [], ''],
  ])('Default Alarm for %s shows "%s"', (_, settings, shown) => {
    expect(alarmLabel(settings, ALARMS)).toBe(shown);
  });

  // "3" and "-1" match neither id 2 nor id 7, and a missing record parses to NaN, which equals no
  // id.
  it.each<[string, Setting[], string]>([
    ['a stored preset', rows(['preset', '7']), 'Evening'],
    ['a preset since removed', rows(['preset', '3']), 'None'],
    ['-1', rows(['preset', '-1']), 'None'],
    ['no record', [], 'None'],
  ])('Startup Preset for %s shows "%s"', (_, settings, shown) => {
    const presets = [preset(2, 'Rainy night'), preset(7, 'Evening')];
    expect(startupPresetLabel(settings, presets)).toBe(shown);
  });

  // 120 divides by 60 and reads "2 min"; 90 leaves a remainder and stays in seconds; "abc" parses
  // to NaN and counts as 60.
  it.each<[string, string]>([
    ['60', '1 min'],
    ['30', '30 sec'],
    ['10', '10 sec'],
    ['120', '2 min'],
    ['900', '15 min'],
    ['90', '90 sec'],
    ['abc', '1 min'],
  ])('Fade Out Speed of %s seconds shows "%s"', (value, shown) => {
    expect(fadeLabel(rows(['fade', value]))).toBe(shown);
  });

  it.each<[string, string]>([
    ['-1', 'Default'],
    ['0', 'Off'],
    ['50', '50'],
    ['200', '200'],
    ['x', 'Default'],
  ])('Gap Adjustment of %s shows "%s"', (value, shown) => {
    expect(gapLabel(rows(['gap', value]))).toBe(shown);
  });

  it('shows nothing for a fade or gap without a record', () => {
    const settings = rows(['alarm', 'alarm_digital']);
    expect(fadeLabel(settings)).toBe('');
    expect(gapLabel(settings)).toBe('');
  });

  it('reads the first row of a key stored twice', () => {
    // The rows get ids 1 to 4 and the search stops at the first match: gap reads id 1, fade reads
    // id 2.
    const settings = rows(['gap', '0'], ['fade', '30'], ['gap', '50'], ['fade', '60']);
    expect(gapLabel(settings)).toBe('Off');
    expect(fadeLabel(settings)).toBe('30 sec');
  });
});

describe('dialog options', () => {
  it('labels the fade times in minutes when whole, else in seconds', () => {
    expect(FADE_OPTIONS.map((o) => o.label)).toEqual([
      '10 second(s)',
      '30 second(s)',
      '1 minute(s)',
      '2 minute(s)',
      '4 minute(s)',
      '5 minute(s)',
      '15 minute(s)',
    ]);
    expect(FADE_OPTIONS.map((o) => o.value)).toEqual([
      '10',
      '30',
      '60',
      '120',
      '240',
      '300',
      '900',
    ]);
    expect(fadeOptionLabel(45)).toBe('45 second(s)');
  });

  // Label and value are joined into one text so that a label paired with the wrong value fails
  // too.
  it('offers Off, the default, then the replay times in ms', () => {
    expect(GAP_OPTIONS.map((o) => `${o.label}=${o.value}`)).toEqual([
      'Off=0',
      'Default (recommended)=-1',
      '5 ms=5',
      '10 ms=10',
      '15 ms=15',
      '20 ms=20',
      '30 ms=30',
      '50 ms=50',
      '75 ms=75',
      '150 ms=150',
      '200 ms=200',
    ]);
  });
});
