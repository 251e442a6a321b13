/*
 * Adapts the callback interface of the Cordova SQLite plug-in to the promises of SqlitePort.
 * DeviceSqlite looks the plug-in up through a token and wraps each opened database in a
 * DeviceSqliteDatabase, which runs single statements or deletes rows in a transaction. Failures
 * reach callers as rejected promises holding an Error with the plug-in's message where there is
 * one.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { deleteByRowIdStatements } from '../shared/sql-statements';
import { SqlRow, SqliteDatabase, SqlitePort } from './sqlite.port';

interface SqlError {
  message?: string;
}

interface ResultSet {
  /**
   * Not an array: rows are reached through item(index), so they have to be copied out in a loop.
   */
  rows: { length: number; item(index: number): Record<string, unknown> };
}

interface Transaction {
  executeSql(sql: string, params: readonly unknown[]): void;
}

/** A database of `cordova-sqlite-storage` (the plug-in ships no types). */
export interface CordovaSqliteDatabase {
  executeSql(
    sql: string,
    params: readonly unknown[],
    success: (result: ResultSet) => void,
    failure: (error: SqlError) => void,
  ): void;
  /**
   * Takes failure before success, the reverse of executeSql and openDatabase; swapping them would
   * report a failed transaction as done.
   */
  transaction(run: (tx: Transaction) => void, failure: (error: SqlError) => void, success: () => void): void;
}

export interface CordovaSqlitePlugin {
  openDatabase(
    options: { name: string; location: string; androidDatabaseProvider: 'system' },
    success: (db: CordovaSqliteDatabase) => void,
    failure: (error: SqlError) => void,
  ): CordovaSqliteDatabase;
}

interface SqliteGlobal {
  sqlitePlugin?: CordovaSqlitePlugin;
}

/** Read at call time: the Cordova layer fills the global after the bundle has loaded. */
export const CORDOVA_SQLITE = new InjectionToken<() => CordovaSqlitePlugin | undefined>(
  'CordovaSqlitePlugin',
  {
    providedIn: 'root',
    // The outer function runs once, when the token is first resolved; the inner one reads the
    // global again at each call.
    factory: () => () => (globalThis as SqliteGlobal).sqlitePlugin,
  },
);

function sqlError(error: SqlError | undefined): Error {
  // The fallback applies when the error or its message is missing; an empty message is kept.
  return new Error(error?.message ?? 'SQLite failure');
}

class DeviceSqliteDatabase implements SqliteDatabase {
  constructor(private readonly db: CordovaSqliteDatabase) {}

  executeSql(sql: string, params: readonly unknown[] = []): Promise<SqlRow[]> {
    return new Promise((resolve, reject) => {
      this.db.executeSql(
        sql,
        params,
        (result) => {
          const rows: SqlRow[] = [];
          // The spread makes a plain copy of each row, so callers do not share objects with the
          // result set.
          for (let i = 0; i < result.rows.length; i++) rows.push({ ...result.rows.item(i) });
          resolve(rows);
        },
        (error) => reject(sqlError(error)),
      );
    });
  }

  deleteRows(table: string, rowIds: readonly number[]): Promise<void> {
    let statements: ReturnType<typeof deleteByRowIdStatements>;
    // Building the statements can throw on a bad table name or id. Doing it first turns that into
    // a rejection before a transaction is started.
    try {
      statements = deleteByRowIdStatements(table, rowIds);
    } catch (error) {
      return Promise.reject(error);
    }
    // An empty id list gives no statements, so it resolves without opening a transaction.
    if (statements.length === 0) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.db.transaction(
        (tx) => {
          // The statements carry no callbacks of their own; the promise settles with the
          // transaction as a whole, so a long list split into several statements is deleted
          // completely or not at all.
          for (const { sql, params } of statements) tx.executeSql(sql, params);
        },
        (error) => reject(sqlError(error)),
        () => resolve(),
      );
    });
  }
}

@Injectable()
export class DeviceSqlite implements SqlitePort {
  private readonly plugin = inject(CORDOVA_SQLITE);

  open(name: string, location: string): Promise<SqliteDatabase> {
    // Looked up on each open, so a call made too early rejects but a later one can still succeed.
    const sqlite = this.plugin();
    if (!sqlite) return Promise.reject(new Error('the SQLite plug-in is not available'));
    return new Promise((resolve, reject) => {
      sqlite.openDatabase(
        { name, location, androidDatabaseProvider: 'system' },
        (db) => resolve(new DeviceSqliteDatabase(db)),
        (error) => reject(sqlError(error)),
      );
    });
  }
}
