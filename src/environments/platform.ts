import { EnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { provideBrowserPlatform } from '../app/platform/provide-browser-platform';
import { provideDevicePlatform } from '../app/platform/provide-device-platform';

/** Where the deployment settings are read from. */
export const CONFIG_URL = 'assets/config/app-config.json';

/** Device or browser is decided at run time by the platform test. */
export function providePlatform(): EnvironmentProviders {
  return Capacitor.isNativePlatform() ? provideDevicePlatform() : provideBrowserPlatform();
}
