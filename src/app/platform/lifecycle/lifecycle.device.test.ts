/*
 * Checks how the device lifecycle tells a real return to the app from the end of an activity the
 * app started itself. A fake plug-in collects the pause and resume listeners, and the tests fire
 * those events by hand in a chosen order around OwnActivities.run. The lifecycle and the test must
 * use the same OwnActivities instance, so both come from one injector.
 */
import { TestBed } from '@angular/core/testing';
import { APP_EVENTS_PLUGIN, DeviceLifecycle, SHELL_RUNTIME } from './lifecycle.device';
import { OwnActivities } from './own-activities';

describe('DeviceLifecycle', () => {
  function setup() {
    // Listeners are kept in a list per event, so a second registration would show up instead of
    // replacing the first.
    const listeners: Record<string, (() => void)[]> = { pause: [], resume: [] };
    const remove = vi.fn(() => Promise.resolve());
    const app = {
      addListener: vi.fn((event: 'pause' | 'resume', listener: () => void) => {
        listeners[event].push(listener);
        return Promise.resolve({ remove });
      }),
    };
    const fire = (event: 'pause' | 'resume') => listeners[event].forEach((listener) => listener());
    TestBed.configureTestingModule({
      providers: [
        DeviceLifecycle,
        { provide: APP_EVENTS_PLUGIN, useValue: () => Promise.resolve(app) },
        {
          provide: SHELL_RUNTIME,
          useValue: { ready: () => Promise.resolve('cordova'), isNativePlatform: () => true },
        },
      ],
    });
    return {
      app,
      fire,
      own: TestBed.inject(OwnActivities),
      lifecycle: TestBed.inject(DeviceLifecycle),
    };
  }

  // A timer callback runs after the pending promise callbacks, so by then the plug-in has loaded
  // and its listeners are registered; firing earlier would reach nobody.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('runs the device-ready handler once however often the event comes', () => {
    const { lifecycle } = setup();
    const handler = vi.fn();
    lifecycle.onDeviceReady(handler);
    document.dispatchEvent(new Event('deviceready'));
    document.dispatchEvent(new Event('deviceready'));
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('runs the resume handlers at every resume until unsubscribed, over one plug-in listener', async () => {
    const { lifecycle, app, fire } = setup();
    const handler = vi.fn();
    const other = vi.fn();
    const stop = lifecycle.onResume(handler);
    lifecycle.onResume(other);
    await settle();
    // Two handlers were added, yet one pause and one resume listener are expected: the handlers
    // share them.
    expect(app.addListener.mock.calls.map(([event]) => event)).toEqual(['pause', 'resume']);
    fire('resume');
    fire('resume');
    expect(handler).toHaveBeenCalledTimes(2);
    stop();
    fire('resume');
    expect(handler).toHaveBeenCalledTimes(2);
    // The other handler saw all three resumes, so unsubscribing one leaves the shared listener in
    // place.
    expect(other).toHaveBeenCalledTimes(3);
  });

  // FileOpenerPlugin resolves right after startActivity: the pause comes after the call settled
  it.each([
    ['pauses while the activity starts', true],
    ['pauses just after the call settled', false],
  ])('the end of an own activity that %s is no return from the background', async (_, during) => {
    const { lifecycle, fire, own } = setup();
    const handler = vi.fn();
    lifecycle.onResume(handler);
    await settle();
    await own.run(async () => {
      // In the first case the pause comes while run is still pending, in the second only after it
      // has resolved; the resume must be ignored either way.
      if (during) fire('pause');
    });
    if (!during) fire('pause');
    fire('resume');
    expect(handler).not.toHaveBeenCalled();
    // the next trip to the background is the student's own
    fire('pause');
    // One own activity excuses one pause and resume pair, so this second pair has to reach the
    // handler.
    fire('resume');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('a failed start leaves the next pause to the student', async () => {
    const { lifecycle, fire, own } = setup();
    const handler = vi.fn();
    lifecycle.onResume(handler);
    await settle();
    // run passes the rejection on, and it is swallowed here because only the effect on the next
    // pause matters. Had the failed start still claimed that pause, the handler would not run.
    await own.run(() => Promise.reject(new Error('no app'))).catch(() => undefined);
    fire('pause');
    fire('resume');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('is ready when the shell is, and answers the device test', async () => {
    const { lifecycle } = setup();
    // The fake shell resolves with a text, but ready must resolve with nothing.
    await expect(lifecycle.ready()).resolves.toBeUndefined();
    expect(lifecycle.isDevice()).toBe(true);
  });
});
