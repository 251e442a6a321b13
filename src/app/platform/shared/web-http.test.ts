/*
 * Covers how parameters are appended to an address and how the HTTP client treats answers, with
 * fetch replaced through its token. The client cases contrast send(), which resolves with whatever
 * status arrives, with get(), which rejects anything outside 2xx and reports a missing answer as
 * status 0.
 */
import { TestBed } from '@angular/core/testing';
import { WEB_FETCH, WebHttp, WebHttpError, withParams } from './web-http';

describe('withParams', () => {
  // Added values are form-encoded, so 'x y&z' becomes 'x+y%26z', while a query already present
  // keeps its own escapes such as %20.
  it.each([
    ['/campus/x', {}, '/campus/x'],
    ['/campus/x', { a: '1', b: 'x y&z' }, '/campus/x?a=1&b=x+y%26z'],
    // the address itself is sent as given, its own query untouched
    ['/campus/x?login=a%26b&q=a%20b', { lang: 'fr' }, '/campus/x?login=a%26b&q=a%20b&lang=fr'],
    ['/news/?p=1#top', { q: '2' }, '/news/?p=1&q=2#top'],
  ])('%s with %j gives %s', (url, params, expected) => {
    expect(withParams(url, params)).toBe(expected);
  });
});

describe('WebHttp', () => {
  // Call once per test, before anything else is injected: TestBed cannot be configured after its
  // first injection.
  function client(fetchFn: typeof fetch): WebHttp {
    TestBed.configureTestingModule({ providers: [{ provide: WEB_FETCH, useValue: fetchFn }] });
    return TestBed.inject(WebHttp);
  }

  it('passes the cache setting on and answers with the text body', async () => {
    const seen: RequestInit[] = [];
    // The comma expression stores the request options, then answers with the Response.
    const http = client(async (_url, init) => (seen.push(init ?? {}), new Response('{"A":1}')));
    const response = await http.get('./assets/i18n/fr.json', { cache: 'no-store' });
    expect(response.body).toBe('{"A":1}');
    // No credentials were given, so the same-origin default shows up here.
    expect(seen[0]).toMatchObject({ method: 'GET', cache: 'no-store', credentials: 'same-origin' });
  });

  it('sends a POST as given and answers with any status, leaving the verdict to the caller', async () => {
    const seen: RequestInit[] = [];
    const http = client(async (_url, init) => (seen.push(init ?? {}), new Response('no', { status: 409 })));
    // The same 409 would reject if it came through get().
    const response = await http.send('/t', { method: 'POST', body: 'a=1', credentials: 'omit' });
    expect(response).toMatchObject({ status: 409, body: 'no' });
    expect(seen[0]).toMatchObject({ method: 'POST', body: 'a=1', credentials: 'omit' });
  });

  it.each([
    ['an error status', async () => new Response('secret body', { status: 404 }), 404],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 0],
  ])('rejects %s with the status and the address without its query', async (_case, fetchFn, status) => {
    const http = client(fetchFn as typeof fetch);
    // The catch turns the rejection into a value; had get() resolved, the response would fail the
    // instance check below.
    const failure = await http.get('/campus/x?ticket=ST-1', {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(WebHttpError);
    expect(failure).toMatchObject({ status, url: '/campus/x' });
    expect(String((failure as Error).message)).not.toContain('ST-1');
  });
});
