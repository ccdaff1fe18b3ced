import { Component, inject } from '@angular/core';
import type { AlertInput, AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cloudDownloadOutline, cloudUploadOutline, helpCircleOutline } from 'ionicons/icons';
import { ToastController } from '@ionic/angular/toast-controller';
import { Sharing } from '../../platform/sharing';
import { lazyController, loadModals, showToast } from '../../sound/overlays';
import {
  Backup,
  BACKUP_MESSAGES,
  backupFileName,
  backupSummary,
  backupText,
  parseBackup,
} from '../../store/backup';
import { ALARMS, AlarmSound } from '../../sound/catalogue';
import { SoundService } from '../../sound/sound-service';
import { Orm } from '../../store/orm';
import { Preset, Setting } from '../../store/records';
import {
  alarmLabel,
  dateNotation,
  FADE_OPTIONS,
  fadeLabel,
  GAP_OPTIONS,
  gapLabel,
  startupPresetLabel,
  SettingOption,
} from './settings-values';
import { Persistence, StoragePersistence } from '../../platform/storage-persistence';
import { makeClosableOnBack } from '../../sound/back-stack';
import { WAKE_GENTLY_OPTIONS, wakeGentlyLabel } from '../../sound/wake-gently';
import { focusFirstField } from '../dialog-keys';

const GAP_NOTE =
  'If you hear a silence in the loops try increasing the replay ms and press pause and play on a sound before the changes are in effect';

/** What a radio dialog's button is handed: the chosen value, or nothing when none was chosen. */
type Chosen = string | undefined;

/** No failure is shown to the user: it goes to the error log, and the steps after it are skipped. */
function logFailure(error: unknown): void {
  console.error(error);
}

function radios(options: readonly SettingOption[]): AlertInput[] {
  return options.map(({ label, value }) => ({ type: 'radio', label, value }));
}

/**
 * The fourth tab: each row shows one stored setting and changes it, one setting per choice. The rows'
 * values are worked out from `settings` and `presets`, which are read again each time the tab is
 * shown and after every save. Nothing running (a sound, a fade, a timer) is touched by a save.
 */
/** What Settings says of the browser's storage. */
export function storageLine(state: Persistence): string {
  return state === 'persistent'
    ? 'Your presets, timers and settings are kept safe on this device.'
    : 'This browser may clear your presets and timers when storage runs low.';
}

@Component({
  selector: 'app-settings-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItemGroup,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonNote,
    IonIcon,
    IonToggle,
  ],
  templateUrl: './settings-page.html',
  styleUrl: './settings-page.scss',
})
export class SettingsPage {
  readonly service = inject(SoundService);
  readonly orm = inject(Orm);
  private readonly _alerts = inject(AlertController);
  private readonly _modals = lazyController(loadModals);
  private readonly _persistence = inject(StoragePersistence);
  private readonly _toasts = inject(ToastController);
  private readonly _sharing = inject(Sharing);
  private _restoring = false;

  // A getter, not a field: the unit-test runner's module transform leaves such a field undefined
  // when the constant comes from a shared chunk.
  get alarms(): readonly AlarmSound[] {
    return ALARMS;
  }
  settings: Setting[] = [];
  presets: Preset[] = [];
  /** One calm line on whether the browser may clear what is stored; empty until known. */
  storage = '';

  /** The last switch change; each waits for the one before, so every flip reads what that stored. */
  private _toggled: Promise<void> = Promise.resolve();

  constructor() {
    addIcons({ cloudDownloadOutline, cloudUploadOutline, helpCircleOutline });
  }

  ionViewWillEnter(): void {
    // The tab may be the first screen shown, before the store has opened.
    this.service.whenReady(() => this.refresh());
  }

  /** A failed read leaves its list as it was; after a failed settings read no presets are read. */
  async refresh(): Promise<void> {
    void this._persistence.state().then((state) => (this.storage = storageLine(state)));
    this.settings = await this.orm.getSettings();
    this.presets = await this.orm.getPresets();
  }

  async help(): Promise<void> {
    // Full screen, so no backdrop to tap: the back button reaches this entry rather than the modal.
    const modal = await makeClosableOnBack(this.service, async () =>
      this._modals.create({
        component: (await import('./help-page')).HelpPage,
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': 'Help' },
      }),
    );
    await modal?.present();
  }

  /** Flips what is stored, not what the switch shows; `settings` is left until the next refresh. */
  toggleDateNotation(): Promise<void> {
    const flip = this._toggled.then(async () => {
      const format = await this.orm.loadSetting('dateFormat');
      await this.orm.saveSetting('dateFormat', format === 'HH:mm' ? 'hh:mm a' : 'HH:mm');
    });
    this._toggled = flip.catch(logFailure);
    return this._toggled;
  }

  selectAlarm(): Promise<void> {
    return this.openDialog({
      header: 'Select Alarm',
      inputs: radios(this.alarms.map(({ name, value }) => ({ label: name, value }))),
      buttons: [
        {
          text: 'Preview',
          handler: (chosen: Chosen) => {
            // Nothing chosen names no file: the current sound stops and the failed load is logged.
            void this.service.playAlarm(chosen ?? '');
            return false;
          },
        },
        {
          text: 'Select',
          handler: (chosen: Chosen) => {
            if (chosen) this.chooseAlarm(chosen).catch(logFailure);
          },
        },
      ],
    });
  }

  selectPreset(): Promise<void> {
    return this.openDialog({
      header: 'Select Preset',
      inputs: radios(this.presets.map(({ id, name }) => ({ label: name, value: String(id) }))),
      buttons: [
        { text: 'None', handler: () => void this.save('preset', '-1').catch(logFailure) },
        { text: 'Select', handler: (chosen: Chosen) => this.saveChosen('preset', chosen) },
      ],
    });
  }

  selectFade(): Promise<void> {
    return this.openDialog({
      header: 'Select Fade Time',
      subHeader: 'time it takes to fade to silence',
      inputs: radios(FADE_OPTIONS),
      buttons: [{ text: 'Select', handler: (chosen: Chosen) => this.saveChosen('fade', chosen) }],
    });
  }

  selectGap(): Promise<void> {
    return this.openDialog({
      subHeader: GAP_NOTE,
      inputs: radios(GAP_OPTIONS),
      buttons: [{ text: 'Adjust', handler: (chosen: Chosen) => this.saveChosen('gap', chosen) }],
    });
  }

  /** Saves every stored row to one file; a failure is logged and told. */
  async backUp(): Promise<void> {
    try {
      const text = backupText(await this.orm.backupRows());
      await this._sharing.saveFile(backupFileName(new Date()), text, 'application/json');
      await showToast(this._toasts, 'Backup saved.');
    } catch (error) {
      console.error(error);
      await showToast(this._toasts, 'The backup could not be made.');
    }
  }

  /** Picks a file, says what it holds, and replaces the stored data only once confirmed. */
  async restore(): Promise<void> {
    let text: string | null;
    try {
      text = await this._sharing.pickFile('.json,application/json');
    } catch (error) {
      console.error(error);
      text = '';
    }
    if (text === null) return;
    const result = parseBackup(text);
    if ('error' in result) {
      await this.openDialog({
        header: 'Restore',
        message: BACKUP_MESSAGES[result.error],
        buttons: [{ text: 'OK', role: 'cancel' }],
      });
      return;
    }
    await this.openDialog({
      header: 'Restore',
      message: `This backup holds ${backupSummary(result.backup)}. Restoring replaces all your presets, timers, favourites and settings.`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Restore', handler: () => void this.replaceData(result.backup) },
      ],
    });
  }

  selectWakeGently(): Promise<void> {
    return this.openDialog({
      header: 'Wake gently',
      subHeader: 'time the alarm takes to rise to full volume',
      inputs: radios(WAKE_GENTLY_OPTIONS),
      buttons: [
        { text: 'Select', handler: (chosen: Chosen) => this.saveChosen('wakeGently', chosen) },
      ],
    });
  }

  private async replaceData(backup: Backup): Promise<void> {
    if (this._restoring) return;
    this._restoring = true;
    try {
      await this.service.restoreBackup(backup);
      await showToast(this._toasts, 'Backup restored.');
    } catch (error) {
      console.error(error);
      await showToast(this._toasts, 'The backup could not be restored. Nothing was changed.');
    } finally {
      this._restoring = false;
    }
    await this.refresh().catch(logFailure);
  }

  protected get wakeGently(): string {
    return wakeGentlyLabel(this.settings);
  }

  protected get dateNotation(): boolean {
    return dateNotation(this.settings);
  }

  protected get alarm(): string {
    return alarmLabel(this.settings, this.alarms);
  }

  protected get preset(): string {
    return startupPresetLabel(this.settings, this.presets);
  }

  protected get fade(): string {
    return fadeLabel(this.settings);
  }

  protected get gap(): string {
    return gapLabel(this.settings);
  }

  /** The dialog closes at once; what its button started goes on without it. */
  private async openDialog(options: AlertOptions): Promise<void> {
    // A tap outside or the back button closes it with nothing saved; either way the entry goes once.
    const alert = await makeClosableOnBack(this.service, () => this._alerts.create(options));
    if (!alert) return;
    await alert.present();
    focusFirstField(alert);
  }

  private saveChosen(key: string, chosen: Chosen): void {
    if (chosen) this.save(key, chosen).catch(logFailure);
  }

  /** A failed save skips the refresh. */
  private async save(key: string, value: string): Promise<void> {
    await this.orm.saveSetting(key, value);
    await this.refresh();
  }

  /** Storing the choice also ends a preview that may still be playing. */
  private async chooseAlarm(reference: string): Promise<void> {
    await this.save('alarm', reference);
    await this.service.stopAlarm();
  }
}
