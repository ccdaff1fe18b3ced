import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { alarmOutline, albumsOutline, musicalNotesOutline, settingsOutline } from 'ionicons/icons';
import { PlayerPage } from '../pages/player/player-page';
import { PresetsPage } from '../pages/presets/presets-page';
import { SettingsPage } from '../pages/settings/settings-page';
import { TimersPage } from '../pages/timers/timers-page';
import { SoundService } from '../sound/sound-service';

/** The four tabs, bar at the bottom. The routes mount the same four screens as its children. */
@Component({
  selector: 'app-tabs-page',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  templateUrl: './tabs-page.html',
  styleUrl: './tabs-page.scss',
})
export class TabsPage {
  readonly tab1Root = PlayerPage;
  readonly tab2Root = PresetsPage;
  readonly tab3Root = TimersPage;
  readonly tab4Root = SettingsPage;
  readonly service = inject(SoundService);

  constructor() {
    addIcons({ musicalNotesOutline, albumsOutline, alarmOutline, settingsOutline });
  }
}
