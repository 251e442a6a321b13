import { TestBed } from '@angular/core/testing';
import { SHELL_RUNTIME } from '../lifecycle/lifecycle.device';
import { DevicePush, ONESIGNAL_SDK, OneSignalSdk } from './push.device';
import { PushEvent } from './push.port';

type Listener = (event: unknown) => void;

function fakeSdk() {
  const log: string[] = [];
  const listeners = new Map<string, Listener>();
  const sdk = {
    initialize: vi.fn((id: string) => log.push(`initialize ${id}`)),
    login: vi.fn((id: string) => log.push(`login ${id}`)),
    logout: vi.fn(() => log.push('logout')),
    Notifications: {
      addEventListener: vi.fn((event: string, listener: Listener) => {
        log.push(`listen ${event}`);
        listeners.set(event, listener);
      }),
      requestPermission: vi.fn((fallback?: boolean) => {
        log.push(`requestPermission ${String(fallback)}`);
        return Promise.resolve(true);
      }),
    },
  };
  return { sdk, log, listeners };
}

function setup(onDevice = true) {
  const fake = fakeSdk();
  TestBed.configureTestingModule({
    providers: [
      DevicePush,
      { provide: ONESIGNAL_SDK, useValue: () => Promise.resolve(fake.sdk as unknown as OneSignalSdk) },
      {
        provide: SHELL_RUNTIME,
        useValue: { ready: () => Promise.resolve(), isNativePlatform: () => onDevice },
      },
    ],
  });
  return { ...fake, push: TestBed.inject(DevicePush) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('DevicePush', () => {
  it('maps the five registration calls onto the v5 SDK, in the order made', async () => {
    const { push, log } = setup();
    push.setAppId('app-1');
    push.setNotificationOpenedHandler(() => undefined);
    push.setNotificationWillShowInForegroundHandler(() => undefined);
    push.promptForPushNotificationsWithUserResponse();
    push.setExternalUserId('jdoe');
    push.logout();
    await settle();
    expect(log).toEqual([
      'initialize app-1',
      'listen click',
      'listen foregroundWillDisplay',
      'requestPermission true',
      'login jdoe',
      'logout',
    ]);
  });

  it('hands an opened message to the handler with its title and body', async () => {
    const { push, listeners } = setup();
    const seen: PushEvent[] = [];
    push.setNotificationOpenedHandler((event) => seen.push(event));
    await settle();
    listeners.get('click')?.({
      notification: { title: 'Exam', body: 'Room <b>4</b>', notificationId: 'n1' },
    });
    expect(seen).toEqual([{ notification: { title: 'Exam', body: 'Room <b>4</b>' } }]);
  });

  it('prevents the system display synchronously, before the handler runs', async () => {
    const { push, listeners } = setup();
    const order: string[] = [];
    push.setNotificationWillShowInForegroundHandler((event) =>
      order.push(`handler ${event.notification.title}`),
    );
    await settle();
    const event = {
      preventDefault: vi.fn(() => order.push('preventDefault')),
      getNotification: () => ({ title: 'Hi', body: 'There' }),
    };
    listeners.get('foregroundWillDisplay')?.(event);
    // nothing awaited: both happened within the SDK's own synchronous dispatch
    expect(order).toEqual(['preventDefault', 'handler Hi']);
  });

  it('listens to each SDK event once, for the latest handler, however often the app registers', async () => {
    const { push, sdk } = setup();
    const seen: string[] = [];
    for (const round of ['first', 'second']) {
      push.setNotificationOpenedHandler((e) => seen.push(`${round} opened ${e.notification.title}`));
      push.setNotificationWillShowInForegroundHandler((e) =>
        seen.push(`${round} shown ${e.notification.title}`),
      );
    }
    await settle();
    // the SDK keeps every listener it is given: fire all of them, as it would
    for (const [event, listener] of sdk.Notifications.addEventListener.mock.calls) {
      listener(
        event === 'click'
          ? { notification: { title: 'Exam' } }
          : { preventDefault: () => undefined, getNotification: () => ({ title: 'Hi' }) },
      );
    }
    expect(seen).toEqual(['second opened Exam', 'second shown Hi']);
  });

  it('keeps the SDK safe from a handler that throws', async () => {
    const { push, listeners } = setup();
    push.setNotificationOpenedHandler(() => {
      throw new Error('boom');
    });
    await settle();
    expect(() => listeners.get('click')?.({ notification: { title: 't', body: 'b' } })).not.toThrow();
  });

  it('makes no call off the device', async () => {
    const { push, log } = setup(false);
    push.setAppId('app-1');
    push.setExternalUserId('jdoe');
    push.promptForPushNotificationsWithUserResponse();
    push.logout();
    await settle();
    expect(log).toEqual([]);
  });
});
