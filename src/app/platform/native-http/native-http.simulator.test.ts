/*
 * Checks the simulator's HTTP client against a stubbed global fetch: how the address, form body
 * and headers are put together, and how replies and failures come back. Each test arranges one
 * reply, sends one request and then inspects the recorded fetch call or the outcome.
 */
import { TestBed } from '@angular/core/testing';
import { NativeHttpError } from './native-http.port';
import { SimulatedNativeHttp } from './native-http.simulator';

describe('SimulatedNativeHttp', () => {
  let http: SimulatedNativeHttp;
  let fetchMock: ReturnType<typeof vi.fn>;

  // The stub is in place before the client is created, so it takes effect even if fetch is picked
  // up at construction.
  beforeEach(() => {
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    TestBed.resetTestingModule();
    http = TestBed.inject(SimulatedNativeHttp);
  });

  afterEach(() => vi.unstubAllGlobals());

  // A Response with status 204 must have a null body, or its constructor throws. The same Response
  // object is handed out for each call, so one answer serves only one request that reads the body.
  function answer(status: number, body = '', headers: Record<string, string> = {}): void {
    fetchMock.mockResolvedValue(new Response(status === 204 ? null : body, { status, headers }));
  }

  it('sends a GET with the query parameters, no cookies, and reads the body as text', async () => {
    answer(200, '[{"title":"A"}]', { 'Content-Type': 'application/json', 'X-Menu-Version': '3' });

    const response = await http.get(
      'http://campus.localhost:4300/handlers/MobileMenu.ashx?v=1',
      { login: 'a.martin', lang: 'fr' },
      { Accept: 'application/json' },
    );

    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    // The existing v=1 stays first and the params follow in the order given.
    expect(url).toBe('http://campus.localhost:4300/handlers/MobileMenu.ashx?v=1&login=a.martin&lang=fr');
    // Only the listed options are compared; further ones may be present.
    expect(init).toMatchObject({
      method: 'GET',
      mode: 'cors',
      credentials: 'omit',
      headers: { Accept: 'application/json' },
    });
    expect(response.status).toBe(200);
    expect(response.data).toBe('[{"title":"A"}]');
    expect(response.headers['content-type']).toBe('application/json');
    expect(response.headers['x-menu-version']).toBe('3');
  });

  it('posts the fields in order as a urlencoded form with an explicit content type', async () => {
    answer(200, '{}');
    await http.postForm('http://login.localhost:4300/t/oauth2/v2.0/token', { b: '1 2', a: 'x&y=z' }, {});

    const [, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(init.method).toBe('POST');
    expect(init.body).toBe('b=1+2&a=x%26y%3Dz');
    expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
  });

  // The arrange functions run inside the test, since fetchMock has no value yet when this table is
  // built.
  it.each([
    ['an error status', () => answer(500, 'secret body'), 500],
    ['a not-found status', () => answer(404, 'secret body'), 404],
    ['no answer', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')), 0],
  ])(
    'rejects on %s with a NativeHttpError that carries neither body nor query',
    async (_label, arrange, status) => {
      arrange();
      // The rejection is turned into a value to inspect; had the request resolved, the response
      // would fail the instance check below.
      const failure = await http
        .postForm('http://login.localhost:4300/token?code=abc', { code: 'abc' }, {})
        .catch((e) => e);

      expect(failure).toBeInstanceOf(NativeHttpError);
      expect(failure.status).toBe(status);
      expect(failure.url).toBe('http://login.localhost:4300/token');
      // The value abc is sent in both the query and the form, so this covers a leak from either,
      // as well as the reply body.
      expect(`${failure.message} ${failure.url}`).not.toMatch(/secret|abc/);
    },
  );
});
