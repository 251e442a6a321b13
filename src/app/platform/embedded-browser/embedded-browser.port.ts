import { InjectionToken } from '@angular/core';

/** One embedded browser window over the app. */
export interface BrowserWindow {
  /** Runs at every completed page load with the loaded URL. Returns an unsubscribe function. */
  onLoadStop(handler: (url: string) => void): () => void;
  /** Runs once when the window is gone, whether the user or the app closed it. */
  onExit(handler: () => void): () => void;
  /** Runs a script in the loaded page; resolves with its result once it has completed. */
  executeScript(code: string): Promise<unknown>;
  close(): void;
}

export interface EmbeddedBrowserPort {
  /**
   * Opens a window. The options string is handed over exactly as the screens write it
   * (for instance "usewkwebview='yes',closebuttoncaption=X"); adapters translate it.
   */
  open(url: string | null | undefined, target: string, options: string): BrowserWindow;
}

export const EMBEDDED_BROWSER = new InjectionToken<EmbeddedBrowserPort>('EmbeddedBrowserPort');
