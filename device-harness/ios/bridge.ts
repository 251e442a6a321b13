import type { Dialog, Frame, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type CapacitorCall, type PluginError, ShellBridge } from '../native/bridge';
import { APP_ORIGIN } from '../shell/injected-script';
import { iosShellScript } from './shell';

/** The binding behind the fake `webkit.messageHandlers.bridge.postMessage`. */
const BINDING = '__quillonIosBridge';

/**
 * The iOS far end of the bridge (WebViewDelegationHandler and CapacitorBridge): the page posts
 * objects through the message handler; Capacitor's answers come back as
 * `window.Capacitor.fromNative({...})` and Cordova's as
 * `cordova.require('cordova/exec').nativeCallback(id, status, message, keep, debug)`, both
 * evaluated in the web view (CDVCommandDelegateImpl.sendPluginResult). Calls reach the fake
 * plug-ins as on Android.
 */
export class IosShellBridge extends ShellBridge {
  override async attach(page: Page, appDir: string): Promise<void> {
    this.page = page;
    await page.exposeBinding(BINDING, ({ frame }: { frame: Frame }, message: string) => {
      // the user scripts are main-frame only: a frame has no bridge to post to
      if (frame !== page.mainFrame()) return;
      this.receive(message);
    });
    await page.addInitScript({ content: iosShellScript(appDir, BINDING, APP_ORIGIN) });
    const config = JSON.parse(readFileSync(join(appDir, 'capacitor.config.json'), 'utf8')) as {
      plugins?: Record<string, { enabled?: boolean } | undefined>;
    };
    page.on('dialog', (dialog) => this.syncCall(page, dialog, config.plugins ?? {}));
  }

  /**
   * WebViewDelegationHandler's text input panel: native-bridge.js asks iOS synchronously, through
   * prompt(), whether the cookie and HTTP patches are on; the shell answers from the plug-ins'
   * configuration and shows nothing. Any other dialog is the page's own: left to the journey's
   * listener, or dismissed as the test browser does when nobody listens.
   */
  private syncCall(page: Page, dialog: Dialog, plugins: Record<string, { enabled?: boolean } | undefined>): void {
    let type: unknown;
    try {
      type = dialog.type() === 'prompt' ? (JSON.parse(dialog.message()) as { type?: unknown }).type : undefined;
    } catch {
      type = undefined;
    }
    if (type === 'CapacitorCookies.isEnabled' || type === 'CapacitorHttp') {
      const plugin = type === 'CapacitorHttp' ? 'CapacitorHttp' : 'CapacitorCookies';
      dialog.accept(String(plugins[plugin]?.enabled ?? false)).catch(() => undefined);
      return;
    }
    // Page is an EventEmitter; its typings leave listenerCount out
    const listeners = (page as unknown as { listenerCount(event: string): number }).listenerCount('dialog');
    if (listeners === 1) dialog.dismiss().catch(() => undefined);
  }

  override answer(
    call: CapacitorCall,
    result: { success: boolean; data?: unknown; error?: PluginError; save: boolean },
  ): void {
    // toJs / toJsError: an error has no save flag, a result's data defaults to {}
    const message: Record<string, unknown> = {
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      success: result.success,
    };
    if (result.success) {
      message['save'] = result.save;
      message['data'] = result.data ?? {};
    } else {
      message['error'] = JSON.parse(JSON.stringify(result.error));
    }
    this.evaluate((page) =>
      page.evaluate((json) => {
        const cap = (window as unknown as { Capacitor: { fromNative: (r: unknown) => void } }).Capacitor;
        cap.fromNative(JSON.parse(json));
      }, JSON.stringify(message)),
    );
  }

  override cordovaResult(callbackId: string, status: number, message: unknown, keep: boolean): void {
    this.evaluate((page) =>
      page.evaluate(
        ([id, code, payload, keepCallback]) => {
          const cordova = (
            window as unknown as {
              cordova: { require: (m: string) => { nativeCallback: (...a: unknown[]) => void } };
            }
          ).cordova;
          // argumentsAsJSON: the message itself, null when there is none
          cordova.require('cordova/exec').nativeCallback(id, code, payload, keepCallback ? 1 : 0, 0);
        },
        [callbackId, status, message === undefined ? null : message, keep] as const,
      ),
    );
  }
}
