import { Injectable } from '@angular/core';
import { AppVersionPort } from './app-version.port';

/** No installed app off the device: the caller shows its own placeholder. */
@Injectable()
export class BrowserAppVersion implements AppVersionPort {
  getVersion(): Promise<string> {
    return Promise.reject(new Error('no app version off the device'));
  }
}
