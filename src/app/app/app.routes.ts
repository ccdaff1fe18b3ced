import { Routes } from '@angular/router';
import { PlayerPage } from '../pages/player/player-page';
import { PresetsPage } from '../pages/presets/presets-page';
import { SettingsPage } from '../pages/settings/settings-page';
import { TimersPage } from '../pages/timers/timers-page';
import { TabsPage } from './tabs-page';

export const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'player', component: PlayerPage },
      { path: 'presets', component: PresetsPage },
      { path: 'timers', component: TimersPage },
      { path: 'settings', component: SettingsPage },
      { path: '', redirectTo: 'player', pathMatch: 'full' },
    ],
  },
  { path: '**', redirectTo: 'tabs/player' },
];
