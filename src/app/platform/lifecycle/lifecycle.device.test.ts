import { TestBed } from '@angular/core/testing';
import { APP_EVENTS_PLUGIN, DeviceLifecycle, SHELL_RUNTIME } from './lifecycle.device';

describe('DeviceLifecycle', () => {
  function setup() {
    const resumeListeners: (() => void)[] = [];
    const remove = vi.fn(() => Promise.resolve());
    const app = {
      addListener: vi.fn((_event: 'resume', listener: () => void) => {
        resumeListeners.push(listener);
        return Promise.resolve({ remove });
      }),
    };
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
    return { app, remove, resumeListeners, lifecycle: TestBed.inject(DeviceLifecycle) };
  }

  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('runs the device-ready handler once however often the event comes', () => {
    const { lifecycle } = setup();
    const handler = vi.fn();
    lifecycle.onDeviceReady(handler);
    document.dispatchEvent(new Event('deviceready'));
    document.dispatchEvent(new Event('deviceready'));
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('runs the resume handler at every resume until unsubscribed', async () => {
    const { lifecycle, app, remove, resumeListeners } = setup();
    const handler = vi.fn();
    const stop = lifecycle.onResume(handler);
    await settle();
    expect(app.addListener).toHaveBeenCalledWith('resume', expect.any(Function));
    resumeListeners[0]();
    resumeListeners[0]();
    expect(handler).toHaveBeenCalledTimes(2);
    stop();
    stop();
    await settle();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('is ready when the shell is, and answers the device test', async () => {
    const { lifecycle } = setup();
    await expect(lifecycle.ready()).resolves.toBeUndefined();
    expect(lifecycle.isDevice()).toBe(true);
  });
});
