/*
 * Tests the quick timer panel as a plain object, without rendering its template. `openPanel` takes
 * over Ionic's part by assigning the data and a popover with a mock `dismiss`, then calls
 * `ngOnInit`; what Start hands back is read from that mock.
 */
import { TestBed } from '@angular/core/testing';
import { QuickTimerData, QuickTimerPage } from './quick-timer-page';

function openPanel(data?: QuickTimerData): {
  panel: QuickTimerPage;
  dismiss: ReturnType<typeof vi.fn>;
} {
  const dismiss = vi.fn(async () => true);
  const panel = TestBed.runInInjectionContext(() => new QuickTimerPage());
  // As Ionic does with the popover's props.
  Object.assign(panel, { data, popover: { dismiss } });
  // The data must be assigned before this call, because `ngOnInit` copies it into the panel's
  // fields only once.
  panel.ngOnInit();
  return { panel, dismiss };
}

describe('QuickTimerPage', () => {
  it.each([
    ['no data', undefined, 0, 'alarm'],
    ['no quick timer', { minutes: -1, alarmType: 'snooze' }, 0, 'snooze'],
    ['a countdown with 37 minutes left', { minutes: 37, alarmType: 'alarm' }, 37, 'alarm'],
  ] as const)('opened with %s starts at %#', (_case, data, minutes, type) => {
    const { panel } = openPanel(data);
    expect([panel._minutes, panel._type]).toEqual([minutes, type]);
  });

  // 475 gives floor(475 / 60) = 7 hours and a remainder of 55 minutes; 480 is the longest duration
  // the slider offers.
  it.each([
    [0, 0, 0],
    [5, 0, 5],
    [90, 1, 30],
    [475, 7, 55],
    [480, 8, 0],
  ])('%d minutes read %d hours %d minutes', (value, hours, minutes) => {
    const { panel } = openPanel();
    panel._minutes = value;
    expect([panel.hours, panel.minutes]).toEqual([hours, minutes]);
  });

  it('Start closes the panel with the chosen duration and kind', () => {
    const { panel, dismiss } = openPanel({ minutes: 37, alarmType: 'alarm' });
    panel._minutes = 120;
    panel._type = 'snooze';
    panel.start();
    expect(dismiss).toHaveBeenCalledExactlyOnceWith({ minutes: 120, alarmType: 'snooze' });
  });
});
