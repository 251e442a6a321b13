import { Injectable } from '@angular/core';
import { MappedHttpResponse } from './mapped-http-response';

/** Request settings of the web view's client, as the feed asks for them. */
export interface PortalRequestOptions {
  headers?: Readonly<Record<string, string>>;
  observe?: 'response';
  responseType?: 'text';
}

// Skeleton: filled in by the portal issue.
@Injectable({ providedIn: 'root' })
export class PortalHttp {
  getCampusDomain(): string {
    throw new Error('no HTTP delegate chosen yet');
  }

  getNewsDomain(): string {
    throw new Error('no HTTP delegate chosen yet');
  }

  getData(_url: string, _params: Record<string, string>, _headers: Record<string, string>): Promise<string> {
    return Promise.reject(new Error('no HTTP delegate chosen yet'));
  }

  getResponse(
    _url: string,
    _params: Record<string, string>,
    _options: PortalRequestOptions,
  ): Promise<MappedHttpResponse> {
    return Promise.reject(new Error('no HTTP delegate chosen yet'));
  }
}
