/*
 * Tests the simulator's window layer and the guards that the `page` fixture applies once a test's
 * body is over. One test takes a sign-in window from its opening through a script run to its
 * closing. The others provoke a policy report or leak a token; where the guard has to object they
 * are marked with `test.fail()`, which makes them pass only if something fails, here the check
 * after the body.
 */
import type { Page } from '@playwright/test';
import { expect, expectBlockedInlineHandlers, test } from './fixtures';

interface AgentReply {
  value?: unknown;
  error?: string;
}

test.describe('simulator foundation', () => {
  test('boots, reports a stand-in page load in an embedded window, runs a script there and closes it', async ({
    page,
    openApp,
    standIns,
    consoleLines,
  }) => {
    // nobody remembered: the start opens the sign-in window on the identity provider's page
    await openApp();
    // The simulator object may not exist yet at the first polls; that counts as zero windows.
    await expect.poll(() => page.evaluate(() => window.quillonSimulator?.windows().length ?? 0)).toBe(1);
    const authorize = `http://login.localhost:${standIns.port}/`;
    await expect
      .poll(() => page.evaluate(() => window.quillonSimulator!.windows()[0].loads))
      .toEqual([
        expect.stringMatching(
          new RegExp(`^${authorize.replace(/[.]/g, '\\.')}.*/oauth2/v2\\.0/authorize\\?`),
        ),
      ]);

    const frame = page.frameLocator(`iframe[src^="${authorize}"]`);
    await expect(frame.getByRole('button', { name: 'Jean Dupont' })).toBeVisible();

    // the layer's own protocol: the page's agent runs the code and answers the app window
    const run = (code: string) =>
      page.evaluate(
        ({ code, origin }) =>
          new Promise<AgentReply>((resolve) => {
            // The window is on another origin, so its document cannot be reached from here; it is
            // found by its address and spoken to by messages.
            const frame = Array.from(document.querySelectorAll('iframe')).find((f) =>
              f.src.startsWith(origin),
            );
            const id = `probe-${Math.random()}`;
            const listen = (event: MessageEvent) => {
              const data = event.data as { quillonAgent?: string; id?: string } & AgentReply;
              // Other messages can reach this listener as well, so only a result with this call's
              // own random id settles the promise.
              if (data?.quillonAgent !== 'result' || data.id !== id) return;
              window.removeEventListener('message', listen);
              resolve({ value: data.value, error: data.error });
            };
            // Listening starts before the request is posted, so the answer cannot be missed.
            // Without an answer the promise stays pending until the test times out.
            window.addEventListener('message', listen);
            frame!.contentWindow!.postMessage({ quillonAgent: 'exec', id, code }, origin);
          }),
        { code, origin: `http://login.localhost:${standIns.port}` },
      );
    expect(await run('document.title')).toEqual({ value: 'Sign in to Varnholt', error: undefined });
    // The agent answers with the settled value, 42, not with the promise.
    expect(await run('Promise.resolve(6 * 7)')).toEqual({ value: 42, error: undefined });
    expect((await run('notDefinedAnywhere')).error).toContain('notDefinedAnywhere');

    await page.evaluate(() => window.quillonSimulator!.closeWindow(0));
    await expect.poll(() => page.evaluate(() => window.quillonSimulator!.windows().length)).toBe(0);
    await expect(page.locator(`iframe[src^="${authorize}"]`)).toHaveCount(0);

    expect(consoleLines.filter((line) => line.type === 'error' || line.type === 'pageerror')).toEqual([]);
  });
});

/** A handler attribute the page's policy refuses, as hostile markup would carry one. */
async function tripInlineHandler(page: Page): Promise<void> {
  await page.evaluate(() => {
    const button = document.createElement('button');
    // Set as an attribute, the handler falls under the policy; a function assigned to `onclick`
    // would not.
    button.setAttribute('onclick', 'window.__hit = 1');
    document.body.append(button);
    button.click();
    button.remove();
  });
}

test.describe('policy reports of refused handler attributes', () => {
  const handlerReports = (csp: { directive: string; blockedURI: string }[]) =>
    csp.filter((v) => v.directive === 'script-src-attr' && v.blockedURI === 'inline').length;

  test('are let through for a test that expects them', async ({ page, openApp, recorder }) => {
    expectBlockedInlineHandlers(page);
    await openApp();
    await tripInlineHandler(page);
    // Proves that there was a report to let through; it may arrive some time after the click.
    await expect.poll(() => handlerReports(recorder.csp)).toBeGreaterThan(0);
    // The handler was refused and not merely reported: had it run, this would be 1.
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  });

  // the checks after the test must fail these two: the body itself passes
  test('still fail a test that did not declare them', async ({ page, openApp, recorder }) => {
    test.fail();
    await openApp();
    await tripInlineHandler(page);
    await expect.poll(() => handlerReports(recorder.csp)).toBeGreaterThan(0);
  });

  test('let no other kind of report through', async ({ page, openApp, recorder }) => {
    test.fail();
    expectBlockedInlineHandlers(page);
    await openApp();
    // An inline script element is reported under another directive than a handler attribute, so
    // the declaration above does not cover it.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__hit = 2';
      document.body.append(script);
    });
    await expect
      .poll(() => recorder.csp.filter((v) => v.directive.startsWith('script-src-elem')).length)
      .toBeGreaterThan(0);
  });
});

test.describe('the credential guard', () => {
  // Each body passes on its own; the guard's check after the test must fail it.
  const leaks: [string, (page: Page, token: string) => Promise<unknown>][] = [
    ['a console line', (page, token) => page.evaluate((t) => console.log(`token ${t}`), token)],
    [
      'a request to the campus portal',
      (page, token) =>
        page.evaluate(
          (t) => fetch(`http://campus.localhost:${location.port}/leak?t=${t}`).catch(() => 0),
          token,
        ),
    ],
  ];
  for (const [sink, leak] of leaks) {
    test(`fails a journey that leaks an access token through ${sink}`, async ({ page, openApp, control }) => {
      test.fail();
      await openApp({
        lang: 'en',
        rememberedStudent: 'jean.dupont',
        seed: { kv: { agreedTermsAndConditions: 'true' } },
      });
      await expect(page.locator('page-tabs')).toBeVisible();
      const { tokens } = await control.credentials();
      // With no token issued, `tokens[0]` would be undefined and the leak would leave nothing for
      // the guard to find.
      expect(tokens.length).toBeGreaterThan(0);
      await leak(page, tokens[0]);
    });
  }
});
