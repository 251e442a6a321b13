import { InjectionToken } from '@angular/core';

export interface FileOpenerPort {
  /**
   * Opens a local file with another app for the MIME type. Rejects with a FileNotUsableError when
   * the saved file is missing or is not what its type says; with any other error when no app
   * handles the type.
   */
  open(localUrl: string, mimeType: string): Promise<void>;
}

/** The saved file cannot be handed to a viewer: it is gone, or its content is not of its type. */
export class FileNotUsableError extends Error {
  constructor(reason: string) {
    super(`the file cannot be opened: ${reason}`);
    this.name = 'FileNotUsableError';
  }
}

export const FILE_OPENER = new InjectionToken<FileOpenerPort>('FileOpenerPort');
