/*
 * Checks how native and web responses become one record, then drives PortalHttp through both of
 * its clients. The mapping tests are plain function calls. The PortalHttp tests build an instance
 * with setUp, whose lifecycle, native client and fetch are test doubles sharing the variables of
 * the describe block. Order matters there: device has to be set before ready(), because the client
 * is picked at that moment, whereas an answer can be changed until the request goes out.
 */
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, AppConfig } from '../../config/app-config';
import { LIFECYCLE, LifecyclePort } from '../../platform/lifecycle/lifecycle.port';
import {
  NATIVE_HTTP,
  NativeHttpError,
  NativeHttpPort,
  NativeHttpResponse,
} from '../../platform/native-http/native-http.port';
import { mapBrowserResponse, mapNativeResponse } from './http-delegates';
import { NoHttpDelegateError, PortalHttp } from './portal-http';
import { WEB_FETCH } from '../../platform/shared/web-http';

/**
 * PortalHttp reads just these two settings, so the cast spares the fixture any others AppConfig
 * has.
 */
const config = { campusDomain: 'https://campus.test', newsDomain: 'https://news.test.fr' } as AppConfig;

function nativeResponse(headers: Record<string, string>): NativeHttpResponse {
  return { status: 200, url: 'https://news.test.fr/feed/', headers, data: '<rss/>' };
}

describe('response mapping', () => {
  // With connection and x-powered-by filled in here, the empty strings expected below prove that
  // those two are dropped, not merely missing from the response.
  const full = {
    'accept-ranges': 'bytes',
    'content-length': '42',
    'content-type': 'application/rss+xml',
    date: 'Tue, 01 Sep 2026 08:00:00 GMT',
    location: 'https://elsewhere.test/',
    server: 'nginx',
    connection: 'keep-alive',
    'x-powered-by': 'PHP',
  };

  it('fills the six looked-up fields and always empties connection and xPoweredBy', () => {
    const mapped = mapNativeResponse(nativeResponse(full));
    expect(mapped).toEqual({
      body: '<rss/>',
      status: 200,
      url: 'https://news.test.fr/feed/',
      headers: {
        acceptRanges: 'bytes',
        connection: '',
        contentLength: '42',
        contentType: 'application/rss+xml',
        date: 'Tue, 01 Sep 2026 08:00:00 GMT',
        location: 'https://elsewhere.test/',
        server: 'nginx',
        xPoweredBy: '',
      },
    });
  });

  it('leaves a header the response lacks absent', () => {
    const headers = mapNativeResponse(nativeResponse({ 'content-type': 'text/xml' })).headers;
    expect(headers).toEqual({ contentType: 'text/xml', connection: '', xPoweredBy: '' });
    // toEqual treats a property set to undefined as absent, so only this check tells an omitted
    // server key from server: undefined.
    expect('server' in headers).toBe(false);
  });

  // mapNativeResponse asks for an own property of exactly that name, so a 'Content-Type' key is
  // not found under 'content-type'. A native client that kept the capitals would lose the header
  // without any error.
  it('looks native names up exactly in lower case', () => {
    expect(
      mapNativeResponse(nativeResponse({ 'Content-Type': 'text/xml' })).headers.contentType,
    ).toBeUndefined();
  });

  it('finds mixed-case names in the browser response', () => {
    const response = {
      body: 'x',
      status: 200,
      url: 'http://app.test/news/feed/',
      headers: new Headers({ 'Content-TYPE': 'application/rss+xml', SERVER: 'iis' }),
    };
    // Headers compares names without regard to case, hence the match for SERVER. The second
    // argument, '/news/feed/', goes unused because the response has a URL of its own.
    expect(mapBrowserResponse(response, '/news/feed/')).toEqual({
      body: 'x',
      status: 200,
      url: 'http://app.test/news/feed/',
      headers: { contentType: 'application/rss+xml', server: 'iis', connection: '', xPoweredBy: '' },
    });
  });
});

describe('PortalHttp', () => {
  let device: boolean;
  let becomeReady: () => void;
  let native: {
    get: ReturnType<typeof vi.fn<NativeHttpPort['get']>>;
    postForm: ReturnType<typeof vi.fn<NativeHttpPort['postForm']>>;
  };

  let sent: { url: string; init: RequestInit }[];
  // Called anew for each request, since the body of a Response can be read only once.
  let answer: () => Response;

  function setUp(): { portal: PortalHttp } {
    // The resolve function escapes into becomeReady, so a test decides when the platform is ready,
    // or leaves it pending for good.
    const ready = new Promise<void>((resolve) => (becomeReady = resolve));
    const lifecycle: LifecyclePort = {
      ready: () => ready,
      onDeviceReady: () => undefined,
      onResume: () => () => undefined,
      // Reads the variable at call time: if PortalHttp asked again after ready, a changed device
      // would show in its addresses.
      isDevice: () => device,
    };
    native = { get: vi.fn<NativeHttpPort['get']>(), postForm: vi.fn<NativeHttpPort['postForm']>() };
    sent = [];
    const webFetch = async (url: RequestInfo | URL, init?: RequestInit) => {
      sent.push({ url: String(url), init: init ?? {} });
      return answer();
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: WEB_FETCH, useValue: webFetch },
        { provide: LIFECYCLE, useValue: lifecycle },
        { provide: NATIVE_HTTP, useValue: native satisfies NativeHttpPort },
        { provide: APP_CONFIG, useValue: config },
      ],
    });
    // Injected last, because the constructor subscribes to ready() straight away and needs the
    // providers configured above.
    return { portal: TestBed.inject(PortalHttp) };
  }

  // Resolving lets chooseDelegate run in a microtask, and the awaits give it the turn it needs to
  // set the base addresses. The import of the delegate may still be pending afterwards; requests
  // chain on its promise, so tests need not wait for it.
  async function ready(): Promise<void> {
    becomeReady();
    await Promise.resolve();
    await Promise.resolve();
  }

  beforeEach(() => {
    device = true;
    answer = () => new Response('');
  });

  it('fails every operation at once before the platform is ready and sends nothing', async () => {
    const { portal } = setUp();
    // The two address getters throw synchronously, while getData and getResponse turn the same
    // error into a rejection, so a caller that handles only promises still sees it.
    expect(() => portal.getCampusDomain()).toThrow(NoHttpDelegateError);
    expect(() => portal.getNewsDomain()).toThrow(NoHttpDelegateError);
    await expect(portal.getData('https://campus.test/x', {}, {})).rejects.toBeInstanceOf(NoHttpDelegateError);
    await expect(portal.getResponse('https://news.test.fr/feed/', {}, {})).rejects.toBeInstanceOf(
      NoHttpDelegateError,
    );
    expect(native.get).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it.each([
    [true, 'https://campus.test', 'https://news.test.fr'],
    [false, '/campus', '/news'],
  ])('on the device %s gives the base addresses %s and %s', async (onDevice, campus, news) => {
    device = onDevice;
    const { portal } = setUp();
    await ready();
    expect(portal.getCampusDomain()).toBe(campus);
    expect(portal.getNewsDomain()).toBe(news);
  });

  it('keeps the delegate chosen at ready', async () => {
    const { portal } = setUp();
    await ready();
    device = false;
    // The device address survives the switch to false, so the choice was stored and not worked out
    // again on each call.
    expect(portal.getCampusDomain()).toBe('https://campus.test');
  });

  describe('on the device', () => {
    it('sends getData exactly as asked and gives the body text', async () => {
      const { portal } = setUp();
      await ready();
      native.get.mockResolvedValue(nativeResponse({}));
      // The login value holds an encoded ampersand. Decoding it would give a&b and split the value
      // in two; encoding it again would give a%2526b. The address must therefore reach the client
      // untouched, with the empty params beside it.
      const url = 'https://campus.test/handlers/MobileMenu.ashx?login=a%26b&lang=fr';
      await expect(portal.getData(url, {}, {})).resolves.toBe('<rss/>');
      expect(native.get).toHaveBeenCalledWith(url, {}, {});
    });

    it('sends getResponse with only the header fields the options list', async () => {
      const { portal } = setUp();
      await ready();
      native.get.mockResolvedValue(nativeResponse({ server: 'nginx' }));
      const options = { observe: 'response', responseType: 'text' } as const;
      const mapped = await portal.getResponse('https://news.test.fr/feed/', {}, options);
      // observe and responseType stop at the delegate, and options without headers become an empty
      // object, not undefined.
      expect(native.get).toHaveBeenCalledWith('https://news.test.fr/feed/', {}, {});
      expect(mapped.headers.server).toBe('nginx');
      await portal.getResponse(
        'https://news.test.fr/feed/',
        { q: '1' },
        { ...options, headers: { Accept: 'text/xml' } },
      );
      expect(native.get).toHaveBeenLastCalledWith(
        'https://news.test.fr/feed/',
        { q: '1' },
        { Accept: 'text/xml' },
      );
    });

    it("hands the client's error to the caller unchanged", async () => {
      const { portal } = setUp();
      await ready();
      const error = new NativeHttpError(503, 'https://campus.test/x');
      native.get.mockRejectedValue(error);
      // toBe asks for the very same object, so a caller can still rely on the error's class and
      // status.
      await expect(portal.getData('https://campus.test/x', {}, {})).rejects.toBe(error);
    });
  });

  describe('in the browser', () => {
    // Runs after the outer beforeEach, which sets device to true, and so has the last word.
    beforeEach(() => (device = false));

    it('sends getData with credentials and the parameters and headers given', async () => {
      const { portal } = setUp();
      await ready();
      answer = () => new Response('[]');
      await expect(portal.getData('/campus/x', { a: '1' }, { 'X-Test': 'y' })).resolves.toBe('[]');
      expect(sent).toHaveLength(1);
      // PortalHttp is asked on a relative path, yet fetch must get an absolute address: new URL
      // would throw on '/campus/x?a=1' alone. The origin is left out of the comparison because it
      // depends on the base address of the test page.
      expect(new URL(sent[0].url).pathname + new URL(sent[0].url).search).toBe('/campus/x?a=1');
      expect(sent[0].init.credentials).toBe('include');
      expect(sent[0].init.headers).toEqual({ 'X-Test': 'y' });
    });

    it('maps the whole response of getResponse, and sends no cookies elsewhere', async () => {
      const { portal } = setUp();
      await ready();
      answer = () => new Response('<rss/>', { headers: { 'content-Type': 'text/xml' } });
      const response = await portal.getResponse(
        '/news/feed/',
        {},
        { observe: 'response', responseType: 'text' },
      );
      expect(new URL(sent[0].url).pathname).toBe('/news/feed/');
      // Unlike getData, getResponse asks for no credentials; with 'same-origin' the browser sends
      // cookies to the page's own origin only.
      expect(sent[0].init.credentials).toBe('same-origin');
      expect(response.status).toBe(200);
      // A Response made by its constructor has no address, so the one asked for is reported,
      // relative as it was given.
      expect(response.url).toBe('/news/feed/');
      expect(response.body).toBe('<rss/>');
      expect(response.headers).toEqual({ contentType: 'text/xml', connection: '', xPoweredBy: '' });
    });

    it('rejects an error status with it, as the screens report it', async () => {
      const { portal } = setUp();
      await ready();
      answer = () => new Response('maintenance', { status: 503 });
      // fetch itself resolves on a 503, so the rejection has to come from the web client's own
      // look at the status.
      await expect(portal.getData('/campus/x', {}, {})).rejects.toMatchObject({ status: 503 });
    });
  });
});
