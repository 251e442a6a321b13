/*
 * Shapes two kinds of request, a query-string GET and a form POST, and passes both to one private
 * send. That method runs the fetch, reads the whole body and either resolves with a plain response
 * object or rejects with a NativeHttpError whose status is 0 when no complete answer arrived.
 */
import { Injectable } from '@angular/core';
import { NativeHttpError, NativeHttpPort, NativeHttpResponse } from './native-http.port';

/** The URL without its query and fragment, so an error never carries what they hold. */
function bareUrl(url: string): string {
  // Cuts at the first ? or #, so '/marks?id=7#top' gives '/marks'; a URL with neither comes back
  // whole.
  return url.split(/[?#]/, 1)[0];
}

/**
 * Only the keys are lowered, so name must be passed in lower case to match.
 */
function hasHeader(headers: Readonly<Record<string, string>>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

/**
 * The device's HTTP client played by the browser's fetch: no cookies, header names in lower
 * case, the body as text, error statuses and network failures as NativeHttpError.
 */
@Injectable({ providedIn: 'root' })
export class SimulatedNativeHttp implements NativeHttpPort {
  get(
    url: string,
    params: Readonly<Record<string, string>>,
    headers: Readonly<Record<string, string>>,
  ): Promise<NativeHttpResponse> {
    let target: URL;
    try {
      target = new URL(url, document.baseURI);
    } catch {
      // get is not async, so the failure is returned as a rejection; a plain throw here would
      // escape the caller's promise handling.
      return Promise.reject(new NativeHttpError(0, bareUrl(url)));
    }
    // append keeps a query already in the URL: '/marks?id=7' with { id: '8' } sends both values.
    for (const [name, value] of Object.entries(params)) target.searchParams.append(name, value);
    return this.send(target.href, { method: 'GET', headers: { ...headers } });
  }

  postForm(
    url: string,
    fields: Readonly<Record<string, string>>,
    headers: Readonly<Record<string, string>>,
  ): Promise<NativeHttpResponse> {
    const body = new URLSearchParams(Object.entries(fields)).toString();
    const sent = hasHeader(headers, 'content-type')
      ? { ...headers }
      : { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' };
    return this.send(url, { method: 'POST', headers: sent, body });
  }

  private async send(url: string, init: RequestInit): Promise<NativeHttpResponse> {
    let response: Response;
    let data: string;
    try {
      response = await fetch(url, { ...init, mode: 'cors', credentials: 'omit', cache: 'no-store' });
      data = await response.text();
    } catch {
      throw new NativeHttpError(0, bareUrl(url));
    }
    // Outside the try on purpose: thrown inside it, a 404 would be caught and reported as status
    // 0.
    if (response.status < 200 || response.status >= 400) {
      throw new NativeHttpError(response.status, bareUrl(response.url || url));
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
    return { status: response.status, url: response.url || url, headers, data };
  }
}
