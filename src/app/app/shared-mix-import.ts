import { DOCUMENT, inject, Injectable } from '@angular/core';
import { HistoryTrap } from '../platform/web/history-trap';
import { OGGS } from '../sound/catalogue';
import { makeClosableOnBack } from '../sound/back-stack';
import { lazyController, loadAlerts, loadToasts, showToast } from '../sound/overlays';
import { SoundService } from '../sound/sound-service';
import { Orm } from '../store/orm';
import { PresetItem } from '../store/records';
import type { SharedMix } from '../sound/mix-link';

/** The link's reading and its texts, fetched only when the page was opened with a fragment. */
const loadMixLink = () => import('../sound/mix-link');

const KNOWN = new Set(OGGS.map((entry) => entry.ref));

/** True for a reference of the catalogue. */
export function knownSound(reference: string): boolean {
  return KNOWN.has(reference);
}

/**
 * Opens a shared mix link: the fragment is read once, when the app is made (before the router or
 * the history trap rewrites the address), and asked about once the store is open; this code loads
 * only then, and only for a page opened with a fragment. Nothing plays; only
 * "Add" stores a preset. The fragment leaves the address bar whatever the answer, through the
 * history trap so that a back press does not bring it back. A store failure goes to the error log
 * and is told in a toast.
 */
@Injectable({ providedIn: 'root' })
export class SharedMixImport {
  private readonly _document = inject(DOCUMENT);
  private readonly _trap = inject(HistoryTrap);
  private readonly _alerts = lazyController(loadAlerts);
  private readonly _toasts = lazyController(loadToasts);
  private readonly _orm = inject(Orm);
  private readonly _service = inject(SoundService);
  /** Asks about the link the page was opened with (`hash`, its fragment then), if it is one. */
  async open(hash: string): Promise<void> {
    if (!hash) return;
    const { BAD_LINK_MESSAGE, isMixLink, parseMixLink } = await loadMixLink();
    if (!isMixLink(hash)) return;
    this.clearFragment();
    const result = parseMixLink(hash, knownSound);
    if ('error' in result) {
      console.log(`!mix link refused: ${result.error}`);
      const alert = await makeClosableOnBack(this._service, () =>
        this._alerts.create({
          header: 'Shared mix',
          message: BAD_LINK_MESSAGE,
          buttons: [{ text: 'OK', role: 'cancel' }],
        }),
      );
      await alert?.present();
      return;
    }
    await this.ask(result.mix);
  }

  private async ask(mix: SharedMix): Promise<void> {
    const { mixQuestion } = await loadMixLink();
    const alert = await makeClosableOnBack(this._service, () =>
      this._alerts.create({
        header: 'Shared mix',
        message: mixQuestion(mix),
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Add', handler: () => void this.add(mix) },
        ],
      }),
    );
    await alert?.present();
  }

  private async add(mix: SharedMix): Promise<void> {
    try {
      await this._orm.createPreset(
        mix.name,
        sharedItems(mix, (r) => this._service.getRef(r)),
      );
      await showToast(this._toasts, `Preset "${mix.name}" added.`);
    } catch (error) {
      console.error(error);
      await showToast(this._toasts, 'The preset could not be stored.');
    }
  }

  private clearFragment(): void {
    const location = this._document.defaultView!.location;
    if (!location.hash) return;
    this._trap.replace(
      this._document.defaultView!.history.state,
      location.pathname + location.search,
    );
  }
}

/** Items as a stored preset holds them: a copy of each channel's record, playing, at its volume. */
export function sharedItems(
  mix: SharedMix,
  getRef: (reference: string) => PresetItem | undefined,
): PresetItem[] {
  const items: PresetItem[] = [];
  for (const { reference, volume } of mix.items) {
    const channel = getRef(reference);
    if (channel) items.push({ ...channel, volume, playing: true, busy: false });
  }
  return items;
}
