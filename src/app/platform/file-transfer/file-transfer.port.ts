import { InjectionToken } from '@angular/core';

export interface FileTransferPort {
  /** Downloads `url` to the local file URL `target`; resolves with the saved file's local URL. */
  download(url: string, target: string): Promise<string>;
}

export const FILE_TRANSFER = new InjectionToken<FileTransferPort>('FileTransferPort');
