import { InjectionToken } from '@angular/core';

export type SqlRow = Readonly<Record<string, unknown>>;

export interface SqliteDatabase {
  /** Runs one statement; resolves with its rows (empty for statements without a result). */
  executeSql(sql: string, params?: readonly unknown[]): Promise<SqlRow[]>;
  /** Deletes exactly the rows of `table` with these row ids, in one transaction. */
  deleteRows(table: string, rowIds: readonly number[]): Promise<void>;
}

export interface SqlitePort {
  /** Opens (or creates, empty) the database file at the plug-in's location. */
  open(name: string, location: string): Promise<SqliteDatabase>;
}

export const SQLITE = new InjectionToken<SqlitePort>('SqlitePort');
