import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';
import type { IonicConfig } from '@ionic/core';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';
/** Ionic's dark and high-contrast palettes: 15 kB kept out of the first screen's bundle. */
export const PALETTES_HREF = 'assets/theme/palettes.css';
export const PALETTES_MEDIA = '(prefers-color-scheme: dark), (prefers-contrast: more)';

/**
 * Ionic's own provider function, less the modal and popover controllers it registers eagerly:
 * the app uses neither, and they would put both overlays in the first screen's bundle.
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
      if (reduced) pauseSpinners(document);
    }),
    provideComponentInputBinding(),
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

/** Spinners animate inside their shadow root, out of the style sheet's reach: pause each as it comes. */
function pauseSpinners(document: Document): void {
  const pause = (root: ParentNode) => {
    for (const spinner of Array.from(root.querySelectorAll('ion-spinner'))) spinner.paused = true;
  };
  const View = document.defaultView;
  if (!View?.MutationObserver) return;
  new View.MutationObserver((records) => {
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) {
        if (!(node instanceof View.Element)) continue;
        if (node.localName === 'ion-spinner') (node as HTMLIonSpinnerElement).paused = true;
        else if (node.firstElementChild) pause(node);
      }
    }
  }).observe(document.body, { childList: true, subtree: true });
  pause(document);
}
