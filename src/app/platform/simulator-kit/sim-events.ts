import { Injectable } from '@angular/core';
import { debugLog } from '../../core/logger';
import { WebClient } from '../shared/web-http';

export interface InboxRowInput {
  title?: string;
  body?: string;
}

/** What the stand-in surroundings of the phone announce on the event stream. */
export type SimEvent =
  | { type: 'push'; kind: 'foreground' | 'opened'; title?: string; body?: string }
  | { type: 'inbox'; rows: InboxRowInput[] }
  | { type: 'pause' }
  | { type: 'resume' }
  | { type: 'keyboard'; visible: boolean };

type SimEventOf<T extends SimEvent['type']> = Extract<SimEvent, { type: T }>;

function optionalText(value: unknown): value is string | undefined {
  return value === undefined || typeof value === 'string';
}

/** Reads one inbox row, or null when it is not one. */
export function parseInboxRow(value: unknown): InboxRowInput | null {
  if (typeof value !== 'object' || value === null) return null;
  const { title, body } = value as Record<string, unknown>;
  if (!optionalText(title) || !optionalText(body)) return null;
  return { title, body };
}

/** Validates a message of the event stream; anything unexpected reads as null. */
export function parseSimEvent(text: string): SimEvent | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof data !== 'object' || data === null) return null;
  const record = data as Record<string, unknown>;
  switch (record['type']) {
    case 'push': {
      const { kind, title, body } = record;
      if (kind !== 'foreground' && kind !== 'opened') return null;
      if (!optionalText(title) || !optionalText(body)) return null;
      return { type: 'push', kind, title, body };
    }
    case 'inbox': {
      const rows = record['rows'];
      if (!Array.isArray(rows)) return null;
      const parsed = rows.map(parseInboxRow);
      if (parsed.some((row) => row === null)) return null;
      return { type: 'inbox', rows: parsed as InboxRowInput[] };
    }
    case 'pause':
    case 'resume':
      return { type: record['type'] };
    case 'keyboard':
      return typeof record['visible'] === 'boolean' ? { type: 'keyboard', visible: record['visible'] } : null;
    default:
      return null;
  }
}

const RECONNECT_MS = 2000;

/**
 * The one connection to the stand-ins' event stream, shared by every simulator. EventSource
 * retries on its own after a dropped connection; when it gives up (the server said no), we
 * open a new one after a pause.
 */
@Injectable({ providedIn: 'root' })
export class SimEvents {
  private readonly handlers = new Map<SimEvent['type'], Set<(event: SimEvent) => void>>();
  private source: EventSource | null = null;

  on<T extends SimEvent['type']>(type: T, handler: (event: SimEventOf<T>) => void): () => void {
    this.connect();
    const set = this.handlers.get(type) ?? new Set();
    this.handlers.set(type, set);
    const wrapped = handler as (event: SimEvent) => void;
    set.add(wrapped);
    return () => set.delete(wrapped);
  }

  /** Hands an event to the subscribers, as if it had come from the stream. */
  dispatch(event: SimEvent): void {
    for (const handler of [...(this.handlers.get(event.type) ?? [])]) {
      try {
        handler(event);
      } catch (error) {
        debugLog(
          `Simulator event handler failed (SimEvents): ${error instanceof Error ? error.name : typeof error}`,
        );
      }
    }
  }

  private connect(): void {
    if (this.source || typeof EventSource === 'undefined') return;
    const source = new EventSource('/__sim/events');
    this.source = source;
    source.onmessage = (message: MessageEvent<string>) => {
      const event = parseSimEvent(message.data);
      if (event) this.dispatch(event);
      else debugLog('Simulator event ignored (SimEvents)');
    };
    source.onerror = () => {
      if (source.readyState !== EventSource.CLOSED) return;
      this.source = null;
      setTimeout(() => this.connect(), RECONNECT_MS);
    };
  }
}

/**
 * Reports something to a same-origin simulator endpoint; the simulators never wait for it. Called
 * from places without an injector (the telemetry client), so the web view's client is made here.
 */
export function postToSimulator(path: string, payload: unknown): void {
  if (typeof fetch === 'undefined' || typeof document === 'undefined') return;
  new WebClient((input, init) => fetch(input, init), document)
    .send(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(payload),
    })
    .catch(() => debugLog(`Simulator report not delivered (${path})`));
}
