import { Injectable } from '@angular/core';
import { LoginInfo } from '../../core/models';
import { NativeHttpResponse } from '../../platform/native-http/native-http.port';

// Skeleton: filled in by the session issue.
@Injectable({ providedIn: 'root' })
export class User {
  /** Completes with the profile response, or rejects with false. */
  login(_record: Partial<LoginInfo>): Promise<NativeHttpResponse> {
    return Promise.reject(false);
  }

  /** Completes with true once the provider's signed-out page has loaded; never fails. */
  logout(_record: Partial<LoginInfo>): Promise<true> {
    return new Promise<true>(() => undefined);
  }
}
