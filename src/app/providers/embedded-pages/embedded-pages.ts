import { Injectable, inject } from '@angular/core';
import { BrowserWindow, EMBEDDED_BROWSER } from '../../platform/embedded-browser/embedded-browser.port';
import { FileDownloader, isFileAddress } from '../files/file-downloader';
import { StudentSession } from '../session/student-session';
import { WindowsInUse } from './windows-in-use';

/** What a screen that opens pages holds: its own first-open flag and its openUrl. */
export interface PageOpeningScreen {
  isFirstTime: boolean;
  openUrl(url: string | null): void;
}

export const PAGE_TARGET = '_blank';
export const PLAIN_OPTIONS = "usewkwebview='yes',closebuttoncaption=X,hideurlbar='yes',toolbarcolor=#FF3A52";
export const TICKET_OPTIONS = 'usewkwebview=yes;closebuttoncaption=';

/**
 * The script that hides the page and hands it the ticket as the cookie CASTGC. The value is
 * encoded as a cookie value and embedded as a string literal, so a stored text can neither
 * end the statement nor add cookie attributes.
 */
export function ticketScript(tgt: unknown): string {
  const value = encodeURIComponent(String(tgt ?? null));
  return `document.body.style.opacity = '0'; document.cookie = ${JSON.stringify(`CASTGC=${value}`)};`;
}

/**
 * Opens the pages the screens list. A screen's first page is opened a second time once its
 * first window has loaded it (and again at every later load in that first window). A file is
 * no page: its window downloads and opens it once, and it neither uses up the screen's first
 * open nor, loaded in the first window, opens a second one.
 */
@Injectable({ providedIn: 'root' })
export class EmbeddedPages {
  private readonly browser = inject(EMBEDDED_BROWSER);
  private readonly files = inject(FileDownloader);
  private readonly session = inject(StudentSession);
  private readonly inUse = inject(WindowsInUse);
  /** Screens whose first page has been opened, with the watch on their first window. */
  private readonly watching = new Map<PageOpeningScreen, () => void>();

  constructor() {
    // The next student's first pages open twice again, and the previous student's first
    // windows no longer open anything.
    this.session.onReset(() => {
      for (const [screen, unwatch] of this.watching) {
        unwatch();
        screen.isFirstTime = true;
      }
      this.watching.clear();
    });
  }

  /** The plain rule (Services and News screens). */
  openPlain(url: string | null, screen: PageOpeningScreen): void {
    const window = this.open(url, PLAIN_OPTIONS);
    if (!screen.isFirstTime || isFileAddress(url)) return;
    screen.isFirstTime = false;
    this.watch(screen, window, () => screen.openUrl(url));
  }

  /** The ticket rule (Favourites screen): the page gets the ticket as the cookie CASTGC. */
  openWithTicket(url: string | null, screen: PageOpeningScreen, tgt: unknown): void {
    const window = this.open(url, TICKET_OPTIONS);
    if (!screen.isFirstTime || isFileAddress(url)) return;
    screen.isFirstTime = false;
    const script = ticketScript(tgt);
    this.watch(screen, window, () => {
      const generation = this.session.generation;
      // A script that cannot run leaves the first window as it is and opens nothing.
      window.executeScript(script).then(
        () => {
          if (generation === this.session.generation) screen.openUrl(url);
        },
        () => undefined,
      );
    });
  }

  private watch(screen: PageOpeningScreen, window: BrowserWindow, reopen: () => void): void {
    this.watching.get(screen)?.();
    this.watching.set(
      screen,
      window.onLoadStop((loaded, file) => {
        if (!file && !isFileAddress(loaded)) reopen();
      }),
    );
  }

  private open(url: string | null, options: string): BrowserWindow {
    const window = this.browser.open(url, PAGE_TARGET, options);
    this.inUse.add(window);
    this.files.watchWindow(window);
    return window;
  }
}
