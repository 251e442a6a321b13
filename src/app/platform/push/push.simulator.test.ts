/*
 * Exercises the simulated push client both through direct deliver() calls and through events
 * dispatched on the shared stream, checking which handler receives a message and at what moment.
 * Fetch is stubbed, so the report posted for each registration call can be read back from the
 * mock. Held taps and recorded calls live in injected singletons, so the testing module is reset
 * before each test.
 */
import { TestBed } from '@angular/core/testing';
import { SimulatedLifecycle } from '../lifecycle/lifecycle.simulator';
import { SimEvents } from '../simulator-kit/sim-events';
import { PushEvent } from './push.port';
import { SimulatedPush } from './push.simulator';

describe('SimulatedPush', () => {
  let push: SimulatedPush;
  let events: SimEvents;

  beforeEach(() => {
    TestBed.resetTestingModule();
    // Stubbed before the push client is injected, since every registration call posts a report. A
    // 204 response must have a null body, or the Response constructor throws.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response(null, { status: 204 }))),
    );
    events = TestBed.inject(SimEvents);
    push = TestBed.inject(SimulatedPush);
  });

  afterEach(() => vi.unstubAllGlobals());

  it('leaves a foreground message without a handler in the tray, and holds a tap until one listens', () => {
    const seen: [string, PushEvent][] = [];
    expect(push.deliver('foreground', 'Early', 'nobody listens')).toBe(false);
    expect(push.deliver('opened', 'Launched', 'the app')).toBe(false);
    // Nothing is replayed here: 'Early' was never held, and 'Launched' waits for the opened
    // handler alone.
    push.setNotificationWillShowInForegroundHandler((event) => seen.push(['foreground', event]));
    expect(seen).toEqual([]);
    // Registration hands held taps over synchronously, so the result can be checked on the next
    // line without waiting.
    push.setNotificationOpenedHandler((event) => seen.push(['opened', event]));
    expect(seen).toEqual([['opened', { notification: { title: 'Launched', body: 'the app' } }]]);
    // handed over once only
    push.setNotificationOpenedHandler((event) => seen.push(['again', event]));
    expect(seen).toHaveLength(1);
  });

  it('hands a tap made while the app is in the background over once it is back', async () => {
    const lifecycle = TestBed.inject(SimulatedLifecycle);
    const seen: string[] = [];
    push.setNotificationOpenedHandler((event) => seen.push(event.notification.title ?? ''));
    lifecycle.pause();
    expect(push.deliver('opened', 'Tapped')).toBe(false);
    expect(seen).toEqual([]);
    lifecycle.resume();
    // The resume listener hands taps over from a setTimeout callback, so the test yields one timer
    // turn of its own before looking.
    await new Promise((resolve) => setTimeout(resolve));
    expect(seen).toEqual(['Tapped']);
  });

  it.each([
    ['opened', { title: 'Exam', body: 'Room 4' }, ['opened']],
    ['foreground', { title: 'Exam', body: 'Room 4' }, ['foreground']],
  ] as const)('routes a stream event of kind %s to its handler only', (kind, notification, expected) => {
    const seen: [string, PushEvent][] = [];
    push.setNotificationOpenedHandler((event) => seen.push(['opened', event]));
    push.setNotificationWillShowInForegroundHandler((event) => seen.push(['foreground', event]));

    // Enters through the subscription made in the constructor, which passes only kind, title and
    // body to deliver(); the handler's event therefore carries no type or kind.
    events.dispatch({ type: 'push', kind, ...notification });

    expect(seen.map(([name]) => name)).toEqual(expected);
    expect(seen[0][1]).toEqual({ notification });
  });

  it('records and reports every registration call', () => {
    push.setAppId('app-id');
    push.setExternalUserId('amartin');
    push.setNotificationOpenedHandler(() => undefined);
    push.setNotificationWillShowInForegroundHandler(() => undefined);
    push.promptForPushNotificationsWithUserResponse();

    // A registered handler is a function, so its call is recorded with a null arg.
    const expected = [
      { call: 'setAppId', arg: 'app-id' },
      { call: 'setExternalUserId', arg: 'amartin' },
      { call: 'setNotificationOpenedHandler', arg: null },
      { call: 'setNotificationWillShowInForegroundHandler', arg: null },
      { call: 'promptForPushNotificationsWithUserResponse', arg: null },
    ];
    expect(push.calls()).toEqual(expected);
    // the simulated lifecycle beside it reads the queued inbox rows; only the reports count here
    const posted = vi
      .mocked(fetch)
      .mock.calls.filter(([url]) => new URL(String(url)).pathname === '/__sim/push-calls')
      .map(([, init]) => JSON.parse(String(init?.body)));
    // The reports match the record in order too, because each call is pushed and posted in the
    // same step.
    expect(posted).toEqual(expected);
  });
});
