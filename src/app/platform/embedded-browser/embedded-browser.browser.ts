import { DOCUMENT, Injectable, inject } from '@angular/core';
import { WindowEvents } from '../shared/browser-window';
import { BrowserWindow, EmbeddedBrowserPort } from './embedded-browser.port';

export const CLOSED_POLL_MS = 500;

/**
 * A popup tab. Its loads cannot be watched across origins, so none is reported and scripts
 * cannot run; the exit is noticed by polling `closed`.
 */
class PopupWindow implements BrowserWindow {
  private readonly events = new WindowEvents();
  private readonly timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly popup: Window | null) {
    if (!popup) {
      // blocked by the browser: report it gone once the caller has subscribed
      setTimeout(() => this.events.exit());
      return;
    }
    this.timer = setInterval(() => {
      if (this.popup?.closed) this.exit();
    }, CLOSED_POLL_MS);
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
    this.popup?.close();
    this.exit();
  }

  private exit(): void {
    clearInterval(this.timer);
    this.events.exit();
  }
}

@Injectable()
export class BrowserEmbeddedBrowser implements EmbeddedBrowserPort {
  private readonly document = inject(DOCUMENT);

  open(url: string | null | undefined, _target?: string, _options?: string): BrowserWindow {
    const view = this.document.defaultView;
    // opened blank and cut from its opener before it navigates, as "noopener" would,
    // while keeping the handle needed to close it and to notice it closing
    const popup = view?.open('about:blank', '_blank') ?? null;
    if (popup) {
      popup.opener = null;
      if (url) popup.location.href = url;
    }
    return new PopupWindow(popup);
  }
}
