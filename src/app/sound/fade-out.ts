import { Orm } from '../store/orm';
import { SoundChannel } from './sound-channel';

/** A channel being faded, with the volume to restore when the fade is stopped. */
export interface FadeEntry {
  player: SoundChannel;
  volume: number;
}

/**
 * What the fade works on: the service's channels and the two fields through which a fade is later
 * stopped (`fadeIntervalId` cancelled and set to -1, the volumes in `faders` restored).
 */
export interface FadeHost {
  readonly state: {
    readonly players: readonly SoundChannel[];
    faders: FadeEntry[];
    fadeIntervalId: number;
  };
  volume(reference: string): Promise<void>;
}

/** Used when the "fade" setting holds no number, which only a store written outside the app has. */
const DEFAULT_FADE_S = 60;

/** The fade time in ms: the integer that the setting's text starts with, in seconds. */
export function fadeTime(text: string | null): number {
  const seconds = Number.parseInt(text ?? '', 10);
  return (Number.isNaN(seconds) ? DEFAULT_FADE_S : seconds) * 1000;
}

/**
 * Starts lowering every playing sound by one point per step, the step period chosen so that the
 * loudest reaches 0 at the end of the fade time. The sounds keep playing at 0 and the step timer
 * keeps running until the timer engine stops it: a fade in place refuses the next one. Completes
 * once started or refused; a failed read of the setting goes to the caller with no fade started.
 */
export async function startFadeOut(host: FadeHost, orm: Orm): Promise<void> {
  if (host.state.fadeIntervalId !== -1) {
    console.log("! can't fade there is already a fade in progress!");
    return;
  }
  host.state.faders = [];
  const time = fadeTime(await orm.loadSetting('fade'));

  let highest = 0;
  for (const player of host.state.players) {
    if (!player.playing) continue;
    highest = Math.max(highest, player.volume);
    host.state.faders.push({ player, volume: player.volume });
  }
  if (highest <= 0 || host.state.faders.length === 0) {
    console.log('! there is nothing playing or volume is already 0?');
    return;
  }

  console.log(`! starting the fade of ${host.state.faders.length} sounds.`);
  const faders = host.state.faders;
  // The player ramps each change over ~30 ms; with the offered fade times steps are >= 100 ms apart.
  host.state.fadeIntervalId = window.setInterval(
    () => step(host, faders),
    Math.trunc(time / highest),
  );
}

/** Does not wait for the player: a failed change is logged by `volume` and the fade goes on. */
function step(host: FadeHost, faders: readonly FadeEntry[]): void {
  for (const { player } of faders) {
    player.volume = Math.max(0, player.volume - 1);
    void host.volume(player.reference);
  }
}

/**
 * Stops a running fade and gives every faded sound back the volume it had when the fade started;
 * nothing when no fade runs. A failed volume change is logged by `volume` and the others go on.
 */
export async function stopFadeOut(host: FadeHost): Promise<void> {
  if (host.state.fadeIntervalId === -1) return;
  clearInterval(host.state.fadeIntervalId);
  host.state.fadeIntervalId = -1;
  for (const fader of host.state.faders) {
    fader.player.volume = fader.volume;
    await host.volume(fader.player.reference);
  }
}
