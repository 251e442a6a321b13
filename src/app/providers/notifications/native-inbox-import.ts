import { Injectable, inject } from '@angular/core';
import { DebugLogger } from '../../core/logger';
import { LIFECYCLE } from '../../platform/lifecycle/lifecycle.port';
import { SQLITE, SqliteDatabase, SqlRow } from '../../platform/sqlite/sqlite.port';
import { StudentSession } from '../session/student-session';
import { createRecord } from './notification-records';
import { NotificationsProvider } from './notifications.provider';

export const INBOX_DATABASE = 'quillon_notification.db';
export const INBOX_LOCATION = 'default';
export const INBOX_TABLE = 'message';
// SELECT * omits the row id, and an unaliased rowid may come back under another column's name.
export const INBOX_QUERY = 'SELECT rowid AS inbox_rowid, * FROM message';

/**
 * Takes the rows the phone's native side left in its inbox table into the list: on device ready
 * and at every return to the foreground. A row leaves the table once a save holds it.
 */
@Injectable({ providedIn: 'root' })
export class NativeInboxImport {
  private readonly lifecycle = inject(LIFECYCLE);
  private readonly sqlite = inject(SQLITE, { optional: true });
  private readonly logger = inject(DebugLogger);
  private readonly session = inject(StudentSession);
  private readonly list = inject(NotificationsProvider);

  /** Inbox rows in the list and not yet removed from the table: a later import skips them. */
  private readonly takenRows = new Set<number>();
  private deviceReady = false;
  private started = false;
  /** The import running, and whether another one was asked for meanwhile. */
  private importing: Promise<void> | null = null;
  private importAgain = false;

  /** Imports on device ready and at every return to the foreground after it. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.lifecycle.onDeviceReady(() => {
      this.deviceReady = true;
      void this.importNativeInbox();
    });
    // The native side may have written while the app was in the background.
    this.lifecycle.onResume(() => {
      if (this.deviceReady) void this.importNativeInbox();
    });
  }

  /** One import runs at a time, so no row is taken twice. */
  async importNativeInbox(): Promise<void> {
    if (this.importing) {
      this.importAgain = true;
      return this.importing;
    }
    this.importing = this.importOnce();
    try {
      await this.importing;
    } finally {
      this.importing = null;
    }
    if (this.importAgain) {
      this.importAgain = false;
      await this.importNativeInbox();
    }
  }

  private async importOnce(): Promise<void> {
    if (!this.sqlite) return;
    const generation = this.session.generation;
    let database: SqliteDatabase;
    let rows: SqlRow[];
    try {
      database = await this.sqlite.open(INBOX_DATABASE, INBOX_LOCATION);
      // Rows taken by an earlier import wait in the table for a save to hold them.
      rows = (await database.executeSql(INBOX_QUERY)).filter(
        (row) => !(typeof row['inbox_rowid'] === 'number' && this.takenRows.has(row['inbox_rowid'])),
      );
    } catch (error) {
      this.logger.log(`NativeInbox: ${errorText(error)} (NativeInboxImport)`);
      return;
    }
    if (rows.length === 0 || generation !== this.session.generation) return;
    if ((await this.list.readStoredList()) === 'failed' || generation !== this.session.generation) return;

    const importedAt = new Date();
    const records = rows.map((row) => createRecord(row['title'], row['body'], importedAt)).reverse();
    const rowIds = rows.map((row) => row['inbox_rowid']).filter((id): id is number => typeof id === 'number');
    rowIds.forEach((id) => this.takenRows.add(id));
    // The rows leave the table once a save holds them; also when the list goes with its student,
    // or the next student would get them.
    void this.list.add(records).then(() => this.removeRows(database, rowIds));
  }

  /**
   * Rows that could not be removed stay taken for this run (they are in the list already) and
   * are imported again at the next start.
   */
  private async removeRows(database: SqliteDatabase, rowIds: number[]): Promise<void> {
    try {
      if (rowIds.length > 0) await database.deleteRows(INBOX_TABLE, rowIds);
    } catch (error) {
      this.logger.log(`NativeInbox rows not removed: ${errorText(error)} (NativeInboxImport)`);
      return;
    }
    rowIds.forEach((id) => this.takenRows.delete(id));
  }
}

function errorText(error: unknown): string {
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
  )
    return (error as { message: string }).message;
  return String(error);
}
