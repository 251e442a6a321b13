import { InjectionToken } from '@angular/core';

export interface ExternalFolderPort {
  /** The URL of the app's external data folder, ending with "/"; rejects where there is none. */
  getExternalDataFolder(): Promise<string>;
}

export const EXTERNAL_FOLDER = new InjectionToken<ExternalFolderPort>('ExternalFolderPort');
