import { Injectable, inject } from '@angular/core';
import { debugWarn } from '../../core/logger';
import { describeError, ListenerHandle, notThenable, pluginToken } from '../shared/plugin-loader';
import { BackButtonPort } from './back-button.port';

/** The part of `@capacitor/app` the back button needs. */
export interface BackButtonPlugin {
  addListener(eventName: 'backButton', listener: () => void): Promise<ListenerHandle>;
  minimizeApp(): Promise<void>;
}

export const BACK_BUTTON_PLUGIN = pluginToken<BackButtonPlugin>('BackButtonPlugin', () =>
  import('@capacitor/app').then((m) => notThenable(m.App)),
);

/**
 * AppPlugin's back callback: with a `backButton` listener it notifies it and fires the document's
 * `backbutton` (which Ionic turns into its ordered back handlers); with none it calls the web
 * view's goBack. The listener itself does nothing: Ionic's handlers decide.
 */
@Injectable()
export class DeviceBackButton implements BackButtonPort {
  private readonly load = inject(BACK_BUTTON_PLUGIN);
  private taken = false;

  takeOver(): void {
    if (this.taken) return;
    this.taken = true;
    this.load()
      .then((app) => app.addListener('backButton', () => undefined))
      .catch((error: unknown) => {
        this.taken = false;
        debugWarn(`back button not taken over (DeviceBackButton): ${describeError(error)}`);
      });
  }

  /**
   * minimizeApp (moveTaskToBack), not exitApp (finish): the student comes back to the screen
   * as left, with a resume, where exitApp would make the next tap a cold start.
   */
  async leaveApp(): Promise<void> {
    await (await this.load()).minimizeApp();
  }
}
