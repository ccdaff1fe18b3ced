import { inject, Injectable } from '@angular/core';
import { NativeAudio } from '../platform/native-audio';
import { SplashScreen } from '../platform/splash-screen';
import { lazyController, loadToasts } from './overlays';
import { Orm } from '../store/orm';
import { Timer } from '../store/records';
import { Backup } from '../store/backup';
import { AlarmSounds } from './alarm-sounds';
import { BackStack, ClosableModal } from './back-stack';
import { BackgroundPlay } from './background-play';
import { ALARM_EXT, ALARM_PATH, CatalogueEntry, EXT, OGGS, PATH } from './catalogue';
import { FadeEntry, FadeHost, startFadeOut, stopFadeOut } from './fade-out';
import { Mixer } from './mixer';
import { ReadyQueue, ReadyTask } from './ready-queue';
import { SoundChannel } from './sound-channel';
import { newSoundState } from './sound-state';
import { checkSettings, loadStartupPreset, restoreFavorites } from './start-up-tasks';
import { TimerEngine } from './timer-engine';
import { gentleVolume } from './wake-gently';

/** How long "Try the alarm" plays. */
const TRY_ALARM_MS = 2000;

export type { BackEntry, ClosableModal } from './back-stack';
export { loopGap } from './mixer';
export type { ReadyTask } from './ready-queue';

/** Orders by UTF-16 code unit, not locale: a space before a letter, upper before lower case. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The app-wide sound engine, as one facade over small units: the mixer (`mixer.ts`), the ready
 * queue that holds back work needing the store (`ready-queue.ts`), the back stack and the held
 * modal (`back-stack.ts`), the start-up tasks (`start-up-tasks.ts`), the fade, the alarm sound,
 * background play and the timer engine. It owns the channel records (`players`) for the life of
 * the app (everyone else holds these same records) and the shared fields, which it exposes
 * read-only: only its units change them.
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
  private readonly _toasts = lazyController(loadToasts);
  private readonly _state = newSoundState();
  private readonly _mixer = new Mixer(this._state, this._audio, this._orm);
  private readonly _queue = new ReadyQueue();
  private readonly _back = new BackStack();
  private readonly _fade: FadeHost = {
    state: this._state,
    volume: (reference) => this.volume(reference),
  };
  private readonly _alarms = new AlarmSounds(this._audio, this._state);
  private readonly _backgroundPlay = new BackgroundPlay(this);
  private readonly _timerEngine = new TimerEngine(this, this._state);

  get players(): readonly SoundChannel[] {
    return this._state.players;
  }
  get pauseList(): readonly SoundChannel[] {
    return this._state.pauseList;
  }
  get currentAlarmRef(): string | null {
    return this._state.currentAlarmRef;
  }
  /** The bedside clock's minute timer; -1 when none. */
  get clockIntervalId(): number {
    return this._state.clockIntervalId;
  }
  /** Number of armed timers. */
  get activeTimers(): number {
    return this._state.activeTimers;
  }
  /** The fade's step timer; -1 while no fade runs. */
  get fadeIntervalId(): number {
    return this._state.fadeIntervalId;
  }
  get faders(): readonly FadeEntry[] {
    return this._state.faders;
  }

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
    this._state.players = this.createChannels();
    console.log(`!service ${OGGS.length} files loaded.`);

    // The queue order is fixed.
    this.whenReady(() => restoreFavorites(this._orm, (reference) => this.getRef(reference)));
    this.whenReady(() => checkSettings(this._orm));
    this.whenReady(() => loadStartupPreset(this._orm, (items) => this.loader(items), this._toasts));
    this.whenReady(() => this._timerEngine.armStartup());
    this.whenReady(() => this._backgroundPlay.mediaControl());
    this.whenReady(() => this._backgroundPlay.backgroundMode());
  }

  /** Called once the store has opened: starts every queued task without waiting for any. */
  ready(): void {
    const count = this._queue.ready();
    this._splash.hide();
    console.log(`!ready: ${count} modules processed - splash hidden.`);
  }

  /** Runs `task` now when ready, else queues it until `ready`. */
  whenReady(task: ReadyTask): void {
    this._queue.whenReady(task);
  }

  /** The channel with this reference, or undefined when the catalogue has none. */
  getRef(reference: string): SoundChannel | undefined {
    return this._mixer.getRef(reference);
  }

  // --- mixer

  /** Starts the channel's loop at its volume. Failures go to the error log; the channel stays stopped. */
  play(reference: string): Promise<void> {
    return this._mixer.play(reference);
  }

  /** Stops and unloads the channel's sound. On failure it is logged and the channel stays playing. */
  pause(reference: string): Promise<void> {
    return this._mixer.pause(reference);
  }

  /** Applies the channel's `volume` field, which the caller has already set. */
  volume(reference: string): Promise<void> {
    return this._mixer.volume(reference);
  }

  /** Stops every playing channel and remembers them for `resumeAll`. */
  pauseAll(): Promise<void> {
    return this._mixer.pauseAll();
  }

  /** Starts again what `pauseAll` remembered and is not playing; the list is kept. */
  resumeAll(): Promise<void> {
    return this._mixer.resumeAll();
  }

  /** Remembers what plays now, touching no sound. */
  updatePauseList(): void {
    this._mixer.updatePauseList();
  }

  /** Moves every playing channel by `step` within 1..100: this never silences a sound. */
  volumeAll(step: number): Promise<void> {
    return this._mixer.volumeAll(step);
  }

  /**
   * Replaces the mix by a preset's: every playing sound stops (also one the preset holds), then the
   * preset's sounds start in channel order, each set to its stored volume once its loop runs.
   */
  loader(items: readonly { reference: string; volume: number }[]): Promise<void> {
    return this._mixer.loader(items);
  }

  /**
   * Lowers every playing sound to 0 over the "fade" time; they keep playing. Completes once the fade
   * has started or been refused (one already runs, or nothing plays above 0).
   */
  fadeOut(): Promise<void> {
    return startFadeOut(this._fade, this._orm);
  }

  /** Stops a running fade and restores the volumes it started from; nothing when none runs. */
  stopFadeOut(): Promise<void> {
    return stopFadeOut(this._fade);
  }

  /**
   * Replaces the current alarm sound by `reference`, looping or once: at full volume, or rising to
   * it from quiet over `riseMs` ("Wake gently").
   */
  playAlarm(reference: string, loop = false, riseMs = 0): Promise<void> {
    return this._alarms.play(reference, loop, riseMs);
  }

  /**
   * Lets the user hear the alarm as it will start: `reference` for two seconds at the first volume
   * of a rise over `riseMs` (full volume without one); a later play or stop takes over.
   */
  tryAlarm(reference: string, riseMs = 0): Promise<void> {
    return this._alarms.tryOut(reference, gentleVolume(0, riseMs), TRY_ALARM_MS);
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

  /**
   * Replaces the stored data by a backup's in one transaction, then brings the running app in line:
   * every armed timer is disarmed, the restored ones marked for start-up are armed (with their
   * toast), and the channels' favourite marks follow the restored rows. What plays is not touched.
   * A failed restore changes nothing, disarms nothing, and rejects.
   */
  async restoreBackup(backup: Backup): Promise<void> {
    const old = [...(await this._orm.getTimers())];
    await this._orm.restoreBackup(backup);
    for (const record of old) if (record.enabled) this._timerEngine.timer(record);
    for (const channel of this.players) channel.favorite = false;
    await restoreFavorites(this._orm, (reference) => this.getRef(reference));
    await this._timerEngine.armStartup();
  }

  /** Arms a disarmed timer, disarms an armed one; returns without waiting for anything. */
  timer(record: Timer): void {
    this._timerEngine.timer(record);
  }

  /** Carries out a timer's action when its time has come, then shows its alert. */
  alarm(record: Timer): Promise<void> {
    return this._timerEngine.alarm(record);
  }

  /** Starts the bedside clock's tick; `clockIntervalId` names it until the next one. */
  startClockTick(tick: () => void, ms: number): void {
    this._state.clockIntervalId = window.setInterval(tick, ms);
  }

  // --- back stack

  /** Pushes a back entry whose callback closes the caller's dialog; returns its id. */
  whenBack(f: () => unknown): number {
    return this._back.whenBack(f);
  }

  /** Removes the top back entry without running it; the dialog calls this once it has closed. */
  resetBack(): void {
    this._back.resetBack();
  }

  /**
   * Starts the top entry's callback and leaves the entry: its dialog removes it once closed, so
   * a second press before then starts the same callback again. False when the stack is empty.
   */
  goBack(): boolean {
    return this._back.goBack();
  }

  get modal(): ClosableModal | null {
    return this._back.modal;
  }

  set modal(modal: ClosableModal | null) {
    this._back.modal = modal;
  }

  /** Asks the held modal screen to close; false when none is held. */
  hideModal(): boolean {
    return this._back.hideModal();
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
}
