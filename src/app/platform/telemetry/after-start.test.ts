/*
 * Tests afterStartSettled on a fake page whose clock, load event and idle callbacks are driven by
 * hand, so five seconds of quiet pass at once. schedule() registers the work and returns a counter
 * of its runs; each idleAt() then sets the clock and fires the one pending callback.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SETTLED_QUIET_MS, afterStartSettled } from './after-start';

interface FakePage {
  document: { readyState: string; defaultView: Record<string, unknown> };
  /** Fires the pending idle callback at the given time (ms); false when none is pending. */
  idleAt(time: number, options?: { didTimeout?: boolean }): boolean;
  load(): void;
  timers: { delay: number }[];
}

function fakePage(readyState: string, withIdleCallbacks = true): FakePage {
  let pending: ((deadline: IdleDeadline) => void) | undefined;
  let onLoad: (() => void) | undefined;
  let now = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  const timers: { delay: number }[] = [];
  const view: Record<string, unknown> = {
    addEventListener: (type: string, handler: () => void) => {
      if (type === 'load') onLoad = handler;
    },
    setTimeout: (_run: () => void, delay: number) => timers.push({ delay }),
  };
  if (withIdleCallbacks) view['requestIdleCallback'] = (cb: (d: IdleDeadline) => void) => (pending = cb);
  return {
    document: { readyState, defaultView: view },
    idleAt(time, options = {}) {
      // Cleared before the call, because the callback may request the next idle period while it
      // runs; clearing afterwards would lose that request.
      const cb = pending;
      if (!cb) return false;
      pending = undefined;
      now = time;
      cb({ didTimeout: options.didTimeout ?? false, timeRemaining: () => 49 });
      return true;
    },
    load: () => onLoad?.(),
    timers,
  };
}

function schedule(page: FakePage): () => number {
  TestBed.configureTestingModule({ providers: [{ provide: DOCUMENT, useValue: page.document }] });
  let runs = 0;
  // afterStartSettled injects the document, so it has to be called in an injection context; the
  // function it returns does not.
  TestBed.runInInjectionContext(afterStartSettled)(() => runs++);
  return () => runs;
}

describe('work deferred until the start-up has settled', () => {
  afterEach(() => vi.restoreAllMocks());

  it('runs once the main thread has been idle for the whole quiet period, and only then', () => {
    const page = fakePage('complete');
    const runs = schedule(page);
    let t = 0;
    // Steps of 50 ms stay under the 100 ms busy gap. The loop ends at 4950 ms, just short of the
    // quiet period, and the next callback at 5000 ms starts the work.
    while (t < SETTLED_QUIET_MS - 50) expect(page.idleAt((t += 50))).toBe(true);
    expect(runs()).toBe(0);
    page.idleAt((t += 50));
    expect(runs()).toBe(1);
    // Nothing is pending any more: once the work has run, no further idle callback is requested.
    expect(page.idleAt(t + 50)).toBe(false);
  });

  it.each([
    ['a long task between two idle periods', { gap: 400, didTimeout: false }],
    ['an idle callback forced by its timeout', { gap: 50, didTimeout: true }],
  ])('starts the quiet period again after %s', (_name, { gap, didTimeout }) => {
    const page = fakePage('complete');
    const runs = schedule(page);
    let t = 0;
    while (t < 3000) page.idleAt((t += 50));
    // The first case jumps from 3000 to 3400 ms, a gap over 100 ms; the work is then due at 8400
    // ms instead of 5000. The second moves only 50 ms, so the timeout flag alone must restart the
    // period.
    page.idleAt((t += gap), { didTimeout });
    const busyAt = t;
    while (t < busyAt + SETTLED_QUIET_MS - 50) page.idleAt((t += 50));
    expect(runs()).toBe(0);
    page.idleAt((t += 50));
    expect(runs()).toBe(1);
  });

  it('waits for the page to have loaded', () => {
    const page = fakePage('interactive');
    schedule(page);
    // No callback has been requested yet, as the page is still 'interactive' and the load event
    // has not fired.
    expect(page.idleAt(50)).toBe(false);
    page.load();
    expect(page.idleAt(100)).toBe(true);
  });

  it('falls back to a delay past the quiet period without idle callbacks', () => {
    const page = fakePage('complete', false);
    schedule(page);
    expect(page.timers).toEqual([{ delay: SETTLED_QUIET_MS + 1000 }]);
  });
});
