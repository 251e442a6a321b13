import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { FakeIngestion } from '../remote/ingestion';
import { PUBLIC, expect, test } from '../fixtures';
import { AGREED } from './helpers';

const KEY = '0b7e4f3a-9c2d-4e61-8a5f-3d1c6b9e2a47';
const INGESTION_HOST = 'westeurope-5.in.applicationinsights.azure.com';
const CONNECTION_STRING =
  `InstrumentationKey=${KEY};IngestionEndpoint=https://${INGESTION_HOST}/;` +
  'LiveEndpoint=https://westeurope.livediagnostics.monitor.azure.com/';

/** The lazy chunk that holds the telemetry client (its core is named in its own strings). */
function clientChunk(): string {
  const chunks = readdirSync(PUBLIC).filter(
    (f) => f.endsWith('.js') && readFileSync(join(PUBLIC, f), 'utf8').includes('AppInsightsCore'),
  );
  expect(chunks, 'one chunk holds the telemetry client').toHaveLength(1);
  return `/${chunks[0]}`;
}

test.describe('telemetry on the device', () => {
  test('with a connection string, one page view reaches the ingestion endpoint after the first screen, without query or fragment', async ({
    device,
    context,
  }) => {
    test.setTimeout(60_000);
    const ingestion = await FakeIngestion.start();
    try {
      await ingestion.serve(context, INGESTION_HOST);
      const chunk = clientChunk();
      const fetched: string[] = [];
      device.page.on('request', (r) => fetched.push(new URL(r.url()).pathname));

      await device.start({
        preferences: AGREED,
        rememberedStudent: 'jean.dupont',
        config: { telemetryConnectionString: CONNECTION_STRING },
      });
      await expect(device.page.locator('page-home')).toBeVisible({ timeout: 15_000 });
      // the first screen is up: the client is not even loaded yet
      expect(fetched).not.toContain(chunk);
      expect(ingestion.requests).toEqual([]);

      // a code and a token in the address, as a redirect could leave them: neither may leave (made-up
      // values: the browser itself would send issued ones on to the shell in its Referer)
      await device.page.evaluate(() =>
        history.replaceState(
          history.state,
          '',
          '/tabs/home?code=C0DE-IN-ADDRESS&state=s#access_token=T0K-IN-ADDRESS',
        ),
      );

      await expect.poll(() => ingestion.envelopes.length, { timeout: 30_000 }).toBe(1);
      expect(fetched).toContain(chunk);
      const posts = ingestion.requests.filter((r) => r.method === 'POST');
      expect(posts.map((p) => p.path)).toEqual(['/v2/track']);
      expect(posts[0].headers['content-type']).toMatch(/^application\/(x-)?json/);
      const [pageView] = ingestion.envelopes;
      expect(pageView).toMatchObject({
        name: `Microsoft.ApplicationInsights.${KEY.replaceAll('-', '')}.Pageview`,
        iKey: KEY,
        data: { baseType: 'PageviewData', baseData: { name: 'Quillon', url: 'https://localhost/tabs/home' } },
      });
      for (const request of ingestion.requests) {
        expect(JSON.stringify([request.path, request.headers, request.body])).not.toMatch(
          /C0DE-IN-ADDRESS|T0K-IN-ADDRESS|access_token|state=/,
        );
      }
      // nothing kept on the phone for it: no cookie, no web storage
      expect(
        await device.page.evaluate(() => [document.cookie, sessionStorage.length, localStorage.length]),
      ).toEqual(['', 0, 0]);
    } finally {
      await ingestion.close();
    }
  });
});
