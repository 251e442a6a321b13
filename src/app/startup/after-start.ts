import { DOCUMENT, inject } from '@angular/core';

/** How long the main thread must have been idle, after the page has loaded, before deferred work starts. */
export const SETTLED_QUIET_MS = 5000;

/**
 * Runs work once the first screen is up and the main thread has been idle for a while, so a
 * heavy module (the telemetry client) never lands among the start-up's own tasks.
 */
export function afterStartSettled(): (run: () => void) => void {
  const document = inject(DOCUMENT);
  return (run) => {
    const view = document.defaultView;
    if (!view) return;
    const idle = view.requestIdleCallback?.bind(view);
    const whenLoaded = (then: () => void) => {
      if (document.readyState === 'complete') then();
      else view.addEventListener('load', then, { once: true });
    };
    whenLoaded(() => {
      if (!idle) {
        // no idle callbacks (older WebKit): a plain delay past the start-up
        view.setTimeout(run, SETTLED_QUIET_MS + 1000);
        return;
      }
      let quietSince = performance.now();
      const check = (deadline: IdleDeadline) => {
        const now = performance.now();
        // a short or forced idle period means the thread was busy around it
        if (deadline.didTimeout || deadline.timeRemaining() < 40) quietSince = now;
        if (now - quietSince >= SETTLED_QUIET_MS) run();
        else idle(check, { timeout: 1000 });
      };
      idle(check, { timeout: 1000 });
    });
  };
}
