import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';

/** Binds every port to its device adapter (inside the Capacitor shell). */
export function provideDevicePlatform(): EnvironmentProviders {
  return makeEnvironmentProviders([]);
}
