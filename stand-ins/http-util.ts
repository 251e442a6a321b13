/*
 * Holds the small pieces the servers share: reading a request body with a size limit, parsing it
 * as a JSON object, escaping text and writing answers. Refusals in reading and parsing are
 * HttpError values that carry the status to answer. sendJson, sendHtml and redirect all end in
 * send, so the length and the case of headers already sent are handled in one place.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export const MAX_BODY_BYTES = 8 * 1024 * 1024;

/** A client error that the router turns into a JSON 4xx answer. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Counts bytes, not characters, and decodes once at the end, so a UTF-8 character split across two
 * chunks survives. A body of exactly MAX_BODY_BYTES is accepted.
 */
export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      if (tooLarge) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        // Keep reading and dropping the rest, so the client gets the 413 instead of a reset.
        tooLarge = true;
        // Frees what was collected; the later end event still calls resolve, which does nothing on
        // a promise already rejected.
        chunks.length = 0;
        reject(new HttpError(413, 'request body too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * The ampersand must go first: done last, it would turn the &lt; made from < into &amp;lt;.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export function escapeXml(text: string): string {
  return escapeHtml(text);
}

export function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  // Once the headers are out a new status can no longer be sent, so the answer is just ended.
  if (res.headersSent) {
    res.end();
    return;
  }
  const payload = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  // The length is in bytes, since é is one character but two bytes in UTF-8; the caller's headers
  // come last and win.
  res.writeHead(status, { 'Content-Length': String(payload.length), ...headers });
  res.end(payload);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  send(res, status, JSON.stringify(value), { 'Content-Type': 'application/json; charset=utf-8', ...headers });
}

export function redirect(res: ServerResponse, location: string): void {
  send(res, 302, '', { Location: location, 'Cache-Control': 'no-store' });
}

/** A stand-in page: always loads the agent, never carries inline script, may be framed by the app only. */
export function htmlPage(title: string, bodyHtml: string, lang = 'en'): string {
  return `<!doctype html>
<html lang="${escapeHtml(lang)}">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escapeHtml(title)}</title>
    <link rel="stylesheet" href="/__stand-in.css" />
    <script src="/__agent.js"></script>
  </head>
  <body>
${bodyHtml}
  </body>
</html>
`;
}

export function sendHtml(res: ServerResponse, status: number, html: string, appOrigin: string): void {
  send(res, status, html, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Security-Policy': `frame-ancestors ${appOrigin}`,
    'Cache-Control': 'no-store',
  });
}

/**
 * A blank body counts as {}; arrays, null and bare values are refused, so callers can read fields
 * without checking first.
 */
export function parseJsonObject(text: string): Record<string, unknown> {
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'the request body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'the request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

export const STAND_IN_CSS = `body{font-family:system-ui,sans-serif;margin:0;padding:16px;color:#222}
h1{font-size:1.4em;color:#FF3A52}
.students{display:flex;flex-direction:column;gap:8px;max-width:360px}
.students button{font-size:1em;padding:12px;border:1px solid #ccc;border-radius:6px;background:#fff;text-align:left}
a{color:#0b63c5}
`;
