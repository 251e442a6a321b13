import { Injectable, Injector, inject } from '@angular/core';
import { APP_CONFIG } from '../../config/app-config';
import { debugLog } from '../../core/logger';
import { LIFECYCLE } from '../../platform/lifecycle/lifecycle.port';
import { NATIVE_HTTP } from '../../platform/native-http/native-http.port';
import type { HeaderFields, HttpDelegate, PortalRequestOptions, QueryParams } from './http-delegates';
import { MappedHttpResponse } from './mapped-http-response';

export type { PortalRequestOptions } from './http-delegates';

/** Thrown by an operation called before the platform is ready; nothing has been sent. */
export class NoHttpDelegateError extends Error {
  constructor() {
    super('no HTTP delegate chosen yet');
    this.name = 'NoHttpDelegateError';
  }
}

/** The client chosen at ready, and the base addresses it is asked on. */
interface Choice {
  readonly campusDomain: string;
  readonly newsDomain: string;
  /** The client's code loads beside the first screen; a request made before waits for it. */
  readonly delegate: Promise<HttpDelegate>;
}

/**
 * The one door to the campus portal and the school's web site. The client behind it is
 * chosen once, when the platform is ready: the native one on the device, the web view's off it
 * (on paths the serving origin forwards).
 */
@Injectable({ providedIn: 'root' })
export class PortalHttp {
  private readonly lifecycle = inject(LIFECYCLE);
  private readonly native = inject(NATIVE_HTTP, { optional: true });
  private readonly injector = inject(Injector);
  private readonly config = inject(APP_CONFIG);
  private choice: Choice | undefined;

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
      return this.chosen().delegate.then((delegate) => delegate.getData(url, params, headers));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  getResponse(url: string, params: QueryParams, options: PortalRequestOptions): Promise<MappedHttpResponse> {
    try {
      return this.chosen().delegate.then((delegate) => delegate.getResponse(url, params, options));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private chooseDelegate(): void {
    if (this.choice) return;
    const native = this.lifecycle.isDevice() ? this.native : null;
    const delegates = import('./http-delegates');
    this.choice = native
      ? {
          campusDomain: this.config.campusDomain,
          newsDomain: this.config.newsDomain,
          delegate: delegates.then((m) => new m.NativeHttpDelegate(native)),
        }
      : {
          campusDomain: '/campus',
          newsDomain: '/news',
          delegate: delegates.then((m) => new m.BrowserHttpDelegate(this.injector.get(m.WebHttp))),
        };
    // a chunk that cannot load fails each request with its error; never an unhandled rejection here
    this.choice.delegate.catch(() => debugLog('the HTTP client could not be loaded (PortalHttp)'));
  }

  private chosen(): Choice {
    if (!this.choice) throw new NoHttpDelegateError();
    return this.choice;
  }
}
