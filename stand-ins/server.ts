/*
 * Plays several web services from one loopback server, telling them apart by the Host header: the
 * app with its control and simulator routes, the login provider, the graph API, the campus portal
 * and three feed editions. Each request goes from handle to route, which checks the host, sets
 * CORS headers, reads the body and passes a Ctx to the matching host function. Most service
 * answers then run through endpoint, which records the call and may replace the reply with a fault
 * or canned answer. All handlers share one World, also returned to the caller. URLs depend on the
 * bound port, so they are built on demand after listening starts.
 */
import { existsSync, readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { agentScript } from './agent';
import { articleTitle, catalogue, feedXml, generatedCatalogue, reglementPdf, serviceTitle } from './content';
import { control, type EndpointName } from './control';
import {
  escapeHtml,
  htmlPage,
  HttpError,
  readBody,
  redirect,
  send,
  sendHtml,
  sendJson,
  STAND_IN_CSS,
} from './http-util';
import {
  authorize,
  chooseStudent,
  knownTenant,
  profile,
  signedOutPage,
  token,
  type IdentitySettings,
} from './identity';
import { CONTENT_TYPES } from '../testing/content-types';
import { World, type FeedEdition } from './world';

export interface StandInsOptions {
  /** 0 picks a free port. */
  port: number;
  /** The built simulator app (dist/simulator). */
  appDir: string;
  /** Loopback address to listen on; both 127.0.0.1 and ::1 by default. */
  host?: string;
  /** When set, the token endpoint requires this client secret. */
  clientSecret?: string | null;
  /**
   * The redirect address registered for the app; by default the provider's own
   * http://login.localhost:PORT/common/oauth2/nativeclient. A server that forwards the provider
   * under its own origin registers its address of that page here.
   */
  redirectUri?: string;
  /** Serve over HTTPS with this key and certificate (the device harness: phones refuse cleartext). */
  tls?: { key: string | Buffer; cert: string | Buffer };
}

/**
 * What a caller holds while the servers run. The port is the bound one even when 0 was asked for,
 * and world is the same object the handlers read, so a change made to it affects the next request.
 */
export interface StandIns {
  origin: string;
  port: number;
  world: World;
  close(): Promise<void>;
}

// npm scripts, Playwright and Vitest all run from the repository root
const REPO_ROOT = process.cwd();
/**
 * Used in two ways: as a file path below the app or src directory, and as the URL path that
 * serveApp compares to decide which file gets its port rewritten.
 */
const CONFIG_PATH = '/assets/config/app-config.simulator.json';
/**
 * Keys are lower case and carry no port, because route normalizes the Host header that way before
 * looking it up.
 */
const FEED_HOSTS: Record<string, FeedEdition> = {
  'www.varnholt.fr.localhost': 'fr',
  'www.varnholt.com.localhost': 'com',
  'www.varnholt.es.localhost': 'es',
};
/**
 * The IPv6 address keeps its brackets because that is how it appears in a Host header:
 * "[::1]:4300" becomes "[::1]" once the port is cut off.
 */
const APP_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
const PAGE_LANG: Record<FeedEdition, string> = { fr: 'fr', com: 'en', es: 'es' };

interface SimConfig {
  azureTenant: string;
  azureClientId: string;
}

/**
 * The built app's copy wins over the one in src, so the identity values match what the served app
 * uses. The JSON is cast, not validated. A missing or malformed file rejects startStandIns before
 * any port is opened.
 */
function readSimConfig(appDir: string): SimConfig {
  const candidates = [join(appDir, CONFIG_PATH), join(REPO_ROOT, 'src', CONFIG_PATH)];
  const file = candidates.find((f) => existsSync(f));
  if (!file) throw new Error('app-config.simulator.json not found');
  return JSON.parse(readFileSync(file, 'utf8')) as SimConfig;
}

/** The simulator build names its start page after its source, index.simulator.html. */
export function indexFile(appDir: string): string | undefined {
  // Order matters: index.html is preferred when both exist. Returns undefined when neither does,
  // which serveApp turns into a 404 with build instructions.
  return ['index.html', 'index.simulator.html'].map((name) => join(appDir, name)).find((f) => existsSync(f));
}

/**
 * State of one request as it passes between handlers. The host is lower case without a port, and
 * body stays empty until route has read it, which happens for POST and PUT only.
 */
interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  host: string;
  body: string;
}

const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startStandIns(options: StandInsOptions): Promise<StandIns> {
  const appDir = resolve(options.appDir);
  const config = readSimConfig(appDir);
  const world = new World(options.clientSecret ?? null);
  const sockets = new Set<Socket>();
  const servers: Server[] = [];
  // May be 0 until the first server is listening. Closures below read this variable on each call,
  // so they pick up the real port once it is assigned.
  let port = options.port;
  let appOrigin = '';
  // Built once at startup and reused for each download of the campus file.
  const pdf = reglementPdf();

  const scheme = options.tls ? 'https' : 'http';
  // A function rather than a constant, since the port is not final yet at this point.
  const hostOrigin = (name: string) => `${scheme}://${name}:${port}`;
  // Rebuilt on each call for the same reason: the default redirect address contains the bound
  // port.
  const identity = (): IdentitySettings => ({
    tenant: config.azureTenant,
    clientId: config.azureClientId,
    redirectUri: options.redirectUri ?? `${hostOrigin('login.localhost')}/common/oauth2/nativeclient`,
    scope: 'User.Read',
  });

  // Browsers reject a wildcard origin on credentialed requests, so the app's exact origin is
  // named. The exposed list lets page scripts read headers such as Location and Date, which
  // cross-origin responses otherwise hide. The headers are set on the response early, so they also
  // accompany an error that handle sends later.
  function cors(ctx: Ctx): void {
    ctx.res.setHeader('Access-Control-Allow-Origin', appOrigin);
    ctx.res.setHeader('Access-Control-Allow-Credentials', 'true');
    ctx.res.setHeader(
      'Access-Control-Expose-Headers',
      'Accept-Ranges, Content-Length, Date, Location, Server',
    );
    ctx.res.setHeader('Vary', 'Origin');
    ctx.res.setHeader('Server', 'Varnholt stand-ins');
  }

  function page(ctx: Ctx, status: number, title: string, html: string, lang = 'en'): void {
    sendHtml(ctx.res, status, htmlPage(title, html, lang), appOrigin);
  }

  function notFound(ctx: Ctx): void {
    page(ctx, 404, 'Not found', `<main><h1>Not found</h1><p>${escapeHtml(ctx.url.pathname)}</p></main>`);
  }

  /** Records the request, then plays a scripted fault or canned answer before the real handler. */
  async function endpoint(ctx: Ctx, name: EndpointName, handler: () => void | Promise<void>): Promise<void> {
    // Recorded before any fault is played, so dropped and failed calls still show up in the
    // records. Headers are copied into a new object.
    world.records.push({
      endpoint: name,
      method: ctx.req.method ?? '',
      url: ctx.url.toString(),
      host: ctx.host,
      headers: { ...ctx.req.headers },
      body: ctx.body,
      at: new Date().toISOString(),
    });
    const fault = world.takeFault(name);
    if (fault) {
      switch (fault.kind) {
        case 'drop':
          // Cuts the connection without a response, so the client sees a network failure rather
          // than an HTTP status.
          ctx.req.socket.destroy();
          return;
        case 'slow':
          await delay(fault.delayMs);
          // The one fault that does not end the request: with delayMs 2000, the call waits two
          // seconds and then gets the canned or real answer.
          break;
        case 'status':
          sendJson(ctx.res, fault.status, { error: 'scripted_fault', status: fault.status });
          return;
        case 'not-json':
          // Status and content type look right, so a client only notices the problem when it
          // parses the body.
          send(ctx.res, 200, '<html>this is not JSON {', {
            'Content-Type': 'application/json; charset=utf-8',
          });
          return;
        case 'not-xml':
          send(
            ctx.res,
            200,
            '<?xml version="1.0"?><rss version="2.0"><channel><item><title>broken</channel>',
            {
              'Content-Type': 'application/rss+xml; charset=utf-8',
            },
          );
          return;
        case 'html':
          page(
            ctx,
            200,
            'Maintenance',
            '<main><h1>Maintenance</h1><p>The service is temporarily unavailable.</p></main>',
          );
          return;
      }
    }
    // A canned answer is looked up, not removed, so it keeps replacing the handler on later calls
    // while it stays in the map. State changes made in handlers do not happen then.
    const canned = world.canned.get(name);
    if (canned) {
      send(ctx.res, canned.status, canned.body, canned.headers);
      return;
    }
    // Awaited so that an error from an asynchronous handler travels up through route to the catch
    // in handle.
    await handler();
  }

  async function serveApp(ctx: Ctx): Promise<void> {
    const { res, url } = ctx;
    if (ctx.req.method !== 'GET' && ctx.req.method !== 'HEAD') throw new HttpError(405, 'method not allowed');
    let path: string;
    try {
      // Throws on a malformed escape such as "%zz"; caught here so the client gets a 400 instead
      // of a 500.
      path = decodeURIComponent(url.pathname);
    } catch {
      throw new HttpError(400, 'bad path');
    }
    // The check runs on the decoded, normalized path. With appDir /dist/simulator,
    // "/..%2fsimulator-old/a.js" becomes /dist/simulator-old/a.js. Comparing with the separator
    // appended is what rejects it, since the bare prefix would match.
    const file = normalize(join(appDir, path));
    if (file !== appDir && !file.startsWith(appDir + sep)) throw new HttpError(404, 'not found');
    // A missing file becomes null rather than an error, so the request can go on to the index page
    // fallback. Directories, including "/", take the same way.
    const info = await stat(file).catch(() => null);
    if (info?.isFile()) {
      let content: Buffer | string = await readFile(file);
      // Points addresses in the config at the port really in use: with port 5123, ":4300" becomes
      // ":5123". The file on disk is left as it is.
      if (path === CONFIG_PATH) content = content.toString('utf8').replaceAll(':4300', `:${port}`);
      const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
      // Pages and assets are revalidated on each use; this covers the config, whose content
      // changes with the port. Other files may be cached for an hour.
      const fresh = path.endsWith('.html') || path.startsWith('/assets/');
      send(res, 200, content, {
        'Content-Type': type,
        'Cache-Control': fresh ? 'no-cache' : 'public, max-age=3600',
      });
      return;
    }
    // the browser asks for it on its own; the app ships its icons elsewhere
    if (path === '/favicon.ico') return send(res, 204, '');
    // Separates client-side routes from missing files: "/news/42" has no extension and gets the
    // index page, while an absent "/main.js" gets a 404 instead of HTML that would fail as a
    // script.
    if (extname(path) !== '' && !path.endsWith('.html')) throw new HttpError(404, 'not found');
    const index = indexFile(appDir);
    if (!index) {
      throw new HttpError(
        404,
        `the simulator is not built: run "npx ng build -c simulator" (looked in ${appDir})`,
      );
    }
    send(res, 200, await readFile(index), {
      'Content-Type': CONTENT_TYPES['.html'],
      'Cache-Control': 'no-cache',
    });
  }

  function openEvents(ctx: Ctx): void {
    const { req, res } = ctx;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    });
    // A line starting with a colon is a comment in an event stream, which clients ignore. Writing
    // it sends the headers at once, so the browser sees the stream as open before the first event.
    res.write(': connected\n\n');
    world.eventClients.add(res);
    // Registered on both objects, as either may close first; deleting an entry twice does no harm.
    const forget = () => world.eventClients.delete(res);
    req.on('close', forget);
    res.on('close', forget);
  }

  async function appHost(ctx: Ctx): Promise<void> {
    const { req, res, url } = ctx;
    const path = url.pathname;
    if (path.startsWith('/__control/')) {
      cors(ctx);
      // Control calls bypass endpoint, so they are neither recorded nor hit by faults. The slice
      // keeps the leading slash: "/__control/reset" is passed on as "/reset".
      const answer = control(
        world,
        req.method ?? '',
        path.slice('/__control'.length),
        url.searchParams,
        ctx.body,
      );
      sendJson(res, answer.status, answer.body);
      return;
    }
    if (path.startsWith('/__sim/')) {
      cors(ctx);
      const route = `${req.method} ${path}`;
      if (route === 'GET /__sim/events') return endpoint(ctx, 'events', () => openEvents(ctx));
      if (route === 'GET /__sim/inbox/pending') {
        return endpoint(ctx, 'inbox-pending', () => {
          // Rows are handed out once: the list is replaced by an empty one, so the next poll gets
          // []. When a fault or canned answer takes over, this code does not run and the rows stay
          // pending.
          const rows = world.pendingInbox;
          world.pendingInbox = [];
          sendJson(res, 200, rows);
        });
      }
      if (route === 'POST /__sim/push-calls') return endpoint(ctx, 'push-calls', () => send(res, 204, ''));
      if (route === 'POST /__sim/telemetry') return endpoint(ctx, 'telemetry', () => send(res, 204, ''));
      // Without this, a mistyped simulator route would fall through to serveApp and get the index
      // page with status 200.
      throw new HttpError(404, `no simulator endpoint ${route}`);
    }
    return serveApp(ctx);
  }

  async function loginHost(ctx: Ctx): Promise<void> {
    const { req, res, url } = ctx;
    if (req.method === 'GET' && url.pathname === '/common/oauth2/nativeclient') {
      return endpoint(ctx, 'nativeclient', () =>
        page(ctx, 200, 'Signing in', '<main><h1>Signing in…</h1><p>Returning to the app.</p></main>'),
      );
    }
    // Splits the path into tenant and action: "/abc/oauth2/v2.0/token" gives "abc" and "token".
    // The tenant is checked later, inside the handlers, so calls with a wrong tenant are still
    // recorded.
    const match = /^\/([^/]+)\/oauth2\/v2\.0\/(authorize|token|logout|logoutsession)$/.exec(url.pathname);
    if (!match) return notFound(ctx);
    const [, tenant, action] = match;
    const route = `${req.method} ${action}`;
    if (route === 'GET authorize' || route === 'POST authorize') {
      return endpoint(ctx, 'authorize', () => {
        if (!knownTenant(identity(), tenant)) {
          return page(
            ctx,
            400,
            'Sign-in error',
            '<main><h1>Sign-in error</h1><p id="error-code">invalid_tenant</p></main>',
          );
        }
        // GET carries the sign-in parameters in the query string; POST carries the submitted form,
        // parsed from the body that route has already read.
        const outcome =
          req.method === 'GET'
            ? authorize(world, identity(), url.pathname, url.searchParams)
            : chooseStudent(world, identity(), new URLSearchParams(ctx.body));
        if (outcome.kind === 'redirect') redirect(res, outcome.location);
        else page(ctx, outcome.status, outcome.title, outcome.html);
      });
    }
    if (route === 'POST token') {
      return endpoint(ctx, 'token', () => {
        const answer = knownTenant(identity(), tenant)
          ? token(world, identity(), req.headers['content-type'] ?? '', ctx.body)
          : { status: 400, body: { error: 'invalid_request', error_description: 'Unknown tenant.' } };
        sendJson(res, answer.status, answer.body, { 'Cache-Control': 'no-store', Pragma: 'no-cache' });
      });
    }
    if (route === 'GET logout') {
      return endpoint(ctx, 'logout', () => {
        // Forgets the remembered sign-in before redirecting, so the signed-out page is reached
        // with the state already cleared. A scripted status fault on logout would leave it in
        // place.
        world.remembered = null;
        redirect(
          res,
          `${hostOrigin('login.localhost')}/${encodeURIComponent(tenant)}/oauth2/v2.0/logoutsession`,
        );
      });
    }
    if (route === 'GET logoutsession') {
      return endpoint(ctx, 'logoutsession', () => {
        const done = signedOutPage();
        page(ctx, 200, done.title, done.html);
      });
    }
    // Reached when the path is known but the method does not fit, such as GET on token.
    throw new HttpError(405, 'method not allowed');
  }

  async function graphHost(ctx: Ctx): Promise<void> {
    if (ctx.req.method === 'GET' && ctx.url.pathname === '/v1.0/me') {
      return endpoint(ctx, 'me', () => {
        const answer = profile(world, ctx.req.headers.authorization);
        sendJson(ctx.res, answer.status, answer.body);
      });
    }
    // Answers in JSON, like the profile route, rather than with the HTML page the other hosts use
    // for unknown paths.
    sendJson(ctx.res, 404, { error: { code: 'Request_ResourceNotFound', message: 'Unknown resource.' } });
  }

  async function campusHost(ctx: Ctx): Promise<void> {
    const { req, res, url } = ctx;
    if (req.method !== 'GET') throw new HttpError(405, 'method not allowed');
    const campus = hostOrigin('campus.localhost');
    if (url.pathname === '/handlers/MobileMenu.ashx') {
      return endpoint(ctx, 'menu', () => {
        const login = url.searchParams.get('login') ?? '';
        const lang = url.searchParams.get('lang') ?? 'fr';
        const known = world.students.some((s) => s.portalLogin !== null && s.portalLogin === login);
        // An unknown login gets an empty list with status 200, not an error. A catalogueSize that
        // is not null, 0 included, selects the generated catalogue; null selects the standard one.
        const nodes = !known
          ? []
          : world.catalogueSize !== null
            ? generatedCatalogue(campus, world.catalogueSize, lang)
            : catalogue(campus, lang);
        sendJson(res, 200, nodes);
      });
    }
    // every name under /files/ is the "file" endpoint, so a canned answer or a fault reaches the
    // names links write ("rapport%20final.pdf", "reglement.pdf?id=7"); only reglement.pdf exists
    if (/^\/files\/[^/]+$/.test(url.pathname)) {
      return endpoint(ctx, 'file', () => {
        if (url.pathname !== '/files/reglement.pdf') return notFound(ctx);
        send(res, 200, pdf, {
          'Content-Type': 'application/pdf',
          'Content-Disposition': 'inline; filename="reglement.pdf"',
          'Accept-Ranges': 'bytes',
        });
      });
    }
    // The pattern limits the slug to lower-case letters, digits and hyphens, which is why it can
    // go into the links below without escaping. The second group is set only for the details page.
    const service = /^\/services\/([a-z0-9-]+)(\/details)?$/.exec(url.pathname);
    const titles = service ? serviceTitle(service[1]) : undefined;
    if (!service || !titles) return notFound(ctx);
    return endpoint(ctx, 'service-page', () => {
      const slug = service[1];
      const title = titles.fr;
      const html = service[2]
        ? `<main><h1>${escapeHtml(title)} – détails</h1><p>Page de détail du service.</p>
    <p><a href="/services/${slug}?appMobile=1">Retour</a></p></main>`
        : `<main><h1>${escapeHtml(title)}</h1><p>Service du campus Varnholt.</p>
    <ul>
      <li><a id="details-link" href="/services/${slug}/details?appMobile=1">Détails</a></li>
      <li><a id="file-link" href="/files/reglement.pdf">Règlement intérieur (PDF)</a></li>
    </ul></main>`;
      page(ctx, 200, title, html, 'fr');
    });
  }

  async function feedHost(ctx: Ctx, edition: FeedEdition): Promise<void> {
    const { req, res, url } = ctx;
    if (req.method !== 'GET') throw new HttpError(405, 'method not allowed');
    const origin = `${scheme}://${ctx.host}:${port}`;
    if (url.pathname === '/feed/' || url.pathname === '/feed') {
      // Each edition has its own endpoint name, such as "feed-fr", so a fault can hit one feed
      // while the others keep working.
      return endpoint(ctx, `feed-${edition}`, () =>
        send(res, 200, feedXml(origin, edition, world.feeds.get(edition)), {
          'Content-Type': 'application/rss+xml; charset=utf-8',
        }),
      );
    }
    const article = /^\/articles\/([a-z0-9-]+)\/?$/.exec(url.pathname);
    const title = article ? articleTitle(edition, article[1]) : undefined;
    if (!article || title === undefined) return notFound(ctx);
    return endpoint(ctx, 'article', () =>
      page(ctx, 200, title, `<main><h1>${escapeHtml(title)}</h1><p>Varnholt.</p></main>`, PAGE_LANG[edition]),
    );
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const hostHeader = (req.headers.host ?? '').toLowerCase();
    // Turns "Campus.localhost:4300", already lowered, into "campus.localhost" so that it matches
    // the host tables.
    const host = hostHeader.replace(/:\d+$/, '');
    // The fallback only gives the URL parser a valid base. A request without a Host header still
    // has an empty host and ends as unknown below.
    const url = new URL(req.url ?? '/', `http://${hostHeader || 'localhost'}`);
    const ctx: Ctx = { req, res, url, host, body: '' };
    const isApp = APP_HOSTS.has(host);
    const known =
      isApp ||
      ['login.localhost', 'graph.localhost', 'campus.localhost'].includes(host) ||
      host in FEED_HOSTS;
    if (!known) throw new HttpError(404, 'unknown host');
    // The app's page calls the other hosts cross-origin, so they always need these headers; on the
    // app's own host only the "/__" routes get them.
    if (!isApp || url.pathname.startsWith('/__')) cors(ctx);
    // Preflights are answered here, before the body is read and before endpoint, so they never
    // appear in the records or use up a scripted fault. Requested headers are echoed back, and the
    // browser may reuse the answer for ten minutes.
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      res.setHeader(
        'Access-Control-Allow-Headers',
        String(req.headers['access-control-request-headers'] ?? 'Authorization, Content-Type'),
      );
      res.setHeader('Access-Control-Max-Age', '600');
      send(res, 204, '');
      return;
    }
    if (url.pathname === '/__agent.js') {
      send(res, 200, agentScript(appOrigin), {
        'Content-Type': CONTENT_TYPES['.js'],
        'Cache-Control': 'no-cache',
      });
      return;
    }
    if (url.pathname === '/__stand-in.css') {
      send(res, 200, STAND_IN_CSS, { 'Content-Type': CONTENT_TYPES['.css'] });
      return;
    }
    // Read once, before dispatch, because endpoint copies the body into its record and the
    // handlers parse it synchronously afterwards.
    ctx.body = req.method === 'POST' || req.method === 'PUT' ? await readBody(req) : '';
    if (isApp) return appHost(ctx);
    if (host === 'login.localhost') return loginHost(ctx);
    if (host === 'graph.localhost') return graphHost(ctx);
    if (host === 'campus.localhost') return campusHost(ctx);
    return feedHost(ctx, FEED_HOSTS[host]);
  }

  // Last stop for errors thrown anywhere below route. An HttpError passes its status and message
  // to the client; anything else becomes a 500 with a fixed text.
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    route(req, res).catch((error: unknown) => {
      const status = error instanceof HttpError ? error.status : 500;
      const message = error instanceof HttpError ? error.message : 'internal stand-in error';
      if (!(error instanceof HttpError)) {
        // the name only: a message could quote what the request carried
        console.error('stand-ins: handler failed:', error instanceof Error ? error.name : typeof error);
      }
      // Once headers are out the status can no longer change, so the response is simply ended.
      if (res.headersSent) res.end();
      else sendJson(res, status, { error: message });
    });
  };

  // Resolves with the port really bound, which differs from the wanted one when that is 0. A
  // failure such as a port in use rejects; the listener is removed after success because the
  // promise is settled by then.
  const listen = (server: Server, host: string, wanted: number) =>
    new Promise<number>((ok, fail) => {
      server.once('error', fail);
      server.listen(wanted, host, () => {
        server.off('error', fail);
        ok((server.address() as AddressInfo).port);
      });
    });

  const makeServer = () => {
    const server = options.tls ? createTlsServer(options.tls, handle) : createServer(handle);
    // Keeps a list of open sockets for close, each leaving it when it ends.
    server.on('connection', (s) => {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    });
    // Requests that cannot be parsed never reach handle and have no response object, so the reply
    // is written to the socket by hand. Node leaves closing the socket to this listener once one
    // is registered.
    server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
      if (!socket.writable) return;
      const status =
        err.code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : '400 Bad Request';
      socket.end(`HTTP/1.1 ${status}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);
    });
    return server;
  };

  const hosts = options.host ? [options.host] : ['127.0.0.1', '::1'];
  const first = makeServer();
  port = await listen(first, hosts[0], options.port);
  servers.push(first);
  for (const extra of hosts.slice(1)) {
    const server = makeServer();
    // no IPv6 loopback on this machine: 127.0.0.1 alone will do
    await listen(server, extra, port).then(
      () => servers.push(server),
      () => undefined,
    );
  }
  // Set only now because it needs the bound port. CORS headers, pages and the agent script read it
  // on each request.
  appOrigin = `${scheme}://localhost:${port}`;

  // keeps the events streams open through idle proxies and tells dead clients apart
  const keepAlive = setInterval(() => {
    for (const client of world.eventClients) client.write(': keep-alive\n\n');
  }, 15_000);
  // Stops this timer alone from keeping the Node process alive.
  keepAlive.unref();

  return {
    origin: appOrigin,
    port,
    world,
    // The order matters: event streams stay open indefinitely, so they are ended first. Each
    // server then stops accepting and has its connections cut, otherwise its close callback would
    // wait for idle clients. Sockets still left over are destroyed at the end.
    close: async () => {
      clearInterval(keepAlive);
      for (const client of world.eventClients) client.end();
      world.eventClients.clear();
      await Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((ok) => {
              s.close(() => ok());
              s.closeAllConnections();
            }),
        ),
      );
      for (const socket of sockets) socket.destroy();
    },
  };
}
