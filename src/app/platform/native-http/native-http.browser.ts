import { Injectable, inject } from '@angular/core';
import {
  FORM_CONTENT_TYPE,
  formBody,
  httpError,
  lowerCaseHeaders,
  settle,
  withContentType,
} from './http-response';
import { WebHttp, type WebRequest, type WebResponse } from '../shared/web-http';
import { NativeHttpPort, NativeHttpResponse } from './native-http.port';

/**
 * The device's client played by the web view's: no cookies and no cache (the native client keeps
 * neither), header names in lower case, error statuses and network failures as NativeHttpError.
 * The simulator's stand-ins answer CORS as a native client needs none.
 */
@Injectable({ providedIn: 'root' })
export class BrowserNativeHttp implements NativeHttpPort {
  private readonly http = inject(WebHttp);

  get(
    url: string,
    params: Readonly<Record<string, string>>,
    headers: Readonly<Record<string, string>>,
  ): Promise<NativeHttpResponse> {
    return this.send(url, { method: 'GET', params, headers });
  }

  postForm(
    url: string,
    fields: Readonly<Record<string, string>>,
    headers: Readonly<Record<string, string>>,
  ): Promise<NativeHttpResponse> {
    return this.send(url, {
      method: 'POST',
      headers: withContentType(headers, FORM_CONTENT_TYPE),
      body: formBody(fields),
    });
  }

  private async send(url: string, request: WebRequest): Promise<NativeHttpResponse> {
    let response: WebResponse;
    try {
      response = await this.http.send(url, { ...request, credentials: 'omit', cache: 'no-store' });
    } catch {
      throw httpError(0, url);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name] = value));
    return settle({
      status: response.status,
      url: response.url,
      headers: lowerCaseHeaders(headers),
      data: response.body,
    });
  }
}
