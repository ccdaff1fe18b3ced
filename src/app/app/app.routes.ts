import { Routes } from '@angular/router';
import { PlayerPage } from '../pages/player/player-page';
import { TabsPage } from './tabs-page';

/** The first screen is the player; the other tabs load at their first visit or the idle prefetch. */
export const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'player', component: PlayerPage },
      {
        path: 'presets',
        loadComponent: () => import('../pages/presets/presets-page').then((m) => m.PresetsPage),
      },
      {
        path: 'timers',
        loadComponent: () => import('../pages/timers/timers-page').then((m) => m.TimersPage),
      },
      {
        path: 'settings',
        loadComponent: () => import('../pages/settings/settings-page').then((m) => m.SettingsPage),
      },
      { path: '', redirectTo: 'player', pathMatch: 'full' },
    ],
  },
  { path: '**', redirectTo: 'tabs/player' },
];
