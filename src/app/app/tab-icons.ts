import { addIcons } from 'ionicons';
import { alarmOutline, albumsOutline, musicalNotesOutline, settingsOutline } from 'ionicons/icons';

/** The tab bar's icons: loaded apart from the first download, and registered before any shows. */
export function addTabIcons(): void {
  addIcons({ musicalNotesOutline, albumsOutline, alarmOutline, settingsOutline });
}
