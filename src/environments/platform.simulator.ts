import { EnvironmentProviders } from '@angular/core';
import { provideSimulatedPlatform } from '../app/platform/simulator/provide-simulated-platform';

/** The simulator reads the settings that point at the stand-in school services. */
export const CONFIG_URL = 'assets/config/app-config.simulator.json';

/** Chosen at build time (file replacement), never by a URL or a stored value. */
export function providePlatform(): EnvironmentProviders {
  return provideSimulatedPlatform();
}
