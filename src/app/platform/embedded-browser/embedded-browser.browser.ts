import { DOCUMENT, Injectable, inject } from '@angular/core';
import { WindowEvents } from '../shared/browser-window';
import { isWebAddress } from '../shared/web-address';
import { BrowserWindow, EmbeddedBrowserPort } from './embedded-browser.port';

/** How often a popup is looked at: closed, and which page it shows. */
export const CLOSED_POLL_MS = 250;

/**
 * A popup tab. While it shows a page of the app's own origin (the browser-mode server forwards
 * the identity provider there), each completed load is reported; a page of another origin
 * cannot be read, so its loads go unreported. Scripts cannot run; the exit is noticed by
 * polling `closed`. A desktop browser cannot open a tab out of sight: "hidden=yes" opens it in
 * sight, and `show()` has nothing to do.
 */
class PopupWindow implements BrowserWindow {
  private readonly events = new WindowEvents();
  private readonly timer: ReturnType<typeof setInterval> | undefined;
  private lastUrl = '';
  private lastDocument: Document | null = null;

  constructor(readonly popup: Window | null) {
    if (!popup) {
      // blocked by the browser: report it gone once the caller has subscribed
      setTimeout(() => this.events.exit());
      return;
    }
    // a reused tab: the page still there is the previous window's, no load of this one
    try {
      this.lastUrl = popup.location.href;
      this.lastDocument = popup.document;
    } catch {
      // another origin: nothing to remember, nothing will be read there
    }
    this.timer = setInterval(() => this.poll(), CLOSED_POLL_MS);
  }

  get isOpen(): boolean {
    return !this.events.isExited && this.popup !== null && !this.popup.closed;
  }

  onLoadStop(handler: (url: string) => void): () => void {
    return this.events.onLoadStop(handler);
  }

  onExit(handler: () => void): () => void {
    return this.events.onExit(handler);
  }

  executeScript(): Promise<unknown> {
    return Promise.reject(new Error('scripts cannot run in a browser popup'));
  }

  close(): void {
    // once ended, the tab is the next window's
    if (this.events.isExited) return;
    this.popup?.close();
    this.exit();
  }

  show(): void {
    // a tab is always in sight
  }

  /** The next window takes the tab over: this one is gone, the tab stays. */
  end(): void {
    this.exit();
  }

  private poll(): void {
    const popup = this.popup;
    if (!popup || popup.closed) {
      this.exit();
      return;
    }
    let url: string;
    let page: Document;
    try {
      url = popup.location.href;
      page = popup.document;
      if (page.readyState !== 'complete') return;
    } catch {
      // another origin: nothing can be read there
      return;
    }
    // the blank page the popup starts on is no load of the address asked for
    if (url === 'about:blank') return;
    // a new address, or the same one loaded again (a new document)
    if (url === this.lastUrl && page === this.lastDocument) return;
    this.lastUrl = url;
    this.lastDocument = page;
    this.events.loaded(url);
  }

  private exit(): void {
    clearInterval(this.timer);
    this.events.exit();
  }
}

/**
 * One popup tab at a time, as the phone's plug-in holds one window: a second opening takes the
 * tab over (the window before it is reported gone), so the student sees the page of the window
 * the app now follows, and a link followed there is what they see.
 */
@Injectable()
export class BrowserEmbeddedBrowser implements EmbeddedBrowserPort {
  private readonly document = inject(DOCUMENT);
  private current: PopupWindow | undefined;

  open(url: string | null | undefined, target?: string, _options?: string): BrowserWindow {
    const view = this.document.defaultView;
    const previous = target === '_system' ? undefined : this.current;
    let popup: Window | null;
    if (previous?.isOpen && previous.popup) {
      popup = previous.popup;
      previous.end();
    } else {
      // opened blank and cut from its opener before it navigates, as "noopener" would,
      // while keeping the handle needed to close it, to notice it closing and to read its address
      popup = view?.open('about:blank', '_blank') ?? null;
      if (popup) popup.opener = null;
    }
    const opened = new PopupWindow(popup);
    if (popup) popup.location.href = isWebAddress(url, view?.location?.href) ? url : 'about:blank';
    if (target !== '_system') this.current = opened;
    return opened;
  }
}
