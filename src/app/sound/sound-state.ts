import type { FadeEntry } from './fade-out';
import { SoundChannel } from './sound-channel';

/**
 * The sound service's shared fields. The service hands this one object to the units that change
 * them (the mixer, the fade, the alarm sound, the timer engine); everyone else reads them through
 * the service, which exposes them read-only.
 */
export interface SoundState {
  players: SoundChannel[];
  pauseList: SoundChannel[];
  currentAlarmRef: string | null;
  /** The bedside clock's minute timer; -1 when none. */
  clockIntervalId: number;
  /** Number of armed timers. */
  activeTimers: number;
  /** The fade's step timer; -1 while no fade runs. */
  fadeIntervalId: number;
  faders: FadeEntry[];
}

export function newSoundState(): SoundState {
  return {
    players: [],
    pauseList: [],
    currentAlarmRef: null,
    clockIntervalId: -1,
    activeTimers: 0,
    fadeIntervalId: -1,
    faders: [],
  };
}
