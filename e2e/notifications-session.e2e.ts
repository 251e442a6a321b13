/*
 * Checks that an alert showing one student's message does not outlive that student's session. Both
 * tests start as the seeded student, get an alert on screen, and use a pause and resume to sign in
 * somebody else. The user name in secure storage tells when the switch has happened; then the
 * alert and the old messages must be gone.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { alertShown, openNotificationsTab, record, rows, startSignedInDone } from './notifications-support';

const storedUser = (page: Page) =>
  page.evaluate(() => {
    // Nothing stored gives undefined, so a poll goes on through a moment without a session.
    const raw = window.quillonSimulator!.secure.dump()['loginInfo'];
    return raw ? (JSON.parse(raw) as { user: string }).user : undefined;
  });

test.describe("the previous student's alerts", () => {
  test('a push alert open when a return to the foreground signs in another student closes', async ({
    page,
    openApp,
    control,
  }) => {
    await startSignedInDone(page, openApp, [record('Old')]);
    // the identity provider knows Emma now, and its answer is slow: Jean's push shows first
    await control.remember('emma.martin');
    // Set after the start, whose own token request would otherwise use up the single slow answer.
    await control.fault('token', 'slow', { delayMs: 1500, times: 1 });
    await control.lifecycle('pause');
    await control.push('opened', 'For Jean', 'Jean only');
    await control.lifecycle('resume');
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Jean only');
    // Waiting until the alert is fully drawn proves it was open, so its absence later means that
    // it closed.
    await alertShown(page);

    await expect.poll(() => storedUser(page), { timeout: 15_000 }).toBe('emma.martin');
    await expect(alert).toHaveCount(0);
    await openNotificationsTab(page);
    await expect(page.locator('page-notifications').getByText('For Jean')).toHaveCount(0);
  });

  test("a message's alert open on the Notifications tab closes with its student", async ({
    page,
    openApp,
    control,
  }) => {
    await startSignedInDone(page, openApp, [record('For Jean')]);
    await openNotificationsTab(page);
    await rows(page).first().click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('For Jean message');
    await alertShown(page);

    // The provider must know the other student before the resume, because the return is what signs
    // in again.
    await control.remember('emma.martin');
    await control.lifecycle('pause');
    await control.lifecycle('resume');
    await expect.poll(() => storedUser(page), { timeout: 15_000 }).toBe('emma.martin');
    await expect(alert).toHaveCount(0);
    await expect(page.locator('page-notifications').getByText('For Jean')).toHaveCount(0);
  });
});
