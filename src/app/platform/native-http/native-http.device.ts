/*
 * Sends requests through Capacitor's HTTP plug-in and turns its answers into the port's uniform
 * response or error. Both public methods only build the plug-in options; the shared send loads the
 * plug-in, runs the request and normalizes the outcome. A failure before any answer becomes status
 * 0, while an answer with an error status is rejected afterwards with that status.
 */
import { Injectable, inject } from '@angular/core';
import { notThenable, pluginToken } from '../shared/plugin-loader';
import {
  FORM_CONTENT_TYPE,
  bodyText,
  formBody,
  httpError,
  lowerCaseHeaders,
  settle,
  withContentType,
} from './http-response';
import { NATIVE_TIMEOUTS } from '../shared/native-timeouts';
import { NativeHttpPort, NativeHttpResponse } from './native-http.port';

interface HttpRequest {
  url: string;
  params?: Record<string, string>;
  headers?: Record<string, string>;
  data?: string;
  responseType?: 'text';
  connectTimeout?: number;
  readTimeout?: number;
}

/**
 * Everything but the status may be absent, and data is unknown because a JSON body can arrive
 * already parsed.
 */
interface HttpAnswer {
  status: number;
  url?: string;
  headers?: Record<string, unknown>;
  data?: unknown;
}

/** The part of `CapacitorHttp` the client needs. */
export interface CapacitorHttpPlugin {
  get(options: HttpRequest): Promise<HttpAnswer>;
  post(options: HttpRequest): Promise<HttpAnswer>;
}

export const CAPACITOR_HTTP_PLUGIN = pluginToken<CapacitorHttpPlugin>('CapacitorHttpPlugin', () =>
  import('@capacitor/core').then((m) => notThenable(m.CapacitorHttp)),
);

/**
 * The native client resolves 4xx/5xx, casing of header names varies by platform and JSON
 * bodies arrive parsed: all of it is evened out here.
 */
@Injectable()
export class DeviceNativeHttp implements NativeHttpPort {
  /**
   * A loader function, called for each request inside the try of send, so a plug-in that fails to
   * load is reported as no answer.
   */
  private readonly load = inject(CAPACITOR_HTTP_PLUGIN);

  get(
    url: string,
    params: Readonly<Record<string, string>>,
    headers: Readonly<Record<string, string>>,
  ): Promise<NativeHttpResponse> {
    // The spreads below turn the caller's read-only records into plain copies for the plug-in.
    return this.send(url, (http) =>
      http.get({
        url,
        params: { ...params },
        headers: { ...headers },
        responseType: 'text',
        ...NATIVE_TIMEOUTS,
      }),
    );
  }

  postForm(
    url: string,
    fields: Readonly<Record<string, string>>,
    headers: Readonly<Record<string, string>>,
  ): Promise<NativeHttpResponse> {
    // The fields are encoded to a string here, so their order and escaping do not depend on the
    // plug-in.
    return this.send(url, (http) =>
      http.post({
        url,
        headers: withContentType(headers, FORM_CONTENT_TYPE),
        data: formBody(fields),
        responseType: 'text',
        ...NATIVE_TIMEOUTS,
      }),
    );
  }

  private async send(
    url: string,
    request: (http: CapacitorHttpPlugin) => Promise<HttpAnswer>,
  ): Promise<NativeHttpResponse> {
    let answer: HttpAnswer;
    try {
      answer = await request(await this.load());
    } catch {
      // the plug-in's own error may quote the request; only the fact of no answer goes on
      throw httpError(0, url);
    }
    // Settling stays outside the try: inside it, the error thrown for a 404 would be caught and
    // rewritten as status 0. An absent or empty answer url falls back to the requested one, query
    // included; only errors have it stripped.
    return settle({
      status: answer.status,
      url: answer.url || url,
      headers: lowerCaseHeaders(answer.headers),
      data: bodyText(answer.data),
    });
  }
}
