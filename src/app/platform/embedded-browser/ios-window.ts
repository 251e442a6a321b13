import { Injectable } from '@angular/core';
import { nextTask } from '../../core/frames';
import type { InAppBrowserRef } from './embedded-browser.device';

/** What RFC 1808 allows in an address, besides "%" escapes (iOS before 17 parses by it). */
const READABLE = /[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]/;

/**
 * An address `[NSURL URLWithString:]` reads. iOS before 17 answers nil for any character RFC
 * 1808 does not allow, a "%" without two hex digits, or a second "#", and the in-app window
 * then opens blank. The plug-in's own makeAbsolute has WebKit escape spaces and letters beyond
 * ASCII, but WebKit leaves "|", "{", "}", "^", "[", "]", "`" and a lone "%" in a query or fragment
 * as they are: they are escaped here, and what is already escaped stays as it is. Readable
 * addresses come back unchanged.
 */
export function readableAddress(url: string): string {
  let out = '';
  let fragment = false;
  let index = 0;
  for (const char of url) {
    const at = index;
    index += char.length;
    if (char === '%') {
      out += /^[0-9A-Fa-f]{2}$/.test(url.slice(at + 1, at + 3)) ? '%' : '%25';
    } else if (char === '#') {
      out += fragment ? '%23' : '#';
      fragment = true;
    } else if (char === '[' || char === ']') {
      // brackets only in a host ("http://[::1]/"), never after it
      out += /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*$/i.test(url.slice(0, at)) ? char : encodeURIComponent(char);
    } else if (READABLE.test(char)) {
      out += char;
    } else {
      out += escape(char);
    }
  }
  return out;
}

/** UTF-8 escapes of one character; a lone surrogate becomes U+FFFD, as WebKit writes it. */
function escape(char: string): string {
  try {
    return encodeURIComponent(char);
  } catch {
    return encodeURIComponent('\uFFFD');
  }
}

/** The plug-in's window handle as far as getting it out of the way goes (InAppBrowser's JS). */
interface HideableWindow {
  hide(): void;
  show(): void;
}

function hideable(ref: object): ref is HideableWindow {
  const r = ref as Partial<HideableWindow>;
  return typeof r.hide === 'function' && typeof r.show === 'function';
}

/** Longest wait for a closing window's exit before an open goes ahead anyway. */
const EXIT_WAIT_MS = 3000;

type ExitSource = Pick<InAppBrowserRef, 'addEventListener'>;

/**
 * A window whose open waits for the exit of the window the app is closing. CDVWKInAppBrowser.m
 * keeps its window until UIKit has dismissed it: an open before that takes the closing window
 * over, and the exit, when it comes, goes to the new open and takes its window away. What the
 * app does with the window meanwhile waits too; closed before it opened, it never opens.
 */
class WindowAfterExit implements InAppBrowserRef, HideableWindow {
  private ref: (InAppBrowserRef & Partial<HideableWindow>) | undefined;
  private cancelled = false;
  private readonly waiting: ((ref: InAppBrowserRef & Partial<HideableWindow>) => void)[] = [];
  private readonly exits: (() => void)[] = [];

  constructor(exited: Promise<void>, open: () => InAppBrowserRef) {
    void exited.then(() => {
      if (this.cancelled) {
        for (const exit of this.exits) exit();
        return;
      }
      const ref = open() as InAppBrowserRef & Partial<HideableWindow>;
      this.ref = ref;
      for (const call of this.waiting.splice(0)) call(ref);
    });
  }

  private when(call: (ref: InAppBrowserRef & Partial<HideableWindow>) => void): void {
    if (this.ref) call(this.ref);
    else this.waiting.push(call);
  }

  addEventListener(...[type, listener]: Parameters<InAppBrowserRef['addEventListener']>): void {
    if (type === 'exit') this.exits.push(() => listener({ type }));
    this.when((ref) => ref.addEventListener(type, listener));
  }

  executeScript(details: { code: string }, callback: (result: unknown) => void): void {
    this.when((ref) => ref.executeScript(details, callback));
  }

  close(): void {
    if (this.ref) this.ref.close();
    else this.cancelled = true;
  }

  hide(): void {
    this.when((ref) => ref.hide?.());
  }

  show(): void {
    this.when((ref) => ref.show?.());
  }
}

/**
 * iOS shows the in-app window in a UIWindow of its own over the app's (CDVWKInAppBrowser.m),
 * while the file preview (FileOpenerPlugin.swift) and the web view's alerts are presented from
 * the app's view controller: under that window, unseen. So on iOS the window is hidden while
 * one of them is up, and shown again once it has gone, the student back on the page they were
 * on. The device browser adapter reports the window only on iOS: elsewhere nothing is hidden.
 */
@Injectable({ providedIn: 'root' })
export class IosInAppWindow {
  private window: HideableWindow | undefined;
  private hidden = false;
  /** The exit of the window the app asked to close, until it has come. */
  private closing: Promise<void> | undefined;
  /** Counts hides: a restore that a later hide has overtaken does nothing. */
  private hides = 0;

  /** The window reported on screen, if any. */
  get current(): object | undefined {
    return this.window;
  }

  /** The window now on screen (the latest open); `gone` when it has closed. */
  shown(ref: object): void {
    this.hides++;
    this.hidden = false;
    this.window = hideable(ref) ? ref : undefined;
  }

  gone(ref: object): void {
    if (this.window !== ref) return;
    this.hides++;
    this.window = undefined;
    this.hidden = false;
  }

  /** The app closes a window: until its exit has come, opens wait for it (`open`). */
  closeAsked(ref: ExitSource): void {
    const exited = new Promise<void>((resolve) => {
      ref.addEventListener('exit', () => resolve());
      // an exit that never comes must not hold the next window back for good
      setTimeout(resolve, EXIT_WAIT_MS);
    });
    this.closing = exited;
    void exited.then(() => {
      if (this.closing === exited) this.closing = undefined;
    });
  }

  /** Opens at once, or once the window being closed has gone. */
  open(open: () => InAppBrowserRef): InAppBrowserRef {
    return this.closing ? new WindowAfterExit(this.closing, open) : open();
  }

  /** Presents something of the app's own (a preview) with the window out of the way meanwhile. */
  async aside<T>(present: () => Promise<T>): Promise<T> {
    const window = this.hide();
    try {
      return await present();
    } finally {
      this.showSoon(window);
    }
  }

  /** As `aside`, for what blocks until the student has answered (the web view's alert). */
  asideNow(present: () => void): void {
    const window = this.hide();
    try {
      present();
    } finally {
      this.showSoon(window);
    }
  }

  private hide(): HideableWindow | undefined {
    const window = this.window;
    this.hides++;
    if (window && !this.hidden) {
      this.hidden = true;
      window.hide();
    }
    return window;
  }

  /**
   * Shown again in a task of its own: what follows at once (the alert after a failed preview)
   * keeps it hidden instead of making it flash up and go again.
   */
  private showSoon(window: HideableWindow | undefined): void {
    if (!window) return;
    const hides = this.hides;
    void nextTask().then(() => {
      if (this.hides !== hides || this.window !== window || !this.hidden) return;
      this.hidden = false;
      window.show();
    });
  }
}
