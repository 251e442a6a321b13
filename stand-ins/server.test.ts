/*
 * Drives a real server instance over HTTP and checks what its hosts, the control API and the
 * browser-mode proxy answer. One instance on a free port serves most tests and is reset before
 * each, so they share its state and have to run one after another. The sign-in helpers build on
 * each other: pkce makes a pair, codeFor remembers a student and takes the code from the redirect,
 * redeem posts it, and tokenFor chains them. Tests that need other settings start an instance of
 * their own and close it in a finally block.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBrowserMode, type BrowserMode } from '../testing/browser-mode-server';
import { startStandIns, type StandIns } from './server';
import { MAX_BODY_BYTES } from './http-util';
import { ask } from './test-client';

/**
 * The path is relative, so the tests must run from the project root. The same file is copied into
 * the app folder below, so the requests and the served configuration name the same tenant and
 * client.
 */
const CONFIG = JSON.parse(readFileSync('src/assets/config/app-config.simulator.json', 'utf8')) as {
  azureTenant: string;
  azureClientId: string;
};
const TENANT = CONFIG.azureTenant;
const CLIENT = CONFIG.azureClientId;
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

let appDir: string;
/**
 * Filled in beforeAll. The helpers name s.port as a default argument, which is evaluated at each
 * call, so they can be defined before the server runs.
 */
let s: StandIns;

/**
 * 32 random bytes give a 43-character verifier, the shortest the token endpoint accepts; its
 * digest is 32 bytes too, so the challenge also has the 43 characters that the authorize check
 * demands.
 */
function pkce(): { verifier: string; challenge: string } {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

/**
 * A complete, valid query by default. extra is spread last, so a test can replace one field or add
 * one: { scope: 'openid' } takes the place of User.Read. redirect_uri is left out, which the
 * provider allows.
 */
function authorizePath(challenge: string, extra: Record<string, string> = {}): string {
  const q = new URLSearchParams({
    client_id: CLIENT,
    response_type: 'code',
    response_mode: 'query',
    scope: 'User.Read',
    code_challenge: challenge,
    code_challenge_method: 'S256',
    ...extra,
  });
  return `/${TENANT}/oauth2/v2.0/authorize?${q}`;
}

/**
 * The answer's status is not checked here, so tests of refusals can use it too; a test that needs
 * the change to have worked has to look for itself.
 */
const control = (path: string, body: unknown, port = s.port) =>
  ask(port, 'localhost', `/__control${path}`, { method: 'POST', body: JSON.stringify(body) });

/** Remembers the student and runs the authorize step: the code of the redirect. */
async function codeFor(student: string, challenge: string, port = s.port): Promise<string> {
  // With a student remembered, authorize answers 302 with a code instead of the sign-in page. The
  // student stays remembered afterwards, until a reset or sign-out.
  await control('/remember', { student }, port);
  const answer = await ask(port, 'login.localhost', authorizePath(challenge));
  expect(answer.status).toBe(302);
  const location = new URL(String(answer.headers['location']));
  expect(`${location.origin}${location.pathname}`).toBe(
    `http://login.localhost:${port}/common/oauth2/nativeclient`,
  );
  return location.searchParams.get('code') ?? '';
}

/**
 * Sends no code and no verifier unless given, and lets fields override the defaults, so a wrong
 * grant type or scope can be passed the same way. The answer comes back unjudged.
 */
function redeem(fields: Record<string, string>, port = s.port) {
  const body = new URLSearchParams({
    client_id: CLIENT,
    grant_type: 'authorization_code',
    scope: 'User.Read',
    ...fields,
  });
  return ask(port, 'login.localhost', `/${TENANT}/oauth2/v2.0/token`, {
    method: 'POST',
    headers: FORM,
    body: body.toString(),
  });
}

async function tokenFor(student: string): Promise<string> {
  const { verifier, challenge } = pkce();
  const code = await codeFor(student, challenge);
  const answer = await redeem({ code, code_verifier: verifier, client_secret: '' });
  return (JSON.parse(answer.body) as { access_token: string }).access_token;
}

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'stand-ins-app-'));
  mkdirSync(join(appDir, 'assets/config'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(appDir, 'main.js'), 'console.log(1)');
  writeFileSync(
    join(appDir, 'assets/config/app-config.simulator.json'),
    readFileSync('src/assets/config/app-config.simulator.json'),
  );
  // Port 0 lets the system pick a free port; the chosen one is read from s.port.
  s = await startStandIns({ port: 0, appDir, host: '127.0.0.1' });
});

afterAll(async () => {
  await s.close();
  rmSync(appDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // Clears the faults, canned answers, records and remembered student left by the previous test;
  // several tests below compare the complete record list and would fail on leftovers.
  await control('/reset', {});
});

describe('identity provider', () => {
  it('shows the test students when nobody is remembered, and remembers the one chosen', async () => {
    const { challenge } = pkce();
    const page = await ask(s.port, 'login.localhost', authorizePath(challenge, { state: 'xyz' }));
    expect(page.status).toBe(200);
    expect(page.body).toContain('<script src="/__agent.js"></script>');
    expect(page.headers['content-security-policy']).toBe(`frame-ancestors ${s.origin}`);
    expect(page.body).toMatch(
      /<button type="submit" name="student" value="jean.dupont">Jean Dupont<\/button>/,
    );
    expect(page.body).toContain('Anne-Marie &amp; Co');

    // Rebuilds what the browser would post: the query fields that the page holds as hidden inputs
    // plus the value of the chosen button. The base address only makes the relative path
    // parseable.
    const form = new URLSearchParams(new URL(authorizePath(challenge, { state: 'xyz' }), 'http://x').search);
    form.set('student', 'emma.martin');
    const chosen = await ask(s.port, 'login.localhost', `/${TENANT}/oauth2/v2.0/authorize`, {
      method: 'POST',
      headers: FORM,
      body: form.toString(),
    });
    expect(chosen.status).toBe(302);
    const location = new URL(String(chosen.headers['location']));
    expect(location.searchParams.get('state')).toBe('xyz');
    expect(location.searchParams.get('code')).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // remembered from now on: the next authorize forwards at once
    expect((await ask(s.port, 'login.localhost', authorizePath(challenge))).status).toBe(302);
  });

  // Each row spoils one field of an otherwise valid query, so the expected code can only come from
  // that field's check. The last two rows share invalid_request, the general code.
  it.each([
    ['an unknown client', { client_id: '00000000-0000-0000-0000-000000000000' }, 'unauthorized_client'],
    ['another response type', { response_type: 'token' }, 'unsupported_response_type'],
    ['a missing scope', { scope: 'openid' }, 'invalid_scope'],
    ['a plain challenge', { code_challenge_method: 'plain' }, 'invalid_request'],
    ['a foreign redirect', { redirect_uri: 'http://evil.localhost/' }, 'invalid_request'],
  ])('refuses an authorize request with %s', async (_name, extra, code) => {
    // With a student remembered, a check that let the request through would show as a 302 instead
    // of the error page.
    await control('/remember', { student: 'jean.dupont' });
    const answer = await ask(s.port, 'login.localhost', authorizePath(pkce().challenge, extra));
    expect(answer.status).toBe(400);
    expect(answer.body).toContain(code);
    // The error must stay on the provider's page; in the last row a redirect could carry the
    // browser to the very address that was refused.
    expect(answer.headers['location']).toBeUndefined();
  });

  it('accepts the right PKCE verifier only', async () => {
    const { verifier, challenge } = pkce();
    // Takes a fresh code for every attempt, because a failed redemption spends the code too. The
    // challenge can be reused, since it is stored with each code.
    const wrong = await redeem({
      code: await codeFor('jean.dupont', challenge),
      code_verifier: pkce().verifier,
    });
    expect(wrong.status).toBe(400);
    expect(JSON.parse(wrong.body)).toMatchObject({ error: 'invalid_grant' });
    const missing = await redeem({ code: await codeFor('jean.dupont', challenge) });
    expect(JSON.parse(missing.body)).toMatchObject({ error: 'invalid_grant' });

    const right = await redeem({ code: await codeFor('jean.dupont', challenge), code_verifier: verifier });
    expect(right.status).toBe(200);
    expect(right.headers['cache-control']).toBe('no-store');
    const body = JSON.parse(right.body) as Record<string, unknown>;
    expect(body).toMatchObject({ token_type: 'Bearer', scope: 'User.Read', expires_in: 3599 });
    expect(body['access_token']).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });

  it('redeems a code once', async () => {
    const { verifier, challenge } = pkce();
    const code = await codeFor('jean.dupont', challenge);
    expect((await redeem({ code, code_verifier: verifier })).status).toBe(200);
    // Same code and same right verifier as before: only the spent mark can cause this refusal.
    const again = await redeem({ code, code_verifier: verifier });
    expect(again.status).toBe(400);
    expect(JSON.parse(again.body)).toMatchObject({ error: 'invalid_grant' });
  });

  // The first three rows fail before the code is looked up, the last at the lookup; none reaches
  // the verifier, which is right in each row.
  it.each([
    ['client_id', { client_id: 'someone-else' }, 'invalid_client'],
    ['grant_type', { grant_type: 'password' }, 'unsupported_grant_type'],
    ['scope', { scope: 'Mail.Read' }, 'invalid_scope'],
    ['code', { code: 'made-up' }, 'invalid_grant'],
  ])('refuses a token request with a wrong %s', async (_field, override, error) => {
    const { verifier, challenge } = pkce();
    const code = await codeFor('jean.dupont', challenge);
    const answer = await redeem({ code, code_verifier: verifier, ...override });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toMatchObject({ error });
  });

  it('refuses a token request that is not form encoded', async () => {
    // The body type is checked first, so the error is invalid_request and not the invalid_client
    // that a missing client_id would give.
    const answer = await ask(s.port, 'login.localhost', `/${TENANT}/oauth2/v2.0/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toMatchObject({ error: 'invalid_request' });
  });

  it('checks the client secret only when one is configured', async () => {
    const { verifier, challenge } = pkce();
    // without one, whatever the app sends in client_secret is ignored
    expect(
      (
        await redeem({
          code: await codeFor('jean.dupont', challenge),
          code_verifier: verifier,
          client_secret: 'x',
        })
      ).status,
    ).toBe(200);

    // The shared instance runs without a secret, so the strict case needs its own, with its own
    // codes and remembered student; hence strict.port in both helper calls.
    const strict = await startStandIns({
      port: 0,
      appDir,
      host: '127.0.0.1',
      clientSecret: 'a-test-secret~0123456789',
    });
    try {
      const attempt = async (secret?: string) => {
        const code = await codeFor('jean.dupont', challenge, strict.port);
        const fields: Record<string, string> = { code, code_verifier: verifier };
        if (secret !== undefined) fields['client_secret'] = secret;
        return redeem(fields, strict.port);
      };
      // The last of the three has the right length, 24 characters, so it gets past the length
      // comparison and is refused by the comparison of the bytes.
      for (const secret of [undefined, '', 'a-test-secret~012345678X']) {
        const refused = await attempt(secret);
        expect(refused.status).toBe(400);
        expect(JSON.parse(refused.body)).toMatchObject({ error: 'invalid_client' });
        expect(refused.body).not.toContain('a-test-secret');
      }
      expect((await attempt('a-test-secret~0123456789')).status).toBe(200);
    } finally {
      await strict.close();
    }
  });

  it('redirects to the registered address it was given, and holds requests and redemptions to it', async () => {
    const registered = 'http://localhost:4301/identity/common/oauth2/nativeclient';
    const forwarded = await startStandIns({ port: 0, appDir, host: '127.0.0.1', redirectUri: registered });
    try {
      const { verifier, challenge } = pkce();
      await control('/remember', { student: 'jean.dupont' }, forwarded.port);
      const answer = await ask(forwarded.port, 'login.localhost', authorizePath(challenge, { state: 's1' }));
      expect(answer.status).toBe(302);
      const location = new URL(String(answer.headers['location']));
      expect(`${location.origin}${location.pathname}`).toBe(registered);
      expect(location.searchParams.get('state')).toBe('s1');
      const code = location.searchParams.get('code') ?? '';

      // the provider's own page is no longer the registered one
      const own = `http://login.localhost:${forwarded.port}/common/oauth2/nativeclient`;
      const elsewhere = await ask(
        forwarded.port,
        'login.localhost',
        authorizePath(challenge, { redirect_uri: own }),
      );
      expect(elsewhere.status).toBe(400);
      expect(elsewhere.body).toContain('invalid_request');
      // The address is compared after the code is marked as spent, so this attempt uses the code
      // up and the successful redemption below needs a second one.
      const mismatch = await redeem({ code, code_verifier: verifier, redirect_uri: own }, forwarded.port);
      expect(JSON.parse(mismatch.body)).toMatchObject({ error: 'invalid_grant' });

      const matching = await ask(
        forwarded.port,
        'login.localhost',
        authorizePath(challenge, { redirect_uri: registered }),
      );
      const second = new URL(String(matching.headers['location'])).searchParams.get('code') ?? '';
      const redeemed = await redeem(
        { code: second, code_verifier: verifier, redirect_uri: registered },
        forwarded.port,
      );
      expect(redeemed.status).toBe(200);
    } finally {
      await forwarded.close();
    }
  });

  it('signs out, forgets the student and ends on a page whose last segment is logoutsession', async () => {
    await control('/remember', { student: 'jean.dupont' });
    const out = await ask(s.port, 'login.localhost', `/${TENANT}/oauth2/v2.0/logout`);
    expect(out.status).toBe(302);
    const end = new URL(String(out.headers['location']));
    expect(end.host).toBe(`login.localhost:${s.port}`);
    expect(end.pathname.split('/').pop()).toBe('logoutsession');
    const page = await ask(s.port, 'login.localhost', end.pathname);
    expect(page.status).toBe(200);
    expect(page.body).toContain('/__agent.js');
    const status = await ask(s.port, 'localhost', '/__control/status');
    expect(JSON.parse(status.body)).toMatchObject({ remembered: null });
    // A 200 is the sign-in page; a student still remembered would give a 302.
    expect((await ask(s.port, 'login.localhost', authorizePath(pkce().challenge))).status).toBe(200);
  });
});

describe('Graph profile', () => {
  // Three ways to miss: no header, a scheme the Bearer pattern rejects, and a well-formed token
  // absent from the token map.
  it.each([
    ['no header', undefined],
    ['another scheme', 'Basic abc'],
    ['a token it never issued', 'Bearer not-a-token'],
  ])('answers 401 for %s', async (_name, authorization) => {
    const answer = await ask(s.port, 'graph.localhost', '/v1.0/me', {
      headers: authorization ? { Authorization: authorization } : {},
    });
    expect(answer.status).toBe(401);
    expect(JSON.parse(answer.body)).toMatchObject({ error: { code: 'InvalidAuthenticationToken' } });
  });

  // The rows cover a plain mail, one with a space and an ampersand that must come back unchanged,
  // and a student without a mailbox, whose mail has to be null and not a made-up value.
  it.each([
    ['jean.dupont', 'jean.dupont@edu.varnholt.fr'],
    ['anne marie&co', 'anne marie&co@edu.varnholt.fr'],
    ['luc.bernard', null],
  ])('answers the profile of the student the token belongs to (%s)', async (student, mail) => {
    const token = await tokenFor(student);
    const answer = await ask(s.port, 'graph.localhost', '/v1.0/me', {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(answer.status).toBe(200);
    const profile = JSON.parse(answer.body) as Record<string, unknown>;
    expect(profile['mail']).toBe(mail);
    expect(typeof profile['id']).toBe('string');
  });
});

describe('campus portal', () => {
  // Recursive, with the same three fields at each depth. link is null on the grouping nodes
  // checked below, yet a node may also have both a link and items.
  type Node = { title: string; link: string | null; items: Node[] };
  const menu = async (query: string) => {
    const answer = await ask(s.port, 'campus.localhost', `/handlers/MobileMenu.ashx?${query}`);
    expect(answer.status).toBe(200);
    return JSON.parse(answer.body) as Node[];
  };

  it('answers the catalogue per language for an encoded login name', async () => {
    // encodeURIComponent is needed: a raw ampersand would cut the login short and turn the rest of
    // it into a parameter of its own.
    const fr = await menu(`login=${encodeURIComponent('anne marie&co')}&lang=fr`);
    const en = await menu(`login=${encodeURIComponent('anne marie&co')}&lang=en`);
    expect(fr.map((n) => n.title)).toContain('Scolarité');
    expect(en.map((n) => n.title)).toContain('Studies');
    expect(fr.length).toBe(en.length);
    const studies = fr.find((n) => n.title === 'Scolarité')!;
    expect(studies.link).toBeNull();
    // Picks the first child that has children itself, which proves a third level; the check two
    // lines on asks for a fourth.
    const exams = studies.items.find((n) => n.items.length > 0)!;
    expect(exams.link).toBeNull();
    expect(exams.items.some((n) => n.items.length > 0)).toBe(true);
    expect(fr.some((n) => n.link !== null && n.items.length > 0)).toBe(true);
    expect(fr[0].link).toBe(`http://campus.localhost:${s.port}/services/emploi-du-temps?appMobile=1`);
  });

  // The first row is only the beginning of a known login, as a raw ampersand would leave it, and
  // must not match in part. A missing login is treated like an unknown one.
  it.each(['login=anne%20marie&lang=fr', 'login=nobody&lang=fr', 'lang=fr'])(
    'answers [] for an unknown login (%s)',
    async (query) => {
      expect(await menu(query)).toEqual([]);
    },
  );

  it('serves the service pages its links open, with the PDF they link to', async () => {
    const [first] = await menu('login=jean.dupont&lang=fr');
    const link = new URL(first.link!);
    const service = await ask(s.port, 'campus.localhost', link.pathname + link.search);
    expect(service.status).toBe(200);
    expect(service.body).toContain('/__agent.js');
    expect(service.body).toContain('href="/files/reglement.pdf"');
    const pdf = await ask(s.port, 'campus.localhost', '/files/reglement.pdf');
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.body.startsWith('%PDF-')).toBe(true);
    expect(
      (await ask(s.port, 'campus.localhost', '/files/reglement.pdf?id=7')).body.startsWith('%PDF-'),
    ).toBe(true);
    // An unknown name with an encoded space gives 404, but it still belongs to the file endpoint,
    // so the canned answer below reaches it.
    expect((await ask(s.port, 'campus.localhost', '/files/rapport%20final.pdf')).status).toBe(404);
    // a canned answer covers every name under /files/
    await control('/respond', { endpoint: 'file', status: 200, body: 'canned' });
    expect((await ask(s.port, 'campus.localhost', '/files/rapport%20final.pdf')).body).toBe('canned');
  });

  it('generates a large catalogue on request', async () => {
    await control('/catalogue', { size: 2000 });
    // Counts a node as one plus all its descendants: a node with two childless items gives 1 + 1 +
    // 1 = 3. The size asked for is the total over the whole tree, not the number of top entries.
    const count = (nodes: Node[]): number => nodes.reduce((n, node) => n + 1 + count(node.items), 0);
    expect(count(await menu('login=jean.dupont&lang=en'))).toBe(2000);
  });
});

describe('school web site', () => {
  it.each([
    ['www.varnholt.fr.localhost', '<language>fr-FR</language>', 'Journ&#233;e portes ouvertes'],
    ['www.varnholt.com.localhost', '<language>en-GB</language>', 'Open day &#8211;'],
    ['www.varnholt.es.localhost', '<language>es-ES</language>', 'Jornada de puertas abiertas'],
  ])('answers the RSS feed of %s in its language', async (host, language, title) => {
    const feed = await ask(s.port, host, '/feed/');
    expect(feed.status).toBe(200);
    expect(feed.headers['content-type']).toContain('application/rss+xml');
    expect(feed.body).toContain(language);
    expect(feed.body).toContain(title);
    expect(feed.body).toContain('<description><![CDATA[<p>');
    // Requires articles in the address, so a link that leads elsewhere is skipped and the first
    // article link is captured.
    const link = /<link>(http[^<]+articles[^<]+)<\/link>/.exec(feed.body)![1];
    expect(new URL(link).host).toBe(`${host}:${s.port}`);
    const article = await ask(s.port, host, new URL(link).pathname);
    expect(article.status).toBe(200);
    expect(article.body).toContain('/__agent.js');
  });

  // items and size both set the number of entries; the size row also expects over 1.5 million
  // characters, on average more than 1,500 for each of the 1,000 items.
  it.each([
    [{ items: 0 }, 0],
    [{ items: 1 }, 1],
    [{ items: 7 }, 7],
    [{ size: 1000 }, 1000],
  ])('sets the item count with %j', async (setting, count) => {
    await control('/feed', { edition: 'fr', ...setting });
    const feed = await ask(s.port, 'www.varnholt.fr.localhost', '/feed/');
    // match returns null when nothing is found, so the row with 0 items needs the fallback.
    expect(feed.body.match(/<item>/g)?.length ?? 0).toBe(count);
    if (count === 1000) expect(feed.body.length).toBeGreaterThan(1_500_000);
    // the other editions keep their usual feed
    expect((await ask(s.port, 'www.varnholt.com.localhost', '/feed/')).body.match(/<item>/g)?.length).toBe(3);
  });
});

describe('control API', () => {
  // Each row brings its own test for a faulty answer. Two of the faults keep status 200, so only
  // the body gives them away. With times: 1 the identical second request must get the normal menu.
  it.each([
    ['status', { status: 503 }, (a: { status: number; body: string }) => a.status === 503],
    ['not-json', {}, (a: { status: number; body: string }) => a.status === 200 && !isJson(a.body)],
    [
      'html',
      {},
      (a: { status: number; body: string }) =>
        a.status === 200 && a.body.includes('<html') && !isJson(a.body),
    ],
  ])('scripts a %s fault on the menu, for the times asked', async (kind, extra, faulty) => {
    await control('/fault', { endpoint: 'menu', kind, times: 1, ...extra });
    const first = await ask(
      s.port,
      'campus.localhost',
      '/handlers/MobileMenu.ashx?login=jean.dupont&lang=fr',
    );
    expect(faulty(first)).toBe(true);
    const second = await ask(
      s.port,
      'campus.localhost',
      '/handlers/MobileMenu.ashx?login=jean.dupont&lang=fr',
    );
    expect(second.status).toBe(200);
    expect(isJson(second.body)).toBe(true);
  });

  it('scripts a body that is not XML on a feed', async () => {
    await control('/fault', { endpoint: 'feed-com', kind: 'not-xml' });
    const feed = await ask(s.port, 'www.varnholt.com.localhost', '/feed/');
    expect(feed.status).toBe(200);
    // Opens like a feed but never closes, so neither the status nor the first tag betrays it; only
    // parsing to the end shows the damage.
    expect(feed.body).toContain('<rss');
    expect(feed.body).not.toContain('</rss>');
  });

  it('scripts a slow answer', async () => {
    await control('/fault', { endpoint: 'me', kind: 'slow', delayMs: 300 });
    const started = Date.now();
    const answer = await ask(s.port, 'graph.localhost', '/v1.0/me');
    // Allows 10 ms less than the delay for timer rounding. The 401 is the normal answer without a
    // token: slow delays the answer and does not replace it.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(answer.status).toBe(401);
  });

  it('scripts a dropped connection and keeps serving', async () => {
    await control('/fault', { endpoint: 'token', kind: 'drop', times: 1 });
    // A dropped connection has no status, so the request itself rejects. The second call gets the
    // ordinary refusal of an unknown code, which shows the server is still up.
    await expect(redeem({ code: 'x' })).rejects.toThrow();
    expect((await redeem({ code: 'x' })).status).toBe(400);
  });

  it('makes an endpoint answer a canned status, headers and body until reset', async () => {
    await control('/respond', {
      endpoint: 'menu',
      status: 202,
      headers: { 'X-Test': 'yes' },
      body: [{ title: 'T', link: null, items: [] }],
    });
    // Asked twice, because a canned answer is not used up the way a fault with times is.
    for (let i = 0; i < 2; i++) {
      const answer = await ask(s.port, 'campus.localhost', '/handlers/MobileMenu.ashx?login=nobody');
      expect(answer.status).toBe(202);
      expect(answer.headers['x-test']).toBe('yes');
      expect(answer.headers['content-type']).toContain('application/json');
      expect(JSON.parse(answer.body)).toEqual([{ title: 'T', link: null, items: [] }]);
    }
    await control('/reset', {});
    expect((await ask(s.port, 'campus.localhost', '/handlers/MobileMenu.ashx?login=nobody')).body).toBe('[]');
  });

  it('answers its root with an index of its routes, each of which exists', async () => {
    const root = await ask(s.port, 'localhost', '/__control/');
    expect(root.status).toBe(200);
    const index = JSON.parse(root.body) as {
      get: Record<string, string>;
      post: Record<string, string>;
      endpoints: string[];
    };
    expect(index.endpoints).toContain('authorize');
    // The paths come from the index itself, so a route listed there but not handled fails here;
    // passing path to expect names it in the failure.
    for (const path of Object.keys(index.get)) {
      expect((await ask(s.port, 'localhost', path)).status, path).toBe(200);
    }
    // an empty body: a missing field is a 400, an unknown route would be a 404
    for (const path of Object.keys(index.post)) {
      const answer = await ask(s.port, 'localhost', path, { method: 'POST', body: '{}' });
      expect(answer.status, path).not.toBe(404);
    }
  });

  it('forgets the remembered student at a reset: the sign-in page is shown again', async () => {
    await control('/remember', { student: 'jean.dupont' });
    await control('/reset', {});
    const status = JSON.parse((await ask(s.port, 'localhost', '/__control/status')).body) as {
      remembered: string | null;
    };
    expect(status.remembered).toBeNull();
    const answer = await ask(s.port, 'login.localhost', authorizePath(pkce().challenge));
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('Choose a test student.');
  });

  it('records what each endpoint received, in order', async () => {
    // %26 is an encoded ampersand; decoding the recorded URL must give the single login a&b, which
    // shows that the query was recorded with its encoding intact.
    await ask(s.port, 'campus.localhost', '/handlers/MobileMenu.ashx?login=a%26b&lang=en');
    await ask(s.port, 'localhost', '/__sim/telemetry', { method: 'POST', body: '{"name":"x"}' });
    const menus = JSON.parse((await ask(s.port, 'localhost', '/__control/requests?endpoint=menu')).body) as {
      url: string;
      method: string;
    }[];
    expect(menus).toHaveLength(1);
    expect(new URL(menus[0].url).searchParams.get('login')).toBe('a&b');
    const all = JSON.parse((await ask(s.port, 'localhost', '/__control/requests')).body) as {
      endpoint: string;
      body: string;
    }[];
    // The control calls, the reset included, are not in the list, so tests can compare it as a
    // whole.
    expect(all.map((r) => r.endpoint)).toEqual(['menu', 'telemetry']);
    expect(all[1].body).toBe('{"name":"x"}');
  });

  // The rows go from text that is not JSON, through JSON of the wrong shape, to wrong field
  // values. The last one sends a valid {} because the body is parsed before the path is matched:
  // broken text would give 400 instead of 404.
  it.each([
    ['/fault', '{not json', 400],
    ['/fault', '[1,2]', 400],
    ['/fault', JSON.stringify({ endpoint: 'nowhere', kind: 'drop' }), 400],
    ['/fault', JSON.stringify({ endpoint: 'menu', kind: 'explode' }), 400],
    ['/fault', JSON.stringify({ endpoint: 'menu', kind: 'status', status: 'five hundred' }), 400],
    ['/respond', JSON.stringify({ endpoint: 'menu', headers: { 'Bad\nName': 'x' } }), 400],
    ['/remember', JSON.stringify({ student: 'nobody' }), 400],
    ['/inbox', JSON.stringify({ rows: 'x' }), 400],
    ['/nothing-here', '{}', 404],
  ])('answers a bad request to %s (%s) with a JSON %i and keeps running', async (path, body, status) => {
    const answer = await ask(s.port, 'localhost', `/__control${path}`, { method: 'POST', body });
    expect(answer.status).toBe(status);
    expect(typeof (JSON.parse(answer.body) as { error: string }).error).toBe('string');
    expect((await ask(s.port, 'localhost', '/__control/status')).status).toBe(200);
  });

  // One byte over the limit is enough for the 413, since the size is compared with >. 431 is the
  // HTTP status for header fields that are too large, here a single one of 64 KiB.
  it.each([
    ['an oversized body', { body: 'x'.repeat(MAX_BODY_BYTES + 1) }, 413],
    ['an oversized header', { headers: { 'X-Big': 'x'.repeat(64 * 1024) } }, 431],
  ])('answers %s with a clear %i and keeps running', async (_what, init, status) => {
    const answer = await ask(s.port, 'localhost', '/__control/fault', { method: 'POST', ...init });
    expect(answer.status).toBe(status);
    expect((await ask(s.port, 'localhost', '/__control/status')).status).toBe(200);
  });

  it('answers CORS preflights from the app origin on every stand-in host', async () => {
    for (const host of [
      'login.localhost',
      'graph.localhost',
      'campus.localhost',
      'www.varnholt.es.localhost',
    ]) {
      // The path is no route of these hosts: a preflight is answered whatever the path. The
      // requested header name comes back as allowed, which lets the app send its bearer token.
      const answer = await ask(s.port, host, '/anything', {
        method: 'OPTIONS',
        headers: {
          Origin: s.origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization',
        },
      });
      expect(answer.status).toBe(204);
      expect(answer.headers['access-control-allow-origin']).toBe(s.origin);
      expect(answer.headers['access-control-allow-headers']).toBe('authorization');
    }
  });
});

describe('phone surroundings', () => {
  it('queues inbox rows while no app listens, and hands them out once', async () => {
    // No app is connected here, so the control API stores the rows instead of sending an event.
    const queued = await control('/inbox', {
      rows: [{ title: 'A', body: '<b>a</b>' }, { body: 'no title' }],
    });
    expect(JSON.parse(queued.body)).toMatchObject({ queued: true });
    const first = await ask(s.port, 'localhost', '/__sim/inbox/pending');
    expect(JSON.parse(first.body)).toEqual([{ title: 'A', body: '<b>a</b>' }, { body: 'no title' }]);
    // Fetching empties the queue, so a second fetch must not deliver the rows again.
    expect(JSON.parse((await ask(s.port, 'localhost', '/__sim/inbox/pending')).body)).toEqual([]);
  });

  it('sends pushes, inbox rows, lifecycle and keyboard events to a connected app', async () => {
    const lines: string[] = [];
    const stream = request({
      host: '127.0.0.1',
      port: s.port,
      path: '/__sim/events',
      headers: { Host: `localhost:${s.port}` },
    });
    const connected = new Promise<void>((resolve) => {
      stream.on('response', (res) => {
        expect(res.headers['content-type']).toContain('text/event-stream');
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          lines.push(...chunk.split('\n').filter((l) => l.startsWith('data: ')));
        });
        resolve();
      });
    });
    stream.end();
    // Waits for the response headers before sending anything: events go only to connected clients,
    // and inbox rows sent too early would be queued.
    await connected;
    try {
      await control('/push', { kind: 'foreground', title: 'Hi', body: 'There' });
      const inbox = await control('/inbox', { rows: [{ title: 'R' }] });
      expect(JSON.parse(inbox.body)).toMatchObject({ queued: false, delivered: 1 });
      await control('/lifecycle', { event: 'pause' });
      await control('/keyboard', { visible: true });
      // The events travel on another connection than the control answers, so they may arrive a
      // little later.
      await vi.waitFor(() => expect(lines).toHaveLength(4));
      // slice(6) cuts off the six characters of "data: " and leaves the JSON.
      expect(lines.map((l) => JSON.parse(l.slice(6)))).toEqual([
        { type: 'push', kind: 'foreground', title: 'Hi', body: 'There' },
        { type: 'inbox', rows: [{ title: 'R' }] },
        { type: 'pause' },
        { type: 'keyboard', visible: true },
      ]);
    } finally {
      // Drops the client even after a failure, so that later tests do not find it still connected.
      stream.destroy();
    }
  });
});

describe('app serving', () => {
  it('rewrites the simulator config to the real port', async () => {
    const answer = await ask(s.port, 'localhost', '/assets/config/app-config.simulator.json');
    const config = JSON.parse(answer.body) as Record<string, string>;
    // The port was picked at the start, so the file copied in beforeAll cannot know it; the server
    // has to fill it in while serving.
    expect(config['campusDomain']).toBe(`http://campus.localhost:${s.port}`);
    expect(config['azureRedirectUri']).toBe(`http://login.localhost:${s.port}/common/oauth2/nativeclient`);
  });

  // A path without an extension gets an HTML page, which the app's own routes need on a reload,
  // while a missing script is a 404. The last two rows try to climb out of the folder with encoded
  // dots and slashes.
  it.each([
    ['/tabs/home', 200, 'text/html'],
    ['/main.js', 200, 'text/javascript'],
    ['/missing.js', 404, 'application/json'],
    ['/..%2f..%2fetc%2fpasswd', 404, 'application/json'],
    ['/%2e%2e/package.json', 404, 'application/json'],
  ])('serves %s with %i', async (path, status, type) => {
    const answer = await ask(s.port, 'localhost', path);
    expect(answer.status).toBe(status);
    expect(String(answer.headers['content-type'])).toContain(type);
  });

  it('serves the agent with the app origin on every host', async () => {
    const agent = await ask(s.port, 'campus.localhost', '/__agent.js');
    expect(agent.headers['content-type']).toContain('javascript');
    expect(agent.body).toContain(`var APP_ORIGIN = ${JSON.stringify(s.origin)};`);
    expect(agent.body).toContain('event.source !== window.parent');
  });

  it('answers an unknown host with 404', async () => {
    expect((await ask(s.port, 'evil.example', '/')).status).toBe(404);
  });
});

describe('browser-mode forwarding', () => {
  // A second server in front of the shared one: it serves a bundle of its own and forwards
  // prefixed paths to s.
  let www: string;
  let bm: BrowserMode;
  const get = (path: string, init?: Parameters<typeof ask>[3]) => ask(bm.port, 'localhost', path, init);

  beforeAll(async () => {
    www = mkdtempSync(join(tmpdir(), 'browser-mode-www-'));
    writeFileSync(join(www, 'index.html'), '<!doctype html><title>production</title>');
    // Passing s makes the proxy use the shared instance, so the reset before each test and the
    // control helper work on what lies behind it.
    bm = await startBrowserMode({ port: 0, wwwDir: www, standIns: s });
  });

  afterAll(async () => {
    // Runs before the outer afterAll, so the proxy closes while the instance behind it is still
    // up.
    await bm.close();
    rmSync(www, { recursive: true, force: true });
  });

  it('hands out a config that puts the identity parties under its own origin', async () => {
    const config = JSON.parse((await get('/assets/config/app-config.json')).body) as Record<string, unknown>;
    // Identity and profile calls go through the proxy's own origin, and the redirect address lies
    // there as well, while campusDomain points elsewhere.
    expect(config).toMatchObject({
      azureTenant: TENANT,
      azureClientId: CLIENT,
      azureClientSecret: '',
      identityHost: `${bm.origin}/identity`,
      graphHost: `${bm.origin}/graph`,
      azureRedirectUri: `${bm.origin}/identity/common/oauth2/nativeclient`,
      campusDomain: 'https://campus.example.edu',
    });
  });

  it.each([
    ['/tabs/home', 200, 'production'],
    ['/missing.js', 404, ''],
    ['/%2e%2e/package.json', 404, ''],
  ])('serves %s from the bundle with %i', async (path, status, text) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(answer.body).toContain(text);
  });

  it('keeps the sign-in page, its resources and its form under the prefix', async () => {
    const page = await get(`/identity${authorizePath(pkce().challenge, { state: 'st' })}`);
    expect(page.status).toBe(200);
    // The page is written with absolute paths, which would leave the prefix and miss the identity
    // host; the proxy has to put /identity in front of the script, style sheet and form addresses.
    expect(page.body).toContain('<script src="/identity/__agent.js"></script>');
    expect(page.body).toContain('href="/identity/__stand-in.css"');
    expect(page.body).toContain(`action="/identity/${TENANT}/oauth2/v2.0/authorize"`);
    expect(page.body).toContain('value="st"');
    // Rewriting makes the page longer, so the length must be counted again; a stale value would
    // cut the page off. byteLength counts bytes, as the header does.
    expect(Number(page.headers['content-length'])).toBe(Buffer.byteLength(page.body));
    const agent = await get('/identity/__agent.js');
    expect(agent.status).toBe(200);
    expect(agent.headers['content-type']).toContain('javascript');
  });

  it('runs a whole sign-in and sign-out through its origin', async () => {
    const { verifier, challenge } = pkce();
    await control('/remember', { student: 'jean.dupont' });
    const forwarded = await get(`/identity${authorizePath(challenge, { state: 'st' })}`);
    expect(forwarded.status).toBe(302);
    const location = new URL(String(forwarded.headers['location']));
    // The redirect must land on the proxy's origin, under the prefix, although the code is issued
    // by the instance behind it.
    expect(`${location.origin}${location.pathname}`).toBe(`${bm.origin}/identity/common/oauth2/nativeclient`);
    expect(location.searchParams.get('state')).toBe('st');
    expect((await get(`${location.pathname}${location.search}`)).status).toBe(200);

    const body = new URLSearchParams({
      client_id: CLIENT,
      grant_type: 'authorization_code',
      scope: 'User.Read',
      code: location.searchParams.get('code') ?? '',
      code_verifier: verifier,
    });
    const token = await get(`/identity/${TENANT}/oauth2/v2.0/token`, {
      method: 'POST',
      headers: FORM,
      body: body.toString(),
    });
    expect(token.status).toBe(200);
    const accessToken = (JSON.parse(token.body) as { access_token: string }).access_token;
    const me = await get('/graph/v1.0/me', { headers: { Authorization: `Bearer ${accessToken}` } });
    expect(JSON.parse(me.body)).toMatchObject({ mail: 'jean.dupont@edu.varnholt.fr' });
    expect((await get('/graph/v1.0/me')).status).toBe(401);

    const out = await get(`/identity/${TENANT}/oauth2/v2.0/logout`);
    expect(out.headers['location']).toBe(`${bm.origin}/identity/${TENANT}/oauth2/v2.0/logoutsession`);
    const records = JSON.parse((await ask(s.port, 'localhost', '/__control/requests')).body) as {
      endpoint: string;
      host: string;
    }[];
    // The records name the hosts behind the proxy, not its own, and keep the order of the calls.
    // me appears twice, for the calls with and without a token, and the control call is not
    // listed.
    expect(records.map((r) => `${r.endpoint} ${r.host}`)).toEqual([
      'authorize login.localhost',
      'nativeclient login.localhost',
      'token login.localhost',
      'me graph.localhost',
      'me graph.localhost',
      'logout login.localhost',
    ]);
  });

  it.each([
    ['/campus/handlers/MobileMenu.ashx?login=jean.dupont&lang=en', 'menu', 'campus.localhost'],
    ['/news/feed/', 'feed-fr', 'www.varnholt.fr.localhost'],
  ])('forwards %s to its stand-in host', async (path, endpoint, host) => {
    expect((await get(path)).status).toBe(200);
    const records = JSON.parse((await ask(s.port, 'localhost', '/__control/requests')).body) as {
      endpoint: string;
      host: string;
      url: string;
    }[];
    expect(records).toEqual([expect.objectContaining({ endpoint, host })]);
    expect(new URL(records[0].url).search).toBe(new URL(path, 'http://x').search);
  });

  it('answers 502 when the stand-ins are gone', async () => {
    // Port 1 is expected to have no listener, so the forwarded request cannot connect and the
    // proxy has to answer for itself.
    const lone = await startBrowserMode({ port: 0, wwwDir: www, standIns: { port: 1 } });
    try {
      expect((await ask(lone.port, 'localhost', '/campus/handlers/MobileMenu.ashx')).status).toBe(502);
    } finally {
      await lone.close();
    }
  });
});

/**
 * Accepts any JSON value, so it tells a parsable answer from a page or broken text, but not a menu
 * from some other JSON.
 */
function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
