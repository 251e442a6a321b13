import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { FileMineType } from '../../../assets/data/filemimetype';
import { debugLog } from '../../core/logger';
import { BrowserWindow } from '../../platform/embedded-browser/embedded-browser.port';
import { EXTERNAL_FOLDER } from '../../platform/external-folder/external-folder.port';
import { FILE_OPENER } from '../../platform/file-opener/file-opener.port';
import { FILE_TRANSFER } from '../../platform/file-transfer/file-transfer.port';
import { LIFECYCLE } from '../../platform/lifecycle/lifecycle.port';
import { PLAIN_ALERT } from '../../platform/plain-alert/plain-alert.port';
import { STORAGE_PERMISSION } from '../../platform/storage-permission/storage-permission.port';

const NO_APP_KEY = 'INAPPBROWSER.NO_APP_TO_OPPEN';

/** Types a window shows as a page: loading one must never turn it into a download. */
const PAGE_TYPES: ReadonlySet<string> = new Set([
  'text/html',
  'application/xhtml+xml',
  'application/xml',
  'text/xml',
]);

/**
 * The MIME type for a URL by the extension of its path: the text after the path's last ".",
 * matched exactly against every row, the last match counting. Undefined for no match or no
 * absolute URL.
 */
export function mimeTypeFor(url: string): string | undefined {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return undefined;
  }
  const extension = path.slice(path.lastIndexOf('.') + 1);
  let mimeType: string | undefined;
  for (const row of FileMineType) {
    if (row.extension === extension) mimeType = row.mimeType;
  }
  return mimeType;
}

/** True when a window loading `url` downloads a file rather than showing a page. */
export function isFileAddress(url: string | null | undefined): boolean {
  const mimeType = typeof url === 'string' ? mimeTypeFor(url) : undefined;
  return mimeType !== undefined && !PAGE_TYPES.has(mimeType.toLowerCase());
}

/** The file name is the URL's text after its last "/", query and fragment included, undecoded. */
export function fileNameFor(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

@Injectable({ providedIn: 'root' })
export class FileDownloader {
  // Optional: where the platform offers no such service the download simply stops.
  private readonly lifecycle = inject(LIFECYCLE, { optional: true });
  private readonly permission = inject(STORAGE_PERMISSION, { optional: true });
  private readonly folder = inject(EXTERNAL_FOLDER, { optional: true });
  private readonly transfer = inject(FILE_TRANSFER, { optional: true });
  private readonly opener = inject(FILE_OPENER, { optional: true });
  private readonly alert = inject(PLAIN_ALERT, { optional: true });
  private readonly translate = inject(TranslateService);
  /** URLs being downloaded: a second call for one of them would write the same file. */
  private readonly underway = new Set<string>();

  /** Downloads the file at `url` and opens it with an app for its MIME type. */
  downloadfile(url: string, noAppToOpen: string): void {
    const mimeType = mimeTypeFor(url);
    if (mimeType === undefined) return;
    if (this.underway.has(url)) {
      debugLog('downloadfile (FileDownloader): already downloading this file');
      return;
    }
    this.underway.add(url);
    void this.download(url, mimeType, noAppToOpen).finally(() => this.underway.delete(url));
  }

  /** Hands file links that a student follows in an embedded window to downloadfile. */
  watchWindow(window: BrowserWindow): void {
    window.onLoadStop((url) => {
      if (isFileAddress(url)) this.downloadfile(url, this.noAppText());
    });
  }

  private async download(url: string, mimeType: string, noAppToOpen: string): Promise<void> {
    const fileName = fileNameFor(url);
    if (fileName === '' || fileName === '.' || fileName === '..') {
      debugLog('downloadfile (FileDownloader): no usable file name in the URL');
      return;
    }
    const { lifecycle, permission, folder, transfer, opener } = this;
    if (!lifecycle || !permission || !folder || !transfer || !opener) {
      debugLog('downloadfile (FileDownloader): no file services on this platform');
      return;
    }
    await lifecycle.ready();
    try {
      const granted = await permission.request();
      if (!granted)
        debugLog('downloadfile (FileDownloader): external storage permission refused, trying anyway');
    } catch {
      debugLog('downloadfile (FileDownloader): external storage has no permission');
      return;
    }
    let localUrl: string;
    try {
      // the name as the link wrote it: the device transfer encodes it into the file URI, and
      // the opener gets that URI back, so both find the file under this very name
      const target = (await folder.getExternalDataFolder()) + fileName;
      localUrl = await transfer.download(url, target);
    } catch (error) {
      debugLog(`downloadfile (FileDownloader): download failed ${errorName(error)}`);
      return;
    }
    try {
      await opener.open(localUrl, mimeType);
      debugLog('downloadfile (FileDownloader): file opened');
    } catch (error) {
      debugLog(`downloadfile (FileDownloader): no app opened the file ${errorName(error)}`);
      this.alert?.show(noAppToOpen !== '' ? noAppToOpen : this.noAppText());
    }
  }

  private noAppText(): string {
    const text: unknown = this.translate.instant(NO_APP_KEY);
    return typeof text === 'string' ? text : '';
  }
}

/** The error's kind only: its message may echo the URL, which can carry a ticket. */
function errorName(error: unknown): string {
  if (error instanceof Error) return `(${error.name})`;
  if (typeof error === 'object' && error !== null && 'code' in error) {
    return `(code ${String((error as { code: unknown }).code)})`;
  }
  return '';
}
