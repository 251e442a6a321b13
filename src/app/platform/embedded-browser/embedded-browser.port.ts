import { InjectionToken } from '@angular/core';

/** What the window's web view said of a file it handed over instead of showing it (Android). */
export interface WindowFile {
  /** The response's Content-Type, as the web view's download listener got it ("" when none). */
  mimeType: string;
  /** The response's Content-Disposition ("" when none). */
  contentDisposition: string;
}

/** One embedded browser window over the app. */
export interface BrowserWindow {
  /**
   * Runs at every completed page load with the loaded URL, and with `file` for a file the window
   * handed over instead of loading it. Returns an unsubscribe function.
   */
  onLoadStop(handler: (url: string, file?: WindowFile) => void): () => void;
  /** Runs once when the window is gone, whether the user or the app closed it. */
  onExit(handler: () => void): () => void;
  /** Runs a script in the loaded page; resolves with its result once it has completed. */
  executeScript(code: string): Promise<unknown>;
  close(): void;
  /** Brings a window opened with "hidden=yes" into sight; a window in sight stays as it is. */
  show(): void;
}

export interface EmbeddedBrowserPort {
  /**
   * Opens a window. The options string is handed over exactly as the screens write it
   * (for instance "usewkwebview='yes',closebuttoncaption=X"); adapters translate it. With
   * "hidden=yes" the window loads out of sight until `show()`. One window at a time, as the
   * phone's plug-in holds: opening another ends the one open (its exit is reported), except for
   * "_system", which goes to the phone's browser.
   */
  open(url: string | null | undefined, target: string, options: string): BrowserWindow;
}

export const EMBEDDED_BROWSER = new InjectionToken<EmbeddedBrowserPort>('EmbeddedBrowserPort');
