import type { BrowserContext, Page } from '@playwright/test';
import { join } from 'node:path';
import type { CordovaExec, NativeCall, ShellBridge } from '../native/bridge';
import { CapacitorSide, type Refusal, type TransferErrorInfo } from '../native/capacitor-plugins';
import { OneSignalSide, injectedResult, serveWindowPages, type WindowRecord } from '../native/cordova-plugins';
import type { CookieJar, WireTimeouts } from '../native/http';

/** NSSearchPathForDirectories(.documentDirectory) of the app's container on a phone. */
export const DOCUMENTS = '/var/mobile/Containers/Data/Application/5F1C2A3B-QUILLON/Documents';

/**
 * `[NSURL URLWithString:]` (and Swift's URL(string:)) as iOS before 17 parses: a character that
 * RFC 1808 does not allow (a space, an accented letter, `"<>\^{|}` and the backtick), a "%" not
 * followed by two hex digits, or a second "#" gives nil. iOS 17 encodes such characters for apps
 * built with its SDK; the school's students still carry earlier systems.
 */
export function nsUrl(text: string): string | null {
  if (!/^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]*$/.test(text)) return null;
  if (/%(?![0-9A-Fa-f]{2})/.test(text)) return null;
  if (text.indexOf('#') !== text.lastIndexOf('#')) return null;
  return text;
}

/** NSString.removingPercentEncoding; nil (undefined) for a malformed escape. */
function removingPercentEncoding(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** URL(string:).path: the scheme and authority go, the query and fragment too, escapes decoded. */
function urlPath(text: string): string | undefined {
  if (nsUrl(text) === null) return undefined;
  const path = text
    .replace(/[?#].*$/s, '')
    .replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:/, '')
    .replace(/^\/\/[^/]*/, '');
  return removingPercentEncoding(path);
}

export interface Preview {
  /** The file the preview shows, as a path on the phone. */
  path: string;
  /** The in-app window was on screen: the preview, presented from the app's view controller, lay under it. */
  underWindow: boolean;
  dismissed: boolean;
}

/**
 * The Capacitor plug-ins' iOS sides where they differ from Android's: Filesystem's External is the
 * app's Documents folder, FileTransfer downloads over URLSession (whose cookie store is not
 * WebKit's: the web view's and the windows' cookies never reach it) and reads its addresses with
 * URL(string:), FileOpener (FileOpenerPlugin.swift) previews the file with a
 * UIDocumentInteractionController presented from the app's view controller and answers only when
 * the student dismisses it, and App reports the lifecycle in UIKit's order.
 */
export class IosCapacitorSide extends CapacitorSide {
  readonly previews: Preview[] = [];
  /** Whether the in-app window is on screen, asked at the moment a preview is presented. */
  windowOnScreen: () => boolean = () => false;
  private readonly pendingPreviews: NativeCall[] = [];

  constructor(bridge: ShellBridge, externalDir: string, version: string) {
    super(bridge, externalDir, version);
    this.registerIos();
  }

  override localFile(phonePath: string): string | undefined {
    const path = phonePath.replace(/\/+$/, '');
    if (path === DOCUMENTS) return this.externalDir;
    if (!path.startsWith(`${DOCUMENTS}/`)) return undefined;
    return join(this.externalDir, path.slice(DOCUMENTS.length + 1));
  }

  /** What the App plug-in told the page, in order (`pause`, `resume`, `active`, `inactive`). */
  readonly appEvents: string[] = [];

  /**
   * AppPlugin.swift's observers: willResignActive → appStateChange false, didEnterBackground →
   * pause; back: willEnterForeground → resume, didBecomeActive → appStateChange true.
   */
  override lifecycle(event: 'pause' | 'resume'): number {
    // with Cordova plug-ins on, the bridge sends no document pause or resume (setupCordovaCompatibility)
    if (event === 'pause') {
      this.active(false);
      this.appEvents.push('pause');
      return this.bridge.notify('App', 'pause');
    }
    this.appEvents.push('resume');
    const n = this.bridge.notify('App', 'resume');
    this.active(true);
    return n;
  }

  /**
   * A system alert over the app (the notification permission alert that the OneSignal SDK's
   * requestPermission brings up through UNUserNotificationCenter): the app only resigns active
   * and becomes active again once the student answers. It never enters the background, so
   * AppPlugin.swift sends no `pause` and no `resume` (those come from didEnterBackground and
   * willEnterForeground only), and nothing is started over the app. The SDK is a CocoaPod, not
   * in node_modules: that the answer reaches the plug-in before didBecomeActive is assumed.
   */
  override prompt(name: string, answered: () => void): void {
    const prompt = { name, answered: false };
    this.prompts.push(prompt);
    setTimeout(() => this.active(false), 20);
    setTimeout(() => {
      answered();
      prompt.answered = true;
      this.active(true);
    }, 300);
  }

  private active(isActive: boolean): void {
    this.appEvents.push(isActive ? 'active' : 'inactive');
    this.bridge.notify('App', 'appStateChange', { isActive });
  }

  /** IONFILEDirectoryType: DATA, DOCUMENTS and every EXTERNAL* are the Documents folder. */
  protected override directory(call: NativeCall): string | undefined {
    const directory = call.string('directory');
    if (directory === 'EXTERNAL' || directory === 'DOCUMENTS' || directory === 'DATA') return DOCUMENTS;
    call.reject(`directory ${String(directory)} is not modelled by the harness`, 'OS-PLUG-FILE-0006');
    return undefined;
  }

  /** No permission to ask for on iOS: the app's own container. */
  protected override publicStorage(): 'granted' {
    return 'granted';
  }

  /** A folder's URL ends with "/". */
  protected override fileUri(phonePath: string, folder: boolean): string {
    return `file://${phonePath}${folder ? '/' : ''}`;
  }

  /** The messages as assumed of the iOS library; the codes are the plug-in's own. */
  protected override filesystemRefusal(reason: 'invalid path' | 'exists' | 'no parent' | 'missing'): Refusal {
    const messages = {
      'invalid path': ['Invalid path', 'OS-PLUG-FILE-0006'],
      exists: ['Directory already exists', 'OS-PLUG-FILE-0010'],
      'no parent': ['Missing parent directory', 'OS-PLUG-FILE-0011'],
      missing: ['File does not exist', 'OS-PLUG-FILE-0008'],
    } as const;
    const [message, code] = messages[reason];
    return { message, code };
  }

  /** The student closes the preview: documentInteractionControllerDidEndPreview resolves the call. */
  dismissPreview(): void {
    const call = this.pendingPreviews.shift();
    const preview = this.previews.find((p) => !p.dismissed);
    if (preview) preview.dismissed = true;
    call?.resolve();
  }

  private registerIos(): void {
    const b = this.bridge;
    // native-bridge.js hands every console line to the Console plug-in on iOS (it prints them)
    b.capacitorPlugin('Console', { log: () => undefined });
  }

  /**
   * FileTransferPlugin.validateAndPrepare: the url and the path each read with URL(string:); a
   * missing or unreadable one is refused (invalidServerUrl, invalidParameters).
   */
  protected override transferTarget(call: NativeCall): { phonePath: string } | Refusal {
    const url = call.string('url');
    if (url === undefined || url === '') return iosTransferRefusal('OS-PLUG-FLTR-0005', 'URL to connect to is either null or empty.');
    if (nsUrl(url) === null) return iosTransferRefusal('OS-PLUG-FLTR-0005', `Invalid server URL was provided - ${url}`);
    const path = call.string('path');
    if (path === undefined) return iosTransferRefusal('OS-PLUG-FLTR-0004', 'Path is required.');
    const phonePath = urlPath(path);
    if (phonePath === undefined) return iosTransferRefusal('OS-PLUG-FLTR-0004', 'Path is invalid.');
    return { phonePath };
  }

  /**
   * One timeout, in seconds, for the URLSession request: connectTimeout, else readTimeout, else
   * 60 s. URLSession's timeout is an idle one, as a read timeout is (loopback connects at once).
   */
  protected override transferTimeouts(call: NativeCall): WireTimeouts {
    const { connectTimeout, readTimeout } = this.timeouts(call);
    return { readTimeout: Math.floor((connectTimeout ?? readTimeout ?? 60_000) / 1000) * 1000 };
  }

  /** HTTPCookieStorage.shared: none of WebKit's cookies are in it. */
  protected override transferCookies(): CookieJar | undefined {
    return undefined;
  }

  /** sendError: reject(message, code, nil, errorInfo); errorInfo leaves the addresses out. */
  protected override transferError({ source: _source, target: _target, ...info }: TransferErrorInfo) {
    return info;
  }

  /** The answer is fileURL.path: the decoded path, no scheme. */
  protected override transferAnswer(_path: string, phonePath: string): string {
    return phonePath;
  }

  /**
   * FileOpenerPlugin.swift: no filePath is refused (code 2); a path with escapes is read as
   * URL(string:)! (an unreadable one crashes the app on its force unwrap), one without as a file
   * path with "file://" taken out.
   */
  protected override openerTarget(call: NativeCall): { phonePath: string } | Refusal | undefined {
    const filePath = call.string('filePath');
    if (filePath === undefined) return { message: 'Must provide a filePath', code: '2' };
    if (removingPercentEncoding(filePath) === filePath) return { phonePath: filePath.replace('file://', '') };
    const phonePath = urlPath(filePath);
    if (phonePath === undefined) {
      this.bridge.crash(`FileOpener.open: URL(string:) is nil for a path with escapes`);
      return undefined;
    }
    return { phonePath };
  }

  protected override openerRefusal(reason: 'not found' | 'no app'): Refusal {
    if (reason === 'not found') return { message: 'File does not exist', code: '9' };
    // presentPreview answers NO for a type QuickLook cannot show
    return { message: 'Failed to open the file preview', code: '8' };
  }

  /** The preview, presented from the app's view controller, answers once it is dismissed. */
  protected override presentFile(call: NativeCall, _contentType: string, phonePath: string): void {
    this.previews.push({ path: phonePath, underWindow: this.windowOnScreen(), dismissed: false });
    this.pendingPreviews.push(call);
  }
}

/** FileTransferError's errorInfo for a refusal of validateAndPrepare: its code and message. */
function iosTransferRefusal(code: string, message: string): Refusal {
  return { message, code, data: { code, message } };
}

/** WebKit's PDF view, as the harness draws it. */
const WEBKIT_PDF_VIEW = {
  contentType: 'text/html',
  body: '<!doctype html><title>PDF</title><p id="webkit-pdf-view">PDF</p>',
};

/** What WKWebView shows itself; anything else fails the navigation ("Frame load interrupted"). */
function webKitShows(type: string): boolean {
  if (type === '' || type.startsWith('text/') || type.startsWith('image/')) return true;
  return ['application/pdf', 'application/xhtml+xml', 'application/xml', 'application/json'].includes(type);
}


/**
 * CDVInAppBrowserOptions parseOptions: pairs split on "," then "=" (a pair that is not exactly
 * key=value is skipped), the key lower-cased; "yes"/"no" in any case are booleans, a number is
 * set as a number (non-zero reads YES), and any other value is set as a string, which KVC reads
 * with NSString boolValue. The last pair wins.
 */
export function iosOpensHidden(options: string): boolean {
  let hidden = false;
  for (const pair of options.split(',')) {
    const keyValue = pair.split('=');
    if (keyValue.length !== 2 || keyValue[0].toLowerCase() !== 'hidden') continue;
    const value = keyValue[1].toLowerCase();
    if (value === 'yes' || value === 'no') hidden = value === 'yes';
    else if (value.trim() !== '' && !Number.isNaN(Number(value))) hidden = Number(value) !== 0;
    else hidden = /^\s*[+-]?0*[1-9yt]/.test(value);
  }
  return hidden;
}

/** One open of the iOS window, recorded as Android's windows are. */
export interface IosWindowRecord extends Omit<WindowRecord, 'ended'> {
  /** What `[NSURL URLWithString:relativeToURL:]` made of the address: null leaves the window blank. */
  read: string | null;
  /** How this open's events ended: the window closed, or a later open took the window over. */
  ended?: 'closed' | 'closed-by-user' | 'taken-over';
}


/**
 * CDVWKInAppBrowser.m: one view controller, created at the first open and kept until the window
 * has gone. A later open only replaces the callback id (the earlier open's callback hears no
 * more, not even an exit), navigates the same web view and presents it again, unless hidden=yes.
 * `close` dismisses the window with UIKit's animation; the exit goes, once it has disappeared,
 * to whichever open's callback holds the window then. The events are loadstart, loadstop and
 * loaderror: a PDF shows inline and ends in a loadstop; there is no download event. The windows
 * are pages of the test's context, so they share the app's cookies, as WKWebsiteDataStore's
 * default store is shared with the app's web view. `hide` and `show` take the window off and
 * back on screen. Not modelled: the toolbar, beforeload, clearing data.
 */
export class IosInAppBrowserSide {
  readonly windows: IosWindowRecord[] = [];
  /** View controllers created: one per window that came and went. */
  controllers = 0;
  /**
   * How long UIKit takes from the close to viewDidDisappear, which reports the exit: the
   * dismissal's animation, longer on a slow phone or a busy main thread.
   */
  dismissMs = 350;

  private controller: { page: Page; presented: boolean; owner: IosWindowRecord } | undefined;
  private callback: CordovaExec | undefined;
  private exiting = false;

  constructor(
    private readonly bridge: ShellBridge,
    private readonly context: BrowserContext,
  ) {
    bridge.cordovaService('InAppBrowser', (exec) => this.execute(exec));
  }

  /** A close the app asked for, until the window has gone and its exit is sent. */
  private closing: Promise<void> | undefined;

  /** Resolves once no dismissal is under way (a journey may end while the window goes). */
  async settled(): Promise<void> {
    while (this.closing) {
      const closing = this.closing;
      await closing;
      if (this.closing === closing) this.closing = undefined;
    }
  }

  /** The latest open of the window that exists, shown or hidden. */
  get open(): IosWindowRecord | undefined {
    return this.controller?.owner;
  }

  get onScreen(): boolean {
    return this.controller?.presented === true;
  }

  /** The student taps Done: the view controller's close, as the app's own. */
  async closeByUser(): Promise<void> {
    await this.close('closed-by-user');
  }

  private async execute(exec: CordovaExec): Promise<void> {
    const [first, second, third] = exec.args;
    switch (exec.call.action) {
      case 'open':
        await this.openWindow(exec, String(first), String(second ?? '_self'), String(third ?? ''));
        return;
      case 'close':
        // the view controller's close returns at once (dispatch_async): the bridge goes on
        // meanwhile, and the journey may end while the window is still being dismissed
        this.closing = this.close('closed');
        // its failure surfaces through settled(), at the journey's end
        this.closing.catch(() => undefined);
        return;
      case 'show':
        // show: presents the view controller it holds ("Tried to show IAB after it was closed"
        // otherwise); unlike Android it sends no plug-in result
        if (this.controller) {
          this.controller.owner.hidden = false;
          await this.present();
        }
        return;
      case 'hide':
        if (this.controller) {
          this.controller.presented = false;
          await this.bridge.showApp();
        }
        return;
      case 'injectScriptCode':
        await this.inject(exec, String(first), second === true);
        return;
      default:
        throw new Error(`InAppBrowser action ${exec.call.action} is not modelled`);
    }
  }

  private async openWindow(exec: CordovaExec, url: string, target: string, options: string): Promise<void> {
    const record: IosWindowRecord = { url, target, options, read: nsUrl(url), loads: [], scripts: [], downloads: [] };
    this.windows.push(record);
    if (target === '_system') {
      record.ended = 'closed';
      exec.send(undefined, true);
      return;
    }
    // only a _blank open takes the callback id
    const previous = this.controller?.owner;
    if (previous && !previous.ended) previous.ended = 'taken-over';
    this.callback = exec;
    if (!this.controller) {
      this.controllers++;
      const page = await this.context.newPage();
      this.controller = { page, presented: false, owner: record };
      this.follow(page);
    }
    this.controller.owner = record;
    record.page = this.controller.page;
    exec.send(undefined, true);
    // openInInAppBrowser: navigateTo, then show:withNoAnimate: unless hidden=yes; a hidden open
    // into a window already presented leaves it on screen
    const hidden = iosOpensHidden(options);
    if (hidden && !this.controller.presented) {
      record.hidden = true;
      await this.bridge.showApp();
    }
    if (record.read !== null) this.controller.page.goto(record.read).catch(() => undefined);
    if (!hidden) await this.present();
  }

  private async present(): Promise<void> {
    if (!this.controller) return;
    this.controller.presented = true;
    await this.controller.page.bringToFront();
  }

  private follow(page: Page): void {
    const owner = () => (this.controller?.page === page ? this.controller.owner : undefined);
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame() || frame.url() === 'about:blank') return;
      if (owner()) this.callback?.send({ type: 'loadstart', url: frame.url() }, true);
    });
    page.on('load', () => {
      const record = owner();
      if (!record || page.url() === 'about:blank') return;
      record.loads.push(page.url());
      this.callback?.send({ type: 'loadstop', url: page.url() }, true);
    });
    void serveWindowPages(page, ({ type }) => {
      // WebKit's own PDF view, inline, whatever the disposition: a page of its own here
      if (type === 'application/pdf') return WEBKIT_PDF_VIEW;
      return webKitShows(type) ? 'show' : 'drop';
    });
    page.on('requestfailed', (request) => {
      if (!request.isNavigationRequest() || request.frame() !== page.mainFrame() || !owner()) return;
      const reason = request.failure()?.errorText ?? '';
      const interrupted = reason.includes('ERR_ABORTED');
      this.callback?.send(
        {
          type: 'loaderror',
          url: request.url(),
          code: interrupted ? 102 : -1004,
          message: interrupted ? 'Frame load interrupted' : reason,
        },
        true,
        9,
      );
    });
  }

  /** The view controller's close: dismissed with an animation, then browserExit. */
  private async close(how: 'closed' | 'closed-by-user'): Promise<void> {
    const controller = this.controller;
    if (!controller || this.exiting) return;
    this.exiting = true;
    await new Promise((ok) => setTimeout(ok, this.dismissMs));
    this.exiting = false;
    // whichever open holds the window now hears the exit, and the window goes
    const owner = controller.owner;
    owner.ended = how;
    this.controller = undefined;
    const callback = this.callback;
    this.callback = undefined;
    await controller.page.close();
    await this.bridge.showApp();
    callback?.send({ type: 'exit' }, false);
  }

  private async inject(exec: CordovaExec, code: string, withCallback: boolean): Promise<void> {
    const controller = this.controller;
    if (!controller || controller.page.isClosed()) return;
    controller.owner.scripts.push(code);
    // a script that throws never reaches the wrapper's _cdvMessageHandler: the callback is never called
    const result = await injectedResult(controller.page, code);
    if (result && withCallback) exec.send(result, false);
  }
}

/**
 * OneSignalPush.m: a tapped notification is held (actionNotification, the latest only) and
 * handed to the click callback only when the plug-in has been initialised: at `init`, or at a
 * click after it. `requestPermission` hands the SDK's answer back (successCallbackBoolean) once
 * the student has answered the system alert, which `prompt` brings up over the app (the
 * IosCapacitorSide's). The native SDK holds a click that came before any click listener was added
 * and hands it over when the first one is (OneSignal.Notifications addClickListener); its
 * source is not in node_modules, this is what it documents. Everything else is as on Android.
 */
export class IosOneSignalSide extends OneSignalSide {
  private held: Record<string, unknown> | undefined;
  private sdkHeld: Record<string, unknown> | undefined;
  private initialised = false;
  private clickCallback: CordovaExec | undefined;
  private listenerAdded = false;

  /** The click listener and `init` as OneSignalPush.m takes them; every other action as on Android. */
  protected override execute(exec: CordovaExec): void {
    if (exec.call.action === 'addNotificationClickListener') {
      this.calls.push({ action: exec.call.action, args: exec.args });
      this.clickCallback = exec;
      if (!this.listenerAdded) {
        this.listenerAdded = true;
        const event = this.sdkHeld;
        this.sdkHeld = undefined;
        if (event) this.onClickNotification(event);
      }
      return;
    }
    super.execute(exec);
    if (exec.call.action === 'init' && !this.initialised) {
      this.initialised = true;
      if (this.held) this.process();
    }
  }

  override click(message: { title?: string; body?: string }): boolean {
    const event = this.clickEvent(message);
    if (!this.listenerAdded) {
      this.sdkHeld = event;
      return false;
    }
    this.onClickNotification(event);
    return this.held === undefined;
  }

  private clickEvent(message: { title?: string; body?: string }): Record<string, unknown> {
    // OSNotification's jsonRepresentation on iOS
    const id = `harness-ios-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
    return {
      notification: {
        body: message.body ?? '',
        title: message.title ?? null,
        notificationId: id,
        rawPayload: JSON.stringify({ aps: { alert: { title: message.title, body: message.body } }, custom: { i: id } }),
        additionalData: null,
        launchURL: null,
        sound: null,
        actionButtons: [],
        badge: 0,
        badgeIncrement: 0,
        category: null,
        threadId: null,
        subtitle: null,
        templateId: null,
        templateName: null,
        attachments: null,
        mutableContent: false,
        contentAvailable: false,
        relevanceScore: 0,
        interruptionLevel: 'active',
      },
      result: { actionId: null, url: null },
    };
  }

  /** onClickNotification: kept, and processed at once once the plug-in is initialised. */
  private onClickNotification(event: Record<string, unknown>): void {
    this.held = event;
    if (this.initialised) this.process();
  }

  private process(): void {
    if (!this.clickCallback || !this.held) return;
    this.clickCallback.send(this.held, true);
    this.held = undefined;
  }
}
