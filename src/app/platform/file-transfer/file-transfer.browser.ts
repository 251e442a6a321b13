/*
 * Rejects each download at once; nothing is requested and nothing is saved.
 */
import { Injectable } from '@angular/core';
import { FileTransferPort } from './file-transfer.port';

@Injectable()
export class BrowserFileTransfer implements FileTransferPort {
  download(): Promise<string> {
    return Promise.reject(new Error('no files off the device'));
  }
}
