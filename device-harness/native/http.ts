import type { IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { createServer, type Socket } from 'node:net';

/**
 * The cookie store HttpURLConnection consults: java.net.CookieHandler's default, which
 * CapacitorCookies.load sets to a CapacitorCookieManager over the web views' CookieManager.
 */
export interface CookieJar {
  /** The Cookie header for a request to `url` ("" when none). */
  get(url: string): Promise<string>;
  /** The response's Set-Cookie headers, stored for `url`. */
  set(url: string, setCookies: string[]): Promise<void>;
}

export interface WireResponse {
  status: number;
  /** Header names as the server sent them, several values joined with ", ". */
  headers: Record<string, string>;
  body: Buffer;
  url: string;
}

/**
 * Every name resolves to loopback, as in the test browsers: a `*.localhost` host is reached on
 * 127.0.0.1 with its own Host header; anything else fails as an unknown host would.
 */
function loopbackTarget(url: URL): string {
  const host = url.hostname;
  if (host === 'localhost' || host === '127.0.0.1' || host.endsWith('.localhost')) return '127.0.0.1';
  const error = new Error(`Unable to resolve host "${host}": No address associated with hostname`);
  error.name = 'UnknownHostException';
  throw error;
}

/**
 * HttpURLConnection's timeouts in ms (0 or none: wait for ever). Loopback connects at once, so
 * only the read timeout can expire: no byte for that long fails with SocketTimeoutException.
 */
export interface WireTimeouts {
  connectTimeout?: number;
  readTimeout?: number;
}

function once(
  url: URL,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
  timeouts: WireTimeouts,
): Promise<IncomingMessage> {
  // network_security_config.xml: cleartextTrafficPermitted="false" for every host
  if (url.protocol === 'http:') {
    const refused = new Error(
      `CLEARTEXT communication to ${url.hostname} not permitted by network security policy`,
    );
    refused.name = 'UnknownServiceException';
    return Promise.reject(refused);
  }
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      {
        host: loopbackTarget(url),
        port: url.port || 443,
        // the certificate is checked against the name asked for, as on the phone
        servername: /^[\d.]+$/.test(url.hostname) ? undefined : url.hostname,
        path: url.pathname + url.search,
        method,
        headers: { ...headers, Host: url.host },
      },
      resolve,
    );
    if (timeouts.readTimeout) {
      req.setTimeout(timeouts.readTimeout, () => {
        const failure = new Error('timeout');
        failure.name = 'SocketTimeoutException';
        req.destroy(failure);
      });
    }
    req.on('error', (error: NodeJS.ErrnoException) => {
      if (error.name === 'SocketTimeoutException') return reject(error);
      const failure = new Error(error.code === 'ECONNRESET' ? 'unexpected end of stream' : error.message);
      failure.name = error.code === 'ECONNRESET' ? 'IOException' : 'ConnectException';
      reject(failure);
    });
    if (body !== undefined) req.write(body);
    req.end();
  });
}

function readAll(res: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    res.on('data', (chunk: Buffer) => chunks.push(chunk));
    res.on('end', () => resolve(Buffer.concat(chunks)));
    res.on('error', reject);
  });
}

/** rawHeaders keep the wire's casing, as Android's HttpURLConnection.getHeaderFields does. */
function wireHeaders(res: IncomingMessage): Record<string, string> {
  const byName = new Map<string, { name: string; values: string[] }>();
  for (let i = 0; i < res.rawHeaders.length; i += 2) {
    const name = res.rawHeaders[i];
    const entry = byName.get(name.toLowerCase());
    if (entry) entry.values.push(res.rawHeaders[i + 1]);
    else byName.set(name.toLowerCase(), { name, values: [res.rawHeaders[i + 1]] });
  }
  return Object.fromEntries([...byName.values()].map(({ name, values }) => [name, values.join(', ')]));
}

/** HttpURLConnection: follows redirects within the same protocol unless told not to. */
export async function wireRequest(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
  followRedirects = true,
  timeouts: WireTimeouts = {},
  jar?: CookieJar,
): Promise<WireResponse> {
  let current = new URL(url);
  for (let hop = 0; hop < 20; hop++) {
    // every hop asks the store and fills it, as CookieHandler does per connection
    const cookie = jar ? await jar.get(current.toString()) : '';
    const sent = cookie && !headerValue(headers, 'Cookie') ? { ...headers, Cookie: cookie } : headers;
    const res = await once(current, method, sent, body, timeouts);
    const setCookies = res.headers['set-cookie'] ?? [];
    if (jar && setCookies.length > 0) await jar.set(current.toString(), setCookies);
    const location = res.headers.location;
    if (followRedirects && res.statusCode && [301, 302, 303, 307, 308].includes(res.statusCode) && location) {
      res.resume();
      const next = new URL(location, current);
      if (next.protocol !== current.protocol)
        return { ...(await finish(res, current)), body: Buffer.alloc(0) };
      if (res.statusCode !== 307 && res.statusCode !== 308) {
        method = 'GET';
        body = undefined;
      }
      current = next;
      continue;
    }
    return finish(res, current);
  }
  throw new Error('Too many follow-up requests: 21');
}

async function finish(res: IncomingMessage, url: URL): Promise<WireResponse> {
  return {
    status: res.statusCode ?? 0,
    headers: wireHeaders(res),
    body: await readAll(res),
    url: url.toString(),
  };
}

export function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : headers[key];
}

let silent: Promise<number> | undefined;

/**
 * A loopback server that takes every connection and never answers a byte: the origin of a
 * request that "never answers". Its sockets are let go with the process.
 */
export function neverAnswering(): Promise<number> {
  silent ??= new Promise((resolve, reject) => {
    const sockets = new Set<Socket>();
    const server = createServer((socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => undefined);
    });
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : 0);
    });
  });
  return silent;
}
