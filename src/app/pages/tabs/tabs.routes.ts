import { Routes } from '@angular/router';

const settings = () => import('../profile/profile.page').then((m) => m.ProfilePage);

/** One children block per tab; the Settings screen has a route under each, so it opens in that tab. */
export const tabsRoutes: Routes = [
  {
    path: '',
    loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
    children: [
      {
        path: 'home',
        children: [
          { path: '', loadComponent: () => import('../home/home.page').then((m) => m.HomePage) },
          { path: 'settings', loadComponent: settings },
        ],
      },
      {
        path: 'favourites',
        children: [
          {
            path: '',
            loadComponent: () => import('../favourites/favourites.page').then((m) => m.FavouritesPage),
          },
          { path: 'settings', loadComponent: settings },
        ],
      },
      {
        path: 'news',
        children: [
          { path: '', loadComponent: () => import('../news/news.page').then((m) => m.NewsPage) },
          { path: 'settings', loadComponent: settings },
        ],
      },
      {
        path: 'notifications',
        children: [
          {
            path: '',
            loadComponent: () =>
              import('../notifications/notifications.page').then((m) => m.NotificationsPage),
          },
          { path: 'settings', loadComponent: settings },
        ],
      },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
];
