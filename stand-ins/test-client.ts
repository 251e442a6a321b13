/*
 * Sends one HTTP request over loopback and resolves with the complete answer once its body ends; a
 * 404 or 500 resolves like a 200, while a connection error rejects.
 */
import { request } from 'node:http';

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request to 127.0.0.1 with an explicit Host header: Node does not resolve *.localhost. */
export function ask(
  port: number,
  host: string,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: init.method ?? 'GET',
        headers: { Host: `${host}:${port}`, ...(init.headers ?? {}) },
      },
      (res) => {
        // Kept as raw bytes until the end, because a multi-byte UTF-8 character can be split
        // across two chunks.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (init.body !== undefined) req.write(init.body);
    // Completes the request even without a body; otherwise the promise could stay pending.
    req.end();
  });
}
