import { Routes } from '@angular/router';
import { BlankPage } from './startup/blank.page';

let loginPage: Promise<typeof import('./pages/login/login.page')> | undefined;

/** Starts loading the login screen, the first screen of most starts, before the router asks for it. */
export function preloadLoginPage(): Promise<typeof import('./pages/login/login.page')> {
  return (loginPage ??= import('./pages/login/login.page').catch((error: unknown) => {
    loginPage = undefined; // tried again when the router asks
    throw error;
  }));
}

export const routes: Routes = [
  // Until the start-up sets a root, the outlet shows an empty page (part of the first bundle: no round trip).
  { path: '', pathMatch: 'full', component: BlankPage },
  { path: 'login', loadComponent: () => preloadLoginPage().then((m) => m.LoginPage) },
  { path: 'tabs', loadChildren: () => import('./pages/tabs/tabs.routes').then((m) => m.tabsRoutes) },
  { path: '**', redirectTo: '' },
];
