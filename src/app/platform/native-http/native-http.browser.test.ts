import { TestBed } from '@angular/core/testing';
import { BrowserNativeHttp, FETCH } from './native-http.browser';
import { NativeHttpError } from './native-http.port';

function setup(reply: () => Promise<Response>) {
  const fetchFake = vi.fn((_input: RequestInfo | URL, _init?: RequestInit) => reply());
  TestBed.configureTestingModule({ providers: [BrowserNativeHttp, { provide: FETCH, useValue: fetchFake }] });
  return { fetchFake, client: TestBed.inject(BrowserNativeHttp) };
}

describe('BrowserNativeHttp', () => {
  it('adds params to the query, sends no cookies and answers with lower-case headers', async () => {
    const { client, fetchFake } = setup(() =>
      Promise.resolve(new Response('[]', { status: 200, headers: { 'X-Thing': 'Y' } })),
    );
    const response = await client.get(
      'https://campus.example/menu?v=1',
      { login: 'j d', lang: 'fr' },
      { A: 'b' },
    );
    const [target, init] = fetchFake.mock.calls[0];
    expect(target).toBe('https://campus.example/menu?v=1&login=j+d&lang=fr');
    expect(init).toEqual({ method: 'GET', headers: { A: 'b' }, credentials: 'omit' });
    expect(response.headers['x-thing']).toBe('Y');
    expect(response.data).toBe('[]');
  });

  it('posts the form with its content type', async () => {
    const { client, fetchFake } = setup(() => Promise.resolve(new Response('{}')));
    await client.postForm('https://login.example/token', { a: '1', b: 'x y' }, {});
    expect(fetchFake.mock.calls[0][1]).toEqual({
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'a=1&b=x+y',
      credentials: 'omit',
    });
  });

  it.each<[string, () => Promise<Response>, number]>([
    ['an error status', () => Promise.resolve(new Response('token T', { status: 401 })), 401],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 0],
  ])('rejects on %s with the status only', async (_name, reply, status) => {
    const { client } = setup(reply);
    const error = await client.get('https://x.example/?code=S', {}, {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NativeHttpError);
    expect((error as NativeHttpError).status).toBe(status);
    expect(JSON.stringify({ ...(error as object), m: (error as Error).message })).not.toMatch(
      /token T|code=S/,
    );
  });
});
