import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';

/** Binds every port to its off-device fallback (the production bundle in a desktop browser). */
export function provideBrowserPlatform(): EnvironmentProviders {
  return makeEnvironmentProviders([]);
}
