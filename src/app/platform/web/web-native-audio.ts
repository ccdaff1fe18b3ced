import { Injectable } from '@angular/core';
import { NativeAudio } from '../native-audio';
import { RecentFiles, loadAssetBuffer, loadClipsBuffer } from './asset-buffer';
import { AssetPlayer } from './asset-player';
import type { LayeredPlayer } from './layered-player';
import { MasterChain } from './master-chain';
import {
  VARIETY_INDEX,
  VarietyLayers,
  parseVarietyIndex,
  parseVarietyLayers,
  refOfPath,
} from './variety-layers';
import { offlineKeeper } from './offline-keeper';
import { BufferLoan, RecentBuffers } from './recent-buffers';

/** Sample rate of the app's sound files. */
const FILE_RATE = 44_100;
/** Events that may carry the user's first gesture; a touch grants it only at its end. */
const GESTURE_EVENTS = ['pointerdown', 'pointerup', 'keydown', 'touchend'] as const;
/** Longest wait for a stopped sound to end before its stop completes anyway. */
const STOP_WAIT_MS = 250;
/** The folder of the loops that may have layers. */
const LOOPS_FOLDER = 'assets/oggs/';

type Player = AssetPlayer | LayeredPlayer;

let layeredModule: Promise<typeof import('./layered-player')> | undefined;
/** The layers' player, loaded on first need: a start that plays nothing has no use for it. */
const loadLayered = (): Promise<typeof import('./layered-player')> =>
  (layeredModule ??= import('./layered-player'));

/**
 * The player of the web build, on the Web Audio API. It owns one AudioContext (made at the first
 * touch or key, or at the first call that needs it), the master chain that every asset feeds, and
 * the loaded assets by id, each with its decoded buffer; nothing is decoded except at preload, and
 * unload releases it from the asset. The encoded files of recent sounds are kept, a small fraction
 * of that, and the decoded audio of a few stopped ones (`RecentBuffers`, a bounded budget dropped
 * while the page is hidden), so a sound played again starts without a decode.
 *
 * States. The context runs, or it waits for a gesture: the browser keeps it suspended until the
 * user's first tap or key, which resumes it. While it waits every call still succeeds and keeps its
 * state, and a sound asked to loop starts as soon as the context runs; `onBlockedChange` reports
 * whether such a sound is waiting. An asset is loading, then loaded (silent or sounding), then
 * released at unload, after which its id may be preloaded again. A long Ogg sound counts as loaded
 * once its first seconds are decoded, and plays on from its whole as soon as that is decoded too.
 *
 * Layers. A loop listed in the layers index (fetched once, at the first touch or preload) plays from its
 * layers instead of its loop file, which is then not fetched: a bed looping and events scattered
 * live, so nothing returns at the same place every cycle. It counts as loaded once its bed (or, with
 * no bed, the opening of its phrases) is; its events join when decoded. Layers that fail to load
 * are logged and the loop file plays instead; a missing or unreadable index means no layers at all.
 *
 * Failures reject the call with an Error: a file that cannot be fetched, is missing (HTTP error) or
 * cannot be decoded; a path outside the app's origin; a preload of an id that is loaded or loading;
 * any other call on an id that is not loaded; a volume that is not a number.
 */
@Injectable()
export class WebNativeAudio extends NativeAudio {
  private _context: AudioContext | undefined;
  private _master: MasterChain | undefined;
  private readonly _assets = new Map<string, Player>();
  private _layered: Promise<Set<string>> | undefined;
  private readonly _layers = new Map<string, VarietyLayers>();
  private readonly _loading = new Set<string>();
  private readonly _recent = new RecentFiles();
  private readonly _buffers = new RecentBuffers();
  private readonly _loans = new Map<string, ReturnType<RecentBuffers['loan']>>();
  private readonly _blockedHandlers = new Set<(blocked: boolean) => void>();
  private _blocked = false;
  /** Whether only a gesture can start the context; a context that is merely starting is not blocked. */
  private _awaitingGesture = false;
  private _hasRun = false;
  private _listening = false;
  private readonly _resumeOnGesture = (): void => {
    // A touch's pointerdown or an Escape key is no gesture to the browser: wait for one that is.
    if (navigator.userActivation && !navigator.userActivation.isActive) return;
    this._awaitingGesture = false;
    this._updateBlocked();
    this._resume();
  };

  private _started = false;
  private readonly _startListeners = new Set<() => void>();

  constructor() {
    super();
    // An audio engine takes tens of milliseconds to start: begin at the first touch, so that the
    // sound that the touch asks for does not wait for it.
    for (const type of ['pointerdown', 'keydown'] as const) {
      window.addEventListener(type, () => (this._chain(), this._layeredRefs()), {
        capture: true,
        once: true,
        passive: true,
      });
    }
    this._buffers.dropWhenHidden(document);
  }

  /** The context all sound runs on, made on first use. */
  get context(): AudioContext {
    return this._chain().context;
  }

  async preload(
    id: string,
    path: string,
    volume: number,
    gap: number,
    // The app always passes 0: nothing here waits before it starts.
    _delay: number,
  ): Promise<void> {
    if (this._assets.has(id) || this._loading.has(id)) {
      throw new Error(`Sound "${id}" is already loaded`);
    }
    const fraction = checkedVolume(id, volume);
    const url = assetUrl(id, path);
    const { context, master } = this._chain();
    this._loading.add(id);
    const onChange = () => this._updateBlocked();
    const loan = this._buffers.loan();
    try {
      const layers = await this._layersOf(path);
      let player: Player | undefined;
      if (layers) {
        try {
          player = await this._loadLayers(id, layers, gap, fraction, master.input, onChange, loan);
        } catch (error) {
          console.error(
            `! The layers of "${layers.ref}" did not load; its loop plays instead`,
            error,
          );
        }
      }
      if (!player) {
        // Loops play for hours: kept as 16-bit samples, at half the memory of their decode.
        const packed = path.startsWith(LOOPS_FOLDER);
        const buffer = await loadAssetBuffer(context, id, url, gap, this._recent, loan, packed);
        player = new AssetPlayer(context, buffer, fraction, master.input, onChange);
      }
      this._assets.set(id, player);
      this._loans.set(id, loan);
    } catch (error) {
      loan.giveBack();
      throw error;
    } finally {
      this._loading.delete(id);
    }
  }

  async loop(id: string): Promise<void> {
    this._asset(id).start(true);
    this._noteStart();
  }

  async play(id: string): Promise<void> {
    this._asset(id).start(false);
    this._noteStart();
  }

  /** Calls `listener` once, when the first sound starts (at once when one already has). */
  whenFirstStarts(listener: () => void): void {
    if (this._started) listener();
    else this._startListeners.add(listener);
  }

  private _noteStart(): void {
    if (this._started) return;
    this._started = true;
    for (const listener of this._startListeners) listener();
    this._startListeners.clear();
  }

  async stop(id: string): Promise<void> {
    await this._untilSilent(this._asset(id).stop());
  }

  async unload(id: string): Promise<void> {
    const player = this._asset(id);
    this._assets.delete(id);
    await this._untilSilent(player.stop());
    player.dispose();
    // The asset lets go of its buffers as the design asks; the recent ones stay kept for a replay,
    // within the budget, which is the one deliberate exception to "release at unload".
    this._loans.get(id)?.giveBack();
    this._loans.delete(id);
    this._updateBlocked();
  }

  async setVolume(id: string, volume: number): Promise<void> {
    const fraction = checkedVolume(id, volume);
    this._asset(id).setVolume(fraction);
  }

  onBlockedChange(handler: (blocked: boolean) => void): void {
    this._blockedHandlers.add(handler);
    handler(this._blocked);
  }

  async unblock(): Promise<void> {
    if (!this._context) return;
    this._awaitingGesture = false;
    this._updateBlocked();
    await this._context.resume();
  }

  /** Sends the master output to `node` (by default the speakers); the assets stay as they are. */
  routeOutput(node?: AudioNode): void {
    this._chain().master.routeTo(node);
  }

  /** RMS of the master output right now, after the limiter: a read-only tap for tests. */
  outputLevel(): number {
    return this._master?.level() ?? 0;
  }

  /** The refs that have layers, from the index fetched once (at the first touch or preload). */
  private _layeredRefs(): Promise<Set<string>> {
    if (!this._layered) {
      this._layered = fetchJson(VARIETY_INDEX).then(parseVarietyIndex, () => new Set<string>());
      // Asked for with the index, so that it has arrived by the time a sound with layers starts.
      loadLayered().catch(() => (layeredModule = undefined));
    }
    return this._layered;
  }

  /** The layers of the loop at `path`, when the index lists it; none when they are unreadable. */
  private async _layersOf(path: string): Promise<VarietyLayers | undefined> {
    if (!path.startsWith(LOOPS_FOLDER)) return undefined;
    const ref = refOfPath(path);
    if (!(await this._layeredRefs()).has(ref)) return undefined;
    const known = this._layers.get(ref);
    if (known) return known;
    try {
      const layers = parseVarietyLayers(await fetchJson(`assets/variety/${ref}.json`), ref);
      this._layers.set(ref, layers);
      return layers;
    } catch (error) {
      console.error(`! The layers of "${ref}" are not readable; its loop plays instead`, error);
      return undefined;
    }
  }

  /** Loads the bed (or the opening phrase) before it settles; the events arrive after. */
  private async _loadLayers(
    id: string,
    layers: VarietyLayers,
    gap: number,
    volume: number,
    output: AudioNode,
    onChange: () => void,
    loan: BufferLoan,
  ): Promise<LayeredPlayer> {
    const { context } = this._chain();
    const module = loadLayered();
    const url = (path: string): URL => assetUrl(id, path);
    const bed = layers.bed
      ? loadAssetBuffer(context, id, url(layers.bed.path), gap, this._recent, loan, true)
      : undefined;
    let events: ReturnType<typeof loadClipsBuffer> | undefined;
    if (layers.events) {
      // With no bed the first phrase is the sound's start: decode as much of the file as holds it.
      const opening = layers.bed ? undefined : openingSeconds(layers);
      const clips = [
        ...layers.groups.flatMap((group) => group.clips),
        ...(layers.sequence?.clips ?? []),
      ];
      const path = url(layers.events.path);
      events = loadClipsBuffer(context, id, path, clips, this._recent, opening, loan);
    }
    if (bed) {
      // The bed alone decides when the sound may start; a failed events file is logged later.
      events?.catch(() => undefined);
      const bedBuffer = await bed;
      const { LayeredPlayer } = await module;
      const late = events?.then(
        (clips) => clips,
        (error: unknown) => ({ head: undefined, whole: Promise.reject(error) }),
      );
      const pending = late && { head: undefined, whole: late.then((clips) => clips.whole) };
      return new LayeredPlayer(context, layers, bedBuffer, pending, volume, output, onChange);
    }
    const clips = await events!;
    const { LayeredPlayer } = await module;
    return new LayeredPlayer(context, layers, undefined, clips, volume, output, onChange);
  }

  private _chain(): { context: AudioContext; master: MasterChain } {
    if (!this._context || !this._master) {
      // The sound files are 44.1 kHz: at that rate a decode needs no resampling and a decoded loop
      // is smaller; the browser converts the one mixed output to the device's rate instead.
      const context = new AudioContext({ sampleRate: FILE_RATE });
      this._context = context;
      this._master = new MasterChain(context);
      // Without a record of activation, assume the browser's autoplay policy applies.
      this._awaitingGesture =
        context.state !== 'running' && !(navigator.userActivation?.hasBeenActive ?? false);
      context.addEventListener('statechange', () => this._onStateChange());
      this._onStateChange();
    }
    return { context: this._context, master: this._master };
  }

  private _onStateChange(): void {
    const state = this._context?.state;
    if (state === 'running') {
      this._hasRun = true;
      this._listenForGesture(false);
    } else if (state !== 'closed') {
      // Stopped after it ran (a phone call, say): on phones only a gesture may start it again.
      if (this._hasRun) this._awaitingGesture = true;
      this._listenForGesture(true);
    }
    this._updateBlocked();
  }

  private _listenForGesture(on: boolean): void {
    if (on === this._listening) return;
    this._listening = on;
    for (const type of GESTURE_EVENTS) {
      if (on) {
        window.addEventListener(type, this._resumeOnGesture, { capture: true, passive: true });
      } else {
        window.removeEventListener(type, this._resumeOnGesture, { capture: true });
      }
    }
  }

  private _resume(): void {
    this._context?.resume().catch((error: unknown) => {
      console.error('The audio context could not start', error);
    });
  }

  private _updateBlocked(): void {
    const state = this._context?.state;
    const sounding = [...this._assets.values()].some((player) => player.sounding);
    const blocked = this._awaitingGesture && state !== 'running' && state !== 'closed' && sounding;
    if (blocked === this._blocked) return;
    this._blocked = blocked;
    for (const handler of this._blockedHandlers) handler(blocked);
  }

  /** Waits until a stopped sound has faded out and ended, when the context runs at all. */
  private async _untilSilent(ended: Promise<void>): Promise<void> {
    if (this._context?.state !== 'running') return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((resolve) => (timer = setTimeout(resolve, STOP_WAIT_MS)));
    await Promise.race([ended, timeout]);
    clearTimeout(timer);
  }

  private _asset(id: string): Player {
    const player = this._assets.get(id);
    if (!player) throw new Error(`Sound "${id}" is not loaded`);
    return player;
  }
}

/** Seconds from the start of the events file to the end of the phrase that comes first in it. */
function openingSeconds(layers: VarietyLayers): number | undefined {
  const clips = layers.sequence?.clips;
  if (!clips?.length) return undefined;
  const first = clips.reduce((a, b) => (b.start < a.start ? b : a));
  return (first.start + first.samples) / layers.sampleRate;
}

async function fetchJson(path: string): Promise<unknown> {
  const url = new URL(path, document.baseURI);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${path} answered HTTP ${response.status}`);
  offlineKeeper.fetched(url.href);
  return response.json();
}

function checkedVolume(id: string, volume: number): number {
  if (!Number.isFinite(volume))
    throw new Error(`Volume of sound "${id}" is not a number: ${volume}`);
  return Math.min(1, Math.max(0, volume));
}

/** The app plays only its own files: a path resolves against the document, on its origin. */
function assetUrl(id: string, path: string): URL {
  const base = new URL(document.baseURI);
  const url = new URL(path, base);
  if (url.origin !== base.origin)
    throw new Error(`Sound "${id}" is not one of the app's files: ${path}`);
  return url;
}
