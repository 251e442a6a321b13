/*
 * Pairs each port token with the adapter used inside the native shell. Building an adapter need
 * not load its plug-in: DeviceOrientation and DevicePush inject a loader and call it only when a
 * method needs the plug-in. The plain alert and telemetry classes are shared with the browser
 * list, because they do not depend on being on the device to be chosen. Of the three platform
 * lists, this is the one that binds BACK_BUTTON.
 */
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { APP_VERSION } from './app-version/app-version.port';
import { BACK_BUTTON } from './back-button/back-button.port';
import { DeviceBackButton } from './back-button/back-button.device';
import { DeviceAppVersion } from './app-version/app-version.device';
import { EMBEDDED_BROWSER } from './embedded-browser/embedded-browser.port';
import { DeviceEmbeddedBrowser } from './embedded-browser/embedded-browser.device';
import { EXTERNAL_FOLDER } from './external-folder/external-folder.port';
import { DeviceExternalFolder } from './external-folder/external-folder.device';
import { FILE_OPENER } from './file-opener/file-opener.port';
import { DeviceFileOpener } from './file-opener/file-opener.device';
import { FILE_TRANSFER } from './file-transfer/file-transfer.port';
import { DeviceFileTransfer } from './file-transfer/file-transfer.device';
import { KEY_VALUE_STORE } from './key-value/key-value.port';
import { DeviceKeyValueStore } from './key-value/key-value.device';
import { KEYBOARD } from './keyboard/keyboard.port';
import { DeviceKeyboard } from './keyboard/keyboard.device';
import { LIFECYCLE } from './lifecycle/lifecycle.port';
import { DeviceLifecycle } from './lifecycle/lifecycle.device';
import { NATIVE_HTTP } from './native-http/native-http.port';
import { DeviceNativeHttp } from './native-http/native-http.device';
import { ORIENTATION } from './orientation/orientation.port';
import { DeviceOrientation } from './orientation/orientation.device';
import { PLAIN_ALERT } from './plain-alert/plain-alert.port';
import { WebViewPlainAlert } from './plain-alert/plain-alert.device';
import { PUSH } from './push/push.port';
import { DevicePush } from './push/push.device';
import { SECURE_STORE } from './secure-store/secure-store.port';
import { DeviceSecureStore } from './secure-store/secure-store.device';
import { SQLITE } from './sqlite/sqlite.port';
import { DeviceSqlite } from './sqlite/sqlite.device';
import { STORAGE_PERMISSION } from './storage-permission/storage-permission.port';
import { DeviceStoragePermission } from './storage-permission/storage-permission.device';
import { TELEMETRY } from './telemetry/telemetry.port';
import { AppInsightsTelemetry } from './telemetry/telemetry.device';

/** Binds every port to its device adapter (inside the Capacitor shell). */
export function provideDevicePlatform(): EnvironmentProviders {
  // Use this list or one of its two counterparts, not several together: Angular takes the last
  // provider given for a token, so a second list would override the entries they share. A port
  // added here needs an entry in the other lists too if code injects it there, since a token
  // without a provider or a default factory throws at injection. Entry order has no effect, as the
  // tokens differ and each instance is built on demand.
  return makeEnvironmentProviders([
    { provide: LIFECYCLE, useClass: DeviceLifecycle },
    { provide: KEY_VALUE_STORE, useClass: DeviceKeyValueStore },
    { provide: SECURE_STORE, useClass: DeviceSecureStore },
    { provide: NATIVE_HTTP, useClass: DeviceNativeHttp },
    { provide: EMBEDDED_BROWSER, useClass: DeviceEmbeddedBrowser },
    { provide: PUSH, useClass: DevicePush },
    { provide: SQLITE, useClass: DeviceSqlite },
    { provide: ORIENTATION, useClass: DeviceOrientation },
    { provide: KEYBOARD, useClass: DeviceKeyboard },
    { provide: APP_VERSION, useClass: DeviceAppVersion },
    { provide: STORAGE_PERMISSION, useClass: DeviceStoragePermission },
    { provide: FILE_TRANSFER, useClass: DeviceFileTransfer },
    { provide: EXTERNAL_FOLDER, useClass: DeviceExternalFolder },
    { provide: FILE_OPENER, useClass: DeviceFileOpener },
    { provide: PLAIN_ALERT, useClass: WebViewPlainAlert },
    { provide: TELEMETRY, useClass: AppInsightsTelemetry },
    { provide: BACK_BUTTON, useClass: DeviceBackButton },
  ]);
}
