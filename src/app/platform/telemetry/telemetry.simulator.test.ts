/*
 * Runs the simulated client inside the real AppInsightsTelemetry and checks the one request that
 * leaves through fetch. The injected scheduler merely collects work, so the test decides when the
 * client starts, and the worker token yields undefined. The posted body must carry the page
 * address without its query, its fragment or the instrumentation key.
 */
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, type AppConfig } from '../../config/app-config';
import { AppInsightsTelemetry, TELEMETRY_CLIENT_FACTORY, TELEMETRY_WORKER } from './telemetry.device';
import { TELEMETRY_SCHEDULER } from './telemetry.port';
import { simulatedTelemetryClient } from './telemetry.simulator';

describe('simulated telemetry client', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('takes the page view through the app’s own path to the sink, once, without the key or a query', async () => {
    const fetchMock = vi.fn(() => Promise.resolve(new Response(null, { status: 204 })));
    vi.stubGlobal('fetch', fetchMock);
    const scheduled: (() => void)[] = [];
    // The query and the fragment give the stripping something to remove: the sink should see the
    // origin plus /tabs/home.
    history.replaceState(null, '', '/tabs/home?code=abc#state=x');
    TestBed.configureTestingModule({
      providers: [
        AppInsightsTelemetry,
        { provide: APP_CONFIG, useValue: {} as AppConfig },
        { provide: TELEMETRY_CLIENT_FACTORY, useValue: () => Promise.resolve(simulatedTelemetryClient) },
        { provide: TELEMETRY_WORKER, useValue: () => undefined },
        { provide: TELEMETRY_SCHEDULER, useValue: (run: () => void) => scheduled.push(run) },
      ],
    });
    const telemetry = TestBed.inject(AppInsightsTelemetry);

    telemetry.init('e1b4c8d2-6f3a-4a97-8d25-0c9e7b3f1a68');
    // A second init must not add a second page view; the one-element path list below checks this.
    telemetry.init('e1b4c8d2-6f3a-4a97-8d25-0c9e7b3f1a68');
    expect(fetchMock).not.toHaveBeenCalled();
    scheduled.forEach((run) => run());
    // The client comes from a promise, so the request leaves after run() has returned.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());

    const calls = fetchMock.mock.calls as unknown as [string, RequestInit][];
    expect(calls.map(([url]) => new URL(url).pathname)).toEqual(['/__sim/telemetry']);
    const body = JSON.parse(String(calls[0][1].body)) as Record<string, unknown>;
    expect(body).toMatchObject({ type: 'pageView', uri: `${location.origin}/tabs/home` });
    expect(String(calls[0][1].body)).not.toMatch(/e1b4c8d2|code=|state=/);
    history.replaceState(null, '', '/');
  });
});
