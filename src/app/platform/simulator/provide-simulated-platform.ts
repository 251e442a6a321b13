import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';

/** Only simulator code carries this marker; CI fails when it appears in the production bundle. */
export const SIMULATOR_MARKER = 'quillon-simulator-build-7f3a';

/** Binds every port to its simulator, wired to the stand-in school services. */
export function provideSimulatedPlatform(): EnvironmentProviders {
  return makeEnvironmentProviders([{ provide: 'SIMULATOR_MARKER', useValue: SIMULATOR_MARKER }]);
}
