import { Injectable } from '@angular/core';
import { BrowserWindow } from '../../platform/embedded-browser/embedded-browser.port';

// Skeleton: filled in by the files issue.
@Injectable({ providedIn: 'root' })
export class FileDownloader {
  /** Downloads the file at `url` and opens it with an app for its MIME type. */
  downloadfile(_url: string, _noAppToOpen: string): void {}

  /** Hands file links that a student follows in an embedded window to downloadfile. */
  watchWindow(_window: BrowserWindow): void {}
}
