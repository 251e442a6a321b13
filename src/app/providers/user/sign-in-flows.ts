import { Injectable, Injector, inject, signal } from '@angular/core';
import { APP_CONFIG } from '../../config/app-config';
import { debugLog } from '../../core/logger';
import { LoginInfo } from '../../core/models';
import { BrowserWindow, EMBEDDED_BROWSER } from '../../platform/embedded-browser/embedded-browser.port';
import {
  NATIVE_HTTP,
  NativeHttpError,
  NativeHttpResponse,
} from '../../platform/native-http/native-http.port';
import { SignInFailureAlert } from '../alert/sign-in-failure-alert';
import type { PushMessages } from '../notifications/push-messages';
import { StudentSession } from '../session/student-session';
import { Store } from '../storage/store';
import { STUDENT_KEYS, StorageKeys, isSet } from '../storage/storage-keys';
import { sameStudent } from './session-record';
import {
  SIGN_IN_OPTIONS,
  SIGN_OUT_OPTIONS,
  authorizeUrl,
  identityAddresses,
  judgeLoad,
  newSignInSecrets,
  tokenRequestFields,
} from './sign-in-request';
import type { SignInFailure } from './user';
import { UserHelper } from './user-helper';

function reason(error: unknown): string {
  // NativeHttpError carries only a status; anything else is named by its kind alone.
  return error instanceof NativeHttpError ? error.message : 'unexpected failure';
}

/** What User does, loaded beside the first screen rather than in its scripts. */
@Injectable({ providedIn: 'root' })
export class SignInFlows {
  private readonly config = inject(APP_CONFIG);
  private readonly browser = inject(EMBEDDED_BROWSER);
  private readonly http = inject(NATIVE_HTTP);
  private readonly store = inject(Store);
  private readonly injector = inject(Injector);
  private readonly session = inject(StudentSession);
  private readonly failureAlert = inject(SignInFailureAlert);
  private readonly addresses = identityAddresses(this.config);
  private readonly failure = signal<SignInFailure | null>(null);

  /**
   * The notifications service is created at start, as before, but from a chunk of its own that
   * loads beside the first screen instead of inside its scripts.
   */
  private notifications: PushMessages | undefined;
  private readonly notificationsLoaded = import('../notifications/start-notifications').then(
    (m) => (this.notifications = m.startNotifications(this.injector)),
  );

  constructor() {
    this.notificationsLoaded.catch(() => debugLog('the notifications could not be loaded (User)'));
  }

  /** The reason of the most recent failed sign-in, for screens that explain it. */
  readonly lastFailure = this.failure.asReadonly();

  /** Completes with the profile response, or rejects with false. The record changes nothing. */
  login(_record: Partial<LoginInfo>): Promise<NativeHttpResponse> {
    return new Promise<NativeHttpResponse>((resolve, reject) => {
      newSignInSecrets().then(
        (secrets) => {
          const window = this.browser.open(authorizeUrl(this.config, secrets), '_blank', SIGN_IN_OPTIONS);
          this.followSignIn(window, secrets.verifier, secrets.state, resolve, reject);
        },
        () => {
          debugLog('sign-in could not start: no random source (User)');
          this.failure.set('refused');
          reject(false);
        },
      );
    });
  }

  /**
   * Completes with true once the provider's signed-out page has loaded; never fails. Then the
   * student's state goes from every service and the store is cleared, and the window closes:
   * left open, it would lie under the next sign-in window.
   */
  logout(_record: Partial<LoginInfo>): Promise<true> {
    return new Promise<true>((resolve) => {
      const window = this.browser.open(this.addresses.logout, '_blank', SIGN_OUT_OPTIONS);
      const stopLoads = window.onLoadStop((url) => {
        if (lastPathSegment(url) !== 'logoutsession') return;
        stopLoads();
        // Dropped first: whatever a service writes while it lets go is cleared with the rest.
        this.session.reset();
        this.store.clear().catch(() => debugLog('clearing the store failed (User)'));
        window.close();
        resolve(true);
      });
      window.onExit(() => stopLoads());
    });
  }

  /** Reads the profile with the token, stores the session record and registers for push. */
  getUserDataFromAzure(token: string): Promise<NativeHttpResponse> {
    return this.http.get(this.addresses.profile, {}, { Authorization: `Bearer ${token}` }).then(
      (response) => {
        const profile = parseProfile(response.data);
        if (profile === null) {
          debugLog('profile without mail or id (User)');
          return Promise.reject(false);
        }
        const user = new UserHelper(this.config.mailDomains).getUserByEmail(profile.mail);
        const record: LoginInfo = { token, id: profile.id, mail: profile.mail, user };
        return this.store.get(StorageKeys.loginInfo).then(
          (stored) => this.storeSession(stored, record, response),
          // unreadable: nothing to compare with, as the secure store reads it
          () => this.storeSession(null, record, response),
        );
      },
      (error: unknown) => {
        debugLog(`profile request failed (User): ${reason(error)}`);
        return Promise.reject(false);
      },
    );
  }

  /**
   * Another student than the stored one: every service drops the previous student's state and
   * their stored lists go, before the new record is stored. The sign-in completes only once its
   * record is issued, so a screen built on its success reads the new one.
   */
  private storeSession(
    stored: unknown,
    record: LoginInfo,
    response: NativeHttpResponse,
  ): NativeHttpResponse | Promise<NativeHttpResponse> {
    if (isSet(stored) && !sameStudent(stored, record)) {
      this.session.reset();
      for (const key of STUDENT_KEYS) {
        this.store.remove(key).catch(() => debugLog(`removing "${key}" failed (User)`));
      }
    }
    this.store
      .set(StorageKeys.loginInfo, JSON.stringify(record))
      .catch(() => debugLog('storing the session failed (User)'));
    if (this.notifications) {
      this.notifications.initPushNotifications(record.user);
      return response;
    }
    // Push is registered before the sign-in completes, even when its chunk is still on its way.
    return this.notificationsLoaded.then(
      (notifications) => {
        notifications.initPushNotifications(record.user);
        return response;
      },
      () => response,
    );
  }

  private followSignIn(
    window: BrowserWindow,
    verifier: string,
    state: string,
    resolve: (response: NativeHttpResponse) => void,
    reject: (value: false) => void,
  ): void {
    let settled = false;
    // Exchanges under way: a code spent twice fails its second exchange while the first succeeds.
    let exchanges = 0;
    const settle = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      stopLoads();
      outcome();
    };
    const fail = (why: SignInFailure): void =>
      settle(() => {
        this.failure.set(why);
        reject(false);
        if (why === 'closed') return;
        // Failed for good: the window goes, so that the alert saying why is not hidden beneath it.
        window.close();
        void this.failureAlert.show(why);
      });

    const stopLoads = window.onLoadStop((url) => {
      const verdict = judgeLoad(url, this.config.azureRedirectUri, state);
      switch (verdict.kind) {
        case 'elsewhere':
        case 'no-code':
          return;
        case 'foreign-code':
          debugLog('code ignored: page is not the redirect address (User)');
          return;
        case 'wrong-state':
          debugLog('redirect ignored: state does not match this sign-in (User)');
          return;
        case 'error':
          debugLog('sign-in refused by the identity provider (User)');
          fail('refused');
          return;
        case 'code':
          exchanges++;
          this.exchangeCode(verdict.code, verifier).then(
            (response) =>
              // Settled before closing: the window's exit must not count as a close by the user.
              settle(() => {
                window.close();
                resolve(response);
              }),
            () => {
              if (--exchanges === 0) fail('unavailable');
            },
          );
      }
    });
    window.onExit(() => {
      if (!settled) debugLog('sign-in window closed without an outcome (User)');
      fail('closed');
    });
  }

  /** Rejects when the exchange gives no token or the profile step fails. */
  private exchangeCode(code: string, verifier: string): Promise<NativeHttpResponse> {
    return this.http.postForm(this.addresses.token, tokenRequestFields(this.config, code, verifier), {}).then(
      (response) => {
        const token = accessToken(response.data);
        if (token === undefined) {
          debugLog('token response is not JSON (User)');
          return Promise.reject(false);
        }
        if (token === '') {
          debugLog('token response without an access token (User)');
          return Promise.reject(false);
        }
        return this.getUserDataFromAzure(token);
      },
      (error: unknown) => {
        debugLog(`token request failed (User): ${reason(error)}`);
        return Promise.reject(false);
      },
    );
  }
}

function lastPathSegment(url: string): string {
  try {
    const path = new URL(url).pathname;
    return path.slice(path.lastIndexOf('/') + 1);
  } catch {
    return '';
  }
}

/** The access token of a token response: undefined when the body is not JSON, '' when it has none. */
function accessToken(body: string): string | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return '';
  const token = (parsed as Record<string, unknown>)['access_token'];
  return typeof token === 'string' ? token : '';
}

function parseProfile(body: string): { id: string; mail: string } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { id, mail } = parsed as Record<string, unknown>;
  if (typeof mail !== 'string' || mail === '' || typeof id !== 'string') return null;
  return { id, mail };
}
