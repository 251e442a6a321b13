import { InjectionToken } from '@angular/core';

/** Android's hardware back button; only the device binds it. */
export interface BackButtonPort {
  /**
   * Takes the back button over from the shell, whose own handling walks the web view's history
   * (down to its empty first page). Each press then reaches the page as Ionic's back event.
   */
  takeOver(): void;
  /** Sends the app to the background, as the launcher's own back does on Android. */
  leaveApp(): Promise<void>;
}

export const BACK_BUTTON = new InjectionToken<BackButtonPort>('BackButtonPort');
