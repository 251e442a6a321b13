import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';
import type { IonicConfig } from '@ionic/core';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';
/**
 * Ionic's dark and high-contrast palettes, which the build takes from the package into a sheet of
 * their own (angular.json): 15 kB kept out of the first screen's bundle.
 */
export const PALETTES_HREF = 'palettes.css';
export const PALETTES_MEDIA = '(prefers-color-scheme: dark), (prefers-contrast: more)';

/**
 * Ionic's own provider function, less the modal and popover controllers it registers eagerly
 * (the app uses neither, and they would put both overlays in the first screen's bundle) and less
 * its route-input binding (no screen takes route parameters as inputs).
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      const document = inject(DOCUMENT);
      // The custom-elements build has no hydration step, so Ionic is told not to hide elements.
      document.documentElement.classList.add('ion-ce');
      linkPalettes(document);
      const reduced = document.defaultView?.matchMedia?.(REDUCED_MOTION).matches === true;
      // Without motion page transitions and alerts appear at once; spinners stand still.
      initialize(reduced ? { ...config, animated: false } : config);
      // only for the few who ask for less motion: its code is fetched then
      if (reduced) void import('./pause-spinners').then((m) => m.pauseSpinners(document));
    }),
    AngularDelegate,
  ]);
}

/**
 * Links the palettes ahead of the app's own style sheet, so that the app's colours for the same
 * media (theme/variables.scss) come later and win. Only a matching medium holds up nothing: the
 * browser fetches the others at low priority.
 */
export function linkPalettes(document: Document): void {
  if (document.head.querySelector(`link[href="${PALETTES_HREF}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = PALETTES_HREF;
  link.media = PALETTES_MEDIA;
  document.head.insertBefore(link, document.head.querySelector('link[rel="stylesheet"], style'));
}
