import { Injectable, inject } from '@angular/core';
import { IosInAppWindow } from '../embedded-browser/ios-window';
import { notThenable, pluginToken } from '../shared/plugin-loader';
import { FileOpenerPort } from './file-opener.port';

/** The part of `@capacitor-community/file-opener` the opener needs. */
export interface FileOpenerPlugin {
  open(options: { filePath: string; contentType: string }): Promise<void>;
}

export const FILE_OPENER_PLUGIN = pluginToken<FileOpenerPlugin>('FileOpenerPlugin', () =>
  import('@capacitor-community/file-opener').then((m) => notThenable(m.FileOpener)),
);

/** The plug-in's code when no installed app handles the type. */
const NO_APP_CODE = '8';

export class NoAppToOpenError extends Error {
  constructor(readonly mimeType: string) {
    super(`no app can open files of type ${mimeType}`);
    this.name = 'NoAppToOpenError';
  }
}

@Injectable()
export class DeviceFileOpener implements FileOpenerPort {
  private readonly load = inject(FILE_OPENER_PLUGIN);
  private readonly iosWindow = inject(IosInAppWindow);

  async open(localUrl: string, mimeType: string): Promise<void> {
    const opener = await this.load();
    try {
      // iOS presents the preview under the in-app window, and answers once it is dismissed
      await this.iosWindow.aside(() => opener.open({ filePath: localUrl, contentType: mimeType }));
    } catch (error) {
      const code =
        typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
      if (String(code) === NO_APP_CODE) throw new NoAppToOpenError(mimeType);
      throw new Error(`the file could not be opened (${code === undefined ? 'unknown' : String(code)})`);
    }
  }
}
