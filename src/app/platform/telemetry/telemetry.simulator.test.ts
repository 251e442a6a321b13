import { TestBed } from '@angular/core/testing';
import { SimulatedTelemetry, telemetryUrl } from './telemetry.simulator';

describe('SimulatedTelemetry', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['http://localhost:4300/tabs/home?code=abc#state=x', 'http://localhost:4300/tabs/home'],
    ['http://localhost:4300/login#token', 'http://localhost:4300/login'],
    ['http://localhost:4300/', 'http://localhost:4300/'],
  ])('sends %s as %s', (url, sent) => {
    expect(telemetryUrl(url)).toBe(sent);
  });

  it('posts its payloads to the sink once, and never the key', () => {
    const fetchMock = vi.fn(() => Promise.resolve(new Response(null, { status: 204 })));
    vi.stubGlobal('fetch', fetchMock);
    TestBed.resetTestingModule();
    const telemetry = TestBed.inject(SimulatedTelemetry);

    telemetry.init('e1b4c8d2-6f3a-4a97-8d25-0c9e7b3f1a68');
    telemetry.init('e1b4c8d2-6f3a-4a97-8d25-0c9e7b3f1a68');

    const calls = fetchMock.mock.calls as unknown as [string, RequestInit][];
    expect(calls.map(([url]) => url)).toEqual(['/__sim/telemetry', '/__sim/telemetry']);
    for (const [, init] of calls) {
      expect(init.method).toBe('POST');
      expect(String(init.body)).not.toContain('e1b4c8d2');
      expect(String(init.body)).not.toMatch(/[?#]/);
    }
  });
});
