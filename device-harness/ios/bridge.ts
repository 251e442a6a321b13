import type { Frame, Page } from '@playwright/test';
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
