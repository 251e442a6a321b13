/*
 * Checks how the device client evens out the plug-in's answers: header casing, parsed bodies,
 * resolved error statuses and thrown errors. The plug-in is replaced by two mocks behind its
 * loader token, so the tests see both the exact request options handed over and what the caller
 * gets back.
 */
import { TestBed } from '@angular/core/testing';
import { CAPACITOR_HTTP_PLUGIN, CapacitorHttpPlugin, DeviceNativeHttp } from './native-http.device';
import { NativeHttpError } from './native-http.port';

/**
 * Taken from the plug-in's own signature, because the answer interface is not exported.
 */
type Answer = Awaited<ReturnType<CapacitorHttpPlugin['get']>>;

/**
 * An Error makes both get and post reject with it; any other value is what both resolve with.
 */
function setup(answer: Answer | Error) {
  const reply = (_options: Parameters<CapacitorHttpPlugin['get']>[0]) =>
    answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  const http = { get: vi.fn(reply), post: vi.fn(reply) };
  // The client is listed as a provider because its Injectable decorator names no root scope. The
  // token holds a loader function, not the plug-in itself, hence the function that resolves to the
  // mocks.
  TestBed.configureTestingModule({
    providers: [DeviceNativeHttp, { provide: CAPACITOR_HTTP_PLUGIN, useValue: () => Promise.resolve(http) }],
  });
  return { http, client: TestBed.inject(DeviceNativeHttp) };
}

/**
 * A promise that resolves yields undefined here and fails the instance check, so a missing
 * rejection cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<NativeHttpError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(NativeHttpError);
  return error as NativeHttpError;
}

describe('DeviceNativeHttp', () => {
  it('lower-cases header names and keeps a text body as it came', async () => {
    const { client } = setup({
      status: 200,
      url: 'https://campus.example/menu',
      headers: { 'Content-Type': 'text/plain', 'X-Request-ID': 'a1', 'set-cookie': 'x=1' },
      data: 'hello',
    });
    const response = await client.get('https://campus.example/menu', {}, {});
    expect(response).toEqual({
      status: 200,
      url: 'https://campus.example/menu',
      headers: { 'content-type': 'text/plain', 'x-request-id': 'a1', 'set-cookie': 'x=1' },
      data: 'hello',
    });
  });

  it('turns a JSON body the plug-in parsed back into text', async () => {
    // This answer has no url, so the response below falls back to the requested address.
    const { client } = setup({ status: 200, headers: {}, data: { access_token: 'T', list: [1, 'two'] } });
    const response = await client.get('https://api.example/x', {}, {});
    expect(JSON.parse(response.data)).toEqual({ access_token: 'T', list: [1, 'two'] });
    expect(typeof response.data).toBe('string');
    expect(response.url).toBe('https://api.example/x');
  });

  it.each([400, 401, 404, 500, 503])(
    'rejects a %i the plug-in resolved, without the body',
    async (status) => {
      // The plug-in resolves even for these statuses; the rejection comes from the client's own
      // status check.
      const { client } = setup({ status, headers: {}, data: 'secret-body {"access_token":"T"}' });
      const error = await failure(client.postForm('https://login.example/token?x=1', { code: 'C' }, {}));
      expect(error.status).toBe(status);
      expect(error.url).toBe('https://login.example/token');
      // The pattern C" would catch the posted code value in the serialized error, next to the two
      // body fragments.
      expect(JSON.stringify({ ...error, message: error.message })).not.toMatch(/secret-body|access_token|C"/);
    },
  );

  it('rejects with status 0 when the plug-in throws, hiding its message', async () => {
    // The plug-in's message quotes the full address with its query, so passing that message on
    // would leak the code.
    const { client } = setup(new Error('timeout for https://x.example/?code=SECRET'));
    const error = await failure(client.get('https://x.example/?code=SECRET', {}, {}));
    expect(error.status).toBe(0);
    expect(`${error.message} ${error.url}`).not.toContain('SECRET');
  });

  it('sends params as query parameters and only the given headers', async () => {
    const { client, http } = setup({ status: 200, headers: {}, data: '' });
    await client.get(
      'https://campus.example/menu',
      { login: 'jdoe', lang: 'fr' },
      { Accept: 'application/json' },
    );
    // The options are compared as a whole: an added header or a missing timeout fails the test.
    // Both timeouts are in milliseconds.
    expect(http.get).toHaveBeenCalledWith({
      url: 'https://campus.example/menu',
      params: { login: 'jdoe', lang: 'fr' },
      headers: { Accept: 'application/json' },
      responseType: 'text',
      // a server that takes the request and never answers fails it instead of leaving it waiting
      connectTimeout: 10_000,
      readTimeout: 20_000,
    });
  });

  it('posts the fields as one pre-encoded form string with an explicit content type', async () => {
    const { client, http } = setup({ status: 200, headers: {}, data: '{}' });
    await client.postForm(
      'https://login.example/token',
      { grant_type: 'authorization_code', code: 'a b&c=d', redirect_uri: 'https://x/cb?y=1' },
      { 'content-type': 'text/plain', Origin: 'app' },
    );
    const request = http.post.mock.calls[0][0];
    // The fields keep their order, and the characters that would split the form are escaped: "a
    // b&c=d" becomes a+b%26c%3Dd.
    expect(request.data).toBe(
      'grant_type=authorization_code&code=a+b%26c%3Dd&redirect_uri=https%3A%2F%2Fx%2Fcb%3Fy%3D1',
    );
    // The caller's lower-case content-type is dropped and not kept beside the new one, while
    // Origin passes through.
    expect(request.headers).toEqual({ Origin: 'app', 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(request).toMatchObject({ connectTimeout: 10_000, readTimeout: 20_000 });
  });
});
