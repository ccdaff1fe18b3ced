import {
  ChangeDetectorRef,
  Component,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  NgZone,
  viewChild,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRange,
  IonSearchbar,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonToolbar,
} from './player-body';
import { SoundKind, soundKind } from '../../sound/sound-kinds';
import { SoundChannel } from '../../sound/sound-channel';
import { FirstScreen } from '../../platform/first-screen';
import { SoundService } from '../../sound/sound-service';
import { Orm } from '../../store/orm';
import { filterChannels, Segment } from './player-filter';
import { RowPacer } from './row-batches';
import { RangeValueText, volumeForKey } from './volume-keys';

/** The icon of each kind of sound: ionicons has no bird, so birds show their egg. */
export const KIND_ICONS: Readonly<Record<SoundKind, string>> = {
  rain: 'rainy-outline',
  wind: 'leaf-outline',
  water: 'water-outline',
  fire: 'flame-outline',
  birds: 'egg-outline',
  insects: 'bug-outline',
  animals: 'paw-outline',
  machines: 'cog-outline',
  city: 'business-outline',
  voices: 'mic-outline',
  instruments: 'musical-notes-outline',
  noise: 'pulse-outline',
};

/**
 * The main screen: every row is one of the service's own channel records, so whatever changes a
 * channel shows at once. The list itself is recomputed only on entry, on a segment change and on
 * search input, so a sound stopped in "Playing" stays listed until then.
 */
@Component({
  selector: 'app-player-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonSegment,
    IonSegmentButton,
    IonContent,
    IonList,
    IonSearchbar,
    IonItem,
    IonLabel,
    IonSpinner,
    IonButtons,
    IonButton,
    IonIcon,
    IonRange,
    RangeValueText,
  ],
  templateUrl: './player-page.html',
  styleUrl: './player-page.scss',
})
export class PlayerPage {
  readonly service = inject(SoundService);
  readonly orm = inject(Orm);

  keyword = '';
  segment: Segment = 'Overview';
  players: SoundChannel[] = [];
  /** The rows rendered so far: the first few at once, the rest over the next frames. */
  protected shown: SoundChannel[] = [];
  paused = false;
  /**
   * The page's body is made a task after the page, and its content a task more, while the icons
   * load: the first screen is then several short tasks. Rows wait for the icons as well, as an
   * icon drawn before its name is known would be fetched as a file.
   */
  protected built = false;
  protected contentShown = false;
  private _iconsLoaded = false;
  /** The reveal step that found the body not yet able to show rows, until it can. */
  private _waitingRows: (() => void) | undefined;

  private readonly _changes = inject(ChangeDetectorRef);
  private readonly _pacer = new RowPacer();
  private readonly _zone = inject(NgZone);
  private readonly _firstScreen = inject(FirstScreen);
  /** The body's content, once its deferred code has loaded and it has been made. */
  private readonly _content = viewChild<ElementRef>('content');
  private _destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this._destroyed = true));
    // Under the splash still: the store is opening, and nothing here is seen before it has.
    void loadPlayerIcons().then(() => {
      this._iconsLoaded = true;
      this.showWaitingRows();
    });
    setTimeout(() => this.build());
    this.showContentAfterBody();
  }

  private build(): void {
    this.built = true;
  }

  /**
   * The body's code can arrive tasks after `build`, at a busy start: its content is made once the
   * body is there and painted, or both would be made in one long task with that code's.
   */
  private showContentAfterBody(): void {
    let bodyMade = false;
    effect(() => {
      if (bodyMade || !this._content()) return;
      bodyMade = true;
      // The splash may start to lift: the header is painted in the coming frame, the search and
      // the rows come as it fades. Held for the rows, they would be seen later at a quick start.
      this._firstScreen.markShown();
      afterPaint(() => {
        this.contentShown = true;
        // After this task's change detection has made the content.
        setTimeout(() => this.showWaitingRows());
      });
    });
  }

  private rowsCanShow(): boolean {
    return this.contentShown && this._iconsLoaded && this._content() !== undefined;
  }

  /** Goes on with a reveal that waited for the body, in a task of its own. */
  private showWaitingRows(): void {
    const waiting = this._waitingRows;
    this._waitingRows = undefined;
    if (waiting) setTimeout(waiting);
  }

  ionViewWillEnter(): void {
    // The overview lists every channel, whatever the store holds, so at the start its rows are
    // built under the splash while the store opens, and only the splash's fade is left for ready.
    // Their stars are the store's from the task that hides the splash on: the favourites come
    // with the open's answer, and the start-up task that sets them needs no round trip.
    if (this.segment === 'Overview' && this.service.players.length > 0) this.filter();
    else this.service.whenReady(() => this.filter());
  }

  protected kindIcon(channel: SoundChannel): string {
    return KIND_ICONS[soundKind(channel.reference)];
  }

  filter(): void {
    this.players = filterChannels(this.service.players, this.segment, this.keyword);
    this.reveal();
  }

  /**
   * Renders the first rows, then the others in batches, each a task of its own and as many rows
   * as the pace so far says will fit: each row is a dozen components, and a slow phone would
   * otherwise spend one long task on them. Between the tasks the browser paints and takes taps.
   */
  private reveal(): void {
    const all = this.players;
    let count = 0;
    const more = (): void => {
      // A newer list has replaced this one, which then stops here.
      if (this._destroyed || this.players !== all) return;
      // The list may come before the page's body is there to show it (the store opens quickly):
      // batches made with nowhere to go would look free, and the body would then show every row
      // in one long task. The body's last step goes on with it; a frame later at the latest, in
      // case its code came after that step.
      if (!this.rowsCanShow()) {
        this._waitingRows = more;
        afterPaint(() => this.showWaitingRows());
        return;
      }
      const started = performance.now();
      const rows = Math.min(this._pacer.next(), all.length - count);
      count += rows;
      this.shown = all.slice(0, count);
      this._changes.detectChanges();
      // The rows' components render themselves in this task's microtasks: measured once it ends.
      // In the app's zone: a message's handler runs outside it, and rows made there would
      // register their taps outside it too, so a tap would change nothing on screen.
      afterTask(() =>
        this._zone.run(() => {
          this._pacer.measured(rows, performance.now() - started);
          // Behind the timers set meanwhile, such as a tab switch's: a run of messages goes ahead
          // of them, and on a busy device the switch would wait for the whole list.
          if (count < all.length) setTimeout(more);
        }),
      );
    };
    // With nothing on screen yet, as at the start, whose task also runs the start-up tasks: in a
    // task of its own. Otherwise at once, so that no stale rows show in between.
    if (this.shown.length === 0) setTimeout(more);
    else more();
  }

  switch(segment: unknown = this.segment): void {
    this.segment = segment as Segment;
    this.paused = false;
    this.filter();
  }

  pause(): void {
    if (this.paused) void this.service.resumeAll();
    else void this.service.pauseAll();
    this.paused = !this.paused;
  }

  voldown(): void {
    void this.service.volumeAll(-1);
  }

  volup(): void {
    void this.service.volumeAll(1);
  }

  /** A second tap while the first start or stop runs does nothing. */
  play(channel: SoundChannel): void {
    if (channel.busy) return;
    if (channel.playing) void this.service.pause(channel.reference);
    else void this.service.play(channel.reference);
  }

  volume(channel: SoundChannel): void {
    void this.service.volume(channel.reference);
  }

  /** Stars at once; the stored flag follows. A store failure is left unhandled and shows nothing. */
  async favorite(channel: SoundChannel): Promise<void> {
    channel.favorite = !channel.favorite;
    const stored = await this.orm.getFavorites();
    let found = false;
    for (const favorite of stored) {
      if (favorite.reference !== channel.reference) continue;
      found = true;
      favorite.favorite = channel.favorite;
      await this.orm.updateFavorite(favorite);
    }
    if (!found) await this.orm.createFavorite(channel.reference, channel.favorite);
  }

  protected searchInput(keyword: string | null | undefined = this.keyword): void {
    this.keyword = keyword ?? '';
    this.filter();
  }

  protected searchCleared(): void {
    this.keyword = '';
    this.filter();
  }

  /** PageUp/PageDown, Home and End on a volume slider, which the slider itself ignores. */
  protected volumeKey(channel: SoundChannel, event: KeyboardEvent): void {
    const next = volumeForKey(event.key, channel.volume);
    if (next === null) return;
    event.preventDefault();
    this.slide(channel, next);
  }

  /** A slider move: the field first, then the sound. */
  protected slide(channel: SoundChannel, value: unknown): void {
    channel.volume = Number(value);
    this.volume(channel);
  }

  protected volumeBarShown(channel: SoundChannel): boolean {
    return this.segment === 'Playing' || channel.playing;
  }
}

/** The icons once registered; a failed fetch is tried again by the next page made. */
let playerIcons: Promise<void> | undefined;

function loadPlayerIcons(): Promise<void> {
  playerIcons ??= import('./player-icons').then(
    (icons) => icons.addPlayerIcons(),
    (error: unknown) => {
      playerIcons = undefined;
      console.error(error);
    },
  );
  return playerIcons;
}

/** Runs `task` in a task of its own, once the current one and its microtasks are done. */
function afterTask(task: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(undefined);
}

/** Runs `task` in a task of its own once the next frame has been painted. */
function afterPaint(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task));
}
