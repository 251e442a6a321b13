import {
  createServer,
  request as forward,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import type { ConsoleLine, CspViolation, SeenRequest } from '../../testing/guards';
import { BLANK_PATH, RECORDER_PATH, RECORD_PATH, RECORDER_SCRIPT, type RecordedEntry } from './page-recorder';

/**
 * WebKitGTK has no host-resolver rules: the browser's only way out is this proxy, which reaches
 * loopback only (localhost, 127.0.0.0/8, [::1], every *.localhost name, which it sends to
 * 127.0.0.1) and refuses anything else without resolving it. It sees every request the browser
 * makes, so it also keeps the record the credential guard reads, and it puts the page recorder
 * (console lines, page errors, policy reports) in front of every HTML page.
 */
export interface LoopbackProxy {
  /** host:port, for the browser's proxy setting. */
  address: string;
  readonly requests: SeenRequest[];
  readonly console: ConsoleLine[];
  readonly csp: CspViolation[];
  /** Addresses refused for leaving the loopback. */
  readonly refused: string[];
  /** Forgets what was recorded (a new test). */
  clear(): void;
  close(): Promise<void>;
}

/** The loopback address a host name stands for, or null for a name off the machine. */
export function loopbackTarget(hostname: string): string | null {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  if (name === '[::1]' || name === '::1') return '::1';
  if (/^127(\.\d{1,3}){3}$/.test(name)) return name;
  if (name === 'localhost' || name.endsWith('.localhost')) return '127.0.0.1';
  return null;
}

/** Hop-by-hop headers a proxy must not pass on. */
const HOP = ['proxy-connection', 'proxy-authorization', 'connection', 'keep-alive', 'upgrade'];

export async function startLoopbackProxy(): Promise<LoopbackProxy> {
  const requests: SeenRequest[] = [];
  const consoleLines: ConsoleLine[] = [];
  const csp: CspViolation[] = [];
  const refused: string[] = [];
  const sockets = new Set<Socket>();

  function refuse(res: ServerResponse, url: string): void {
    refused.push(url);
    res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
    res.end('refused: this browser reaches loopback addresses only');
  }

  function record(body: string): void {
    let entries: RecordedEntry[];
    try {
      entries = JSON.parse(body) as RecordedEntry[];
    } catch {
      return;
    }
    for (const entry of entries) {
      if (entry.kind === 'csp') {
        csp.push({
          directive: entry.directive,
          blockedURI: entry.blockedURI,
          documentURI: entry.documentURI,
        });
      } else {
        consoleLines.push({ type: entry.type, text: entry.text, url: entry.url });
      }
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      url = new URL(req.url ?? '');
    } catch {
      // a request meant for the proxy itself, not through it
      res.writeHead(400).end('this is a proxy');
      return;
    }
    const target = url.protocol === 'http:' ? loopbackTarget(url.hostname) : null;
    if (!target) return refuse(res, url.href);

    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);

    // the recorder's own two addresses, on every loopback origin, never reach the stand-ins
    if (url.pathname === RECORDER_PATH) {
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(RECORDER_SCRIPT);
      return;
    }
    if (url.pathname === BLANK_PATH) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(
        `<!doctype html><html><head><script src="${RECORDER_PATH}"></script></head><body></body></html>`,
      );
      return;
    }
    if (url.pathname === RECORD_PATH && req.method === 'POST') {
      record(body.toString('utf8'));
      res.writeHead(204).end();
      return;
    }

    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value === undefined || HOP.includes(name)) continue;
      headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    requests.push({ url: url.href, host: url.hostname, headers, body: body.toString('utf8') });
    // plain bodies, so that an HTML page can take the recorder
    delete headers['accept-encoding'];

    const upstream = forward({
      host: target,
      port: Number(url.port || 80),
      method: req.method,
      path: `${url.pathname}${url.search}`,
      headers,
    });
    upstream.on('response', (answer) => {
      const type = String(answer.headers['content-type'] ?? '');
      if (!/^text\/html\b/i.test(type)) {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
        return;
      }
      const parts: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => parts.push(chunk));
      answer.on('end', () => {
        const html = Buffer.concat(parts).toString('utf8');
        const tag = `<script src="${RECORDER_PATH}"></script>`;
        // first in the head: it listens before any of the page's own scripts run
        const withRecorder = /<head[^>]*>/i.test(html)
          ? html.replace(/<head[^>]*>/i, (head) => `${head}${tag}`)
          : `${tag}${html}`;
        const out = Buffer.from(withRecorder, 'utf8');
        const outHeaders = { ...answer.headers, 'content-length': String(out.length) };
        delete outHeaders['transfer-encoding'];
        res.writeHead(answer.statusCode ?? 502, outHeaders);
        res.end(out);
      });
    });
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    // a browser gone ends its streams too (the simulator's event stream stays open otherwise)
    res.on('close', () => upstream.destroy());
    upstream.end(body);
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // a tunnel (https, web sockets) to loopback only; nothing in the app needs one off the machine
  server.on('connect', (req: IncomingMessage, client: Socket, head: Buffer) => {
    const [hostname, port] = splitHostPort(req.url ?? '');
    const target = loopbackTarget(hostname);
    if (!target) {
      refused.push(`connect ${req.url}`);
      client.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    const upstream = connect(Number(port), target, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    address: `127.0.0.1:${port}`,
    requests,
    console: consoleLines,
    csp,
    refused,
    clear() {
      requests.length = 0;
      consoleLines.length = 0;
      csp.length = 0;
      refused.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

function splitHostPort(authority: string): [string, string] {
  const match = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(authority);
  return match ? [match[1], match[2] ?? '443'] : ['', '0'];
}
