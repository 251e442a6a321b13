import { Injectable } from '@angular/core';
import type { BrowserWindow } from '../../platform/embedded-browser/embedded-browser.port';

/**
 * The windows of service pages the student has open. The plug-in holds one window at a time, so
 * any other open (a sign-in among them) would take the page away from the student.
 */
@Injectable({ providedIn: 'root' })
export class WindowsInUse {
  private readonly open = new Set<BrowserWindow>();
  private waiting: (() => void)[] = [];

  add(window: BrowserWindow): void {
    this.open.add(window);
    window.onExit(() => {
      this.open.delete(window);
      if (this.open.size > 0) return;
      const waiting = this.waiting;
      this.waiting = [];
      for (const done of waiting) done();
    });
  }

  /** Resolves once no page window is open (at once when none is). */
  allClosed(): Promise<void> {
    if (this.open.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}
