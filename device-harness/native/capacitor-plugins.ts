import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { NativeCall, ShellBridge } from './bridge';
import { type CookieJar, type WireTimeouts, headerValue, neverAnswering, wireRequest } from './http';

export const PACKAGE = 'fr.varnholt.quillon';
/** Context.getExternalFilesDir(null) on a phone; mapped onto a folder of the test run. */
export const EXTERNAL_FILES = `/storage/emulated/0/Android/data/${PACKAGE}/files`;

/**
 * android.net.Uri.parse(text).getPath(): the query and fragment are cut off and escapes decoded;
 * a file: URI drops its scheme and (empty) authority. The file opener reads its path this way.
 */
export function androidUriPath(text: string): string {
  let rest = text.replace(/#.*$/s, '');
  rest = rest.replace(/\?.*$/s, '');
  const scheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:/.exec(rest);
  if (scheme) {
    rest = rest.slice(scheme[0].length);
    if (rest.startsWith('//')) rest = rest.slice(2).replace(/^[^/]*/, '');
  }
  // Uri.decode leaves a malformed escape as it stands
  return rest.replace(/(%[0-9a-fA-F]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/** BufferedReader.readLine joined with the line separator: "\r\n" becomes "\n", the last newline goes. */
function readStreamAsString(body: Buffer): string {
  const lines = body.toString('utf8').split(/\r\n|\n|\r/);
  if (lines.length > 1 && lines.at(-1) === '') lines.pop();
  return lines.join('\n');
}

/** HttpRequestHandler.parseJSON: bare scalars and quoted strings are unwrapped, bad JSON stays text. */
function parseJson(input: string): unknown {
  const text = input.trim();
  if (text === 'null') return null;
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (text.length === 0) return '';
  if (/^".*"$/s.test(text)) return text.slice(1, -1);
  if (/^-?\d+$/.test(text)) return Number.parseInt(text, 10);
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number.parseFloat(text);
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' ? value : input;
  } catch {
    return input;
  }
}

export interface HttpRecord {
  method: string;
  url: string;
  headers: Record<string, string>;
  data?: string;
  status?: number;
  /** The timeouts the call gave (ms), as HttpURLConnection got them. */
  connectTimeout?: number;
  readTimeout?: number;
}

/** A call a plug-in refuses: PluginCall.reject(message, code, data). */
export interface Refusal {
  message: string;
  code: string;
  data?: unknown;
}

/** FileTransferErrors.ErrorInfo: what a failed transfer tells, before each phone shapes its data. */
export interface TransferErrorInfo {
  code: string;
  message: string;
  source: string;
  target: string;
  httpStatus?: number;
  body?: string;
  exception?: string;
}

/** FileTransferErrors.invalidParameters with a message of its own (no addresses). */
export function invalidTransfer(message: string): Refusal {
  return { message, code: 'OS-PLUG-FLTR-0004', data: { code: 'OS-PLUG-FLTR-0004', message } };
}

export interface FileRecord {
  kind: 'download' | 'open';
  /** What the app handed to the plug-in. */
  path: string;
  url?: string;
  contentType?: string;
  /** The file on the phone the plug-in used (after its own reading of the path). */
  androidPath: string;
  outcome: 'ok' | string;
  connectTimeout?: number;
  readTimeout?: number;
}

/** What the fake Capacitor plug-ins keep and record, for journeys to read. */
export class CapacitorSide {
  readonly preferences = new Map<string, string>();
  /** The keystore entries, by prefixed key ("capacitor-storage_loginInfo"). */
  readonly keystore = new Map<string, string>();
  /**
   * Keystore operations that fail on demand, as SecureStorage.java's tryKeychainOperation
   * rejects a KeyStore or cipher failure: "An OS error occurred (…)", code osError.
   */
  readonly keystoreFails = new Set<'read' | 'write'>();
  readonly http: HttpRecord[] = [];
  readonly orientation: string[] = [];
  readonly files: FileRecord[] = [];
  /** MIME types some installed app opens; any other answers code 8. */
  openableTypes = new Set(['application/pdf', 'image/jpeg', 'image/png', 'text/plain']);
  /** The answer the system's permission dialog gives. */
  storagePermission: 'granted' | 'denied' = 'granted';
  /**
   * How fast the fake's clock runs for network timeouts: 0.1 lets a 20 s read timeout expire
   * after 2 s, so a journey can wait for it. The timeouts recorded are the ones the app gave.
   */
  timeoutScale = 1;
  /** The web views' cookie store, which native requests and downloads share (set by the fixture). */
  cookies: CookieJar | undefined;
  /** Hosts that refuse the connection of native requests and downloads (ConnectException). */
  readonly refusedHosts = new Set<string>();
  /** Hosts whose servers take native requests and downloads and never answer. */
  readonly silentHosts = new Set<string>();
  /**
   * Runs once a download has written its file, before the plug-in answers: a journey has the file
   * go there, as the system or another app clearing the app's folder would.
   */
  afterSave: ((file: string) => void) | undefined;

  constructor(
    protected readonly bridge: ShellBridge,
    /** Where the phone's external files folder lies on this machine. */
    readonly externalDir: string,
    private readonly version: string,
  ) {
    mkdirSync(externalDir, { recursive: true });
    this.register();
  }

  /** A path on the phone, as a file of this machine; only the external files folder exists. */
  localFile(androidPath: string): string | undefined {
    if (androidPath === EXTERNAL_FILES) return this.externalDir;
    if (!androidPath.startsWith(`${EXTERNAL_FILES}/`)) return undefined;
    return join(this.externalDir, androidPath.slice(EXTERNAL_FILES.length + 1));
  }

  keyboard(visible: boolean): number {
    if (visible) {
      const n = this.bridge.notify('Keyboard', 'keyboardWillShow', { keyboardHeight: 336 });
      this.bridge.notify('Keyboard', 'keyboardDidShow', { keyboardHeight: 336 });
      return n;
    }
    const n = this.bridge.notify('Keyboard', 'keyboardWillHide');
    this.bridge.notify('Keyboard', 'keyboardDidHide');
    return n;
  }

  /**
   * BridgeActivity and AppPlugin: to the background, `pause`, the document's pause, then
   * `appStateChange` (onStop); back, `appStateChange` (onResume), `resume`, the document's resume.
   * A dialog-like activity over the app (the permission prompt) pauses it without stopping it:
   * no `appStateChange` going, but onResume fires it (and `resume`) coming back.
   */
  lifecycle(event: 'pause' | 'resume', stops = true): number {
    if (event === 'pause') {
      const n = this.bridge.notify('App', 'pause');
      this.bridge.documentEvent('pause');
      if (stops) this.bridge.notify('App', 'appStateChange', { isActive: false });
      return n;
    }
    this.bridge.notify('App', 'appStateChange', { isActive: true });
    const n = this.bridge.notify('App', 'resume');
    this.bridge.documentEvent('resume');
    return n;
  }

  /** Activities over the app now (a viewer, a prompt), each ended by endActivity. */
  readonly activities: string[] = [];
  /** Activities the app started, in order. */
  readonly startedActivities: string[] = [];
  /** How long a started viewer stays up before the student comes back (ms); undefined: until endActivity. */
  activityStays: number | undefined = 300;

  /**
   * Another activity comes over the app's: the app is paused (and stopped, unless it is a
   * dialog-like one such as the permission prompt) until it ends.
   */
  startActivity(name: string, stops = true, stays = this.activityStays): void {
    this.startedActivities.push(name);
    this.activities.push(name);
    // startActivity returns at once; the pause follows on the main thread
    setTimeout(() => {
      this.lifecycle('pause', stops);
      if (stays !== undefined) setTimeout(() => this.endActivity(), stays);
    }, 20);
  }

  /** The in-app browser's dialog, when one is up, takes the back press first (Dialog.onBackPressed). */
  dialogBack: () => Promise<boolean> = () => Promise.resolve(false);
  /** What the App plug-in's minimizeApp and exitApp did, in order. */
  readonly leftApp: ('minimizeApp' | 'exitApp')[] = [];

  /**
   * The hardware back button. A dialog up takes it (InAppBrowserDialog.onBackPressed); else
   * AppPlugin's OnBackPressedCallback: with a `backButton` listener, the event with `canGoBack`
   * and the document's `backbutton`; with none, the web view's goBack when it can go back.
   */
  async backButton(): Promise<void> {
    if (await this.dialogBack()) return;
    const canGoBack = await this.bridge.canGoBack();
    if (this.bridge.notify('App', 'backButton', { canGoBack }) > 0) {
      this.bridge.documentEvent('backbutton');
      return;
    }
    if (canGoBack) await this.bridge.goBack();
  }

  /**
   * A system dialog over the app (the notification permission prompt): paused, not stopped; the
   * student answers after a moment, the answer reaches the plug-in (onRequestPermissionsResult),
   * then the app resumes.
   */
  prompt(name: string, answered: () => void): void {
    const prompt = { name, answered: false };
    this.prompts.push(prompt);
    this.startActivity(name, false, undefined);
    setTimeout(() => {
      answered();
      prompt.answered = true;
      this.endActivity();
    }, 300);
  }

  /** System prompts shown over the app, in order, and whether the student has answered each. */
  readonly prompts: { name: string; answered: boolean }[] = [];

  /** The activity on top ends (the student leaves the viewer, answers the prompt): the app resumes. */
  endActivity(): void {
    if (this.activities.pop() !== undefined) this.lifecycle('resume');
  }

  private register(): void {
    const b = this.bridge;

    b.capacitorPlugin('CapacitorHttp', {
      request: (call) => this.request(call, undefined),
      get: (call) => this.request(call, 'GET'),
      post: (call) => this.request(call, 'POST'),
      put: (call) => this.request(call, 'PUT'),
      patch: (call) => this.request(call, 'PATCH'),
      delete: (call) => this.request(call, 'DELETE'),
    });

    // PreferencesPlugin: strings only, a missing key answers { value: null }
    const needKey = (call: NativeCall): string | undefined => {
      const key = call.string('key');
      if (key === undefined) call.reject('Must provide key');
      return key;
    };
    b.capacitorPlugin('Preferences', {
      get: (call) => {
        const key = needKey(call);
        if (key !== undefined) call.resolve({ value: this.preferences.get(key) ?? null });
      },
      set: (call) => {
        const key = needKey(call);
        if (key === undefined) return;
        const value = call.string('value');
        if (value === undefined) this.preferences.delete(key);
        else this.preferences.set(key, value);
        call.resolve();
      },
      remove: (call) => {
        const key = needKey(call);
        if (key === undefined) return;
        this.preferences.delete(key);
        call.resolve();
      },
      keys: (call) => call.resolve({ keys: [...this.preferences.keys()] }),
      clear: (call) => {
        this.preferences.clear();
        call.resolve();
      },
      configure: (call) => call.resolve(),
    });

    // SecureStorage.java: prefixed keys; a missing entry answers { data: null }. The keystore's
    // encryption is not modelled: entries are kept as given.
    const prefixedKey = (call: NativeCall): string | undefined => {
      const key = call.string('prefixedKey');
      if (key === undefined || key === '') call.reject('No key provided', 'missingKey');
      return key || undefined;
    };
    const keystoreFailed = (call: NativeCall, operation: 'read' | 'write'): boolean => {
      if (!this.keystoreFails.has(operation)) return false;
      call.reject('An OS error occurred (KeyPermanentlyInvalidatedException)', 'osError');
      return true;
    };
    b.capacitorPlugin('SecureStorage', {
      internalSetItem: (call) => {
        const key = prefixedKey(call);
        if (key === undefined || keystoreFailed(call, 'write')) return;
        const data = call.string('data');
        if (data === undefined) return call.reject('Invalid data', 'invalidData');
        this.keystore.set(key, data);
        call.resolve();
      },
      internalGetItem: (call) => {
        const key = prefixedKey(call);
        if (key !== undefined && !keystoreFailed(call, 'read'))
          call.resolve({ data: this.keystore.get(key) ?? null });
      },
      internalRemoveItem: (call) => {
        const key = prefixedKey(call);
        if (key !== undefined) call.resolve({ success: this.keystore.delete(key) });
      },
      clearItemsWithPrefix: (call) => {
        const prefix = call.string('_prefix') ?? '';
        for (const key of [...this.keystore.keys()]) if (key.startsWith(prefix)) this.keystore.delete(key);
        call.resolve();
      },
      getPrefixedKeys: (call) => {
        const prefix = call.string('prefix') ?? '';
        call.resolve({ keys: [...this.keystore.keys()].filter((k) => k.startsWith(prefix)) });
      },
      setSynchronizeKeychain: (call) => call.resolve(),
    });

    b.capacitorPlugin('App', {
      getInfo: (call) => call.resolve({ name: 'Quillon', id: PACKAGE, build: '1', version: this.version }),
      getState: (call) => call.resolve({ isActive: true }),
      getLaunchUrl: (call) => call.resolve(),
      // exitApp finishes the activity; minimizeApp moves the task to the back (a pause follows)
      exitApp: (call) => {
        this.leftApp.push('exitApp');
        call.resolve();
      },
      minimizeApp: (call) => {
        this.leftApp.push('minimizeApp');
        call.resolve();
        this.lifecycle('pause');
      },
      toggleBackButtonHandler: (call) => call.resolve(),
    });

    b.capacitorPlugin('Keyboard', {
      show: (call) => call.resolve(),
      hide: (call) => call.resolve(),
      setAccessoryBarVisible: (call) => call.resolve(),
      setScroll: (call) => call.resolve(),
      setStyle: (call) => call.resolve(),
      setResizeMode: (call) => call.resolve(),
      getResizeMode: (call) => call.resolve({ mode: 'native' }),
    });

    b.capacitorPlugin('ScreenOrientation', {
      orientation: (call) => call.resolve({ type: 'portrait-primary' }),
      lock: (call) => {
        const orientation = call.string('orientation');
        if (!orientation) return call.reject("Input option 'orientation' must be provided.");
        this.orientation.push(orientation);
        call.resolve();
      },
      unlock: (call) => call.resolve(),
    });

    // Filesystem over the ionfilesystem libraries (a Maven artefact, a CocoaPod), whose sources are
    // not in node_modules: mkdir of a folder that exists fails even with recursive (their
    // AlreadyExists), as assumed here. Each phone's folders, URIs and messages are its side's own.
    const refuse = (call: NativeCall, { message, code, data }: Refusal) => call.reject(message, code, data);
    b.capacitorPlugin('Filesystem', {
      requestPermissions: (call) => call.resolve({ publicStorage: this.publicStorage() }),
      checkPermissions: (call) => call.resolve({ publicStorage: this.publicStorage() }),
      getUri: (call) => {
        const dir = this.directory(call);
        if (dir === undefined) return;
        const path = call.string('path') ?? '';
        call.resolve({ uri: this.fileUri(this.join(dir, path), path === '') });
      },
      mkdir: (call) => {
        const dir = this.directory(call);
        if (dir === undefined) return;
        const phonePath = this.join(dir, call.string('path') ?? '');
        const local = this.localFile(phonePath);
        if (!local) return refuse(call, this.filesystemRefusal('invalid path', phonePath));
        if (existsSync(local)) return refuse(call, this.filesystemRefusal('exists', phonePath));
        if (!call.options['recursive'] && !existsSync(dirname(local))) {
          return refuse(call, this.filesystemRefusal('no parent', phonePath));
        }
        mkdirSync(local, { recursive: true });
        call.resolve();
      },
      stat: (call) => {
        const dir = this.directory(call);
        if (dir === undefined) return;
        const phonePath = this.join(dir, call.string('path') ?? '');
        const local = this.localFile(phonePath);
        if (!local || !existsSync(local)) return refuse(call, this.filesystemRefusal('missing', phonePath));
        const info = statSync(local);
        call.resolve({
          name: phonePath.split('/').pop(),
          type: info.isDirectory() ? 'directory' : 'file',
          size: info.size,
          mtime: info.mtimeMs,
          ctime: info.ctimeMs,
          uri: this.fileUri(phonePath, info.isDirectory()),
        });
      },
    });

    b.capacitorPlugin('FileTransfer', {
      downloadFile: (call) => this.download(call),
    });

    b.capacitorPlugin('FileOpener', {
      open: (call) => this.open(call),
    });
  }

  /** Scoped storage (Android 11 and later): the app's own external folder needs no grant. */
  protected publicStorage(): 'granted' | 'denied' {
    return this.storagePermission;
  }

  /** Uri.fromFile: a folder's URI has no "/" at its end. */
  protected fileUri(phonePath: string, _folder: boolean): string {
    return `file://${phonePath}`;
  }

  protected filesystemRefusal(
    reason: 'invalid path' | 'exists' | 'no parent' | 'missing',
    phonePath: string,
  ): Refusal {
    switch (reason) {
      case 'invalid path':
        return { message: `Invalid '${phonePath}' path.`, code: 'OS-PLUG-FILE-0006' };
      case 'exists':
        return {
          message: `Directory at '${phonePath}' already exists, cannot be overwritten.`,
          code: 'OS-PLUG-FILE-0010',
        };
      case 'no parent':
        return { message: 'Missing parent directory', code: 'OS-PLUG-FILE-0011' };
      case 'missing':
        return {
          message: `'stat' failed because file at '${phonePath}' does not exist.`,
          code: 'OS-PLUG-FILE-0008',
        };
    }
  }

  /** Only the directories the app uses exist here: EXTERNAL, or none with an absolute path. */
  protected directory(call: NativeCall): string | undefined {
    const directory = call.string('directory');
    if (directory === 'EXTERNAL') return EXTERNAL_FILES;
    if (directory === undefined) return '';
    call.reject(`directory ${directory} is not modelled by the harness`, 'OS-PLUG-FILE-0006');
    return undefined;
  }

  protected join(dir: string, path: string): string {
    if (!dir) return path.replace(/^file:\/\//, '');
    return path ? `${dir}/${path.replace(/^\/+/, '')}` : dir;
  }

  /**
   * HttpRequestHandler.request, with the web views' cookies (CapacitorCookies.load makes the
   * CapacitorCookieManager the default CookieHandler). Not modelled: TLS and certificate
   * pinning, the User-Agent it adds.
   */
  private async request(call: NativeCall, fixed: string | undefined): Promise<void> {
    const method = (fixed ?? call.string('method') ?? 'GET').toUpperCase();
    const url = new URL(call.string('url') ?? '');
    const params = (call.options['params'] ?? {}) as Record<string, string | string[]>;
    for (const [key, value] of Object.entries(params)) {
      for (const one of Array.isArray(value) ? value : [value]) url.searchParams.append(key, one);
    }
    const headers = Object.fromEntries(
      Object.entries((call.options['headers'] ?? {}) as Record<string, unknown>).map(([k, v]) => [
        k,
        String(v),
      ]),
    );
    const mutates = ['POST', 'PUT', 'PATCH', 'DELETE'].includes(method);
    const contentType = headerValue(headers, 'Content-Type');
    const data = call.options['data'];
    // CapacitorHttpUrlConnection.setRequestBody writes nothing without a Content-Type
    let body: string | undefined;
    if (mutates && data !== undefined && data !== null && contentType) {
      body = typeof data === 'string' ? data : JSON.stringify(data);
    }
    const timeouts = this.timeouts(call);
    const record: HttpRecord = { method, url: url.toString(), headers, data: body, ...timeouts };
    this.http.push(record);
    let answer;
    try {
      answer = await wireRequest(
        await this.reach(url.toString()),
        method,
        headers,
        body,
        call.options['disableRedirects'] !== true,
        this.scaled(timeouts),
        this.jarFor(url.toString()),
      );
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      // CapacitorHttp.http: reject(e.getLocalizedMessage(), e.getClass().getSimpleName())
      return call.reject(e.message, e.name);
    }
    record.status = answer.status;
    const type = headerValue(answer.headers, 'Content-Type');
    const text = readStreamAsString(answer.body);
    const isError = answer.status >= 400;
    let parsed: unknown;
    if (isError) {
      parsed =
        type && (type.includes('application/json') || type.includes('application/vnd.api+json'))
          ? parseJson(text)
          : text;
    } else if (type?.includes('application/json')) {
      parsed = parseJson(text);
    } else if (call.string('responseType') === 'json') {
      parsed = parseJson(text);
    } else if (['arraybuffer', 'blob'].includes(call.string('responseType') ?? '')) {
      parsed = answer.body.toString('base64');
    } else {
      parsed = text;
    }
    const response: Record<string, unknown> = {
      status: answer.status,
      headers: answer.headers,
      url: answer.url,
      data: parsed,
    };
    if (isError) response['error'] = true;
    call.resolve(response);
  }

  /** The jar as seen from the request's own address (a silent host's stand-in server has another). */
  protected jarFor(url: string): CookieJar | undefined {
    const jar = this.cookies;
    if (!jar) return undefined;
    const own = new URL(url);
    const asOwn = (address: string): string => {
      const target = new URL(address);
      return this.silentHosts.has(own.hostname) ? own.toString() : target.toString();
    };
    return {
      get: (address) => jar.get(asOwn(address)),
      set: (address, values) => jar.set(asOwn(address), values),
    };
  }

  /** Where a request goes: its own server, or one that never answers for a silent host. */
  private async reach(url: string): Promise<string> {
    const target = new URL(url);
    if (this.refusedHosts.has(target.hostname)) {
      const error = new Error(`Failed to connect to ${target.hostname}/127.0.0.1:${target.port || 80}`);
      error.name = 'ConnectException';
      throw error;
    }
    if (!this.silentHosts.has(target.hostname)) return url;
    return `https://127.0.0.1:${await neverAnswering()}${target.pathname}${target.search}`;
  }

  /** HttpRequestHandler.request: call.getInt("connectTimeout"), call.getInt("readTimeout"). */
  protected timeouts(call: NativeCall, fallback?: number): { connectTimeout?: number; readTimeout?: number } {
    const read = (name: string): number | undefined => {
      const value = call.options[name];
      return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
    };
    return { connectTimeout: read('connectTimeout'), readTimeout: read('readTimeout') };
  }

  private scaled(timeouts: { connectTimeout?: number; readTimeout?: number }) {
    const scale = (ms: number | undefined) => (ms ? Math.max(1, Math.round(ms * this.timeoutScale)) : ms);
    return { connectTimeout: scale(timeouts.connectTimeout), readTimeout: scale(timeouts.readTimeout) };
  }

  /**
   * FileTransfer.downloadFile as both phones' plug-ins run it over their transfer library (a
   * Maven artefact and a CocoaPod, neither in node_modules): the call's addresses read as the
   * phone reads them, the file written where that reading points, a connection that can be
   * refused or never answer, an error status refused with its body. What differs between the
   * phones (the reading, the timeouts, the cookies, the error's data, the answer) is each side's
   * own: `transferTarget`, `transferTimeouts`, `transferCookies`, `transferError`, `transferAnswer`.
   */
  private async download(call: NativeCall): Promise<void> {
    const url = call.string('url') ?? '';
    const path = call.string('path') ?? '';
    const record: FileRecord = {
      kind: 'download',
      path,
      url,
      androidPath: '',
      outcome: 'ok',
      ...this.timeouts(call),
    };
    this.files.push(record);
    const refuse = ({ message, code, data }: Refusal) => {
      record.outcome = code;
      call.reject(message, code, data);
    };
    // the library's failures carry the addresses (ErrorInfo.copy(source, target)) where the phone adds them
    const fail = (code: string, message: string, details: Record<string, unknown> = {}) =>
      refuse({
        message,
        code,
        data: this.transferError({ code, message, source: url, target: path, ...details }),
      });
    const target = this.transferTarget(call);
    if ('code' in target) return refuse(target);
    record.androidPath = target.phonePath;
    // IONFLTRException.EmptyURL
    if (url === '') return fail('OS-PLUG-FLTR-0005', 'URL to connect to is either null or empty.');
    const local = this.localFile(target.phonePath);
    // IONFLTRException.InvalidPath: a file no folder of the app's holds
    if (!local) return fail('OS-PLUG-FLTR-0004', "The method's input parameters aren't valid.");
    let answer;
    try {
      answer = await wireRequest(
        await this.reach(url),
        'GET',
        {},
        undefined,
        true,
        this.scaled(this.transferTimeouts(call)),
        this.transferCookies(url),
      );
    } catch {
      return fail('OS-PLUG-FLTR-0008', 'Failed to connect to server.');
    }
    if (answer.status >= 400) {
      const message = `HTTP error: ${answer.status}`;
      return fail('OS-PLUG-FLTR-0010', message, {
        httpStatus: answer.status,
        body: answer.body.toString('utf8'),
        exception: message,
      });
    }
    mkdirSync(dirname(local), { recursive: true });
    writeFileSync(local, answer.body);
    this.afterSave?.(local);
    call.resolve({ path: this.transferAnswer(path, target.phonePath) });
  }

  /**
   * FileTransferPlugin.kt: a missing url or path is refused with a message of its own (sendError's
   * customMessage, no addresses); a file: URI is read as Uri.parse(path).getPath(), as the
   * platform's readers do (assumed of the library), a plain path as it stands.
   */
  protected transferTarget(call: NativeCall): { phonePath: string } | Refusal {
    const url = call.string('url');
    const path = call.string('path');
    if (url === undefined) return invalidTransfer('URL is required');
    if (path === undefined) return invalidTransfer('Path is required');
    return { phonePath: path.startsWith('file:') ? androidUriPath(path) : path };
  }

  /** createHttpOptions: 60 s for either timeout unless the call gives its own. */
  protected transferTimeouts(call: NativeCall): WireTimeouts {
    return this.timeouts(call, 60_000);
  }

  /**
   * The transfer library's HttpURLConnection goes through the web views' CookieHandler (assumed:
   * the library is not in node_modules).
   */
  protected transferCookies(url: string): CookieJar | undefined {
    return this.jarFor(url);
  }

  /** sendError: reject(message, code, ErrorInfo.toJSObject()), the addresses in it. */
  protected transferError(info: TransferErrorInfo): Record<string, unknown> {
    return { ...info };
  }

  /** The answer's `path` echoes the input. */
  protected transferAnswer(path: string, _phonePath: string): string {
    return path;
  }

  /**
   * FileOpener.open as both phones' plug-ins run it: the path read as the phone reads it, refused
   * when no file lies there (code 9) and when nothing on the phone shows the type (code 8), else
   * handed to the phone's viewer. The reading, the refusals' messages and the viewer are each
   * side's own: `openerTarget`, `openerRefusal`, `presentFile`.
   */
  private open(call: NativeCall): void {
    const filePath = call.string('filePath') ?? '';
    const contentType = call.string('contentType') ?? '';
    const record: FileRecord = { kind: 'open', path: filePath, contentType, androidPath: '', outcome: 'ok' };
    this.files.push(record);
    const refuse = ({ message, code, data }: Refusal) => {
      record.outcome = code;
      call.reject(message, code, data);
    };
    const target = this.openerTarget(call);
    if (target === undefined) return;
    if ('code' in target) return refuse(target);
    record.androidPath = target.phonePath;
    // File.exists / FileManager.fileExists(atPath:)
    const local = this.localFile(target.phonePath);
    if (!local || !existsSync(local)) return refuse(this.openerRefusal('not found', contentType));
    if (!this.openableTypes.has(contentType)) return refuse(this.openerRefusal('no app', contentType));
    this.presentFile(call, contentType, target.phonePath);
  }

  /**
   * FileOpenerPlugin.java: Uri.parse(filePath).getPath(). Without a filePath its
   * `filePath.startsWith` throws, which the bridge rethrows: the app crashes (undefined).
   */
  protected openerTarget(call: NativeCall): { phonePath: string } | Refusal | undefined {
    const filePath = call.string('filePath');
    if (filePath === undefined) {
      this.bridge.crash('FileOpener.open without a filePath (NullPointerException)');
      return undefined;
    }
    return { phonePath: androidUriPath(filePath) };
  }

  protected openerRefusal(reason: 'not found' | 'no app', contentType: string): Refusal {
    if (reason === 'not found') return { message: 'File not found', code: '9' };
    // startActivity's ActivityNotFoundException
    return {
      message: `Activity not found: No Activity found to handle Intent { typ=${contentType} }`,
      code: '8',
    };
  }

  /** startActivity(intent), then call.resolve(): the viewer comes over the app. */
  protected presentFile(call: NativeCall, contentType: string, _phonePath: string): void {
    this.startActivity(`viewer ${contentType}`);
    call.resolve();
  }

  /** The content of a saved file, by its name in the external folder. */
  savedFile(name: string): Buffer | undefined {
    const file = join(this.externalDir, name);
    return existsSync(file) ? readFileSync(file) : undefined;
  }
}
