import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { debugLog } from '../../core/logger';
import { BrowserWindow, WindowFile } from '../../platform/embedded-browser/embedded-browser.port';
import { EXTERNAL_FOLDER } from '../../platform/external-folder/external-folder.port';
import { FILE_OPENER, FileNotUsableError } from '../../platform/file-opener/file-opener.port';
import { FILE_TRANSFER } from '../../platform/file-transfer/file-transfer.port';
import { LIFECYCLE } from '../../platform/lifecycle/lifecycle.port';
import { OwnActivities } from '../../platform/lifecycle/own-activities';
import { PLAIN_ALERT } from '../../platform/plain-alert/plain-alert.port';
import { STORAGE_PERMISSION } from '../../platform/storage-permission/storage-permission.port';
import { FileMineType } from './mime-types';

const NO_APP_KEY = 'INAPPBROWSER.NO_APP_TO_OPPEN';
/** A download that failed or brought something else than the file: the student starts again. */
const NOT_DOWNLOADED_KEY = 'FILES.NOT_DOWNLOADED';

/** Content types that name no type: the file's own name says more. */
const UNNAMED_TYPES: ReadonlySet<string> = new Set(['', 'application/octet-stream', 'binary/octet-stream']);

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
  return mimeTypeOfName(path);
}

/** The MIME type by the text after the name's last "." (the whole name when it has none). */
function mimeTypeOfName(name: string): string | undefined {
  const extension = name.slice(name.lastIndexOf('.') + 1);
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

/**
 * The file name a Content-Disposition header gives: `filename*` (RFC 5987, UTF-8) before
 * `filename`, quoted or not; only its last path segment, never "." or "..".
 */
export function dispositionFileName(disposition: string): string | undefined {
  let name: string | undefined;
  const extended = /filename\*\s*=\s*[^']*'[^']*'([^;]+)/i.exec(disposition);
  if (extended) {
    try {
      name = decodeURIComponent(extended[1].trim());
    } catch {
      name = undefined;
    }
  }
  if (name === undefined) {
    const plain = /(?:^|;)\s*filename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/i.exec(disposition);
    name = plain ? (plain[1]?.replace(/\\(.)/g, '$1') ?? plain[2]?.trim()) : undefined;
  }
  const base = name?.split(/[/\\]/).pop()?.trim();
  return base && base !== '.' && base !== '..' ? base : undefined;
}

/**
 * The name and type of a file the window handed over: by the address's extension when it has
 * one, else by what the response said (the file name of its Content-Disposition, its type).
 */
export function windowFileFor(url: string, file: WindowFile): { name: string; mimeType: string } | undefined {
  const byAddress = mimeTypeFor(url);
  if (byAddress !== undefined) return { name: fileNameFor(url), mimeType: byAddress };
  const named = dispositionFileName(file.contentDisposition);
  const responseType = file.mimeType.split(';')[0].trim().toLowerCase();
  const mimeType =
    (UNNAMED_TYPES.has(responseType) ? undefined : responseType) ??
    (named !== undefined ? mimeTypeOfName(named) : undefined);
  if (mimeType === undefined || PAGE_TYPES.has(mimeType)) return undefined;
  return { name: named ?? fileNameFor(url), mimeType };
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
  private readonly activities = inject(OwnActivities);
  /** URLs being downloaded: a second call for one of them would write the same file. */
  private readonly underway = new Set<string>();

  /** Downloads the file at `url` and opens it with an app for its MIME type. */
  downloadfile(url: string, noAppToOpen: string): void {
    const mimeType = mimeTypeFor(url);
    if (mimeType === undefined) return;
    this.start(url, fileNameFor(url), mimeType, noAppToOpen);
  }

  /** Hands file links that a student follows in an embedded window to downloadfile. */
  watchWindow(window: BrowserWindow): void {
    window.onLoadStop((url, file) => {
      if (!file) {
        if (isFileAddress(url)) this.downloadfile(url, this.text(NO_APP_KEY));
        return;
      }
      const named = windowFileFor(url, file);
      if (named) this.start(url, named.name, named.mimeType, this.text(NO_APP_KEY));
      else debugLog('downloadfile (FileDownloader): the window handed over a file of no known type');
    });
  }

  private start(url: string, fileName: string, mimeType: string, noAppToOpen: string): void {
    if (this.underway.has(url)) {
      debugLog('downloadfile (FileDownloader): already downloading this file');
      return;
    }
    this.underway.add(url);
    void this.download(url, fileName, mimeType, noAppToOpen).finally(() => this.underway.delete(url));
  }

  private async download(
    url: string,
    fileName: string,
    mimeType: string,
    noAppToOpen: string,
  ): Promise<void> {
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
      this.alert?.show(this.text(NOT_DOWNLOADED_KEY));
      return;
    }
    try {
      // the viewer is another app's activity: coming back from it is no return from the background
      await this.activities.run(() => opener.open(localUrl, mimeType));
      debugLog('downloadfile (FileDownloader): file opened');
    } catch (error) {
      if (error instanceof FileNotUsableError) {
        debugLog(`downloadfile (FileDownloader): the saved file is not usable ${errorName(error)}`);
        this.alert?.show(this.text(NOT_DOWNLOADED_KEY));
        return;
      }
      debugLog(`downloadfile (FileDownloader): no app opened the file ${errorName(error)}`);
      this.alert?.show(noAppToOpen !== '' ? noAppToOpen : this.text(NO_APP_KEY));
    }
  }

  private text(key: string): string {
    const text: unknown = this.translate.instant(key);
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
