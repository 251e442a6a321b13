import { Injectable, Injector, computed, inject, signal } from '@angular/core';
import { debugLog } from '../../core/logger';
import { LoginInfo } from '../../core/models';
import type { NativeHttpResponse } from '../../platform/native-http/native-http.port';
import type { SignInAgain, SignInFlows, SignInOptions } from './sign-in-flows';

/**
 * Signs the student in and out through the identity provider in an embedded browser window. The
 * work is done by SignInFlows, whose chunk starts loading with the app, beside the first screen.
 */
@Injectable({ providedIn: 'root' })
export class User {
  private readonly injector = inject(Injector);
  private readonly loaded = signal<SignInFlows | undefined>(undefined);
  private flows: Promise<SignInFlows> | undefined;

  /** The reason of the most recent failed sign-in, for screens that explain it. */
  readonly lastFailure = computed(() => this.loaded()?.lastFailure() ?? null);

  constructor() {
    this.load().catch(() => undefined);
  }

  /**
   * Completes with the profile response, or rejects with false. The record changes nothing. One
   * sign-in runs at a time: a call while one is under way shares its outcome.
   */
  login(record: Partial<LoginInfo>, options: SignInOptions = {}): Promise<NativeHttpResponse> {
    return this.load().then(
      (flows) => flows.login(record, options),
      () => Promise.reject(false),
    );
  }

  /**
   * The sign-in at a return to the foreground, out of sight: it joins a sign-in under way
   * ('joined'), and rejects with false when it fails or a sign-out is under way.
   */
  signInAgain(record: Partial<LoginInfo>): Promise<SignInAgain> {
    return this.load().then(
      (flows) => flows.signInAgain(record),
      () => Promise.reject(false),
    );
  }

  /**
   * Completes with true once the provider's signed-out page has loaded, and the student's state
   * has gone from every service and the store; rejects only when the sign-out cannot load.
   */
  logout(record: Partial<LoginInfo>): Promise<true> {
    return this.load().then((flows) => flows.logout(record));
  }

  private load(): Promise<SignInFlows> {
    return (this.flows ??= import('./sign-in-flows').then(
      (m) => {
        const flows = this.injector.get(m.SignInFlows);
        this.loaded.set(flows);
        return flows;
      },
      (error: unknown) => {
        debugLog('the sign-in could not be loaded (User)');
        this.flows = undefined; // tried again at the next call
        throw error;
      },
    ));
  }
}
