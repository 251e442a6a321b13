import { NativeHttpPort, NativeHttpResponse } from '../../platform/native-http/native-http.port';
import { MappedHttpHeaders, MappedHttpResponse } from './mapped-http-response';
import { WebHttp, WebResponse } from '../../platform/shared/web-http';

export { WebHttp } from '../../platform/shared/web-http';

/** Request settings of the web view's client, as the feed asks for them. */
export interface PortalRequestOptions {
  headers?: Readonly<Record<string, string>>;
  observe?: 'response';
  responseType?: 'text';
}

export type QueryParams = Readonly<Record<string, string>>;
export type HeaderFields = Readonly<Record<string, string>>;

/** What both HTTP clients offer PortalHttp. */
export interface HttpDelegate {
  getData(url: string, params: QueryParams, headers: HeaderFields): Promise<string>;
  getResponse(url: string, params: QueryParams, options: PortalRequestOptions): Promise<MappedHttpResponse>;
}

/** Fills the eight header fields; `lookup` answers undefined for a field the response lacks. */
export function mapHeaders(lookup: (name: string) => string | undefined): MappedHttpHeaders {
  const headers: MappedHttpHeaders = { connection: '', xPoweredBy: '' };
  const fields: [keyof MappedHttpHeaders, string][] = [
    ['acceptRanges', 'accept-ranges'],
    ['contentLength', 'content-length'],
    ['contentType', 'content-type'],
    ['date', 'date'],
    ['location', 'location'],
    ['server', 'server'],
  ];
  for (const [field, name] of fields) {
    const value = lookup(name);
    if (value !== undefined) headers[field] = value;
  }
  return headers;
}

/** On the phone: the native client, which knows no CORS and gives header names in lower case. */
export class NativeHttpDelegate implements HttpDelegate {
  constructor(private readonly native: NativeHttpPort) {}

  getData(url: string, params: QueryParams, headers: HeaderFields): Promise<string> {
    return this.native.get(url, params, headers).then((response) => response.data);
  }

  getResponse(url: string, params: QueryParams, options: PortalRequestOptions): Promise<MappedHttpResponse> {
    return this.native
      .get(url, params, options.headers ?? {})
      .then((response) => mapNativeResponse(response));
  }
}

export function mapNativeResponse(response: NativeHttpResponse): MappedHttpResponse {
  // Exact lower-case names, as the native client delivers them.
  const lookup = (name: string): string | undefined =>
    Object.prototype.hasOwnProperty.call(response.headers, name) ? response.headers[name] : undefined;
  return { body: response.data, status: response.status, url: response.url, headers: mapHeaders(lookup) };
}

/** Off the phone: the web view's client, on paths the serving origin forwards. */
export class BrowserHttpDelegate implements HttpDelegate {
  constructor(private readonly http: Pick<WebHttp, 'get'>) {}

  getData(url: string, params: QueryParams, headers: HeaderFields): Promise<string> {
    return this.http.get(url, { params, headers, credentials: 'include' }).then((response) => response.body);
  }

  getResponse(url: string, params: QueryParams, options: PortalRequestOptions): Promise<MappedHttpResponse> {
    return this.http
      .get(url, { params, headers: options.headers })
      .then((response) => mapBrowserResponse(response, url));
  }
}

export function mapBrowserResponse(response: WebResponse, requestedUrl: string): MappedHttpResponse {
  // Headers looks names up ignoring case.
  const lookup = (name: string): string | undefined => response.headers.get(name) ?? undefined;
  return {
    body: response.body,
    status: response.status,
    url: response.url || requestedUrl,
    headers: mapHeaders(lookup),
  };
}
