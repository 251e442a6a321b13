import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { stripQueryAndFragment } from '../../platform/shared/url-redaction';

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
  readonly params?: Readonly<Record<string, string>>;
  readonly headers?: Readonly<Record<string, string>>;
  /** Sends the origin's cookies also to another origin. */
  readonly withCredentials?: boolean;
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
 * The web view's own HTTP client, over fetch: Angular's would be a fifth of the first screen's
 * scripts. Text bodies; an error status rejects, as a network failure does.
 */
@Injectable({ providedIn: 'root' })
export class WebHttp {
  private readonly fetch = inject(WEB_FETCH);
  private readonly document = inject(DOCUMENT);

  async get(url: string, request: WebRequest = {}): Promise<WebResponse> {
    const target = withParams(url, request.params ?? {});
    let response: Response;
    let body: string;
    try {
      response = await this.fetch(new URL(target, this.document.baseURI).href, {
        method: 'GET',
        headers: { ...request.headers },
        credentials: request.withCredentials ? 'include' : 'same-origin',
        ...(request.cache ? { cache: request.cache } : {}),
      });
      body = await response.text();
    } catch {
      throw new WebHttpError(0, url);
    }
    if (response.status < 200 || response.status > 299) throw new WebHttpError(response.status, url);
    return { status: response.status, url: response.url || target, headers: response.headers, body };
  }
}
