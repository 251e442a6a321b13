import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { FakeIngestion } from '../remote/ingestion';
import { PUBLIC, expect, test } from '../fixtures';
import { APP_ORIGIN } from '../shell/injected-script';
import { AGREED } from './helpers';

const KEY = '0b7e4f3a-9c2d-4e61-8a5f-3d1c6b9e2a47';
const INGESTION_HOST = 'westeurope-5.in.applicationinsights.azure.com';
const CONNECTION_STRING =
  `InstrumentationKey=${KEY};IngestionEndpoint=https://${INGESTION_HOST}/;` +
  'LiveEndpoint=https://westeurope.livediagnostics.monitor.azure.com/';

/** The files that hold the telemetry client: the worker's and the page's fallback chunk. */
function clientFiles(): { worker: string; chunk: string } {
  const files = readdirSync(PUBLIC).filter(
    (f) => f.endsWith('.js') && readFileSync(join(PUBLIC, f), 'utf8').includes('AppInsightsCore'),
  );
  const worker = files.filter((f) => f.startsWith('worker-'));
  const chunks = files.filter((f) => !f.startsWith('worker-'));
  expect([worker.length, chunks.length], 'one worker and one chunk hold the telemetry client').toEqual([
    1, 1,
  ]);
  return { worker: `/${worker[0]}`, chunk: `/${chunks[0]}` };
}

const CASES = [
  { sender: 'a worker, which then ends', workerRuns: true },
  // as in a web view without module workers
  { sender: 'the page when the worker cannot load', workerRuns: false },
];

test.describe('telemetry on the device', () => {
  for (const { sender, workerRuns } of CASES) {
    test(`with a connection string, one page view reaches the ingestion endpoint after the first screen, without query or fragment, from ${sender}`, async ({
      device,
      context,
    }) => {
      test.setTimeout(60_000);
      const ingestion = await FakeIngestion.start();
      try {
        await ingestion.serve(context, INGESTION_HOST);
        const { worker, chunk } = clientFiles();
        if (!workerRuns) {
          await context.route(
            (url) => url.origin === APP_ORIGIN && url.pathname === worker,
            (route) => route.fulfill({ status: 404, body: '' }),
          );
        }
        const fetched: string[] = [];
        device.page.on('request', (r) => fetched.push(new URL(r.url()).pathname));

        await device.start({
          preferences: AGREED,
          rememberedStudent: 'jean.dupont',
          config: { telemetryConnectionString: CONNECTION_STRING },
        });
        await expect(device.page.locator('page-home')).toBeVisible({ timeout: 15_000 });
        // the first screen is up: the client is not even loaded yet
        expect(fetched).not.toContain(worker);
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
        expect(fetched).toContain(worker);
        if (workerRuns) {
          // the worker has ended and the page never loaded the client itself
          expect(fetched).not.toContain(chunk);
          await expect.poll(() => device.page.workers().length).toBe(0);
        } else {
          expect(fetched).toContain(chunk);
        }
        const posts = ingestion.requests.filter((r) => r.method === 'POST');
        expect(posts.map((p) => p.path)).toEqual(['/v2/track']);
        expect(posts[0].headers['content-type']).toMatch(/^application\/(x-)?json/);
        const [pageView] = ingestion.envelopes;
        expect(pageView).toMatchObject({
          name: `Microsoft.ApplicationInsights.${KEY.replaceAll('-', '')}.Pageview`,
          iKey: KEY,
          data: {
            baseType: 'PageviewData',
            baseData: { name: 'Quillon', url: 'https://localhost/tabs/home' },
          },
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
  }
});
