import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { debugLog } from '../core/logger';
import { BACK_BUTTON } from '../platform/back-button/back-button.port';

/**
 * Above the navigation's own pop (0), below menus (99) and overlays (100): an open alert still
 * takes the press first.
 */
const SCREEN_PRIORITY = 1;

/** What the back button does on a screen: Settings back to its tab, a root screen leaves the app. */
export function backTarget(url: string): { kind: 'tab'; url: string } | { kind: 'leave' } | { kind: 'pass' } {
  const path = url.split(/[?#]/)[0];
  const settings = /^\/tabs\/([^/]+)\/settings(\/|$)/.exec(path);
  if (settings) return { kind: 'tab', url: `/tabs/${settings[1]}` };
  if (path === '/' || path === '/login' || /^\/tabs(\/[^/]+)?\/?$/.test(path)) return { kind: 'leave' };
  return { kind: 'pass' };
}

/**
 * The hardware back button on Android. An in-app window takes the press itself (its dialog goes
 * back in its pages or closes); what reaches the app is decided here, never left to the web
 * view's history, which ends on an empty page.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonHandler {
  private readonly port = inject(BACK_BUTTON, { optional: true });
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);

  start(): void {
    const port = this.port;
    if (!port) return;
    port.takeOver();
    this.platform.backButton.subscribeWithPriority(SCREEN_PRIORITY, (processNextHandler) => {
      const target = backTarget(this.router.url);
      if (target.kind === 'tab') void this.navCtrl.navigateBack(target.url);
      else if (target.kind === 'leave')
        port.leaveApp().catch(() => debugLog('the app could not leave (BackButtonHandler)'));
      else processNextHandler();
    });
  }
}
