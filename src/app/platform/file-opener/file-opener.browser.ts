/*
 * Rejects each open at once, whatever file and type it is given.
 */
import { Injectable } from '@angular/core';
import { FileOpenerPort } from './file-opener.port';

@Injectable()
export class BrowserFileOpener implements FileOpenerPort {
  open(): Promise<void> {
    return Promise.reject(new Error('no files off the device'));
  }
}
