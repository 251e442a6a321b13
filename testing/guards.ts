import type { BrowserContext } from '@playwright/test';
import type { IssuedCredentials, RecordedRequest } from './control-client';

export interface ConsoleLine {
  type: string;
  text: string;
  url: string;
}

export interface SeenRequest {
  url: string;
  host: string;
  headers: Record<string, string>;
  body: string;
}

export interface CspViolation {
  directive: string;
  blockedURI: string;
  documentURI: string;
  /** The console line, for a report that came through the console. */
  text?: string;
}

/**
 * A handler attribute (onerror=…) refused by the policy: Chromium reports these while Angular's
 * sanitiser parses hostile markup in its inert document, although nothing runs.
 */
export function isBlockedInlineHandler(violation: CspViolation): boolean {
  // the console's wording names the directive the policy fell back on, not script-src-attr
  if (violation.directive === 'console')
    return /^Executing inline event handler violates /.test(violation.text ?? '');
  return violation.directive === 'script-src-attr' && violation.blockedURI === 'inline';
}

// The identity provider receives codes (token endpoint) and Graph the bearer token: nobody else may.
const IDENTITY_HOSTS = new Set(['login.localhost', 'graph.localhost']);

/** Collects what the browser context writes and sends, for the checks after a test. */
export class BrowserRecorder {
  readonly console: ConsoleLine[] = [];
  readonly requests: SeenRequest[] = [];
  readonly csp: CspViolation[] = [];

  async attach(context: BrowserContext): Promise<void> {
    context.on('console', (message) => {
      this.console.push({ type: message.type(), text: message.text(), url: message.page()?.url() ?? '' });
      if (/Content Security Policy/i.test(message.text())) {
        this.csp.push({
          directive: 'console',
          blockedURI: '',
          documentURI: message.page()?.url() ?? '',
          text: message.text(),
        });
      }
    });
    context.on('weberror', (error) => {
      this.console.push({
        type: 'pageerror',
        text: String(error.error()?.message ?? error.error()),
        url: error.page()?.url() ?? '',
      });
    });
    context.on('request', (request) => {
      let host = '';
      try {
        host = new URL(request.url()).hostname;
      } catch {
        // data: and blob: addresses carry no host
      }
      this.requests.push({
        url: request.url(),
        host,
        headers: request.headers(),
        body: request.postData() ?? '',
      });
    });
    await context.exposeBinding('__quillonCspViolation', (_source, violation: CspViolation) => {
      this.csp.push(violation);
    });
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { __quillonCspViolation?: (v: unknown) => void })
          .__quillonCspViolation;
        report?.({
          directive: event.violatedDirective,
          blockedURI: event.blockedURI,
          documentURI: event.documentURI,
        });
      });
    });
  }
}

interface Secret {
  kind: string;
  forms: string[];
}

function secretsOf(credentials: IssuedCredentials): Secret[] {
  const forms = (value: string) => [...new Set([value, encodeURIComponent(value)])];
  return [
    ...credentials.codes.map((c) => ({ kind: 'authorization code', forms: forms(c) })),
    ...credentials.tokens.map((t) => ({ kind: 'access token', forms: forms(t) })),
    ...(credentials.secret ? [{ kind: 'client secret', forms: forms(credentials.secret) }] : []),
  ];
}

function carried(text: string, secrets: Secret[]): string | undefined {
  return secrets.find((s) => s.forms.some((f) => text.includes(f)))?.kind;
}

/**
 * Names every place where a credential issued in this test leaked: console lines, telemetry
 * payloads, requests to parties other than the identity provider and Graph. The findings name
 * the place and the kind of credential, never its value.
 */
export function credentialLeaks(
  credentials: IssuedCredentials,
  recorder: BrowserRecorder,
  telemetry: RecordedRequest[],
): string[] {
  const secrets = secretsOf(credentials);
  if (secrets.length === 0) return [];
  const leaks: string[] = [];
  recorder.console.forEach((line, i) => {
    const kind = carried(line.text, secrets);
    if (kind) leaks.push(`browser console line ${i + 1} (${line.type}) carries a credential (${kind})`);
  });
  telemetry.forEach((payload, i) => {
    const kind = carried(payload.body, secrets);
    if (kind) leaks.push(`telemetry payload ${i + 1} carries a credential (${kind})`);
  });
  recorder.requests.forEach((request) => {
    if (IDENTITY_HOSTS.has(request.host)) return;
    const kind = carried([request.url, request.body, ...Object.values(request.headers)].join('\n'), secrets);
    if (kind) {
      const where = request.url.split(/[?#]/)[0];
      leaks.push(`a request to ${where} carries a credential (${kind})`);
    }
  });
  return leaks;
}
