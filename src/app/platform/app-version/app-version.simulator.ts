import { Injectable } from '@angular/core';
import { version } from '../../../../package.json';
import { AppVersionPort } from './app-version.port';

/** The installed version, which on a phone is the version the app was built with. */
@Injectable({ providedIn: 'root' })
export class SimulatedAppVersion implements AppVersionPort {
  async getVersion(): Promise<string> {
    return version;
  }
}
