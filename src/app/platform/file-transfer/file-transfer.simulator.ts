/*
 * Simulates a download without saving anything: the answer's content is dropped and the caller
 * gets back the target it passed in. The outcome is written to the shared SimulatedFiles before a
 * failure is thrown, so failed downloads are on record too.
 */
import { Injectable, inject } from '@angular/core';
import { WebHttp } from '../shared/web-http';
import { SimulatedFiles } from '../simulator-kit/files-record';
import { FileTransferPort } from './file-transfer.port';

/** Fetches the file to prove it is there, and records where it would have been saved. */
@Injectable({ providedIn: 'root' })
export class SimulatedFileTransfer implements FileTransferPort {
  private readonly files = inject(SimulatedFiles);
  private readonly http = inject(WebHttp);

  async download(url: string, target: string): Promise<string> {
    // A set downloadFails skips the request altogether; a rejected request becomes false here
    // instead of leaving the method early.
    const ok =
      !this.files.downloadFails &&
      (await this.http.get(url, { credentials: 'omit', cache: 'no-store' }).then(
        () => true,
        () => false,
      ));
    this.files.record({ kind: 'download', url, target, ok });
    if (!ok) throw new Error('the download failed');
    return target;
  }
}
