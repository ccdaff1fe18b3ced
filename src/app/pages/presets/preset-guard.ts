import { Timer } from '../../store/records';

/**
 * Why a preset may not be removed, as the in-use alert's sub-title; null when nothing uses it.
 * Every timer that names it counts, armed or not, whatever its action. A start-up setting that
 * holds no number names no preset.
 */
export function inUseSubtitle(
  presetId: number,
  timers: readonly Pick<Timer, 'preset'>[],
  startupSetting: string | null,
): string | null {
  const count = timers.filter((timer) => timer.preset === presetId).length;
  const atStartup = Number.parseInt(startupSetting ?? '', 10) === presetId;
  if (count === 0 && !atStartup) return null;
  const end = atStartup ? ' and the (on startup) Setting.' : '.';
  return `Please remove the preset from ${count} timer(s)${end}`;
}
