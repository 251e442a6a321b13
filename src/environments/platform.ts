import { EnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Where the deployment settings are read from. */
export const CONFIG_URL = 'assets/config/app-config.json';

/**
 * Device or browser is decided at run time by the platform test. Only the chosen set of
 * adapters is loaded, while the configuration file is read.
 */
export async function loadPlatform(): Promise<EnvironmentProviders> {
  if (Capacitor.isNativePlatform()) {
    return (await import('../app/platform/provide-device-platform')).provideDevicePlatform();
  }
  return (await import('../app/platform/provide-browser-platform')).provideBrowserPlatform();
}
