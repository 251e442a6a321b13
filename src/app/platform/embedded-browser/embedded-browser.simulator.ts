import { Injectable } from '@angular/core';
import { debugLog } from '../../core/logger';
import { isWebAddress } from '../shared/web-address';
import { BrowserWindow, EmbeddedBrowserPort } from './embedded-browser.port';

/** What `windows()` shows of an open window. */
export interface SimulatedWindowInfo {
  url: string | null;
  target: string;
  options: string;
  loads: string[];
  scripts: string[];
  /** Opened with "hidden=yes" and not shown since. */
  hidden: boolean;
  /** How it went, once gone: closed (by the app or the student), or replaced by the next opening. */
  ended?: 'closed' | 'replaced';
}

/**
 * Reads an options string the way the platforms do, for display: pairs split on "," or ";",
 * keys in lower case, quotes around values dropped.
 */
export function parseWindowOptions(options: string): Record<string, string> {
  const parsed: Record<string, string> = {};
  for (const pair of options.split(/[,;]/)) {
    const at = pair.indexOf('=');
    if (at < 0) continue;
    const key = pair.slice(0, at).trim().toLowerCase();
    const value = pair
      .slice(at + 1)
      .trim()
      .replace(/^(['"])(.*)\1$/, '$2');
    if (key) parsed[key] = value;
  }
  return parsed;
}

/** The caption a platform shows on the close button when the options name none. */
export const DEFAULT_CLOSE_CAPTION = 'Done';
const SCRIPT_TIMEOUT_MS = 10_000;
/** How long after the frame's load event a page agent may still report that load. */
const AGENT_GRACE_MS = 1000;
/**
 * How long after the page before was left the frame may still fire its load event for a page
 * without the agent. WebKitGTK never fires it for a PDF in a frame: the page before is left
 * (its pagehide comes), then nothing.
 */
const LEFT_GRACE_MS = 3000;
const BASE_Z_INDEX = 2_000_000_000;
/** The app's accent as its windows' options name it. */
const APP_ACCENT = '#ff3a52';

interface AgentMessage {
  quillonAgent: 'loaded' | 'result' | 'navigating' | 'left';
  url?: unknown;
  id?: unknown;
  value?: unknown;
  error?: unknown;
}

function isAgentMessage(data: unknown): data is AgentMessage {
  if (typeof data !== 'object' || data === null) return false;
  const tag = (data as Record<string, unknown>)['quillonAgent'];
  return tag === 'loaded' || tag === 'result' || tag === 'navigating' || tag === 'left';
}

function originOf(url: string | null): string | null {
  if (!url) return null;
  try {
    const origin = new URL(url, document.baseURI).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function info(w: SimulatedWindow): SimulatedWindowInfo {
  return {
    url: w.url,
    target: w.target,
    options: w.options,
    loads: [...w.loads],
    scripts: [...w.scripts],
    hidden: w.hidden,
    ...(w.ended ? { ended: w.ended } : {}),
  };
}

interface PendingScript {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

class SimulatedWindow implements BrowserWindow {
  readonly layer: HTMLElement;
  readonly frame: HTMLIFrameElement;
  readonly loads: string[] = [];
  readonly scripts: string[] = [];
  private readonly loadHandlers = new Set<(url: string) => void>();
  private readonly exitHandlers = new Set<() => void>();
  private readonly pending = new Map<number, PendingScript>();
  private loadedOrigin: string | null;
  private nextScript = 1;
  private closed = false;
  ended: 'closed' | 'replaced' | undefined;
  hidden: boolean;
  // Where the frame is going when no agent will say (a file, a page without the agent); null
  // once an agent has reported the page it went to.
  private expectedUrl: string | null;
  private guessed: { url: string; at: number } | null = null;
  private frameLoads = 0;

  constructor(
    readonly url: string | null,
    readonly target: string,
    readonly options: string,
    depth: number,
    private readonly gone: (window: SimulatedWindow) => void,
  ) {
    this.loadedOrigin = originOf(url);
    this.expectedUrl = originOf(url) ? url : null;
    const parsed = parseWindowOptions(options);
    const caption = parsed['closebuttoncaption'] || DEFAULT_CLOSE_CAPTION;
    this.hidden = parsed['hidden'] === 'yes';

    this.layer = document.createElement('div');
    this.layer.setAttribute('role', 'dialog');
    this.layer.setAttribute('aria-modal', 'true');
    this.layer.setAttribute('aria-label', 'Browser window');
    this.layer.dataset['target'] = target;
    Object.assign(this.layer.style, {
      position: 'fixed',
      inset: '0',
      zIndex: String(BASE_Z_INDEX + depth),
      // out of sight, its frame still loads, as the plug-in's hidden window does
      display: this.hidden ? 'none' : 'flex',
      flexDirection: 'column',
      background: 'var(--quillon-surface, #ffffff)',
    });

    const toolbar = document.createElement('div');
    toolbar.setAttribute('role', 'toolbar');
    Object.assign(toolbar.style, {
      display: 'flex',
      flexWrap: 'wrap',
      alignItems: 'center',
      gap: '8px',
      minHeight: '44px',
      padding: '0 8px',
      background: 'var(--ion-toolbar-background, #f7f7f7)',
      color: 'var(--quillon-text, #1a1a1a)',
      font: '0.9375rem system-ui, sans-serif',
    });
    // An invalid colour is ignored by the style engine, so the string needs no checking. The app's
    // own accent follows the theme, as the app draws this toolbar with it.
    const toolbarColour = parsed['toolbarcolor'];
    if (toolbarColour) {
      const accent = toolbarColour.toLowerCase() === APP_ACCENT;
      toolbar.style.background = accent ? `var(--quillon-accent, ${toolbarColour})` : toolbarColour;
      toolbar.style.color = accent ? 'var(--quillon-on-accent, #ffffff)' : '#ffffff';
    }

    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = caption;
    Object.assign(close.style, {
      border: '0',
      background: 'transparent',
      color: 'inherit',
      font: 'inherit',
      fontWeight: '600',
      minWidth: '44px',
      minHeight: '44px',
      padding: '8px',
      cursor: 'pointer',
    });
    if (parsed['closebuttoncolor']) close.style.color = parsed['closebuttoncolor'];
    close.addEventListener('click', () => this.close());
    toolbar.append(close);

    const hideUrl = parsed['hideurlbar'] === 'yes' || parsed['location'] === 'no';
    if (!hideUrl) {
      const address = document.createElement('span');
      address.textContent = url ?? 'about:blank';
      Object.assign(address.style, { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' });
      toolbar.append(address);
    }

    this.frame = document.createElement('iframe');
    this.frame.title = 'Browser window content';
    Object.assign(this.frame.style, { flex: '1', width: '100%', border: '0' });
    this.frame.src = isWebAddress(url, location.href) ? url : 'about:blank';
    this.frame.addEventListener('load', () => this.frameLoaded());

    this.layer.append(toolbar, this.frame);
    document.body.append(this.layer);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  onLoadStop(handler: (url: string) => void): () => void {
    this.loadHandlers.add(handler);
    return () => this.loadHandlers.delete(handler);
  }

  onExit(handler: () => void): () => void {
    this.exitHandlers.add(handler);
    return () => this.exitHandlers.delete(handler);
  }

  executeScript(code: string): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('the window is closed'));
    this.scripts.push(code);
    const id = this.nextScript++;
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error('the script did not complete'));
      }, SCRIPT_TIMEOUT_MS);
      this.pending.set(id, { resolve, reject, timer });
      // Sent only to the origin that last reported a load, never to whatever else is there.
      this.frame.contentWindow?.postMessage({ quillonAgent: 'exec', id, code }, this.loadedOrigin ?? '*');
    });
  }

  show(): void {
    if (this.closed || !this.hidden) return;
    this.hidden = false;
    this.layer.style.display = 'flex';
  }

  close(how: 'closed' | 'replaced' = 'closed'): void {
    if (this.closed) return;
    this.closed = true;
    this.ended = how;
    this.layer.remove();
    for (const [id, script] of this.pending) {
      clearTimeout(script.timer);
      script.reject(new Error('the window is closed'));
      this.pending.delete(id);
    }
    this.gone(this);
    // The device reports the exit later, never inside the call that closed the window.
    setTimeout(() => {
      for (const handler of [...this.exitHandlers]) this.run(() => handler());
      this.exitHandlers.clear();
      this.loadHandlers.clear();
    }, 0);
  }

  /** A message from this window's page agent. */
  receive(message: AgentMessage, origin: string): void {
    if (this.closed) return;
    if (message.quillonAgent === 'loaded') {
      if (typeof message.url !== 'string' || originOf(message.url) !== origin) return;
      this.expectedUrl = null;
      // A late agent confirming the load already reported for it adds nothing.
      const guessed = this.guessed;
      this.guessed = null;
      if (guessed && guessed.url === message.url && Date.now() - guessed.at < 3 * AGENT_GRACE_MS) return;
      this.reportLoad(message.url, origin);
      return;
    }
    if (message.quillonAgent === 'navigating') {
      if (typeof message.url === 'string' && originOf(message.url) !== null) this.expectedUrl = message.url;
      return;
    }
    if (message.quillonAgent === 'left') {
      this.pageLeft();
      return;
    }
    if (typeof message.id !== 'number') return;
    const script = this.pending.get(message.id);
    if (!script) return;
    this.pending.delete(message.id);
    clearTimeout(script.timer);
    if ('error' in message && message.error !== undefined) {
      script.reject(new Error(typeof message.error === 'string' ? message.error : 'the script failed'));
    } else {
      script.resolve(message.value);
    }
  }

  /**
   * A page without the agent (a PDF, say) still completes a load on the device: report the
   * address the frame was sent to (its first address, or where the page before said it was
   * going) when no agent has reported that page shortly after the frame's load event, however
   * soon after the page before it came.
   */
  private frameLoaded(): void {
    this.frameLoads++;
    this.guessLoad(this.expectedUrl, AGENT_GRACE_MS);
  }

  /**
   * The page before is gone and a document took its place: on the device, a file shown inline
   * (a PDF in WKWebView) completes its load there. When the frame fires no load event for it,
   * the address it was sent to is reported all the same.
   */
  private pageLeft(): void {
    const loads = this.frameLoads;
    this.guessLoad(this.expectedUrl, LEFT_GRACE_MS, () => this.frameLoads === loads);
  }

  private guessLoad(url: string | null, after: number, still: () => boolean = () => true): void {
    setTimeout(() => {
      // still unreported, and not already superseded by where the next page is going
      if (this.closed || url === null || this.expectedUrl !== url || !still()) return;
      this.expectedUrl = null;
      this.guessed = { url, at: Date.now() };
      this.reportLoad(url, originOf(url));
    }, after);
  }

  private reportLoad(url: string, origin: string | null): void {
    if (origin) this.loadedOrigin = origin;
    this.loads.push(url);
    for (const handler of [...this.loadHandlers]) this.run(() => handler(url));
  }

  private run(handler: () => void): void {
    try {
      handler();
    } catch (error) {
      debugLog(
        `Window handler failed (EmbeddedBrowser): ${error instanceof Error ? error.name : typeof error}`,
      );
    }
  }
}

/**
 * Embedded browser windows drawn as full-screen layers over the app, each with a toolbar and
 * an iframe; the stand-ins' page agent reports loads and runs scripts. One window at a time, as
 * the phone's plug-in holds: an opening replaces the window open (its exit follows), so the page
 * on screen is the one the app follows; "_system" (the phone's browser) leaves it alone.
 */
@Injectable({ providedIn: 'root' })
export class SimulatedEmbeddedBrowser implements EmbeddedBrowserPort {
  private readonly open_: SimulatedWindow[] = [];
  private readonly history: SimulatedWindow[] = [];
  private listening = false;
  private opened = 0;

  open(url: string | null | undefined, target: string, options: string): BrowserWindow {
    this.listen();
    if (target !== '_system') {
      for (const previous of this.open_.filter((w) => w.target !== '_system')) previous.close('replaced');
    }
    const window = new SimulatedWindow(url ?? null, target, options ?? '', this.opened++, (w) => {
      const at = this.open_.indexOf(w);
      if (at >= 0) this.open_.splice(at, 1);
    });
    this.open_.push(window);
    this.history.push(window);
    return window;
  }

  windows(): SimulatedWindowInfo[] {
    return this.open_.map(info);
  }

  /** Every window opened so far, oldest first, the ones gone with how they went. */
  openedWindows(): SimulatedWindowInfo[] {
    return this.history.map(info);
  }

  /** Closes a window as the user would, with its close button. */
  closeWindow(index: number): void {
    this.open_[index]?.close();
  }

  runScript(index: number, code: string): Promise<unknown> {
    const window = this.open_[index];
    return window ? window.executeScript(code) : Promise.reject(new Error('no such window'));
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    window.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (!isAgentMessage(event.data)) return;
      const from = this.open_.find(
        (w) => w.frame.contentWindow !== null && w.frame.contentWindow === event.source,
      );
      from?.receive(event.data, event.origin);
    });
  }
}
