/*
 * Writes inbox rows into a simulated SQLite database and reads them back. Rows arrive from the
 * event stream, from direct calls to insert, or from a pending list fetched over HTTP, and all of
 * them end in insert. Every operation opens the database by the same name first, so no handle is
 * kept between calls.
 */
import { Injectable, inject } from '@angular/core';
import { debugLog } from '../../core/logger';
import { WebHttp } from '../shared/web-http';
import { SimulatedSqlite } from './sqlite.simulator';
import { SqliteDatabase } from './sqlite.port';
import { InboxRowInput, SimEvents, parseInboxRow } from '../simulator-kit/sim-events';

export const INBOX_DATABASE = 'quillon_notification.db';

export interface InboxRow {
  rowid: number;
  title: string | null;
  body: string | null;
}

/** The phone's native side, which leaves messages in table "message" of the inbox database. */
@Injectable({ providedIn: 'root' })
export class SimulatedNativeInbox {
  private readonly sqlite = inject(SimulatedSqlite);
  private readonly events = inject(SimEvents);
  private readonly http = inject(WebHttp);

  constructor() {
    // Subscribing also connects the event stream, so inbox events are written only once this
    // service has been created.
    this.events.on('inbox', (event) => {
      // dispatch catches only what a handler throws synchronously; a rejected insert would
      // otherwise go unhandled.
      this.insert(event.rows).catch((error: unknown) =>
        debugLog(
          `Inbox rows not written (SimulatedNativeInbox): ${error instanceof Error ? error.message : ''}`,
        ),
      );
    });
  }

  open(): Promise<SqliteDatabase> {
    return this.sqlite.open(INBOX_DATABASE, 'default');
  }

  async insert(rows: readonly InboxRowInput[]): Promise<void> {
    const db = await this.open();
    // Repeated on each insert so that rows can be added to a fresh database or after dropTable.
    await db.executeSql('CREATE TABLE IF NOT EXISTS message (title TEXT, body TEXT)');
    for (const row of rows) {
      // Each insert is awaited before the next, keeping the order of the array. A missing field is
      // stored as NULL, while an empty string stays an empty string.
      await db.executeSql('INSERT INTO message (title, body) VALUES (?, ?)', [
        row.title ?? null,
        row.body ?? null,
      ]);
    }
  }

  async rows(): Promise<InboxRow[]> {
    const db = await this.open();
    try {
      const rows = await db.executeSql('SELECT rowid, title, body FROM message ORDER BY rowid');
      return rows.map((row) => ({
        rowid: Number(row['rowid']),
        title: typeof row['title'] === 'string' ? row['title'] : null,
        body: typeof row['body'] === 'string' ? row['body'] : null,
      }));
    } catch (error) {
      // Before the first insert, or after dropTable, there is no table, which counts as an empty
      // inbox. Other failures go to the caller.
      if (error instanceof Error && error.message.includes('no such table')) return [];
      throw error;
    }
  }

  async dropTable(): Promise<void> {
    const db = await this.open();
    await db.executeSql('DROP TABLE IF EXISTS message');
  }

  /** Takes in what the native side queued while no app was connected; a failure leaves the table as is. */
  async drainPending(): Promise<void> {
    let rows: InboxRowInput[] = [];
    try {
      const response = await this.http.get('/__sim/inbox/pending', { cache: 'no-store' });
      const data: unknown = JSON.parse(response.body);
      // Takes a bare array or an object with rows. Unlike parseSimEvent, it drops bad entries one
      // by one: {"rows":[{"title":"A"},5]} yields one row.
      const list = Array.isArray(data) ? data : (data as { rows?: unknown } | null)?.rows;
      if (Array.isArray(list))
        rows = list.map(parseInboxRow).filter((row): row is InboxRowInput => row !== null);
    } catch (error) {
      debugLog(
        `Pending inbox rows not read (SimulatedNativeInbox): ${error instanceof Error ? error.message : ''}`,
      );
    }
    // Runs even when nothing was read. Being outside the try, a failure to open or insert rejects
    // the returned promise.
    await this.open();
    if (rows.length > 0) await this.insert(rows);
  }
}
