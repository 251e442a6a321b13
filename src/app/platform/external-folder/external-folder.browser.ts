/*
 * Answers every request for the folder with a rejected promise, so callers must handle failure.
 */
import { Injectable } from '@angular/core';
import { ExternalFolderPort } from './external-folder.port';

@Injectable()
export class BrowserExternalFolder implements ExternalFolderPort {
  getExternalDataFolder(): Promise<string> {
    return Promise.reject(new Error('no files off the device'));
  }
}
