/** The app's one place for "later": a task of its own, or after the frame being prepared is painted. */

type SchedulerWindow = Window & { scheduler?: { yield?: () => Promise<void> } };

/**
 * Resolves in a task of its own (`scheduler.yield()` where the browser has it), so that work
 * after it does not lengthen the task that ran before: input and painting get their turn between.
 */
export function nextTask(view: Window | null = typeof window === 'undefined' ? null : window): Promise<void> {
  const scheduler = (view as SchedulerWindow | null)?.scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => (view ? view.setTimeout(resolve, 0) : setTimeout(resolve, 0)));
}

/** Resolves once the frame being prepared has been painted (the next frame begun, then a task). */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'undefined') setTimeout(resolve);
    else requestAnimationFrame(() => setTimeout(resolve));
  });
}
