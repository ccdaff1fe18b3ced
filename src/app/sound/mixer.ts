import { NativeAudio } from '../platform/native-audio';
import { Orm } from '../store/orm';
import { EXT, PATH } from './catalogue';
import { SoundChannel } from './sound-channel';
import { SoundState } from './sound-state';

/**
 * The loop-gap value of the "gap" setting: the integer its text starts with. A missing or unreadable
 * setting means the player's default (-1) rather than an undefined value.
 */
export function loopGap(text: string | null): number {
  const gap = Number.parseInt(text ?? '', 10);
  return Number.isNaN(gap) ? -1 : gap;
}

/**
 * The mixer: every sound is its own asset of the native player, loaded to start and unloaded to
 * stop. Loops over the channels go strictly one channel after the other; `busy` is the only guard.
 * It never fails to its callers: a native-player or store failure goes to the error log and leaves
 * the channel stopped (a failed start) or playing (a failed stop).
 */
export class Mixer {
  constructor(
    private readonly _state: SoundState,
    private readonly _audio: NativeAudio,
    private readonly _orm: Orm,
  ) {}

  /** The channel with this reference, or undefined when the catalogue has none. */
  getRef(reference: string): SoundChannel | undefined {
    return this._state.players.find((channel) => channel.reference === reference);
  }

  /** Starts the channel's loop at its volume. Failures go to the error log; the channel stays stopped. */
  async play(reference: string): Promise<void> {
    const channel = this.getRef(reference);
    if (!channel) return;
    channel.busy = true;
    try {
      // Read at every start, so a changed gap applies from the next start on.
      const gap = loopGap(await this._orm.loadSetting('gap'));
      await this._audio.preload(reference, PATH + reference + EXT, channel.volume / 100, gap, 0);
      await this._audio.loop(reference);
      channel.playing = true;
    } catch (error) {
      console.error(error);
    } finally {
      channel.busy = false;
    }
  }

  /** Stops and unloads the channel's sound. On failure it is logged and the channel stays playing. */
  async pause(reference: string): Promise<void> {
    const channel = this.getRef(reference);
    if (!channel) return;
    channel.busy = true;
    try {
      await this._audio.stop(reference);
      await this._audio.unload(reference);
      channel.playing = false;
    } catch (error) {
      console.error(error);
    } finally {
      channel.busy = false;
    }
  }

  /** Applies the channel's `volume` field, which the caller has already set. */
  async volume(reference: string): Promise<void> {
    const channel = this.getRef(reference);
    if (!channel) return;
    try {
      await this._audio.setVolume(reference, channel.volume / 100);
    } catch (error) {
      console.error(error);
    }
  }

  /** Stops every playing channel and remembers them for `resumeAll`. */
  async pauseAll(): Promise<void> {
    this._state.pauseList = [];
    for (const channel of this._state.players) {
      if (!channel.playing) continue;
      this._state.pauseList.push(channel);
      await this.pause(channel.reference);
    }
  }

  /** Starts again what `pauseAll` remembered and is not playing; the list is kept. */
  async resumeAll(): Promise<void> {
    for (const channel of this._state.pauseList) {
      if (!channel.playing) await this.play(channel.reference);
    }
  }

  /** Remembers what plays now, touching no sound. */
  updatePauseList(): void {
    this._state.pauseList = this._state.players.filter((channel) => channel.playing);
  }

  /** Moves every playing channel by `step` within 1..100: this never silences a sound. */
  async volumeAll(step: number): Promise<void> {
    for (const channel of this._state.players) {
      if (!channel.playing) continue;
      channel.volume = Math.min(100, Math.max(1, channel.volume + step));
      await this.volume(channel.reference);
    }
  }

  /**
   * Replaces the mix by a preset's: every playing sound stops (also one the preset holds), then the
   * preset's sounds start in channel order, each set to its stored volume once its loop runs.
   */
  async loader(items: readonly { reference: string; volume: number }[]): Promise<void> {
    for (const channel of this._state.players) {
      if (channel.playing) await this.pause(channel.reference);
      for (const item of items) {
        if (item.reference !== channel.reference) continue;
        await this.play(channel.reference);
        channel.volume = item.volume;
        await this.volume(channel.reference);
      }
    }
    console.log('!preset loaded.');
  }
}
