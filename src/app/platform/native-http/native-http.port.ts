import { InjectionToken } from '@angular/core';

/** A response of the native HTTP client: header names in lower case, body as text. */
export interface NativeHttpResponse {
  status: number;
  url: string;
  headers: Readonly<Record<string, string>>;
  data: string;
}

/**
 * Why a native request failed. Carries the status (0 when no answer came) and never the
 * request or response body, so it is safe to log.
 */
export class NativeHttpError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(status === 0 ? 'network failure' : `HTTP status ${status}`);
    this.name = 'NativeHttpError';
  }
}

/**
 * The device's HTTP client (no CORS). Completes with the response on a 2xx/3xx status and
 * rejects with a NativeHttpError on an error status or when no answer comes.
 */
export interface NativeHttpPort {
  get(
    url: string,
    params: Readonly<Record<string, string>>,
    headers: Readonly<Record<string, string>>,
  ): Promise<NativeHttpResponse>;
  /** Posts the fields, in their order, as application/x-www-form-urlencoded. */
  postForm(
    url: string,
    fields: Readonly<Record<string, string>>,
    headers: Readonly<Record<string, string>>,
  ): Promise<NativeHttpResponse>;
}

export const NATIVE_HTTP = new InjectionToken<NativeHttpPort>('NativeHttpPort');
