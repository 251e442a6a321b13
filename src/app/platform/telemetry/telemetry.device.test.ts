import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, AppConfig } from '../../config/app-config';
import {
  AppInsightsTelemetry,
  TELEMETRY_CLIENT_FACTORY,
  TELEMETRY_SCHEDULER,
  TelemetryEnvelope,
  TelemetrySettings,
  stripTelemetryUrls,
} from './telemetry.device';

describe('stripTelemetryUrls', () => {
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
  function setup(create: (settings: TelemetrySettings) => unknown, connectionString = '') {
    const scheduled: (() => void)[] = [];
    const initializers: ((item: TelemetryEnvelope) => boolean | void)[] = [];
    const client = {
      loadAppInsights: vi.fn(),
      addTelemetryInitializer: vi.fn((fn: (item: TelemetryEnvelope) => boolean | void) =>
        initializers.push(fn),
      ),
      trackPageView: vi.fn(),
    };
    const factory = vi.fn((settings: TelemetrySettings) => (create(settings), client));
    TestBed.configureTestingModule({
      providers: [
        AppInsightsTelemetry,
        { provide: TELEMETRY_CLIENT_FACTORY, useValue: () => Promise.resolve(factory) },
        { provide: TELEMETRY_SCHEDULER, useValue: (run: () => void) => scheduled.push(run) },
        {
          provide: APP_CONFIG,
          useValue: { telemetryConnectionString: connectionString } as Partial<AppConfig>,
        },
      ],
    });
    return { telemetry: TestBed.inject(AppInsightsTelemetry), scheduled, factory, client, initializers };
  }

  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('starts later, once, with tracking of requests, exceptions, cookies, storage and routes off', async () => {
    const { telemetry, scheduled, factory, client, initializers } = setup(() => undefined);
    telemetry.init('11111111-2222-3333-4444-555555555555');
    telemetry.init('11111111-2222-3333-4444-555555555555');
    expect(factory).not.toHaveBeenCalled();
    expect(scheduled).toHaveLength(1);
    scheduled[0]();
    await settle();
    expect(factory).toHaveBeenCalledWith({
      instrumentationKey: '11111111-2222-3333-4444-555555555555',
      disableAjaxTracking: true,
      disableFetchTracking: true,
      disableCookiesUsage: true,
      enableAutoRouteTracking: false,
      disableExceptionTracking: true,
      isStorageUsed: false,
      redactUrls: 3,
    });
    expect(client.loadAppInsights).toHaveBeenCalled();
    const item: TelemetryEnvelope = { baseData: { uri: 'http://app/x?code=1' } };
    initializers[0](item);
    expect(item.baseData?.['uri']).toBe('http://app/x');
  });

  it('swallows a client that fails to start, and starts nothing without a key', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const broken = setup(() => {
      throw new Error('bad key 99999999-aaaa');
    });
    broken.telemetry.init('99999999-aaaa');
    broken.scheduled[0]();
    await settle();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).not.toContain('99999999-aaaa');
    warn.mockRestore();

    TestBed.resetTestingModule();
    const keyless = setup(() => undefined);
    keyless.telemetry.init('');
    expect(keyless.scheduled).toHaveLength(0);
  });

  it.each([
    ['with the key', '11111111-2222-3333-4444-555555555555'],
    ['without a key', ''],
  ])('starts with the connection string when there is one, %s', async (_name, key) => {
    const connectionString =
      'InstrumentationKey=11111111-2222-3333-4444-555555555555;IngestionEndpoint=https://in.example.com/';
    const { telemetry, scheduled, factory } = setup(() => undefined, connectionString);
    telemetry.init(key);
    scheduled[0]?.();
    await settle();
    expect(factory).toHaveBeenCalledTimes(1);
    const settings = factory.mock.calls[0]?.[0];
    expect(settings).toMatchObject({ connectionString, disableAjaxTracking: true, redactUrls: 3 });
    expect(settings).not.toHaveProperty('instrumentationKey');
  });
});
