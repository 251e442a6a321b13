import { EnvironmentProviders } from '@angular/core';
import type { CapacitorGlobal } from '@capacitor/core';

/** Where the deployment settings are read from. */
export const CONFIG_URL = 'assets/config/app-config.json';

/**
 * On a phone, Capacitor's native bridge defines `window.Capacitor` (with `isNativePlatform()`
 * answering true) before any of the app's scripts run; in a browser nothing defines it until
 * @capacitor/core loads, and then its own answer is false there. Asking the global keeps
 * @capacitor/core out of the first screen's scripts.
 */
export function isNativePlatform(win: { Capacitor?: Partial<CapacitorGlobal> } = window as never): boolean {
  return win.Capacitor?.isNativePlatform?.() === true;
}

/**
 * Device or browser is decided at run time by the platform test. Only the chosen set of
 * adapters is loaded, while the configuration file is read.
 */
export async function loadPlatform(): Promise<EnvironmentProviders> {
  if (isNativePlatform()) {
    return (await import('../app/platform/provide-device-platform')).provideDevicePlatform();
  }
  return (await import('../app/platform/provide-browser-platform')).provideBrowserPlatform();
}
