import { EnvironmentProviders } from '@angular/core';

/** The simulator reads the settings that point at the stand-in school services. */
export const CONFIG_URL = 'assets/config/app-config.simulator.json';

/** Chosen at build time (file replacement), never by a URL or a stored value. */
export async function loadPlatform(): Promise<EnvironmentProviders> {
  return (await import('../app/platform/provide-simulated-platform')).provideSimulatedPlatform();
}
