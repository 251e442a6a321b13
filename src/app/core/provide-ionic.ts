import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';
import type { IonicConfig } from '@ionic/core';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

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
      const reduced = document.defaultView?.matchMedia?.(REDUCED_MOTION).matches === true;
      // Without motion page transitions and alerts appear at once; spinners stand still.
      initialize(reduced ? { ...config, animated: false } : config);
      if (reduced) pauseSpinners(document);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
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
