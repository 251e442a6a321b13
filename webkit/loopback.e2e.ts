import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startHarness, type App, type Harness } from './support/harness';

let harness: Harness;
before(async () => {
  harness = await startHarness();
});
after(async () => {
  await harness?.close();
});

describe('the WebKit browser reaches loopback only', () => {
  it('refuses a name off the machine and reaches every *.localhost stand-in', async () => {
    const app: App = await harness.newApp();
    const read = async (url: string) => {
      await app.goto(url);
      return app.run<string>('return document.title + " " + document.body.innerText');
    };
    // the identity provider a fresh profile would try, and any other name, in http and https
    assert.match(await read('http://login.microsoftonline.com/common/oauth2/v2.0/authorize'), /refused/);
    assert.match(await read('http://example.org/'), /refused/);
    // an https address asks the proxy for a tunnel, which it refuses
    await app.driver.get('https://example.org/');
    // the browser asks each host for its icon as well
    const refused = () => [...new Set(harness.proxy.refused.filter((url) => !url.endsWith('/favicon.ico')))];
    await app.until(async () => refused().length >= 3);
    assert.deepEqual(refused(), [
      'http://login.microsoftonline.com/common/oauth2/v2.0/authorize',
      'http://example.org/',
      'connect example.org:443',
    ]);
    // the stand-ins' hosts and the app's origin by address
    assert.match(
      await read(`http://login.localhost:${harness.port}/common/oauth2/v2.0/authorize`),
      /Sign in|error/i,
    );
    await read(`http://campus.localhost:${harness.port}/services/emploi-du-temps?appMobile=1`);
    assert.equal((await harness.control.requests('service-page')).length, 1);
    assert.ok(harness.proxy.requests.some((r) => r.url.includes('/services/emploi-du-temps')));
    // through the proxy, which alone serves this page, on every loopback origin
    assert.match(await read(`http://127.0.0.1:${harness.port}/__webkit/blank`), /^ $/);
    assert.equal(refused().length, 3);
  });
});

describe('the guards of the WebKit journeys', () => {
  it('find a credential in the console and a policy violation', { timeout: 60_000 }, async () => {
    const app = await harness.newApp();
    await app.open({
      lang: 'en',
      rememberedStudent: 'jean.dupont',
      kv: { agreedTermsAndConditions: 'true' },
    });
    await app.get({ text: 'All services', within: 'page-home' }, { first: true });
    const { tokens } = await harness.control.credentials();
    assert.ok(tokens.length > 0);
    assert.deepEqual(await harness.findings(), []);
    await app.run('console.log("token " + arguments[0]);', tokens[0]);
    await app.run(
      'const s = document.createElement("script"); s.textContent = "1"; document.body.append(s);',
    );
    const found = await harness.findings();
    assert.ok(
      found.some((f) => /browser console line \d+ \(log\) carries a credential \(access token\)/.test(f)),
      found.join('\n'),
    );
    assert.ok(
      found.some((f) => /^Content-Security-Policy: script-src/.test(f)),
      found.join('\n'),
    );
    assert.ok(found.every((f) => !f.includes(tokens[0])));
  });
});
