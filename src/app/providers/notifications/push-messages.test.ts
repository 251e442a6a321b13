/*
 * Drives PushMessages over the fakes that setup() wires into TestBed. A test signs in with
 * initPushNotifications(), fires the handlers RecordingPush has collected, waits with settle(),
 * then reads the list, the alerts and the leads. Handlers arrive in pairs, one pair per sign-in:
 * index 0 is for a message opened from the tray, index 1 for one received in the foreground. The
 * second group resets the student session between such steps and checks what is left of the
 * previous student.
 */
import { TestBed } from '@angular/core/testing';
import type { PushEvent } from '../../platform/push/push.port';
import { APP_ID, event, settle, setup, stored } from './testing/notifications-test-bed';

describe('PushMessages', () => {
  // Drops the root services, and with them the registration number and the session's reset
  // callbacks, so the next setup() configures a new module.
  afterEach(() => TestBed.resetTestingModule());

  describe('push', () => {
    it('registers with the five calls in order, every time it is called', () => {
      const ctx = setup();
      ctx.messages.initPushNotifications('jdupont');
      ctx.messages.initPushNotifications('mmartin');
      // The fake notes a handler by its typeof, so the closures, which are new at each sign-in,
      // still compare equal.
      const round = (user: string) => [
        ['setAppId', APP_ID],
        ['setExternalUserId', user],
        ['setNotificationOpenedHandler', 'function'],
        ['setNotificationWillShowInForegroundHandler', 'function'],
        ['promptForPushNotificationsWithUserResponse', undefined],
      ];
      expect(ctx.push.calls).toEqual([...round('jdupont'), ...round('mmartin')]);
    });

    it('acts once per push after several sign-ins, also when the SDK keeps the earlier listeners', async () => {
      const ctx = setup();
      ctx.messages.initPushNotifications('jdupont');
      ctx.messages.initPushNotifications('jdupont');
      // RecordingPush keeps every handler it was given, as the SDK's listener lists do
      // the first sign-in's opened and foreground listeners, then the second's
      ctx.push.handlers.slice(0, 2).forEach((handler) => handler(event('first')));
      ctx.push.handlers.slice(2).forEach((handler) => handler(event('second')));
      await settle();
      // Four events go in and two records come out: handlers 0 and 1 hold registration 1 while the
      // counter stands at 2, so they do nothing, and handlers 2 and 3 add one record and one alert
      // each.
      expect(ctx.titles()).toEqual(['second', 'second']);
      expect(ctx.alerts).toHaveLength(2);
    });

    it('only warns off the device', () => {
      const ctx = setup({ device: false });
      ctx.messages.initPushNotifications('jdupont');
      expect(ctx.push.calls).toEqual([]);
      expect(ctx.lines).toEqual([expect.stringMatching(/^WARN .*not running on a physical device/)]);
    });

    it('puts each event at the front, saves it and announces it with Ignore and View', async () => {
      const ctx = setup({ seed: [stored('X')] });
      await settle();
      ctx.messages.initPushNotifications('jdupont');
      const [opened, foreground] = ctx.push.handlers;
      foreground(event('Exam <b>moved</b>', 'Room <i>B12</i>'));
      opened(event('Exam <b>moved</b>', 'Room <i>B12</i>'));
      await settle();
      // The same event delivered twice gives two records: equal messages are not merged.
      expect(ctx.titles()).toEqual(['Exam <b>moved</b>', 'Exam <b>moved</b>', 'X']);
      expect(
        ctx.provider
          .notifications()
          .slice(0, 2)
          .every((r) => r.unread),
      ).toBe(true);
      expect(ctx.kv.stored()).toHaveLength(3);
      expect(ctx.alerts).toHaveLength(2);
      const alert = ctx.alerts[0];
      // The header is plain text because markupToText drops the tags. The body is created empty
      // and filled in later, and the fake accepts that before presenting, so a filled markup also
      // proves the order.
      expect([alert.header, alert.markup, alert.presented, alert.backdropDismiss]).toEqual([
        'Exam moved',
        'Room <i>B12</i>',
        true,
        true,
      ]);
      expect(alert.buttons).toEqual([
        { text: 'Ignore', role: 'cancel' },
        { text: 'View', handler: expect.any(Function) },
      ]);
    });

    it('leads to the message on View and for a message opened from the tray, never on Ignore', async () => {
      const ctx = setup();
      ctx.messages.initPushNotifications('jdupont');
      const [opened, foreground] = ctx.push.handlers;
      foreground(event('F'));
      await settle();
      const alert = ctx.alerts[0];
      const [ignore, view] = alert.buttons as { text: string; handler?: () => void }[];
      // Without a handler, pressing Ignore can do no more than dismiss the alert.
      expect(ignore.handler).toBeUndefined();
      expect(ctx.led).toEqual([]);
      view.handler?.();
      expect(ctx.led).toEqual([ctx.provider.notifications()[0]]);

      opened(event('O'));
      await settle();
      // toBe compares identity: the lead receives the very record object that the list holds, not
      // an equal copy.
      expect(ctx.led.at(-1)).toBe(ctx.provider.notifications()[0]);
      expect(ctx.titles()).toEqual(['O', 'F']);
      // still unread: the student opens it on the screen
      expect(ctx.provider.notifications().map((r) => r.unread)).toEqual([true, true]);
    });

    // Without a usable notification, handlePushNotification falls back to an empty object, so the
    // last case leaves just the unread flag and the date.
    it.each([
      ['no title', { notification: { body: 'b' } }, { message: 'b' }],
      ['no body', { notification: { title: 't' } }, { title: 't' }],
      ['no notification at all', {}, {}],
    ])('keeps the fields of an event with %s absent', async (_case, raw, fields) => {
      const ctx = setup();
      ctx.messages.handlePushNotification(raw as PushEvent);
      await settle();
      expect(ctx.provider.notifications()[0]).toEqual({
        unread: true,
        additionalData: { data: expect.any(Date) },
        ...fields,
      });
    });
  });

  describe('a change of student', () => {
    it('empties the list and ends the push registration; the next push is stored alone', async () => {
      const ctx = setup({ seed: [stored('Jean 1'), stored('Jean 2')] });
      await settle();
      ctx.messages.initPushNotifications('jdupont');
      // The checks below need no settle(): reset() runs its callbacks synchronously.
      ctx.session.reset();
      expect(ctx.titles()).toEqual([]);
      expect(ctx.push.calls.at(-1)).toEqual(['logout', undefined]);
      expect(ctx.led).toEqual(['cleared']);

      // With the store emptied here, an old title found in it later could only have been written
      // back from memory.
      await ctx.kv.clear();
      // This handler dates from before the reset and still acts, because the registration number
      // changes at a sign-in, not at a reset.
      ctx.push.handlers[0](event('Emma 1'));
      await settle();
      expect(ctx.titles()).toEqual(['Emma 1']);
      expect(ctx.kv.stored().map((r) => r.title)).toEqual(['Emma 1']);
    });

    it('makes no push call off the device', () => {
      const ctx = setup({ device: false });
      ctx.session.reset();
      expect(ctx.push.calls).toEqual([]);
    });

    it.each([
      ['on screen', false],
      ['still being made', true],
    ])(
      "closes the alert of the previous student's push %s, and leads nowhere",
      async (_case, stillMaking) => {
        const ctx = setup();
        ctx.messages.initPushNotifications('jdupont');
        const [opened, foreground] = ctx.push.handlers;
        // When held, both alerts are still inside create() as the generation goes from 0 to 1, so
        // presentAlert removes them. Otherwise they are already in the open set and forgetStudent
        // dismisses them.
        const release = stillMaking ? ctx.holdAlerts() : () => undefined;
        // one came during the sign-out, one was tapped in the tray during a return that signs in Emma
        foreground(event('For Jean'));
        opened(event('For Jean, opened'));
        await settle();
        ctx.session.reset();
        release();
        await settle();
        expect(ctx.alerts).toHaveLength(2);
        for (const alert of ctx.alerts) {
          expect(alert.closed).toBe(stillMaking ? 'removed' : 'student-changed');
          if (stillMaking) expect(alert.presented).toBeUndefined();
        }
        // The opened message did lead somewhere before the reset; nothing may follow the clearing.
        expect(ctx.led.at(-1)).toBe('cleared');

        // Emma's own push is announced as ever
        ctx.push.handlers[0](event('For Emma'));
        await settle();
        expect(ctx.alerts.at(-1)).toMatchObject({ header: 'For Emma', presented: true });
        expect(ctx.alerts.at(-1)?.closed).toBeUndefined();
      },
    );
  });
});
