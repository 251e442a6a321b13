import { Injectable, inject } from '@angular/core';
import { fileUriOf } from '../shared/file-uri';
import { notThenable, pluginToken } from '../shared/plugin-loader';
import { NATIVE_TIMEOUTS } from '../shared/native-timeouts';
import { FileTransferPort } from './file-transfer.port';

/** The part of `@capacitor/file-transfer` the download needs. */
export interface FileTransferPlugin {
  downloadFile(options: {
    url: string;
    path: string;
    connectTimeout: number;
    readTimeout: number;
  }): Promise<{ path?: string }>;
}

export const FILE_TRANSFER_PLUGIN = pluginToken<FileTransferPlugin>('FileTransferPlugin', () =>
  import('@capacitor/file-transfer').then((m) => notThenable(m.FileTransfer)),
);

/**
 * The plug-in rejects with (message, code, data): its error details (httpStatus among them) are
 * in `data`, as FileTransferPlugin.kt's sendError passes them to PluginCall.reject.
 */
function failureCode(error: unknown): string {
  if (typeof error !== 'object' || error === null) return 'unknown';
  const { code, data } = error as { code?: unknown; data?: { httpStatus?: unknown } | null };
  const httpStatus = typeof data === 'object' && data !== null ? data.httpStatus : undefined;
  return [code, httpStatus].filter((part) => part !== undefined && part !== null).join('/') || 'unknown';
}

@Injectable()
export class DeviceFileTransfer implements FileTransferPort {
  private readonly load = inject(FILE_TRANSFER_PLUGIN);

  /**
   * The plug-in takes the file URI that Filesystem.getUri gives, the name in it encoded (see
   * fileUriOf). Its answer is not used: iOS answers the decoded path, which the opener would
   * decode once more. The opener gets the very URI the file was saved to.
   */
  async download(url: string, target: string): Promise<string> {
    const transfer = await this.load();
    const uri = fileUriOf(target);
    try {
      await transfer.downloadFile({ url, path: uri, ...NATIVE_TIMEOUTS });
      return uri;
    } catch (error) {
      // the plug-in's error may carry the response body and the link: pass on only its code
      throw new Error(`download failed (${failureCode(error)})`);
    }
  }
}
