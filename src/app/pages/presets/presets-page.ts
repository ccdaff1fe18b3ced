import { Component, DOCUMENT, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  close,
  downloadOutline,
  listOutline,
  shareSocialOutline,
  trashOutline,
} from 'ionicons/icons';
import { makeClosableOnBack } from '../../sound/back-stack';
import { focusFirstField, submitOnEnter } from '../dialog-keys';
import { showToast } from '../../sound/overlays';
import { SoundService } from '../../sound/sound-service';
import { Sharing } from '../../platform/sharing';
import { encodeMixLink } from '../../sound/mix-link';
import { Orm } from '../../store/orm';
import { Preset } from '../../store/records';
import { inUseSubtitle } from './preset-guard';
import { presetItems } from './preset-items';

/**
 * The stored mixes: stores what plays now under a name, loads one into the mixer, removes one that
 * no timer and not the start-up setting names. The list is read afresh on every entry and after a
 * store or a removal. Store failures are left unhandled: no toast, and the list stays as it was.
 * Preset names are user text and only ever bound as text.
 */
@Component({
  selector: 'app-presets-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  templateUrl: './presets-page.html',
  styleUrl: './presets-page.scss',
})
export class PresetsPage {
  readonly service = inject(SoundService);
  readonly orm = inject(Orm);
  private readonly _alerts = inject(AlertController);
  private readonly _sheets = inject(ActionSheetController);
  private readonly _toasts = inject(ToastController);
  private readonly _sharing = inject(Sharing);
  private readonly _document = inject(DOCUMENT);

  presets: Preset[] = [];
  /** The last read of the list failed: the screen says so instead of the first-run note. */
  readFailed = false;
  /** Presets with a store or load running: a second tap on the same action does nothing. */
  private readonly _busy = new Set<number>();
  private _storing = false;

  constructor() {
    addIcons({
      addCircleOutline,
      close,
      downloadOutline,
      listOutline,
      shareSocialOutline,
      trashOutline,
    });
  }

  ionViewWillEnter(): void {
    this.service.whenReady(() => this.refresh());
  }

  /** True when the list could be read. */
  async refresh(): Promise<boolean> {
    try {
      this.presets = await this.orm.getPresets();
      this.readFailed = false;
      return true;
    } catch (error) {
      console.error(error);
      this.readFailed = true;
      return false;
    }
  }

  /** Opens the "New Preset" prompt; the back button closes it through the back stack. */
  async save(): Promise<void> {
    const prompt = await makeClosableOnBack(this.service, () =>
      this._alerts.create({
        header: 'New Preset',
        subHeader: 'Store the current playing mix to reuse later, give the preset a unique name.',
        inputs: [{ name: 'name', type: 'text', placeholder: 'Name' }],
        buttons: [
          { text: 'Cancel', role: 'cancel', handler: () => console.log('Cancel clicked') },
          { text: 'Save', handler: (data: { name?: string }) => void this.store(data.name ?? '') },
        ],
      }),
    );
    if (!prompt) return;
    submitOnEnter(prompt, (name) => {
      void prompt.dismiss();
      void this.store(name);
    });
    await prompt.present();
    focusFirstField(prompt);
  }

  async menu(preset: Preset): Promise<void> {
    const load = { text: 'Load', icon: 'download-outline', handler: () => void this.load(preset) };
    const share = {
      text: 'Share',
      icon: 'share-social-outline',
      handler: () => void this.share(preset),
    };
    const sheet = await this._sheets.create({
      header: preset.name,
      buttons: [
        // Items that cannot be read cannot be loaded; the preset can still be removed.
        ...(preset.unreadable ? [] : [load]),
        {
          text: 'Remove',
          icon: 'trash-outline',
          role: 'destructive',
          handler: () => void this.remove(preset),
        },
        ...(preset.unreadable ? [] : [share]),
        { text: 'Cancel', icon: 'close', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /**
   * The name is kept exactly as typed: blanks and duplicates are valid names. Success is said only
   * once the stored preset shows in the list.
   */
  private async store(name: string): Promise<void> {
    if (name === '') {
      await this.toast('No name, preset not stored.');
      return;
    }
    if (this._storing) return;
    this._storing = true;
    try {
      const result = await this.orm.createPreset(name, presetItems(this.service.players));
      const shown = (await this.refresh()) && this.presets.some((p) => p.id === result.insertId);
      void this.toast(
        shown
          ? 'Preset successfully stored.'
          : 'The preset was stored, but the list cannot be read.',
      );
    } finally {
      this._storing = false;
    }
  }

  private async load(preset: Preset): Promise<void> {
    await this.once(preset, async () => {
      await this.service.loader(preset.items);
      await this.toast('Preset successfully loaded.');
    });
  }

  /** A link to this app with the mix in its fragment: to the share sheet, else the clipboard. */
  private async share(preset: Preset): Promise<void> {
    const base = new URL(this._document.baseURI);
    base.hash = '';
    const url =
      base.href.replace(/#$/, '') +
      encodeMixLink(preset.name, preset.items, (r) => this.service.getRef(r) !== undefined);
    try {
      if ((await this._sharing.shareLink(preset.name, url)) === 'copied')
        await this.toast('Link copied.');
    } catch (error) {
      console.error(error);
      await this.toast('The link could not be shared.');
    }
  }

  private remove(preset: Preset): Promise<void> {
    return this.once(preset, () => this.removeUnused(preset));
  }

  private async once(preset: Preset, action: () => Promise<void>): Promise<void> {
    if (this._busy.has(preset.id)) return;
    this._busy.add(preset.id);
    try {
      await action();
    } finally {
      this._busy.delete(preset.id);
    }
  }

  private async removeUnused(preset: Preset): Promise<void> {
    const timers = await this.orm.getTimers();
    const subtitle = inUseSubtitle(preset.id, timers, await this.orm.loadSetting('preset'));
    if (subtitle !== null) {
      const alert = await this._alerts.create({
        header: 'Preset is being used',
        subHeader: subtitle,
        buttons: [{ text: 'Dismiss', role: 'cancel' }],
      });
      await alert.present();
      return;
    }
    await this.orm.removePreset(preset);
    void this.toast('Preset successfully removed.');
    await this.refresh();
  }

  private toast(message: string): Promise<void> {
    return showToast(this._toasts, message);
  }
}
