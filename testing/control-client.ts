/** A typed client of the stand-ins' control API (stand-ins/README.md), in the stand-ins' own terms. */
import type { EndpointName } from '../stand-ins/control';
import type { FaultKind, InboxRow, RecordedRequest as StandInsRecord } from '../stand-ins/world';

export type { EndpointName, FaultKind, InboxRow };

export interface FaultOptions {
  status?: number;
  delayMs?: number;
  times?: number;
}

export interface CannedAnswer {
  status: number;
  headers?: Record<string, string>;
  /** A string is sent as it stands; any other value as JSON. */
  body?: unknown;
}

export type RecordedRequest = StandInsRecord<EndpointName>;

export interface StandInsStatus {
  eventsClients: number;
  remembered: string | null;
  pendingInbox: number;
}

export interface IssuedCredentials {
  codes: string[];
  tokens: string[];
  secret: string | null;
}

export interface NewStudent {
  login: string;
  displayName: string;
  mail?: string | null;
  id?: string;
  portalLogin?: string | null;
}

export class ControlApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export class ControlClient {
  constructor(private readonly origin: string) {}

  private async call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.origin}/__control${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok)
      throw new ControlApiError(response.status, `control ${method} ${path}: ${response.status} ${text}`);
    return JSON.parse(text) as T;
  }

  reset(): Promise<{ ok: true }> {
    return this.call('POST', '/reset', {});
  }

  /** The student the identity provider forwards at once; null forgets. */
  remember(student: string | null): Promise<{ remembered: string | null }> {
    return this.call('POST', '/remember', { student });
  }

  addStudent(student: NewStudent): Promise<NewStudent> {
    return this.call('POST', '/students', student);
  }

  fault(endpoint: EndpointName, kind: FaultKind, options: FaultOptions = {}): Promise<unknown> {
    return this.call('POST', '/fault', { endpoint, kind, ...options });
  }

  /** Until reset, the endpoint answers exactly this. */
  respond(endpoint: EndpointName, answer: CannedAnswer): Promise<unknown> {
    return this.call('POST', '/respond', { endpoint, ...answer });
  }

  requests(endpoint?: EndpointName): Promise<RecordedRequest[]> {
    return this.call('GET', endpoint ? `/requests?endpoint=${encodeURIComponent(endpoint)}` : '/requests');
  }

  status(): Promise<StandInsStatus> {
    return this.call('GET', '/status');
  }

  credentials(): Promise<IssuedCredentials> {
    return this.call('GET', '/credentials');
  }

  /** Waits until an app listens on the events stream, so that an event is not lost. */
  async waitForApp(timeoutMs = 10_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    while ((await this.status()).eventsClients === 0) {
      if (Date.now() > end) throw new Error('no app connected to /__sim/events');
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  async push(kind: 'foreground' | 'opened', title?: string, body?: string): Promise<{ delivered: number }> {
    await this.waitForApp();
    return this.call('POST', '/push', { kind, title, body });
  }

  /** Queued for the next start when no app is connected, otherwise sent to it at once. */
  inbox(rows: InboxRow[]): Promise<{ queued: boolean; delivered: number }> {
    return this.call('POST', '/inbox', { rows });
  }

  async lifecycle(event: 'pause' | 'resume'): Promise<{ delivered: number }> {
    await this.waitForApp();
    return this.call('POST', '/lifecycle', { event });
  }

  async keyboard(visible: boolean): Promise<{ delivered: number }> {
    await this.waitForApp();
    return this.call('POST', '/keyboard', { visible });
  }

  /** A generated catalogue of about `size` nodes; null brings back the usual one. */
  catalogue(size: number | null): Promise<unknown> {
    return this.call('POST', '/catalogue', { size });
  }

  /** `items`: that many of the edition's articles; `size`: that many bulky generated items; neither: the usual feed. */
  feed(options: { edition?: 'fr' | 'com' | 'en' | 'es'; items?: number; size?: number }): Promise<unknown> {
    return this.call('POST', '/feed', options);
  }
}
