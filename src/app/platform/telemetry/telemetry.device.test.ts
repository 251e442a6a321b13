/*
 * Tests the telemetry adapter from init() to the request it sends, using the real Application
 * Insights client with XMLHttpRequest stubbed. setup() collects the scheduled work instead of
 * running it, so each case decides when the app counts as idle, and it records the settings given
 * to the client and the requests sent. By default there is no worker and the page sends by itself;
 * the worker cases pass in a FakeWorker and play its answers. The stripping of URLs is also tested
 * alone, on plain envelopes.
 */
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, AppConfig } from '../../config/app-config';
import {
  AppInsightsTelemetry,
  TELEMETRY_CLIENT_FACTORY,
  TELEMETRY_WORKER,
  TelemetryClient,
  WORKER_TIME_LIMIT_MS,
  TelemetryEnvelope,
  TelemetrySettings,
  loadTelemetryClient,
  stripTelemetryUrls,
} from './telemetry.device';
import { TELEMETRY_SCHEDULER } from './telemetry.port';

describe('stripTelemetryUrls', () => {
  // The envelope is changed in place. `other` keeps its question mark because only the listed
  // field names are treated as URLs, whatever a value looks like.
  it('drops query and fragment from every URL field of the envelope', () => {
    const item: TelemetryEnvelope = {
      baseData: {
        uri: 'http://app.local/login?code=C0DE&state=s',
        refUri: 'https://login.example/authorize#access_token=T0K',
        name: 'Quillon?x',
        target: 'graph.example/v1.0/me?$select=mail',
        url: 'https://campus.example/page#frag',
        duration: 12,
        properties: { refUri: 'https://r.example/?code=C0DE', other: 'kept?as-is' },
      },
      ext: { trace: { name: '/tabs/home?token=T0K' } },
    };
    stripTelemetryUrls(item);
    expect(item).toEqual({
      baseData: {
        uri: 'http://app.local/login',
        refUri: 'https://login.example/authorize',
        name: 'Quillon',
        target: 'graph.example/v1.0/me',
        url: 'https://campus.example/page',
        duration: 12,
        properties: { refUri: 'https://r.example/', other: 'kept?as-is' },
      },
      ext: { trace: { name: '/tabs/home' } },
    });
  });

  it('leaves an envelope without URL fields alone', () => {
    const item: TelemetryEnvelope = { baseData: { message: 'hello?' } };
    stripTelemetryUrls(item);
    expect(item).toEqual({ baseData: { message: 'hello?' } });
  });
});

describe('AppInsightsTelemetry', () => {
  const KEY = '11111111-2222-3333-4444-555555555555';

  interface Sent {
    url: string;
    body: string;
  }

  interface Envelope {
    name: string;
    iKey: string;
    data: { baseType: string; baseData: { name: string; url: string; properties: Record<string, string> } };
  }

  /**
   * The real client, its requests caught at the browser's XMLHttpRequest (the transport it
   * picks first) instead of going out.
   */
  function setup(
    connectionString = '',
    load: () => Promise<(s: TelemetrySettings) => TelemetryClient> = loadTelemetryClient,
    worker: () => Worker | undefined = () => undefined,
  ) {
    const sent: Sent[] = [];
    // open() sees the URL and send() the body, so the request object itself links the two.
    const urls = new WeakMap<XMLHttpRequest, string>();
    vi.spyOn(XMLHttpRequest.prototype, 'open').mockImplementation(function (
      this: XMLHttpRequest,
      _method: string,
      url: string | URL,
    ) {
      urls.set(this, String(url));
    });
    vi.spyOn(XMLHttpRequest.prototype, 'setRequestHeader').mockImplementation(() => undefined);
    // the request itself, rather than a wait of so many seconds that a loaded machine can outlast
    let announce: () => void = () => undefined;
    const firstSend = new Promise<void>((resolve) => (announce = resolve));
    vi.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(function (this: XMLHttpRequest, body) {
      sent.push({ url: urls.get(this) ?? '', body: String(body) });
      announce();
    });
    const scheduled: (() => void)[] = [];
    const given: TelemetrySettings[] = [];
    TestBed.configureTestingModule({
      providers: [
        AppInsightsTelemetry,
        {
          provide: TELEMETRY_CLIENT_FACTORY,
          // Wraps the loaded factory to note the settings and keep each client, so that afterEach
          // can unload it.
          useValue: () =>
            load().then((create) => (settings: TelemetrySettings) => {
              // the client turns the object it is given into its live configuration
              given.push({ ...settings });
              const client = create(settings);
              clients.push(client);
              return client;
            }),
        },
        { provide: TELEMETRY_SCHEDULER, useValue: (run: () => void) => scheduled.push(run) },
        { provide: TELEMETRY_WORKER, useValue: worker },
        {
          provide: APP_CONFIG,
          useValue: { telemetryConnectionString: connectionString } as Partial<AppConfig>,
        },
      ],
    });
    return { telemetry: TestBed.inject(AppInsightsTelemetry), scheduled, given, sent, firstSend };
  }

  // Shared by all cases and emptied after each one.
  const clients: TelemetryClient[] = [];
  const envelopes = (sent: Sent) => JSON.parse(sent.body) as Envelope[];
  // Waits for one timer turn, which lets promise callbacks that are already due run first. It
  // serves where no request is expected, so there is no send to wait for.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  // The package's first import is the slow part (1.9 s here against 30 ms for the send after it,
  // and the more the busier the machine): done once here, so that no case's wait includes it.
  beforeAll(async () => {
    // its value is the client's factory, which the hook would otherwise call as a teardown
    await loadTelemetryClient();
  }, 120_000);

  beforeEach(() => {
    // The address and the referrer both carry codes or tokens, so anything that escapes the
    // stripping shows up in the request body.
    history.replaceState(null, '', '/tabs/home?code=C0DE&state=s#access_token=T0K');
    document.title = 'Quillon';
    // `referrer` is a read-only getter on the prototype, so an own property shadows it. It must be
    // configurable, or afterEach could not delete it again.
    Object.defineProperty(document, 'referrer', {
      configurable: true,
      get: () => 'https://login.example/authorize?code=C0DE',
    });
    // Emptied beforehand so that the storage check counts only what the case itself caused.
    sessionStorage.clear();
    localStorage.clear();
  });

  afterEach(() => {
    // Unloading comes before the mocks are restored, so a request the client makes while shutting
    // down is still caught. splice(0) empties the shared list as it hands out the clients.
    for (const client of clients.splice(0))
      (client as unknown as { unload(isAsync: boolean): void }).unload(false);
    vi.restoreAllMocks();
    Reflect.deleteProperty(document, 'referrer');
    history.replaceState(null, '', '/');
  });

  it('sends one page view once the app is idle, its URLs stripped, nothing stored, no cookie', async () => {
    const { telemetry, scheduled, given, sent, firstSend } = setup();
    telemetry.init(KEY);
    // The second call must do nothing: the first has already marked telemetry as started, and only
    // one page view may be scheduled.
    telemetry.init(KEY);
    expect(scheduled).toHaveLength(1);
    await settle();
    // Even after a turn of the event loop no client exists, because loading it is part of the
    // scheduled work and not of init().
    expect(given).toEqual([]);

    scheduled[0]();
    await firstSend;
    expect(sent).toHaveLength(1);
    expect(given).toEqual([
      {
        instrumentationKey: KEY,
        disableCookiesUsage: true,
        enableSessionStorageBuffer: false,
        loggingLevelTelemetry: 0,
        redactUrls: 3,
      },
    ]);
    expect(sent[0].url).toBe('https://dc.services.visualstudio.com/v2/track');
    const [pageView, ...others] = envelopes(sent[0]);
    expect(others).toEqual([]);
    // The sender puts the page address into `url` and the referrer into the custom properties. The
    // key appears without its dashes in the envelope name but unchanged in `iKey`.
    expect(pageView).toMatchObject({
      name: 'Microsoft.ApplicationInsights.11111111222233334444555555555555.Pageview',
      iKey: KEY,
      data: {
        baseType: 'PageviewData',
        baseData: {
          name: 'Quillon',
          url: `${location.origin}/tabs/home`,
          properties: { refUri: 'https://login.example/authorize' },
        },
      },
    });
    // Searches the whole body, so a code left in a field the checks above do not name would fail
    // as well.
    expect(sent[0].body).not.toMatch(/C0DE|T0K|state=/);
    expect([sessionStorage.length, localStorage.length, document.cookie]).toEqual([0, 0, '']);
  }, 15_000);

  // The connection string wins over a key given to init(), and is enough when that key is empty.
  it.each([
    ['with the key', KEY],
    ['without a key', ''],
  ])(
    'sends with the connection string when there is one, %s',
    async (_name, key) => {
      const connectionString =
        'InstrumentationKey=aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee;IngestionEndpoint=https://in.example.com/';
      const { telemetry, scheduled, given, sent, firstSend } = setup(connectionString);
      telemetry.init(key);
      scheduled[0]?.();
      await firstSend;
      expect(sent).toHaveLength(1);
      expect(given).toHaveLength(1);
      expect(given[0]).toMatchObject({ connectionString, enableSessionStorageBuffer: false });
      expect(given[0]).not.toHaveProperty('instrumentationKey');
      // Both the endpoint and the key come from the connection string; the client adds the
      // /v2/track path to the ingestion address.
      expect(sent[0].url).toBe('https://in.example.com/v2/track');
      expect(envelopes(sent[0])[0].iKey).toBe('aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee');
    },
    15_000,
  );

  it('swallows a client that fails to start, and starts nothing without a key', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The load error quotes the key on purpose. The adapter must warn once with its own fixed text
    // and leave the error's message out.
    const broken = setup('', () => Promise.reject(new Error('bad key 99999999-aaaa')));
    broken.telemetry.init('99999999-aaaa');
    broken.scheduled[0]();
    await settle();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).not.toContain('99999999-aaaa');
    expect(broken.sent).toEqual([]);

    // The test bed cannot be configured again once something has been injected from it, so the
    // second setup() needs a reset.
    TestBed.resetTestingModule();
    const keyless = setup();
    keyless.telemetry.init('');
    // With neither a key nor a connection string, init() returns before it schedules anything.
    expect(keyless.scheduled).toHaveLength(0);
  });

  /** The page's side of a worker: what it was handed, whether it was ended. */
  class FakeWorker extends EventTarget {
    readonly posted: unknown[] = [];
    terminated = false;
    postMessage(message: unknown): void {
      this.posted.push(message);
    }
    terminate(): void {
      this.terminated = true;
    }
  }

  // The last value is the number of page views the page itself must send: 0 after the worker
  // reports 'sent', 1 after an error event.
  it.each([
    [
      'a worker that sent it is ended, and the page loads no client',
      new MessageEvent('message', { data: 'sent' }),
      0,
    ],
    ['a worker that cannot run leaves the page view to the page', new ErrorEvent('error'), 1],
  ])(
    'hands the page view to a worker: %s',
    async (_name, answer, sentByPage) => {
      const worker = new FakeWorker();
      const { telemetry, scheduled, given, sent, firstSend } = setup(
        '',
        loadTelemetryClient,
        () => worker as unknown as Worker,
      );
      telemetry.init(KEY);
      scheduled[0]();
      // The job holds the full addresses, codes included, because stripping happens later, in
      // sendPageView.
      expect(worker.posted).toEqual([
        {
          target: { instrumentationKey: KEY },
          page: {
            title: 'Quillon',
            href: location.href,
            referrer: 'https://login.example/authorize?code=C0DE',
          },
        },
      ]);
      worker.dispatchEvent(answer);
      // Can be checked at once, as the listeners end the worker synchronously. Sending from the
      // page first has to load the client, hence the wait below.
      expect(worker.terminated).toBe(true);
      await (sentByPage ? firstSend : settle());
      expect(sent).toHaveLength(sentByPage);
      expect(given).toHaveLength(sentByPage);
    },
    15_000,
  );

  it('ends a worker that never answers once its time is up', () => {
    // Fake timers must be in place before the scheduled work runs, since that is when the time
    // limit is set. The finally block restores real timers even if an expectation fails.
    vi.useFakeTimers();
    try {
      const worker = new FakeWorker();
      const { telemetry, scheduled, given } = setup(
        '',
        loadTelemetryClient,
        () => worker as unknown as Worker,
      );
      telemetry.init(KEY);
      scheduled[0]();
      // At 29,999 ms the worker may still be running; one millisecond later it must be ended.
      vi.advanceTimersByTime(WORKER_TIME_LIMIT_MS - 1);
      expect(worker.terminated).toBe(false);
      vi.advanceTimersByTime(1);
      expect(worker.terminated).toBe(true);
      // Unlike an error event, running out of time does not make the page send the view itself, so
      // no client is created.
      expect(given).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
