import { Routes } from '@angular/router';

export const routes: Routes = [
  // Until the start-up sets a root, the outlet shows nothing.
  { path: '', pathMatch: 'full', children: [] },
  { path: 'login', loadComponent: () => import('./pages/login/login.page').then((m) => m.LoginPage) },
  { path: 'tabs', loadChildren: () => import('./pages/tabs/tabs.routes').then((m) => m.tabsRoutes) },
  { path: '**', redirectTo: '' },
];
