/*
 * Runs the path from a push or a native inbox row to a stored notification record, with the
 * sign-in as the trigger. Two tests send pushes once the app is registered with the SDK; the other
 * two put a row or a click in place before the start, so the app has to pick it up. Records and
 * inbox rows are polled, because the app writes them after the screen is up.
 */
import { expect, test } from '../fixtures';
import { AGREED, INBOX_AB, startSignedIn, storedNotifications, writeInbox } from './helpers';

test.describe('push and inbox on the device', () => {
  test('the sign-in registers with the SDK in order and asks without sending the student to Settings', async ({
    device,
  }) => {
    await startSignedIn(device);
    const registration = [
      'init',
      'login',
      'addNotificationClickListener',
      'addForegroundLifecycleListener',
      'requestPermission',
    ];
    // Equality on the whole list catches a missing, repeated or misplaced call, and makes the
    // indexes below valid.
    await expect.poll(() => device.push.actions(...registration).map((c) => c.action)).toEqual(registration);
    const calls = device.push.actions(...registration);
    expect(calls[0].args).toEqual(['c7e2b915-3a6d-4e8f-b041-6d9f2a8c5e37']);
    expect(calls[1].args).toEqual(['jean.dupont']);
    expect(calls[4].args).toEqual([false]);
  });

  test('a foreground push and an opened push become records; the system shows neither', async ({
    device,
    control,
  }) => {
    await startSignedIn(device);
    // A push sent before this listener exists would not reach the app's foreground handling.
    await expect.poll(() => device.push.actions('addForegroundLifecycleListener').length).toBe(1);
    await control.push('foreground', 'Exam', 'Room B12');
    await expect(device.page.getByRole('alertdialog')).toContainText('Room B12');
    await expect.poll(() => device.push.actions('preventDefault').length).toBe(1);
    await control.push('opened', 'Reminder', 'Bring your card');
    // The newest record comes first, so Reminder precedes Exam although it was pushed second.
    await expect.poll(() => storedNotifications(device).map((r) => r.title)).toEqual(['Reminder', 'Exam']);
    expect(device.push.displayed).toEqual([]);
    await expect(device.page.locator('#badge-notifications')).toHaveText('2');
  });

  test('rows the native side left in the inbox are imported, then deleted once saved', async ({
    device,
    control,
  }) => {
    await writeInbox(device, control, INBOX_AB);
    // with no session record, the lists stay only when marked as the student's
    await startSignedIn(device, { listsOwner: 'jean.dupont' });
    await expect.poll(() => storedNotifications(device).map((r) => r.title)).toEqual(['B', 'A']);
    // Polled after the records because the deletion follows the save.
    await expect.poll(() => device.sqlite.inboxRows()).toEqual([]);
    await expect(device.page.locator('#badge-notifications')).toHaveText('2');
  });

  test('a notification tapped while the app was closed becomes a record once the SDK listens', async ({
    device,
    control,
  }) => {
    // the SDK holds the click until the app adds its click listener, at the sign-in's registration
    await control.push('opened', 'Timetable changed', 'Room C3');
    // Started directly, since `startSignedIn` waits for the home page and this tap leads to the
    // notifications page.
    await device.start({ preferences: AGREED, rememberedStudent: 'jean.dupont' });
    // the tap leads to its message
    await expect(device.page.locator('page-notifications')).toContainText('Timetable changed', {
      timeout: 15_000,
    });
    await expect
      .poll(() => storedNotifications(device).map((r) => [r.title, r.message]))
      .toEqual([['Timetable changed', 'Room C3']]);
  });
});
