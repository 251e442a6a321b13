/*
 * Drives the sign-in and sign-out flows end to end through `User`, with the ports around them
 * replaced by fakes, and checks the pure functions beneath them directly. `setUp` wires the fakes
 * and hands them to the test; a flow then opens a `FakeWindow`, and the test plays the provider by
 * loading addresses in it. A redirect load with a code leads to the faked token post, the faked
 * profile read and then the store calls, which land in one shared `ops` list so that their order
 * can be compared. Windows open asynchronously, so a test has to wait for one before loading
 * anything in it.
 */
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, AppConfig } from '../../config/app-config';
import { BrowserWindow, EMBEDDED_BROWSER } from '../../platform/embedded-browser/embedded-browser.port';
import {
  NATIVE_HTTP,
  NativeHttpError,
  NativeHttpResponse,
} from '../../platform/native-http/native-http.port';
import { SignInFailureAlert } from '../alert/sign-in-failure-alert';
import { NativeInboxImport } from '../notifications/native-inbox-import';
import { PushMessages } from '../notifications/push-messages';
import { StudentSession } from '../session/student-session';
import { Store } from '../storage/store';
import { User } from './user';
import { UserHelper } from './user-helper';
import {
  SIGN_IN_HIDDEN_OPTIONS,
  SIGN_IN_OPTIONS,
  SIGN_OUT_OPTIONS,
  authorizeUrl,
  judgeLoad,
  tokenRequestFields,
} from './sign-in-request';

/**
 * The order of `mailDomains` counts, because the helper strips them one after another. The
 * redirect address shares its origin with `identityHost`, so on that host the path alone separates
 * the redirect from the provider's own pages, and the tests can exercise both halves of the
 * comparison in `judgeLoad`.
 */
const config: AppConfig = {
  campusDomain: 'http://campus.test',
  newsDomain: 'http://news.test',
  azureTenant: '5f1c2a7e-8d34-4b9a-9c61-2e7d0b3a4f15',
  azureClientId: 'a3d9e6c1-47b2-4f08-8e5a-9b1c7d2f6e40',
  azureClientSecret: '',
  oneSignalAppId: 'c7e2b915-3a6d-4e8f-b041-6d9f2a8c5e37',
  instrumentationKey: 'e1b4c8d2-6f3a-4a97-8d25-0c9e7b3f1a68',
  mailDomains: ['edu.varnholt.fr', 'varnholt.fr', 'alumni.varnholt.fr', 'staff.varnholt.fr'],
  azureRedirectUri: 'http://login.test/common/oauth2/nativeclient',
  identityHost: 'http://login.test',
  graphHost: 'http://graph.test',
};
/**
 * Tests append a query to this; `judgeLoad` compares origin and pathname, so the query does not
 * stop a load from counting as the redirect.
 */
const REDIRECT = config.azureRedirectUri;

describe('UserHelper.getUserByEmail', () => {
  const helper = new UserHelper(config.mailDomains);
  // Each domain is looked up once with `indexOf`. In the row where the same domain stands twice,
  // the match at index 1 goes, the loop moves to the next domain and the second occurrence stays.
  // In the row with two different domains, removing the "edu" one leaves a text ending in the
  // plain one, which the next pass strips down to "a". Mixed case and unknown domains find no
  // match and come back unchanged.
  it.each([
    ['jean.dupont@edu.varnholt.fr', 'jean.dupont'],
    ['jean.dupont@varnholt.fr', 'jean.dupont'],
    ['a.b@staff.varnholt.fr', 'a.b'],
    // "@varnholt.fr" is not part of "@alumni.varnholt.fr": the later domain strips it
    ['x@alumni.varnholt.fr', 'x'],
    ['Jean@Varnholt.fr', 'Jean@Varnholt.fr'],
    ['jean@gmail.com', 'jean@gmail.com'],
    ['a@varnholt.fr.b@varnholt.fr', 'a.b@varnholt.fr'],
    ['a@edu.varnholt.fr@varnholt.fr', 'a'],
    ['', ''],
  ])('%s gives %s', (mail, user) => {
    expect(helper.getUserByEmail(mail)).toBe(user);
  });
});

describe('sign-in requests', () => {
  // Made-up values holding `&`, `+`, `/` and `=`, which mean something in a query or a form: real
  // base64url secrets would pass even if the encoding were dropped.
  const secrets = { verifier: 'ver-ifier_1', challenge: 'chal+lenge/=', state: 'st&ate' };

  it('builds the authorize address with the fixed fields first, then state and PKCE', () => {
    const url = new URL(authorizeUrl(config, secrets));
    expect(url.origin + url.pathname).toBe(`http://login.test/${config.azureTenant}/oauth2/v2.0/authorize`);
    // `entries()` keeps the order and decodes the values, so this one comparison pins order and
    // content and also fails on an extra field.
    expect([...url.searchParams.entries()]).toEqual([
      ['client_id', config.azureClientId],
      ['response_type', 'code'],
      ['response_mode', 'query'],
      ['scope', 'User.Read'],
      ['state', 'st&ate'],
      ['code_challenge', 'chal+lenge/='],
      ['code_challenge_method', 'S256'],
    ]);
    // The parsed entries hide the escaping, so the raw text is checked as well: `&` must travel as
    // %26, or the state would be cut at "st", and `+` as %2B, or it would be read back as a space.
    // The closing `&` shows that another field follows the challenge.
    expect(url.search).toContain('state=st%26ate&code_challenge=chal%2Blenge%2F%3D&');
    expect(url.searchParams.has('redirect_uri')).toBe(false);
  });

  it.each([
    ['', ['client_id', 'grant_type', 'scope', 'code', 'code_verifier']],
    ['s3cr~et', ['client_id', 'grant_type', 'scope', 'code', 'client_secret', 'code_verifier']],
  ])('orders the token request fields (secret %j)', (secret, names) => {
    const fields = tokenRequestFields({ ...config, azureClientSecret: secret }, 'c/o+de', 'ver');
    // `toEqual` on two objects ignores key order. `Object.keys` lists string keys in insertion
    // order, which makes the place of `client_secret`, between `code` and `code_verifier`,
    // visible.
    expect(Object.keys(fields)).toEqual(names);
    // The code comes out exactly as it went in, slash and plus included: `tokenRequestFields` does
    // no escaping of its own.
    expect(fields).toMatchObject({ grant_type: 'authorization_code', scope: 'User.Read', code: 'c/o+de' });
    expect(fields['code_verifier']).toBe('ver');
  });

  // The rows follow the order of the checks in `judgeLoad`. The address is tested first, so a
  // longer path or another host gives 'foreign-code' even with the right state. A missing or empty
  // code is judged before the state is looked at. An absent state reads as null, which differs
  // from 'S', hence 'wrong-state'. With two codes `get` takes the first, and %2B arrives decoded
  // as `+`. Text that `URL` cannot parse throws and falls to 'elsewhere'.
  it.each([
    [`${REDIRECT}?code=abc&state=S`, { kind: 'code', code: 'abc' }],
    [`${REDIRECT}?code=a%2Bb&code=second&state=S`, { kind: 'code', code: 'a+b' }],
    [`${REDIRECT}?code=&state=S`, { kind: 'no-code' }],
    [`${REDIRECT}?state=S`, { kind: 'no-code' }],
    [`${REDIRECT}?code=abc&state=other`, { kind: 'wrong-state' }],
    [`${REDIRECT}?code=abc`, { kind: 'wrong-state' }],
    [`${REDIRECT}?error=access_denied&state=S`, { kind: 'error' }],
    [`${REDIRECT}/more?code=abc&state=S`, { kind: 'foreign-code' }],
    [`http://evil.test/common/oauth2/nativeclient?code=abc&state=S`, { kind: 'foreign-code' }],
    [`http://login.test/${config.azureTenant}/oauth2/v2.0/authorize?client_id=x`, { kind: 'elsewhere' }],
    ['not a url', { kind: 'elsewhere' }],
  ])('judges the load %s', (url, verdict) => {
    expect(judgeLoad(url, REDIRECT, 'S')).toEqual(verdict);
  });
});

/**
 * An embedded window under the test's control. Handlers run synchronously inside `load` and
 * `close`, so whatever the flow does directly in them is done when the call returns; what it does
 * through promises still needs an await. The constructor arguments stay readable so that tests can
 * check how the window was opened.
 */
class FakeWindow implements BrowserWindow {
  private loads: ((url: string) => void)[] = [];
  private exits: (() => void)[] = [];
  closed = false;
  /**
   * A count rather than a flag, so that a test can tell one `show` from several.
   */
  shown = 0;
  constructor(
    readonly url: string,
    readonly target: string,
    readonly options: string,
  ) {}
  /**
   * The returned function takes out just this handler. The flows call it once they have their
   * outcome, after which later loads no longer reach them.
   */
  onLoadStop(handler: (url: string) => void): () => void {
    this.loads.push(handler);
    return () => (this.loads = this.loads.filter((h) => h !== handler));
  }
  onExit(handler: () => void): () => void {
    this.exits.push(handler);
    return () => (this.exits = this.exits.filter((h) => h !== handler));
  }
  executeScript(): Promise<unknown> {
    return Promise.resolve(undefined);
  }
  show(): void {
    this.shown++;
  }
  /**
   * Runs over a copy of the list, because a handler may unregister itself while it is being
   * called.
   */
  load(url: string): void {
    [...this.loads].forEach((h) => h(url));
  }
  /**
   * Fires the exit handlers whoever closes the window: the test acting as the student, or the flow
   * itself. A flow that closes its window before settling would therefore take its own close for
   * the student's and end as 'closed', which is why the flow settles first.
   */
  close(): void {
    this.closed = true;
    [...this.exits].forEach((h) => h());
  }
  /**
   * The state is random for each sign-in, so a test cannot know it beforehand. It is read from the
   * authorize address and put into the redirect, as the provider would echo it.
   */
  get state(): string {
    return new URL(this.url).searchParams.get('state') ?? '';
  }
}

/**
 * The status is fixed at 200 because the flow judges a resolved answer by its body; failed
 * requests are played as rejections with `NativeHttpError`.
 */
function response(data: string, url = ''): NativeHttpResponse {
  return { status: 200, url, headers: {}, data };
}

/**
 * Waits one timer turn, by which time promise callbacks already queued, and those they queue in
 * turn, have run. Tests use it before asserting that something did not happen. It needs the real
 * `setTimeout`: on a fake clock it would wait until the test moved the time on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a fresh world for one test: the fakes, the injected `User` and the arrays that record its
 * traffic. `overrides` replaces single config values. It has to run before anything else is
 * injected, since the providers are fixed by the first injection.
 */
function setUp(overrides: Partial<AppConfig> = {}) {
  const windows: FakeWindow[] = [];
  const posts: { url: string; fields: Record<string, string> }[] = [];
  const gets: { url: string; headers: Record<string, string> }[] = [];
  // Successful answers by default. The HTTP fake looks `token` and `profile` up at each call, so a
  // test may replace either one after `setUp`, as long as it does so before the request is made.
  const http = {
    token: (): Promise<NativeHttpResponse> =>
      Promise.resolve(response('{"access_token":"AT-1","token_type":"Bearer"}')),
    profile: (): Promise<NativeHttpResponse> =>
      Promise.resolve(
        response('{"id":"id-7","mail":"jean.dupont@edu.varnholt.fr"}', 'http://graph.test/v1.0/me'),
      ),
  };
  // Every store operation and every session reset, in the order issued.
  const ops: string[] = [];
  // What each key reads as; a key not named reads null.
  let stored: Record<string, () => Promise<unknown>> = {};
  // Each method notes its operation at the moment of the call and then answers. `ops` is thus the
  // order in which the flow issues its operations, without the queueing of the real store. The key
  // is recorded but not the value; tests that care about the value look at the `set` mock.
  const store = {
    get: vi.fn((key: string) => (ops.push(`get ${key}`), (stored[key] ?? (() => Promise.resolve(null)))())),
    set: vi.fn((key: string, _value: unknown) => (ops.push(`set ${key}`), Promise.resolve())),
    remove: vi.fn((key: string) => (ops.push(`remove ${key}`), Promise.resolve())),
    clear: vi.fn(() => (ops.push('clear'), Promise.resolve())),
  };
  const push = { initPushNotifications: vi.fn() };
  const failureAlert = { show: vi.fn((_kind: string) => Promise.resolve()) };
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_CONFIG, useValue: { ...config, ...overrides } },
      {
        provide: EMBEDDED_BROWSER,
        useValue: {
          open: (url: string, target: string, options: string) => {
            // Windows are kept in the order they were opened, so an index says which is which:
            // after one sign-in, a sign-out's window is `windows[1]`.
            const w = new FakeWindow(url, target, options);
            windows.push(w);
            return w;
          },
        },
      },
      {
        provide: NATIVE_HTTP,
        useValue: {
          postForm: (url: string, fields: Record<string, string>) => {
            // A copy, so that the record shows the fields as they were when the request went out.
            posts.push({ url, fields: { ...fields } });
            return http.token();
          },
          get: (url: string, _params: unknown, headers: Record<string, string>) => {
            gets.push({ url, headers });
            return http.profile();
          },
        },
      },
      { provide: Store, useValue: store },
      { provide: PushMessages, useValue: push },
      { provide: NativeInboxImport, useValue: { start: () => undefined } },
      { provide: SignInFailureAlert, useValue: failureAlert },
    ],
  });
  const user = TestBed.inject(User);
  // The session's own provider is not replaced here. The hook puts its resets into the same list
  // as the store calls, which lets a test check that services let go before anything is removed or
  // cleared.
  TestBed.inject(StudentSession).onReset(() => ops.push('reset'));
  // Swaps the whole map; the `get` fake reads the variable at each call, so this works after the
  // injector has been built.
  const storeHolds = (values: Record<string, () => Promise<unknown>>) => (stored = values);
  // Starts a sign-in and returns once its window exists. It expects exactly one new window, so no
  // sign-in may be under way (the call would join it and open none) and no provider session may be
  // waiting to be ended (the first window would then be the sign-out page).
  async function startSignIn(
    options: { hidden?: boolean } = {},
  ): Promise<{ outcome: Promise<NativeHttpResponse>; window: FakeWindow }> {
    const opened = windows.length;
    const outcome = user.login({}, options);
    // Marks a rejection as handled, since a sign-in may fail before the test gets to await it and
    // the runner would report it as unhandled. The test still holds the original promise and sees
    // the failure.
    outcome.catch(() => undefined);
    await vi.waitFor(() => expect(windows.length).toBe(opened + 1));
    return { outcome, window: windows[windows.length - 1] };
  }
  return { user, windows, posts, gets, http, store, push, failureAlert, ops, storeHolds, startSignIn };
}

describe('User.login', () => {
  it('exchanges the code with PKCE, reads the profile, stores the record, registers push and closes', async () => {
    const t = setUp();
    const { outcome, window } = await t.startSignIn();
    expect(window.target).toBe('_blank');
    expect(window.options).toBe(SIGN_IN_OPTIONS);
    const challenge = new URL(window.url).searchParams.get('code_challenge') ?? '';

    window.load(`${REDIRECT}?code=C-1&state=${window.state}`);
    const result = await outcome;

    expect(result.url).toBe('http://graph.test/v1.0/me');
    expect(t.posts).toHaveLength(1);
    expect(t.posts[0].url).toBe(`http://login.test/${config.azureTenant}/oauth2/v2.0/token`);
    expect(t.posts[0].fields['code']).toBe('C-1');
    const verifier = t.posts[0].fields['code_verifier'];
    // 32 octets make 44 base64 characters, the last of them one `=` of padding; with the padding
    // stripped 43 remain, from the URL-safe alphabet.
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The challenge is recomputed from the verifier that was actually posted. The hash covers the
    // verifier's text, not the random octets behind it, so a pair made from different values or
    // hashed over the wrong bytes fails here.
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier)));
    const expected = btoa(String.fromCharCode(...digest))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
    expect(challenge).toBe(expected);
    expect(t.gets[0]).toEqual({
      url: 'http://graph.test/v1.0/me',
      headers: { Authorization: 'Bearer AT-1' },
    });
    expect(t.store.set).toHaveBeenCalledWith(
      'loginInfo',
      '{"token":"AT-1","id":"id-7","mail":"jean.dupont@edu.varnholt.fr","user":"jean.dupont"}',
    );
    expect(t.push.initPushNotifications).toHaveBeenCalledWith('jean.dupont');
    expect(window.closed).toBe(true);
  });

  it('gives every sign-in its own state and verifier', async () => {
    const t = setUp();
    const first = await t.startSignIn();
    first.window.load(`${REDIRECT}?code=A&state=${first.window.state}`);
    await first.outcome;
    // Opens a window of its own because the first attempt was taken out of `attempt` before its
    // outcome resolved.
    const second = await t.startSignIn();
    expect(first.window.state).not.toBe(second.window.state);
    second.window.load(`${REDIRECT}?code=B&state=${second.window.state}`);
    await second.outcome;
    expect(t.posts.map((p) => p.fields['code'])).toEqual(['A', 'B']);
    expect(t.posts[0].fields['code_verifier']).not.toBe(t.posts[1].fields['code_verifier']);
  });

  it.each([
    ['a page outside the redirect address', (s: string) => `http://login.test/other?code=C&state=${s}`],
    ['a wrong state', () => `${REDIRECT}?code=C&state=forged`],
    ['no code', (s: string) => `${REDIRECT}?state=${s}`],
    ['an empty code', (s: string) => `${REDIRECT}?code=&state=${s}`],
  ])('sends nothing for %s', async (_name, url) => {
    const t = setUp();
    const { window } = await t.startSignIn();
    window.load(url(window.state));
    await flush();
    // None of these loads settles the sign-in: `judgeLoad` gives 'foreign-code', 'wrong-state' or
    // 'no-code', and the window stays open for the redirect that counts.
    expect(t.posts).toHaveLength(0);
    expect(window.closed).toBe(false);
  });

  // A sign-in that has failed for good closes its window, so that the alert saying why is on top.
  it.each([
    ['the token request fails', { token: () => Promise.reject(new NativeHttpError(500, 'x')) }],
    ['the token response is not JSON', { token: () => Promise.resolve(response('<html>')) }],
    ['the token response has no access token', { token: () => Promise.resolve(response('{"error":"x"}')) }],
    ['the profile request fails', { profile: () => Promise.reject(new NativeHttpError(401, 'x')) }],
    ['the profile is not JSON', { profile: () => Promise.resolve(response('<html>maintenance</html>')) }],
    ['the profile has no id', { profile: () => Promise.resolve(response('{"mail":"a@varnholt.fr"}')) }],
  ])(
    'when %s: fails, closes the window, says the service is not answering, stores nothing',
    async (_name, fault) => {
      const t = setUp();
      // Three rows fail in the token step and three in the profile step. Either way `exchangeCode`
      // rejects with false, the count of exchanges falls from 1 to 0 and the sign-in fails as
      // 'unavailable'. The profile without an id does have a mail address, so it is not taken for
      // an account without a mailbox.
      Object.assign(t.http, fault);
      const { outcome, window } = await t.startSignIn();
      window.load(`${REDIRECT}?code=C&state=${window.state}`);
      await expect(outcome).rejects.toBe(false);
      expect(t.user.lastFailure()).toBe('unavailable');
      // Can be checked straight after the rejection: `fail` rejects, closes the window and shows
      // the alert in one synchronous step, before the awaiting test resumes.
      expect(window.closed).toBe(true);
      expect(t.failureAlert.show.mock.calls).toEqual([['unavailable']]);
      expect(t.store.set).not.toHaveBeenCalled();
      expect(t.push.initPushNotifications).not.toHaveBeenCalled();
    },
  );

  it('when the provider refuses the student: fails, closes the window, says the credentials were refused', async () => {
    const t = setUp();
    const { outcome, window } = await t.startSignIn();
    window.load(`${REDIRECT}?error=access_denied&state=${window.state}`);
    await expect(outcome).rejects.toBe(false);
    expect(t.user.lastFailure()).toBe('refused');
    expect(window.closed).toBe(true);
    expect(t.failureAlert.show.mock.calls).toEqual([['refused']]);
    // The refusal is judged from the redirect itself, so no token request goes out.
    expect(t.posts).toHaveLength(0);
  });

  it('when the student closes the window: fails and explains nothing', async () => {
    const t = setUp();
    const { outcome, window } = await t.startSignIn();
    // No exchange is running, so the exit handler ends the sign-in as 'closed', the one reason for
    // which `fail` returns before showing the alert.
    window.close();
    await expect(outcome).rejects.toBe(false);
    expect(t.user.lastFailure()).toBe('closed');
    expect(t.failureAlert.show).not.toHaveBeenCalled();
  });

  it('a spent code refused while the first exchange is still under way does not end the sign-in', async () => {
    const t = setUp();
    let releaseFirst!: () => void;
    const first = new Promise<NativeHttpResponse>(
      (resolve) => (releaseFirst = () => resolve(response('{"access_token":"AT-1"}'))),
    );
    let calls = 0;
    // The first post waits for the test, the second is refused at once. Two exchanges are then
    // under way; the refusal lowers the count to 1, and a failure ends the sign-in only at 0. The
    // released first answer can therefore still complete it.
    t.http.token = () => (++calls === 1 ? first : Promise.reject(new NativeHttpError(400, 'x')));
    const { outcome, window } = await t.startSignIn();
    window.load(`${REDIRECT}?code=C&state=${window.state}`);
    window.load(`${REDIRECT}?code=C&state=${window.state}`);
    await flush();
    expect(window.closed).toBe(false);
    releaseFirst();
    await expect(outcome).resolves.toBeDefined();
    expect(t.failureAlert.show).not.toHaveBeenCalled();
  });

  it('completes once when two loads carry a code and the second is refused as spent', async () => {
    const t = setUp();
    let calls = 0;
    t.http.token = () =>
      ++calls === 1
        ? Promise.resolve(response('{"access_token":"AT-1"}'))
        : Promise.reject(new NativeHttpError(400, 'x'));
    const { outcome, window } = await t.startSignIn();
    window.load(`${REDIRECT}?code=C&state=${window.state}`);
    // Both loads run before any promise callback, so the flow is still listening at the second one
    // and posts again: hence two posts, but a single stored record.
    window.load(`${REDIRECT}?code=C&state=${window.state}`);
    await expect(outcome).resolves.toBeDefined();
    expect(t.posts).toHaveLength(2);
    expect(t.store.set.mock.calls.filter(([key]) => key === 'loginInfo')).toHaveLength(1);
  });

  it('sends the client secret only when one is configured', async () => {
    const t = setUp({ azureClientSecret: 'abc~123' });
    const { outcome, window } = await t.startSignIn();
    window.load(`${REDIRECT}?code=C&state=${window.state}`);
    await outcome;
    expect(t.posts[0].fields['client_secret']).toBe('abc~123');
  });
});

describe('one sign-in at a time', () => {
  /** A token answer that waits for `release`. */
  function slowToken(t: ReturnType<typeof setUp>): () => void {
    let release!: () => void;
    const answer = new Promise<NativeHttpResponse>(
      (resolve) => (release = () => resolve(response('{"access_token":"AT-1"}'))),
    );
    // Must be in place before the redirect loads, since the post asks for its answer at that
    // moment.
    t.http.token = () => answer;
    return () => release();
  }
  // Counts the record's writes alone; a completed sign-in may also write the owner mark through
  // the same `set`.
  const loginInfoSets = (t: ReturnType<typeof setUp>) =>
    t.store.set.mock.calls.filter(([key]) => key === 'loginInfo').length;

  it('a sign-in asked for while one is under way joins it: one window, brought into sight, one outcome', async () => {
    const t = setUp();
    const first = await t.startSignIn({ hidden: true });
    // Asks for a visible sign-in, so joining the hidden one brings its window into sight through
    // `show`.
    const second = t.user.login({});
    await flush();
    expect(t.windows).toHaveLength(1);
    expect(first.window.shown).toBe(1);
    first.window.load(`${REDIRECT}?code=C&state=${first.window.state}`);
    // Identity, not equality: both callers hold the outcome of one attempt.
    expect(await second).toBe(await first.outcome);
    expect(t.posts).toHaveLength(1);
    // over: the next sign-in has a window of its own
    await t.startSignIn();
    expect(t.windows).toHaveLength(2);
  });

  // A return's sign-in tells AppComponent whether it is the one to put the student on the tabs.
  it.each([
    ['nothing else under way', [], 'signed-in'],
    ['the start-up or the login screen signing in', ['login'], 'joined'],
    ['the start-up or the login screen joining it', ['again', 'login'], 'joined'],
    ['an earlier return signing in', ['again'], 'joined'],
  ])('a return to the foreground with %s', async (_case, before, expected) => {
    const t = setUp();
    const earlier = before.map((call) =>
      call === 'login' ? t.user.login({}, { hidden: true }) : t.user.signInAgain({}),
    );
    earlier.forEach((outcome) => outcome.catch(() => undefined));
    const again = before.length === 0 ? t.user.signInAgain({}) : earlier.splice(0, 1)[0];
    const returned = before.length === 0 ? again : t.user.signInAgain({});
    await vi.waitFor(() => expect(t.windows).toHaveLength(1));
    // The wait above ends at the first window; this gives a second one the time to appear before
    // the count is checked again.
    await flush();
    expect(t.windows).toHaveLength(1);
    const window = t.windows[0];
    // The calls in these rows all ask for a hidden sign-in, so joining does not bring the window
    // into sight.
    expect(window.options).toBe(SIGN_IN_HIDDEN_OPTIONS);
    window.load(`${REDIRECT}?code=C&state=${window.state}`);
    await expect(returned).resolves.toBe(expected);
    await Promise.all([again, ...earlier]);
  });

  it('a window gone while its code is exchanged completes the sign-in once the exchange does', async () => {
    const t = setUp();
    const release = slowToken(t);
    const { outcome, window } = await t.startSignIn({ hidden: true });
    window.load(`${REDIRECT}?code=C&state=${window.state}`);
    // taken away by the student or by another window: the code is already on its way
    window.close();
    let settled = false;
    // Watches the outcome without awaiting it, which would hang here: the token answer is held
    // back, and the exit handler leaves the ending to the exchange while one is running.
    outcome.then(
      () => (settled = true),
      () => (settled = true),
    );
    await flush();
    expect(settled).toBe(false);
    release();
    await expect(outcome).resolves.toBeDefined();
    expect(loginInfoSets(t)).toBe(1);
    expect(t.failureAlert.show).not.toHaveBeenCalled();
  });

  it('a sign-out during a sign-in ends it: nothing of it is stored after the store is cleared', async () => {
    const t = setUp();
    const release = slowToken(t);
    const { outcome, window } = await t.startSignIn({ hidden: true });
    window.load(`${REDIRECT}?code=C&state=${window.state}`);
    const signedOut = t.user.logout({});
    await expect(outcome).rejects.toBe(false);
    expect(window.closed).toBe(true);
    await vi.waitFor(() => expect(t.windows).toHaveLength(2));
    t.windows[1].load('http://login.test/common/oauth2/v2.0/logoutsession');
    await signedOut;
    // The token arrives only now, after the store was cleared. `exchangeCode` finds the attempt
    // abandoned and rejects before it reads the profile, which is why `ops` below holds not even a
    // `get`.
    release();
    await flush();
    await flush();
    expect(loginInfoSets(t)).toBe(0);
    expect(t.push.initPushNotifications).not.toHaveBeenCalled();
    expect(t.ops).toEqual(['reset', 'clear']);
  });

  it('a return to the foreground while a sign-out is under way signs nobody in', async () => {
    const t = setUp();
    // Not awaited: the promise completes at the signed-out page, and this test closes the window
    // without loading it.
    void t.user.logout({});
    await vi.waitFor(() => expect(t.windows).toHaveLength(1));
    await expect(t.user.signInAgain({})).rejects.toBe(false);
    await flush();
    expect(t.windows).toHaveLength(1);
    // the student closed the sign-out window: the next return signs in again
    t.windows[0].close();
    // Closing the window brought the count of open sign-outs back to 0, so this return may start a
    // sign-in.
    const again = t.user.signInAgain({});
    await vi.waitFor(() => expect(t.windows).toHaveLength(2));
    t.windows[1].load(`${REDIRECT}?code=C&state=${t.windows[1].state}`);
    await expect(again).resolves.toBe('signed-in');
  });
});

describe('a sign-in and the lists stored before', () => {
  // Gives a function, as `storeHolds` expects, so each read makes its own promise. The record is
  // the JSON text that a completed sign-in would have stored.
  const record = (user: string) => () =>
    Promise.resolve(JSON.stringify({ token: 'old', id: 'i', mail: `${user}@varnholt.fr`, user }));
  const owner = (user: string) => () => Promise.resolve(user);
  // The profile step turns a failed read into null, so these rows behave as if no record were
  // stored.
  const unreadable = () => Promise.reject(new Error('keychain'));
  const favs = () => Promise.resolve('[{"title":"Timetable","link":null}]');
  const reads = ['get loginInfo', 'get listsOwner'];
  // with no record to go by, whether there is anything to drop
  const listReads = ['get favs', 'get notifications', 'get TGT'];
  // The reset comes first, so that whatever a service still writes while letting go is removed
  // with the lists.
  const drop = ['reset', 'remove favs', 'remove notifications', 'remove TGT'];
  const keep: string[] = [];
  // The stored mark already names this student, so it is not written again; the record always is,
  // since it carries the new token.
  const marked = ['set loginInfo'];
  const mark = ['set loginInfo', 'set listsOwner'];
  // No record: the lists go unless their mark names the student (a tab closed without signing
  // out in browser mode, a keychain entry lost); no mark yet: the record alone tells.
  it.each([
    ['nothing stored (a first start: nothing to drop)', {}, [...listReads, ...keep], mark],
    ['no record, lists without a mark', { favs }, [...listReads, ...drop], mark],
    ['no record, lists marked as the same student', { favs, listsOwner: owner('jean.dupont') }, keep, marked],
    [
      'no record, lists marked as another',
      { favs, listsOwner: owner('emma.martin') },
      [...listReads, ...drop],
      mark,
    ],
    [
      'an unreadable record, lists of the same student',
      { loginInfo: unreadable, favs, listsOwner: owner('jean.dupont') },
      keep,
      marked,
    ],
    [
      'an unreadable record, lists without a mark',
      { loginInfo: unreadable, favs },
      [...listReads, ...drop],
      mark,
    ],
    ['the same student, no mark yet', { loginInfo: record('jean.dupont') }, keep, mark],
    [
      'the same student, marked',
      { loginInfo: record('jean.dupont'), listsOwner: owner('jean.dupont') },
      keep,
      marked,
    ],
    [
      'the same student, lists marked as another',
      { loginInfo: record('jean.dupont'), listsOwner: owner('emma.martin') },
      drop,
      mark,
    ],
    ['another student', { loginInfo: record('emma.martin') }, drop, mark],
    [
      'another student, lists marked as the new one',
      { loginInfo: record('emma.martin'), listsOwner: owner('jean.dupont') },
      drop,
      marked,
    ],
    ['a record that does not read', { loginInfo: () => Promise.resolve('{not json') }, drop, mark],
  ])('with %s', async (_case, stored, dropped, written) => {
    const t = setUp();
    // Three outcomes follow from `listsBelongTo`. When the lists are the student's, nothing comes
    // between the two reads and the writes. When they are not and a record is stored, even one
    // that does not parse, they are dropped at once. When they are not and there is no record, the
    // lists are read first, and dropped only if one of them is set. A record naming another
    // student outweighs a mark naming the new one.
    t.storeHolds(stored);
    const { outcome, window } = await t.startSignIn();
    window.load(`${REDIRECT}?code=C&state=${window.state}`);
    await outcome;
    // by the time the sign-in completes, the new record is issued: a screen built then reads it
    expect(t.ops).toEqual([...reads, ...dropped, ...written]);
    if (written.includes('set listsOwner'))
      expect(t.store.set).toHaveBeenCalledWith('listsOwner', 'jean.dupont');
    expect(t.push.initPushNotifications).toHaveBeenCalledWith('jean.dupont');
  });
});

describe('an account without a mailbox', () => {
  it('is told so, and the next sign-in ends the provider session first, so another account can be chosen', async () => {
    const t = setUp();
    // An id without a mail address: this yields 'no-mailbox' rather than 'unavailable', and makes
    // the flow remember that the provider's session has to end.
    t.http.profile = () => Promise.resolve(response('{"id":"id-4","mail":null}'));
    const first = await t.startSignIn();
    first.window.load(`${REDIRECT}?code=C&state=${first.window.state}`);
    await expect(first.outcome).rejects.toBe(false);
    expect(t.user.lastFailure()).toBe('no-mailbox');
    expect(first.window.closed).toBe(true);
    expect(t.failureAlert.show.mock.calls).toEqual([['no-mailbox']]);
    expect(t.store.set).not.toHaveBeenCalled();

    // "Connect": the sign-out page first, and the sign-in window only once it has loaded
    const next = t.user.login({});
    await vi.waitFor(() => expect(t.windows).toHaveLength(2));
    const signOut = t.windows[1];
    expect(signOut.url).toBe(`http://login.test/${config.azureTenant}/oauth2/v2.0/logout`);
    // Gives a sign-in window the chance to open too early; it must wait until the sign-out page
    // has reported its end.
    await flush();
    expect(t.windows).toHaveLength(2);
    signOut.load('http://login.test/common/oauth2/v2.0/logoutsession');
    await vi.waitFor(() => expect(t.windows).toHaveLength(3));
    expect(signOut.closed).toBe(true);
    const signIn = t.windows[2];
    expect(signIn.url).toContain('/oauth2/v2.0/authorize?');
    // the app's own state is not touched: that account stored nothing
    expect(t.ops).not.toContain('clear');
    expect(t.ops).not.toContain('reset');

    t.http.profile = () => Promise.resolve(response('{"id":"id-7","mail":"jean.dupont@edu.varnholt.fr"}'));
    signIn.load(`${REDIRECT}?code=D&state=${signIn.state}`);
    await expect(next).resolves.toBeDefined();
    // once ended, the provider session is not ended again
    await t.startSignIn();
    // The last path segment tells the kinds of window apart. The single 'logout' shows that
    // reaching the signed-out page cleared the reminder, so the fourth window is a plain sign-in.
    expect(t.windows.map((w) => new URL(w.url).pathname.split('/').pop())).toEqual([
      'authorize',
      'logout',
      'authorize',
      'authorize',
    ]);
  });
});

describe('a sign-in opened hidden', () => {
  // A fake clock left behind would stall the later tests that wait on `flush`.
  afterEach(() => vi.useRealTimers());

  it('shows its window only when a page that needs the student loads, never for the redirect', async () => {
    const t = setUp();
    const { outcome, window } = await t.startSignIn({ hidden: true });
    expect(window.options).toBe(SIGN_IN_HIDDEN_OPTIONS);
    // The redirect address without a code, then with another state: neither is a page on which the
    // student has something to do, so both leave the window hidden.
    window.load(`${REDIRECT}?state=${window.state}`);
    window.load(`${REDIRECT}?code=C&state=forged`);
    expect(window.shown).toBe(0);
    window.load(`http://login.test/${config.azureTenant}/oauth2/v2.0/authorize?client_id=x`);
    window.load('http://login.test/choose');
    // Two provider pages but one `show`: once shown, the flow does not ask the window again.
    expect(window.shown).toBe(1);
    window.load(`${REDIRECT}?code=C&state=${window.state}`);
    await outcome;
    expect(window.closed).toBe(true);
  });

  it('a returning student forwarded at once never sees it; the visible sign-in never calls show', async () => {
    const t = setUp();
    const hidden = await t.startSignIn({ hidden: true });
    hidden.window.load(`${REDIRECT}?code=C&state=${hidden.window.state}`);
    await hidden.outcome;
    const visible = await t.startSignIn();
    expect(visible.window.options).toBe(SIGN_IN_OPTIONS);
    visible.window.load('http://login.test/choose');
    // A sign-in opened visible counts as shown from the start, so a provider page has nothing to
    // bring into sight.
    expect([hidden.window.shown, visible.window.shown]).toEqual([0, 0]);
  });

  it('comes into sight when no page has come after a while, so that it can be closed', async () => {
    // Faked before the sign-in starts, so that the patience timer runs on this clock. Its limit is
    // 10,000 ms: 9,000 leave the window hidden and the next 1,000 reach the limit.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = setUp();
    const { window } = await t.startSignIn({ hidden: true });
    vi.advanceTimersByTime(9_000);
    expect(window.shown).toBe(0);
    vi.advanceTimersByTime(1_000);
    expect(window.shown).toBe(1);
  });
});

describe('User.logout', () => {
  it('at the signed-out page lets go of the student, clears the store, completes and closes its window', async () => {
    const t = setUp();
    const outcome = t.user.logout({});
    // the sign-out's code loads beside the first screen: the window opens once it has
    await vi.waitFor(() => expect(t.windows).toHaveLength(1));
    const window = t.windows[0];
    expect(window.url).toBe(`http://login.test/${config.azureTenant}/oauth2/v2.0/logout`);
    expect(window.options).toBe(SIGN_OUT_OPTIONS);
    // The last path segment has to equal 'logoutsession' exactly. Here it is 'logoutsessionx', and
    // on the next line 'next', so neither load ends the session or touches the store.
    window.load('http://login.test/common/oauth2/v2.0/logoutsessionx');
    window.load('http://login.test/common/logoutsession/next');
    await flush();
    expect(t.ops).toEqual([]);
    expect(window.closed).toBe(false);
    window.load('http://login.test/common/oauth2/v2.0/logoutsession');
    expect(await outcome).toBe(true);
    // every service lets go of the student before the store is cleared
    expect(t.ops).toEqual(['reset', 'clear']);
    // closed: it would lie under the next sign-in window
    expect(window.closed).toBe(true);
  });
});
