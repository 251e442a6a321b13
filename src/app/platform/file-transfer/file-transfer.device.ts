import { Injectable, inject } from '@angular/core';
import { pluginToken } from '../shared/plugin-loader';
import { FileTransferPort } from './file-transfer.port';

/** The part of `@capacitor/file-transfer` the download needs. */
export interface FileTransferPlugin {
  downloadFile(options: { url: string; path: string }): Promise<{ path?: string }>;
}

export const FILE_TRANSFER_PLUGIN = pluginToken<FileTransferPlugin>('FileTransferPlugin', () =>
  import('@capacitor/file-transfer').then((m) => m.FileTransfer),
);

const FILE_SCHEME = 'file://';

/**
 * The plug-in takes a plain path. The file URL is cut to its path without decoding, so a
 * file name keeps its "?", "#" and "%20" as the link wrote them.
 */
export function fileUrlToPath(target: string): string {
  return target.startsWith(FILE_SCHEME) ? target.slice(FILE_SCHEME.length) : target;
}

function pathToFileUrl(path: string): string {
  return path.startsWith('/') ? FILE_SCHEME + path : path;
}

function failureCode(error: unknown): string {
  if (typeof error !== 'object' || error === null) return 'unknown';
  const { code, httpStatus } = error as { code?: unknown; httpStatus?: unknown };
  return [code, httpStatus].filter((part) => part !== undefined && part !== null).join('/') || 'unknown';
}

@Injectable()
export class DeviceFileTransfer implements FileTransferPort {
  private readonly load = inject(FILE_TRANSFER_PLUGIN);

  async download(url: string, target: string): Promise<string> {
    const transfer = await this.load();
    try {
      const { path } = await transfer.downloadFile({ url, path: fileUrlToPath(target) });
      return path ? pathToFileUrl(path) : target;
    } catch (error) {
      // the plug-in's error may carry the response body and the link: pass on only its code
      throw new Error(`download failed (${failureCode(error)})`);
    }
  }
}
