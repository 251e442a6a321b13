import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../../config/app-config';
import { debugLog } from '../../core/logger';
import { LIFECYCLE } from '../../platform/lifecycle/lifecycle.port';
import { NATIVE_HTTP } from '../../platform/native-http/native-http.port';
import {
  BrowserHttpDelegate,
  HeaderFields,
  HttpDelegate,
  NativeHttpDelegate,
  PortalRequestOptions,
  QueryParams,
} from './http-delegates';
import { MappedHttpResponse } from './mapped-http-response';
import { WebHttp } from './web-http';

export type { PortalRequestOptions } from './http-delegates';

/** Thrown by an operation called before the platform is ready; nothing has been sent. */
export class NoHttpDelegateError extends Error {
  constructor() {
    super('no HTTP delegate chosen yet');
    this.name = 'NoHttpDelegateError';
  }
}

/**
 * The one door to the campus portal and the school's web site. The client behind it is
 * chosen once, when the platform is ready: the native one on the device, the web view's off it.
 */
@Injectable({ providedIn: 'root' })
export class PortalHttp {
  private readonly lifecycle = inject(LIFECYCLE);
  private readonly native = inject(NATIVE_HTTP, { optional: true });
  private readonly web = inject(WebHttp);
  private readonly config = inject(APP_CONFIG);
  private delegate: HttpDelegate | undefined;

  constructor() {
    this.lifecycle.ready().then(
      () => this.chooseDelegate(),
      () => debugLog('Platform never became ready (PortalHttp)'),
    );
  }

  getCampusDomain(): string {
    return this.chosen().campusDomain;
  }

  getNewsDomain(): string {
    return this.chosen().newsDomain;
  }

  getData(url: string, params: QueryParams, headers: HeaderFields): Promise<string> {
    try {
      return this.chosen().getData(url, params, headers);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  getResponse(url: string, params: QueryParams, options: PortalRequestOptions): Promise<MappedHttpResponse> {
    try {
      return this.chosen().getResponse(url, params, options);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private chooseDelegate(): void {
    if (this.delegate) return;
    this.delegate =
      this.lifecycle.isDevice() && this.native
        ? new NativeHttpDelegate(this.native, this.config.campusDomain, this.config.newsDomain)
        : new BrowserHttpDelegate(this.web);
  }

  private chosen(): HttpDelegate {
    if (!this.delegate) throw new NoHttpDelegateError();
    return this.delegate;
  }
}
