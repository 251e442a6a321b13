import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { STUDENTS, type Student } from './data/students';

export type { Student } from './data/students';

export type FaultKind = 'status' | 'not-json' | 'not-xml' | 'html' | 'slow' | 'drop';

export interface Fault {
  kind: FaultKind;
  status: number;
  delayMs: number;
  /** How many more requests it applies to; Infinity until reset. */
  remaining: number;
}

export interface Canned {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** What an endpoint received, as the control API answers it; `Endpoint` narrows the endpoint's name. */
export interface RecordedRequest<Endpoint extends string = string> {
  endpoint: Endpoint;
  method: string;
  url: string;
  host: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  at: string;
}

export interface IssuedCode {
  student: Student;
  clientId: string;
  challenge: string;
  expiresAt: number;
  spent: boolean;
}

export type FeedEdition = 'fr' | 'com' | 'es';

export interface FeedSetting {
  /** Number of items from the edition's own articles (repeated with numbers beyond them). */
  items?: number;
  /** Number of generated bulky items, for benchmarks. */
  size?: number;
}

export type SimEvent =
  | { type: 'push'; kind: 'foreground' | 'opened'; title?: string; body?: string }
  | { type: 'inbox'; rows: InboxRow[] }
  | { type: 'pause' }
  | { type: 'resume' }
  | { type: 'keyboard'; visible: boolean };

export interface InboxRow {
  title?: string;
  body?: string;
}

export const CODE_LIFETIME_MS = 5 * 60 * 1000;

const BASE_STUDENTS: readonly Student[] = STUDENTS;

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Everything the control API can script or read; `reset()` brings it back to the start. */
export class World {
  students: Student[] = [...BASE_STUDENTS];
  remembered: Student | null = null;
  codes = new Map<string, IssuedCode>();
  tokens = new Map<string, Student>();
  faults = new Map<string, Fault>();
  canned = new Map<string, Canned>();
  records: RecordedRequest[] = [];
  pendingInbox: InboxRow[] = [];
  eventClients = new Set<ServerResponse>();
  catalogueSize: number | null = null;
  feeds = new Map<FeedEdition, FeedSetting>();

  constructor(readonly clientSecret: string | null) {}

  reset(): void {
    this.students = [...BASE_STUDENTS];
    this.remembered = null;
    this.codes.clear();
    this.tokens.clear();
    this.faults.clear();
    this.canned.clear();
    this.records = [];
    this.pendingInbox = [];
    this.catalogueSize = null;
    this.feeds.clear();
  }

  findStudent(login: string): Student | undefined {
    return this.students.find((s) => s.login === login);
  }

  /** Sends an event to every connected app; answers how many received it. */
  emit(event: SimEvent): number {
    const line = `data: ${JSON.stringify(event)}\n\n`;
    for (const client of this.eventClients) client.write(line);
    return this.eventClients.size;
  }

  /** Takes the scripted fault for an endpoint, counting it down. */
  takeFault(endpoint: string): Fault | undefined {
    const fault = this.faults.get(endpoint);
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.delete(endpoint);
    return fault;
  }
}
