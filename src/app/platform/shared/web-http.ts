import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { stripQueryAndFragment } from './url-redaction';

/** The web view's fetch; the tests answer through it. */
export const WEB_FETCH = new InjectionToken<typeof fetch>('WebFetch', {
  providedIn: 'root',
  factory: () => (input, init) => fetch(input, init),
});

/** An error status (outside 200–299), or no answer at all (status 0); the URL without its query, safe to log. */
export class WebHttpError extends Error {
  readonly url: string;

  constructor(
    readonly status: number,
    url: string,
  ) {
    super(`HTTP ${status}`);
    this.name = 'WebHttpError';
    this.url = stripQueryAndFragment(url);
  }
}

export interface WebRequest {
  readonly method?: 'GET' | 'POST';
  readonly params?: Readonly<Record<string, string>>;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /** `include` sends the origin's cookies also to another origin; `omit` sends none, as a native client. */
  readonly credentials?: RequestCredentials;
  readonly cache?: RequestCache;
}

export interface WebResponse {
  readonly status: number;
  /** The address that answered, after any redirect. */
  readonly url: string;
  readonly headers: Headers;
  readonly body: string;
}

/** The parameters after the address, which is otherwise sent exactly as given. */
export function withParams(url: string, params: Readonly<Record<string, string>>): string {
  const query = new URLSearchParams(Object.entries(params)).toString();
  if (!query) return url;
  const [base, fragment] = url.split('#', 2);
  const joined = `${base}${base.includes('?') ? '&' : '?'}${query}`;
  return fragment === undefined ? joined : `${joined}#${fragment}`;
}

/**
 * The web view's one HTTP client, over fetch: Angular's would be a fifth of the first screen's
 * scripts. Text bodies; no answer at all (or an address that cannot be one) rejects with status 0.
 * Made by hand only where no injector exists yet (main.ts's early reads); otherwise inject WebHttp.
 */
export class WebClient {
  constructor(
    private readonly fetchFn: typeof fetch,
    private readonly document: Document,
  ) {}

  /** Any status the server answers with. */
  async send(url: string, request: WebRequest = {}): Promise<WebResponse> {
    const target = withParams(url, request.params ?? {});
    let response: Response;
    let body: string;
    try {
      response = await this.fetchFn(new URL(target, this.document.baseURI).href, {
        method: request.method ?? 'GET',
        headers: { ...request.headers },
        credentials: request.credentials ?? 'same-origin',
        ...(request.body === undefined ? {} : { body: request.body }),
        ...(request.cache ? { cache: request.cache } : {}),
      });
      body = await response.text();
    } catch {
      throw new WebHttpError(0, url);
    }
    return { status: response.status, url: response.url || target, headers: response.headers, body };
  }

  /** A 2xx answer; an error status rejects, as a network failure does. */
  async get(url: string, request: WebRequest = {}): Promise<WebResponse> {
    const response = await this.send(url, { ...request, method: 'GET' });
    if (response.status < 200 || response.status > 299) throw new WebHttpError(response.status, url);
    return response;
  }
}

@Injectable({ providedIn: 'root' })
export class WebHttp extends WebClient {
  constructor() {
    super(inject(WEB_FETCH), inject(DOCUMENT));
  }
}
