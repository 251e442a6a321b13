/*
 * Plays the identity provider's authorization-code flow with PKCE and the profile lookup that
 * follows it. An authorize request is checked, then either answered with a page of students or
 * turned into a code that is stored in World.codes and sent back in a redirect. The token request
 * exchanges that code for an access token kept in World.tokens, and the profile request finds the
 * student through that token. Outcomes are returned as data and sent by the caller; the steps need
 * the same World instance and this order.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { escapeHtml, htmlPage, HttpError } from './http-util';
import { CODE_LIFETIME_MS, randomToken, type Student, type World } from './world';

export interface IdentitySettings {
  tenant: string;
  clientId: string;
  /** The redirect address registered for the app. */
  redirectUri: string;
  scope: string;
}

export type AuthorizeOutcome =
  { kind: 'redirect'; location: string } | { kind: 'page'; status: number; title: string; html: string };

/**
 * A SHA-256 digest has 32 bytes, which base64url writes as 43 characters without padding.
 */
const S256 = /^[A-Za-z0-9_-]{43}$/;

function errorPage(status: number, code: string, text: string): AuthorizeOutcome {
  return {
    kind: 'page',
    status,
    title: 'Sign-in error',
    html: `<main><h1>Sign-in error</h1><p id="error-code">${escapeHtml(code)}</p><p>${escapeHtml(text)}</p></main>`,
  };
}

/**
 * Compares whole space-separated entries: "openid User.Read" holds User.Read, while
 * "User.ReadBasic.All" does not.
 */
function scopeHolds(scope: string | null, wanted: string): boolean {
  return (scope ?? '').split(' ').includes(wanted);
}

export function knownTenant(settings: IdentitySettings, tenant: string): boolean {
  return tenant === settings.tenant || tenant === 'common';
}

/** Checks an authorize query; answers the error page to show, or null when it is sound. */
function checkAuthorize(settings: IdentitySettings, query: URLSearchParams): AuthorizeOutcome | null {
  // Problems are shown as pages and never sent to redirect_uri, so a request with a wrong client
  // or address redirects nowhere.
  if (query.get('client_id') !== settings.clientId) {
    return errorPage(400, 'unauthorized_client', 'The application is not registered with this directory.');
  }
  if (query.get('response_type') !== 'code') {
    return errorPage(400, 'unsupported_response_type', 'Only the authorization code flow is offered.');
  }
  const mode = query.get('response_mode');
  // Leaving response_mode out is allowed, as is leaving out redirect_uri below; only a differing
  // value is refused.
  if (mode !== null && mode !== 'query') {
    return errorPage(400, 'invalid_request', 'Only response_mode=query is offered.');
  }
  if (!scopeHolds(query.get('scope'), settings.scope)) {
    return errorPage(400, 'invalid_scope', `The scope must include ${settings.scope}.`);
  }
  const redirect = query.get('redirect_uri');
  if (redirect !== null && redirect !== settings.redirectUri) {
    return errorPage(
      400,
      'invalid_request',
      'The redirect address is not the one registered for the application.',
    );
  }
  if (query.get('code_challenge_method') !== 'S256' || !S256.test(query.get('code_challenge') ?? '')) {
    return errorPage(400, 'invalid_request', 'A code_challenge with code_challenge_method=S256 is required.');
  }
  return null;
}

function issueCode(
  world: World,
  settings: IdentitySettings,
  student: Student,
  query: URLSearchParams,
): string {
  // The challenge is stored with the code, since the token request brings only the verifier to
  // compare with it.
  const code = randomToken(48);
  world.codes.set(code, {
    student,
    clientId: settings.clientId,
    challenge: query.get('code_challenge') ?? '',
    expiresAt: Date.now() + CODE_LIFETIME_MS,
    spent: false,
  });
  // Built from the configured address, not from the query. state is copied only when the request
  // had one; an empty state is still returned, because get answers null only for a missing name.
  const target = new URL(settings.redirectUri);
  target.searchParams.set('code', code);
  const state = query.get('state');
  if (state !== null) target.searchParams.set('state', state);
  return target.toString();
}

function signInPage(world: World, action: string, query: URLSearchParams): AuthorizeOutcome {
  // Carries the authorize parameters through the form, because chooseStudent runs the same checks
  // on what is posted. Names and values come from the request and so are escaped.
  const hidden = [...query.entries()]
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}" />`)
    .join('\n      ');
  const buttons = world.students
    .map(
      (s) =>
        `<button type="submit" name="student" value="${escapeHtml(s.login)}">${escapeHtml(s.displayName)}</button>`,
    )
    .join('\n        ');
  return {
    kind: 'page',
    status: 200,
    title: 'Sign in to Varnholt',
    html: `<main>
    <h1>Sign in</h1>
    <p>Choose a test student.</p>
    <form method="post" action="${escapeHtml(action)}">
      ${hidden}
      <div class="students" role="group" aria-label="Test students">
        ${buttons}
      </div>
    </form>
  </main>`,
  };
}

/** GET authorize: forwards a remembered student at once, otherwise shows the sign-in page. */
export function authorize(
  world: World,
  settings: IdentitySettings,
  path: string,
  query: URLSearchParams,
): AuthorizeOutcome {
  const problem = checkAuthorize(settings, query);
  if (problem) return problem;
  // prompt=login shows the page even when a student is remembered.
  if (world.remembered && query.get('prompt') !== 'login') {
    return { kind: 'redirect', location: issueCode(world, settings, world.remembered, query) };
  }
  return signInPage(world, path, query);
}

/** POST authorize: the student chosen on the sign-in page is remembered and forwarded. */
export function chooseStudent(
  world: World,
  settings: IdentitySettings,
  form: URLSearchParams,
): AuthorizeOutcome {
  // Checked again because the posted fields come from the browser and need not be the ones the
  // page was built from.
  const problem = checkAuthorize(settings, form);
  if (problem) return problem;
  const student = world.findStudent(form.get('student') ?? '');
  if (!student) return errorPage(400, 'invalid_request', 'Unknown test student.');
  world.remembered = student;
  // Works on a copy, so the caller's form keeps its student field.
  const query = new URLSearchParams(form);
  query.delete('student');
  return { kind: 'redirect', location: issueCode(world, settings, student, query) };
}

export interface TokenAnswer {
  status: number;
  body: Record<string, unknown>;
}

function oauthError(error: string, description: string, status = 400): TokenAnswer {
  return { status, body: { error, error_description: description } };
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function s256(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

/** POST token: the authorization-code grant with PKCE; the secret only when one is configured. */
export function token(
  world: World,
  settings: IdentitySettings,
  contentType: string,
  body: string,
): TokenAnswer {
  if (!contentType.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
    return oauthError('invalid_request', 'The body must be application/x-www-form-urlencoded.');
  }
  const form = new URLSearchParams(body);
  if (form.get('client_id') !== settings.clientId) {
    return oauthError('invalid_client', 'Unknown client_id.');
  }
  // Runs before the code is looked up, so a wrong secret, like a wrong grant type or scope, does
  // not spend the code. With no secret configured the field is ignored.
  if (world.clientSecret !== null && !sameText(form.get('client_secret') ?? '', world.clientSecret)) {
    return oauthError('invalid_client', 'The client secret is wrong or missing.');
  }
  if (form.get('grant_type') !== 'authorization_code') {
    return oauthError('unsupported_grant_type', 'Only authorization_code is offered.');
  }
  if (!scopeHolds(form.get('scope'), settings.scope)) {
    return oauthError('invalid_scope', `The scope must include ${settings.scope}.`);
  }
  const code = form.get('code') ?? '';
  const issued = world.codes.get(code);
  if (!issued || issued.clientId !== settings.clientId) {
    return oauthError('invalid_grant', 'The authorization code is unknown.');
  }
  if (issued.spent) return oauthError('invalid_grant', 'The authorization code has already been redeemed.');
  // any redemption attempt spends the code, so a verifier cannot be guessed
  issued.spent = true;
  // The code still works in the very millisecond it expires. From here on each refusal has cost
  // the code, and the app must go through authorize again for a new one.
  if (Date.now() > issued.expiresAt)
    return oauthError('invalid_grant', 'The authorization code has expired.');
  const redirect = form.get('redirect_uri');
  if (redirect !== null && redirect !== settings.redirectUri) {
    return oauthError('invalid_grant', 'The redirect address does not match the authorization request.');
  }
  const verifier = form.get('code_verifier');
  // The pattern is tested before hashing; it takes 43 to 128 characters, so a 42-character
  // verifier fails even if its hash would match.
  if (
    verifier === null ||
    !/^[A-Za-z0-9._~-]{43,128}$/.test(verifier) ||
    !sameText(s256(verifier), issued.challenge)
  ) {
    return oauthError('invalid_grant', 'The code_verifier does not match the code_challenge.');
  }
  const accessToken = randomToken(48);
  world.tokens.set(accessToken, issued.student);
  return {
    status: 200,
    body: {
      token_type: 'Bearer',
      scope: settings.scope,
      expires_in: 3599,
      ext_expires_in: 3599,
      access_token: accessToken,
    },
  };
}

/** GET /v1.0/me: the profile of the student the bearer token was issued to. */
export function profile(world: World, authorization: string | undefined): TokenAnswer {
  // A missing header becomes empty text and takes the same 401 as a wrong scheme or an unknown
  // token. The scheme is matched with this exact capitalisation and a single space.
  const match = /^Bearer (\S+)$/.exec(authorization ?? '');
  const student = match ? world.tokens.get(match[1]) : undefined;
  if (!student) {
    return {
      status: 401,
      body: { error: { code: 'InvalidAuthenticationToken', message: 'Access token is missing or invalid.' } },
    };
  }
  // A null mail is passed on as null; userPrincipalName then falls back to the login with
  // everything but ASCII letters, digits and dots removed, so "a b&c" becomes "abc" before the
  // domain.
  return {
    status: 200,
    body: {
      '@odata.context': 'https://graph.microsoft.com/v1.0/$metadata#users/$entity',
      id: student.id,
      displayName: student.displayName,
      mail: student.mail,
      userPrincipalName:
        student.mail ?? `${student.login.replace(/[^A-Za-z0-9.]/g, '')}@varnholt.onmicrosoft.com`,
    },
  };
}

/**
 * Throws where knownTenant only answers, for callers that want a 400 without a branch of their
 * own.
 */
export function requireTenant(settings: IdentitySettings, tenant: string): void {
  if (!knownTenant(settings, tenant)) throw new HttpError(400, 'unknown tenant');
}

export function signedOutPage(): { title: string; html: string } {
  return {
    title: 'Signed out',
    html: '<main><h1>You signed out</h1><p>You may close this window.</p></main>',
  };
}

export { htmlPage };
