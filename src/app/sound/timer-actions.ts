/** The stored action codes of a timer (its `alarm` column); a preset, when set, replaces the action. */
export const TimerAction = { Snooze: 0, PlayAlarm: 1, ExitApp: 2, FadeOut: 3 } as const;
export type TimerActionCode = (typeof TimerAction)[keyof typeof TimerAction];

/**
 * Every action with what the timers list calls it and what the editor's choice dialog offers, in
 * the dialog's order.
 */
export const TIMER_ACTIONS: readonly { code: TimerActionCode; label: string; choice: string }[] = [
  { code: TimerAction.Snooze, label: 'Snooze', choice: 'Snooze Playback' },
  { code: TimerAction.PlayAlarm, label: 'Play Alarm', choice: 'Play Alarm' },
  { code: TimerAction.FadeOut, label: 'Fade Out', choice: 'Fade Out' },
  { code: TimerAction.ExitApp, label: 'Exit App', choice: 'Exit App' },
];

/** The action's label; empty for a code that names no action. */
export function actionLabel(code: number): string {
  return TIMER_ACTIONS.find((action) => action.code === code)?.label ?? '';
}
