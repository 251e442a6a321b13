import { DOCUMENT, inject } from '@angular/core';

/** How long the main thread must have been idle, after the page has loaded, before deferred work starts. */
export const SETTLED_QUIET_MS = 5000;

/**
 * Idle periods last up to 50 ms and each opens with a callback: a longer gap between two
 * callbacks means a task of more than 50 ms (a long task) ran in between.
 */
const BUSY_GAP_MS = 100;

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
      let last = quietSince;
      const check = (deadline: IdleDeadline) => {
        const now = performance.now();
        if (deadline.didTimeout || now - last > BUSY_GAP_MS) quietSince = now;
        last = now;
        if (now - quietSince >= SETTLED_QUIET_MS) run();
        else idle(check, { timeout: 1000 });
      };
      idle(check, { timeout: 1000 });
    });
  };
}
