/*
 * Checks the web view's HTTP client through a fake fetch provided by token, so the global fetch
 * stays untouched. Each test gives the reply, sends one or more requests, then looks at the
 * arguments fetch received or at the response or error the caller gets.
 */
import { TestBed } from '@angular/core/testing';
import { WEB_FETCH } from '../shared/web-http';
import { BrowserNativeHttp } from './native-http.browser';
import { NativeHttpError } from './native-http.port';

/**
 * The reply is a function so that each request gets its own Response: a body can be read only
 * once, and the rejection test sends two requests through one client.
 */
function setup(reply: () => Promise<Response>) {
  const fetchFake = vi.fn((_input: RequestInfo | URL, _init?: RequestInit) => reply());
  TestBed.configureTestingModule({ providers: [{ provide: WEB_FETCH, useValue: fetchFake }] });
  return { fetchFake, client: TestBed.inject(BrowserNativeHttp) };
}

describe('BrowserNativeHttp', () => {
  it('adds params to the query, sends no cookies, keeps no cache and answers with lower-case headers', async () => {
    const { client, fetchFake } = setup(() =>
      Promise.resolve(new Response('[]', { status: 200, headers: { 'X-Thing': 'Y' } })),
    );
    const response = await client.get(
      'https://campus.example/menu?v=1',
      { login: 'j d', lang: 'fr' },
      { A: 'b' },
    );
    const [target, init] = fetchFake.mock.calls[0];
    // The query already in the address stays in front, and the space in "j d" is form-encoded as a
    // plus sign.
    expect(target).toBe('https://campus.example/menu?v=1&login=j+d&lang=fr');
    expect(init).toEqual({ method: 'GET', headers: { A: 'b' }, credentials: 'omit', cache: 'no-store' });
    expect(response.headers['x-thing']).toBe('Y');
    expect(response.data).toBe('[]');
  });

  it('posts the fields in order, encoded, with its own content type in place of the caller’s', async () => {
    const { client, fetchFake } = setup(() => Promise.resolve(new Response('{}')));
    await client.postForm(
      'https://login.example/token',
      { b: '1 2', a: 'x&y=z' },
      { 'content-type': 'text/plain' },
    );
    // The whole init is compared, so a leftover lower-case content-type of the caller would fail
    // here. In the body, b stays ahead of a, and the & and = inside the value become %26 and %3D.
    expect(fetchFake.mock.calls[0][1]).toEqual({
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'b=1+2&a=x%26y%3Dz',
      credentials: 'omit',
      cache: 'no-store',
    });
  });

  // Status 0 stands for a request that got no answer; the other rows keep the server's status.
  it.each<[string, () => Promise<Response>, number]>([
    ['an error status', () => Promise.resolve(new Response('token T', { status: 401 })), 401],
    ['a not-found status', () => Promise.resolve(new Response('token T', { status: 404 })), 404],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 0],
  ])('rejects on %s with the status and the address without its query', async (_name, reply, status) => {
    const { client } = setup(reply);
    for (const request of [
      () => client.get('https://x.example/t?code=S', {}, {}),
      () => client.postForm('https://x.example/t?code=S', { code: 'S' }, {}),
    ]) {
      const error = await request().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(NativeHttpError);
      expect(error).toMatchObject({ status, url: 'https://x.example/t' });
      // An Error's message is not enumerable and JSON.stringify would skip it, so it is added by
      // hand next to the spread fields. Neither the reply body nor the code from the query or form
      // may show up.
      expect(JSON.stringify({ ...(error as object), m: (error as Error).message })).not.toMatch(
        /token T|code=S/,
      );
    }
  });

  it('rejects an address that cannot be one as no answer', async () => {
    const { client, fetchFake } = setup(() => Promise.resolve(new Response('')));
    // The address cannot be parsed, so the request fails before fetch is reached and is reported
    // like a network failure.
    await expect(client.get('http://[bad', {}, {})).rejects.toMatchObject({ status: 0 });
    expect(fetchFake).not.toHaveBeenCalled();
  });
});
