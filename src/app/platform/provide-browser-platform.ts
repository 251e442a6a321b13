/*
 * Pairs each port token with the class that serves it when the app runs in an ordinary browser
 * tab. Callers inject the token and so never name the class, which lets the same app code run over
 * this list, the device list or the simulated one. Fallbacks can be quite empty: the orientation
 * lock resolves without doing anything, and push calls only write a debug line. The plain alert
 * and telemetry entries name the same classes as the device list.
 */
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { APP_VERSION } from './app-version/app-version.port';
import { BrowserAppVersion } from './app-version/app-version.browser';
import { EMBEDDED_BROWSER } from './embedded-browser/embedded-browser.port';
import { BrowserEmbeddedBrowser } from './embedded-browser/embedded-browser.browser';
import { EXTERNAL_FOLDER } from './external-folder/external-folder.port';
import { BrowserExternalFolder } from './external-folder/external-folder.browser';
import { FILE_OPENER } from './file-opener/file-opener.port';
import { BrowserFileOpener } from './file-opener/file-opener.browser';
import { FILE_TRANSFER } from './file-transfer/file-transfer.port';
import { BrowserFileTransfer } from './file-transfer/file-transfer.browser';
import { KEY_VALUE_STORE } from './key-value/key-value.port';
import { BrowserKeyValueStore } from './key-value/key-value.browser';
import { KEYBOARD } from './keyboard/keyboard.port';
import { BrowserKeyboard } from './keyboard/keyboard.browser';
import { LIFECYCLE } from './lifecycle/lifecycle.port';
import { BrowserLifecycle } from './lifecycle/lifecycle.browser';
import { NATIVE_HTTP } from './native-http/native-http.port';
import { BrowserNativeHttp } from './native-http/native-http.browser';
import { ORIENTATION } from './orientation/orientation.port';
import { BrowserOrientation } from './orientation/orientation.browser';
import { PLAIN_ALERT } from './plain-alert/plain-alert.port';
import { WebViewPlainAlert } from './plain-alert/plain-alert.device';
import { PUSH } from './push/push.port';
import { BrowserPush } from './push/push.browser';
import { SECURE_STORE } from './secure-store/secure-store.port';
import { BrowserSecureStore } from './secure-store/secure-store.browser';
import { SQLITE } from './sqlite/sqlite.port';
import { BrowserSqlite } from './sqlite/sqlite.browser';
import { STORAGE_PERMISSION } from './storage-permission/storage-permission.port';
import { BrowserStoragePermission } from './storage-permission/storage-permission.browser';
import { TELEMETRY } from './telemetry/telemetry.port';
import { AppInsightsTelemetry } from './telemetry/telemetry.device';

/** Binds every port to its off-device fallback (the production bundle in a desktop browser). */
export function provideBrowserPlatform(): EnvironmentProviders {
  // The result can go only into an environment injector, such as the application's, and not into a
  // component's providers. With useClass Angular builds one instance per token, on the first
  // injection of that token. BrowserOrientation and BrowserPush are not provided in root, so they
  // are reached through their tokens; injecting the class itself would find no provider.
  return makeEnvironmentProviders([
    { provide: LIFECYCLE, useClass: BrowserLifecycle },
    { provide: KEY_VALUE_STORE, useClass: BrowserKeyValueStore },
    { provide: SECURE_STORE, useClass: BrowserSecureStore },
    { provide: NATIVE_HTTP, useClass: BrowserNativeHttp },
    { provide: EMBEDDED_BROWSER, useClass: BrowserEmbeddedBrowser },
    { provide: PUSH, useClass: BrowserPush },
    { provide: SQLITE, useClass: BrowserSqlite },
    { provide: ORIENTATION, useClass: BrowserOrientation },
    { provide: KEYBOARD, useClass: BrowserKeyboard },
    { provide: APP_VERSION, useClass: BrowserAppVersion },
    { provide: STORAGE_PERMISSION, useClass: BrowserStoragePermission },
    { provide: FILE_TRANSFER, useClass: BrowserFileTransfer },
    { provide: EXTERNAL_FOLDER, useClass: BrowserExternalFolder },
    { provide: FILE_OPENER, useClass: BrowserFileOpener },
    { provide: PLAIN_ALERT, useClass: WebViewPlainAlert },
    { provide: TELEMETRY, useClass: AppInsightsTelemetry },
  ]);
}
