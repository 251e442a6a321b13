/*
 * Pairs the port tokens with simulators and starts the tools that drive them when the app starts.
 * App code talks to a simulator through its token, while the hooks and the developer drawer work
 * on the same platform from the outside. NATIVE_HTTP is the exception among the ports: it goes to
 * BrowserNativeHttp, the class the browser list uses. Telemetry keeps its device class too, but
 * with its client factory and worker replaced.
 */
import { EnvironmentProviders, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { APP_VERSION } from './app-version/app-version.port';
import { SimulatedAppVersion } from './app-version/app-version.simulator';
import { EMBEDDED_BROWSER } from './embedded-browser/embedded-browser.port';
import { SimulatedEmbeddedBrowser } from './embedded-browser/embedded-browser.simulator';
import { EXTERNAL_FOLDER } from './external-folder/external-folder.port';
import { SimulatedExternalFolder } from './external-folder/external-folder.simulator';
import { FILE_OPENER } from './file-opener/file-opener.port';
import { SimulatedFileOpener } from './file-opener/file-opener.simulator';
import { FILE_TRANSFER } from './file-transfer/file-transfer.port';
import { SimulatedFileTransfer } from './file-transfer/file-transfer.simulator';
import { KEY_VALUE_STORE } from './key-value/key-value.port';
import { SimulatedKeyValueStore } from './key-value/key-value.simulator';
import { KEYBOARD } from './keyboard/keyboard.port';
import { SimulatedKeyboard } from './keyboard/keyboard.simulator';
import { LIFECYCLE } from './lifecycle/lifecycle.port';
import { SimulatedLifecycle } from './lifecycle/lifecycle.simulator';
import { NATIVE_HTTP } from './native-http/native-http.port';
import { BrowserNativeHttp } from './native-http/native-http.browser';
import { ORIENTATION } from './orientation/orientation.port';
import { SimulatedOrientation } from './orientation/orientation.simulator';
import { PLAIN_ALERT } from './plain-alert/plain-alert.port';
import { SimulatedPlainAlert } from './plain-alert/plain-alert.simulator';
import { PUSH } from './push/push.port';
import { SimulatedPush } from './push/push.simulator';
import { SECURE_STORE } from './secure-store/secure-store.port';
import { SimulatedSecureStore } from './secure-store/secure-store.simulator';
import { SQLITE } from './sqlite/sqlite.port';
import { SimulatedSqlite } from './sqlite/sqlite.simulator';
import { STORAGE_PERMISSION } from './storage-permission/storage-permission.port';
import { SimulatedStoragePermission } from './storage-permission/storage-permission.simulator';
import { TELEMETRY } from './telemetry/telemetry.port';
import {
  AppInsightsTelemetry,
  TELEMETRY_CLIENT_FACTORY,
  TELEMETRY_WORKER,
} from './telemetry/telemetry.device';
import { simulatedTelemetryClient } from './telemetry/telemetry.simulator';
import { installDeveloperDrawer } from './simulator/developer-drawer';
import { createSimulatorHooks } from './simulator/simulator-hooks';

/** Only simulator code carries this marker; CI fails when it appears in the production bundle. */
export const SIMULATOR_MARKER = 'quillon-simulator-build-7f3a';

/** Binds every port to its simulator, wired to the stand-in school services. */
export function provideSimulatedPlatform(): EnvironmentProviders {
  // useExisting makes a token an alias of the class, so injecting ORIENTATION and injecting
  // SimulatedOrientation give the same object. With useClass there would be two: a lock requested
  // through the token would be recorded in one, and locks() read from the class would return the
  // other's empty list. An alias builds nothing itself, so the target needs its own provider, as
  // SimulatedOrientation and SimulatedPlainAlert have through providedIn root. The marker is
  // provided as a value, which also keeps a reference to the constant wherever this function is
  // bundled.
  return makeEnvironmentProviders([
    { provide: 'SIMULATOR_MARKER', useValue: SIMULATOR_MARKER },
    { provide: LIFECYCLE, useExisting: SimulatedLifecycle },
    { provide: KEY_VALUE_STORE, useExisting: SimulatedKeyValueStore },
    { provide: SECURE_STORE, useExisting: SimulatedSecureStore },
    { provide: NATIVE_HTTP, useExisting: BrowserNativeHttp },
    { provide: EMBEDDED_BROWSER, useExisting: SimulatedEmbeddedBrowser },
    { provide: PUSH, useExisting: SimulatedPush },
    { provide: SQLITE, useExisting: SimulatedSqlite },
    { provide: ORIENTATION, useExisting: SimulatedOrientation },
    { provide: KEYBOARD, useExisting: SimulatedKeyboard },
    { provide: APP_VERSION, useExisting: SimulatedAppVersion },
    { provide: STORAGE_PERMISSION, useExisting: SimulatedStoragePermission },
    { provide: FILE_TRANSFER, useExisting: SimulatedFileTransfer },
    { provide: EXTERNAL_FOLDER, useExisting: SimulatedExternalFolder },
    { provide: FILE_OPENER, useExisting: SimulatedFileOpener },
    { provide: PLAIN_ALERT, useExisting: SimulatedPlainAlert },
    // the page view takes the phone's path, to the stand-ins' sink and from the page itself
    { provide: TELEMETRY, useClass: AppInsightsTelemetry },
    { provide: TELEMETRY_CLIENT_FACTORY, useValue: () => Promise.resolve(simulatedTelemetryClient) },
    { provide: TELEMETRY_WORKER, useValue: () => undefined },
    // Creating the hooks creates every simulator, so the event stream and the inbox start with the app.
    provideAppInitializer(() => {
      // Angular runs an initializer inside an injection context, so code called from here
      // synchronously may use inject(); after an await or in a timer it could not.
      const hooks = createSimulatorHooks(SIMULATOR_MARKER);
      // The page global and the drawer share this one hooks object, so both act on the same
      // simulators. The callback returns nothing, so startup does not wait for work begun here.
      window.quillonSimulator = hooks;
      installDeveloperDrawer(hooks);
    }),
  ]);
}
