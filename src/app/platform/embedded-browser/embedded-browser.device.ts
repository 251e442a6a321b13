import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { WindowEvents } from '../shared/browser-window';
import { BrowserWindow, EmbeddedBrowserPort, WindowFile } from './embedded-browser.port';
import { IosInAppWindow, readableAddress } from './ios-window';

interface InAppBrowserEvent {
  type: string;
  url?: string;
  /** A download's (InAppBrowser.java's setDownloadListener). */
  mimetype?: string;
  contentDisposition?: string;
}

/** What `cordova.InAppBrowser.open` returns (the plug-in ships no types). */
export interface InAppBrowserRef {
  addEventListener(
    type: 'loadstop' | 'download' | 'exit',
    listener: (event: InAppBrowserEvent) => void,
  ): void;
  executeScript(details: { code: string }, callback: (result: unknown) => void): void;
  close(): void;
  /** Brings a window opened with hidden=yes into sight (InAppBrowser.java's dialog.show()). */
  show(): void;
}

export interface InAppBrowserPlugin {
  open(url: string, target: string, options: string): InAppBrowserRef;
}

interface CordovaGlobal {
  cordova?: { InAppBrowser?: InAppBrowserPlugin };
}

/** Read at call time: the Cordova layer fills the global after the bundle has loaded. */
export const IN_APP_BROWSER = new InjectionToken<() => InAppBrowserPlugin | undefined>('InAppBrowserPlugin', {
  providedIn: 'root',
  factory: () => () => (globalThis as CordovaGlobal).cordova?.InAppBrowser,
});

/** The shell's platform ("android", "ios"): the plug-in reads options differently on each. */
export const NATIVE_PLATFORM = new InjectionToken<() => string>('NativePlatform', {
  providedIn: 'root',
  factory: () => () => Capacitor.getPlatform(),
});

/**
 * The plug-in splits options on "," and "=" and knows no quotes; an option without a value
 * crashes it on Android. Screens write "a='yes',b=c" or "a=yes;b=": this yields "a=yes,b=c".
 * Only Android reads hideurlbar; iOS hides the address bar with location=no, which on Android
 * would take the whole toolbar, close button included, away.
 */
export function translateOptions(options: string, platform: string): string {
  const kept = new Map<string, string>();
  for (const part of options.split(/[,;]/)) {
    const eq = part.indexOf('=');
    if (eq === -1) continue;
    const key = part.slice(0, eq).trim();
    const value = unquote(part.slice(eq + 1).trim());
    if (key === '' || value === '' || value.includes('=')) continue;
    kept.set(key, value);
  }
  if (platform === 'ios' && kept.get('hideurlbar') === 'yes') {
    kept.delete('hideurlbar');
    if (!kept.has('location')) kept.set('location', 'no');
  }
  return [...kept].map(([key, value]) => `${key}=${value}`).join(',');
}

function unquote(value: string): string {
  const quoted = value.length >= 2 && (value[0] === "'" || value[0] === '"') && value.at(-1) === value[0];
  return (quoted ? value.slice(1, -1) : value).trim();
}

/** executeScript's callback receives the results as a list, one per frame: the first is ours. */
function firstResult(result: unknown): unknown {
  return Array.isArray(result) ? result[0] : result;
}

class DeviceBrowserWindow implements BrowserWindow {
  private readonly events = new WindowEvents();
  private readonly pendingScripts = new Set<(error: Error) => void>();

  constructor(
    private readonly ref: InAppBrowserRef,
    onEnd: () => void,
    private readonly onClose?: () => void,
  ) {
    this.events.onExit(onEnd);
    ref.addEventListener('loadstop', (event) => this.events.loaded(event.url ?? ''));
    // Android's web view shows no PDF or other file: it hands the address to its download
    // listener and no loadstop follows. The window's file then arrives as that address's load,
    // which is what the app downloads and opens (the simulator and iOS load the file itself).
    ref.addEventListener('download', (event) => {
      if (event.url)
        this.events.loaded(event.url, {
          mimeType: event.mimetype ?? '',
          contentDisposition: event.contentDisposition ?? '',
        });
    });
    ref.addEventListener('exit', () => this.end());
  }

  /**
   * The window is gone: closed by the user or the app, or dismissed by the next open. A gone
   * window never answers, so waiting scripts fail instead of hanging.
   */
  end(): void {
    if (this.events.isExited) return;
    this.events.exit();
    const waiting = [...this.pendingScripts];
    this.pendingScripts.clear();
    for (const fail of waiting) fail(new Error('the window was closed'));
  }

  onLoadStop(handler: (url: string, file?: WindowFile) => void): () => void {
    return this.events.onLoadStop(handler);
  }

  onExit(handler: () => void): () => void {
    return this.events.onExit(handler);
  }

  executeScript(code: string): Promise<unknown> {
    // after its end the plug-in would run the script in whichever window is open now
    if (this.events.isExited) return Promise.reject(new Error('the window was closed'));
    return new Promise((resolve, reject) => {
      const fail = (error: Error): void => reject(error);
      this.pendingScripts.add(fail);
      this.ref.executeScript({ code }, (result) => {
        this.pendingScripts.delete(fail);
        resolve(firstResult(result));
      });
    });
  }

  close(): void {
    // likewise a close after the end would close the window open now
    if (this.events.isExited) return;
    this.onClose?.();
    this.ref.close();
  }

  show(): void {
    // and a show after the end would show the window open now, hidden or not
    if (!this.events.isExited) this.ref.show();
  }
}

/**
 * The plug-in holds one event callback: a new open takes it, and the window opened before hears
 * no more, not even an exit, while scripts and a close reach whatever is open now. On Android
 * (InAppBrowser.java) the new open dismisses the dialog on screen and shows a new one; on iOS
 * (CDVWKInAppBrowser.m) it navigates the same window and presents it again. Either way a new
 * open ends the previous window here. "_system" hands the URL to the phone's browser and leaves
 * the window alone. iOS also gets addresses it can read, an open that waits while the window
 * the app closes is being dismissed, and its window reported to IosInAppWindow, which gets it
 * out of the way of the app's own previews and alerts.
 */
@Injectable()
export class DeviceEmbeddedBrowser implements EmbeddedBrowserPort {
  private readonly plugin = inject(IN_APP_BROWSER);
  private readonly platform = inject(NATIVE_PLATFORM);
  private readonly iosWindow = inject(IosInAppWindow);
  private current: DeviceBrowserWindow | undefined;

  open(url: string | null | undefined, target: string, options: string): BrowserWindow {
    const browser = this.plugin();
    if (!browser) throw new Error('the embedded browser plug-in is not available');
    const platform = this.platform();
    const ios = platform === 'ios';
    const given = url ?? 'about:blank';
    const address = ios ? readableAddress(given) : given;
    const translated = translateOptions(options, platform);
    const ref =
      ios && target !== '_system'
        ? this.iosWindow.open(() => browser.open(address, target, translated))
        : browser.open(address, target, translated);
    const opened = new DeviceBrowserWindow(
      ref,
      () => {
        if (this.current === opened) this.current = undefined;
      },
      ios ? () => this.iosWindow.closeAsked(ref) : undefined,
    );
    if (target === '_system') return opened;
    const previous = this.current;
    this.current = opened;
    previous?.end();
    if (ios) this.reportWindow(ref, translated);
    return opened;
  }

  /**
   * A window opened hidden is not on screen, unless it took over the one that was: iOS leaves
   * that one presented.
   */
  private reportWindow(ref: InAppBrowserRef, options: string): void {
    if (options.split(',').includes('hidden=yes') && !this.iosWindow.current) return;
    this.iosWindow.shown(ref);
    ref.addEventListener('exit', () => this.iosWindow.gone(ref));
  }
}
