import { ResolveFn, Routes } from '@angular/router';
import { PlayerPage } from '../pages/player/player-page';
import { TabsPage } from './tabs-page';

/**
 * The tab bar's icons, before the bar is made: an icon drawn before its name is known would be
 * fetched as a file. A failed fetch leaves the bar without icons rather than the app without tabs.
 */
export const loadTabIcons: ResolveFn<void> = () =>
  import('./tab-icons').then(
    (icons) => icons.addTabIcons(),
    (error: unknown) => console.error(error),
  );

/** The first screen is the player; the other tabs load at their first visit or the idle prefetch. */
export const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    resolve: { icons: loadTabIcons },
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
