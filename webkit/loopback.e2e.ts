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
      await app.driver.get(url);
      return app.run<string>('return document.title + " " + document.body.innerText');
    };
    // the identity provider a fresh profile would try, and any other name, in http and https
    assert.match(await read('http://login.microsoftonline.com/common/oauth2/v2.0/authorize'), /refused/);
    assert.match(await read('http://example.org/'), /refused/);
    assert.doesNotMatch(await read('https://example.org/'), /Example Domain/);
    // the browser asks each host for its icon as well
    const refused = () => [...new Set(harness.proxy.refused.filter((url) => !url.endsWith('/favicon.ico')))];
    await app.until(async () => refused().length >= 3);
    assert.deepEqual(refused(), [
      'http://login.microsoftonline.com/common/oauth2/v2.0/authorize',
      'http://example.org/',
      'connect example.org:443',
    ]);
    // the stand-ins' hosts and the app's origin by address
    assert.match(await read(`http://login.localhost:${harness.port}/common/oauth2/v2.0/authorize`), /Sign in|error/i);
    await read(`http://campus.localhost:${harness.port}/files/reglement.pdf`);
    assert.equal((await harness.control.requests('file')).length, 1);
    // through the proxy, which alone serves this page on every loopback origin
    assert.ok(harness.proxy.requests.some((r) => r.url.endsWith('/files/reglement.pdf')));
    assert.match(await read(`http://127.0.0.1:${harness.port}/__webkit/blank`), /^ $/);
    assert.equal(refused().length, 3);
  });
});
