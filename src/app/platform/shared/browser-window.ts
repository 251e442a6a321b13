/*
 * Passes page loads and the closing of one window on to its listeners until the first exit, after
 * which loads, further exits and new registrations do nothing.
 */
import type { WindowFile } from '../embedded-browser/embedded-browser.port';

type LoadHandler = (url: string, file?: WindowFile) => void;

/** Listener sets behind one BrowserWindow: exit fires once, then every listener is dropped. */
export class WindowEvents {
  private readonly loadHandlers = new Set<LoadHandler>();
  private readonly exitHandlers = new Set<() => void>();
  private exited = false;

  get isExited(): boolean {
    return this.exited;
  }

  onLoadStop(handler: LoadHandler): () => void {
    if (this.exited) return () => undefined;
    // a page load is reported with its address only
    const own: LoadHandler = (url, file) => (file === undefined ? handler(url) : handler(url, file));
    this.loadHandlers.add(own);
    return () => this.loadHandlers.delete(own);
  }

  onExit(handler: () => void): () => void {
    if (this.exited) return () => undefined;
    // A fresh wrapper makes each registration its own Set entry: one handler added twice runs
    // twice, and each unsubscribe removes only its own.
    const own = (): void => handler();
    this.exitHandlers.add(own);
    return () => this.exitHandlers.delete(own);
  }

  loaded(url: string, file?: WindowFile): void {
    if (this.exited) return;
    for (const handler of [...this.loadHandlers]) handler(url, file);
  }

  exit(): void {
    if (this.exited) return;
    // The flag is set and both sets are emptied before any handler runs, so a handler that calls
    // exit() again returns at once.
    this.exited = true;
    const handlers = [...this.exitHandlers];
    this.loadHandlers.clear();
    this.exitHandlers.clear();
    for (const handler of handlers) handler();
  }
}
