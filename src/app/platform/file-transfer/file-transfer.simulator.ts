import { Injectable, inject } from '@angular/core';
import { SimulatedFiles } from '../simulator/files-record';
import { FileTransferPort } from './file-transfer.port';

/** Fetches the file to prove it is there, and records where it would have been saved. */
@Injectable({ providedIn: 'root' })
export class SimulatedFileTransfer implements FileTransferPort {
  private readonly files = inject(SimulatedFiles);

  async download(url: string, target: string): Promise<string> {
    let ok = !this.files.downloadFails;
    if (ok) {
      try {
        const response = await fetch(url, { mode: 'cors', credentials: 'omit', cache: 'no-store' });
        await response.arrayBuffer();
        ok = response.ok;
      } catch {
        ok = false;
      }
    }
    this.files.record({ kind: 'download', url, target, ok });
    if (!ok) throw new Error('the download failed');
    return target;
  }
}
