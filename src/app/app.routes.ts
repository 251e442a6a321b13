import { Routes } from '@angular/router';

export const routes: Routes = [
  // Until the start-up sets a root, the outlet shows an empty page.
  {
    path: '',
    pathMatch: 'full',
    loadComponent: () => import('./startup/blank.page').then((m) => m.BlankPage),
  },
  { path: 'login', loadComponent: () => import('./pages/login/login.page').then((m) => m.LoginPage) },
  { path: 'tabs', loadChildren: () => import('./pages/tabs/tabs.routes').then((m) => m.tabsRoutes) },
  { path: '**', redirectTo: '' },
];
