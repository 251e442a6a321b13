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
import { SignInFailureAlert, type SignInFailureKind } from '../alert/sign-in-failure-alert';
import type { PushMessages } from '../notifications/push-messages';
import { StudentSession } from '../session/student-session';
import { Store } from '../storage/store';
import { STUDENT_KEYS, StorageKeys, isSet } from '../storage/storage-keys';
import { listsBelongTo } from './session-record';
import {
  SIGN_IN_HIDDEN_OPTIONS,
  SIGN_IN_OPTIONS,
  SIGN_OUT_OPTIONS,
  SignInSecrets,
  authorizeUrl,
  identityAddresses,
  judgeLoad,
  newSignInSecrets,
  tokenRequestFields,
} from './sign-in-request';
import { UserHelper } from './user-helper';

/** How long a hidden sign-in window may go without reaching any page before it shows itself. */
const HIDDEN_SIGN_IN_PATIENCE_MS = 10_000;
/** What the profile step rejects with for an account that has no mailbox. */
const NO_MAILBOX = 'no-mailbox';

/**
 * Why the last failed sign-in failed: the identity provider refused the student, a server (token
 * endpoint, profile) failed, or the student closed the window.
 */
export type SignInFailure = SignInFailureKind | 'closed';

export interface SignInOptions {
  /**
   * The window opens out of sight and shows itself only when a page that needs the student
   * loads (any page but the redirect): a returning student's start sees no window.
   */
  hidden?: boolean;
}

/**
 * How a sign-in at a return to the foreground went: its own sign-in completed, or it joined one
 * already under way, whose caller puts the student where that sign-in leads.
 */
export type SignInAgain = 'signed-in' | 'joined';

/** The one sign-in under way: every caller while it lasts shares its outcome and its window. */
interface SignInAttempt {
  readonly outcome: Promise<NativeHttpResponse>;
  /** Out of sight until a page needs the student or a caller wants it in sight. */
  hidden: boolean;
  /**
   * A caller that puts the student where the sign-in leads (the start-up, the login screen) has
   * it: a return to the foreground that started it leaves the screens to that caller.
   */
  followed: boolean;
  /** Brings the window into sight (once it is open). */
  show: () => void;
  /** Ends the sign-in with nothing stored, whatever is still on its way (a sign-out). */
  abandon: () => void;
  abandoned: boolean;
}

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
  /** Set by a sign-in that ended on an account without a mailbox. */
  private providerSessionToEnd = false;
  /**
   * The plug-in holds one window at a time: a second sign-in's window would end the first, whose
   * caller would then take it for closed by the student. So one sign-in runs at a time.
   */
  private attempt: SignInAttempt | undefined;
  /** Sign-out windows open: a return to the foreground must not sign the student back in. */
  private signOuts = 0;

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

  /**
   * Completes with the profile response, or rejects with false. The record changes nothing.
   * While a sign-in is under way, this joins it (brought into sight unless asked hidden).
   */
  login(_record: Partial<LoginInfo>, options: SignInOptions = {}): Promise<NativeHttpResponse> {
    return this.join(options.hidden === true, true).outcome;
  }

  /**
   * The sign-in at a return to the foreground: it joins one under way, and gives way to a
   * sign-out (rejects at once), which the student asked for after that session began.
   */
  signInAgain(_record: Partial<LoginInfo>): Promise<SignInAgain> {
    if (this.signOuts > 0) {
      debugLog('no sign-in at the return: a sign-out is under way (User)');
      return Promise.reject(false);
    }
    const joined = this.attempt !== undefined;
    const attempt = this.join(true, false);
    return attempt.outcome.then(() => (joined || attempt.followed ? 'joined' : 'signed-in'));
  }

  /** The sign-in under way, brought into sight unless asked hidden, or a new one. */
  private join(hidden: boolean, followed: boolean): SignInAttempt {
    const current = this.attempt;
    if (!current) return this.start(hidden, followed);
    current.followed ||= followed;
    if (!hidden) {
      current.hidden = false;
      current.show();
    }
    return current;
  }

  private start(hidden: boolean, followed: boolean): SignInAttempt {
    let resolveOutcome!: (response: NativeHttpResponse) => void;
    let rejectOutcome!: (value: false) => void;
    const outcome = new Promise<NativeHttpResponse>((resolve, reject) => {
      resolveOutcome = resolve;
      rejectOutcome = reject;
    });
    const attempt: SignInAttempt = {
      outcome,
      hidden,
      followed,
      abandoned: false,
      show: () => undefined,
      // before its window opens: it never opens
      abandon: () => {
        attempt.abandoned = true;
        finish();
        rejectOutcome(false);
      },
    };
    const finish = (): void => {
      if (this.attempt === attempt) this.attempt = undefined;
    };
    this.attempt = attempt;
    Promise.all([newSignInSecrets(), this.endProviderSession()]).then(
      ([secrets]) => {
        if (attempt.abandoned) return;
        const window = this.browser.open(
          authorizeUrl(this.config, secrets),
          '_blank',
          attempt.hidden ? SIGN_IN_HIDDEN_OPTIONS : SIGN_IN_OPTIONS,
        );
        this.followSignIn(
          window,
          secrets,
          attempt,
          (response) => {
            finish();
            resolveOutcome(response);
          },
          (value) => {
            finish();
            rejectOutcome(value);
          },
        );
      },
      () => {
        debugLog('sign-in could not start: no random source (User)');
        this.failure.set('refused');
        finish();
        rejectOutcome(false);
      },
    );
    return attempt;
  }

  /**
   * After an account without a mailbox, the provider would sign that account in again at once:
   * its session is ended first, through the sign-out page, so that the student can choose
   * another. Nothing of the app's is cleared: that account stored nothing. Resolves in any case.
   */
  private endProviderSession(): Promise<void> {
    if (!this.providerSessionToEnd) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const window = this.browser.open(this.addresses.logout, '_blank', SIGN_OUT_OPTIONS);
      const stopLoads = window.onLoadStop((url) => {
        if (lastPathSegment(url) !== 'logoutsession') return;
        this.providerSessionToEnd = false;
        stopLoads();
        window.close();
        resolve();
      });
      // closed before the signed-out page: the sign-in goes on, and the next one tries again
      window.onExit(() => resolve());
    });
  }

  /**
   * Completes with true once the provider's signed-out page has loaded; never fails. Then the
   * student's state goes from every service and the store is cleared, and the window closes:
   * left open, it would lie under the next sign-in window.
   */
  logout(_record: Partial<LoginInfo>): Promise<true> {
    // a sign-in still under way would store its record again after the store is cleared
    this.attempt?.abandon();
    return new Promise<true>((resolve) => {
      this.signOuts++;
      let ended = false;
      const end = (): void => {
        if (ended) return;
        ended = true;
        this.signOuts--;
      };
      const window = this.browser.open(this.addresses.logout, '_blank', SIGN_OUT_OPTIONS);
      const stopLoads = window.onLoadStop((url) => {
        if (lastPathSegment(url) !== 'logoutsession') return;
        stopLoads();
        end();
        // Dropped first: whatever a service writes while it lets go is cleared with the rest.
        this.session.reset();
        this.store.clear().catch(() => debugLog('clearing the store failed (User)'));
        window.close();
        resolve(true);
      });
      window.onExit(() => {
        stopLoads();
        end();
      });
    });
  }

  /** Reads the profile with the token, stores the session record and registers for push. */
  getUserDataFromAzure(token: string): Promise<NativeHttpResponse> {
    return this.profileStep(token).catch(() => Promise.reject(false));
  }

  /**
   * As getUserDataFromAzure, but rejects with NO_MAILBOX for an account without a mail address.
   * Nothing is stored once `live` says the sign-in was abandoned (a sign-out came meanwhile).
   */
  private profileStep(token: string, live: () => boolean = () => true): Promise<NativeHttpResponse> {
    return this.http.get(this.addresses.profile, {}, { Authorization: `Bearer ${token}` }).then(
      (response) => {
        const profile = parseProfile(response.data);
        if (profile === NO_MAILBOX) {
          debugLog('profile without mail (User)');
          return Promise.reject(NO_MAILBOX);
        }
        if (profile === null) {
          debugLog('profile without id (User)');
          return Promise.reject(false);
        }
        const user = new UserHelper(this.config.mailDomains).getUserByEmail(profile.mail);
        const record: LoginInfo = { token, id: profile.id, mail: profile.mail, user };
        // unreadable: nothing to go by, as the secure store reads it
        const read = (key: string) => this.store.get(key).catch(() => null);
        return Promise.all([read(StorageKeys.loginInfo), read(StorageKeys.listsOwner)]).then(
          async ([stored, owner]) => {
            if (!live()) return Promise.reject(false);
            if (!listsBelongTo(stored, owner, record) && (isSet(stored) || (await this.listsStored(read)))) {
              if (!live()) return Promise.reject(false);
              this.dropStudent();
            }
            return this.storeSession(owner, record, response);
          },
        );
      },
      (error: unknown) => {
        debugLog(`profile request failed (User): ${reason(error)}`);
        return Promise.reject(false);
      },
    );
  }

  /**
   * Whether any list is stored: with no record to go by, a sign-in that finds none (a first start)
   * has nothing of anybody's to drop, and the services are left as they are.
   */
  private listsStored(read: (key: string) => Promise<unknown>): Promise<boolean> {
    return Promise.all(STUDENT_KEYS.map(read)).then((values) => values.some((value) => isSet(value)));
  }

  /**
   * Lists that are not the new student's (another student's record or mark, or nothing to tell
   * whose): every service drops its state and the stored lists go, before the new record is stored.
   */
  private dropStudent(): void {
    this.session.reset();
    for (const key of STUDENT_KEYS) {
      this.store.remove(key).catch(() => debugLog(`removing "${key}" failed (User)`));
    }
  }

  /**
   * Stores the record, with the lists' owner mark. The sign-in completes only once its record is
   * issued, so a screen built on its success reads the new one.
   */
  private storeSession(
    owner: unknown,
    record: LoginInfo,
    response: NativeHttpResponse,
  ): NativeHttpResponse | Promise<NativeHttpResponse> {
    this.store
      .set(StorageKeys.loginInfo, JSON.stringify(record))
      .catch(() => debugLog('storing the session failed (User)'));
    if (owner !== record.user) {
      this.store
        .set(StorageKeys.listsOwner, record.user)
        .catch(() => debugLog('storing the lists owner failed (User)'));
    }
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
    secrets: SignInSecrets,
    attempt: SignInAttempt,
    resolve: (response: NativeHttpResponse) => void,
    reject: (value: false) => void,
  ): void {
    let settled = false;
    // Exchanges under way: a code spent twice fails its second exchange while the first succeeds.
    let exchanges = 0;
    let shown = !attempt.hidden;
    const show = (): void => {
      if (shown || settled) return;
      shown = true;
      window.show();
    };
    attempt.show = show;
    // A window that never reaches a page (no network) would stay out of sight for ever, the
    // student left before the brand screen: it comes into sight to be closed.
    const patience = attempt.hidden ? setTimeout(show, HIDDEN_SIGN_IN_PATIENCE_MS) : undefined;
    const settle = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(patience);
      stopLoads();
      outcome();
    };
    const fail = (why: SignInFailure): void =>
      settle(() => {
        this.failure.set(why);
        if (why === 'no-mailbox') this.providerSessionToEnd = true;
        reject(false);
        if (why === 'closed') return;
        // Failed for good: the window goes, so that the alert saying why is not hidden beneath it.
        window.close();
        void this.failureAlert.show(why);
      });
    attempt.abandon = () => {
      attempt.abandoned = true;
      fail('closed');
      window.close();
    };
    const live = (): boolean => !attempt.abandoned;

    const stopLoads = window.onLoadStop((url) => {
      const verdict = judgeLoad(url, this.config.azureRedirectUri, secrets.state);
      switch (verdict.kind) {
        case 'elsewhere':
          // a page of the provider's: the student has something to do there
          show();
          return;
        case 'no-code':
          return;
        case 'foreign-code':
          show();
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
          this.exchangeCode(verdict.code, secrets.verifier, live).then(
            (response) =>
              // Settled before closing: the window's exit must not count as a close by the user.
              settle(() => {
                window.close();
                resolve(response);
              }),
            (why: unknown) => {
              if (why === NO_MAILBOX) fail('no-mailbox');
              else if (--exchanges === 0) fail('unavailable');
            },
          );
      }
    });
    window.onExit(() => {
      if (settled) return;
      // The code is on its way: the student is signed in once it has been exchanged, and the
      // exchange decides how the sign-in ends.
      if (exchanges > 0) {
        debugLog('sign-in window gone while its code is exchanged (User)');
        return;
      }
      debugLog('sign-in window closed without an outcome (User)');
      fail('closed');
    });
  }

  /** Rejects when the exchange gives no token or the profile step fails. */
  private exchangeCode(code: string, verifier: string, live: () => boolean): Promise<NativeHttpResponse> {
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
        // abandoned meanwhile: the token is not even used
        if (!live()) return Promise.reject(false);
        return this.profileStep(token, live);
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

/** The profile's id and mail; NO_MAILBOX for an account without one, null for anything else. */
function parseProfile(body: string): { id: string; mail: string } | typeof NO_MAILBOX | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { id, mail } = parsed as Record<string, unknown>;
  if (typeof id !== 'string') return null;
  if (typeof mail !== 'string' || mail === '') return NO_MAILBOX;
  return { id, mail };
}
