import { InjectionToken } from '@angular/core';

export interface AppVersionPort {
  /** The installed app's version number; rejects when the platform cannot tell. */
  getVersion(): Promise<string>;
}

export const APP_VERSION = new InjectionToken<AppVersionPort>('AppVersionPort');
