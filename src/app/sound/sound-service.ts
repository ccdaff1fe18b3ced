import { inject, Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { showToast } from './overlays';
import { NativeAudio } from '../platform/native-audio';
import { SplashScreen } from '../platform/splash-screen';
import { Orm } from '../store/orm';
import { Timer } from '../store/records';
import { ALARM_EXT, ALARM_PATH, CatalogueEntry, EXT, OGGS, PATH } from './catalogue';
import { AlarmSounds } from './alarm-sounds';
import { BackgroundPlay } from './background-play';
import { FadeEntry, startFadeOut } from './fade-out';
import { TimerEngine } from './timer-engine';
import { SoundChannel } from './sound-channel';

/** Work that needs the open store; it may finish later, and nobody waits for it. */
export type ReadyTask = () => unknown;

/** A dialog or modal screen that the back button may close: `f` closes it. */
export interface BackEntry {
  /** Drawn at random; not unique. */
  id: number;
  f: () => unknown;
}

/** An open modal screen, as far as the service needs to close it (e.g. an Ionic modal). */
export interface ClosableModal {
  dismiss(): unknown;
}

/**
 * The loop-gap value of the "gap" setting: the integer its text starts with. A missing or unreadable
 * setting means the player's default (-1) rather than an undefined value.
 */
export function loopGap(text: string | null): number {
  const gap = Number.parseInt(text ?? '', 10);
  return Number.isNaN(gap) ? -1 : gap;
}

/** Written at start when missing; an existing key is never changed. */
const SETTING_DEFAULTS: readonly (readonly [key: string, value: string])[] = [
  ['alarm', 'alarm_digital'],
  ['dateFormat', 'hh:mm a'],
  ['preset', '-1'],
  ['gap', '-1'],
  ['fade', '60'],
];

/** Orders by UTF-16 code unit, not locale: a space before a letter, upper before lower case. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The app-wide sound engine. Owns the channel records (`players`) for the life of the app (everyone
 * else holds these same records), the ready queue that holds back work needing the store, and the
 * back stack through which dialogs let the back button close them. The fade (`faders`,
 * `fadeIntervalId`) and the one alarm sound (`currentAlarmRef`) run in sibling files.
 *
 * States: created (no channels, the queue holds one empty task) → initialised (channels built,
 * start-up tasks queued) → ready (store open, queued tasks started, splash hidden; `whenReady` runs
 * tasks at once from then on). It stays ready until the app ends.
 *
 * Failures: a task that fails (a store error, or a throw) writes its error to the error log and
 * ends; what it had not done stays undone and the other tasks go on. The mixer operations never fail
 * to their callers: a native-player or store failure goes to the error log and leaves the channel
 * stopped (a failed start) or playing (a failed stop). Nothing is shown to the user. `exit` alone
 * passes its first failure on.
 */
@Injectable({ providedIn: 'root' })
export class SoundService {
  private readonly _orm = inject(Orm);
  private readonly _splash = inject(SplashScreen);
  private readonly _audio = inject(NativeAudio);
  private readonly _toasts = inject(ToastController);
  private readonly _alarms = new AlarmSounds(this._audio, this);
  private readonly _backgroundPlay = new BackgroundPlay(this);
  private readonly _timerEngine = new TimerEngine(this);

  private _ready = false;
  private readonly _whenReady: ReadyTask[] = [() => undefined];
  private readonly _whenBack: BackEntry[] = [];
  private _modal: ClosableModal | null = null;

  players: SoundChannel[] = [];
  pauseList: SoundChannel[] = [];
  currentAlarmRef: string | null = null;
  /** The bedside clock's minute timer; -1 when none. */
  clockIntervalId = -1;
  /** Number of armed timers. */
  activeTimers = 0;
  /** The fade's step timer; -1 while no fade runs. */
  fadeIntervalId = -1;
  faders: FadeEntry[] = [];

  // Getters, not `PATH = PATH` fields: the unit-test runner's module transform makes such a field
  // undefined once the constant is imported from a shared chunk.
  get OGGS(): readonly CatalogueEntry[] {
    return OGGS;
  }
  get PATH(): string {
    return PATH;
  }
  get EXT(): string {
    return EXT;
  }
  get ALARM_PATH(): string {
    return ALARM_PATH;
  }
  get ALARM_EXT(): string {
    return ALARM_EXT;
  }

  /** Builds the channels and queues the start-up tasks; all of it is done before this returns. */
  async initialize(): Promise<void> {
    this.players = this.createChannels();
    console.log(`!service ${OGGS.length} files loaded.`);

    // The queue order is fixed; later work fills the last four in place.
    this.whenReady(() => this.restoreFavorites());
    this.whenReady(() => this.checkSettings());
    this.whenReady(() => this.loadStartupPreset());
    this.whenReady(() => this.armStartupTimers());
    this.whenReady(() => this.mediaControl());
    this.whenReady(() => this.backgroundMode());
  }

  /** Called once the store has opened: starts every queued task without waiting for any. */
  ready(): void {
    // A task may queue another while this runs; iterating the live list starts that one too.
    for (const task of this._whenReady) this.start(task);
    this._ready = true;
    this._splash.hide();
    console.log(`!ready: ${this._whenReady.length} modules processed - splash hidden.`);
  }

  /** Runs `task` now when ready, else queues it until `ready`. */
  whenReady(task: ReadyTask): void {
    if (this._ready) this.start(task);
    else this._whenReady.push(task);
  }

  /** The channel with this reference, or undefined when the catalogue has none. */
  getRef(reference: string): SoundChannel | undefined {
    return this.players.find((channel) => channel.reference === reference);
  }

  // --- mixer: every sound is its own asset of the native player, loaded to start and unloaded to stop.
  // Loops over the channels go strictly one channel after the other; `busy` is the only guard.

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
    this.pauseList = [];
    for (const channel of this.players) {
      if (!channel.playing) continue;
      this.pauseList.push(channel);
      await this.pause(channel.reference);
    }
  }

  /** Starts again what `pauseAll` remembered and is not playing; the list is kept. */
  async resumeAll(): Promise<void> {
    for (const channel of this.pauseList) {
      if (!channel.playing) await this.play(channel.reference);
    }
  }

  /** Remembers what plays now, touching no sound. */
  updatePauseList(): void {
    this.pauseList = this.players.filter((channel) => channel.playing);
  }

  /** Moves every playing channel by `step` within 1..100: this never silences a sound. */
  async volumeAll(step: number): Promise<void> {
    for (const channel of this.players) {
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
    for (const channel of this.players) {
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

  /**
   * Lowers every playing sound to 0 over the "fade" time; they keep playing. Completes once the fade
   * has started or been refused (one already runs, or nothing plays above 0).
   */
  fadeOut(): Promise<void> {
    return startFadeOut(this, this._orm);
  }

  /** Replaces the current alarm sound by `reference`, at full volume, looping or once. */
  playAlarm(reference: string, loop = false): Promise<void> {
    return this._alarms.play(reference, loop);
  }

  /** Stops and unloads the current alarm sound; a failure of the player goes to the caller. */
  stopAlarm(): Promise<void> {
    return this._alarms.stop();
  }

  /**
   * Shuts the app down: pauses the mix, stops the alarm sound, removes the card, withdraws every
   * notification and closes the app, each step after the one before. The first failure ends it
   * before the app is closed and goes to the caller.
   */
  exit(): Promise<void> {
    return this._backgroundPlay.exit();
  }

  /** Arms a disarmed timer, disarms an armed one; returns without waiting for anything. */
  timer(record: Timer): void {
    this._timerEngine.timer(record);
  }

  /** Carries out a timer's action when its time has come, then shows its alert. */
  alarm(record: Timer): Promise<void> {
    return this._timerEngine.alarm(record);
  }

  /** Pushes a back entry whose callback closes the caller's dialog; returns its id. */
  whenBack(f: () => unknown): number {
    const id = Math.round(9999 * Math.random() + 1);
    this._whenBack.push({ id, f });
    return id;
  }

  /** Removes the top back entry without running it; the dialog calls this once it has closed. */
  resetBack(): void {
    this._whenBack.pop();
  }

  /**
   * Starts the top entry's callback and leaves the entry: its dialog removes it once closed, so
   * a second press before then starts the same callback again. False when the stack is empty.
   */
  goBack(): boolean {
    const top = this._whenBack.at(-1);
    if (!top) return false;
    top.f();
    return true;
  }

  get modal(): ClosableModal | null {
    return this._modal;
  }

  set modal(modal: ClosableModal | null) {
    this._modal = modal;
  }

  /** Asks the held modal screen to close; false when none is held. */
  hideModal(): boolean {
    if (!this._modal) return false;
    void this._modal.dismiss();
    return true;
  }

  private createChannels(): SoundChannel[] {
    const channels: SoundChannel[] = OGGS.map((entry) => ({
      reference: entry.ref,
      category: entry.cat,
      volume: 50,
      enabled: false,
      playing: false,
      favorite: false,
      busy: false,
      name: entry.desc,
    }));
    return channels.sort((a, b) => compareCodeUnits(a.name, b.name));
  }

  /** Keeps one task's failure, synchronous or not, from stopping the others. */
  private start(task: ReadyTask): void {
    // The executor runs at once, so tasks still start in queue order; a throw becomes a rejection.
    new Promise<unknown>((resolve) => resolve(task())).catch((error: unknown) =>
      console.error(error),
    );
  }

  private async restoreFavorites(): Promise<void> {
    // Rows come in ascending id, so the last row of a reference decides.
    for (const stored of await this._orm.getFavorites()) {
      const channel = this.getRef(stored.reference);
      if (channel) channel.favorite = stored.favorite;
    }
  }

  private async checkSettings(): Promise<void> {
    for (const [key, value] of SETTING_DEFAULTS) {
      if ((await this._orm.loadSetting(key)) === null) await this._orm.saveSetting(key, value);
    }
    console.log('!checked settings');
    // Stores written before the marker existed get their gap reset, once.
    if ((await this._orm.loadSetting('legacy_0')) === null) {
      await this._orm.saveSetting('gap', '-1');
      await this._orm.saveSetting('legacy_0', '1');
    }
    console.log('!legacy settings fixed');
  }

  /** Loads the preset named by the "preset" setting; "-1" or no number means none. */
  private async loadStartupPreset(): Promise<void> {
    const id = Number.parseInt((await this._orm.loadSetting('preset')) ?? '', 10);
    if (Number.isNaN(id) || id === -1) return;
    for (const preset of await this._orm.getPresets()) {
      if (preset.id !== id) continue;
      // Its items could not be read: loading them would only stop what plays.
      if (preset.unreadable) continue;
      void this.loader(preset.items);
      await showToast(this._toasts, `Preset "${preset.name}" loaded.`, 3000);
    }
  }

  private armStartupTimers(): Promise<void> {
    return this._timerEngine.armStartup();
  }

  private mediaControl(): void {
    this._backgroundPlay.mediaControl();
  }

  private backgroundMode(): void {
    this._backgroundPlay.backgroundMode();
  }
}
