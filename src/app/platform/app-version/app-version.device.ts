import { Injectable, inject } from '@angular/core';
import { notThenable, pluginToken } from '../shared/plugin-loader';
import { AppVersionPort } from './app-version.port';

/** The part of `@capacitor/app` the version needs. */
export interface AppInfoPlugin {
  getInfo(): Promise<{ version: string }>;
}

export const APP_INFO_PLUGIN = pluginToken<AppInfoPlugin>('AppInfoPlugin', () =>
  import('@capacitor/app').then((m) => notThenable(m.App)),
);

@Injectable()
export class DeviceAppVersion implements AppVersionPort {
  private readonly load = inject(APP_INFO_PLUGIN);

  async getVersion(): Promise<string> {
    return (await (await this.load()).getInfo()).version;
  }
}
