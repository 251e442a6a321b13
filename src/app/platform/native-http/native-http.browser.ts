import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import {
  FORM_CONTENT_TYPE,
  formBody,
  httpError,
  lowerCaseHeaders,
  settle,
  withContentType,
} from '../shared/http-response';
import { NativeHttpPort, NativeHttpResponse } from './native-http.port';

export const FETCH = new InjectionToken<typeof fetch>('Fetch', {
  providedIn: 'root',
  factory: () => (input, init) => fetch(input, init),
});

/** The same contract as the device client, over the tab's fetch (no cookies sent). */
@Injectable()
export class BrowserNativeHttp implements NativeHttpPort {
  private readonly fetch = inject(FETCH);
  private readonly document = inject(DOCUMENT);

  get(
    url: string,
    params: Readonly<Record<string, string>>,
    headers: Readonly<Record<string, string>>,
  ): Promise<NativeHttpResponse> {
    const target = new URL(url, this.document.baseURI);
    for (const [name, value] of Object.entries(params)) target.searchParams.append(name, value);
    return this.send(url, target.href, { method: 'GET', headers: { ...headers } });
  }

  postForm(
    url: string,
    fields: Readonly<Record<string, string>>,
    headers: Readonly<Record<string, string>>,
  ): Promise<NativeHttpResponse> {
    return this.send(url, url, {
      method: 'POST',
      headers: withContentType(headers, FORM_CONTENT_TYPE),
      body: formBody(fields),
    });
  }

  private async send(url: string, target: string, init: RequestInit): Promise<NativeHttpResponse> {
    let response: Response;
    let data: string;
    try {
      response = await this.fetch(target, { ...init, credentials: 'omit' });
      data = await response.text();
    } catch {
      throw httpError(0, url);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name] = value));
    return settle({
      status: response.status,
      url: response.url || url,
      headers: lowerCaseHeaders(headers),
      data,
    });
  }
}
