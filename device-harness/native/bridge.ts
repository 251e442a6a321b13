import type { Frame, Page } from '@playwright/test';
import { shellScript } from '../shell/injected-script';

/** The binding the fake `androidBridge.postMessage` calls. */
const BINDING = '__quillonAndroidBridge';

/** A call of a Capacitor plug-in, as native-bridge.js posts it (cap.toNative). */
export interface CapacitorCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** A Cordova exec, as Capacitor's cordova.js posts it. */
export interface CordovaCall {
  type: 'cordova';
  callbackId: string;
  service: string;
  action: string;
  actionArgs: unknown[];
}

/** Cordova's PluginResult.Status: OK is 1, NO_RESULT 0, ERROR 9. */
export const CORDOVA_OK = 1;
export const CORDOVA_ERROR = 9;

export interface PluginError {
  message: string;
  code?: string;
  data?: unknown;
}

/** One call the native side is answering; the answer goes to the page that made it. */
export class NativeCall {
  constructor(
    private readonly bridge: ShellBridge,
    readonly call: CapacitorCall,
  ) {}

  get options(): Record<string, unknown> {
    return this.call.options;
  }

  string(name: string): string | undefined {
    const value = this.call.options[name];
    return typeof value === 'string' ? value : undefined;
  }

  /** PluginCall.resolve; `keep` is a kept-alive call (a listener). */
  resolve(data?: unknown, keep = false): void {
    this.bridge.answer(this.call, { success: true, data, save: keep });
  }

  /** PluginCall.reject(message, code): the error object has message, code and data. */
  reject(message: string, code?: string, data?: unknown): void {
    this.bridge.answer(this.call, { success: false, error: { message, code, data }, save: false });
  }
}

export type CapacitorHandler = (call: NativeCall) => void | Promise<void>;
export type CordovaHandler = (exec: CordovaExec) => void | Promise<void>;

/** One Cordova exec: results go back through the eval bridge (cordova.callbackFromNative). */
export class CordovaExec {
  constructor(
    private readonly bridge: ShellBridge,
    readonly call: CordovaCall,
  ) {}

  get args(): unknown[] {
    return this.call.actionArgs;
  }

  /** CallbackContext.sendPluginResult with status OK or ERROR and keepCallback. */
  send(message: unknown, keep = false, status = CORDOVA_OK): void {
    this.bridge.cordovaResult(this.call.callbackId, status, message, keep);
  }

  error(message: unknown, keep = false): void {
    this.send(message, keep, CORDOVA_ERROR);
  }
}

/**
 * The far end of `androidBridge`: takes what the page posts (MessageHandler.postMessage), hands
 * Capacitor calls and Cordova execs to the fake plug-ins, and sends their answers back the way
 * the shell does: JSON through the bridge's `onmessage` (the web message listener's reply
 * proxy) for Capacitor, `cordova.callbackFromNative(…)` evaluated in the page for Cordova.
 */
export class ShellBridge {
  protected page: Page | undefined;
  private readonly capacitor = new Map<string, Map<string, CapacitorHandler>>();
  private readonly cordova = new Map<string, CordovaHandler>();
  /** Every Capacitor call that reached the native side, as "Plugin.method", in order. */
  readonly calls: string[] = [];
  /** Calls no fake plug-in answers; a journey fails on any. */
  readonly unanswered: string[] = [];
  /** Listener calls kept alive, by plug-in and event (Plugin.addEventListener). */
  private readonly listeners = new Map<string, CapacitorCall[]>();
  private readonly startHandlers: (() => void)[] = [];
  private queue: Promise<unknown> = Promise.resolve();

  capacitorPlugin(name: string, methods: Record<string, CapacitorHandler>): void {
    this.capacitor.set(name, new Map(Object.entries(methods)));
  }

  cordovaService(name: string, handler: CordovaHandler): void {
    this.cordova.set(name, handler);
  }

  /** Runs at each start of the web view (the first load and every reload). */
  onStart(handler: () => void): void {
    this.startHandlers.push(handler);
  }

  /**
   * The app's web view is on screen again (a dialog over it has gone): its document is visible,
   * so its frames run. A page of the test browser left behind another stays hidden instead.
   */
  async showApp(): Promise<void> {
    if (this.page && !this.page.isClosed()) await this.page.bringToFront();
  }

  /** The app would have crashed on a phone: the journey fails. */
  crash(reason: string): void {
    this.unanswered.push(`the app crashed: ${reason}`);
  }

  /** WebView.canGoBack: the web view's history has an entry before the current one. */
  async canGoBack(): Promise<boolean> {
    const page = this.page;
    if (!page || page.isClosed()) return false;
    return page
      .evaluate(
        () => (window as unknown as { navigation?: { canGoBack: boolean } }).navigation?.canGoBack ?? false,
      )
      .catch(() => false);
  }

  async goBack(): Promise<void> {
    await this.page?.goBack().catch(() => undefined);
  }

  async attach(page: Page, assetsDir: string): Promise<void> {
    this.page = page;
    await page.exposeBinding(BINDING, ({ frame }: { frame: Frame }, message: string) => {
      // MessageHandler: "Plugin execution is allowed in Main Frame only"
      if (frame !== page.mainFrame()) return;
      this.receive(message);
    });
    await page.addInitScript({ content: shellScript(assetsDir, BINDING) });
  }

  protected receive(message: string): void {
    const data = JSON.parse(message) as Partial<CordovaCall> & Partial<CapacitorCall> & { type?: string };
    if ((data.type as string | undefined) === 'js.error') return;
    if ((data.type as string | undefined) === 'harness.page-start') {
      // a new document: the old page's kept calls have nobody to answer (Plugin.onReset)
      this.queue = this.queue.then(() => {
        this.listeners.clear();
        for (const handler of this.startHandlers) handler();
      });
      return;
    }
    // calls reach the plug-ins one by one, in the order the page posted them
    this.queue = this.queue
      .then(() => this.dispatch(data))
      .catch((error: unknown) => {
        this.unanswered.push(`native side failed: ${error instanceof Error ? error.message : String(error)}`);
      });
  }

  private async dispatch(data: Partial<CordovaCall> & Partial<CapacitorCall> & { type?: string }) {
    if (data.type === 'cordova') {
      const call = data as CordovaCall;
      const handler = this.cordova.get(call.service);
      if (!handler) {
        this.unanswered.push(`cordova ${call.service}.${call.action}`);
        return;
      }
      await handler(new CordovaExec(this, call));
      return;
    }
    const call = data as CapacitorCall;
    this.calls.push(`${call.pluginId}.${call.methodName}`);
    const native = new NativeCall(this, call);
    if (call.methodName === 'addListener') {
      const eventName = native.string('eventName') ?? '';
      const key = `${call.pluginId}/${eventName}`;
      this.listeners.set(key, [...(this.listeners.get(key) ?? []), call]);
      return;
    }
    if (call.methodName === 'removeListener') {
      const key = `${call.pluginId}/${native.string('eventName') ?? ''}`;
      const id = native.string('callbackId');
      this.listeners.set(
        key,
        (this.listeners.get(key) ?? []).filter((c) => c.callbackId !== id),
      );
      return;
    }
    const handler = this.capacitor.get(call.pluginId)?.get(call.methodName);
    if (!handler) {
      this.unanswered.push(`${call.pluginId}.${call.methodName}`);
      // Bridge.callPluginMethod: an unknown plug-in or method is never answered
      return;
    }
    // a plug-in runs its calls on threads of its own: a slow request holds up nothing else
    void Promise.resolve(handler(native)).catch((error: unknown) =>
      native.reject(error instanceof Error ? error.message : String(error)),
    );
  }

  /** Plugin.notifyListeners: every kept listener call of the event is resolved with the data. */
  notify(pluginId: string, eventName: string, data?: unknown): number {
    const calls = this.listeners.get(`${pluginId}/${eventName}`) ?? [];
    for (const call of calls) this.answer(call, { success: true, data, save: true });
    return calls.length;
  }

  /** MockCordovaWebViewImpl.triggerDocumentEvent: the Cordova-style document event. */
  documentEvent(name: string): void {
    this.evaluate((page) =>
      page.evaluate((event) => {
        const cap = (window as unknown as { Capacitor: { triggerEvent: (e: string, t: string) => void } })
          .Capacitor;
        cap.triggerEvent(event, 'document');
      }, name),
    );
  }

  answer(
    call: CapacitorCall,
    result: { success: boolean; data?: unknown; error?: PluginError; save: boolean },
  ): void {
    const message: Record<string, unknown> = {
      save: result.save,
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      success: result.success,
    };
    if (result.success && result.data !== undefined) message['data'] = result.data;
    if (!result.success) message['error'] = JSON.parse(JSON.stringify(result.error));
    this.evaluate((page) =>
      page.evaluate((json) => {
        const bridge = (window as unknown as { androidBridge: { onmessage: (e: { data: string }) => void } })
          .androidBridge;
        bridge.onmessage({ data: json });
      }, JSON.stringify(message)),
    );
  }

  cordovaResult(callbackId: string, status: number, message: unknown, keep: boolean): void {
    // NativeToJsMessageQueue's eval mode: cordova.callbackFromNative(id, success, status, [message], keep)
    const success = status === 0 || status === CORDOVA_OK;
    this.evaluate((page) =>
      page.evaluate(
        ([id, ok, code, payload, keepCallback]) => {
          const cordova = (
            window as unknown as { cordova: { callbackFromNative: (...a: unknown[]) => void } }
          ).cordova;
          cordova.callbackFromNative(id, ok, code, [payload], keepCallback);
        },
        [callbackId, success, status, message === undefined ? null : message, keep] as const,
      ),
    );
  }

  protected evaluate(run: (page: Page) => Promise<unknown>): void {
    const page = this.page;
    if (!page || page.isClosed()) return;
    // evaluateJavascript does not wait, and a page that is gone drops the answer
    run(page).catch(() => undefined);
  }
}
