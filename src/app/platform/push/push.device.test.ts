/*
 * Checks the push adapter at two depths. The first suite swaps the SDK for a fake that logs its
 * calls and captures listeners, so the tests can assert order and fire events by hand. The second
 * runs the plug-in's real code over a fake Cordova bridge and checks what reaches that bridge. The
 * adapter queues its calls behind promises, so tests make their calls, await settle() and only
 * then look at the results.
 */
import { TestBed } from '@angular/core/testing';
import { SHELL_RUNTIME } from '../lifecycle/lifecycle.device';
import { DevicePush, ONESIGNAL_SDK, OneSignalSdk, oneSignalSdkFrom } from './push.device';
import { PushEvent } from './push.port';

type Listener = (event: unknown) => void;

/**
 * One log serves all the fake methods, so a single comparison covers both the calls and their
 * order. The map holds one listener per event name: a second registration would replace the first
 * here, though both stay in the mock's calls.
 */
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

/**
 * The adapter is real; only the SDK loader and the shell runtime are replaced. Passing false makes
 * the shell report that it is not native.
 */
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

/**
 * A timer callback runs after the pending microtasks, so the adapter's whole promise chain has
 * drained by then, however many calls were queued.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('DevicePush', () => {
  it('maps the five registration calls onto the v5 SDK, in the order made', async () => {
    // None of the calls is awaited, as in the app. The log matches the call order because each
    // call is chained onto the one before it.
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
      // never sent towards the phone's Settings: the prompt comes at every sign-in
      'requestPermission false',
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
    // The extra notificationId is gone: the adapter copies only title and body into the event it
    // hands on. The markup in the body passes through unchanged.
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

  // Round one adds the listeners; round two finds both events already listened to and only swaps
  // the handlers. Firing each listener therefore gives two entries, both from the second round; a
  // repeated registration would give four.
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
    // A listener that threw would pass its error into the SDK's dispatch. The adapter catches it
    // around the handler and logs a warning instead.
    expect(() => listeners.get('click')?.({ notification: { title: 't', body: 'b' } })).not.toThrow();
  });

  it('makes no call off the device', async () => {
    // The adapter checks the shell before it queues anything, so the SDK loader is not called
    // either.
    const { push, log } = setup(false);
    push.setAppId('app-1');
    push.setExternalUserId('jdoe');
    push.promptForPushNotificationsWithUserResponse();
    push.logout();
    await settle();
    expect(log).toEqual([]);
  });
});

describe('DevicePush on the plug-in as shipped', () => {
  type Exec = [service: string, action: string, args: unknown[] | undefined];
  interface CordovaWindow {
    cordova?: { exec: (ok: (value: unknown) => void, fail: unknown, ...call: Exec) => void };
    plugins?: unknown;
  }

  /** The plug-in's own CommonJS file, run the way a CommonJS loader runs it: its real exports. */
  async function pluginExports(): Promise<Record<string, unknown>> {
    // Holding the module name in a variable keeps the bundler from resolving a Node module at
    // build time.
    const fsModule = 'node:fs';
    const fs = (await import(/* @vite-ignore */ fsModule)) as {
      readFileSync(path: string, encoding: 'utf8'): string;
    };
    const source = fs.readFileSync('node_modules/onesignal-cordova-plugin/dist/index.cjs', 'utf8');
    const exports: Record<string, unknown> = {};
    // The source runs with exports as its one parameter and fills the object passed in. It gets no
    // require or module from here, so this works only while the file needs neither.
    new Function('exports', source)(exports);
    return exports;
  }

  // Records what the plug-in sends over the bridge. Only requestPermission is answered, because
  // the adapter waits on its promise; the other actions are just noted.
  function fakeCordova() {
    const calls: Exec[] = [];
    const global = globalThis as CordovaWindow;
    global.plugins = undefined;
    global.cordova = {
      exec: (ok, _fail, service, action, args) => {
        calls.push([service, action, args]);
        if (action === 'requestPermission') ok(true);
      },
    };
    return calls;
  }

  // The globals outlive a test, so they are removed before another test can see them.
  afterEach(() => {
    delete (globalThis as CordovaWindow).cordova;
    delete (globalThis as CordovaWindow).plugins;
  });

  // Each row wraps the same exports in another shape, and the expected bridge calls stay the same
  // for all three. That pins oneSignalSdkFrom to finding the instance whichever way the module
  // arrives.
  it.each([
    // esbuild's production chunk: `export default require_plugin()`, the whole exports object
    ['the production chunk', (exports: Record<string, unknown>) => ({ default: exports })],
    // the dev server and the unit tests unwrap `__esModule` and hand over exports.default
    ['an unwrapping loader', (exports: Record<string, unknown>) => ({ ...exports })],
    ['the bare exports object', (exports: Record<string, unknown>) => exports],
  ])('reaches the SDK instance as %s shapes the module', async (_shape, wrap) => {
    const calls = fakeCordova();
    const module = wrap(await pluginExports());
    TestBed.configureTestingModule({
      providers: [
        DevicePush,
        { provide: ONESIGNAL_SDK, useValue: () => Promise.resolve(oneSignalSdkFrom(module)) },
        {
          provide: SHELL_RUNTIME,
          useValue: { ready: () => Promise.resolve(), isNativePlatform: () => true },
        },
      ],
    });
    const push = TestBed.inject(DevicePush);
    push.setAppId('app-1');
    push.setExternalUserId('jdoe');
    push.setNotificationOpenedHandler(() => undefined);
    push.setNotificationWillShowInForegroundHandler(() => undefined);
    push.promptForPushNotificationsWithUserResponse();
    push.logout();
    await settle();
    // Arguments are compared as JSON text, which keeps an empty list apart from no list: [] prints
    // as [], while a missing one prints as undefined, as for logout.
    expect(calls.map(([service, action, args]) => `${service} ${action} ${JSON.stringify(args)}`)).toEqual([
      'OneSignalPush init ["app-1"]',
      'OneSignalPush login ["jdoe"]',
      'OneSignalPush addNotificationClickListener []',
      'OneSignalPush addForegroundLifecycleListener []',
      'OneSignalPush requestPermission [false]',
      'OneSignalPush logout undefined',
    ]);
  });

  // No provider is overridden here, so the token's own dynamic import runs. The type checks show
  // that the unwrapped object has the SDK's methods, without calling them.
  it('loads the SDK instance through its own loader in this build', async () => {
    fakeCordova();
    const sdk = await TestBed.inject(ONESIGNAL_SDK)();
    expect(typeof sdk.initialize).toBe('function');
    expect(typeof sdk.Notifications.requestPermission).toBe('function');
  });
});
