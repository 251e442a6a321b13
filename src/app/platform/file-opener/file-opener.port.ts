import { InjectionToken } from '@angular/core';

export interface FileOpenerPort {
  /** Opens a local file with another app for the MIME type; rejects when no app handles it. */
  open(localUrl: string, mimeType: string): Promise<void>;
}

export const FILE_OPENER = new InjectionToken<FileOpenerPort>('FileOpenerPort');
