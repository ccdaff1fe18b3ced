import { ToastController } from '@ionic/angular/toast-controller';
import { Orm } from '../store/orm';
import { LazyController, showToast } from './overlays';
import { SoundChannel } from './sound-channel';

/** Written at start when missing; an existing key is never changed. */
const SETTING_DEFAULTS: readonly (readonly [key: string, value: string])[] = [
  ['alarm', 'alarm_digital'],
  ['dateFormat', 'hh:mm a'],
  ['preset', '-1'],
  ['gap', '-1'],
  ['fade', '60'],
];

/** Marks each channel as its stored favourite row says. */
export async function restoreFavorites(
  orm: Orm,
  getRef: (reference: string) => SoundChannel | undefined,
): Promise<void> {
  // Rows come in ascending id, so the last row of a reference decides.
  for (const stored of await orm.getFavorites()) {
    const channel = getRef(stored.reference);
    if (channel) channel.favorite = stored.favorite;
  }
}

/** Writes the missing default settings, then resets the gap of stores from before the marker. */
export async function checkSettings(orm: Orm): Promise<void> {
  for (const [key, value] of SETTING_DEFAULTS) {
    if ((await orm.loadSetting(key)) === null) await orm.saveSetting(key, value);
  }
  console.log('!checked settings');
  // Stores written before the marker existed get their gap reset, once.
  if ((await orm.loadSetting('legacy_0')) === null) {
    await orm.saveSetting('gap', '-1');
    await orm.saveSetting('legacy_0', '1');
  }
  console.log('!legacy settings fixed');
}

/** Loads the preset named by the "preset" setting; "-1" or no number means none. */
export async function loadStartupPreset(
  orm: Orm,
  loader: (items: readonly { reference: string; volume: number }[]) => Promise<void>,
  toasts: Pick<ToastController, 'create'> &
    Partial<Pick<LazyController<ToastController>, 'prepare'>>,
): Promise<void> {
  const id = Number.parseInt((await orm.loadSetting('preset')) ?? '', 10);
  if (Number.isNaN(id) || id === -1) return;
  // Its toast's code comes while the presets are read; a start with no preset fetches none.
  toasts.prepare?.();
  for (const preset of await orm.getPresets()) {
    if (preset.id !== id) continue;
    // Its items could not be read: loading them would only stop what plays.
    if (preset.unreadable) continue;
    void loader(preset.items);
    await showToast(toasts, `Preset "${preset.name}" loaded.`, 3000);
  }
}
