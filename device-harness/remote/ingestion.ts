import type { BrowserContext } from '@playwright/test';
import { createServer, request, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One item of a batch, as the telemetry client's sender writes it. */
export interface TrackEnvelope {
  name: string;
  iKey: string;
  time: string;
  tags?: Record<string, string>;
  data: { baseType: string; baseData: Record<string, unknown> };
}

export interface IngestionRequest {
  /** Milliseconds since the epoch at which the batch arrived. */
  at: number;
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
  envelopes: TrackEnvelope[];
}

/**
 * The telemetry service's ingestion endpoint on loopback: `POST /v2/track` takes a JSON array
 * of envelopes (or one per line) and answers as the service does for a batch it accepts, with
 * the CORS headers a web view's request needs. Every request is recorded, the preflights too.
 */
export class FakeIngestion {
  readonly requests: IngestionRequest[] = [];

  private readonly server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => this.answer(req.method ?? '', req.url ?? '', req.headers, chunks, res));
  });
  private port = 0;

  static async start(): Promise<FakeIngestion> {
    const ingestion = new FakeIngestion();
    await new Promise<void>((ok) => ingestion.server.listen(0, '127.0.0.1', ok));
    ingestion.port = (ingestion.server.address() as AddressInfo).port;
    return ingestion;
  }

  /** Every item received, in order. */
  get envelopes(): TrackEnvelope[] {
    return this.requests.flatMap((p) => p.envelopes);
  }

  /** The web view's requests to `host` (https, as the policy allows) reach this server instead. */
  async serve(context: BrowserContext, host: string): Promise<void> {
    await context.route(
      (url) => url.hostname === host,
      async (route) => {
        const req = route.request();
        const { pathname, search } = new URL(req.url());
        const answer = await this.forward(
          req.method(),
          pathname + search,
          req.headers(),
          req.postDataBuffer(),
        );
        await route.fulfill(answer);
      },
    );
  }

  close(): Promise<void> {
    return new Promise((ok) => this.server.close(() => ok()));
  }

  private forward(
    method: string,
    path: string,
    headers: Record<string, string>,
    body: Buffer | null,
  ): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
    return new Promise((ok, fail) => {
      const req = request({ host: '127.0.0.1', port: this.port, method, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          ok({
            status: res.statusCode ?? 502,
            headers: Object.fromEntries(
              Object.entries(res.headers).map(([name, value]) => [name, String(value)]),
            ),
            body: Buffer.concat(chunks),
          }),
        );
      });
      req.on('error', fail);
      req.end(body ?? undefined);
    });
  }

  private answer(
    method: string,
    path: string,
    headers: IncomingHttpHeaders,
    chunks: Buffer[],
    res: ServerResponse,
  ): void {
    const cors = {
      'Access-Control-Allow-Origin': String(headers['origin'] ?? '*'),
      'Access-Control-Allow-Methods': 'POST, OPTIONS',
      'Access-Control-Allow-Headers': String(headers['access-control-request-headers'] ?? 'content-type'),
    };
    const body = Buffer.concat(chunks).toString('utf8');
    const envelopes = method === 'POST' ? parseBatch(body) : [];
    this.requests.push({ at: Date.now(), method, path, headers, body, envelopes });
    if (method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    if (method !== 'POST' || path !== '/v2/track') {
      res.writeHead(404, cors).end();
      return;
    }
    const count = envelopes.length;
    res
      .writeHead(200, { ...cors, 'Content-Type': 'application/json; charset=utf-8' })
      .end(JSON.stringify({ itemsReceived: count, itemsAccepted: count, appId: null, errors: [] }));
  }
}

function parseBatch(body: string): TrackEnvelope[] {
  const text = body.trim();
  if (text.startsWith('[')) return JSON.parse(text) as TrackEnvelope[];
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as TrackEnvelope);
}
