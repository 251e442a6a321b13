import { readFile, stat } from 'node:fs/promises';
import {
  createServer,
  request,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { CONTENT_TYPES } from './content-types';

/**
 * The serving origin of the browser mode: the production bundle, with the outside parties
 * forwarded under its own origin so that the app's fetches stay same-origin (the page's CSP
 * allows connect-src 'self') and the sign-in popup stays readable by the app.
 */
export interface BrowserModeOptions {
  /** 0 picks a free port. */
  port: number;
  /** The production bundle (www/). */
  wwwDir: string;
  /** The stand-in instance the forwarded paths go to. */
  standIns: { port: number };
}

export interface BrowserMode {
  /** http://localhost:PORT */
  origin: string;
  port: number;
  close(): Promise<void>;
}

/** Path prefix on the serving origin → the stand-in host it plays. */
export const FORWARDS: readonly { prefix: string; host: string }[] = [
  { prefix: '/identity', host: 'login.localhost' },
  { prefix: '/graph', host: 'graph.localhost' },
  { prefix: '/campus', host: 'campus.localhost' },
  { prefix: '/news', host: 'www.varnholt.fr.localhost' },
];

export const BROWSER_CONFIG_PATH = '/assets/config/app-config.json';

// npm scripts and Playwright run from the repository root
const REPO_ROOT = process.cwd();
const EXAMPLE_CONFIG = join(REPO_ROOT, 'src/assets/config/app-config.example.json');
const STAND_INS_CONFIG = join(REPO_ROOT, 'src/assets/config/app-config.simulator.json');

/**
 * The deployment settings of the browser mode: the example's placeholders, the stand-in school's
 * registration (tenant, client, mail domains: public identifiers, no secret) and the identity
 * parties under this origin.
 */
export async function browserModeConfig(origin: string): Promise<Record<string, unknown>> {
  const example = JSON.parse(await readFile(EXAMPLE_CONFIG, 'utf8')) as Record<string, unknown>;
  const school = JSON.parse(await readFile(STAND_INS_CONFIG, 'utf8')) as Record<string, unknown>;
  return {
    ...example,
    azureTenant: school['azureTenant'],
    azureClientId: school['azureClientId'],
    azureClientSecret: '',
    mailDomains: school['mailDomains'],
    identityHost: `${origin}/identity`,
    graphHost: `${origin}/graph`,
    azureRedirectUri: `${origin}/identity/common/oauth2/nativeclient`,
  };
}

function forwardOf(pathname: string): { prefix: string; host: string } | undefined {
  return FORWARDS.find(({ prefix }) => pathname === prefix || pathname.startsWith(prefix + '/'));
}

/**
 * Maps an address of a forwarded stand-in host onto this origin; a root-relative one stays under
 * the prefix it came through. Other addresses are left as they are.
 */
export function mapAddress(location: string, origin: string, prefix: string, standInsPort: number): string {
  if (location.startsWith('/') && !location.startsWith('//')) return prefix + location;
  let url: URL;
  try {
    url = new URL(location);
  } catch {
    return location;
  }
  const forward = FORWARDS.find(({ host }) => url.host === `${host}:${standInsPort}`);
  if (!forward || url.protocol !== 'http:') return location;
  return `${origin}${forward.prefix}${url.pathname}${url.search}${url.hash}`;
}

/** Root-relative and forwarded absolute addresses in a forwarded page, kept on their way through. */
function mapPage(html: string, origin: string, prefix: string, standInsPort: number): string {
  return html.replace(
    /(\s(?:src|href|action)=")([^"]*)"/g,
    (_all, attribute: string, value: string) =>
      `${attribute}${mapAddress(value, origin, prefix, standInsPort)}"`,
  );
}

function forward(
  req: IncomingMessage,
  res: ServerResponse,
  target: { prefix: string; host: string },
  path: string,
  origin: string,
  standInsPort: number,
): void {
  const headers: IncomingHttpHeaders = { ...req.headers, host: `${target.host}:${standInsPort}` };
  // the page is rewritten below: it must come uncompressed
  delete headers['accept-encoding'];
  const upstream = request(
    { host: '127.0.0.1', port: standInsPort, path, method: req.method, headers },
    (answer) => {
      const out: IncomingHttpHeaders = { ...answer.headers };
      const location = answer.headers.location;
      if (location) out.location = mapAddress(location, origin, target.prefix, standInsPort);
      const isPage = /^text\/html\b/i.test(String(answer.headers['content-type'] ?? ''));
      if (!isPage) {
        res.writeHead(answer.statusCode ?? 502, out);
        answer.pipe(res);
        return;
      }
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        const body = Buffer.from(
          mapPage(Buffer.concat(chunks).toString('utf8'), origin, target.prefix, standInsPort),
          'utf8',
        );
        out['content-length'] = String(body.length);
        res.writeHead(answer.statusCode ?? 502, out);
        res.end(body);
      });
      answer.on('error', () => res.destroy());
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('the stand-ins did not answer');
  });
  req.pipe(upstream);
}

async function serveStatic(res: ServerResponse, wwwDir: string, pathname: string, origin: string) {
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  if (path === BROWSER_CONFIG_PATH) {
    const config = JSON.stringify(await browserModeConfig(origin), null, 2);
    res.writeHead(200, { 'Content-Type': CONTENT_TYPES['.json'], 'Cache-Control': 'no-cache' }).end(config);
    return;
  }
  const file = normalize(join(wwwDir, path));
  if (file !== wwwDir && !file.startsWith(wwwDir + sep)) {
    res.writeHead(404).end();
    return;
  }
  const info = await stat(file).catch(() => null);
  if (info?.isFile()) {
    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' }).end(await readFile(file));
    return;
  }
  if (path === '/favicon.ico') {
    res.writeHead(204).end();
    return;
  }
  if (extname(path) !== '') {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'Content-Type': CONTENT_TYPES['.html'], 'Cache-Control': 'no-cache' });
  res.end(await readFile(join(wwwDir, 'index.html')));
}

/** Serves `wwwDir` on loopback and forwards the stand-in parties under their prefixes. */
export async function startBrowserMode(options: BrowserModeOptions): Promise<BrowserMode> {
  const wwwDir = resolve(options.wwwDir);
  const standInsPort = options.standIns.port;
  let origin = '';
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const target = forwardOf(url.pathname);
    if (target) {
      const path = (url.pathname.slice(target.prefix.length) || '/') + url.search;
      forward(req, res, target, path, origin, standInsPort);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    serveStatic(res, wwwDir, url.pathname, origin).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', fail);
      ok();
    });
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://localhost:${port}`;
  return {
    origin,
    port,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}
