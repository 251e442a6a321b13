import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { CONTENT_TYPES, startStandIns } from '../stand-ins/server';

// `npm run start:browser`: the production bundle in a desktop browser; "/campus" and "/news"
// are forwarded to the stand-ins, as the serving origin must do in the browser mode.
const ROOT = process.cwd();
const WWW = join(ROOT, 'www');
const FORWARDS: Record<string, string> = {
  '/campus': 'campus.localhost',
  '/news': 'www.varnholt.fr.localhost',
};

function forward(req: IncomingMessage, res: ServerResponse, host: string, path: string, port: number): void {
  const headers = { ...req.headers, host: `${host}:${port}` };
  const upstream = request({ host: '127.0.0.1', port, path, method: req.method, headers }, (answer) => {
    res.writeHead(answer.statusCode ?? 502, answer.headers);
    answer.pipe(res);
  });
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('the stand-ins did not answer');
  });
  req.pipe(upstream);
}

async function serveStatic(res: ServerResponse, pathname: string): Promise<void> {
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  if (path === '/assets/config/app-config.json' && !existsSync(join(WWW, path))) {
    // no deployment settings of our own: the committed example, whose hosts the browser mode does not use
    const example = await readFile(join(ROOT, 'src/assets/config/app-config.example.json'));
    res.writeHead(200, { 'Content-Type': CONTENT_TYPES['.json'], 'Cache-Control': 'no-cache' }).end(example);
    return;
  }
  const file = normalize(join(WWW, path));
  if (file !== WWW && !file.startsWith(WWW + sep)) {
    res.writeHead(404).end();
    return;
  }
  const info = await stat(file).catch(() => null);
  if (info?.isFile()) {
    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' }).end(await readFile(file));
    return;
  }
  if (extname(path) !== '') {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'Content-Type': CONTENT_TYPES['.html'], 'Cache-Control': 'no-cache' });
  res.end(await readFile(join(WWW, 'index.html')));
}

async function main(): Promise<void> {
  const standInsPort = Number(process.env['PORT'] ?? 4300);
  const port = Number(process.env['PORT_BROWSER'] ?? 4301);
  if (process.env['SKIP_BUILD'] !== '1') {
    const build = spawnSync('npx', ['ng', 'build'], { stdio: 'inherit' });
    if (build.status !== 0) throw new Error('the production build failed');
  }
  const standIns = await startStandIns({ port: standInsPort, appDir: join(ROOT, 'dist', 'simulator') });
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const prefix = Object.keys(FORWARDS).find((p) => url.pathname === p || url.pathname.startsWith(p + '/'));
    if (prefix) {
      forward(
        req,
        res,
        FORWARDS[prefix],
        (url.pathname.slice(prefix.length) || '/') + url.search,
        standIns.port,
      );
      return;
    }
    serveStatic(res, url.pathname).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((ok) => server.listen(port, '127.0.0.1', ok));
  console.log(`Quillon in the browser mode: open http://localhost:${port}/`);
  console.log(
    `"/campus" and "/news" go to the stand-ins on ${standIns.origin} (control API ${standIns.origin}/__control/)`,
  );
  console.log('Ctrl-C stops.');
  const stop = () => {
    server.close();
    server.closeAllConnections();
    void standIns.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`npm run start:browser: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
