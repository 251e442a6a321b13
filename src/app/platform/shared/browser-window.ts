/** Listener sets behind one BrowserWindow: exit fires once, then every listener is dropped. */
export class WindowEvents {
  private readonly loadHandlers = new Set<(url: string) => void>();
  private readonly exitHandlers = new Set<() => void>();
  private exited = false;

  get isExited(): boolean {
    return this.exited;
  }

  onLoadStop(handler: (url: string) => void): () => void {
    if (this.exited) return () => undefined;
    const own = (url: string): void => handler(url);
    this.loadHandlers.add(own);
    return () => this.loadHandlers.delete(own);
  }

  onExit(handler: () => void): () => void {
    if (this.exited) return () => undefined;
    const own = (): void => handler();
    this.exitHandlers.add(own);
    return () => this.exitHandlers.delete(own);
  }

  loaded(url: string): void {
    if (this.exited) return;
    for (const handler of [...this.loadHandlers]) handler(url);
  }

  exit(): void {
    if (this.exited) return;
    this.exited = true;
    const handlers = [...this.exitHandlers];
    this.loadHandlers.clear();
    this.exitHandlers.clear();
    for (const handler of handlers) handler();
  }
}
